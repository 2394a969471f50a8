/*
 * Draws an order's progress as a vertical line of icons with labels. timelineSteps turns the
 * status into keys with a done flag, and a table here gives each key its label and icon. A
 * cancelled order skips all of that and gets a single red line instead.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../../config/theme';
import type { OrderStatus } from '../../../models/order';
import { timelineSteps, type TimelineKey } from '../../../models/orderDisplay';
import type { IconName } from '../../../widgets/iconName';
import { DetailCard, detailStyles as s } from './detailStyles';

/**
 * The table below is a Record over TimelineKey, so a key added there does not compile until it has
 * a label and an icon here.
 */
interface TimelineStep {
  label: string;
  icon: IconName;
}

/** Each step of an order's life as the timeline shows it, and the return of its parcel. */
const STEP_LOOK: Record<TimelineKey, TimelineStep> = {
  pending: { label: 'Order Placed', icon: 'receipt-text-outline' },
  confirmed: { label: 'Confirmed', icon: 'check-circle-outline' },
  processing: { label: 'Processing', icon: 'package-variant-closed' },
  shipped: { label: 'Shipped', icon: 'truck-delivery-outline' },
  delivered: { label: 'Delivered', icon: 'home-outline' },
  returned: { label: 'Returned', icon: 'undo' },
};

/** The five steps of an order's life with those reached marked (and "Returned" for a parcel back), or "Order Cancelled". */
export function StatusTimeline({ status }: { status: OrderStatus }) {
  // Handled before timelineSteps is called, so that function is never asked about a cancelled
  // order from here. Both cards carry the same testID.
  if (status === 'cancelled') {
    return (
      <DetailCard testID="order-status">
        <View style={s.line}>
          <View style={[s.roundIcon, { backgroundColor: AppColors.dangerSurface }]}>
            <MaterialCommunityIcons name="close-circle-outline" size={22} color={AppColors.danger} />
          </View>
          <Text style={[AppTextStyles.bodyLarge, s.semiBold, s.gapLeftWide, { color: AppColors.dangerText }]}>
            Order Cancelled
          </Text>
        </View>
      </DetailCard>
    );
  }
  // The steps are drawn in the order returned, so that order is what the customer reads from top
  // to bottom.
  const steps = timelineSteps(status);
  return (
    <DetailCard testID="order-status">
      <Text style={[AppTextStyles.bodyLarge, s.semiBold, s.cardTitle]}>Order Status</Text>
      {steps.map(({ key, done }, index) => {
        const step = STEP_LOOK[key];
        // The last step has no connector below it: five steps are joined by four.
        const isLast = index === steps.length - 1;
        // A connector takes the colour of the step above it. With confirmed done and processing
        // open, the line between them is already in the primary colour while the processing circle
        // is still inactive. The test id carries the same flag, as in step-processing-open.
        return (
          <View key={key} style={styles.step} testID={`step-${key}-${done ? 'done' : 'open'}`}>
            <View style={styles.stepRail}>
              <View style={[styles.stepCircle, { backgroundColor: done ? AppColors.primary : AppColors.inactive }]}>
                <MaterialCommunityIcons
                  name={step.icon}
                  size={18}
                  color={done ? AppColors.onPrimary : AppColors.onInactive}
                />
              </View>
              {isLast ? null : (
                <View style={[styles.connector, { backgroundColor: done ? AppColors.primary : AppColors.inactive }]} />
              )}
            </View>
            <Text
              style={[
                AppTextStyles.bodyMedium,
                styles.stepLabel,
                done ? { color: AppColors.primary, ...fontFace('sans', '600') } : { color: AppColors.textSecondary },
              ]}
            >
              {step.label}
            </Text>
          </View>
        );
      })}
    </DetailCard>
  );
}

/**
 * The rail is as wide as the circle, which centres the connector under it. A circle of 36 and a
 * connector of 24 make a step 60 high, and with no margin between steps the connector meets the
 * next circle; a margin here would break the line.
 */
const styles = StyleSheet.create({
  step: { flexDirection: 'row', alignItems: 'flex-start' },
  stepRail: { alignItems: 'center', width: 36 },
  stepCircle: { width: 36, height: 36, borderRadius: Radius.full, alignItems: 'center', justifyContent: 'center' },
  connector: { width: 2, height: 24 },
  stepLabel: { marginLeft: Spacing.md, marginTop: Spacing.sm },
});
