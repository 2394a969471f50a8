import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, startTransition, useCallback, useEffect, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../config/theme';
import { PageShownContext, useWatchSelect } from '../../providers/hooks';
import { withOpacity } from '../../widgets/colorAlpha';
import { MessageBarInsetGate, useMessageBarInset } from '../../widgets/messageBar';
import { AccountScreen } from '../account/AccountScreen';
import { CartScreen } from '../cart/CartScreen';
import { HomeScreen } from '../home/HomeScreen';
import { ShopScreen } from '../shop/ShopScreen';
import { useShellReadyUnderSplash, useStartupSplashShown } from '../../navigation/startupSplash';
import { useTabAddress } from '../../navigation/tabAddress';
import { cartBadgeText, cartTabName } from './cartBadge';
import { MAIN_TABS, useMainTab, type MainTab } from './tabSelection';
import type { IconName } from '../../widgets/iconName';

const TAB_ITEMS: Record<MainTab, { label: string; icon: IconName; outline: IconName }> = {
  home: { label: 'Home', icon: 'home', outline: 'home-outline' },
  shop: { label: 'Shop', icon: 'storefront', outline: 'storefront-outline' },
  cart: { label: 'Cart', icon: 'shopping', outline: 'shopping-outline' },
  account: { label: 'Account', icon: 'account', outline: 'account-outline' },
};

/**
 * The four tab pages, created once and kept alive; only the current one is shown. The hidden ones
 * are created just after the first frame of the shown one (at once when another tab is chosen).
 * At start-up all of it is built under the splash, out of sight and reach until the splash hides.
 */
export function MainScreen() {
  const [tab, setTab] = useMainTab();
  const showShop = useCallback(() => setTab('shop'), [setTab]);
  const [firstTab] = useState(tab);
  useTabAddress(tab);
  const underSplash = useStartupSplashShown();
  // Under the splash the pages wait for the splash's catalogue answers (they would ask again).
  const catalogueReady = useWatchSelect('products', (products) => products.initialDataAt !== null);
  const pagesReady = !underSplash || catalogueReady;
  useShellReadyUnderSplash(pagesReady);
  const [afterFirstFrame, setAfterFirstFrame] = useState(false);
  useEffect(() => {
    if (!pagesReady) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setAfterFirstFrame(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [pagesReady]);
  const createAll = afterFirstFrame || tab !== firstTab;

  const pages: Record<MainTab, ReactNode> = {
    home: <HomeScreen onNavigateToShop={showShop} />,
    shop: <ShopScreen />,
    cart: <CartScreen asTab />,
    account: <AccountScreen />,
  };

  return (
    <View
      style={[styles.screen, underSplash && styles.underSplash]}
      pointerEvents={underSplash ? 'none' : 'auto'}
      aria-hidden={underSplash}
      importantForAccessibility={underSplash ? 'no-hide-descendants' : 'auto'}
    >
      <View style={styles.pages} role="main">
        {MAIN_TABS.map((key) => (
          <TabPage key={key} active={key === tab} created={pagesReady && (createAll || key === tab)}>
            {pages[key]}
          </TabPage>
        ))}
      </View>
      <BottomBar current={tab} onSelect={setTab} />
    </View>
  );
}

/**
 * Keeps a page mounted while hidden (once created). The page element itself never changes, so a
 * tab switch re-renders only this wrapper, not the page.
 */
const TabPage = memo(
  function TabPage({ active, created, children }: { active: boolean; created: boolean; children: ReactNode }) {
    return (
      <View
        style={[StyleSheet.absoluteFill, active ? styles.shown : styles.hidden]}
        pointerEvents={active ? 'auto' : 'none'}
        accessibilityElementsHidden={!active}
        importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
      >
        <PageShownContext.Provider value={active}>
          <MessageBarInsetGate active={active}>{created ? children : null}</MessageBarInsetGate>
        </PageShownContext.Provider>
      </View>
    );
  },
  (prev, next) => prev.active === next.active && prev.created === next.created,
);

const BottomBar = memo(function BottomBar({
  current,
  onSelect,
}: {
  current: MainTab;
  onSelect: (tab: MainTab) => void;
}) {
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(0);
  useMessageBarInset(height);
  return (
    <View role="navigation" aria-label="Main">
      <View
        style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]}
        accessibilityRole="tablist"
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      >
        {MAIN_TABS.map((key) =>
          key === 'cart' ? (
            <CartTabButton key={key} selected={key === current} onSelect={onSelect} />
          ) : (
            <TabButton key={key} tab={key} selected={key === current} onSelect={onSelect} />
          ),
        )}
      </View>
    </View>
  );
});

