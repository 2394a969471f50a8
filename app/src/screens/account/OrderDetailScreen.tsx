/*
 * Shows one order and lets the customer refresh it, follow its parcel or cancel it. On opening,
 * the order and its tracking are requested through the orders provider; the order is then read
 * from the provider's watched state, while tracking is kept in a copy owned by the screen and tied
 * to an order id. The body is a spinner, a not-found message or a column of cards, each built from
 * the order alone except the tracking card, which also takes the copy. Cancellation goes through a
 * confirmation dialog before the provider is called, and work that finishes after the screen has
 * gone changes nothing on it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppColors, AppTextStyles, fontFace } from '../../config/theme';
import { formatMoney } from '../../models/money';
import type { Order, OrderItem, OrderStatus } from '../../models/order';
import type { ScreenProps } from '../../navigation/types';
import { launcher } from '../../platform/launcher';
import { devLog } from '../../platform/log';
import { useRead, useWatch } from '../../providers/hooks';
import type { OrderProvider } from '../../providers/orderProvider';
import { showMessage } from '../../widgets/messageBar';
import { NetworkImage } from '../../widgets/NetworkImage';
import { useMounted } from '../../widgets/useMounted';
import type { IconName } from '../accountForms/fieldIcon';
import { AccountAppBar } from './info/AccountAppBar';
import {
  _isStepDone,
  formatDetailDate,
  headerPaymentText,
  isCancellable,
  orderDetailTitle,
  paymentCardLook,
  paymentCardTexts,
  priceRows,
  type PaymentFacts,
} from './orders/orderDisplay';
import { RefreshableScrollView } from '../../widgets/RefreshableScrollView';
import { StatusChip } from './orders/StatusChip';
import { adoptTracking, trackingFor, type TrackingCopy } from './orders/trackingCopy';
import { softCard } from './accountParts/cardStyle';

/**
 * The status is the one this step is compared with to decide whether it is done; it also appears
 * in the step's testID.
 */
interface TimelineStep {
  label: string;
  icon: IconName;
  status: OrderStatus;
}

/**
 * Array order is display order, and the last entry is the one drawn without a connector below it.
 * The cancelled status has no entry because StatusCard returns a different card for it before
 * reading this list. Labels serve as React keys and must stay unique.
 */
const TIMELINE: readonly TimelineStep[] = [
  { label: 'Order Placed', icon: 'receipt-text-outline', status: 'pending' },
  { label: 'Confirmed', icon: 'check-circle-outline', status: 'confirmed' },
  { label: 'Processing', icon: 'package-variant-closed', status: 'processing' },
  { label: 'Shipped', icon: 'truck-delivery-outline', status: 'shipped' },
  { label: 'Delivered', icon: 'home-outline', status: 'delivered' },
];

const PURPLE = '#8E24AA';
const RED = '#E53935';
const GREEN = '#388E3C';
const ORANGE = '#F57C00';
/**
 * Colours both the circle and the connector of a step that is not done yet.
 */
const LIGHT_GREY = '#EEEEEE';

/**
 * Derived from the provider's own field with null and undefined removed, so the type follows any
 * change made there.
 */
type OrderTracking = NonNullable<OrderProvider['tracking']>;

/**
 * Fetches the order's tracking information and, while the screen is still shown,
 * keeps it as the screen's own copy when it belongs to this order. Errors are ignored.
 */
async function _loadTracking(
  reader: OrderProvider,
  orderId: string,
  shown: { readonly current: boolean },
  setCopy: Dispatch<SetStateAction<TrackingCopy<OrderTracking> | null>>,
): Promise<void> {
  try {
    // The outcome is not taken from the call itself; it is read from the reader's fields below, so
    // the await has to finish first.
    await reader.trackOrder(orderId);
  } catch {
    // Leaving here keeps whatever copy the screen already had, so a failed refresh does not wipe
    // tracking that was loaded earlier.
    return;
  }
  // The customer may have left during the request, so the mounted flag is checked after the await
  // and before any state is set.
  if (!shown.current) return;
  // The tracking and the id it belongs to are picked up together, with no await between them. The
  // provider holds a single tracking value, so the id is what lets adoptTracking tell whether it
  // concerns this order.
  const source = { tracking: reader.tracking, trackingOrderId: reader.trackingOrderId };
  // The updater form gives adoptTracking the latest copy, not the one from the render that started
  // the request, so overlapping loads build on each other's result.
  setCopy((current) => adoptTracking(current, orderId, source));
}

