import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles } from '../../config/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState, useRead } from '../../providers/hooks';
import { showMessage } from '../../widgets/messageBar';
import { AppBar } from '../../widgets/AppBar';
import { TextField } from '../../widgets/TextField';
import { ErrorBox } from '../auth/authParts/ErrorBox';
import { MainButton } from '../auth/authParts/MainButton';
import { ChangePasswordScreenState } from './changePasswordState';

export function ChangePasswordScreen() {
  const auth = useRead('auth');
  const navigation = useAppNavigation();
  const state = usePageState(() => new ChangePasswordScreenState({ auth, showMessage, done: () => navigation.pop() }));
  return (
    <View style={styles.screen}>
      <AppBar title="Change Password" onBack={() => navigation.pop()} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.lead}>Other devices signed in to your account will have to sign in again.</Text>
        <View style={styles.gap} />
        <TextField
          look="branded"
          icon="lock-outline"
          secret
          label="Current Password"
          autoComplete="current-password"
          value={state.fields.current}
          onChangeText={(text) => state.setField('current', text)}
          error={state.fieldErrors.current}
          testID="change-current"
        />
        <View style={styles.gap} />
        <TextField
          look="branded"
          icon="lock-outline"
          secret
          label="New Password"
          autoComplete="new-password"
          value={state.fields.next}
          onChangeText={(text) => state.setField('next', text)}
          error={state.fieldErrors.next}
          testID="change-new"
        />
        <View style={styles.gap} />
        <TextField
          look="branded"
          icon="lock-outline"
          secret
          label="Confirm New Password"
          autoComplete="new-password"
          value={state.fields.confirm}
          onChangeText={(text) => state.setField('confirm', text)}
          error={state.fieldErrors.confirm}
          testID="change-confirm"
        />
        <View style={styles.gap} />
        <ErrorBox message={state.error} />
        <MainButton
          label="Change Password"
          onPress={() => void state.submit()}
          busy={state.isSaving}
          testID="change-submit"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  column: { padding: 24, alignItems: 'stretch' },
  lead: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary },
  gap: { height: 16 },
});
