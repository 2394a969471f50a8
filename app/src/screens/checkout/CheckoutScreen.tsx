import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppColors, AppTextStyles, fontFace, moneyFigures } from '../../config/theme';
import type { CartItem } from '../../models/cart';
import type { JsonObject } from '../../models/json';
import { read } from '../../models/json';
import { formatMoney } from '../../models/money';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { createPaymentGateway } from '../../platform/gateway/createPaymentGateway';
import { LocalTestGateway } from '../../platform/gateway/localTestGateway';
import { useRead, useWatch } from '../../providers/hooks';
import { OrderService } from '../../services/orderService';
import { withOpacity } from '../../widgets/colorAlpha';
import { hideErrorMessage, showMessage, useMessageBarInset } from '../../widgets/messageBar';
import { _CheckoutScreenState, PINCODE_LENGTH, shortOrderId, type PaymentMethod } from './checkoutScreenState';
import { courierRows, deliveryTimeText, optionCharge, type CourierTone } from './deliveryPricing';
import { FormTextField } from '../../widgets/FormTextField';
import { LocalGatewaySheet } from './LocalGatewaySheet';
import { TitleBar } from '../../widgets/TitleBar';
import type { IconName } from '../../widgets/iconName';

const ORANGE = '#FF9800';
const BLUE = '#2196F3';
const GREY = '#9E9E9E';

const TONES: Record<CourierTone, string> = { primary: AppColors.primary, orange: ORANGE, blue: BLUE };

export function CheckoutScreen() {
  const cart = useRead('cart');
  const orders = useRead('orders');
  const auth = useRead('auth');
  const notifications = useRead('notifications');
  const [state] = useState(() => {
    const orderService = new OrderService();
    return new _CheckoutScreenState({
      cart,
      orders,
      auth,
      orderService,
      gateway: createPaymentGateway((razorpayOrderId, verdict) =>
        orderService.answerTestPayment(razorpayOrderId, verdict),
      ),
      showMessage,
      notifications,
    });
  });

  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  return <CheckoutPage state={state} />;
}

/** The height of the order button with the page's bottom padding under it. */
const PLACE_BUTTON_AREA = 56 + 32;

