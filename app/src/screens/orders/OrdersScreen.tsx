/*
 * Shows the orders page as one of four bodies under a fixed app bar: spinner, failure notice,
 * empty notice or list. `OrdersScreenState` decides which one through `view`; the component only
 * maps that answer to widgets and passes retry, pull to refresh and reconnect to the same
 * `refresh`.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors, Spacing } from '../../config/theme';
import type { Order } from '../../models/order';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState, useRead, useReloadOnReconnect } from '../../providers/hooks';
import { AppBar } from '../../widgets/AppBar';
import { EmptyState } from '../../widgets/EmptyState';
import { LoadFailedNotice } from '../../widgets/LoadFailedNotice';
import { RefreshableScrollView } from '../../widgets/RefreshableScrollView';
import { OrdersScreenState } from './ordersState';
import { OrderCard } from './parts/OrderCard';

/** The signed-in customer's orders, reloaded on each visit. */
export function OrdersScreen() {
  const orders = useRead('orders');
  const state = usePageState(() => new OrdersScreenState(orders));
  // `refresh` is an arrow function property, so it can be handed over bare here and to the scroll
  // view without losing `this`.
  useReloadOnReconnect(state.refresh);
  const navigation = useAppNavigation();

  // Select first, then navigate: the order page shows the shared selection at once, so it has to
  // be in place before that page opens.
  const open = (order: Order) => {
    state.select(order);
    navigation.push('/order-detail', order.id);
  };

  let body;
  if (state.view === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={AppColors.primary} testID="orders-loading" />
      </View>
    );
  } else if (state.view === 'failed') {
    body = (
      <View style={styles.centre}>
        <LoadFailedNotice
          message="We couldn’t load your orders."
          detail={state.failure}
          onRetry={() => void state.refresh()}
          testID="orders-failed"
        />
      </View>
    );
  } else if (state.view === 'empty') {
    body = (
      <EmptyState
        look="faded"
        icon="receipt-text-outline"
        iconSize={80}
        title="No orders yet"
        message="Start shopping to see your orders here"
        testID="orders-empty"
      />
    );
  } else {
    // This branch applies whenever there are orders, even during a reload or after a failed one,
    // so pulling to refresh never blanks the list.
    body = (
      <RefreshableScrollView onRefresh={state.refresh} contentContainerStyle={styles.list} testID="orders-list">
        {state.orders.map((order) => (
          <OrderCard key={order.id} order={order} onPress={() => open(order)} />
        ))}
      </RefreshableScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <AppBar title="My Orders" titleSize="large" onBack={navigation.pop} transparent />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  list: { padding: Spacing.lg },
});
