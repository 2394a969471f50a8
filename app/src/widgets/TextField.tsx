import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppColors, AppTheme, Radius, Spacing } from '../config/theme';
import type { IconName } from './iconName';

/** The field kinds the phone knows, plus the browser's names for a city and a state. */
export type AutoComplete = TextInputProps['autoComplete'] | 'address-level1' | 'address-level2';

const ANDROID_NAMES: Record<string, TextInputProps['autoComplete']> = {
  'address-level1': 'postal-address-region',
  'address-level2': 'postal-address-locality',
};

/** The browser takes the HTML names; Android its own for a city and a state. */
export function platformAutoComplete(value: AutoComplete): TextInputProps['autoComplete'] {
  if (value === undefined || Platform.OS === 'web') return value as TextInputProps['autoComplete'];
  return ANDROID_NAMES[value] ?? (value as TextInputProps['autoComplete']);
}

function drawIcon(name: IconName) {
  function FieldIcon({ size, color }: { size: number; color: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
  }
  return FieldIcon;
}

const branded = AppTheme.components.textField;

/**
 * An outlined text field named by its label, with an optional leading icon, its message
 * beneath it (an error, a counter) and, for a password (`secret`), an eye button that shows
 * or hides it. "standard": Paper's type on a white field (address and checkout forms);
 * "branded": the theme's field (sign-in, registration, profile).
 */
export function TextField({
  label,
  hideLabel = false,
  value,
  onChangeText,
  error,
  icon,
  look = 'standard',
  secret = false,
  keyboardType,
  autoCapitalize,
  autoComplete,
  multiline = false,
  maxLength,
  showCounter = false,
  placeholder,
  disabled,
  autoFocus,
  style,
  testID,
  onSubmitEditing,
}: {
  label: string;
  /** The label names the field for assistive technology only; the `placeholder` is all that shows. */
  hideLabel?: boolean;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown under the field after a failed check. */
  error?: string | null;
  icon?: IconName;
  look?: 'standard' | 'branded';
  /** A password field: hidden text with its own eye button. */
  secret?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** What the browser or the phone may fill in ("email", "name", "tel", "postal-code" …). */
  autoComplete?: AutoComplete;
  multiline?: boolean;
  maxLength?: number;
  showCounter?: boolean;
  placeholder?: string;
  disabled?: boolean;
  autoFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Enter (the keyboard's return key) in this field submits the form. */
  onSubmitEditing?: () => void;
}) {
  const [hidden, setHidden] = useState(true);
  const [focused, setFocused] = useState(false);
  const hasError = Boolean(error);
  const counter = showCounter && maxLength !== undefined ? `${value.length}/${maxLength}` : null;
  const isBranded = look === 'branded';
  const lookProps = isBranded
    ? {
        style: branded.style,
        contentStyle: branded.contentStyle,
        // In error the border stays 1 point, focused or not; 2 points only when focused without one.
        outlineStyle: focused && !hasError ? branded.focusedOutlineStyle : branded.outlineStyle,
        outlineColor: branded.outlineColor,
        activeOutlineColor: hasError ? branded.errorColor : branded.activeOutlineColor,
        textColor: branded.textColor,
        placeholderTextColor: branded.placeholderTextColor,
      }
    : {
        style: [styles.input, multiline ? styles.multiline : null],
        outlineStyle: [styles.outline, hasError ? styles.outlineError : null],
        outlineColor: AppColors.border,
        activeOutlineColor: AppColors.primary,
      };
  const nameLower = label.toLowerCase();
  return (
    <View style={[isBranded ? styles.wrapper : null, style]}>
      <TextInput
        mode="outlined"
        label={hideLabel ? undefined : label}
        value={value}
        placeholder={placeholder}
        onChangeText={(text) => onChangeText(maxLength !== undefined ? text.slice(0, maxLength) : text)}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize ?? (secret ? 'none' : undefined)}
        autoCorrect={secret || keyboardType === 'email-address' ? false : undefined}
        autoComplete={platformAutoComplete(autoComplete)}
        secureTextEntry={secret && hidden}
        multiline={multiline}
        numberOfLines={multiline ? 2 : 1}
        maxLength={maxLength}
        disabled={disabled}
        autoFocus={autoFocus}
        error={hasError}
        accessibilityLabel={label}
        aria-invalid={hasError}
        testID={testID}
        onSubmitEditing={onSubmitEditing}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...lookProps}
        left={
          icon ? (
            // Decorative: Paper renders the icon as a button, so keep it out of the tab order and a11y tree.
            <TextInput.Icon
              icon={drawIcon(icon)}
              color={isBranded ? AppColors.textSecondary : undefined}
              aria-hidden
              accessible={false}
              tabIndex={-1}
            />
          ) : undefined
        }
        right={
          secret ? (
            <TextInput.Icon
              icon={drawIcon(hidden ? 'eye-off-outline' : 'eye-outline')}
              color={AppColors.textSecondary}
              onPress={() => setHidden((h) => !h)}
              forceTextInputFocus={false}
              accessibilityRole="button"
              accessibilityLabel={hidden ? `Show ${nameLower}` : `Hide ${nameLower}`}
              testID={testID ? `${testID}-toggle` : undefined}
            />
          ) : undefined
        }
      />
      {hasError || counter ? (
        <View style={styles.below}>
          <HelperText type="error" visible={hasError} style={[styles.helper, isBranded ? styles.helperBranded : null]}>
            {error ?? ''}
          </HelperText>
          {counter ? (
            <HelperText type="info" style={styles.counter}>
              {counter}
            </HelperText>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'stretch' },
  input: { backgroundColor: AppColors.surface },
  multiline: { minHeight: 72 },
  outline: { borderRadius: Radius.md },
  // Paper draws a field in error 2 points wide; the theme's field in error is 1 point.
  outlineError: { borderWidth: 1 },
  below: { flexDirection: 'row', justifyContent: 'space-between' },
  helper: { flex: 1 },
  helperBranded: { paddingHorizontal: Spacing.md },
  counter: { color: AppColors.textMuted },
});
