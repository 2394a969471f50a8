import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, Radius, Spacing } from '../config/theme';
import { Button } from './Button';
import type { IconName } from './iconName';

/**
 * The apostrophe is the typographic U+2019, so a search or test using a straight one does not
 * match.
 */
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
      <Button label="Try again" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    gap: Spacing.md,
    marginHorizontal: Spacing.lg,
    marginVertical: Spacing.xxl,
    padding: Spacing.xl,
    borderRadius: Radius.md,
    backgroundColor: AppColors.surface,
  },
  text: { ...AppTextStyles.bodyMedium, textAlign: 'center' },
  detail: { ...AppTextStyles.bodySmall, color: AppColors.textSecondary, textAlign: 'center' },
});
