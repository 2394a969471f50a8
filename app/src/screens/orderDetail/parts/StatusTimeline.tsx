import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../../config/theme';
import type { OrderStatus } from '../../../models/order';
import { isStepDone } from '../../../models/orderDisplay';
import type { IconName } from '../../../widgets/iconName';
import { DetailCard, detailStyles as s } from './detailStyles';

interface TimelineStep {
  label: string;
  icon: IconName;
  status: OrderStatus;
}

const TIMELINE: readonly TimelineStep[] = [
  { label: 'Order Placed', icon: 'receipt-text-outline', status: 'pending' },
  { label: 'Confirmed', icon: 'check-circle-outline', status: 'confirmed' },
  { label: 'Processing', icon: 'package-variant-closed', status: 'processing' },
  { label: 'Shipped', icon: 'truck-delivery-outline', status: 'shipped' },
  { label: 'Delivered', icon: 'home-outline', status: 'delivered' },
];

/** The five steps of an order's life with those reached marked, or "Order Cancelled". */
export function StatusTimeline({ status }: { status: OrderStatus }) {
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
  return (
    <DetailCard testID="order-status">
      <Text style={[AppTextStyles.bodyLarge, s.semiBold, s.cardTitle]}>Order Status</Text>
      {TIMELINE.map((step, index) => {
        const done = isStepDone(status, step.status);
        const isLast = index === TIMELINE.length - 1;
        return (
          <View key={step.label} style={styles.step} testID={`step-${step.status}-${done ? 'done' : 'open'}`}>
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

const styles = StyleSheet.create({
  step: { flexDirection: 'row', alignItems: 'flex-start' },
  stepRail: { alignItems: 'center', width: 36 },
  stepCircle: { width: 36, height: 36, borderRadius: Radius.full, alignItems: 'center', justifyContent: 'center' },
  connector: { width: 2, height: 24 },
  stepLabel: { marginLeft: Spacing.md, marginTop: Spacing.sm },
});
