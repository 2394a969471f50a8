/*
 * Shows the warning page for account deletion and runs the deletion once the customer has ticked
 * the acknowledgement. Two local flags drive it: one for the tick, one for a deletion in progress,
 * and the button works only when the first is set and the second is clear. A press hands
 * runAccountDeletion the request, the logout, a way to ask whether the screen is still mounted,
 * and one callback for each outcome. Success leaves the screen through a navigation reset, while
 * failure unlocks the button so the customer can try again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace } from '../../config/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useRead } from '../../providers/hooks';
import { ApiService } from '../../services/apiService';
import { showMessage } from '../../widgets/messageBar';
import { useMounted } from '../../widgets/useMounted';
import { AccountAppBar } from './info/AccountAppBar';
import { DELETED_MESSAGE, runAccountDeletion } from './info/accountDeletion';
import { softCard } from './accountParts/cardStyle';

/**
 * Shared by the warning icon, the ticked checkbox and the enabled button, so the danger colour
 * changes in one place.
 */
const RED = '#E53935';

/**
 * Each line is also the React key of its row, so two entries must not have the same text.
 */
const CONSEQUENCES = [
  'Your profile information will be permanently removed',
  'Your order history will be deleted',
  'Your saved addresses will be removed',
  'Your wishlist items will be lost',
  'Any pending orders will still be fulfilled',
  'This action cannot be undone',
] as const;

/**
 * Used both as the visible checkbox text and as its accessibility label, so a screen reader
 * announces exactly what is shown.
 */
const ACKNOWLEDGEMENT = 'I understand that this action is permanent and cannot be undone.';

/** Explains what deleting the account means and, once acknowledged, deletes it. */
export function DeleteAccountScreen() {
  const navigation = useAppNavigation();
  const auth = useRead('auth');
  // A ref-like object: its current field is read at the time of the question, not captured as a
  // value when the deletion starts.
  const shown = useMounted();
  const [isConfirmed, setIsConfirmed] = useState(false);
  const [isDeleting, setIsDeleting] = useState(false);
  // Ticked and idle gives true, so the button is red and pressable. Unticked, or ticked with a
  // deletion running, gives false, so it is grey and disabled.
  const enabled = isConfirmed && !isDeleting;

  // The guard repeats the condition behind enabled, so a call made without the tick or during a
  // running deletion returns before any request is sent.
  const _deleteAccount = async () => {
    if (!isConfirmed || isDeleting) return;
    // Set before the await so the button is disabled and shows its spinner for the whole request.
    setIsDeleting(true);
    // The steps are passed as functions, so nothing here runs until runAccountDeletion calls it;
    // this screen supplies only the effects and the messages.
    await runAccountDeletion({
      deleteAccount: () => ApiService.instance.delete('/users/me'),
      logout: () => auth.logout(),
      isShown: () => shown.current,
      // The deleting flag stays set on this path: the navigation reset takes the customer away,
      // and the button must not become pressable again for an account that is gone.
      onDeleted: () => {
        showMessage({ text: DELETED_MESSAGE, kind: 'success', duration: 4000 });
        navigation.resetTo('/main');
      },
      // Clearing the flag brings the label back and re-enables the button. The tick is kept, so a
      // retry needs just one press.
      onFailed: (text) => {
        setIsDeleting(false);
        showMessage({ text, kind: 'error' });
      },
    });
  };

  // The checkbox flips its state with an updater function, so quick taps each toggle the latest
  // value. The delete button reports both disabled and busy to assistive technology, and Cancel
  // pops the screen without touching the account.
  return (
    <View style={styles.screen}>
      <AccountAppBar title="Delete Account" />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.warningCircle}>
          <MaterialCommunityIcons name="alert" size={40} color={RED} />
        </View>
        <Text style={[AppTextStyles.h2, styles.title]}>Delete Your Account</Text>

        <View style={styles.card}>
          <Text style={[AppTextStyles.bodyMedium, styles.semiBold, styles.cardHeading]}>
            What happens when you delete your account:
          </Text>
          {CONSEQUENCES.map((line) => (
            <View key={line} style={styles.consequence}>
              <MaterialCommunityIcons name="minus-circle" size={16} color="#EF5350" style={styles.consequenceIcon} />
              <Text style={[AppTextStyles.bodyMedium, styles.consequenceText]}>{line}</Text>
            </View>
          ))}
        </View>

        <View style={styles.notice}>
          <MaterialCommunityIcons name="information" size={20} color="#F57C00" />
          <Text style={[AppTextStyles.bodySmall, styles.noticeText]}>
            If you have any pending orders, they will be delivered as scheduled before account deletion.
          </Text>
        </View>

        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={ACKNOWLEDGEMENT}
          accessibilityState={{ checked: isConfirmed }}
          aria-checked={isConfirmed}
          onPress={() => setIsConfirmed((value) => !value)}
          style={styles.checkRow}
          testID="delete-acknowledge"
        >
          <MaterialCommunityIcons
            name={isConfirmed ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={isConfirmed ? RED : AppColors.textSecondary}
          />
          <Text style={[AppTextStyles.bodyMedium, styles.checkLabel]}>{ACKNOWLEDGEMENT}</Text>
        </Pressable>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete My Account"
          accessibilityState={{ disabled: !enabled, busy: isDeleting }}
          disabled={!enabled}
          onPress={() => void _deleteAccount()}
          style={[styles.deleteButton, { backgroundColor: enabled ? RED : '#E0E0E0' }]}
          testID="delete-account-button"
        >
          {isDeleting ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <Text style={styles.deleteLabel}>Delete My Account</Text>
          )}
        </Pressable>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={() => navigation.pop()}
          style={styles.cancelButton}
        >
          <Text style={styles.cancelLabel}>Cancel</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The delete button has a fixed height of 52, so swapping its label for the spinner does not move
 * the layout. The warning circle is round because its radius of 40 is half of its 80 by 80 box.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  column: { padding: 24 },
  warningCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: '#FFEBEE',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#D32F2F', textAlign: 'center', marginTop: 16, marginBottom: 24 },
  card: { ...softCard, padding: 16 },
  cardHeading: { marginBottom: 12 },
  semiBold: fontFace('sans', '600'),
  consequence: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 10 },
  consequenceIcon: { marginTop: 2 },
  consequenceText: { flex: 1, marginLeft: 10, color: AppColors.textSecondary },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#FFF3E0',
    borderColor: '#FFCC80',
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginTop: 16,
  },
  noticeText: { flex: 1, marginLeft: 10, color: '#EF6C00' },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20, paddingVertical: 4 },
  checkLabel: { flex: 1, marginLeft: 10, ...fontFace('sans', '500') },
  deleteButton: {
    marginTop: 20,
    borderRadius: 12,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteLabel: { ...fontFace('sans', '600'), fontSize: 16, color: '#FFFFFF' },
  cancelButton: { marginTop: 8, height: 48, alignItems: 'center', justifyContent: 'center' },
  cancelLabel: { ...fontFace('sans', '600'), fontSize: 16, color: AppColors.textSecondary },
});
