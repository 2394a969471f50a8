/*
 * Builds the page for a single order out of one state object that is fed with the shared order and
 * sign-in state. The state's view picks the body: a sign-in prompt, a failure notice, a spinner or
 * the column of cards. Presses and pulls go back to the state, which does the loading and
 * cancelling and then changes what is rendered here. The app bar and the cancel dialog sit outside
 * that choice, so they are rendered whichever body is picked.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors, Spacing } from '../../config/theme';
import { RETURN_AFTER_SIGN_IN, type ScreenProps } from '../../navigation/types';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState, useRead, useReloadOnReconnect } from '../../providers/hooks';
import { showMessage } from '../../widgets/messageBar';
import { AppBar } from '../../widgets/AppBar';
import { EmptyState } from '../../widgets/EmptyState';
import { LoadFailedNotice } from '../../widgets/LoadFailedNotice';
import { RefreshableScrollView } from '../../widgets/RefreshableScrollView';
import { OrderDetailScreenState } from './orderDetailState';
import { AddressCard } from './parts/AddressCard';
import { RefundsCard, ReturnsCard } from './parts/AfterSaleCards';
import { CancelOrderButton, CancelOrderDialog } from './parts/CancelOrder';
import { HeaderCard } from './parts/HeaderCard';
import { ItemsCard } from './parts/ItemsCard';
import { PaymentCard } from './parts/PaymentCard';
import { PriceCard } from './parts/PriceCard';
import { StatusTimeline } from './parts/StatusTimeline';
import { TrackingCard } from './parts/TrackingCard';

/** One order in full: status timeline, returns and refunds, tracking, lines, address, prices, payment and cancellation. */
export function OrderDetailScreen({ arg }: ScreenProps) {
  const orders = useRead('orders');
  const auth = useRead('auth');
  // showMessage is handed in, so the state class needs only the type of a message and the tests
  // can collect messages in an array.
  const state = usePageState(() => new OrderDetailScreenState({ orders, auth, orderId: arg ?? '', showMessage }));
  // refresh is an arrow function property of the state, so it can be passed without binding. It
  // returns at once while nobody is signed in.
  useReloadOnReconnect(state.refresh);
  const navigation = useAppNavigation();
  const order = state.order;

  let body: ReactNode;
  if (state.view === 'signIn') {
    body = (
      <EmptyState
        icon="lock-outline"
        title="Sign in to see this order"
        message="Sign in with the account the order was placed from to see its status, tracking and details."
        action={{
          label: 'Sign In',
          // Nothing has to be reloaded here after the sign-in: the open state listens to the
          // sign-in state and loads the order once a customer appears.
          onPress: () => navigation.push('/login', RETURN_AFTER_SIGN_IN),
          testID: 'order-sign-in',
        }}
        testID="order-signed-out"
      />
    );
  } else if (state.view === 'failed') {
    // Reached only without an order to show. When a refresh fails over an order already on
    // display, the view stays 'order' and the cards remain.
    body = (
      <View style={styles.centre}>
        <LoadFailedNotice
          message="We couldn’t load this order."
          detail={state.failure}
          icon="alert-circle-outline"
          onRetry={() => void state.refresh()}
          testID="order-failed"
        />
      </View>
    );
  } else if (state.view === 'loading' || !order) {
    // The 'order' view already implies an order; the extra null test narrows the type for the
    // cards below.
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={AppColors.primary} testID="order-loading" />
      </View>
    );
  } else {
    // A pull ends when the promise of refresh settles, which is after both the order and its
    // tracking were asked for.
    body = (
      <RefreshableScrollView onRefresh={state.refresh} contentContainerStyle={styles.column} testID="order-detail">
        <HeaderCard order={order} />
        <StatusTimeline status={order.status} />
        {order.returns.length > 0 ? <ReturnsCard returns={order.returns} /> : null}
        {order.refunds.length > 0 ? <RefundsCard refunds={order.refunds} /> : null}
        {order.trackingNumber ? (
          <TrackingCard
            trackingNumber={order.trackingNumber}
            tracking={state.tracking}
            onOpenTrackingPage={() => void state.openTrackingPage()}
          />
        ) : null}
        <ItemsCard order={order} />
        <AddressCard address={order.shippingAddress} />
        <PriceCard order={order} />
        <PaymentCard order={order} />
        {state.canCancel ? <CancelOrderButton onPress={() => state.askCancel()} /> : null}
      </RefreshableScrollView>
    );
  }

  // The order test closes the question when the customer is signed out while it is open, because
  // the state's order then reads as null.
  return (
    <View style={styles.screen}>
      <AppBar title="Order Details" titleSize="large" onBack={navigation.pop} />
      {body}
      <CancelOrderDialog
        visible={state.confirmingCancel && order !== null}
        onKeep={() => state.dismissCancel()}
        onCancel={() => void state.confirmCancel()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  column: { padding: Spacing.lg },
});
