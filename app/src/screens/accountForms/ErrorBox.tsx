/*
 * Shows a red alert box with either the caller's message or the shared auth error.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, Radius, Spacing } from '../../config/theme';
import { useWatch } from '../../providers/hooks';

/**
 * The last sign-in or registration failure, whichever screen caused it. Takes
 * no space while there is none.
 */
export function ErrorBox({ message }: { message?: string | null } = {}) {
  // Read before any early return, since hooks must run on every render.
  const authError = useWatch('auth').error;
  // Undefined falls back to the auth error, while an explicit null means "no error here" and hides
  // the box even if auth has one.
  const error = message !== undefined ? message : authError;
  if (!error) return null;
  return (
    <View style={styles.box} accessibilityRole="alert" testID="auth-error">
      <Text style={styles.text}>{error}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    padding: Spacing.md,
    marginBottom: Spacing.lg,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: AppColors.dangerBorder,
    backgroundColor: AppColors.dangerSurface,
  },
  text: { ...AppTextStyles.bodyMedium, color: AppColors.dangerText, textAlign: 'center' },
});