function CheckoutPage({ state }: { state: _CheckoutScreenState }) {
  const cartProvider = useWatch('cart');
  const orders = useWatch('orders');
  const navigation = useAppNavigation();
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
  const cart = cartProvider.cart;
  const gateway = state.gateway;
  // Messages sit above the "Place Order" / "Pay Now" button at the end of the page,
  // and a failure told before the order went through is outdated by its success.
  useMessageBarInset(cart.isEmpty ? 0 : PLACE_BUTTON_AREA);
  const placed = state.successOrder !== null;
  useEffect(() => {
    if (placed) hideErrorMessage();
  }, [placed]);

  const _buildSectionTitle = (title: string) => <Text style={styles.sectionTitle}>{title}</Text>;

  const _buildOrderSummary = () => (
    <View style={styles.card}>
      {cart.items.map((item, index) => (
        <SummaryRow key={`${item.id}#${index}`} item={item} />
      ))}
      <View style={styles.divider} />
      <View style={styles.rowBetween}>
        <Text style={AppTextStyles.bodyMedium}>{`${cart.items.length} item(s)`}</Text>
        <Text style={styles.semibold}>{formatMoney(cart.subtotal)}</Text>
      </View>
    </View>
  );

  const _buildCourierOption = (option: JsonObject, label: string, color: string) => {
    const time = deliveryTimeText(option);
    return (
      <View style={styles.courierRow} key={label}>
        <View style={[styles.courierTag, { backgroundColor: withOpacity(color, 0.1) }]}>
          <Text style={[styles.courierTagText, { color }]}>{label}</Text>
        </View>
        <Text style={styles.courierName} numberOfLines={1}>
          {read.text(option, 'courier_name')}
        </Text>
        {time !== null ? <Text style={styles.courierTime}>{time}</Text> : null}
        <Text style={styles.courierCharge}>{formatMoney(optionCharge(option))}</Text>
      </View>
    );
  };

  const _buildDeliveryEstimate = () => {
    if (state.isCheckingDelivery) {
      return (
        <View style={styles.checkingRow}>
          <ActivityIndicator size="small" color={GREY} />
          <Text style={styles.checkingText}>Checking delivery availability...</Text>
        </View>
      );
    }
    if (state.deliveryError !== null) {
      return (
        <View style={[styles.estimateBox, styles.errorBox]} testID="delivery-error">
          <MaterialCommunityIcons name="alert-circle-outline" size={20} color={AppColors.red} />
          <Text style={styles.errorBoxText}>{state.deliveryError}</Text>
        </View>
      );
    }
    const rows = courierRows(state.deliveryInfo);
    if (rows.length === 0) return null;
    return (
      <View style={[styles.estimateBox, styles.availableBox]} testID="delivery-estimate">
        <View style={styles.availableHeader}>
          <MaterialCommunityIcons name="truck-delivery-outline" size={20} color={AppColors.success} />
          <Text style={styles.availableTitle}>Delivery Available!</Text>
        </View>
        {rows.map((row) => _buildCourierOption(row.option, row.label, TONES[row.tone]))}
      </View>
    );
  };

  const field = (key: Parameters<typeof state.setField>[0]) => ({
    value: state.fields[key],
    onChangeText: (text: string) => state.setField(key, text),
    error: state.fieldErrors[key],
  });

  const _buildShippingForm = () => (
    <View style={styles.card}>
      <FormTextField
        label="Full Name"
        icon="account-outline"
        autoComplete="name"
        {...field('name')}
        style={styles.fieldGap}
      />
      <FormTextField
        label="Phone Number"
        icon="phone-outline"
        keyboardType="phone-pad"
        autoComplete="tel"
        {...field('phone')}
        style={styles.fieldGap}
      />
      <FormTextField
        label="Address"
        icon="map-marker-outline"
        autoComplete="street-address"
        multiline
        {...field('address')}
        style={styles.fieldGap}
      />
      <View style={[styles.row, styles.fieldGap]}>
        <FormTextField label="City" autoComplete="address-level2" {...field('city')} style={styles.half} />
        <View style={styles.rowGap} />
        <FormTextField label="State" autoComplete="address-level1" {...field('state')} style={styles.half} />
      </View>
      <FormTextField
        label="PIN Code"
        icon="map-marker-radius-outline"
        keyboardType="numeric"
        autoComplete="postal-code"
        maxLength={PINCODE_LENGTH}
        showCounter
        {...field('pincode')}
      />
      {_buildDeliveryEstimate()}
    </View>
  );

  const _buildPaymentMethod = () => (
    <View style={styles.card}>
      <PaymentChoice
        value="cod"
        title="Cash on Delivery"
        subtitle="Pay when you receive"
        icon="cash"
        selected={state.paymentMethod === 'cod'}
        onSelect={(value) => state.selectPaymentMethod(value)}
      />
      <View style={styles.divider} />
      <PaymentChoice
        value="online"
        title="Pay Online"
        subtitle="UPI / Cards / Net Banking"
        icon="credit-card-outline"
        selected={state.paymentMethod === 'online'}
        onSelect={(value) => state.selectPaymentMethod(value)}
      />
    </View>
  );

  const _buildPriceRow = (label: string, value: string, total = false): ReactNode => (
    <View style={styles.priceRow} key={label}>
      <Text style={total ? styles.totalText : AppTextStyles.bodyMedium}>{label}</Text>
      <Text style={total ? styles.totalText : styles.priceValue} testID={`price-${label.toLowerCase()}`}>
        {value}
      </Text>
    </View>
  );

  const _buildShippingPriceRow = () => {
    let value: string;
    if (state.deliveryInfo === null) value = 'Enter pincode';
    else if (state._shippingCharge <= 0) value = 'FREE';
    else value = formatMoney(state._shippingCharge);
    return _buildPriceRow('Shipping', value);
  };

  const _buildPriceDetails = () => (
    <View style={styles.card}>
      {_buildPriceRow('Subtotal', formatMoney(cart.subtotal))}
      {_buildShippingPriceRow()}
      <View style={styles.divider} />
      {_buildPriceRow('Total', formatMoney(state._totalWithShipping), true)}
    </View>
  );

  const _buildPlaceOrderButton = () => {
    const busy = orders.isCreating || state.isProcessingPayment;
    const label = state.paymentMethod === 'online' ? 'Pay Now' : 'Place Order';
    return (
      <Pressable
        onPress={() => void state._placeOrder()}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={busy ? 'Placing order' : label}
        accessibilityState={{ disabled: busy, busy }}
        style={[styles.placeButton, busy ? styles.placeButtonBusy : null]}
      >
        {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.placeText}>{label}</Text>}
      </Pressable>
    );
  };

  const success = state.successOrder;
  const _showOrderSuccess = () => (
    <Portal>
      <Dialog visible={success !== null} dismissable={false} style={styles.dialog}>
        <View style={styles.successTitle}>
          <MaterialCommunityIcons name="check-circle" size={28} color={AppColors.success} />
          <Text style={styles.successTitleText}>Order Placed!</Text>
        </View>
        <Dialog.Content>
          <Text style={AppTextStyles.bodyMedium}>
            {`Your order #${shortOrderId(success?.id ?? '')} has been placed successfully!`}
          </Text>
          <Text style={styles.successTotal}>{`Total: ${formatMoney(success?.total ?? 0)}`}</Text>
          {state.paymentMethod === 'online' ? <Text style={styles.paymentDone}>Payment: Completed</Text> : null}
        </Dialog.Content>
        {/* On a narrow screen (or zoomed in) the buttons wrap rather than run off the dialog. */}
        <Dialog.Actions style={styles.successActions}>
          <Button
            onPress={() => {
              const id = success?.id ?? '';
              state.closeSuccessDialog();
              navigation.push('/order-detail', id);
            }}
            textColor={AppColors.primary}
            accessibilityRole="button"
            accessibilityLabel="View Order"
          >
            View Order
          </Button>
          <Button
            mode="contained"
            buttonColor={AppColors.primary}
            textColor="#FFFFFF"
            onPress={() => {
              state.closeSuccessDialog();
              navigation.resetTo('/main');
            }}
            accessibilityRole="button"
            accessibilityLabel="Continue Shopping"
          >
            Continue Shopping
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );

  return (
    <View style={styles.screen}>
      <TitleBar title="Checkout" onBack={navigation.canGoBack() ? navigation.pop : undefined} />
      {cart.isEmpty ? (
        <View style={styles.center}>
          <Text style={AppTextStyles.bodyLarge}>Your cart is empty</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          {_buildSectionTitle('Order Summary')}
          {_buildOrderSummary()}
          {_buildSectionTitle('Shipping Address')}
          {_buildShippingForm()}
          {_buildSectionTitle('Payment Method')}
          {_buildPaymentMethod()}
          {_buildPriceDetails()}
          {_buildPlaceOrderButton()}
        </ScrollView>
      )}
      {success !== null ? _showOrderSuccess() : null}
      {gateway instanceof LocalTestGateway ? <LocalGatewaySheet gateway={gateway} /> : null}
    </View>
  );
}

