/*
 * Shows an order status as a small rounded label. Colours and wording both come from the order
 * display helpers, so a change to either belongs there; this component adds just the shape and the
 * font.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontFace } from '../../../config/theme';
import type { OrderStatus } from '../../../models/order';
import { statusChipColors, statusChipLabel } from './orderDisplay';

/** The small coloured label of an order's status. */
export function StatusChip({ status }: { status: OrderStatus }) {
  const colors = statusChipColors(status);
  return (
    <View style={[styles.chip, { backgroundColor: colors.background }]} testID="status-chip">
      <Text style={[styles.label, { color: colors.text }]}>{statusChipLabel(status)}</Text>
    </View>
  );
}

/**
 * `alignSelf` keeps the chip as wide as its text in a column parent that would otherwise stretch
 * it.
 */
const styles = StyleSheet.create({
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, alignSelf: 'flex-start' },
  label: { ...fontFace('sans', '600'), fontSize: 11, letterSpacing: 0.5 },
});
