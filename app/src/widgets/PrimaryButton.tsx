import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors, AppTheme } from '../config/theme';
import type { IconName } from './iconName';

const filled = AppTheme.components.filledButton;
const outlined = AppTheme.components.outlinedButton;

/**
 * The page's main action: a full-colour rounded button (or its outlined form), in the brand
 * colour or, for a destructive action, in the danger red. While `loading` it shows a spinner
 * and cannot be pressed; its accessible name is its visible label unless given.
 */
export function PrimaryButton({
  label,
  onPress,
  disabled = false,
  loading = false,
  tone = 'primary',
  mode = 'filled',
  icon,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  tone?: 'primary' | 'danger';
  mode?: 'filled' | 'outlined';
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Only when the visible label needs more words (it must start with the label). */
  accessibilityLabel?: string;
  testID?: string;
}) {
  const colour = tone === 'danger' ? AppColors.danger : AppColors.primary;
  const blocked = disabled || loading;
  const greyed = blocked && !loading;
  const look =
    mode === 'outlined'
      ? {
          mode: 'outlined' as const,
          textColor: colour,
          style: [outlined.style, tone === 'danger' ? styles.dangerOutline : null, style],
          contentStyle: [outlined.contentStyle, contentStyle],
          labelStyle: [outlined.labelStyle, { color: colour }, labelStyle],
        }
      : {
          mode: 'contained' as const,
          buttonColor: greyed ? AppColors.disabled : colour,
          textColor: filled.textColor,
          style: [filled.style, style],
          contentStyle: [filled.contentStyle, contentStyle],
          labelStyle: [filled.labelStyle, greyed ? styles.disabledLabel : null, labelStyle],
        };
  return (
    <Button
      {...look}
      icon={icon}
      onPress={onPress}
      disabled={blocked}
      loading={loading}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: blocked, busy: loading }}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  dangerOutline: { borderColor: AppColors.dangerOutline },
  disabledLabel: { color: AppColors.onDisabled },
});
