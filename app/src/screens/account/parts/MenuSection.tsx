/*
 * Draws one titled card of tappable rows from a list of entries. It holds no state: each row hands
 * its press straight to the entry's own callback, so whoever builds the entries decides what a tap
 * does.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Spacing } from '../../../config/theme';
import type { IconName } from '../../../widgets/iconName';
import { Card } from '../../../widgets/Card';
import { withOpacity } from '../../../widgets/colorAlpha';

/** One row of an account menu. */
export interface MenuItem {
  icon: IconName;
  /**
   * Shown as the row's text, read out as its accessibility label and used as its React key, so
   * titles must be unique within one section.
   */
  title: string;
  onPress: () => void;
  isDestructive?: boolean;
}

/** A white card with a heading and one tappable row per entry. */
export function MenuSection({ title, items }: { title: string; items: readonly MenuItem[] }) {
  return (
    <Card look="softOutlined" style={styles.section}>
      <Text style={styles.heading}>{title}</Text>
      {items.map((item) => {
        // Colours the leading icon only. A missing isDestructive counts as false and gives the
        // primary colour; the title text turns red through its own style, and the chevron stays
        // grey either way.
        const tint = item.isDestructive ? AppColors.danger : AppColors.primary;
        return (
          <Pressable
            key={item.title}
            onPress={item.onPress}
            accessibilityRole="button"
            accessibilityLabel={item.title}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons name={item.icon} size={24} color={tint} />
            <Text style={[styles.title, item.isDestructive && styles.destructive]}>{item.title}</Text>
            <MaterialCommunityIcons name="chevron-right" size={24} color={AppColors.textSecondary} />
          </Pressable>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  section: { paddingVertical: Spacing.sm },
  heading: {
    ...AppTextStyles.bodySmall,
    ...fontFace('sans', '600'),
    color: AppColors.textSecondary,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.sm,
    paddingBottom: Spacing.xs,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.lg,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.lg,
  },
  pressed: { backgroundColor: withOpacity(AppColors.primary, 0.05) },
  title: { ...AppTextStyles.bodyLarge, flex: 1 },
  destructive: { color: AppColors.danger },
});
