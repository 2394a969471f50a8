/*
 * Lays out the order page from a page state object that follows the shared orders provider. The
 * state's view picks one of three bodies: a spinner, a not-found notice or the column of cards.
 * The cards only draw what they are given, and presses go back to the state, which talks to the
 * provider and the message bar.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles } from '../../config/theme';
import type { ScreenProps } from '../../navigation/types';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState, useRead, useReloadOnReconnect } from '../../providers/hooks';
import { showMessage } from '../../widgets/messageBar';
import { AppBar } from '../../widgets/AppBar';
import { RefreshableScrollView } from '../../widgets/RefreshableScrollView';
import { OrderDetailScreenState } from './orderDetailState';
import { AddressCard } from './parts/AddressCard';
import { CancelOrderButton, CancelOrderDialog } from './parts/CancelOrder';
import { HeaderCard } from './parts/HeaderCard';
import { ItemsCard } from './parts/ItemsCard';
import { PaymentCard } from './parts/PaymentCard';
import { PriceCard } from './parts/PriceCard';
import { StatusTimeline } from './parts/StatusTimeline';
import { TrackingCard } from './parts/TrackingCard';

/** One order in full: status timeline, tracking, lines, address, prices, payment and cancellation. */
export function OrderDetailScreen({ arg }: ScreenProps) {
  const orders = useRead('orders');
  // The state gets the shared provider and the id from the route, so the page can load an order
  // even when none was selected beforehand.
  const state = usePageState(() => new OrderDetailScreenState({ orders, orderId: arg ?? '', showMessage }));
  // refresh is an arrow property and keeps its own this, so it can be passed bare here and to the
  // scroll view; the other state methods are called through arrows.
  useReloadOnReconnect(state.refresh);
  const navigation = useAppNavigation();
  const order = state.order;

  let body: ReactNode;
  // An order already held wins over loading, so a refresh keeps the cards on screen instead of
  // swapping them for the spinner.
  if (state.view === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={AppColors.primary} testID="order-loading" />
      </View>
    );
  } else if (!order) {
    // Reached when loading has ended without an order; the null check also narrows order for the
    // branch below.
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="alert-circle-outline" size={64} color={AppColors.textSecondary} />
        <Text style={[AppTextStyles.h3, styles.secondary, styles.notFound]}>Order not found</Text>
      </View>
    );
  } else {
    // The tracking card depends on the order's own tracking number, so it appears before the
    // tracking answer arrives and is then handed null. The cancel button comes and goes with the
    // order's status.
    body = (
      <RefreshableScrollView onRefresh={state.refresh} contentContainerStyle={styles.column} testID="order-detail">
        <HeaderCard order={order} />
        <StatusTimeline status={order.status} />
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

  // The bar and the dialog sit outside the chosen body, so going back works in all three views,
  // and the question is hidden if the order disappears while it is open.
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { marginTop: 16 },
  column: { padding: 16 },
  secondary: { color: AppColors.textSecondary },
});
