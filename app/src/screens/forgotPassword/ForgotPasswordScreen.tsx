/*
 * Draws the page that requests a password reset link, with ForgotPasswordScreenState behind it.
 * Typing goes to setEmail, and both the keyboard's submit key and the button use the same
 * send.submit, which is built around state.submit. The result comes back as one of three texts: an
 * error at the field, the server's answer in a green box, or a failure in the ErrorBox.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, Radius, Spacing } from '../../config/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState, useRead } from '../../providers/hooks';
import { AppBar } from '../../widgets/AppBar';
import { useFormSubmit } from '../../widgets/useFormSubmit';
import { EmailField } from '../accountForms/AccountFields';
import { ErrorBox } from '../accountForms/ErrorBox';
import { Button } from '../../widgets/Button';
import { ForgotPasswordScreenState } from './forgotPasswordState';

export function ForgotPasswordScreen() {
  const auth = useRead('auth');
  // The state trims the address before sending it, so the field keeps showing exactly what was
  // typed.
  const state = usePageState(() => new ForgotPasswordScreenState({ auth }));
  const navigation = useAppNavigation();
  // One submit handler serves the field and the button. state.submit also returns at once while
  // isSending is true, so a repeated press cannot send a second request; an address that fails
  // checkEmail sends none.
  const send = useFormSubmit(() => state.submit(), state.isSending);
  return (
    <View style={styles.screen}>
      <AppBar title="Forgot Password?" onBack={() => navigation.pop()} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.lead}>
          Enter the e-mail of your account and we will send you a link to choose a new password.
        </Text>
        <View style={styles.gap} />
        <EmailField
          value={state.email}
          onChangeText={(text) => state.setEmail(text)}
          error={state.emailError}
          testID="forgot-email"
          onSubmitEditing={send.submit}
        />
        <View style={styles.gap} />
        {state.answer ? (
          <View style={styles.answer} accessibilityRole="alert" testID="forgot-answer">
            <MaterialCommunityIcons name="email-check-outline" size={22} color={AppColors.primary} />
            <Text style={styles.answerText}>{state.answer}</Text>
          </View>
        ) : null}
        <ErrorBox message={state.error} />
        <Button label="Send Reset Link" onPress={send.submit} loading={send.busy} testID="forgot-submit" />
      </ScrollView>
    </View>
  );
}

/**
 * The answer text takes the width left beside its icon, so a long server message wraps inside the
 * box.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  column: { padding: Spacing.xxl, alignItems: 'stretch' },
  lead: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary },
  gap: { height: 16 },
  answer: {
    flexDirection: 'row',
    gap: Spacing.md,
    alignItems: 'center',
    padding: Spacing.lg,
    marginBottom: Spacing.lg,
    borderRadius: Radius.md,
    backgroundColor: AppColors.successSurface,
    borderWidth: 1,
    borderColor: AppColors.successBorder,
  },
  answerText: { ...AppTextStyles.bodyMedium, color: AppColors.primary, flex: 1 },
});
