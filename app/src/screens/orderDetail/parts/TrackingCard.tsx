/*
 * Draws a card that works with partial data: the tracking number is shown from the start, while
 * the courier name and the link button wait for the fetched tracking record. The card holds no
 * state and fetches nothing; what it shows follows from its props, and a press goes back to the
 * caller. Layout shared with the other order cards comes from `s`, the card's own additions from
 * `styles`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, Radius, Spacing } from '../../../config/theme';
import { Button } from '../../../widgets/Button';
import type { OrderTracking } from '../orderDetailState';
import { DetailCard, detailStyles as s } from './detailStyles';

/** The tracking number, and once fetched the courier and the button to its tracking page. */
export function TrackingCard({
  trackingNumber,
  tracking,
  onOpenTrackingPage,
}: {
  trackingNumber: string;
  /**
   * Null leaves out both the courier name and the button. A record without a usable `trackingUrl`
   * (null, undefined or empty) still shows the courier name but no button.
   */
  tracking: OrderTracking | null;
  /**
   * The card never handles the address itself; the caller must know which page to open.
   */
  onOpenTrackingPage: () => void;
}) {
  return (
    <DetailCard testID="order-tracking">
      <View style={s.line}>
        <MaterialCommunityIcons name="truck-delivery-outline" size={22} color={AppColors.tracking} />
        <Text style={[AppTextStyles.bodyLarge, s.semiBold, s.gapLeft]}>Shipping Info</Text>
      </View>
      <View style={styles.trackingBox}>
        <View style={s.spread}>
          <Text style={[AppTextStyles.bodySmall, s.secondary]}>Tracking Number</Text>
          {tracking ? (
            <Text style={[AppTextStyles.bodySmall, s.semiBold]} testID="courier-name">
              {tracking.courierName}
            </Text>
          ) : null}
        </View>
        <Text selectable style={[AppTextStyles.bodyLarge, s.bold, styles.trackingNumber]} testID="tracking-number">
          {trackingNumber}
        </Text>
      </View>
      {tracking?.trackingUrl ? (
        <Button
          mode="outlined"
          tone="tracking"
          role="link"
          icon="open-in-new"
          label="Track on Courier Website"
          onPress={onOpenTrackingPage}
          style={styles.trackButton}
        />
      ) : null}
    </DetailCard>
  );
}

const styles = StyleSheet.create({
  trackingBox: {
    backgroundColor: AppColors.trackingSurface,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginTop: Spacing.md,
  },
  trackingNumber: { letterSpacing: 1, marginTop: Spacing.xs },
  trackButton: { marginTop: Spacing.md },
});
