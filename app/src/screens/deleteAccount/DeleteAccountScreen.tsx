import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Radius, Spacing } from '../../config/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState, useRead } from '../../providers/hooks';
import { AppBar } from '../../widgets/AppBar';
import { Choice } from '../../widgets/Choice';
import { showMessage } from '../../widgets/messageBar';
import { DeleteAccountScreenState } from './deleteAccountState';
import { DeletionConsequences } from './parts/DeletionConsequences';

const ACKNOWLEDGEMENT = 'I understand that this action is permanent and cannot be undone.';

/** Explains what deleting the account means and, once acknowledged, deletes it. */
export function DeleteAccountScreen() {
  const navigation = useAppNavigation();
  const auth = useRead('auth');
  const state = usePageState(
    () => new DeleteAccountScreenState({ auth, showMessage, leave: () => navigation.resetTo('/main') }),
  );
  const enabled = state.canDelete;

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

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete My Account"
          accessibilityState={{ disabled: !enabled, busy: state.isDeleting }}
          disabled={!enabled}
          onPress={() => void state.deleteAccount()}
          style={[styles.deleteButton, { backgroundColor: enabled ? AppColors.danger : AppColors.disabled }]}
          testID="delete-account-button"
        >
          {state.isDeleting ? (
            <ActivityIndicator size="small" color={AppColors.onPrimary} />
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
  deleteButton: {
    marginTop: Spacing.xl,
    borderRadius: Radius.md,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteLabel: { ...fontFace('sans', '600'), fontSize: 16, color: AppColors.onPrimary },
  cancelButton: { marginTop: Spacing.sm, height: 48, alignItems: 'center', justifyContent: 'center' },
  cancelLabel: { ...fontFace('sans', '600'), fontSize: 16, color: AppColors.textSecondary },
});
