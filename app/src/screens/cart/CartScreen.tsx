/*
 * Joins two sources: the shared cart provider supplies the lines, totals and coupon, and a page
 * state object supplies the dialogs and handles nearly every press. A press calls the page object,
 * which changes its own flags or passes the work to the provider, and the screen is then drawn
 * again from both. An empty cart replaces the list and the summary with a single empty view.
 */
import { useContext, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { AppColors, Spacing } from '../../config/theme';
import type { ScreenProps } from '../../navigation/types';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { PageShownContext, usePageState, useRead, useWatchWhileShown } from '../../providers/hooks';
import { CartUpdatesNotice } from '../../widgets/CartUpdatesNotice';
import { useMessageBarInset } from '../../widgets/messageBar';
import { AppBar } from '../../widgets/AppBar';
import { Button } from '../../widgets/Button';
import { CartScreenState } from './cartState';
import { CartLine } from './parts/CartLine';
import { CartSummary } from './parts/CartSummary';
import { ClearCartDialog } from './parts/ClearCartDialog';
import { CouponDialog } from './parts/CouponDialog';
import { EmptyCart } from './parts/EmptyCart';

/** The cart tab of the main shell (`asTab`), and the page of the route "/cart". */
export function CartScreen({ asTab = false }: ScreenProps & { asTab?: boolean }) {
  // As a hidden tab of the shell it is not redrawn by each cart change (the badge shows those).
  const cartProvider = useWatchWhileShown('cart');
  // Nothing drawn here depends on the sign-in state; `checkoutRoute` asks for it at the moment of
  // the press.
  const auth = useRead('auth');
  const page = usePageState(() => new CartScreenState(cartProvider, auth));
  const navigation = useAppNavigation();
  const cart = cartProvider.cart;
  // Each time the cart comes on screen its prices and stock are the shop's current ones.
  const shown = useContext(PageShownContext);
  // Runs on mounting and whenever `shown` turns true again, so a tab that is hidden asks the shop
  // for nothing. An empty cart is skipped inside `refreshLines`.
  useEffect(() => {
    if (shown) page.refreshLines();
  }, [shown, page]);
  // Messages appear above the summary panel while it is shown.
  const [summaryHeight, setSummaryHeight] = useState(0);
  // The empty case needs its own 0, because `summaryHeight` keeps the last measured height after
  // the summary has gone.
  useMessageBarInset(cart.isEmpty ? 0 : summaryHeight);

  const startShopping = () => navigation.showTab('shop');

  // `version` goes in as `extraData` because FlatList skips redrawing rows when its props are
  // unchanged, even if the items inside the array differ. Keys join id and index, as in "5#0", so
  // lines sharing an id stay distinct. The coupon dialog is mounted only while open, whereas the
  // clear dialog stays mounted and is switched by `visible`. A back button appears only outside
  // the tab, and only if there is a page to return to.
  return (
    <View style={styles.screen}>
      <AppBar
        title="My Cart"
        titleSize="large"
        transparent
        onBack={!asTab && navigation.canGoBack() ? navigation.pop : undefined}
        right={
          cart.isEmpty ? null : <Button mode="text" tone="failure" label="Clear" onPress={() => page.openClear()} />
        }
      />
      {cart.isEmpty ? (
        <EmptyCart onStartShopping={startShopping} />
      ) : (
        <>
          <FlatList
            data={cart.items}
            extraData={cartProvider.version}
            keyExtractor={(item, index) => `${item.id}#${index}`}
            renderItem={({ item }) => (
              <CartLine
                item={item}
                onDecrease={() => page.decrease(item)}
                onIncrease={() => page.increase(item)}
                onRemove={() => page.remove(item)}
              />
            )}
            ListHeaderComponent={<CartUpdatesNotice updates={page.updates} onDismiss={() => page.dismissUpdates()} />}
            contentContainerStyle={styles.list}
            style={styles.flex}
          />
          <CartSummary
            subtotal={cart.subtotal}
            total={cart.total}
            coupon={cartProvider.coupon}
            onCoupon={() => page.openCoupon()}
            onRemoveCoupon={() => page.removeCoupon()}
            onCheckout={() => navigation.push(page.checkoutRoute)}
            onLayout={(event) => setSummaryHeight(event.nativeEvent.layout.height)}
          />
        </>
      )}
      {page.couponOpen ? (
        <CouponDialog
          code={page.couponCode}
          error={page.couponError}
          busy={page.couponBusy}
          onChangeCode={(code) => page.typeCoupon(code)}
          onApply={() => void page.applyCoupon()}
          onClose={() => page.closeCoupon()}
        />
      ) : null}
      <ClearCartDialog visible={page.clearOpen} onClear={() => page.clear()} onClose={() => page.closeClear()} />
    </View>
  );
}

/**
 * `flex` gives the list the height left over by the bar and the summary, so the lines scroll while
 * the summary stays at the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  list: { padding: Spacing.lg },
});
