/*
 * Draws one tappable row for a contact or link choice, without state and without knowing what the
 * tap does. The caller supplies the icon, both texts and the action.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../../config/theme';
import { withOpacity } from '../../../widgets/colorAlpha';
import type { IconName } from '../../../widgets/iconName';

/** A white tile with an icon, a title over a subtitle and a chevron; the whole tile is tapped. */
export function OptionTile({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  // Setting an accessibilityLabel here would replace the title and subtitle as the spoken name.
  // Both icons are hidden from screen readers so that they add nothing to it.
  return (
    // Named by its texts as they read: the title, then what it opens.
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.tile}>
      <View style={styles.iconBox}>
        <MaterialCommunityIcons name={icon} size={22} color={AppColors.primary} aria-hidden />
      </View>
      <View style={styles.texts}>
        <Text style={[AppTextStyles.bodyMedium, styles.title]}>{title}</Text>
        <Text style={[AppTextStyles.bodySmall, styles.subtitle]}>{subtitle}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={AppColors.textSecondary} aria-hidden />
    </Pressable>
  );
}

/**
 * The 22-point icon is centred in the 40-point box, which leaves 9 points on each side. The text
 * column takes the width left between the box and the chevron, so long texts wrap there instead of
 * pushing the chevron out.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: Radius.md,
    padding: Spacing.lg,
    marginBottom: Spacing.md,
  },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: Radius.md,
    backgroundColor: withOpacity(AppColors.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: Spacing.md },
  title: fontFace('sans', '600'),
  subtitle: { color: AppColors.textSecondary, marginTop: Spacing.xxs },
});
