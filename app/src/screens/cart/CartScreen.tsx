import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { AppColors, AppTextStyles, fontFace, moneyFigures } from '../../config/theme';
import type { CartItem } from '../../models/cart';
import { formatMoney } from '../../models/money';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useRead, useWatchWhileShown } from '../../providers/hooks';
import { withOpacity } from '../../widgets/colorAlpha';
import { showMessage, useMessageBarInset } from '../../widgets/messageBar';
import { TitleBar } from '../../widgets/TitleBar';
import { selectMainTab } from '../main/tabSelection';

/** The cart tab of the main shell, and the page of the route "/cart". */
export function CartScreen() {
  // As a hidden tab of the shell it is not redrawn by each cart change (the badge shows those).
  const cartProvider = useWatchWhileShown('cart');
  const auth = useRead('auth');
  const navigation = useAppNavigation();
  const stack = useNavigation();
  const route = useRoute();
  const [couponOpen, setCouponOpen] = useState(false);
  const [clearOpen, setClearOpen] = useState(false);
  const cart = cartProvider.cart;
  // Messages appear above the summary panel while it is shown.
  const [summaryHeight, setSummaryHeight] = useState(0);
  useMessageBarInset(cart.isEmpty ? 0 : summaryHeight);

  const _startShopping = () => {
    selectMainTab('shop');
    if (route.name !== '/cart') return; // on the tab: the shell switches tabs
    const hasShell = stack.getState()?.routes.some((r) => r.name === '/main') ?? false;
    if (hasShell) stack.dispatch(StackActions.popTo('/main'));
    else navigation.resetTo('/main');
  };

  const _proceedToCheckout = () => {
    navigation.push(auth.isAuthenticated ? '/checkout' : '/login');
  };

  const _buildCartItem = (item: CartItem) => (
    <View style={styles.card} testID="cart-line">
      {item.product.image ? (
        <Image
          source={{ uri: item.product.image }}
          style={styles.picture}
          contentFit="cover"
          cachePolicy="disk"
          accessibilityLabel=""
        />
      ) : (
        <View style={[styles.picture, styles.noPicture]}>
          <MaterialCommunityIcons name="coffee" size={32} color={AppColors.primary} />
        </View>
      )}
      <View style={styles.lineInfo}>
        <Text style={styles.lineName} numberOfLines={2}>
          {item.product.name}
        </Text>
        <Text style={styles.lineWeight}>{item.variant.weight}</Text>
        <Text style={styles.linePrice}>{formatMoney(item.variant.price)}</Text>
      </View>
      <View style={styles.lineActions}>
        <View style={styles.stepper}>
          <Pressable
            onPress={() => {
              if (item.quantity < 2) void cartProvider.removeItem(item.id);
              else void cartProvider.updateQuantity(item.id, item.quantity - 1);
            }}
            accessibilityRole="button"
            accessibilityLabel={`Decrease quantity of ${item.product.name}`}
            style={styles.stepButton}
          >
            <MaterialCommunityIcons name="minus" size={18} color={AppColors.primary} />
          </Pressable>
          <Text style={styles.quantity} testID="cart-line-quantity">
            {item.quantity}
          </Text>
          <Pressable
            onPress={() => void cartProvider.updateQuantity(item.id, item.quantity + 1)}
            accessibilityRole="button"
            accessibilityLabel={`Increase quantity of ${item.product.name}`}
            style={styles.stepButton}
          >
            <MaterialCommunityIcons name="plus" size={18} color={AppColors.primary} />
          </Pressable>
        </View>
        <Pressable
          onPress={() => void cartProvider.removeItem(item.id)}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${item.product.name}`}
          style={styles.deleteButton}
        >
          <MaterialCommunityIcons name="delete-outline" size={22} color={AppColors.red} />
        </Pressable>
      </View>
    </View>
  );

  const _buildEmptyCart = () => (
    <View style={styles.empty}>
      <MaterialCommunityIcons name="shopping-outline" size={96} color={withOpacity(AppColors.textSecondary, 0.5)} />
      <Text style={styles.emptyTitle}>Your cart is empty</Text>
      <Text style={styles.emptyText}>Add some items to get started</Text>
      <Button
        mode="contained"
        buttonColor={AppColors.primary}
        textColor="#FFFFFF"
        onPress={_startShopping}
        style={styles.startButton}
        contentStyle={styles.buttonContent}
        accessibilityRole="button"
        accessibilityLabel="Start Shopping"
      >
        Start Shopping
      </Button>
    </View>
  );

  const _buildBottomSummary = () => (
    <View style={styles.summary} onLayout={(event) => setSummaryHeight(event.nativeEvent.layout.height)}>
      <View style={styles.couponRow}>
        <MaterialCommunityIcons name="tag-outline" size={20} color={AppColors.primary} />
        <Text style={styles.couponText}>Apply Coupon Code</Text>
        <Button
          onPress={() => setCouponOpen(true)}
          textColor={AppColors.primary}
          accessibilityRole="button"
          accessibilityLabel="Apply"
        >
          Apply
        </Button>
      </View>
      <View style={styles.summaryRow}>
        <Text style={AppTextStyles.bodyMedium}>Subtotal</Text>
        <Text style={styles.summaryValue} testID="cart-subtotal">
          {formatMoney(cart.subtotal)}
        </Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.summaryRow}>
        <Text style={styles.totalLabel}>Total</Text>
        <Text style={styles.totalValue} testID="cart-total">
          {formatMoney(cart.total)}
        </Text>
      </View>
      <Pressable
        onPress={_proceedToCheckout}
        accessibilityRole="button"
        accessibilityLabel="Proceed to Checkout"
        style={styles.checkoutButton}
      >
        <Text style={styles.checkoutText}>Proceed to Checkout</Text>
      </Pressable>
    </View>
  );

  return (
    <View style={styles.screen}>
      <TitleBar
        title="My Cart"
        titleStyle="h3"
        transparent
        onBack={route.name === '/cart' && navigation.canGoBack() ? navigation.pop : undefined}
        right={
          cart.isEmpty ? null : (
            <Button
              onPress={() => setClearOpen(true)}
              textColor={AppColors.red}
              accessibilityRole="button"
              accessibilityLabel="Clear"
            >
              Clear
            </Button>
          )
        }
      />
      {cart.isEmpty ? (
        _buildEmptyCart()
      ) : (
        <>
          <FlatList
            data={cart.items}
            extraData={cartProvider.version}
            keyExtractor={(item, index) => `${item.id}#${index}`}
            renderItem={({ item }) => _buildCartItem(item)}
            contentContainerStyle={styles.list}
            style={styles.flex}
          />
          {_buildBottomSummary()}
        </>
      )}
      {couponOpen ? <CouponDialog onClose={() => setCouponOpen(false)} /> : null}
      <ClearCartDialog visible={clearOpen} onClose={() => setClearOpen(false)} />
    </View>
  );
}