/** One order in full: status timeline, tracking, lines, address, prices, payment and cancellation. */
export function OrderDetailScreen({ arg }: ScreenProps) {
  // A missing route argument becomes an empty string, so the loaders below always receive a
  // string.
  const orderId = arg ?? '';
  // The watched state feeds the rendering, while the reader is used for calls and for values
  // needed after an await, where this render's state would be out of date.
  const state = useWatch('orders');
  const reader = useRead('orders');
  const shown = useMounted();
  // Null until tracking has been adopted. Keeping a copy here means the card does not depend
  // directly on the provider's single tracking value.
  const [trackingCopy, setTrackingCopy] = useState<TrackingCopy<OrderTracking> | null>(null);
  const [confirming, setConfirming] = useState(false);

  // Both requests start side by side and neither waits for the other, so the order can appear
  // before its tracking. They run again when the order id changes.
  useEffect(() => {
    void reader.loadOrder(orderId);
    void _loadTracking(reader, orderId, shown, setTrackingCopy);
  }, [reader, orderId, shown]);

  // Here the two loads run one after the other and both are awaited, so the promise given to the
  // scroll view settles only when the order and its tracking have been dealt with.
  const refresh = useCallback(async () => {
    await reader.loadOrder(orderId);
    await _loadTracking(reader, orderId, shown, setTrackingCopy);
  }, [reader, orderId, shown]);

  const cancel = async (id: string) => {
    // The dialog closes before the request starts, so its confirm button cannot be used again
    // while the cancellation is running.
    setConfirming(false);
    const ok = await reader.cancelOrder(id);
    // No message is shown for a screen that has been left, even though the cancellation itself has
    // already been carried out or refused.
    if (!shown.current) return;
    // On failure the text comes from the reader after the await, so it can carry the error of this
    // very call; the fixed sentence is used when that error is null or undefined.
    if (ok) showMessage({ text: 'Order cancelled successfully', kind: 'success' });
    else showMessage({ text: reader.error ?? 'Failed to cancel order', kind: 'error' });
  };

  const order = state.selectedOrder;
  let body: ReactNode;
  // The spinner needs both conditions. During a refresh an order is already present, so the cards
  // stay in place instead of being replaced by the spinner.
  if (state.isLoading && !order) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={AppColors.primary} testID="order-loading" />
      </View>
    );
  } else if (!order) {
    // Reached when nothing is loading and no order is selected, whatever the reason; the text
    // makes no difference between an unknown id and a failed load.
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="alert-circle-outline" size={64} color={AppColors.textSecondary} />
        <Text style={[AppTextStyles.h3, styles.secondary, styles.notFound]}>Order not found</Text>
      </View>
    );
  } else {
    const status = order.status;
    // The copy is looked up by the id of the order on display, and the result may be null; the
    // tracking card copes with that.
    const tracking = trackingFor(trackingCopy, order.id);
    // The tracking card depends on the order's own tracking number, not on the tracking request,
    // so the number shows even when that request failed. The cancel button is drawn only for
    // statuses isCancellable accepts, and pressing it merely opens the dialog.
    body = (
      <RefreshableScrollView onRefresh={refresh} contentContainerStyle={styles.column} testID="order-detail">
        <HeaderCard order={order} status={status} />
        <StatusCard status={status} />
        {order.trackingNumber ? <TrackingCard trackingNumber={order.trackingNumber} tracking={tracking} /> : null}
        <ItemsCard order={order} />
        <AddressCard order={order} />
        <PriceCard order={order} />
        <PaymentCard order={order} />
        {isCancellable(status) ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel Order"
            onPress={() => setConfirming(true)}
            style={[styles.outlined, styles.cancelButton]}
          >
            <MaterialCommunityIcons name="cancel" size={20} color={RED} />
            <Text style={[styles.outlinedLabel, { color: RED }]}>Cancel Order</Text>
          </Pressable>
        ) : null}
      </RefreshableScrollView>
    );
  }

  // The dialog sits outside the body, so it exists in the loading and not-found cases too.
  // Requiring an order as well as the flag keeps it hidden when there is nothing to cancel.
  return (
    <View style={styles.screen}>
      <AccountAppBar title="Order Details" />
      {body}
      <Portal>
        <Dialog visible={confirming && !!order} onDismiss={() => setConfirming(false)} style={styles.dialog}>
          <Dialog.Title>Cancel Order?</Dialog.Title>
          <Dialog.Content>
            <Text style={AppTextStyles.bodyMedium}>
              Are you sure you want to cancel this order? This action cannot be undone.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button accessibilityRole="button" accessibilityLabel="No, Keep it" onPress={() => setConfirming(false)}>
              No, Keep it
            </Button>
            <Button
              accessibilityRole="button"
              accessibilityLabel="Yes, Cancel"
              mode="contained"
              buttonColor={RED}
              textColor="#FFFFFF"
              onPress={() => {
                // The id comes from the order on display, and the check satisfies the type, which
                // allows null here. The promise is deliberately not awaited, as cancel reports its
                // own outcome.
                if (order) void cancel(order.id);
              }}
            >
              Yes, Cancel
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * Common frame of the cards below; its bottom margin of 12 is what separates them, so a card left
 * out leaves no gap.
 */
function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The header line and the payment card both take their input from here, so their wording rests on
 * the same facts about the order.
 */
function paymentFacts(order: Order): PaymentFacts {
  return {
    paymentMethod: order.paymentMethod,
    paymentId: order.paymentId,
    paymentStatus: order.paymentStatus,
    orderStatus: order.status,
    total: order.total,
  };
}

/**
 * The title may shrink and is cut to one line with an ellipsis, which leaves the status chip its
 * room when the order title is long.
 */
function HeaderCard({ order, status }: { order: Order; status: OrderStatus }) {
  return (
    <Card testID="order-header">
      <View style={styles.spread}>
        <Text style={[AppTextStyles.bodyLarge, styles.bold, styles.shrink]} numberOfLines={1} ellipsizeMode="tail">
          {orderDetailTitle(order.id)}
        </Text>
        <StatusChip status={status} />
      </View>
      <View style={[styles.line, styles.gapTop]}>
        <MaterialCommunityIcons name="calendar-blank-outline" size={14} color={AppColors.textSecondary} />
        <Text style={[AppTextStyles.bodySmall, styles.secondary, styles.gapLeft]}>
          {formatDetailDate(order.createdAt)}
        </Text>
      </View>
      <View style={[styles.line, styles.gapTopSmall]}>
        <MaterialCommunityIcons name="credit-card-outline" size={14} color={AppColors.textSecondary} />
        <Text style={[AppTextStyles.bodySmall, styles.secondary, styles.gapLeft]} testID="header-payment">
          {headerPaymentText(paymentFacts(order))}
        </Text>
      </View>
    </Card>
  );
}

/**
 * Has two shapes: a single red line for a cancelled order, and the step timeline for every other
 * status.
 */
function StatusCard({ status }: { status: OrderStatus }) {
  // Returning early keeps the cancelled status away from the step comparison, since it has no
  // place in the sequence.
  if (status === 'cancelled') {
    return (
      <Card testID="order-status">
        <View style={styles.line}>
          <View style={[styles.roundIcon, { backgroundColor: '#FFEBEE' }]}>
            <MaterialCommunityIcons name="close-circle-outline" size={22} color={RED} />
          </View>
          <Text style={[AppTextStyles.bodyLarge, styles.semiBold, styles.gapLeftWide, { color: '#D32F2F' }]}>
            Order Cancelled
          </Text>
        </View>
      </Card>
    );
  }
  return (
    <Card testID="order-status">
      <Text style={[AppTextStyles.bodyLarge, styles.semiBold, styles.cardTitle]}>Order Status</Text>
      {TIMELINE.map((step, index) => {
        // Each step is judged on its own against the order's status, so circle, icon, label,
        // connector and testID of a row all follow this one flag.
        const done = _isStepDone(status, step.status);
        // With five steps the last index is 4, so indexes 0 to 3 get a connector and four lines
        // are drawn in all.
        const isLast = index === TIMELINE.length - 1;
        // A connector takes the colour of the step above it. If Confirmed is done and Processing
        // is not, the line between them is coloured and the one after Processing is grey.
        return (
          <View key={step.label} style={styles.step} testID={`step-${step.status}-${done ? 'done' : 'open'}`}>
            <View style={styles.stepRail}>
              <View style={[styles.stepCircle, { backgroundColor: done ? AppColors.primary : LIGHT_GREY }]}>
                <MaterialCommunityIcons name={step.icon} size={18} color={done ? '#FFFFFF' : '#BDBDBD'} />
              </View>
              {isLast ? null : (
                <View style={[styles.connector, { backgroundColor: done ? AppColors.primary : LIGHT_GREY }]} />
              )}
            </View>
            <Text
              style={[
                AppTextStyles.bodyMedium,
                styles.stepLabel,
                done ? { color: AppColors.primary, ...fontFace('sans', '600') } : { color: AppColors.textSecondary },
              ]}
            >
              {step.label}
            </Text>
          </View>
        );
      })}
    </Card>
  );
}

/**
 * The number is always shown. The courier name needs loaded tracking, and the link button needs a
 * tracking URL as well, so with null tracking the card holds the number alone.
 */
function TrackingCard({ trackingNumber, tracking }: { trackingNumber: string; tracking: OrderTracking | null }) {
  const trackingUrl = tracking?.trackingUrl;
  const openTrackingPage = async () => {
    // The button is not drawn without a URL; this check also narrows the type for the closure,
    // which would otherwise see a possibly undefined value.
    if (!trackingUrl) return;
    let url: string;
    try {
      // Parsing throws on text the URL constructor rejects, and the press then ends quietly. The
      // parsed form is the one used from here on, so the check and the opening below receive the
      // same string.
      url = new URL(trackingUrl).toString();
    } catch {
      return;
    }
    try {
      // The launcher is asked first, and a negative answer means nothing happens. A rejection from
      // either call lands in the catch below and is logged, so the unawaited press handler never
      // leaves a rejected promise behind.
      if (await launcher.canOpen(url)) await launcher.open(url);
    } catch (error) {
      // A page the launcher cannot open is ignored; the customer sees nothing.
      devLog(`launcher failed for ${url}: ${String(error)}`);
    }
  };
  return (
    <Card testID="order-tracking">
      <View style={styles.line}>
        <MaterialCommunityIcons name="truck-delivery-outline" size={22} color={PURPLE} />
        <Text style={[AppTextStyles.bodyLarge, styles.semiBold, styles.gapLeft]}>Shipping Info</Text>
      </View>
      <View style={styles.trackingBox}>
        <View style={styles.spread}>
          <Text style={[AppTextStyles.bodySmall, styles.secondary]}>Tracking Number</Text>
          {tracking ? (
            <Text style={[AppTextStyles.bodySmall, styles.semiBold]} testID="courier-name">
              {tracking.courierName}
            </Text>
          ) : null}
        </View>
        <Text selectable style={[AppTextStyles.bodyLarge, styles.bold, styles.trackingNumber]} testID="tracking-number">
          {trackingNumber}
        </Text>
      </View>
      {trackingUrl ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Track on Courier Website"
          onPress={() => void openTrackingPage()}
          style={[styles.outlined, styles.trackButton]}
        >
          <MaterialCommunityIcons name="open-in-new" size={18} color="#7B1FA2" />
          <Text style={[styles.outlinedLabel, { color: '#7B1FA2' }]}>Track on Courier Website</Text>
        </Pressable>
      ) : null}
    </Card>
  );
}

