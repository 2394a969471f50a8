/*
 * Draws a count between two icon buttons and keeps no state of its own: the number comes in as
 * `value`, and a press only calls the parent's handler, so the display changes when the parent
 * renders again. The limits belong to the parent too, since nothing here compares `value` with a
 * minimum or maximum. Shared styles are combined with one of two size sheets.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../config/theme';

/**
 * A count between a minus and a plus button, in an outlined box. "compact" is the cart line's
 * small stepper; "large" the product page's. The buttons are named after what they change
 * (`itemName`), and a disabled minus says so to assistive technology.
 */
export function QuantityStepper({
  value,
  onDecrease,
  onIncrease,
  decreaseDisabled = false,
  increaseDisabled = false,
  itemName,
  size = 'compact',
  style,
  valueTestID,
}: {
  value: number;
  onDecrease: () => void;
  onIncrease: () => void;
  decreaseDisabled?: boolean;
  increaseDisabled?: boolean;
  /** "Decrease quantity of <itemName>"; without it, "Decrease quantity". */
  itemName?: string;
  size?: 'compact' | 'large';
  style?: StyleProp<ViewStyle>;
  valueTestID?: string;
}) {
  // Both size sheets must keep the same three keys (box, button, value), because the code below
  // reads them from whichever one is picked.
  const look = size === 'large' ? large : compact;
  // The leading space is part of the suffix, so a missing or empty name leaves no trailing space
  // in the label.
  const of = itemName ? ` of ${itemName}` : '';
  return (
    <View style={[styles.box, look.box, style]}>
      <StepButton
        icon="minus"
        label={`Decrease quantity${of}`}
        disabled={decreaseDisabled}
        onPress={onDecrease}
        style={look.button}
      />
      <Text style={[styles.value, look.value]} testID={valueTestID}>
        {value}
      </Text>
      <StepButton
        icon="plus"
        label={`Increase quantity${of}`}
        disabled={increaseDisabled}
        onPress={onIncrease}
        style={look.button}
      />
    </View>
  );
}

/**
 * The icon carries no words, so `label` is what names the button. `disabled` blocks the press,
 * sets the announced state and greys the icon, which keeps the three in step.
 */
function StepButton({
  icon,
  label,
  disabled,
  onPress,
  style,
}: {
  icon: 'minus' | 'plus';
  label: string;
  disabled: boolean;
  onPress: () => void;
  style: ViewStyle;
}) {
  return (
    <Pressable
      style={style}
      disabled={disabled}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
    >
      <MaterialCommunityIcons name={icon} size={18} color={disabled ? AppColors.textHint : AppColors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: AppColors.border },
  value: { ...fontFace('sans', '600'), color: AppColors.textPrimary, textAlign: 'center' },
});

const compact = StyleSheet.create({
  box: { borderRadius: Radius.sm },
  button: { padding: Spacing.sm },
  value: { fontSize: AppTextStyles.bodyMedium.fontSize, minWidth: 24 },
});

/**
 * The fixed 40 by 40 button needs its own centring; the compact one gets its size from the icon
 * plus padding.
 */
const large = StyleSheet.create({
  box: { borderRadius: Radius.md },
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  value: { fontSize: 16, minWidth: 32 },
});
