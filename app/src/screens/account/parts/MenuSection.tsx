/*
 * Draws a titled card from a list of entries, giving each one a pressable row with its own icon,
 * its title and a chevron. The section holds no state and decides no destination: a press goes
 * straight to the callback the entry carries, so whoever builds the list controls what happens. An
 * empty list still leaves the card with its heading.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, AppTextStyles, fontFace } from '../../../config/theme';
import type { IconName } from '../../../widgets/iconName';
import { Card } from '../../../widgets/Card';
import { withOpacity } from '../../../widgets/colorAlpha';

/** One row of an account menu. */
export interface MenuItem {
  icon: IconName;
  /**
   * Doubles as the React key and the spoken label of the row, so titles must be unique within one
   * section.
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
        // Colours the leading icon only. The title turns red through styles.destructive, and the
        // chevron keeps the secondary colour in both cases.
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
  section: { paddingVertical: 8 },
  heading: {
    ...AppTextStyles.bodySmall,
    ...fontFace('sans', '600'),
    color: AppColors.textSecondary,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { backgroundColor: withOpacity(AppColors.primary, 0.05) },
  title: { ...AppTextStyles.bodyLarge, flex: 1 },
  destructive: { color: AppColors.danger },
});
