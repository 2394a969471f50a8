import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, AppTextStyles, Spacing } from '../config/theme';
import { withOpacity } from './colorAlpha';
import type { IconName } from './iconName';
import { Button } from './Button';

/**
 * What a list shows when it has nothing: an icon, a title, a line of explanation and an
 * optional action. "circled": the icon in a faint brand-coloured circle, the title in the brand
 * colour (wishlist, addresses); "faded": a large faded icon and a grey title (cart, orders).
 */
export function EmptyState({
  icon,
  title,
  message,
  look = 'circled',
  iconSize = look === 'circled' ? 48 : 96,
  circleSize = 96,
  circleOpacity = 0.1,
  action,
  style,
  testID,
}: {
  icon: IconName;
  title: string;
  message?: string;
  look?: 'circled' | 'faded';
  iconSize?: number;
  /** The circle's width ("circled"). */
  circleSize?: number;
  /** How strong the circle's brand tint is ("circled"). */
  circleOpacity?: number;
  action?: { label: string; onPress: () => void; testID?: string };
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const circled = look === 'circled';
  return (
    <View style={[styles.center, style]} testID={testID}>
      {circled ? (
        <View
          style={[
            styles.circle,
            {
              width: circleSize,
              height: circleSize,
              borderRadius: circleSize / 2,
              backgroundColor: withOpacity(AppColors.primary, circleOpacity),
            },
          ]}
        >
          <MaterialCommunityIcons name={icon} size={iconSize} color={AppColors.primary} aria-hidden />
        </View>
      ) : (
        <MaterialCommunityIcons
          name={icon}
          size={iconSize}
          color={withOpacity(AppColors.textSecondary, 0.5)}
          style={styles.fadedIcon}
          aria-hidden
        />
      )}
      <Text style={[styles.title, circled ? styles.titleCircled : styles.titleFaded]} role="heading" aria-level={2}>
        {title}
      </Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {action ? (
        <Button
          label={action.label}
          onPress={action.onPress}
          style={styles.action}
          contentStyle={styles.actionContent}
          testID={action.testID}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  circle: { alignItems: 'center', justifyContent: 'center', marginBottom: Spacing.xxl },
  fadedIcon: { marginBottom: Spacing.lg },
  title: { ...AppTextStyles.h3, marginBottom: Spacing.sm, textAlign: 'center' },
  titleCircled: { color: AppColors.primary },
  titleFaded: { color: AppColors.textSecondary },
  message: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, textAlign: 'center' },
  action: { marginTop: Spacing.xxl },
  actionContent: { paddingHorizontal: Spacing.md },
});
