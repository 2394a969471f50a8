import { AppColors } from '../../config/theme';

/** The danger shades of the account screens, by their old swatch names. */
export const Red = {
  shade50: AppColors.dangerSurface,
  shade200: AppColors.dangerBorder,
  shade600: AppColors.danger,
  shade700: AppColors.dangerText,
} as const;
