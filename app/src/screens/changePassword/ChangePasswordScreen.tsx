/*
 * Draws the change-password form over a ChangePasswordScreenState, which holds the typed texts,
 * the messages and the saving flag. Each edit goes to setField and comes back through
 * state.fields, so the page keeps no copy of its own. The button and the submit key of the
 * confirmation field share one path, through send.submit to state.submit. After a successful
 * change the state calls done, which pops the page.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, Spacing } from '../../config/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState, useRead } from '../../providers/hooks';
import { showMessage } from '../../widgets/messageBar';
import { AppBar } from '../../widgets/AppBar';
import { useFormSubmit } from '../../widgets/useFormSubmit';
import { PasswordField } from '../accountForms/AccountFields';
import { ErrorBox } from '../accountForms/ErrorBox';
import { Button } from '../../widgets/Button';
import { ChangePasswordScreenState, type ChangePasswordField } from './changePasswordState';

/**
 * The rows appear in this order. The key indexes both state.fields and state.fieldErrors, and the
 * 'confirm' row is the one whose submit key sends the form, so it belongs last.
 */
const FIELDS: {
  key: ChangePasswordField;
  label: string;
  /**
   * Tells the platform's password autofill which password belongs here; the new one and its
   * confirmation share a value because both take the same text.
   */
  autoComplete: 'current-password' | 'new-password';
  testID: string;
}[] = [
  { key: 'current', label: 'Current Password', autoComplete: 'current-password', testID: 'change-current' },
  { key: 'next', label: 'New Password', autoComplete: 'new-password', testID: 'change-new' },
  { key: 'confirm', label: 'Confirm New Password', autoComplete: 'new-password', testID: 'change-confirm' },
];

export function ChangePasswordScreen() {
  const auth = useRead('auth');
  const navigation = useAppNavigation();
  const state = usePageState(() => new ChangePasswordScreenState({ auth, showMessage, done: () => navigation.pop() }));
  // isSaving is handed over at each render, so the form's busy state can follow a save already
  // running.
  const send = useFormSubmit(() => state.submit(), state.isSaving);
  return (
    <View style={styles.screen}>
      <AppBar title="Change Password" onBack={() => navigation.pop()} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.lead}>Other devices signed in to your account will have to sign in again.</Text>
        {FIELDS.map((field) => (
          <View key={field.key}>
            <View style={styles.gap} />
            <PasswordField
              label={field.label}
              autoComplete={field.autoComplete}
              value={state.fields[field.key]}
              onChangeText={(text) => state.setField(field.key, text)}
              error={state.fieldErrors[field.key]}
              testID={field.testID}
              onSubmitEditing={field.key === 'confirm' ? send.submit : undefined}
            />
          </View>
        ))}
        <View style={styles.gap} />
        <ErrorBox message={state.error} />
        <Button label="Change Password" onPress={send.submit} loading={send.busy} testID="change-submit" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  column: { padding: Spacing.xxl, alignItems: 'stretch' },
  lead: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary },
  gap: { height: 16 },
});
