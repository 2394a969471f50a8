import { StyleSheet } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Spacing } from '../../../config/theme';

/** The spacing and rows the checkout's cards share. */
export const checkoutStyles = StyleSheet.create({
  card: { padding: Spacing.lg, marginBottom: Spacing.xxl },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: Spacing.md },
  semibold: { ...AppTextStyles.bodyMedium, ...fontFace('sans', '600'), color: AppColors.textPrimary },
});
