import type { StyleProp, ViewStyle } from 'react-native';

import { Logo } from './Logo';

/**
 * The logo under its former name, for the pages that have not moved to `Logo` yet.
 * @deprecated Use `Logo` (`background` is `fallbackBackground`, `iconColor` is `fallbackIconColor`).
 */
export function BrandLogo({
  size,
  radius,
  background,
  iconColor,
  style,
}: {
  size: number;
  radius: number;
  background: string;
  iconColor: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Logo size={size} radius={radius} fallbackBackground={background} fallbackIconColor={iconColor} style={style} />
  );
}
