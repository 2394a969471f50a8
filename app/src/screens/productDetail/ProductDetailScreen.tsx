/*
 * Shows one product under a picture header that slides away as the page scrolls, giving way to a
 * plain bar. Product, chosen variant, quantity and cart calls live in `ProductDetailScreenState`;
 * the component keeps only the scroll position and the measured height of the bottom bar. Loading
 * and not-found return early, with the round buttons still on top. Choosing a size or changing the
 * quantity goes to the page state, whose total then feeds the bottom bar, and a successful add is
 * answered with a message leading to the cart.
 */
import { useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../config/theme';
import type { ScreenProps } from '../../navigation/types';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState, useWatch } from '../../providers/hooks';
import { useMessageBarInset, useScreenMessage } from '../../widgets/messageBar';
import { ChoiceGroup } from '../../widgets/Choice';
import { QuantityStepper } from '../../widgets/QuantityStepper';
import { StarRating } from '../../widgets/StarRating';
import { useWishlistHeart } from '../../widgets/useWishlistHeart';
import { AddToCartBar } from './parts/AddToCartBar';
import { FAINT_OLIVE, HeaderPicture } from './parts/HeaderPicture';
import { PriceRow } from './parts/PriceRow';
import { ReviewsSection } from './parts/ReviewsSection';
import { RoundButton } from './parts/RoundButton';
import { headingStyle, SectionHeading } from './parts/SectionHeading';
import { SizeChip } from './parts/SizeChip';
import { plainRatingText, ProductDetailScreenState } from './productDetailState';

/**
 * Full height of the picture header before any scrolling.
 */
const HEADER_HEIGHT = 360;
/**
 * Height of the pinned bar without the top safe area, which is added when the collapsed height is
 * worked out.
 */
const BAR_HEIGHT = 56;

