/*
 * Shows a quantity between a minus and a plus button, with the number owned by the caller. A press
 * only calls back; the figure changes when the caller renders again with a new quantity.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, fontFace } from '../../../config/theme';
import { headingStyle } from './SectionHeading';

/** "Quantity" with its stepper; one is the least. */
export function QuantityRow({
  quantity,
  canDecrease,
  onDecrease,
  onIncrease,
}: {
  quantity: number;
  /**
   * The lower limit is the caller's to decide, as no number is compared here. When false, the
   * minus button ignores presses, turns to the hint colour and is announced as disabled.
   */
  canDecrease: boolean;
  onDecrease: () => void;
  onIncrease: () => void;
}) {
  // Plus has no matching flag, so this row sets no upper limit.
  return (
    <View style={styles.quantityRow}>
      <Text style={headingStyle}>Quantity</Text>
      <View style={styles.stepper}>
        <Pressable
          style={styles.stepButton}
          disabled={!canDecrease}
          onPress={onDecrease}
          accessibilityRole="button"
          accessibilityLabel="Decrease quantity"
          accessibilityState={{ disabled: !canDecrease }}
        >
          <MaterialCommunityIcons name="minus" size={18} color={canDecrease ? AppColors.primary : AppColors.textHint} />
        </Pressable>
        <Text style={styles.quantity} testID="quantity">
          {quantity}
        </Text>
        <Pressable
          style={styles.stepButton}
          onPress={onIncrease}
          accessibilityRole="button"
          accessibilityLabel="Increase quantity"
        >
          <MaterialCommunityIcons name="plus" size={18} color={AppColors.primary} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The minimum width of 32 keeps the buttons from shifting when the number goes from one digit to
 * two, say from 9 to 10. The stepper's top margin repeats the heading's 24 so both centre on the
 * same line.
 */
const styles = StyleSheet.create({
  quantityRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 12,
    marginTop: 24,
  },
  stepButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  quantity: {
    minWidth: 32,
    textAlign: 'center',
    fontSize: 16,
    ...fontFace('sans', '600'),
    color: AppColors.textPrimary,
  },
});
