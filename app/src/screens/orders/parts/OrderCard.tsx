/*
 * Draws one order as a single pressable card. Texts are prepared by the display helpers and
 * `formatMoney`, so the card does no formatting of its own, and it reports a press without knowing
 * where it leads.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Spacing } from '../../../config/theme';
import { formatMoney } from '../../../models/money';
import type { Order } from '../../../models/order';
import { formatListDate, itemCountLabel, orderListTitle, statusChipLabel } from '../../../models/orderDisplay';
import { cardStyles } from '../../../widgets/Card';
import { StatusChip } from '../../../widgets/StatusChip';

/** One order of the list: title and status, date, item count and total. */
export function OrderCard({ order, onPress }: { order: Order; onPress: () => void }) {
  // Computed once because it serves twice, as the visible heading and as the first half of the
  // accessibility label. The label stands in for the child texts, so a screen reader announces
  // title and status as one button.
  const title = orderListTitle(order.id);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${statusChipLabel(order.status)}`}
      onPress={onPress}
      style={styles.card}
      testID={`order-card-${order.id}`}
    >
      <View style={styles.row}>
        <Text style={[AppTextStyles.bodyLarge, styles.semiBold]}>{title}</Text>
        <StatusChip status={order.status} />
      </View>
      <View style={[styles.row, styles.dateRow]}>
        <MaterialCommunityIcons name="calendar-blank-outline" size={14} color={AppColors.textSecondary} />
        <Text style={[AppTextStyles.bodySmall, styles.secondary, styles.dateText]}>
          {formatListDate(order.createdAt)}
        </Text>
      </View>
      <View style={styles.divider} />
      <Text style={[AppTextStyles.bodySmall, styles.secondary]}>{itemCountLabel(order.totalQuantity)}</Text>
      <View style={[styles.row, styles.totalRow]}>
        <Text style={[AppTextStyles.bodyMedium, styles.medium]}>Total</Text>
        <Text style={[AppTextStyles.bodyLarge, styles.total]}>{formatMoney(order.total)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * In a style array the later entry wins, so `dateRow` must follow `row`: it turns `space-between`
 * into `flex-start`, keeping the date beside its icon and not at the far edge. Likewise `card`
 * spreads the shared soft look first, so that its own padding and margin take precedence.
 */
const styles = StyleSheet.create({
  secondary: { color: AppColors.textSecondary },
  card: { ...cardStyles.soft, padding: Spacing.lg, marginBottom: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dateRow: { justifyContent: 'flex-start', marginTop: Spacing.sm },
  dateText: { marginLeft: Spacing.sm },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: Spacing.md },
  totalRow: { marginTop: Spacing.sm },
  semiBold: fontFace('sans', '600'),
  medium: fontFace('sans', '500'),
  total: { ...fontFace('sans', '700'), color: AppColors.primary },
});
