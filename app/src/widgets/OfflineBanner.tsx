import { StyleSheet, Text, View } from 'react-native';

import { AppColors, fontFace } from '../config/theme';

export const OFFLINE_TEXT = 'You\u2019re offline \u2014 showing what you saw last';

/** A slim strip along the top while the device has no network; announced once when it appears. */
export function OfflineBanner({ offline }: { offline: boolean }) {
  if (!offline) return null;
  return (
    <View style={styles.banner} role="status" aria-live="polite" testID="offline-banner">
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: AppColors.textPrimary,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignItems: 'center',
  },
  text: { color: AppColors.onPrimary, ...fontFace('sans', '500'), fontSize: 13, textAlign: 'center' },
});
