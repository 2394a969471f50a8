/*
 * Draws a product as a card of fixed height: picture with badges, text, wishlist heart and cart
 * button. The product's default variant feeds the discount badge, the struck price and the cart
 * button, while the price text comes from the product itself. The drawn content is hidden from
 * screen readers, and a transparent press area laid over it takes the tap and carries the spoken
 * name. The cart button subscribes to the cart by itself, so cart changes reach it without passing
 * through the card.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../config/theme';
import { formatMoney, roundHalfAwayFromZero } from '../models/money';
import type { Product, ProductVariant } from '../models/product';
import { useRead, useWatchSelect } from '../providers/hooks';
import { cardRatingText, cardSpokenName, cartButtonState } from './cartButtonState';
import { withOpacity } from './colorAlpha';
import { showMessage } from './messageBar';
import { NetworkImage } from './NetworkImage';
import { useStillShown } from './useStillShown';
import { useWishlistHeart } from './useWishlistHeart';

/** Fixed card geometry, so grids can lay out rows without measuring. */
export const CARD_IMAGE_HEIGHT = 156;
/**
 * The text block does not grow with its content: the name is cut at two lines, and the price row's
 * automatic top margin pushes it to the bottom, so prices line up across a row of cards.
 */
export const CARD_INFO_HEIGHT = 104;
/**
 * The press area ends above this strip, so a tap on the cart button does not also open the
 * product.
 */
export const CARD_BUTTON_AREA = 44;
/**
 * 156 + 104 + 44 = 304. A product without a variant keeps this height and leaves the bottom strip
 * empty. Anything that changes the height of a part has to go through these constants, or the sum
 * no longer matches what is drawn.
 */
export const PRODUCT_CARD_HEIGHT = CARD_IMAGE_HEIGHT + CARD_INFO_HEIGHT + CARD_BUTTON_AREA;

/**
 * Lies under NetworkImage, whose own loading tint, also at 0.06, is laid over it.
 */
const FAINT_OLIVE = withOpacity(AppColors.primary, 0.06);

export interface ProductCardProps {
  product: Product;
  /**
   * Runs for taps on the picture and text, not for the heart or the cart button. Pass the same
   * function between renders where possible: a new one each time makes the memo comparison fail
   * and redraws the card.
   */
  onTap: () => void;
  /** Below the fold: its picture is fetched only when it nears the screen. */
  lazyImage?: boolean;
}

function ProductCardView({ product, onTap, lazyImage = false }: ProductCardProps) {
  // Works from the product id alone, so the heart also functions on a product that has no
  // variants. The options make its message float for as long as the "Added to cart" one.
  const heart = useWishlistHeart(product.id, { message: { floating: true, duration: 1000 } });
  // Can be missing when the product has no variants. The card then shows no discount, struck price
  // or cart button, but still a price, ₹0.
  const variant = product.defaultVariant;

  // Comparing with true turns the undefined of a missing variant into false. The markup below
  // still tests the variant next to this flag, because the type checker does not carry that link
  // over.
  const discounted = variant?.hasDiscount === true;
  // Keeps an empty badge container from being drawn when there is neither badge.
  const showBadges = product.featured || discounted;

  // The press area, heart and cart button are siblings rather than nested, so each is a separate
  // button to a screen reader. Order matters: the heart overlaps the press area's top right corner
  // and must come after it to lie on top and receive the taps there.
  return (
    <View style={styles.card} testID={`product-card-${product.id}`}>
      {/* What the card shows, drawn for the eye; a screen reader hears it from the press area's name. */}
      <View aria-hidden>
        <View style={styles.imageArea}>
          <NetworkImage uri={product.image} style={StyleSheet.absoluteFill} iconSize={44} small lazy={lazyImage} />
          {showBadges ? (
            <View style={styles.badges}>
              {product.featured ? (
                <Text style={[styles.badge, { backgroundColor: AppColors.secondary, color: AppColors.primary }]}>
                  FEATURED
                </Text>
              ) : null}
              {discounted && variant ? (
                <Text style={[styles.badge, { backgroundColor: AppColors.red, color: AppColors.black }]}>
                  {`${roundHalfAwayFromZero(variant.discountPercentage)}% OFF`}
                </Text>
              ) : null}
            </View>
          ) : null}
        </View>
        <View style={styles.info}>
          {product.categoryName ? (
            <Text style={styles.category} numberOfLines={1}>
              {product.categoryName}
            </Text>
          ) : null}
          <Text style={styles.name} numberOfLines={2} testID="product-card-name">
            {product.name}
          </Text>
          {product.rating > 0 ? (
            <View style={styles.row}>
              <MaterialCommunityIcons name="star" size={14} color={AppColors.secondary} aria-hidden />
              <Text style={styles.rating}>{cardRatingText(product.rating)}</Text>
              <Text style={styles.reviews}>{` (${product.reviewCount})`}</Text>
            </View>
          ) : null}
          <View style={[styles.row, styles.priceRow]}>
            <Text style={styles.price} numberOfLines={1}>
              {product.priceDisplay}
            </Text>
            {discounted && variant?.comparePrice != null ? (
              <Text style={styles.struck}>{formatMoney(variant.comparePrice)}</Text>
            ) : null}
          </View>
        </View>
      </View>
      {/* The press area over picture and text: spoken in words (name, category, price, rating, discount). */}
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={cardSpokenName(product)}
        style={styles.pressArea}
      />
      <Pressable
        style={styles.heart}
        onPress={() => void heart.toggle()}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel={heart.label}
      >
        <MaterialCommunityIcons
          name={heart.icon}
          size={18}
          color={heart.saved ? AppColors.red : AppColors.textSecondary}
          aria-hidden
        />
      </Pressable>
      {variant ? (
        <View style={styles.buttonArea}>
          <CardCartButton product={product} variant={variant} />
        </View>
      ) : null}
    </View>
  );
}

