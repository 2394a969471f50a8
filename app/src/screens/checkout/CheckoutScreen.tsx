/*
 * Lays out the checkout page from two sources: the watched cart store, and a page state that holds
 * the form, the payment method and the order steps. Input goes to the page state, which reports
 * back through the getters read here. Pressing the order button runs placeOrder through
 * useFormSubmit; a placed order then appears as successOrder and opens the dialog. The dialog and
 * the gateway sheet sit outside the empty-cart branch, so they can show whatever the cart holds.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, Spacing } from '../../config/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState, useRead, useWatch } from '../../providers/hooks';
import { hideErrorMessage, showMessage, useMessageBarInset } from '../../widgets/messageBar';
import { AppBar } from '../../widgets/AppBar';
import { Button } from '../../widgets/Button';
import { CartUpdatesNotice } from '../../widgets/CartUpdatesNotice';
import { useFormSubmit } from '../../widgets/useFormSubmit';
import { newCheckoutState } from './checkoutState';
import { LocalGatewaySheet } from './parts/LocalGatewaySheet';
import { OrderPlacedDialog } from './parts/OrderPlacedDialog';
import { OrderSummaryCard } from './parts/OrderSummaryCard';
import { PaymentMethodCard } from './parts/PaymentMethodCard';
import { PriceDetailsCard } from './parts/PriceDetailsCard';
import { ShippingForm } from './parts/ShippingForm';

/** The height of the order button with the page's bottom padding under it. */
const PLACE_BUTTON_AREA = 56 + 32;

/** The checkout page: what is ordered, where it goes, how it is paid, and the order button. */
export function CheckoutScreen() {
  // Only handed on to the page state; nothing drawn here depends on these two directly.
  const auth = useRead('auth');
  const notifications = useRead('notifications');
  // Watched so that the page follows the cart and the order creation.
  const cart = useWatch('cart');
  const orders = useWatch('orders');
  // The state works on the same cart and orders objects that the page watches, so the summary
  // drawn from the cart and the totals from the state describe one cart.
  const state = usePageState(() => newCheckoutState({ cart, orders, auth, notifications, showMessage }));
  const navigation = useAppNavigation();
  // isBusy is passed along with the action so that the button can also reflect work the state
  // started outside this press.
  const place = useFormSubmit(() => state.placeOrder(), state.isBusy);
  // Emptying the cart after an order flips this to true while the success dialog is still open:
  // the form gives way to the empty text and the dialog stays, because it depends on successOrder
  // alone.
  const isEmpty = cart.cart.isEmpty;
  // Messages sit above the "Place Order" / "Pay Now" button at the end of the page,
  // and a failure told before the order went through is outdated by its success.
  useMessageBarInset(isEmpty ? 0 : PLACE_BUTTON_AREA);
  const success = state.successOrder;
  // Reduced to a boolean for the effect below, so that it runs when an order appears or goes away
  // and not again for a new object describing the same order.
  const placed = success !== null;
  // Effects run after the render is committed, so the old failure message is hidden once the
  // success is on the page. When the dialog closes, placed turns false and the effect does
  // nothing.
  useEffect(() => {
    if (placed) hideErrorMessage();
  }, [placed]);
  const gateway = state.localGateway;

  return (
    <View style={styles.screen}>
      <AppBar title="Checkout" onBack={navigation.canGoBack() ? navigation.pop : undefined} />
      {isEmpty ? (
        <View style={styles.center}>
          <Text style={AppTextStyles.bodyLarge}>Your cart is empty</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <CartUpdatesNotice updates={cart.updates} onDismiss={() => cart.dismissUpdates()} />
          <Text style={styles.sectionTitle}>Order Summary</Text>
          <OrderSummaryCard cart={cart.cart} />
          <Text style={styles.sectionTitle}>Shipping Address</Text>
          <ShippingForm state={state} />
          <Text style={styles.sectionTitle}>Payment Method</Text>
          <PaymentMethodCard selected={state.paymentMethod} onSelect={(method) => state.selectPaymentMethod(method)} />
          <PriceDetailsCard
            subtotal={cart.cart.subtotal}
            shipping={state.shippingText}
            total={state.totalWithShipping}
            discount={state.discountRow}
            onRemoveCoupon={() => state.removeCoupon()}
          />
          <Button
            size="large"
            label={state.placeOrderLabel}
            loading={place.busy}
            busyLabel="Placing order"
            onPress={place.submit}
          />
        </ScrollView>
      )}
      {success !== null ? (
        <OrderPlacedDialog
          order={success}
          paidOnline={state.paymentMethod === 'online'}
          onViewOrder={() => {
            // The order is a constant of this render, so success.id can still be read after the
            // state has let go of it. Closing comes first so that the dialog is not left open over
            // the next page.
            state.closeSuccessDialog();
            navigation.push('/order-detail', success.id);
          }}
          onContinue={() => {
            // Same order as above, but the navigation is reset to the main page instead of putting
            // a page on top of checkout.
            state.closeSuccessDialog();
            navigation.resetTo('/main');
          }}
        />
      ) : null}
      {gateway ? <LocalGatewaySheet gateway={gateway} /> : null}
    </View>
  );
}

/**
 * PLACE_BUTTON_AREA counts the bottom padding of the column, so a change to paddingBottom has to
 * be made there too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  sectionTitle: { ...AppTextStyles.h3, color: AppColors.primary, marginBottom: Spacing.md },
});
