/*
 * Lays out the account header as a row: a round badge with the initials, the name over the e-mail,
 * and a pencil button. Everything shown comes from the user passed in, and a press on the pencil
 * only calls onEdit, leaving the parent to open the editor.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../../config/theme';
import type { User } from '../../../models/user';
import { Card } from '../../../widgets/Card';

/** The signed-in customer's avatar, name and e-mail, with the edit button. */
export function ProfileCard({ user, onEdit }: { user: User; onEdit: () => void }) {
  return (
    <Card look="softOutlined" style={styles.card}>
      <View style={styles.avatar} testID="profile-avatar">
        <Text style={styles.initials}>{user.initials}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} testID="profile-name">
          {user.name}
        </Text>
        <Text style={styles.email} numberOfLines={1}>
          {user.email}
        </Text>
      </View>
      <IconButton
        icon={pencilIcon}
        iconColor={AppColors.primary}
        onPress={onEdit}
        accessibilityRole="button"
        accessibilityLabel="Edit Profile"
        testID="profile-edit"
      />
    </Card>
  );
}

/**
 * Paper calls this with the size and colour it has worked out for the button. Keeping it at module
 * level gives the button the same function on every render. The glyph is hidden from screen
 * readers because the button already carries the label "Edit Profile".
 */
function pencilIcon({ size, color }: { size: number; color: string }) {
  return <MaterialCommunityIcons name="pencil-outline" size={size} color={color} aria-hidden />;
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', padding: Spacing.xl, gap: Spacing.lg },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: Radius.full,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { ...fontFace('sans', '700'), color: AppColors.white, fontSize: 22 },
  texts: { flex: 1, gap: Spacing.xs },
  name: { ...AppTextStyles.h3, color: AppColors.primary },
  email: { ...AppTextStyles.bodySmall, color: AppColors.textSecondary },
});
