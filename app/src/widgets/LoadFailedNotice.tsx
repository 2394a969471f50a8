import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace } from '../config/theme';
import type { IconName } from './iconName';

export const LOAD_FAILED_TEXT = 'We couldn\u2019t load the shop. Check your connection and try again.';

/**
 * Shown in place of what could not be loaded (never an empty list or page): what failed, the
 * reason when known (`detail`, e.g. the server's message), and "Try again".
 */
export function LoadFailedNotice({
  onRetry,
  message = LOAD_FAILED_TEXT,
  detail,
  icon = 'wifi-off',
  testID = 'load-failed',
}: {
  onRetry: () => void;
  message?: string;
  detail?: string | null;
  icon?: IconName;
  testID?: string;
}) {
  return (
    <View style={styles.box} role="alert" testID={testID}>
      <MaterialCommunityIcons name={icon} size={32} color={AppColors.textSecondary} aria-hidden />
      <Text style={styles.text}>{message}</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      <Pressable style={styles.button} onPress={onRetry} accessibilityRole="button">
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginVertical: 24,
    padding: 20,
    borderRadius: 12,
    backgroundColor: AppColors.surface,
  },
  text: { ...AppTextStyles.bodyMedium, textAlign: 'center' },
  detail: { ...AppTextStyles.bodySmall, color: AppColors.textSecondary, textAlign: 'center' },
  button: { backgroundColor: AppColors.primary, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { ...fontFace('sans', '600'), color: AppColors.onPrimary, fontSize: 15 },
});
