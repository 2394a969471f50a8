import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppColors } from '../config/theme';
import type { IconName } from './iconName';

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
