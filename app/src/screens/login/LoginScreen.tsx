/*
 * Draws the sign-in form and turns a successful sign-in into a navigation step. The page state
 * holds the typed values and field errors, takes the edits, and runs the checks and the call; the
 * component renders what it finds there. The button and the Enter key of both fields share one
 * submit handler, so they pass the same checks. Field errors are handed to the fields, while the
 * error box takes no props and so does not depend on them.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, Spacing } from '../../config/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { RETURN_AFTER_SIGN_IN, type ScreenProps } from '../../navigation/types';
import { usePageState, useRead } from '../../providers/hooks';
import { useFormSubmit } from '../../widgets/useFormSubmit';
import { EmailField, PasswordField } from '../accountForms/AccountFields';
import { ErrorBox } from '../accountForms/ErrorBox';
import { FormHeading } from '../accountForms/FormHeading';
import { Button } from '../../widgets/Button';
import { SwitchLink } from '../accountForms/SwitchLink';
import { LoginScreenState } from './loginState';

/** Sign-in; opened with `RETURN_AFTER_SIGN_IN` it goes back to the page that asked, else to a new main shell. */
export function LoginScreen({ arg }: ScreenProps) {
  const auth = useRead('auth');
  const navigation = useAppNavigation();
  // The state gets the whole auth provider but is typed to use only its login call.
  const page = usePageState(() => new LoginScreenState(auth));
  const { fields, errors } = page;

  // A false result ends the submit here, so a failed check or a refused sign-in leaves the user on
  // the form.
  const send = useFormSubmit(async () => {
    if (!(await page.signIn())) return;
    // The canGoBack test covers a screen opened with nothing beneath it, where a pop would have no
    // page to show. The other branch replaces instead of pushing, so Back from the main shell does
    // not lead to the sign-in form again.
    if (arg === RETURN_AFTER_SIGN_IN && navigation.canGoBack()) navigation.pop();
    else navigation.replace('/main');
  });

  // With keyboardShouldPersistTaps set to "handled", a tap on a button works while the keyboard is
  // open; by default the first tap would only close the keyboard.
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <FormHeading title="Welcome Back" subtitle="Sign in to continue" logoSize={100} logoRadius={24} gap={32} />

        <EmailField
          value={fields.email}
          onChangeText={(text) => page.edit('email', text)}
          error={errors.email}
          testID="login-email"
          onSubmitEditing={send.submit}
        />
        <View style={styles.gapField} />
        <PasswordField
          value={fields.password}
          onChangeText={(text) => page.edit('password', text)}
          autoComplete="current-password"
          error={errors.password}
          testID="login-password"
          onSubmitEditing={send.submit}
        />

        <View style={styles.forgotRow}>
          <Button mode="text" label="Forgot Password?" onPress={() => navigation.push('/forgot-password')} />
        </View>
        <View style={styles.gapSmall} />

        <ErrorBox />
        <Button label="Sign In" onPress={send.submit} loading={send.busy} testID="login-submit" />
        <View style={styles.gapMedium} />

        <SwitchLink prompt={"Don't have an account? "} label="Sign Up" onPress={() => navigation.push('/register')} />
        <View style={styles.gapSmall} />
        <Button mode="text" tone="quiet" label="Continue as Guest" onPress={() => navigation.replace('/main')} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flexGrow lets the column fill a tall screen, so a short form is centred, and still grow past a
 * small one, so a long form scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  column: { flexGrow: 1, padding: Spacing.xxl, alignItems: 'stretch', justifyContent: 'center' },
  forgotRow: { alignItems: 'flex-end' },
  gapSmall: { height: 8 },
  gapField: { height: 16 },
  gapMedium: { height: 24 },
  gapLarge: { height: 32 },
});
