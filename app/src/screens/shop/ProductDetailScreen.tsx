/*
 * Shows one product, named by the id in `arg`, and lets the user choose a size and quantity and
 * add them to the cart. On opening it uses the provider's selected product if the id matches and
 * otherwise asks the provider to load it. Rendering reads the product back from the provider,
 * while the size, quantity and scroll position are held here. Until a matching product is there, a
 * spinner or a "not found" text is drawn with the Back button. The chosen size and quantity give
 * the total and go to `onAdd`, and the scroll position drives the collapsing header.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppTextStyles, fontFace, moneyFigures } from '../../config/theme';
import { formatMoney, roundHalfAwayFromZero } from '../../models/money';
import type { Product, ProductVariant } from '../../models/product';
import type { ScreenProps } from '../../navigation/types';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useWatch } from '../../providers/hooks';
import { withOpacity } from '../../widgets/colorAlpha';
import { CupFallback } from '../../widgets/CupFallback';
import { useMessageBarInset, useScreenMessage } from '../../widgets/messageBar';
import { NetworkImage } from '../../widgets/NetworkImage';
import { StarRating } from '../../widgets/StarRating';
import { useMounted } from '../../widgets/useMounted';
import { useWishlistHeart } from '../../widgets/useWishlistHeart';
import { plainRatingText } from './detailRules';

/**
 * The picture's full height. The scroll content starts 24 above its lower edge, at 336, so the
 * sheet's rounded corners (radius 24) lie over the picture; change these numbers together.
 */
const HEADER_HEIGHT = 360;
/**
 * Height of the collapsed header without the status bar area; the top inset is added where it is
 * used.
 */
const BAR_HEIGHT = 56;
const FAINT_OLIVE = withOpacity(AppColors.primary, 0.08);

