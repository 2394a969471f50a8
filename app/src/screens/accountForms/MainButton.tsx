import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, fontFace } from '../../config/theme';
import { useWatch } from '../../providers/hooks';

interface MainButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
  /** A form with a request of its own says when it is busy; else the sign-in state does. */
  busy?: boolean;
}

/**
 * The full-width submit button of the sign-in forms. While a sign-in operation
 * runs it is disabled and shows a spinner instead of its label.
 */
export function MainButton({ label, onPress, testID, busy: formBusy }: MainButtonProps) {
  const authBusy = useWatch('auth').isLoading;
  const busy = formBusy ?? authBusy;
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && !busy && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size={20} color={AppColors.white} testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  label: { ...fontFace('sans', '600'), fontSize: 14, color: AppColors.white, letterSpacing: 0.5 },
});
