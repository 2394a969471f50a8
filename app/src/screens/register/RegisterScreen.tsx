/*
 * Draws the form for a new account and sends it. Each field shows a value from the page state and
 * writes its edits back there; the button and the keyboard's submit on the last field share one
 * send callback. That callback waits for the state's checks and the auth call, and moves on to the
 * main shell only if they succeed. The back arrow and "Sign In" both pop, so the screen relies on
 * being opened on top of another.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, Spacing } from '../../config/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { usePageState, useRead } from '../../providers/hooks';
import { useFormSubmit } from '../../widgets/useFormSubmit';
import { EmailField, PasswordField } from '../accountForms/AccountFields';
import { ErrorBox } from '../accountForms/ErrorBox';
import { FormHeading } from '../accountForms/FormHeading';
import { fieldIcon } from '../accountForms/fieldIcon';
import { FormField } from '../accountForms/FormField';
import { Button } from '../../widgets/Button';
import { SwitchLink } from '../accountForms/SwitchLink';
import { RegisterScreenState } from './registerState';

/**
 * The phone is the one input without an error, since it may be left out: a phone of only spaces is
 * sent as null.
 */
export function RegisterScreen() {
  const auth = useRead('auth');
  const navigation = useAppNavigation();
  const page = usePageState(() => new RegisterScreenState(auth));
  const { fields, errors } = page;
  // Binds a field's key first and takes its text later: edit('name') is a handler that calls
  // page.edit('name', text). The key type makes a misspelt field name a compile error.
  const edit = (key: keyof typeof fields) => (text: string) => page.edit(key, text);

  const send = useFormSubmit(async () => {
    // A false result leaves the customer on the form with the typed values in place. Replacing the
    // route instead of pushing keeps the filled-in form from being what Back returns to.
    if (await page.register()) navigation.replace('/main');
  });

  // With the keyboard open, keyboardShouldPersistTaps="handled" lets the first tap on a button act
  // at once; by default that tap would only close the keyboard.
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.titleBar}>
        <IconButton
          icon={fieldIcon('arrow-left')}
          iconColor={AppColors.primary}
          onPress={() => navigation.pop()}
          accessibilityRole="button"
          accessibilityLabel="Back"
        />
      </View>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <FormHeading
          title="Create Account"
          subtitle="Join us for premium tea experience"
          logoSize={80}
          logoRadius={20}
          gap={24}
        />

        <FormField
          label="Full Name"
          icon="account-outline"
          value={fields.name}
          onChangeText={edit('name')}
          autoCapitalize="words"
          autoComplete="name"
          error={errors.name}
          testID="register-name"
        />
        <View style={styles.gapField} />
        <EmailField value={fields.email} onChangeText={edit('email')} error={errors.email} testID="register-email" />
        <View style={styles.gapField} />
        <FormField
          label="Phone (Optional)"
          icon="phone-outline"
          value={fields.phone}
          onChangeText={edit('phone')}
          keyboardType="phone-pad"
          autoComplete="tel"
          testID="register-phone"
        />
        <View style={styles.gapField} />
        <PasswordField
          value={fields.password}
          onChangeText={edit('password')}
          autoComplete="new-password"
          error={errors.password}
          testID="register-password"
        />
        <View style={styles.gapField} />
        <PasswordField
          label="Confirm Password"
          value={fields.confirmPassword}
          onChangeText={edit('confirmPassword')}
          autoComplete="new-password"
          error={errors.confirmPassword}
          testID="register-confirm"
          onSubmitEditing={send.submit}
        />
        <View style={styles.gapMedium} />

        <ErrorBox />
        <Button label="Create Account" onPress={send.submit} loading={send.busy} testID="register-submit" />
        <View style={styles.gapMedium} />

        <SwitchLink prompt="Already have an account? " label="Sign In" onPress={() => navigation.pop()} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In column, flexGrow lets short content fill the screen while longer content still grows past it
 * and scrolls; flex: 1 would tie it to the height of the view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  titleBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.xs },
  column: { flexGrow: 1, paddingHorizontal: Spacing.xxl, paddingBottom: Spacing.xxl, alignItems: 'stretch' },
  gapSmall: { height: 8 },
  gapField: { height: 16 },
  gapMedium: { height: 24 },
});
