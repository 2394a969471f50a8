/*
 * Draws a fixed promotional banner: its texts are written here, and the only input is the action
 * for the button. Only the button reacts to a tap, not the banner around it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../../config/theme';
import { Button } from '../../../widgets/Button';
import { withOpacity } from '../../../widgets/colorAlpha';
import { PAGE_PADDING } from './layout';

/** The "NEW ARRIVAL" banner with its "Shop Now" button. */
export function HeroBanner({ onShopNow }: { onShopNow: () => void }) {
  // The gradient runs from the top left corner to the bottom right. The cup comes first among the
  // children so that the badge, title and button are drawn over it. It is decoration, and hiding
  // it from screen readers takes two props, one for iOS and one for Android. The title is a string
  // in braces because plain JSX text would show the \n as written instead of breaking the line.
  return (
    <LinearGradient
      colors={[AppColors.primary, AppColors.primaryGradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.hero}
    >
      <MaterialCommunityIcons
        name="coffee"
        size={140}
        color={withOpacity(AppColors.onPrimary, 0.1)}
        style={styles.heroCup}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={styles.heroBadge}>
        <Text style={styles.heroBadgeText}>NEW ARRIVAL</Text>
      </View>
      <Text style={styles.heroTitle}>{'Premium Assam\nGold Collection'}</Text>
      <Button
        tone="onBrand"
        label="Shop Now"
        onPress={onShopNow}
        style={styles.heroButton}
        contentStyle={styles.heroButtonContent}
        labelStyle={styles.heroButtonLabel}
      />
    </LinearGradient>
  );
}

/**
 * The cup hangs 16 points over the right edge and 24 over the bottom, and the hidden overflow
 * clips it there: of its 140-point box, 124 by 116 stay inside. The height is a minimum, so the
 * banner grows with larger text. `flex-start` keeps the badge and the button as wide as their
 * content instead of stretching them across.
 */
const styles = StyleSheet.create({
  hero: {
    marginHorizontal: PAGE_PADDING,
    marginTop: Spacing.sm,
    borderRadius: Radius.xl,
    padding: Spacing.xl,
    minHeight: 180,
    overflow: 'hidden',
  },
  heroCup: { position: 'absolute', right: -16, bottom: -24 },
  heroBadge: {
    alignSelf: 'flex-start',
    backgroundColor: AppColors.secondary,
    borderRadius: Radius.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  heroBadgeText: { color: AppColors.primary, fontSize: 11, ...fontFace('sans', '700'), letterSpacing: 1 },
  heroTitle: { ...AppTextStyles.h2, color: AppColors.onPrimary, marginTop: Spacing.md },
  heroButton: { alignSelf: 'flex-start', marginTop: Spacing.lg },
  // The banner's button is a little smaller than a page's main one.
  heroButtonContent: { paddingVertical: 0 },
  heroButtonLabel: { letterSpacing: 0, marginHorizontal: Spacing.xl },
});