export function ProductDetailScreen({ arg }: ScreenProps) {
  const productId = arg ?? '';
  const products = useWatch('products');
  const cart = useWatch('cart');
  const navigation = useAppNavigation();
  // Read after an await in `onAdd`, where the page may already be gone.
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // The initialiser function makes one animated value for the life of the page. A value created in
  // the render body would be replaced on each render and lose the scroll position.
  const [scrollY] = useState(() => new Animated.Value(0));

  // Null means that no size has been picked yet; the render then falls back to the product's
  // default one, which is how a freshly loaded product gets its size.
  const [selectedVariant, setSelectedVariant] = useState<ProductVariant | null>(null);
  // Stays at 1 or more because the minus button is disabled below 2. Choosing another size does
  // not reset it: three of a 250 size become three of a 400 size.
  const [quantity, setQuantity] = useState(1);
  const heart = useWishlistHeart(productId);

  // Runs one frame after mounting, so the first render is finished before the provider is asked to
  // change anything. Leaving the page before that frame cancels the step, and no load is started.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const selected = products.selectedProduct;
      // A product picked in a list is already selected and needs no request. On this path the size
      // is set here; after `loadProduct` it comes from the fallback in the render instead.
      if (selected && selected.id === productId) setSelectedVariant(selected.defaultVariant);
      else void products.loadProduct(productId);
    });
    return () => cancelAnimationFrame(frame);
    // Opening steps run once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A product selected earlier stays selected when fetching this one fails; it is not the one asked for.
  const selected = products.selectedProduct;
  // With product 7 still selected and 9 asked for, this gives null and the page shows "Product not
  // found" rather than product 7. It is also null during a load, so an old product is not shown
  // while a new one is on its way.
  const product = products.isLoading || selected?.id !== productId ? null : selected;
  // Whenever a product is shown without a chosen size, its first size is chosen.
  const variant = selectedVariant ?? product?.defaultVariant ?? null;
  // Messages appear above the "Add to Cart" bar while it is shown.
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  // `bottomBarHeight` keeps its last measured value when the bar disappears, so the inset has to
  // be set to 0 here or messages would float above an empty space.
  useMessageBarInset(variant ? bottomBarHeight : 0);

  // The "Added to cart" bar stays until dismissed, but not beyond this page.
  const showPageMessage = useScreenMessage();
  // Uses the product, size and quantity of the render in which the button was pressed, so changes
  // made while the cart is working do not affect this call.
  const onAdd = async () => {
    if (!product || !variant) return;
    const added = await cart.addToCart(product, variant, quantity);
    // No message appears if the cart reports false, or if the user left during the await; a
    // persistent bar raised then would have no page to belong to.
    if (added && mounted.current) {
      showPageMessage({
        text: 'Added to cart',
        floating: true,
        persistent: true,
        action: { label: 'View Cart', onPress: () => navigation.push('/cart') },
      });
    }
  };

  // Built once and placed in all three outcomes below, so Back can be reached during a load and
  // when nothing was found. The heart needs a product. With `box-none` the row itself takes no
  // touches, so the gap between the two buttons does not block what lies under it.
  const roundButtons = (
    <View style={[styles.roundRow, { top: insets.top + 8 }]} pointerEvents="box-none">
      <RoundButton icon="arrow-left" label="Back" color={AppColors.primary} onPress={() => navigation.pop()} />
      {product ? (
        <RoundButton
          icon={heart.icon}
          label={heart.label}
          color={heart.saved ? AppColors.red : AppColors.primary}
          onPress={() => void heart.toggle()}
        />
      ) : null}
    </View>
  );

  // Has to come before the `!product` check: `product` is null during a load too, and the "not
  // found" text would appear in place of the spinner.
  if (products.isLoading) {
    return (
      <View style={[styles.screen, styles.center]}>
        <ActivityIndicator size="large" color={AppColors.primary} />
        {roundButtons}
      </View>
    );
  }
  if (!product) {
    return (
      <View style={[styles.screen, styles.center]}>
        <Text style={styles.notFound}>Product not found</Text>
        {roundButtons}
      </View>
    );
  }

  // With a top inset of 44 the collapsed header is 100 high, and the picture can travel 360 − 100
  // = 260.
  const collapsedHeight = BAR_HEIGHT + insets.top;
  const headerTravel = HEADER_HEIGHT - collapsedHeight;
  // The picture moves up with the content, for example by 130 at scroll 130, and stops at −260,
  // leaving the collapsed height in view. On the left the line is extended, so pulling down by 50
  // moves the picture down by 50 and it stays attached to the sheet.
  const headerShift = scrollY.interpolate({
    inputRange: [0, headerTravel],
    outputRange: [0, -headerTravel],
    extrapolateLeft: 'extend',
    extrapolateRight: 'clamp',
  });
  // Fades the white bar in over the last 30% of the travel. With a travel of 260 it is invisible
  // up to 182, half visible at 221 and solid from 260 on; the clamp keeps the opacity between 0
  // and 1.
  const barOpacity = scrollY.interpolate({
    inputRange: [headerTravel * 0.7, headerTravel],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // The 0 is for a product without sizes; it is not seen, because the bottom bar is left out in
  // that case.
  const total = variant ? variant.price * quantity : 0;
  // A sold-out size can be the chosen one, since the default is taken without looking at stock, so
  // the stock has to be checked here as well as on the chips.
  const canAdd = !cart.isLoading && variant !== null && variant.stock >= 1;

  // Order matters, as later siblings are painted over earlier ones: picture, scrolling sheet,
  // white bar, round buttons, bottom bar. The white bar lies over the content even at opacity 0,
  // so it must ignore touches. The spacer at the end of the sheet (120 plus the bottom inset) lets
  // the last lines scroll clear of the bottom bar. Size keys include the index because two sizes
  // may have the same weight text.
  return (
    <View style={styles.screen}>
      <Animated.View
        style={[styles.header, { height: HEADER_HEIGHT, transform: [{ translateY: headerShift }] }]}
        pointerEvents="none"
      >
        <HeaderPicture product={product} />
      </Animated.View>
      <Animated.ScrollView
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingTop: HEADER_HEIGHT - 24 }}
        testID="product-scroll"
      >
        <View style={styles.sheet}>
          {product.categoryName ? (
            <View style={styles.categoryLabel}>
              <Text style={styles.categoryText}>{product.categoryName}</Text>
            </View>
          ) : null}
          <Text style={styles.name} role="heading" aria-level={1}>
            {product.name}
          </Text>
          <View style={styles.ratingRow}>
            <StarRating rating={product.rating} />
            <Text style={styles.ratingText}>{plainRatingText(product.rating)}</Text>
            <Text style={styles.reviewText}>{` (${product.reviewCount} reviews)`}</Text>
          </View>
          {variant ? (
            <View style={styles.priceRow}>
              <Text style={styles.price}>{formatMoney(variant.price)}</Text>
              {variant.hasDiscount && variant.comparePrice !== null ? (
                <>
                  <Text style={styles.struck}>{formatMoney(variant.comparePrice)}</Text>
                  <View style={styles.discount}>
                    <Text style={styles.discountText}>
                      {`${roundHalfAwayFromZero(variant.discountPercentage)}% OFF`}
                    </Text>
                  </View>
                </>
              ) : null}
            </View>
          ) : null}
          {product.variants.length > 0 ? (
            <>
              <Text style={styles.heading}>Select Size</Text>
              <View style={styles.sizes}>
                {product.variants.map((v, index) => (
                  <SizeChip
                    key={`${v.weight}:${index}`}
                    variant={v}
                    selected={variant !== null && v.weight === variant.weight}
                    onPress={() => setSelectedVariant(v)}
                  />
                ))}
              </View>
            </>
          ) : null}
          <View style={styles.quantityRow}>
            <Text style={styles.heading}>Quantity</Text>
            <View style={styles.stepper}>
              <Pressable
                style={styles.stepButton}
                disabled={quantity < 2}
                onPress={() => setQuantity((q) => q - 1)}
                accessibilityRole="button"
                accessibilityLabel="Decrease quantity"
                accessibilityState={{ disabled: quantity < 2 }}
              >
                <MaterialCommunityIcons
                  name="minus"
                  size={18}
                  color={quantity < 2 ? AppColors.textHint : AppColors.primary}
                />
              </Pressable>
              <Text style={styles.quantity} testID="quantity">
                {quantity}
              </Text>
              <Pressable
                style={styles.stepButton}
                onPress={() => setQuantity((q) => q + 1)}
                accessibilityRole="button"
                accessibilityLabel="Increase quantity"
              >
                <MaterialCommunityIcons name="plus" size={18} color={AppColors.primary} />
              </Pressable>
            </View>
          </View>
          {product.description ? (
            <>
              <Text style={styles.heading}>Description</Text>
              <Text style={styles.description}>{product.description}</Text>
            </>
          ) : null}
          <View style={{ height: 120 + insets.bottom }} />
        </View>
      </Animated.ScrollView>

      <Animated.View
        style={[styles.pinnedBar, { height: collapsedHeight, opacity: barOpacity }]}
        pointerEvents="none"
      />
      {roundButtons}

      {variant ? (
        <View
          style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}
          onLayout={(event) => setBottomBarHeight(event.nativeEvent.layout.height)}
        >
          <View style={styles.totalBlock}>
            <Text style={styles.totalLabel}>Total</Text>
            <Text style={styles.totalAmount} testID="total">
              {formatMoney(total)}
            </Text>
          </View>
          <Pressable
            style={[styles.addButton, !canAdd && styles.addButtonDisabled]}
            disabled={!canAdd}
            onPress={() => void onAdd()}
            accessibilityRole="button"
            accessibilityLabel="Add to Cart"
            accessibilityState={{ disabled: !canAdd, busy: cart.isLoading }}
          >
            {cart.isLoading ? (
              <ActivityIndicator size="small" color="#FFFFFF" />
            ) : (
              <>
                <MaterialCommunityIcons name="shopping-outline" size={20} color="#FFFFFF" />
                <Text style={styles.addText}>Add to Cart</Text>
              </>
            )}
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Passes the cup drawing to `NetworkImage` as its fallback. It fills the animated header box,
 * which sets the height and clips the picture.
 */
function HeaderPicture({ product }: { product: Product }) {
  const cup = <CupFallback size={96} color={withOpacity(AppColors.primary, 0.4)} background={FAINT_OLIVE} />;
  return <NetworkImage uri={product.image} style={StyleSheet.absoluteFill} fallback={cup} iconSize={96} />;
}

function RoundButton({
  icon,
  label,
  color,
  onPress,
}: {
  /**
   * `heart.icon` is passed straight in, so a new glyph in the wishlist hook has to be added to
   * this union too.
   */
  icon: 'arrow-left' | 'heart' | 'heart-outline';
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable style={styles.round} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <MaterialCommunityIcons name={icon} size={22} color={color} />
    </Pressable>
  );
}

/**
 * Draws one size as a radio option. The chosen size is held by the page; the chip reports a press
 * and shows what it is given.
 */
function SizeChip({ variant, selected, onPress }: { variant: ProductVariant; selected: boolean; onPress: () => void }) {
  const inStock = variant.stock >= 1;
  // Selection is tested before stock, so a sold-out size that is chosen by default has the
  // selected colours. It still carries the "Out of stock" line, which depends on stock alone.
  const look = selected ? styles.chipSelected : inStock ? styles.chipIdle : styles.chipOut;
  // Three cases for the weight, two for the price below it: white on the selected fill, otherwise
  // dark for a weight in stock and muted for the rest.
  const main = selected ? '#FFFFFF' : inStock ? AppColors.textPrimary : AppColors.textSecondary;
  const sub = selected ? '#FFFFFF' : AppColors.textSecondary;
  // A sold-out chip gets no press handler, so it cannot become the choice by a tap. The
  // accessibility state and the aria props both carry the same two facts, and the tests read the
  // former.
  return (
    <Pressable
      style={[styles.chip, look]}
      onPress={inStock ? onPress : undefined}
      accessibilityRole="radio"
      accessibilityLabel={variant.weight}
      accessibilityState={{ checked: selected, disabled: !inStock }}
      aria-checked={selected}
      aria-disabled={!inStock}
    >
      <Text style={[styles.chipWeight, { color: main }]}>{variant.weight}</Text>
      <Text style={[styles.chipPrice, { color: sub }]}>{formatMoney(variant.price)}</Text>
      {!inStock ? <Text style={styles.chipOutText}>Out of stock</Text> : null}
    </Pressable>
  );
}

/**
 * The picture, white bar, button row and bottom bar are positioned absolutely, so they take no
 * space in the layout. That is why the scroll content makes its own room above and below. Values
 * that depend on the safe area or the scroll position are added inline by the page.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  center: { alignItems: 'center', justifyContent: 'center' },
  notFound: { ...AppTextStyles.bodyLarge, color: AppColors.textSecondary },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  pinnedBar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: '#FFFFFF' },
  roundRow: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 24,
    minHeight: 600,
  },
  categoryLabel: {
    alignSelf: 'flex-start',
    backgroundColor: FAINT_OLIVE,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginBottom: 10,
  },
  categoryText: { fontSize: 12, ...fontFace('sans', '600'), color: AppColors.primary },
  name: { ...AppTextStyles.h2, color: AppColors.primary },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  ratingText: { marginLeft: 8, fontSize: 14, ...fontFace('sans', '600'), color: AppColors.textPrimary },
  reviewText: { fontSize: 14, color: AppColors.textSecondary },
  priceRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 10 },
  price: { ...AppTextStyles.h2, ...moneyFigures, color: AppColors.primary },
  struck: { fontSize: 16, color: AppColors.textSecondary, textDecorationLine: 'line-through' },
  discount: { backgroundColor: AppColors.success, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  discountText: { color: '#FFFFFF', fontSize: 12, ...fontFace('sans', '700') },
  heading: { ...AppTextStyles.bodyLarge, ...fontFace('sans', '600'), color: AppColors.textPrimary, marginTop: 24 },
  sizes: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 12 },
  chip: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 10, alignItems: 'center' },
  chipSelected: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  chipIdle: { backgroundColor: '#FFFFFF', borderColor: AppColors.border },
  chipOut: { backgroundColor: '#EEEEEE', borderColor: '#EEEEEE' },
  chipWeight: { fontSize: 14, ...fontFace('sans', '600') },
  chipPrice: { fontSize: 12, marginTop: 2 },
  chipOutText: { fontSize: 10, color: AppColors.red, marginTop: 2 },
  quantityRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 12,
    marginTop: 24,
  },
  stepButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  quantity: {
    minWidth: 32,
    textAlign: 'center',
    fontSize: 16,
    ...fontFace('sans', '600'),
    color: AppColors.textPrimary,
  },
  description: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, lineHeight: 14 * 1.6, marginTop: 8 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 20,
    paddingTop: 12,
    gap: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 8,
  },
  totalBlock: { flex: 1 },
  totalLabel: { ...AppTextStyles.bodySmall, color: AppColors.textSecondary },
  totalAmount: { ...AppTextStyles.h3, ...moneyFigures, color: AppColors.primary },
  addButton: {
    flex: 2,
    height: 52,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  addButtonDisabled: { opacity: 0.5 },
  addText: { color: '#FFFFFF', fontSize: 16, ...fontFace('sans', '600') },
});
