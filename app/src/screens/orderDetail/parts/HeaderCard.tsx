/*
 * Draws the top card of the order page: title and status chip on one row, then the date, then the
 * payment line. The wording comes from the orderDisplay helpers, so the card itself only arranges
 * it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';

import { AppColors, AppTextStyles } from '../../../config/theme';
import type { Order } from '../../../models/order';
import { formatDetailDate, headerPaymentText, orderDetailTitle, paymentFacts } from '../../../models/orderDisplay';
import { StatusChip } from '../../../widgets/StatusChip';
import { DetailCard, detailStyles as s } from './detailStyles';

/** The whole order id with its status, the date and how it is paid. */
export function HeaderCard({ order }: { order: Order }) {
  // The title is held to one line and cut with an ellipsis, so a long id does not wrap beside the
  // chip. The payment line starts from the same paymentFacts as the payment card further down,
  // which keeps the two based on one reading of the order.
  return (
    <DetailCard testID="order-header">
      <View style={s.spread}>
        <Text style={[AppTextStyles.bodyLarge, s.bold, s.shrink]} numberOfLines={1} ellipsizeMode="tail">
          {orderDetailTitle(order.id)}
        </Text>
        <StatusChip status={order.status} />
      </View>
      <View style={[s.line, s.gapTop]}>
        <MaterialCommunityIcons name="calendar-blank-outline" size={14} color={AppColors.textSecondary} />
        <Text style={[AppTextStyles.bodySmall, s.secondary, s.gapLeft]}>{formatDetailDate(order.createdAt)}</Text>
      </View>
      <View style={[s.line, s.gapTopSmall]}>
        <MaterialCommunityIcons name="credit-card-outline" size={14} color={AppColors.textSecondary} />
        <Text style={[AppTextStyles.bodySmall, s.secondary, s.gapLeft]} testID="header-payment">
          {headerPaymentText(paymentFacts(order))}
        </Text>
      </View>
    </DetailCard>
  );
}
