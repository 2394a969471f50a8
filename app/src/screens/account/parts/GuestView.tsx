/*
 * Draws what a visitor who is not signed in sees on the account tab: a welcome, buttons to the
 * login and register routes, and the legal links. It keeps no state and loads nothing; everything
 * it does is navigation.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, Radius, Spacing } from '../../../config/theme';
import { useAppNavigation } from '../../../navigation/useAppNavigation';
import { withOpacity } from '../../../widgets/colorAlpha';
import { Button } from '../../../widgets/Button';
import { guestLegalMenu } from './menuEntries';
import { MenuSection } from './MenuSection';

/** The account tab for guests: an invitation to sign in or register, and the legal menu. */
export function GuestView() {
  // Used by both buttons and also passed to `guestLegalMenu`, which needs it to build the entries
  // of the legal section.
  const navigation = useAppNavigation();
  return (
    <ScrollView contentContainerStyle={styles.guest} testID="account-guest">
      <View style={styles.guestCircle}>
        <MaterialCommunityIcons name="account-outline" size={56} color={AppColors.primary} />
      </View>
      <Text style={styles.welcome} role="heading" aria-level={1}>
        Welcome!
      </Text>
      <Text style={styles.invite}>Sign in to access your orders, wishlist and more</Text>
      <Button label="Sign In" style={styles.wideButton} onPress={() => navigation.push('/login')} />
      <Button
        mode="outlined"
        label="Create Account"
        style={styles.wideButton}
        onPress={() => navigation.push('/register')}
      />
      <View style={styles.guestLegal}>
        <MenuSection title="Legal" items={guestLegalMenu(navigation)} />
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` lets the content fill a tall screen so that it sits in the middle, yet still scroll
 * when it is higher than the screen. Because `guest` centres its children, the buttons and the
 * legal menu need `alignSelf: 'stretch'` to take the full width.
 */
const styles = StyleSheet.create({
  guest: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: Spacing.xxl },
  guestCircle: {
    width: 120,
    height: 120,
    borderRadius: Radius.full,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.xxl,
  },
  welcome: { ...AppTextStyles.h2, color: AppColors.primary, marginBottom: Spacing.sm },
  invite: {
    ...AppTextStyles.bodyMedium,
    color: AppColors.textSecondary,
    textAlign: 'center',
    marginBottom: Spacing.xxxl,
  },
  wideButton: { alignSelf: 'stretch', marginBottom: Spacing.md },
  guestLegal: { alignSelf: 'stretch', marginTop: Spacing.xl },
});
