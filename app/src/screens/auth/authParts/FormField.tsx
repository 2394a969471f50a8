import { useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppColors, AppTheme } from '../../../config/theme';
import { fieldIcon, type IconName } from './fieldIcon';

interface FormFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  icon: IconName;
  /** Message shown under the field after a failed check. */
  error?: string | null;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  /** A password field: hidden text with its own eye button. */
  secret?: boolean;
  disabled?: boolean;
  testID?: string;
  /** Enter (the keyboard's return key) in this field submits the form. */
  onSubmitEditing?: () => void;
}

/** One outlined text field with a leading icon, as the forms of the account screens use it. */
export function FormField({
  label,
  value,
  onChangeText,
  icon,
  error,
  keyboardType,
  autoCapitalize,
  autoComplete,
  secret = false,
  disabled,
  testID,
  onSubmitEditing,
}: FormFieldProps) {
  const [hidden, setHidden] = useState(true);
  const [focused, setFocused] = useState(false);
  const hasError = Boolean(error);

  return (
    <View style={styles.wrapper}>
      <TextInput
        mode="outlined"
        label={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize ?? (secret ? 'none' : undefined)}
        autoCorrect={secret || keyboardType === 'email-address' ? false : undefined}
        autoComplete={autoComplete}
        secureTextEntry={secret && hidden}
        disabled={disabled}
        error={hasError}
        accessibilityLabel={label}
        testID={testID}
        onSubmitEditing={onSubmitEditing}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={look.style}
        contentStyle={look.contentStyle}
        outlineStyle={focused ? look.focusedOutlineStyle : look.outlineStyle}
        outlineColor={look.outlineColor}
        activeOutlineColor={hasError ? look.errorColor : look.activeOutlineColor}
        textColor={look.textColor}
        placeholderTextColor={look.placeholderTextColor}
        // Decorative: Paper renders the icon as a button, so keep it out of the tab order and a11y tree.
        left={
          <TextInput.Icon
            icon={fieldIcon(icon)}
            color={AppColors.textSecondary}
            aria-hidden
            accessible={false}
            tabIndex={-1}
          />
        }
        right={
          secret ? (
            <TextInput.Icon
              icon={fieldIcon(hidden ? 'eye-off-outline' : 'eye-outline')}
              color={AppColors.textSecondary}
              onPress={() => setHidden((h) => !h)}
              forceTextInputFocus={false}
              accessibilityRole="button"
              accessibilityLabel={hidden ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`}
              testID={testID ? `${testID}-toggle` : undefined}
            />
          ) : undefined
        }
      />
      {hasError ? (
        <HelperText type="error" visible style={styles.helper}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const look = AppTheme.components.textField;

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'stretch' },
  helper: { paddingHorizontal: 12 },
});
