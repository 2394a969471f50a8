/*
 * Confirms a placed order in a dialog drawn above the screen through a Portal. It has no
 * visibility state: it is open for as long as the parent renders it. The two buttons call the
 * parent's callbacks and do nothing else, so the parent has to stop rendering the dialog for it to
 * disappear.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { AppColors, AppTextStyles, fontFace, Spacing } from '../../../config/theme';
import { formatMoney } from '../../../models/money';
import type { Order } from '../../../models/order';
import { Button } from '../../../widgets/Button';
import { DialogBox } from '../../../widgets/ConfirmDialog';
import { shortOrderId } from '../checkoutState';

/** "Order Placed!": only its two actions close it; it leads on to the order or back to the shop. */
export function OrderPlacedDialog({
  order,
  paidOnline,
  onViewOrder,
  onContinue,
}: {
  /**
   * The id, in shortened form, and the total are read from this order, so the dialog does not
   * depend on a cart that may already be empty.
   */
  order: Order;
  /**
   * Adds the "Payment: Completed" line. The caller decides this; the order's own payment fields
   * are not looked at here.
   */
  paidOnline: boolean;
  onViewOrder: () => void;
  onContinue: () => void;
}) {
  // Dismissal is turned off at both levels. `dismissable={false}` keeps a tap outside from closing
  // the paper Dialog, and the DialogBox inside gets `closable={false}` with an onClose that does
  // nothing.
  return (
    <Portal>
      <Dialog visible dismissable={false} style={styles.dialog}>
        <DialogBox title="Order Placed!" active closable={false} onClose={() => undefined}>
          <View style={styles.successTitle}>
            <MaterialCommunityIcons name="check-circle" size={28} color={AppColors.success} aria-hidden />
            <Text style={styles.successTitleText}>Order Placed!</Text>
          </View>
          <Dialog.Content>
            <Text style={AppTextStyles.bodyMedium}>
              {`Your order #${shortOrderId(order.id)} has been placed successfully!`}
            </Text>
            <Text style={styles.successTotal}>{`Total: ${formatMoney(order.total)}`}</Text>
            {paidOnline ? <Text style={styles.paymentDone}>Payment: Completed</Text> : null}
          </Dialog.Content>
          {/* On a narrow screen (or zoomed in) the buttons wrap rather than run off the dialog. */}
          <Dialog.Actions style={styles.successActions}>
            <Button mode="text" label="View Order" onPress={onViewOrder} />
            <Button label="Continue Shopping" onPress={onContinue} />
          </Dialog.Actions>
        </DialogBox>
      </Dialog>
    </Portal>
  );
}

/**
 * In successActions, flexWrap lets the second button drop to a new line, and rowGap then keeps the
 * two lines apart.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.surface },
  successActions: { flexWrap: 'wrap', rowGap: Spacing.sm },
  successTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.xxl,
    marginBottom: Spacing.lg,
  },
  successTitleText: { ...AppTextStyles.h3, marginLeft: Spacing.sm },
  successTotal: {
    ...AppTextStyles.bodyMedium,
    ...fontFace('sans', '700'),
    color: AppColors.textPrimary,
    marginTop: Spacing.md,
  },
  paymentDone: {
    ...AppTextStyles.bodyMedium,
    ...fontFace('sans', '600'),
    color: AppColors.success,
    marginTop: Spacing.sm,
  },
});
