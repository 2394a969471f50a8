import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, AppTextStyles, fontFace } from '../../config/theme';
import type { Category } from '../../models/category';
import type { Product } from '../../models/product';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useWatch } from '../../providers/hooks';
import { BrandLogo } from '../../widgets/BrandLogo';
import { withOpacity } from '../../widgets/colorAlpha';
import { CupFallback } from '../../widgets/CupFallback';
import { LoadFailedNotice } from '../../widgets/LoadFailedNotice';
import { NetworkImage } from '../../widgets/NetworkImage';
import { ProductCard } from '../../widgets/ProductCard';
import { RefreshableScrollView } from '../../widgets/RefreshableScrollView';
import { selectMainTab } from '../main/tabSelection';

const PAGE_PADDING = 16;
const GRID_GAP = 12;

export function HomeScreen({ onNavigateToShop }: { onNavigateToShop: () => void }) {
  const products = useWatch('products');
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();

  useEffect(() => {
    // The splash screen normally loaded this already; retry when it came back empty.
    if (products.featuredProducts.length === 0) void products.loadInitialData();
    // Once per creation of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = useCallback(() => products.refresh(), [products]);

  const openCategory = useCallback(
    (category: Category) => {
      void products.openCategory(category.id);
      onNavigateToShop();
    },
    [products, onNavigateToShop],
  );

  const openProduct = useCallback(
    (product: Product) => {
      products.selectProduct(product);
      navigation.push('/product', product.id);
    },
    [products, navigation],
  );

  const cardWidth = (width - PAGE_PADDING * 2 - GRID_GAP) / 2;
  const { isLoading, categories, featuredProducts } = products;

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <RefreshableScrollView onRefresh={refresh} contentContainerStyle={styles.content} testID="home-scroll">
        <HomeHeader onSearch={onNavigateToShop} />
        <HeroBanner onShopNow={onNavigateToShop} />
        {!isLoading && products.initialLoadFailed && categories.length === 0 && featuredProducts.length === 0 ? (
          <LoadFailedNotice onRetry={() => void products.loadInitialData()} />
        ) : null}

        <SectionHeading title="Categories" onViewAll={onNavigateToShop} />
        {isLoading && categories.length === 0 ? (
          <ActivityIndicator color={AppColors.primary} style={styles.sectionSpinner} />
        ) : (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.categoryScroller}
            contentContainerStyle={styles.categoryStrip}
            testID="home-categories"
          >
            {categories.map((category) => (
              <CategoryCard key={category.id} category={category} onOpen={openCategory} />
            ))}
          </ScrollView>
        )}

        <SectionHeading title="Featured Products" onViewAll={onNavigateToShop} />
        {isLoading && featuredProducts.length === 0 ? (
          <ActivityIndicator color={AppColors.primary} style={styles.sectionSpinner} />
        ) : (
          <View style={styles.grid}>
            {featuredProducts.map((product, index) => (
              <View key={product.id} style={{ width: cardWidth }}>
                <FeaturedCell product={product} onOpen={openProduct} lazy={index >= 2} />
              </View>
            ))}
          </View>
        )}
        <View style={styles.bottomSpace} />
      </RefreshableScrollView>
    </SafeAreaView>
  );
}

const FeaturedCell = memo(function FeaturedCell({
  product,
  onOpen,
  lazy,
}: {
  product: Product;
  onOpen: (product: Product) => void;
  lazy: boolean;
}) {
  const onTap = useCallback(() => onOpen(product), [onOpen, product]);
  return <ProductCard product={product} onTap={onTap} lazyImage={lazy} />;
});

function HomeHeader({ onSearch }: { onSearch: () => void }) {
  const auth = useWatch('auth');
  const navigation = useAppNavigation();
  const user = auth.status === 'authenticated' ? auth.user : null;
  return (
    <View style={styles.header}>
      <BrandLogo size={44} radius={12} background={AppColors.primary} iconColor={AppColors.background} />
      <View style={styles.titleBlock}>
        <Text style={styles.title} role="heading" aria-level={1}>
          Kelvara Tea
        </Text>
        <Text style={styles.subtitle}>Premium Quality</Text>
      </View>
      <Pressable
        style={styles.iconButton}
        onPress={onSearch}
        accessibilityRole="button"
        accessibilityLabel="Search"
        hitSlop={4}
      >
        <MaterialCommunityIcons name="magnify" size={26} color={AppColors.primary} />
      </Pressable>
      {user ? (
        <Pressable
          style={styles.avatar}
          onPress={() => selectMainTab('account')}
          accessibilityRole="button"
          accessibilityLabel="Account"
        >
          <Text style={styles.avatarText}>{user.initials}</Text>
        </Pressable>
      ) : (
        <Pressable
          style={styles.iconButton}
          onPress={() => navigation.push('/login')}
          accessibilityRole="button"
          accessibilityLabel="Sign in"
          hitSlop={4}
        >
          <MaterialCommunityIcons name="account-outline" size={26} color={AppColors.primary} />
        </Pressable>
      )}
    </View>
  );
}

