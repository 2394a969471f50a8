/*
 * Shows the categories as a row that scrolls sideways and reports the tapped one through `onOpen`.
 * The strip maps the list to memoised cards in the order given, and an empty list leaves an empty
 * scroller.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, Radius, Spacing } from '../../../config/theme';
import type { Category } from '../../../models/category';
import { withOpacity } from '../../../widgets/colorAlpha';
import { CupFallback } from '../../../widgets/CupFallback';
import { NetworkImage } from '../../../widgets/NetworkImage';
import { PAGE_PADDING } from './layout';

/** The categories side by side, each a picture tile with its name. */
export function CategoryStrip({
  categories,
  onOpen,
}: {
  categories: readonly Category[];
  onOpen: (category: Category) => void;
}) {
  // The category id is the key, so ids must be unique within the list.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.categoryScroller}
      contentContainerStyle={styles.categoryStrip}
      testID="home-categories"
    >
      {categories.map((category) => (
        <CategoryCard key={category.id} category={category} onOpen={onOpen} />
      ))}
    </ScrollView>
  );
}

/**
 * Skips rendering while `category` and `onOpen` are the same references. HomeScreen keeps its
 * callback stable for this; an inline function there would render every card each time.
 */
const CategoryCard = memo(function CategoryCard({
  category,
  onOpen,
}: {
  category: Category;
  onOpen: (category: Category) => void;
}) {
  // Shown in place of the picture, for example for a category without an image.
  const cup = <CupFallback size={32} color={withOpacity(AppColors.primary, 0.5)} background={AppColors.surface} />;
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

/**
 * The 68-point tile is centred in a 76-point card, 4 points in from each side. The name may use
 * the full 76 and is then cut to one line. The 1-point border leaves 66 by 66 for the picture, and
 * the hidden overflow gives it the rounded corners.
 */
const styles = StyleSheet.create({
  // A horizontal scroller keeps its own height, whatever the page below it holds.
  categoryScroller: { flexGrow: 0, flexShrink: 0 },
  categoryStrip: { paddingHorizontal: PAGE_PADDING, gap: Spacing.md },
  categoryCard: { width: 76, alignItems: 'center' },
  categoryTile: {
    width: 68,
    height: 68,
    borderRadius: Radius.lg,
    backgroundColor: AppColors.surface,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  categoryName: {
    ...AppTextStyles.bodySmall,
    color: AppColors.textPrimary,
    marginTop: Spacing.sm,
    textAlign: 'center',
  },
});