function SummaryRow({ item }: { item: CartItem }) {
  const [failed, setFailed] = useState(false);
  const image = item.product.image;
  return (
    <View style={styles.summaryRow}>
      <View style={styles.thumb}>
        {!image ? (
          <MaterialCommunityIcons name="shopping-outline" size={24} color={AppColors.textHint} />
        ) : failed ? (
          <MaterialCommunityIcons name="image-off-outline" size={24} color={AppColors.textHint} />
        ) : (
          <Image
            source={{ uri: image }}
            style={styles.thumbImage}
            contentFit="cover"
            onError={() => setFailed(true)}
            accessibilityLabel=""
          />
        )}
      </View>
      <View style={styles.summaryText}>
        <Text style={AppTextStyles.bodyMedium} numberOfLines={1}>
          {item.product.name}
        </Text>
        <Text style={styles.summarySub}>{`${item.variant.weight} x ${item.quantity}`}</Text>
      </View>
      <Text style={styles.semibold}>{formatMoney(item.variant.price * item.quantity)}</Text>
    </View>
  );
}

function PaymentChoice({
  value,
  title,
  subtitle,
  icon,
  selected,
  onSelect,
}: {
  value: PaymentMethod;
  title: string;
  subtitle: string;
  icon: IconName;
  selected: boolean;
  onSelect: (value: PaymentMethod) => void;
}) {
  return (
    <Pressable
      onPress={() => onSelect(value)}
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={styles.choice}
    >
      <MaterialCommunityIcons
        name={selected ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={selected ? AppColors.primary : AppColors.textHint}
      />
      <View style={styles.choiceText}>
        <Text style={styles.choiceTitle}>{title}</Text>
        <Text style={AppTextStyles.bodySmall}>{subtitle}</Text>
      </View>
      <MaterialCommunityIcons name={icon} size={24} color={AppColors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16, paddingBottom: 32 },
  sectionTitle: { ...AppTextStyles.h3, color: AppColors.primary, marginBottom: 12 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 16,
    marginBottom: 24,
  },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: 12 },
  row: { flexDirection: 'row' },
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowGap: { width: 12 },
  half: { flex: 1 },
  fieldGap: { marginBottom: 12 },
  semibold: { ...AppTextStyles.bodyMedium, ...fontFace('sans', '600'), color: AppColors.textPrimary },
  summaryRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  thumb: {
    width: 50,
    height: 50,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: AppColors.chipBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbImage: { width: 50, height: 50 },
  summaryText: { flex: 1, marginHorizontal: 12 },
  summarySub: { ...AppTextStyles.bodySmall, color: AppColors.textSecondary, marginTop: 2 },
  checkingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  checkingText: { ...AppTextStyles.bodySmall, color: GREY, marginLeft: 8 },
  estimateBox: { borderRadius: 12, padding: 12, marginTop: 12 },
  errorBox: { flexDirection: 'row', alignItems: 'center', backgroundColor: withOpacity(AppColors.red, 0.08) },
  errorBoxText: { ...AppTextStyles.bodySmall, color: AppColors.red, marginLeft: 8, flex: 1 },
  availableBox: { backgroundColor: withOpacity(AppColors.success, 0.08) },
  availableHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  availableTitle: { ...AppTextStyles.bodyMedium, ...fontFace('sans', '600'), color: AppColors.success, marginLeft: 8 },
  courierRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  courierTag: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, marginRight: 8 },
  courierTagText: { ...fontFace('sans', '600'), fontSize: 10 },
  courierName: { ...AppTextStyles.bodySmall, color: AppColors.textPrimary, flex: 1 },
  courierTime: { ...AppTextStyles.bodySmall, color: GREY, marginHorizontal: 8 },
  courierCharge: { ...AppTextStyles.bodySmall, ...fontFace('sans', '600'), color: AppColors.textPrimary },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  choiceText: { flex: 1, marginHorizontal: 12 },
  choiceTitle: { ...AppTextStyles.bodyLarge, ...fontFace('sans', '600'), color: AppColors.textPrimary },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 4 },
  priceValue: { ...AppTextStyles.bodyMedium, ...fontFace('sans', '500') },
  totalText: { ...AppTextStyles.h3, ...moneyFigures, color: AppColors.primary },
  placeButton: {
    backgroundColor: AppColors.primary,
    borderRadius: 12,
    paddingVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
  },
  placeButtonBusy: { opacity: 0.7 },
  placeText: { ...fontFace('sans', '600'), fontSize: 16, color: '#FFFFFF', letterSpacing: 0.5 },
  dialog: { backgroundColor: '#FFFFFF' },
  successActions: { flexWrap: 'wrap', rowGap: 8 },
  successTitle: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, marginBottom: 16 },
  successTitleText: { ...AppTextStyles.h3, marginLeft: 8 },
  successTotal: {
    ...AppTextStyles.bodyMedium,
    ...fontFace('sans', '700'),
    color: AppColors.textPrimary,
    marginTop: 12,
  },
  paymentDone: { ...AppTextStyles.bodyMedium, ...fontFace('sans', '600'), color: AppColors.success, marginTop: 6 },
});
