/*
 * Turns an order status into a small label: a table gives the fill and text colours, and
 * statusChipLabel gives the words. The colour lookup is exported apart from the component, so it
 * can be used without rendering.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, fontFace, Radius, Spacing } from '../config/theme';
import { statusChipLabel } from '../models/orderDisplay';
import type { OrderStatus } from '../models/order';

export interface ChipColors {
  background: string;
  text: string;
}

/**
 * Typed as a Record over OrderStatus, so a status added to that union fails the type check until
 * it gets its colours here.
 */
const CHIP_COLORS: Record<OrderStatus, ChipColors> = {
  pending: { background: AppColors.statusPending, text: AppColors.onStatusPending },
  confirmed: { background: AppColors.statusInProgress, text: AppColors.onStatusInProgress },
  processing: { background: AppColors.statusInProgress, text: AppColors.onStatusInProgress },
  shipped: { background: AppColors.statusShipped, text: AppColors.onStatusShipped },
  delivered: { background: AppColors.statusDelivered, text: AppColors.onStatusDelivered },
  returned_to_origin: { background: AppColors.statusReturned, text: AppColors.onStatusReturned },
  returned: { background: AppColors.statusReturned, text: AppColors.onStatusReturned },
  cancelled: { background: AppColors.statusCancelled, text: AppColors.onStatusCancelled },
};

/**
 * Hands out the table's own entry, not a copy, so callers must not modify it. There is no default
 * pair for text outside the union.
 */
export function statusChipColors(status: OrderStatus): ChipColors {
  return CHIP_COLORS[status];
}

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
 * `alignSelf` keeps the chip as wide as its label instead of stretching across a column.
 */
const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.md,
    alignSelf: 'flex-start',
  },
  label: { ...fontFace('sans', '600'), fontSize: 11, letterSpacing: 0.5 },
});
