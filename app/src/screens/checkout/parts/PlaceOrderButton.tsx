import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, fontFace } from '../../../config/theme';

/** The full-width order button; a spinner in place of its label while busy. */
export function PlaceOrderButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={busy ? 'Placing order' : label}
      accessibilityState={{ disabled: busy, busy }}
      style={[styles.placeButton, busy ? styles.placeButtonBusy : null]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={AppColors.onPrimary} />
      ) : (
        <Text style={styles.placeText}>{label}</Text>
      )}
    </Pressable>
  );
}

/** The height of the order button with the page's bottom padding under it. */
export const PLACE_BUTTON_AREA = 56 + 32;

const styles = StyleSheet.create({
  placeButton: {
    backgroundColor: AppColors.primary,
    borderRadius: 12,
    paddingVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
  },
  placeButtonBusy: { opacity: 0.7 },
  placeText: { ...fontFace('sans', '600'), fontSize: 16, color: AppColors.onPrimary, letterSpacing: 0.5 },
});
