import { StyleSheet, Text } from 'react-native';

import { AppColors, AppTextStyles, fontFace, Spacing } from '../../../config/theme';

export const headingStyle = StyleSheet.create({
  heading: {
    ...AppTextStyles.bodyLarge,
    ...fontFace('sans', '600'),
    color: AppColors.textPrimary,
    marginTop: Spacing.xxl,
  },
}).heading;

/** The title over a part of the product page ("Select Size", "Description"). */
export function SectionHeading({ title }: { title: string }) {
  return <Text style={headingStyle}>{title}</Text>;
}