/**
 * The heading counts units as given by the order, not rows. The index is part of each key because
 * the same product and weight could occur on two lines, which would otherwise share a key.
 */
function ItemsCard({ order }: { order: Order }) {
  return (
    <Card testID="order-items">
      <Text
        style={[AppTextStyles.bodyLarge, styles.semiBold, styles.cardTitle]}
      >{`Items (${order.totalQuantity})`}</Text>
      {order.items.map((item, index) => (
        <ItemRow key={`${item.productId}-${item.variantWeight}-${index}`} item={item} />
      ))}
    </Card>
  );
}

/**
 * The amount on the right is for the whole line: a price of 120 with a quantity of 3 passes 360 to
 * formatMoney. An item without an image gets the shopping icon, while the crossed-out image icon
 * is handed to NetworkImage as its fallback, so the two cases look different.
 */
function ItemRow({ item }: { item: OrderItem }) {
  return (
    <View style={styles.itemRow}>
      <View style={styles.thumb}>
        {item.productImage ? (
          <NetworkImage
            uri={item.productImage}
            style={StyleSheet.absoluteFill}
            fallback={
              <View style={styles.thumbFallback}>
                <MaterialCommunityIcons name="image-off-outline" size={24} color={AppColors.textSecondary} />
              </View>
            }
          />
        ) : (
          <View style={styles.thumbFallback}>
            <MaterialCommunityIcons name="shopping-outline" size={24} color={AppColors.textSecondary} />
          </View>
        )}
      </View>
      <View style={styles.itemText}>
        <Text style={[AppTextStyles.bodyMedium, styles.medium]} numberOfLines={2} ellipsizeMode="tail">
          {item.productName}
        </Text>
        <Text style={[AppTextStyles.bodySmall, styles.secondary]}>{`${item.variantWeight} × ${item.quantity}`}</Text>
      </View>
      <Text style={[AppTextStyles.bodyMedium, styles.semiBold]}>{formatMoney(item.price * item.quantity)}</Text>
    </View>
  );
}

