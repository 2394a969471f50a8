/*
 * Draws two cards for what happens after a sale, refunds and returns, as rows with an icon beside
 * a block of text. Both are plain functions of their arrays, and the wording and dates come from
 * the orderDisplay helpers. Neither tests for an empty array, which would leave a card with only
 * its title, so the order page renders them only when there is at least one entry.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, Spacing } from '../../../config/theme';
import type { OrderRefund, OrderReturn } from '../../../models/order';
import { formatDetailDate, refundText, returnText } from '../../../models/orderDisplay';
import { DetailCard, detailStyles as s } from './detailStyles';

/** Each refund of the order: in progress until the money is back, then done. */
export function RefundsCard({ refunds }: { refunds: readonly OrderRefund[] }) {
  // isDone picks icon and colour together, so the two cannot disagree. Position serves as key and
  // test id, which suits rows that hold no state of their own.
  return (
    <DetailCard testID="order-refunds">
      <Text style={[AppTextStyles.bodyLarge, s.semiBold, s.cardTitle]}>Refunds</Text>
      {refunds.map((refund, index) => (
        <View key={index} style={[s.line, styles.row]} testID={`refund-${index}`}>
          <MaterialCommunityIcons
            name={refund.isDone ? 'check-circle-outline' : 'history'}
            size={20}
            color={refund.isDone ? AppColors.successText : AppColors.warning}
          />
          <View style={[s.gapLeftWide, s.shrink]}>
            <Text style={[AppTextStyles.bodyMedium, s.medium]}>{refundText(refund)}</Text>
            <Text style={[AppTextStyles.bodySmall, s.secondary]}>{formatDetailDate(refund.createdAt)}</Text>
          </View>
        </View>
      ))}
    </DetailCard>
  );
}

/** What came back to the shop, and when. */
export function ReturnsCard({ returns }: { returns: readonly OrderReturn[] }) {
  // A return with three items gives five lines of text: the sentence, one line for each item, and
  // the date.
  return (
    <DetailCard testID="order-returns">
      <Text style={[AppTextStyles.bodyLarge, s.semiBold, s.cardTitle]}>Returned</Text>
      {returns.map((ret, index) => (
        <View key={index} style={[s.line, styles.row]} testID={`return-${index}`}>
          <MaterialCommunityIcons name="undo" size={20} color={AppColors.onStatusReturned} />
          <View style={[s.gapLeftWide, s.shrink]}>
            <Text style={[AppTextStyles.bodyMedium, s.medium]}>{returnText(ret)}</Text>
            {ret.items.map((item, i) => (
              <Text key={i} style={[AppTextStyles.bodySmall, s.secondary]}>
                {`${item.productName} ${item.variantWeight} × ${item.quantity}`}
              </Text>
            ))}
            <Text style={[AppTextStyles.bodySmall, s.secondary]}>{formatDetailDate(ret.createdAt)}</Text>
          </View>
        </View>
      ))}
    </DetailCard>
  );
}

/**
 * Listed after the shared line style, so its alignment wins and the icon stays at the top beside
 * several lines of text.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'flex-start', marginBottom: Spacing.md },
});
