/*
 * Draws the payment card in three steps: the order is reduced to payment facts, the facts give a
 * look and texts, and the look's tone picks the colours. The decisions are made in orderDisplay,
 * and only the colours belong here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';

import { AppColors, AppTextStyles } from '../../../config/theme';
import type { Order } from '../../../models/order';
import { paymentCardLook, paymentCardTexts, paymentFacts } from '../../../models/orderDisplay';
import { DetailCard, detailStyles as s } from './detailStyles';

/**
 * Needs an entry for every tone paymentCardLook can return, because the colours are read from the
 * result without a check.
 */
const PAYMENT_TONES = {
  done: { background: AppColors.successSurface, color: AppColors.successText },
  pending: { background: AppColors.warningSurface, color: AppColors.warning },
  failed: { background: AppColors.dangerSurface, color: AppColors.danger },
} as const;

/** How the order is paid, drawn as done, under way or failed. */
export function PaymentCard({ order }: { order: Order }) {
  // Look and texts are both derived from this one value, so icon, colour and wording describe the
  // same payment state. The detail line is left out when there is no text for it.
  const facts = paymentFacts(order);
  const look = paymentCardLook(facts);
  const tone = PAYMENT_TONES[look.tone];
  const texts = paymentCardTexts(facts);
  return (
    <DetailCard testID="order-payment">
      <View style={s.line}>
        <View style={[s.roundIcon, { backgroundColor: tone.background }]}>
          <MaterialCommunityIcons
            name={look.cash ? 'cash' : 'credit-card-outline'}
            size={22}
            color={tone.color}
            testID={`payment-icon-${look.tone}`}
          />
        </View>
        <View style={[s.gapLeftWide, s.shrink]}>
          <Text style={[AppTextStyles.bodyMedium, s.semiBold]}>{texts.title}</Text>
          {texts.detail ? (
            <Text style={[AppTextStyles.bodySmall, s.secondary]} testID="payment-detail">
              {texts.detail}
            </Text>
          ) : null}
        </View>
      </View>
    </DetailCard>
  );
}