/**
 * Shows the address stored on the order itself, with the full address already joined into one
 * text.
 */
function AddressCard({ order }: { order: Order }) {
  const address = order.shippingAddress;
  return (
    <Card testID="order-address">
      <View style={[styles.line, styles.cardTitle]}>
        <MaterialCommunityIcons name="map-marker-outline" size={20} color={AppColors.primary} />
        <Text style={[AppTextStyles.bodyLarge, styles.semiBold, styles.gapLeft]}>Shipping Address</Text>
      </View>
      <Text style={[AppTextStyles.bodyMedium, styles.semiBold]}>{address.name}</Text>
      <Text style={[AppTextStyles.bodySmall, styles.secondary, styles.gapTopSmall]}>{address.phone}</Text>
      <Text style={[AppTextStyles.bodySmall, styles.secondary, styles.gapTopSmall]}>{address.fullAddress}</Text>
    </Card>
  );
}

/**
 * priceRows decides which rows exist, their order and their formatted values; this card chooses
 * only the look by kind. The total gets a divider above it and bold text, a discount is green, and
 * other kinds are plain. Labels are keys, so they must differ within one order.
 */
function PriceCard({ order }: { order: Order }) {
  const rows = priceRows(order);
  return (
    <Card testID="order-prices">
      <Text style={[AppTextStyles.bodyLarge, styles.semiBold, styles.cardTitle]}>Price Details</Text>
      {rows.map((row) =>
        row.kind === 'total' ? (
          <View key={row.label}>
            <View style={styles.divider} />
            <View style={styles.spread}>
              <Text style={[AppTextStyles.bodyLarge, styles.totalText]}>{row.label}</Text>
              <Text style={[AppTextStyles.bodyLarge, styles.totalText]}>{row.value}</Text>
            </View>
          </View>
        ) : (
          <View key={row.label} style={[styles.spread, styles.priceRow]}>
            <Text style={[AppTextStyles.bodyMedium, styles.secondary]}>{row.label}</Text>
            <Text style={[AppTextStyles.bodyMedium, styles.medium, row.kind === 'discount' ? { color: GREEN } : null]}>
              {row.value}
            </Text>
          </View>
        ),
      )}
    </Card>
  );
}

