/*
 * Draws the recipient's name, phone and address under a pin-marked title, purely from its props
 * and the shared card styles.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';

import { AppColors, AppTextStyles } from '../../../config/theme';
import type { ShippingAddress } from '../../../models/order';
import { DetailCard, detailStyles as s } from './detailStyles';

/** Where the order goes. */
export function AddressCard({ address }: { address: ShippingAddress }) {
  // All three lines are drawn without a check, so an empty field still takes its place. The
  // address comes ready joined as fullAddress, so its format is changed in the model.
  return (
    <DetailCard testID="order-address">
      <View style={[s.line, s.cardTitle]}>
        <MaterialCommunityIcons name="map-marker-outline" size={20} color={AppColors.primary} />
        <Text style={[AppTextStyles.bodyLarge, s.semiBold, s.gapLeft]}>Shipping Address</Text>
      </View>
      <Text style={[AppTextStyles.bodyMedium, s.semiBold]}>{address.name}</Text>
      <Text style={[AppTextStyles.bodySmall, s.secondary, s.gapTopSmall]}>{address.phone}</Text>
      <Text style={[AppTextStyles.bodySmall, s.secondary, s.gapTopSmall]}>{address.fullAddress}</Text>
    </DetailCard>
  );
}
