import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, AppTheme } from '../config/theme';

/**
 * The white rounded card. "outlined": a hairline border, no shadow (cart, checkout,
 * addresses); "soft": a faint shadow, no border (orders, order detail, policies);
 * "softOutlined": both (the account tab).
 */
export type CardLook = 'outlined' | 'soft' | 'softOutlined';

export function Card({
  children,
  look = 'outlined',
  style,
  testID,
}: {
  children?: ReactNode;
  look?: CardLook;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[cardStyles[look], style]} testID={testID}>
      {children}
    </View>
  );
}

const outlined = AppTheme.components.card;

/** The soft card's shadow, for a view that draws a card of its own shape. */
export const softShadow = {
  shadowColor: AppColors.shadow,
  shadowOpacity: 0.05,
  shadowRadius: 10,
  shadowOffset: { width: 0, height: 2 },
  elevation: 1,
} as const satisfies ViewStyle;

/** The three card looks as styles, for lists that spread them into their own rows. */
export const cardStyles = StyleSheet.create({
  outlined,
  soft: { backgroundColor: AppColors.surface, borderRadius: outlined.borderRadius, ...softShadow },
  softOutlined: {
    backgroundColor: AppColors.surface,
    borderRadius: outlined.borderRadius,
    ...softShadow,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
});