/**
 * Indexed by the tone that paymentCardLook returns, so a new tone there needs an entry here with
 * both a pale background and a strong icon colour.
 */
const PAYMENT_TONES = {
  done: { background: '#E8F5E9', color: GREEN },
  pending: { background: '#FFF3E0', color: ORANGE },
  failed: { background: '#FFEBEE', color: RED },
} as const;

/**
 * One set of facts feeds both helpers, so icon, colours and wording describe the same payment
 * state. Cash changes the icon but not the colours, which depend on the tone alone. The detail
 * line is left out when there is no text for it.
 */
function PaymentCard({ order }: { order: Order }) {
  const facts = paymentFacts(order);
  const look = paymentCardLook(facts);
  const tone = PAYMENT_TONES[look.tone];
  const texts = paymentCardTexts(facts);
  return (
    <Card testID="order-payment">
      <View style={styles.line}>
        <View style={[styles.roundIcon, { backgroundColor: tone.background }]}>
          <MaterialCommunityIcons
            name={look.cash ? 'cash' : 'credit-card-outline'}
            size={22}
            color={tone.color}
            testID={`payment-icon-${look.tone}`}
          />
        </View>
        <View style={[styles.gapLeftWide, styles.shrink]}>
          <Text style={[AppTextStyles.bodyMedium, styles.semiBold]}>{texts.title}</Text>
          {texts.detail ? (
            <Text style={[AppTextStyles.bodySmall, styles.secondary]} testID="payment-detail">
              {texts.detail}
            </Text>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

/**
 * Some sizes belong together: the step rail is 36 wide like its circle, so the 2-wide connector is
 * centred under it, and each round shape has a radius of half its side, such as 22 for 44. The
 * thumbnail hides overflow so that the image filling it is clipped to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { marginTop: 16 },
  column: { padding: 16 },
  card: { ...softCard, padding: 16, marginBottom: 12 },
  cardTitle: { marginBottom: 12 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  line: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1, marginRight: 8 },
  gapTop: { marginTop: 12 },
  gapTopSmall: { marginTop: 4 },
  gapLeft: { marginLeft: 8 },
  gapLeftWide: { marginLeft: 12 },
  secondary: { color: AppColors.textSecondary },
  bold: fontFace('sans', '700'),
  semiBold: fontFace('sans', '600'),
  medium: fontFace('sans', '500'),
  roundIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  step: { flexDirection: 'row', alignItems: 'flex-start' },
  stepRail: { alignItems: 'center', width: 36 },
  stepCircle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  connector: { width: 2, height: 24 },
  stepLabel: { marginLeft: 12, marginTop: 8 },
  trackingBox: { backgroundColor: '#F3E5F5', borderRadius: 12, padding: 12, marginTop: 12 },
  trackingNumber: { letterSpacing: 1, marginTop: 4 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 12,
  },
  outlinedLabel: { ...fontFace('sans', '600'), fontSize: 14, marginLeft: 8 },
  trackButton: { borderColor: '#BA68C8', marginTop: 12 },
  cancelButton: { borderColor: '#E57373', marginTop: 4, marginBottom: 24 },
  itemRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  thumb: { width: 56, height: 56, borderRadius: 10, overflow: 'hidden', backgroundColor: AppColors.background },
  thumbFallback: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
  itemText: { flex: 1, marginHorizontal: 12 },
  priceRow: { marginBottom: 8 },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: 8 },
  totalText: { ...fontFace('sans', '700'), color: AppColors.primary },
  dialog: { backgroundColor: '#FFFFFF' },
});
