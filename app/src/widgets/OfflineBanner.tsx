import { StyleSheet, Text, View } from 'react-native';

import { AppColors, fontFace, Spacing } from '../config/theme';
import { useWatchSelect } from '../providers/hooks';

export const OFFLINE_TEXT = 'You\u2019re offline \u2014 showing what you saw last';

/**
 * A slim strip along the top while the app is offline; announced once when it appears. Not when the
 * shop has nothing to show: the page's own notice ("We couldn't load the shop…", with "Try again")
 * says it then, and the two never stand together.
 */
export function OfflineBanner({ offline }: { offline: boolean }) {
  const nothingShown = useWatchSelect('products', (products) => products.startupLoadFailedEmpty);
  if (!offline || nothingShown) return null;
  return (
    <View style={styles.banner} role="status" aria-live="polite" testID="offline-banner">
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: AppColors.textPrimary,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    alignItems: 'center',
  },
  text: { color: AppColors.onPrimary, ...fontFace('sans', '500'), fontSize: 13, textAlign: 'center' },
});
