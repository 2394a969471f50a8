/*
 * Draws the top row of the home tab and chooses its last button by the sign-in state. It watches
 * the auth provider itself, so HomeScreen passes in only the search action. Signed-in customers go
 * to the account tab, others to the login page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../../config/theme';
import { useAppNavigation } from '../../../navigation/useAppNavigation';
import { useWatch } from '../../../providers/hooks';
import { Logo } from '../../../widgets/Logo';
import { PAGE_PADDING } from './layout';

/** The logo and name, the search button, and the customer's initials (or "Sign in"). */
export function HomeHeader({ onSearch }: { onSearch: () => void }) {
  const auth = useWatch('auth');
  const navigation = useAppNavigation();
  // Both the status and a user record are needed. An authenticated status with a null user gives
  // null here and so shows "Sign in", which also keeps `user.initials` below from being read on
  // null.
  const user = auth.status === 'authenticated' ? auth.user : null;
  // The account button switches to an existing tab, while "Sign in" pushes a page. The icon
  // buttons are 40 points wide, and a `hitSlop` of 4 on each side makes the touch area 48.
  return (
    <View style={styles.header}>
      <Logo size={44} radius={12} fallbackIconColor={AppColors.background} />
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
          onPress={() => navigation.showTab('account')}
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

/**
 * The title block takes the free width but does not shrink below 104 points; when that no longer
 * fits, the row wraps, and `gap` also separates the wrapped lines. The avatar and the icon button
 * are both 40 by 40, so the header keeps its layout when the customer signs in or out.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: PAGE_PADDING,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.sm,
    gap: Spacing.md,
  },
  // On a very narrow screen (200 % zoom) the buttons move under the name instead of squeezing it.
  titleBlock: { flex: 1, minWidth: 104 },
  title: { ...AppTextStyles.h3, color: AppColors.primary, letterSpacing: 2 },
  subtitle: { ...AppTextStyles.caption, color: AppColors.textSecondary },
  iconButton: { width: 40, height: 40, borderRadius: Radius.xl, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: Radius.xl,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: AppColors.onPrimary, ...fontFace('sans', '700'), fontSize: 15 },
});
