/*
 * Draws the account deletion page over DeleteAccountScreenState, which holds the tick and the
 * progress of the deletion. Pressing the box flips the tick, and the tick enables the red button,
 * which starts deleteAccount. That call deletes on the server, signs out, shows the success
 * message and then runs the leave callback supplied here. The back arrow and Cancel pop the page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../config/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState, useRead } from '../../providers/hooks';
import { AppBar } from '../../widgets/AppBar';
import { Button } from '../../widgets/Button';
import { Choice } from '../../widgets/Choice';
import { showMessage } from '../../widgets/messageBar';
import { DeleteAccountScreenState } from './deleteAccountState';
import { DeletionConsequences } from './parts/DeletionConsequences';

/**
 * Used twice, as the label of the Choice and as the text drawn beside the box, so the two wordings
 * cannot drift apart.
 */
const ACKNOWLEDGEMENT = 'I understand that this action is permanent and cannot be undone.';

/** Explains what deleting the account means and, once acknowledged, deletes it. */
export function DeleteAccountScreen() {
  const navigation = useAppNavigation();
  const auth = useRead('auth');
  // No api is passed, so the state uses ApiService.instance. The leave callback runs only after
  // both the deletion and the logout have succeeded with the page still open; it resets navigation
  // instead of popping.
  const state = usePageState(
    () => new DeleteAccountScreenState({ auth, showMessage, leave: () => navigation.resetTo('/main') }),
  );

  // The button needs the tick, and deleteAccount checks canDelete again, so a second press during
  // a running deletion sends no second request. After a failure isDeleting returns to false while
  // the tick stays, so the customer can retry at once.
  return (
    <View style={styles.screen}>
      <AppBar title="Delete Account" titleSize="large" onBack={() => navigation.pop()} />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.warningCircle}>
          <MaterialCommunityIcons name="alert" size={40} color={AppColors.danger} />
        </View>
        <Text style={[AppTextStyles.h2, styles.title]}>Delete Your Account</Text>

        <DeletionConsequences />

        <Choice
          kind="checkbox"
          label={ACKNOWLEDGEMENT}
          checked={state.isConfirmed}
          onPress={() => state.toggleConfirmed()}
          style={styles.checkRow}
          testID="delete-acknowledge"
        >
          <MaterialCommunityIcons
            name={state.isConfirmed ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={state.isConfirmed ? AppColors.danger : AppColors.textSecondary}
          />
          <Text style={[AppTextStyles.bodyMedium, styles.checkLabel]}>{ACKNOWLEDGEMENT}</Text>
        </Choice>

        <Button
          size="large"
          tone="danger"
          label="Delete My Account"
          disabled={!state.isConfirmed}
          loading={state.isDeleting}
          onPress={() => void state.deleteAccount()}
          style={styles.deleteButton}
          testID="delete-account-button"
        />
        <Button
          mode="text"
          size="large"
          tone="quiet"
          label="Cancel"
          onPress={() => navigation.pop()}
          style={styles.cancelButton}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The label takes the width left beside the 24-point icon, so the long sentence wraps inside the
 * row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  column: { padding: Spacing.xxl },
  warningCircle: {
    width: 80,
    height: 80,
    borderRadius: Radius.full,
    backgroundColor: AppColors.dangerSurface,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: AppColors.dangerText, textAlign: 'center', marginTop: Spacing.lg, marginBottom: Spacing.xxl },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xl, paddingVertical: Spacing.xs },
  checkLabel: { flex: 1, marginLeft: Spacing.md, ...fontFace('sans', '500') },
  deleteButton: { marginTop: Spacing.xl },
  cancelButton: { marginTop: Spacing.sm },
});
