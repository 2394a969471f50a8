import { StyleSheet } from 'react-native';

import { AppColors, AppTextStyles, fontFace } from '../../../config/theme';

/** The spacing and rows the checkout's cards share. */
export const checkoutStyles = StyleSheet.create({
  card: { padding: 16, marginBottom: 24 },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: 12 },
  semibold: { ...AppTextStyles.bodyMedium, ...fontFace('sans', '600'), color: AppColors.textPrimary },
});
