import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles } from '../../config/theme';
import { Logo } from '../../widgets/Logo';

/** The logo, the page's heading and the line under it, over the sign-in and registration forms. */
export function FormHeading({
  title,
  subtitle,
  logoSize,
  logoRadius,
  gap,
}: {
  title: string;
  subtitle: string;
  logoSize: number;
  logoRadius: number;
  /** The space under the logo and under the subtitle. */
  gap: number;
}) {
  return (
    <>
      <Logo size={logoSize} radius={logoRadius} fallbackIconColor={AppColors.background} centred />
      <View style={{ height: gap }} />
      <Text style={styles.title} role="heading" aria-level={1}>
        {title}
      </Text>
      <View style={styles.gapSmall} />
      <Text style={styles.subtitle}>{subtitle}</Text>
      <View style={{ height: gap }} />
    </>
  );
}

const styles = StyleSheet.create({
  title: { ...AppTextStyles.h1, color: AppColors.primary, textAlign: 'center' },
  subtitle: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, textAlign: 'center' },
  gapSmall: { height: 8 },
});
