/*
 * Composes the signed-in account page and connects its parts to one page state object. Presses in
 * the profile card, the e-mail notice and the sign-out button call methods on that state, and the
 * state's fields decide which dialog is mounted. The dialogs sit beside the scroll view, not
 * inside it, and report back through the same state.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { AppColors, AppTextStyles, Spacing } from '../../../config/theme';
import type { User } from '../../../models/user';
import { useAppNavigation } from '../../../navigation/useAppNavigation';
import { usePageState, useRead } from '../../../providers/hooks';
import { showMessage } from '../../../widgets/messageBar';
import { Button } from '../../../widgets/Button';
import { AccountScreenState } from '../accountState';
import { ConfirmEmailNotice } from './ConfirmEmailNotice';
import { EditProfileDialog } from './EditProfileDialog';
import { signedInMenus } from './menuEntries';
import { MenuSection } from './MenuSection';
import { ProfileCard } from './ProfileCard';
import { SignOutDialog } from './SignOutDialog';

/** The account tab for a signed-in customer: the profile, the menus and signing out. */
export function SignedInView({ user }: { user: User }) {
  const auth = useRead('auth');
  const navigation = useAppNavigation();
  // Passed as a factory, so the hook decides when a state is built; it needs auth from the line
  // above.
  const state = usePageState(() => new AccountScreenState({ auth, showMessage }));
  // Null means no edit dialog. Any other value is both the dialog's React key, so a different
  // value mounts a fresh dialog without the old one's typed text, and the first argument of
  // saveProfile, which ties a save to the dialog it came from.
  const dialog = state.editDialog;

  return (
    <>
      <ScrollView contentContainerStyle={styles.signedIn} testID="account-signed-in">
        <ProfileCard user={user} onEdit={() => state.openEdit()} />
        {user.emailConfirmed ? null : (
          <ConfirmEmailNotice
            sending={state.isResending}
            answer={state.resendAnswer}
            onResend={() => void state.resendConfirmation()}
          />
        )}
        {signedInMenus(navigation).map((menu) => (
          <MenuSection key={menu.title} title={menu.title} items={menu.items} />
        ))}
        <Button
          mode="outlined"
          tone="danger"
          icon="logout"
          label="Sign Out"
          style={styles.signOutButton}
          onPress={() => state.askSignOut()}
          testID="sign-out"
        />
        <Text style={styles.version}>Version 1.0.0</Text>
      </ScrollView>
      {dialog !== null ? (
        <EditProfileDialog
          key={dialog}
          user={user}
          onSave={(name, phone) => state.saveProfile(dialog, name, phone)}
          onClose={() => state.closeEdit()}
        />
      ) : null}
      {state.signOutOpen ? (
        <SignOutDialog onConfirm={() => state.signOut()} onClose={() => state.closeSignOut()} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  signedIn: { padding: Spacing.lg, gap: Spacing.lg },
  signOutButton: { alignSelf: 'stretch', borderColor: AppColors.dangerBorder, marginTop: Spacing.sm },
  version: { ...AppTextStyles.caption, color: AppColors.textSecondary, textAlign: 'center', marginBottom: Spacing.lg },
});
