/*
 * Centres one icon on a faint tint and keeps no state; NetworkImage renders it by default when it
 * has no picture to show.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../config/theme';
import { withOpacity } from './colorAlpha';
import type { IconName } from './iconName';

/** The cup icon (or another) shown where a product or category picture is missing or failed. */
export function CupFallback({
  icon = 'coffee',
  size = 40,
  color = withOpacity(AppColors.primary, 0.4),
  background = withOpacity(AppColors.primary, 0.06),
  style,
}: {
  icon?: IconName;
  size?: number;
  color?: string;
  background?: string;
  style?: StyleProp<ViewStyle>;
}) {
  // The caller's style comes last, so it can override the fill, the centring and the flex that
  // takes up the parent's free room.
  return (
    <View style={[{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: background }, style]}>
      <MaterialCommunityIcons name={icon} size={size} color={color} aria-hidden />
    </View>
  );
}
