import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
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

import { AppColors } from '../config/theme';
import type { IconName } from './iconName';

/** The field kinds the phone knows, plus the browser's names for a city and a state. */
type AutoComplete = TextInputProps['autoComplete'] | 'address-level1' | 'address-level2';

const ANDROID_NAMES: Record<string, TextInputProps['autoComplete']> = {
  'address-level1': 'postal-address-region',
  'address-level2': 'postal-address-locality',
};

/** The browser takes the HTML names; Android its own for a city and a state. */
function platformAutoComplete(value: AutoComplete): TextInputProps['autoComplete'] {
  if (value === undefined || Platform.OS === 'web') return value as TextInputProps['autoComplete'];
  return ANDROID_NAMES[value] ?? (value as TextInputProps['autoComplete']);
}

/** An outlined text field with an optional leading icon and its message shown beneath it. */
export function FormTextField({
  label,
  value,
  onChangeText,
  error,
  icon,
  keyboardType,
  multiline = false,
  maxLength,
  showCounter = false,
  style,
  testID,
  autoComplete,
  onSubmitEditing,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  icon?: IconName;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  maxLength?: number;
  showCounter?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the browser or the phone may fill in ("name", "tel", "street-address", "postal-code" …). */
  autoComplete?: AutoComplete;
  /** Enter (the keyboard's return key) in this field submits the form. */
  onSubmitEditing?: () => void;
}) {
  const counter = showCounter && maxLength !== undefined ? `${value.length}/${maxLength}` : null;
  return (
    <View style={style}>
      <TextInput
        mode="outlined"
        label={label}
        value={value}
        onChangeText={(text) => onChangeText(maxLength !== undefined ? text.slice(0, maxLength) : text)}
        keyboardType={keyboardType}
        multiline={multiline}
        numberOfLines={multiline ? 2 : 1}
        maxLength={maxLength}
        error={Boolean(error)}
        outlineColor={AppColors.border}
        activeOutlineColor={AppColors.primary}
        outlineStyle={styles.outline}
        style={[styles.input, multiline ? styles.multiline : null]}
        accessibilityLabel={label}
        testID={testID}
        autoComplete={platformAutoComplete(autoComplete)}
        onSubmitEditing={onSubmitEditing}
        left={
          icon ? (
            // Decorative: Paper renders the icon as a button, so keep it out of the tab order and a11y tree.
            <TextInput.Icon
              icon={({ size, color }) => <MaterialCommunityIcons name={icon} size={size} color={color} />}
              aria-hidden
              accessible={false}
              tabIndex={-1}
            />
          ) : undefined
        }
      />
      {error || counter ? (
        <View style={styles.below}>
          <HelperText type="error" visible={Boolean(error)} style={styles.helper}>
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
  input: { backgroundColor: '#FFFFFF' },
  multiline: { minHeight: 72 },
  outline: { borderRadius: 12 },
  below: { flexDirection: 'row', justifyContent: 'space-between' },
  helper: { flex: 1 },
  counter: { color: AppColors.textMuted },
});