function HeroBanner({ onShopNow }: { onShopNow: () => void }) {
  return (
    <LinearGradient
      colors={[AppColors.primary, '#3D5A1E']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.hero}
    >
      <MaterialCommunityIcons
        name="coffee"
        size={140}
        color="rgba(255, 255, 255, 0.1)"
        style={styles.heroCup}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={styles.heroBadge}>
        <Text style={styles.heroBadgeText}>NEW ARRIVAL</Text>
      </View>
      <Text style={styles.heroTitle}>{'Premium Assam\nGold Collection'}</Text>
      <Pressable style={styles.heroButton} onPress={onShopNow} accessibilityRole="button" accessibilityLabel="Shop Now">
        <Text style={styles.heroButtonText}>Shop Now</Text>
      </Pressable>
    </LinearGradient>
  );
}

function SectionHeading({ title, onViewAll }: { title: string; onViewAll: () => void }) {
  return (
    <View style={styles.sectionHeading}>
      <Text style={styles.sectionTitle} role="heading" aria-level={2}>
        {title}
      </Text>
      <Pressable onPress={onViewAll} accessibilityRole="button" accessibilityLabel={`View All ${title}`} hitSlop={6}>
        <Text style={styles.viewAll}>View All</Text>
      </Pressable>
    </View>
  );
}

const CategoryCard = memo(function CategoryCard({
  category,
  onOpen,
}: {
  category: Category;
  onOpen: (category: Category) => void;
}) {
  const cup = <CupFallback size={32} color={withOpacity(AppColors.primary, 0.5)} background="#FFFFFF" />;
  return (
    <Pressable
      style={styles.categoryCard}
      onPress={() => onOpen(category)}
      accessibilityRole="button"
      accessibilityLabel={category.name}
    >
      <View style={styles.categoryTile}>
        <NetworkImage uri={category.image} style={StyleSheet.absoluteFill} fallback={cup} small />
      </View>
      <Text style={styles.categoryName} numberOfLines={1}>
        {category.name}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { flexGrow: 1, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: PAGE_PADDING,
    paddingTop: 12,
    paddingBottom: 8,
    gap: 12,
  },
  // On a very narrow screen (200 % zoom) the buttons move under the name instead of squeezing it.
  titleBlock: { flex: 1, minWidth: 104 },
  title: { ...AppTextStyles.h3, color: AppColors.primary, letterSpacing: 2 },
  subtitle: { ...AppTextStyles.caption, color: AppColors.textSecondary },
  iconButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#FFFFFF', ...fontFace('sans', '700'), fontSize: 15 },
  hero: {
    marginHorizontal: PAGE_PADDING,
    marginTop: 8,
    borderRadius: 20,
    padding: 20,
    minHeight: 180,
    overflow: 'hidden',
  },
  heroCup: { position: 'absolute', right: -16, bottom: -24 },
  heroBadge: {
    alignSelf: 'flex-start',
    backgroundColor: AppColors.secondary,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  heroBadgeText: { color: AppColors.primary, fontSize: 11, ...fontFace('sans', '700'), letterSpacing: 1 },
  heroTitle: { ...AppTextStyles.h2, color: '#FFFFFF', marginTop: 12 },
  heroButton: {
    alignSelf: 'flex-start',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 10,
    marginTop: 16,
  },
  heroButtonText: { color: AppColors.primary, ...fontFace('sans', '600'), fontSize: 14 },
  sectionHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: PAGE_PADDING,
    marginTop: 24,
    marginBottom: 12,
  },
  sectionTitle: { ...AppTextStyles.h3, fontSize: 20, color: AppColors.primary },
  viewAll: { color: AppColors.primary, ...fontFace('sans', '600'), fontSize: 14 },
  sectionSpinner: { marginVertical: 24 },
  // A horizontal scroller keeps its own height, whatever the page below it holds.
  categoryScroller: { flexGrow: 0, flexShrink: 0 },
  categoryStrip: { paddingHorizontal: PAGE_PADDING, gap: 12 },
  categoryCard: { width: 76, alignItems: 'center' },
  categoryTile: {
    width: 68,
    height: 68,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  categoryName: { ...AppTextStyles.bodySmall, color: AppColors.textPrimary, marginTop: 6, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: PAGE_PADDING, gap: GRID_GAP },
  bottomSpace: { height: 24 },
});