/** `_showCouponDialog`: a fresh field on every opening. */
function CouponDialog({ onClose }: { onClose: () => void }) {
  const cartProvider = useRead('cart');
  const [code, setCode] = useState('');
  const open = useRef(true);

  const close = () => {
    open.current = false;
    onClose();
  };

  const apply = async () => {
    if (code === '') return;
    const applied = await cartProvider.applyCoupon(code.trim());
    if (!open.current) return; // dismissed while waiting
    close();
    const error = cartProvider.error;
    if (!applied && error) showMessage({ text: error });
  };

  return (
    <Portal>
      <Dialog visible onDismiss={close} style={styles.dialog}>
        <Dialog.Title>Apply Coupon</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            placeholder="Enter coupon code"
            value={code}
            onChangeText={setCode}
            autoCapitalize="characters"
            autoFocus
            outlineColor={AppColors.border}
            activeOutlineColor={AppColors.primary}
            style={styles.couponInput}
            accessibilityLabel="Coupon code"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} textColor={AppColors.primary} accessibilityRole="button" accessibilityLabel="Cancel">
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={AppColors.primary}
            textColor="#FFFFFF"
            onPress={() => void apply()}
            accessibilityRole="button"
            accessibilityLabel="Apply coupon"
          >
            Apply
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** `_showClearCartDialog`. */
function ClearCartDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const cartProvider = useRead('cart');
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title>Clear Cart</Dialog.Title>
        <Dialog.Content>
          <Text style={AppTextStyles.bodyMedium}>Are you sure you want to remove all items?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={onClose}
            textColor={AppColors.primary}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
          >
            Cancel
          </Button>
          <Button
            onPress={() => {
              void cartProvider.clearCart();
              onClose();
            }}
            textColor={AppColors.red}
            accessibilityRole="button"
            accessibilityLabel="Clear all items"
          >
            Clear
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  list: { padding: 16 },
  card: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 12,
    marginBottom: 12,
  },
  picture: { width: 80, height: 80, borderRadius: 12 },
  noPicture: { backgroundColor: withOpacity(AppColors.primary, 0.1), alignItems: 'center', justifyContent: 'center' },
  lineInfo: { flex: 1, marginHorizontal: 12, justifyContent: 'center' },
  lineName: { ...AppTextStyles.bodyLarge, ...fontFace('sans', '600') },
  lineWeight: { ...AppTextStyles.bodySmall, color: AppColors.textSecondary, marginTop: 2 },
  linePrice: { ...AppTextStyles.bodyLarge, ...fontFace('sans', '700'), color: AppColors.primary, marginTop: 4 },
  lineActions: { alignItems: 'flex-end', justifyContent: 'space-between' },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
  },
  stepButton: { padding: 6 },
  quantity: {
    ...AppTextStyles.bodyMedium,
    ...fontFace('sans', '600'),
    color: AppColors.textPrimary,
    minWidth: 24,
    textAlign: 'center',
  },
  deleteButton: { padding: 4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { ...AppTextStyles.h3, color: AppColors.textSecondary, marginTop: 16 },
  emptyText: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, marginTop: 8 },
  startButton: { marginTop: 24, borderRadius: 12 },
  buttonContent: { paddingHorizontal: 12, paddingVertical: 4 },
  summary: {
    backgroundColor: '#FFFFFF',
    padding: 16,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  couponRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  couponText: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, flex: 1, marginLeft: 8 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 4 },
  summaryValue: { ...AppTextStyles.bodyMedium, ...fontFace('sans', '500'), color: AppColors.textPrimary },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: 8 },
  totalLabel: { ...AppTextStyles.bodyLarge, ...fontFace('sans', '700'), color: AppColors.textPrimary },
  totalValue: { ...AppTextStyles.h3, ...moneyFigures, color: AppColors.primary },
  checkoutButton: {
    backgroundColor: AppColors.primary,
    borderRadius: 12,
    paddingVertical: 16,
    alignItems: 'center',
    marginTop: 12,
  },
  checkoutText: { ...fontFace('sans', '600'), fontSize: 16, color: '#FFFFFF', letterSpacing: 0.5 },
  dialog: { backgroundColor: '#FFFFFF' },
  couponInput: { backgroundColor: '#FFFFFF' },
});
