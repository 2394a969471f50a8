/*
 * Draws a test payment prompt for a gateway object that lives outside React. The component
 * subscribes to that object, renders nothing while it holds no request, and otherwise shows the
 * request's name, description and amount. Approving, declining and closing are passed straight to
 * the gateway's methods. No state is kept here, so what is shown is whatever the gateway holds at
 * render time.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, moneyFigures, Radius, Spacing } from '../../../config/theme';
import { formatMoney } from '../../../models/money';
import type { LocalTestGateway } from '../../../platform/gateway/localTestGateway';
import { Button } from '../../../widgets/Button';
import { Sheet } from '../../../widgets/Sheet';

/** The gateway's amount is in paise; shown in rupees when it is a number. */
function amountText(amount: unknown): string {
  // Numbers pass through, strings are converted, and other types become NaN. Both 50950 and
  // "50950" end up as 509.5 for formatMoney.
  const paise = typeof amount === 'number' ? amount : typeof amount === 'string' ? Number(amount) : NaN;
  // An amount that is not finite is shown as text instead of money: "abc" stays "abc", while null
  // and undefined give an empty string.
  return Number.isFinite(paise) ? formatMoney(paise / 100) : String(amount ?? '');
}

/** The shop's test gateway: a small sheet where the tester approves or declines the payment. */
export function LocalGatewaySheet({ gateway }: { gateway: LocalTestGateway }) {
  // Called for the re-render, not for its return value. React compares successive snapshots by
  // identity, so a notification counts as a change when `request` is a different reference.
  // `subscribe` is passed without its object, so it must work without `this`, and it should stay
  // the same function between renders or React will subscribe again.
  useSyncExternalStore(
    gateway.subscribe,
    () => gateway.request,
    () => gateway.request,
  );
  const request = gateway.request;
  // `visible` is constant on the Sheet below, so the sheet opens and closes by being mounted and
  // unmounted here.
  if (!request) return null;
  // While this is true a spinner replaces both buttons, so they cannot give a second answer.
  const busy = gateway.isBusy;
  // The results of decline() and approve() are discarded with `void`, so a rejection would not be
  // handled here.
  return (
    <Sheet
      visible
      title="Test Payment"
      onClose={() => gateway.cancel()}
      busy={busy}
      scrimLabel="Cancel payment"
      style={styles.sheet}
      testID="test-gateway"
    >
      <View style={styles.header}>
        <MaterialCommunityIcons name="shield-check-outline" size={22} color={AppColors.primary} aria-hidden />
        <Text style={styles.title}>Test Payment</Text>
      </View>
      <Text style={styles.line}>{request.name}</Text>
      <Text style={styles.line}>{request.description}</Text>
      <Text style={styles.amount}>{amountText(request.amount)}</Text>
      <Text style={styles.note}>{"No money moves: the shop's test gateway answers for the bank."}</Text>
      {busy ? (
        <ActivityIndicator color={AppColors.primary} style={styles.spinner} />
      ) : (
        <View style={styles.actions}>
          <Button
            mode="outlined"
            tone="failure"
            label="Decline"
            onPress={() => void gateway.decline()}
            style={[styles.button, styles.decline]}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonText}
          />
          <Button
            label="Approve"
            onPress={() => void gateway.approve()}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonText}
          />
        </View>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: Spacing.xl, paddingBottom: Spacing.xxxl },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.md },
  title: { ...AppTextStyles.h3, color: AppColors.primary, marginLeft: Spacing.sm },
  line: { ...AppTextStyles.bodyMedium, marginBottom: Spacing.xxs },
  amount: { ...AppTextStyles.h2, ...moneyFigures, color: AppColors.primary, marginVertical: Spacing.sm },
  note: { ...AppTextStyles.bodySmall, marginBottom: Spacing.lg },
  spinner: { marginVertical: Spacing.md },
  actions: { flexDirection: 'row' },
  button: { flex: 1, borderRadius: Radius.md, marginHorizontal: Spacing.xs },
  buttonContent: { minHeight: 48 },
  decline: { borderColor: AppColors.red },
  buttonText: { ...fontFace('sans', '600'), fontSize: 14 },
});