/** Only this part follows the cart, so an add re-renders one button, not the grid. */
function CardCartButton({ product, variant }: { product: Product; variant: ProductVariant }) {
  // Gives access to the cart for calling it, without re-rendering on its changes; the selector
  // below does the following.
  const cart = useRead('cart');
  // A cart line is identified by product and weight, so another size of the same tea does not
  // count. The selector yields a boolean, and the button re-renders only when that flips: going
  // from one unit to two leaves it true and redraws nothing.
  const inCart = useWatchSelect('cart', (c) => c.isInCart(product.id, variant.weight));
  // Asked after the awaited add, when the card may already have left the screen.
  const stillShown = useStillShown();
  // Stock and cart presence together settle label, icon, look and whether it can be pressed. For
  // instance, stock 3 and already in the cart gives an enabled "In Cart".
  const state = cartButtonState(variant, inCart);
  const background =
    state.look === 'inCart' ? AppColors.secondary : state.look === 'primary' ? AppColors.primary : AppColors.disabled;
  // Dark olive on the gold "In Cart" (white on gold is 2.1:1; this is 7:1).
  const foreground =
    state.look === 'disabled'
      ? AppColors.onDisabled
      : state.look === 'inCart'
        ? AppColors.primary
        : AppColors.onPrimary;

  // Each press adds one unit, also when the button reads "In Cart", so a line of 1 becomes 2. The
  // message waits for the cart's answer and is skipped when nothing was added or the card is no
  // longer shown.
  const onAdd = async () => {
    const added = await cart.addToCart(product, variant, 1);
    if (added && stillShown()) showMessage({ text: 'Added to cart', floating: true, duration: 1000 });
  };

  // The product's name follows the label in the accessible name, as in "In Cart: Tea d", because a
  // grid holds many buttons with the same visible text.
  return (
    <Pressable
      style={[styles.cartButton, { backgroundColor: background }]}
      disabled={!state.enabled}
      onPress={() => void onAdd()}
      accessibilityRole="button"
      accessibilityLabel={`${state.label}: ${product.name}`}
      accessibilityState={{ disabled: !state.enabled }}
    >
      <MaterialCommunityIcons name={state.icon} size={16} color={foreground} aria-hidden />
      <Text style={[styles.cartLabel, { color: foreground }]}>{state.label}</Text>
    </Pressable>
  );
}

/**
 * Skips a re-render while the props are the same references, so a product changed in place would
 * not be redrawn; pass a new object instead. Cart and wishlist updates are unaffected, since they
 * arrive through hooks inside the card.
 */
export const ProductCard = memo(ProductCardView);

/**
 * The card itself does not clip its content, because on iOS that would cut off its shadow too. The
 * picture area therefore rounds and clips its own top corners with the card's radius, and the two
 * must stay equal.
 */
const styles = StyleSheet.create({
  card: {
    height: PRODUCT_CARD_HEIGHT,
    backgroundColor: AppColors.surface,
    borderRadius: Radius.lg,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  imageArea: {
    height: CARD_IMAGE_HEIGHT,
    borderTopLeftRadius: Radius.lg,
    borderTopRightRadius: Radius.lg,
    overflow: 'hidden',
    backgroundColor: FAINT_OLIVE,
  },
  badges: { position: 'absolute', top: 8, left: 8, alignItems: 'flex-start', gap: Spacing.xs },
  badge: {
    color: AppColors.onPrimary,
    fontSize: 10,
    ...fontFace('sans', '700'),
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxs,
    borderRadius: Radius.sm,
    overflow: 'hidden',
  },
  pressArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: CARD_IMAGE_HEIGHT + CARD_INFO_HEIGHT,
    borderTopLeftRadius: Radius.lg,
    borderTopRightRadius: Radius.lg,
  },
  heart: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 30,
    height: 30,
    borderRadius: Radius.full,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  info: { height: CARD_INFO_HEIGHT, paddingHorizontal: Spacing.md, paddingTop: Spacing.sm, gap: Spacing.xs },
  category: { fontSize: 11, color: withOpacity(AppColors.primary, 0.6), ...fontFace('sans', '400') },
  name: { ...AppTextStyles.bodyMedium, ...fontFace('sans', '600'), lineHeight: 18 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rating: { fontSize: 12, marginLeft: Spacing.xs, color: AppColors.textPrimary, ...fontFace('sans', '400') },
  reviews: { fontSize: 12, color: AppColors.textSecondary, ...fontFace('sans', '400') },
  priceRow: { marginTop: 'auto', marginBottom: Spacing.sm, gap: Spacing.sm },
  price: { fontSize: 14, ...fontFace('sans', '700'), color: AppColors.primary, flexShrink: 1 },
  struck: { fontSize: 12, color: AppColors.textSecondary, textDecorationLine: 'line-through' },
  buttonArea: { height: CARD_BUTTON_AREA, paddingHorizontal: Spacing.md, paddingBottom: Spacing.sm },
  cartButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    borderRadius: Radius.md,
  },
  cartLabel: { fontSize: 13, ...fontFace('sans', '600') },
});
