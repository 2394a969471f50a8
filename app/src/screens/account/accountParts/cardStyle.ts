import { StyleSheet } from 'react-native';

import { AppColors } from '../../../config/theme';

/** The white rounded card with a faint shadow that the account screens build on. */
export const softCard = {
  backgroundColor: '#FFFFFF',
  borderRadius: 16,
  shadowColor: '#000000',
  shadowOpacity: 0.05,
  shadowRadius: 10,
  shadowOffset: { width: 0, height: 2 },
  elevation: 1,
} as const;

/** The soft card with a hairline border, as the account tab shows it. */
export const cardStyle = StyleSheet.create({
  card: { ...softCard, borderWidth: 1, borderColor: AppColors.border },
});
