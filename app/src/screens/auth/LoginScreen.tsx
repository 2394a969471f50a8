/*
 * Signs a user in with email and password, or lets them go on as a guest. The typed texts and the
 * field messages live in this component; Enter in either field and the "Sign In" button run the
 * same _signIn, which checks, then sends, then leaves for "/main". A refused login leaves the user
 * here with the typed values intact.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, AppTextStyles, AppTheme } from '../../config/theme';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useRead } from '../../providers/hooks';
import { BrandLogo } from '../../widgets/BrandLogo';
import { EmailField, PasswordField } from './authParts/AccountFields';
import { ErrorBox } from './authParts/ErrorBox';
import { MainButton } from './authParts/MainButton';
import { SwitchLink } from './authParts/SwitchLink';
import { useMounted } from '../../widgets/useMounted';
import { checkLoginFields, hasErrors, loginRequest, type FieldErrors, type LoginFields } from './fieldChecks';

export function LoginScreen() {
  const auth = useRead('auth');
  const navigation = useAppNavigation();
  // Read after the login request comes back, when the screen may already be gone, for example
  // after "Continue as Guest".
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Starts empty, so no message shows before the first attempt. Typing does not touch it; a
  // message stays until the next attempt checks again.
  const [errors, setErrors] = useState<FieldErrors<LoginFields>>({});

  const _signIn = async () => {
    // One pair of values for both the check and the request, taken from the render in which the
    // user submitted.
    const fields = { email, password };
    const found = checkLoginFields(fields);
    // Set even when nothing was found, so messages from an earlier attempt disappear once the
    // fields pass.
    setErrors(found);
    if (hasErrors(found)) return;
    // What is sent comes from loginRequest, not straight from the state, so the boxes keep exactly
    // what was typed.
    const request = loginRequest(fields);
    const ok = await auth.login(request.email, request.password);
    // Replaces the login page rather than pushing on top of it, so going back from the main page
    // does not return here. When ok is false nothing else happens in this function.
    if (ok && mounted.current) navigation.replace('/main');
  };

  // The "handled" tap setting lets a press on a button work at once while the keyboard is open,
  // instead of just closing the keyboard.
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <BrandLogo
          size={100}
          radius={24}
          background={AppColors.primary}
          iconColor={AppColors.background}
          style={styles.logo}
        />
        <View style={styles.gapLarge} />
        <Text style={styles.title} role="heading" aria-level={1}>
          Welcome Back
        </Text>
        <View style={styles.gapSmall} />
        <Text style={styles.subtitle}>Sign in to continue</Text>
        <View style={styles.gapLarge} />

        <EmailField
          value={email}
          onChangeText={setEmail}
          error={errors.email}
          testID="login-email"
          onSubmitEditing={() => void _signIn()}
        />
        <View style={styles.gapField} />
        <PasswordField
          value={password}
          onChangeText={setPassword}
          autoComplete="current-password"
          error={errors.password}
          testID="login-password"
          onSubmitEditing={() => void _signIn()}
        />

        <View style={styles.forgotRow}>
          <Button
            mode="text"
            {...AppTheme.components.textButton}
            onPress={() => navigation.push('/forgot-password')}
            accessibilityRole="button"
            accessibilityLabel="Forgot Password?"
          >
            Forgot Password?
          </Button>
        </View>
        <View style={styles.gapSmall} />

        <ErrorBox />
        <MainButton label="Sign In" onPress={_signIn} testID="login-submit" />
        <View style={styles.gapMedium} />

        <SwitchLink prompt={"Don't have an account? "} label="Sign Up" onPress={() => navigation.push('/register')} />
        <View style={styles.gapSmall} />
        <Button
          mode="text"
          textColor={AppColors.textSecondary}
          labelStyle={styles.guestLabel}
          onPress={() => navigation.replace('/main')}
          accessibilityRole="button"
          accessibilityLabel="Continue as Guest"
        >
          Continue as Guest
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The column uses flexGrow rather than a fixed height: short content is centred on the screen, and
 * taller content can still scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  column: { flexGrow: 1, padding: 24, alignItems: 'stretch', justifyContent: 'center' },
  logo: { alignSelf: 'center' },
  title: { ...AppTextStyles.h1, color: AppColors.primary, textAlign: 'center' },
  subtitle: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, textAlign: 'center' },
  forgotRow: { alignItems: 'flex-end' },
  guestLabel: { ...AppTheme.components.textButton.labelStyle, color: AppColors.textSecondary },
  gapSmall: { height: 8 },
  gapField: { height: 16 },
  gapMedium: { height: 24 },
  gapLarge: { height: 32 },
});
