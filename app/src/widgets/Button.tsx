import { ActivityIndicator, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { AppColors, AppTheme } from '../config/theme';
import type { IconName } from './iconName';

const filled = AppTheme.components.filledButton;
const outlined = AppTheme.components.outlinedButton;
const text = AppTheme.components.textButton;

/** "filled": the page's main action; "outlined": a second one beside it; "text": a dialog's or a row's quiet action. */
export type ButtonMode = 'filled' | 'outlined' | 'text';
const TONE_COLOURS = {
  primary: AppColors.primary,
  /** Destructive: sign out, cancel an order, delete the account. */
  danger: AppColors.danger,
  /** Removing something of one's own: an address, the cart's lines. */
  failure: AppColors.red,
  /** A way out ("Continue as Guest"). */
  quiet: AppColors.textSecondary,
  /** The courier's purple: its tracking page. */
  tracking: AppColors.trackingText,
  /** A white button on the brand colour (the home page's banner): the brand colour is its label's. */
  onBrand: AppColors.surface,
} as const;

export type ButtonTone = keyof typeof TONE_COLOURS;

/**
 * The app's one button. While `loading` a spinner stands in place of its label and it cannot be
 * pressed; its accessible name is its visible label (or `busyLabel` while loading) unless given.
 */
export function Button({
  label,
  onPress,
  disabled = false,
  loading = false,
  tone = 'primary',
  mode = 'filled',
  compact = false,
  size = 'regular',
  icon,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  busyLabel,
  role = 'button',
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  tone?: ButtonTone;
  mode?: ButtonMode;
  /** Less room around a text button's label (a link inside a sentence's row). */
  compact?: boolean;
  /** "large": the one button a page ends in ("Proceed to Checkout", "Place Order"), 16-point label, 52 high. */
  size?: 'regular' | 'large';
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Only when the visible label needs more words (it must start with the label). */
  accessibilityLabel?: string;
  /** The name while loading, when the spinner means something the label does not say ("Placing order"). */
  busyLabel?: string;
  /** "link" for a button that opens a page outside the app (the courier's tracking page). */
  role?: 'button' | 'link';
  testID?: string;
}) {
  const colour = TONE_COLOURS[tone];
  const blocked = disabled || loading;
  const greyed = blocked && !loading;
  const look = lookFor(mode, tone, colour, greyed);
  // Paper greys a disabled button; a loading one keeps its colour so that its spinner shows.
  const busyFill = loading && mode === 'filled' ? { backgroundColor: colour } : null;
  const spinnerColour = mode === 'filled' ? labelOn(tone) : colour;
  return (
    <PaperButton
      mode={look.mode}
      buttonColor={look.buttonColor}
      textColor={look.textColor}
      style={[look.style, busyFill, style]}
      contentStyle={[look.contentStyle, size === 'large' ? styles.largeContent : null, contentStyle]}
      labelStyle={[look.labelStyle, size === 'large' ? styles.largeLabel : null, labelStyle]}
      compact={compact}
      icon={loading ? undefined : icon}
      onPress={onPress}
      disabled={blocked}
      accessibilityRole={role}
      accessibilityLabel={(loading ? busyLabel : undefined) ?? accessibilityLabel ?? label}
      accessibilityState={{ disabled: blocked, busy: loading }}
      testID={testID}
    >
      {loading ? (
        <ActivityIndicator size={16} color={spinnerColour} testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        label
      )}
    </PaperButton>
  );
}

interface Look {
  mode: 'contained' | 'outlined' | 'text';
  buttonColor?: string;
  textColor: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
}

function lookFor(mode: ButtonMode, tone: ButtonTone, colour: string, greyed: boolean): Look {
  if (mode === 'outlined') {
    return {
      mode: 'outlined',
      textColor: colour,
      style: [outlined.style, OUTLINES[tone]],
      contentStyle: outlined.contentStyle,
      labelStyle: [outlined.labelStyle, { color: colour }],
    };
  }
  if (mode === 'text') {
    return { mode: 'text', textColor: colour, labelStyle: [text.labelStyle, { color: colour }] };
  }
  return {
    mode: 'contained',
    buttonColor: greyed ? AppColors.disabled : colour,
    textColor: labelOn(tone),
    style: filled.style,
    contentStyle: filled.contentStyle,
    labelStyle: [filled.labelStyle, { color: labelOn(tone) }, greyed ? styles.disabledLabel : null],
  };
}

/** A filled button's label colour: white on every tone but the white one, whose label is the brand colour. */
function labelOn(tone: ButtonTone): string {
  return tone === 'onBrand' ? AppColors.primary : filled.textColor;
}

/** An outlined button's border, where it is lighter than its label. */
const OUTLINES: Partial<Record<ButtonTone, ViewStyle>> = {
  danger: { borderColor: AppColors.dangerOutline },
  tracking: { borderColor: AppColors.trackingBorder },
};

const styles = StyleSheet.create({
  disabledLabel: { color: AppColors.onDisabled },
  largeContent: { minHeight: 52 },
  largeLabel: { fontSize: 16, lineHeight: 24 },
});
