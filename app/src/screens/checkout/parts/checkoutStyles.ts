import { StyleSheet } from 'react-native';

import { AppColors, AppTextStyles, fontFace } from '../../../config/theme';

/** The look the checkout's cards and rows share. */
export const checkoutStyles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 16,
    marginBottom: 24,
  },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: 12 },
  semibold: { ...AppTextStyles.bodyMedium, ...fontFace('sans', '600'), color: AppColors.textPrimary },
});
