import { StyleSheet, Text, View } from 'react-native';

import { fontFace } from '../config/theme';
import { statusChipLabel } from '../models/orderDisplay';
import type { OrderStatus } from '../models/order';

export interface ChipColors {
  background: string;
  text: string;
}

const CHIP_COLORS: Record<OrderStatus, ChipColors> = {
  pending: { background: '#FFF3E0', text: '#F57C00' },
  confirmed: { background: '#E3F2FD', text: '#1976D2' },
  processing: { background: '#E3F2FD', text: '#1976D2' },
  shipped: { background: '#F3E5F5', text: '#7B1FA2' },
  delivered: { background: '#E8F5E9', text: '#388E3C' },
  cancelled: { background: '#FFEBEE', text: '#D32F2F' },
};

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

const styles = StyleSheet.create({
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, alignSelf: 'flex-start' },
  label: { ...fontFace('sans', '600'), fontSize: 11, letterSpacing: 0.5 },
});
