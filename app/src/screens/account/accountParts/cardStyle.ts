import { StyleSheet } from 'react-native';

import { AppColors } from '../../../config/theme';

/** The white rounded card with a faint shadow used on the account tab. */
export const cardStyle = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    shadowColor: '#000000',
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
});