export function ProductDetailScreen({ arg }: ScreenProps) {
  const products = useWatch('products');
  const cart = useWatch('cart');
  const auth = useWatch('auth');
  const page = usePageState(() => new ProductDetailScreenState(arg ?? '', products, cart, auth));
  const navigation = useAppNavigation();
  // Takes the id from the page state and not from `product`, which may still be null. Hooks must
  // run in the same order on each render, so they all stand above the early returns.
  const heart = useWishlistHeart(page.productId);
  const insets = useSafeAreaInsets();
  // The lazy initialiser creates the value once. A new `Animated.Value` on each render would start
  // again at 0 and lose the scroll position.
  const [scrollY] = useState(() => new Animated.Value(0));
  // Either can be null. Without a variant the price row and the bottom bar are left out, while the
  // rest of the page still shows.
  const { product, variant } = page;

  // Messages appear above the "Add to Cart" bar while it is shown.
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  // The measured height stays in state after the bar is gone, so the inset is tied to `variant`.
  // Until the first layout it is 0.
  useMessageBarInset(variant ? bottomBarHeight : 0);

  // The "Added to cart" bar stays until dismissed, but not beyond this page.
  const showPageMessage = useScreenMessage();
  // The message appears only when `addToCart` resolves to true; on any other result this function
  // shows nothing.
  const onAdd = async () => {
    if (await page.addToCart()) {
      showPageMessage({
        text: 'Added to cart',
        floating: true,
        persistent: true,
        action: { label: 'View Cart', onPress: () => navigation.push('/cart') },
      });
    }
  };

  // Built before the early returns because all three outcomes use it, so Back is available even
  // while loading or when nothing was found. The heart needs a product. `box-none` lets touches
  // between the two buttons reach the page underneath, though the row spans its full width.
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

  // Checked before the missing product, so that "Not found" isn't claimed while the answer is
  // still on its way.
  if (page.isLoading) {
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

  // With a top inset of 24 the collapsed height is 56 + 24 = 80, and the header has 360 - 80 = 280
  // to travel.
  const collapsedHeight = BAR_HEIGHT + insets.top;
  const headerTravel = HEADER_HEIGHT - collapsedHeight;
  // The header moves up one for one with the scroll and stops when only the collapsed height is
  // left: with a travel of 280, scrolling 100 shifts it by -100, and scrolling 400 by -280. On the
  // left the range is extended, so pulling down past the top by 50 moves the header down 50 along
  // with the content.
  const headerShift = scrollY.interpolate({
    inputRange: [0, headerTravel],
    outputRange: [0, -headerTravel],
    extrapolateLeft: 'extend',
    extrapolateRight: 'clamp',
  });
  // The plain bar fades in over the last 30% of the travel. With 280 that runs from 196 to 280, so
  // at 238 it is half opaque; outside the range it stays at 0 or 1.
  const barOpacity = scrollY.interpolate({
    inputRange: [headerTravel * 0.7, headerTravel],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  // Sibling order is the stacking order: picture, scrolling sheet, fading bar, round buttons,
  // bottom bar. The sheet's top padding is `Spacing.xxl` less than the header height, so its
  // rounded corners overlap the picture. The header and the fading bar ignore touches, which
  // leaves scrolling to the list. The spacer at the end, 120 plus the bottom inset, lets the last
  // content scroll clear of the bottom bar.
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
        contentContainerStyle={{ paddingTop: HEADER_HEIGHT - Spacing.xxl }}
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
          {variant ? <PriceRow variant={variant} /> : null}
          {product.variants.length > 0 ? (
            <>
              <SectionHeading title="Select Size" />
              <ChoiceGroup label="Sizes" style={styles.sizes}>
                {product.variants.map((v, index) => (
                  <SizeChip
                    key={`${v.weight}:${index}`}
                    variant={v}
                    selected={variant !== null && v.weight === variant.weight}
                    onPress={() => page.choose(v)}
                  />
                ))}
              </ChoiceGroup>
            </>
          ) : null}
          <View style={styles.quantityRow}>
            <Text style={headingStyle}>Quantity</Text>
            <QuantityStepper
              size="large"
              value={page.quantity}
              decreaseDisabled={!page.canDecrease}
              onDecrease={() => page.decrease()}
              onIncrease={() => page.increase()}
              style={styles.stepper}
              valueTestID="quantity"
            />
          </View>
          {product.description ? (
            <>
              <SectionHeading title="Description" />
              <Text style={styles.description}>{product.description}</Text>
            </>
          ) : null}
          <ReviewsSection reviews={page.reviews} onSaved={(text) => showPageMessage({ text, kind: 'success' })} />
          <View style={{ height: 120 + insets.bottom }} />
        </View>
      </Animated.ScrollView>

      <Animated.View
        style={[styles.pinnedBar, { height: collapsedHeight, opacity: barOpacity }]}
        pointerEvents="none"
      />
      {roundButtons}

      {variant ? (
        <AddToCartBar
          total={page.total}
          canAdd={page.canAdd}
          busy={page.isAdding}
          bottomInset={insets.bottom}
          onAdd={() => void onAdd()}
          onLayout={(event) => setBottomBarHeight(event.nativeEvent.layout.height)}
        />
      ) : null}
    </View>
  );
}

/**
 * `header`, `pinnedBar` and `roundRow` are absolute, so they take no room in the layout; their
 * heights or top offsets depend on the safe area and are set inline. Text entries spread the theme
 * style first, so the colour and line height given here win. The description's line height is 14 ×
 * 1.6 = 22.4.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  center: { alignItems: 'center', justifyContent: 'center' },
  notFound: { ...AppTextStyles.bodyLarge, color: AppColors.textSecondary },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', backgroundColor: AppColors.surface },
  pinnedBar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: AppColors.surface },
  roundRow: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: Radius.xxl,
    borderTopRightRadius: Radius.xxl,
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.xxl,
    minHeight: 600,
  },
  categoryLabel: {
    alignSelf: 'flex-start',
    backgroundColor: FAINT_OLIVE,
    borderRadius: Radius.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    marginBottom: Spacing.md,
  },
  categoryText: { fontSize: 12, ...fontFace('sans', '600'), color: AppColors.primary },
  name: { ...AppTextStyles.h2, color: AppColors.primary },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.md },
  ratingText: { marginLeft: Spacing.sm, fontSize: 14, ...fontFace('sans', '600'), color: AppColors.textPrimary },
  reviewText: { fontSize: 14, color: AppColors.textSecondary },
  quantityRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stepper: { marginTop: Spacing.xxl },
  sizes: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md, marginTop: Spacing.md },
  description: {
    ...AppTextStyles.bodyMedium,
    color: AppColors.textSecondary,
    lineHeight: 14 * 1.6,
    marginTop: Spacing.sm,
  },
});
