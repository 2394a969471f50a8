/*
 * Lays out the home tab and connects its parts to the catalogue. The product provider supplies the
 * lists, while HomeScreenState derives the loading and failure flags from it and passes on the
 * commands. Taps in the strip or the grid first update the provider through the page state and
 * then change the screen.
 */
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, Spacing } from '../../config/theme';
import type { Category } from '../../models/category';
import type { Product } from '../../models/product';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState, useWatch } from '../../providers/hooks';
import { LoadFailedNotice } from '../../widgets/LoadFailedNotice';
import { RefreshableScrollView } from '../../widgets/RefreshableScrollView';
import { useOnMount } from '../../widgets/useOnMount';
import { HomeScreenState } from './homeState';
import { CategoryStrip } from './parts/CategoryStrip';
import { FeaturedGrid } from './parts/FeaturedGrid';
import { HeroBanner } from './parts/HeroBanner';
import { HomeHeader } from './parts/HomeHeader';
import { SectionHeading } from './parts/SectionHeading';

export function HomeScreen({ onNavigateToShop }: { onNavigateToShop: () => void }) {
  // HomeScreenState's getters read this provider afresh and never announce a change themselves, so
  // the page relies on the provider's notifications to replace spinners with content.
  const products = useWatch('products');
  const page = usePageState(() => new HomeScreenState(products));
  const navigation = useAppNavigation();

  useOnMount(() => page.start());

  // Passes on the provider's promise, which settles when the refresh has finished.
  const refresh = useCallback(() => page.refresh(), [page]);

  const openCategory = useCallback(
    (category: Category) => {
      // The category is set before the switch, so the shop opens with it already selected. The
      // page load is not awaited.
      page.openCategory(category);
      onNavigateToShop();
    },
    [page, onNavigateToShop],
  );

  const openProduct = useCallback(
    (product: Product) => {
      // Selection comes first because the product page shows the selected product without fetching
      // it again.
      page.select(product);
      navigation.push('/product', product.id);
    },
    [page, navigation],
  );

  // Each section decides for itself. With 5 categories and no featured products during a load, the
  // strip stays visible and only the lower section shows a spinner.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <RefreshableScrollView onRefresh={refresh} contentContainerStyle={styles.content} testID="home-scroll">
        <HomeHeader onSearch={onNavigateToShop} />
        <HeroBanner onShopNow={onNavigateToShop} />
        {page.loadFailed ? <LoadFailedNotice onRetry={() => page.retry()} /> : null}

        <SectionHeading title="Categories" onViewAll={onNavigateToShop} />
        {page.categoriesPending ? (
          <ActivityIndicator color={AppColors.primary} style={styles.sectionSpinner} />
        ) : (
          <CategoryStrip categories={products.categories} onOpen={openCategory} />
        )}

        <SectionHeading title="Featured Products" onViewAll={onNavigateToShop} />
        {page.featuredPending ? (
          <ActivityIndicator color={AppColors.primary} style={styles.sectionSpinner} />
        ) : (
          <FeaturedGrid products={products.featuredProducts} onOpen={openProduct} />
        )}
        <View style={styles.bottomSpace} />
      </RefreshableScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { flexGrow: 1, paddingBottom: Spacing.xxl },
  sectionSpinner: { marginVertical: Spacing.xxl },
  bottomSpace: { height: 24 },
});
