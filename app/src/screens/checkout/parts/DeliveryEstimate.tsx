/*
 * Shows one of four outcomes from the checkout state it is given: a check in progress, an error,
 * nothing at all, or a list of couriers. The conditions are tested in that order, so an earlier
 * one hides whatever a later one would show. In the last case a row component draws one line per
 * courier and takes its colour from a tone table. Nothing is stored or requested here; the result
 * follows from the state's values at render time.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../../config/theme';
import { formatMoney } from '../../../models/money';
import { withOpacity } from '../../../widgets/colorAlpha';
import type { CheckoutScreenState } from '../checkoutState';
import type { CourierRow, CourierTone } from '../deliveryPricing';

/**
 * Typed as a Record over CourierTone, so a tone added to that union fails type checking until it
 * has a colour here. That is why the lookup in CourierOptionRow needs no fallback.
 */
const TONES: Record<CourierTone, string> = {
  primary: AppColors.primary,
  orange: AppColors.courierFastest,
  blue: AppColors.courierCheapest,
};

/** Below the PIN code: the check under way, the refusal, or the couriers that deliver. */
export function DeliveryEstimate({ state }: { state: CheckoutScreenState }) {
  // Tested first, so that while a check runs neither an earlier refusal nor earlier couriers are
  // drawn, even if the state still holds them.
  if (state.isCheckingDelivery) {
    return (
      <View style={styles.checkingRow}>
        <ActivityIndicator size="small" color={AppColors.textFaint} />
        <Text style={styles.checkingText}>Checking delivery availability...</Text>
      </View>
    );
  }
  // Compared with null, not by truthiness: an empty string would still draw the red box, just
  // without text.
  if (state.deliveryError !== null) {
    return (
      <View style={[styles.estimateBox, styles.errorBox]} testID="delivery-error">
        <MaterialCommunityIcons name="alert-circle-outline" size={20} color={AppColors.red} />
        <Text style={styles.errorBoxText}>{state.deliveryError}</Text>
      </View>
    );
  }
  // Rows are keyed by their label, so the labels in one list have to differ; two equal ones would
  // give React duplicate keys.
  const rows = state.courierRows;
  // Without this return, an empty list would still draw the green box and announce delivery with
  // no courier under it.
  if (rows.length === 0) return null;
  return (
    <View style={[styles.estimateBox, styles.availableBox]} testID="delivery-estimate">
      <View style={styles.availableHeader}>
        <MaterialCommunityIcons name="truck-delivery-outline" size={20} color={AppColors.success} />
        <Text style={styles.availableTitle}>Delivery Available!</Text>
      </View>
      {rows.map((row) => (
        <CourierOptionRow key={row.label} row={row} />
      ))}
    </View>
  );
}

/**
 * One tone colour serves twice, at full strength for the tag's text and through withOpacity at 0.1
 * for its background. The name takes the free width and is cut to one line, so a long one does not
 * push the charge out of the row.
 */
function CourierOptionRow({ row }: { row: CourierRow }) {
  const color = TONES[row.tone];
  // May be null. The time is then left out and the name, which has flex 1, takes up the freed
  // width.
  const time = row.option.deliveryTime;
  return (
    <View style={styles.courierRow}>
      <View style={[styles.courierTag, { backgroundColor: withOpacity(color, 0.1) }]}>
        <Text style={[styles.courierTagText, { color }]}>{row.label}</Text>
      </View>
      <Text style={styles.courierName} numberOfLines={1}>
        {row.option.courierName}
      </Text>
      {time !== null ? <Text style={styles.courierTime}>{time}</Text> : null}
      <Text style={styles.courierCharge}>{formatMoney(row.option.charge)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  checkingRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.md },
  checkingText: { ...AppTextStyles.bodySmall, color: AppColors.textFaint, marginLeft: Spacing.sm },
  estimateBox: { borderRadius: Radius.md, padding: Spacing.md, marginTop: Spacing.md },
  errorBox: { flexDirection: 'row', alignItems: 'center', backgroundColor: withOpacity(AppColors.red, 0.08) },
  errorBoxText: { ...AppTextStyles.bodySmall, color: AppColors.red, marginLeft: Spacing.sm, flex: 1 },
  availableBox: { backgroundColor: withOpacity(AppColors.success, 0.08) },
  availableHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.sm },
  availableTitle: {
    ...AppTextStyles.bodyMedium,
    ...fontFace('sans', '600'),
    color: AppColors.success,
    marginLeft: Spacing.sm,
  },
  courierRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.sm },
  courierTag: {
    borderRadius: Radius.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxs,
    marginRight: Spacing.sm,
  },
  courierTagText: { ...fontFace('sans', '600'), fontSize: 10 },
  courierName: { ...AppTextStyles.bodySmall, color: AppColors.textPrimary, flex: 1 },
  courierTime: { ...AppTextStyles.bodySmall, color: AppColors.textFaint, marginHorizontal: Spacing.sm },
  courierCharge: { ...AppTextStyles.bodySmall, ...fontFace('sans', '600'), color: AppColors.textPrimary },
});