function TabButton({
  tab,
  selected,
  onSelect,
  badge = null,
  name,
}: {
  tab: MainTab;
  selected: boolean;
  onSelect: (tab: MainTab) => void;
  badge?: ReactNode;
  /** The spoken name, when it says more than the label (the cart's count). */
  name?: string;
}) {
  const item = TAB_ITEMS[tab];
  const color = selected ? AppColors.primary : AppColors.textSecondary;
  return (
    <Pressable
      style={[styles.item, selected && styles.itemSelected]}
      onPress={() => {
        if (!selected) onSelect(tab);
      }}
      accessibilityRole="tab"
      accessibilityLabel={name ?? item.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={`tab-${tab}`}
    >
      <MaterialCommunityIcons name={selected ? item.icon : item.outline} size={24} color={color} aria-hidden />
      <Text style={[styles.label, { color, ...fontFace('sans', selected ? '600' : '400') }]}>
        {item.label}
        {/* Keeps the label and the badge's count two words when read as text. */}
        {badge === null ? '' : ' '}
      </Text>
      {badge}
    </Pressable>
  );
}

/** The cart tab's count; the only part of the bar that follows the cart (its total quantity). */
function CartBadge() {
  const badge = cartBadgeText(useWatchSelect('cart', (cart) => cart.itemCount));
  if (badge === null) return null;
  return (
    <View style={styles.badge} testID="cart-badge">
      <Text style={styles.badgeText}>{badge}</Text>
    </View>
  );
}

const cartBadge = <CartBadge />;

/** The cart tab: a change of the count re-renders this button and its badge, not the cart page. */
function CartTabButton({ selected, onSelect }: { selected: boolean; onSelect: (tab: MainTab) => void }) {
  const name = useWatchSelect('cart', (cart) => cartTabName(cart.itemCount));
  return <TabButton tab="cart" selected={selected} onSelect={onSelect} badge={cartBadge} name={name} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  pages: { flex: 1 },
  shown: { zIndex: 1 },
  // On the web a hidden page must also leave the page's text and hit testing;
  // visibility keeps its layout, so its scroll offset survives.
  hidden: Platform.select({
    web: { visibility: 'hidden', zIndex: 0 } as object,
    default: { opacity: 0, zIndex: 0 },
  }),
  // Laid out and drawn ready beneath the start-up splash, but not seen, hit or read.
  underSplash: Platform.select({ web: { visibility: 'hidden' } as object, default: { opacity: 0 } }),
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: AppColors.surface,
    paddingTop: Spacing.sm,
    paddingHorizontal: Spacing.xs,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 8,
    zIndex: 2,
  },
  // Four equal shares of the width, so the bar fits any screen (320 px, or zoomed to 200 %).
  item: {
    flex: 1,
    maxWidth: 104,
    alignItems: 'center',
    paddingHorizontal: Spacing.xxs,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.md,
  },
  itemSelected: { backgroundColor: withOpacity(AppColors.primary, 0.1) },
  label: { ...AppTextStyles.caption, fontSize: 12, marginTop: Spacing.xxs },
  // Over the bag icon's upper right corner (the icon is centred in the item).
  badge: {
    position: 'absolute',
    top: 2,
    left: '50%',
    marginLeft: Spacing.xs,
    minWidth: 18,
    height: 18,
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.xs,
    backgroundColor: AppColors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppColors.primary, fontSize: 10, ...fontFace('sans', '700'), textAlign: 'center' },
});
