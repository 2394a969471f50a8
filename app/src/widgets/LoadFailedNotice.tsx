/*
 * Draws a fixed message with a retry button and hands each press to the caller's onRetry; it keeps
 * no loading state, so the caller decides when it goes away.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontFace } from '../config/theme';

/**
 * The apostrophe is the typographic U+2019, so a search or test using a straight one does not
 * match.
 */
export const LOAD_FAILED_TEXT = 'We couldn\u2019t load the shop. Check your connection and try again.';

/** Shown in place of empty lists when loading them failed. */
export function LoadFailedNotice({ onRetry }: { onRetry: () => void }) {
  // The alert role marks the box as urgent for assistive technology; the icon is hidden there
  // because the text already says what happened.
  return (
    <View style={styles.box} role="alert" testID="load-failed">
      <MaterialCommunityIcons name="wifi-off" size={32} color={AppColors.textSecondary} aria-hidden />
      <Text style={styles.text}>{LOAD_FAILED_TEXT}</Text>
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
  button: { backgroundColor: AppColors.primary, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { ...fontFace('sans', '600'), color: AppColors.onPrimary, fontSize: 15 },
});
