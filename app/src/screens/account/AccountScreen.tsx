import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, AppTextStyles, AppTheme } from '../../config/theme';
import type { User } from '../../models/user';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useRead, useWatch } from '../../providers/hooks';
import { withOpacity } from '../../widgets/colorAlpha';
import { showMessage } from '../../widgets/messageBar';
import { useMounted } from '../../widgets/useMounted';
import { fieldIcon } from '../accountForms/fieldIcon';
import { Red } from '../accountForms/palette';
import { EditProfileDialog } from './accountParts/EditProfileDialog';
import { MenuSection, type _MenuItem } from './accountParts/MenuSection';
import { ProfileCard } from './accountParts/ProfileCard';
import { SignOutDialog } from './accountParts/SignOutDialog';

type Navigation = ReturnType<typeof useAppNavigation>;

const filled = AppTheme.components.filledButton;
const outlined = AppTheme.components.outlinedButton;

function legalEntries(navigation: Navigation): _MenuItem[] {
  return [
    { icon: 'shield-lock-outline', title: 'Privacy Policy', onPress: () => navigation.push('/privacy-policy') },
    { icon: 'file-document-outline', title: 'Terms & Conditions', onPress: () => navigation.push('/terms') },
  ];
}

/** The account tab: an invitation to sign in for guests, the profile and menus for customers. */
export function AccountScreen() {
  const auth = useWatch('auth');
  const user = auth.isAuthenticated ? auth.user : null;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      {user ? <SignedInView user={user} /> : <GuestView />}
    </SafeAreaView>
  );
}

function GuestView() {
  const navigation = useAppNavigation();
  const legal: _MenuItem[] = [
    ...legalEntries(navigation),
    { icon: 'information-outline', title: 'About Us', onPress: () => navigation.push('/about-us') },
  ];
  return (
    <ScrollView contentContainerStyle={styles.guest} testID="account-guest">
      <View style={styles.guestCircle}>
        <MaterialCommunityIcons name="account-outline" size={56} color={AppColors.primary} />
      </View>
      <Text style={styles.welcome} role="heading" aria-level={1}>
        Welcome!
      </Text>
      <Text style={styles.invite}>Sign in to access your orders, wishlist and more</Text>
      <Button
        mode="contained"
        {...filled}
        style={[filled.style, styles.wideButton]}
        onPress={() => navigation.push('/login')}
        accessibilityRole="button"
        accessibilityLabel="Sign In"
      >
        Sign In
      </Button>
      <Button
        mode="outlined"
        {...outlined}
        style={[outlined.style, styles.wideButton]}
        onPress={() => navigation.push('/register')}
        accessibilityRole="button"
        accessibilityLabel="Create Account"
      >
        Create Account
      </Button>
      <View style={styles.guestLegal}>
        <MenuSection title="Legal" items={legal} />
      </View>
    </ScrollView>
  );
}

function SignedInView({ user }: { user: User }) {
  const auth = useRead('auth');
  const navigation = useAppNavigation();
  const mounted = useMounted();
  // Each opened edit dialog gets its own number, so a late save closes only the dialog it came from.
  const [editDialog, setEditDialog] = useState<number | null>(null);
  const dialogCounter = useRef(0);
  const [signOutOpen, setSignOutOpen] = useState(false);

  const _openEdit = () => {
    dialogCounter.current += 1;
    setEditDialog(dialogCounter.current);
  };

  const _saveProfile = (dialog: number) => async (name: string, phone: string) => {
    const ok = await auth.updateProfile(name, phone);
    setEditDialog((open) => (open === dialog ? null : open));
    if (!mounted.current) return;
    if (ok) showMessage({ text: 'Profile updated successfully', kind: 'success' });
    else showMessage({ text: auth.error ?? 'Update failed. Please try again.', kind: 'error' });
  };

  const _signOut = () => {
    setSignOutOpen(false);
    void auth.logout();
  };

  const myAccount: _MenuItem[] = [
    { icon: 'shopping-outline', title: 'My Orders', onPress: () => navigation.push('/orders') },
    { icon: 'heart-outline', title: 'Wishlist', onPress: () => navigation.push('/wishlist') },
    { icon: 'map-marker-outline', title: 'Addresses', onPress: () => navigation.push('/addresses') },
  ];
  const settings: _MenuItem[] = [
    {
      icon: 'bell-outline',
      title: 'Notifications',
      onPress: () => navigation.push('/notifications'),
    },
    {
      icon: 'lock-outline',
      title: 'Change Password',
      onPress: () => navigation.push('/change-password'),
    },
    { icon: 'help-circle-outline', title: 'Help & Support', onPress: () => navigation.push('/help-support') },
    { icon: 'information-outline', title: 'About Us', onPress: () => navigation.push('/about-us') },
  ];
  const legal: _MenuItem[] = [
    ...legalEntries(navigation),
    {
      icon: 'clipboard-arrow-left-outline',
      title: 'Refund & Return Policy',
      onPress: () => navigation.push('/refund-policy'),
    },
    {
      icon: 'delete-outline',
      title: 'Delete Account',
      onPress: () => navigation.push('/delete-account'),
      isDestructive: true,
    },
  ];

  return (
    <>
      <ScrollView contentContainerStyle={styles.signedIn} testID="account-signed-in">
        <ProfileCard user={user} onEdit={_openEdit} />
        <MenuSection title="My Account" items={myAccount} />
        <MenuSection title="Settings" items={settings} />
        <MenuSection title="Legal" items={legal} />
        <Button
          mode="outlined"
          icon={fieldIcon('logout')}
          textColor={Red.shade600}
          style={[outlined.style, styles.wideButton, styles.signOutButton]}
          contentStyle={outlined.contentStyle}
          labelStyle={[outlined.labelStyle, styles.signOutLabel]}
          onPress={() => setSignOutOpen(true)}
          accessibilityRole="button"
          accessibilityLabel="Sign Out"
          testID="sign-out"
        >
          Sign Out
        </Button>
        <Text style={styles.version}>Version 1.0.0</Text>
      </ScrollView>
      {editDialog !== null ? (
        <EditProfileDialog
          key={editDialog}
          user={user}
          onSave={_saveProfile(editDialog)}
          onClose={() => setEditDialog(null)}
        />
      ) : null}
      {signOutOpen ? <SignOutDialog onConfirm={_signOut} onClose={() => setSignOutOpen(false)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  guest: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  guestCircle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  welcome: { ...AppTextStyles.h2, color: AppColors.primary, marginBottom: 8 },
  invite: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, textAlign: 'center', marginBottom: 32 },
  wideButton: { alignSelf: 'stretch', borderRadius: 12, marginBottom: 12 },
  guestLegal: { alignSelf: 'stretch', marginTop: 20 },
  signedIn: { padding: 16, gap: 16 },
  signOutButton: { borderColor: Red.shade200, marginTop: 8, marginBottom: 0 },
  signOutLabel: { color: Red.shade600 },
  version: { ...AppTextStyles.caption, color: AppColors.textSecondary, textAlign: 'center', marginBottom: 16 },
});
