/*
 * Draws a circular icon button without state of its own: the caller supplies the icon, its colour,
 * the label and the press handler. As there is no visible text, the label is what a screen reader
 * announces.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import { AppColors, Radius } from '../../../config/theme';

/** A round white button floating over the header picture (back, the heart). */
export function RoundButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: 'arrow-left' | 'heart' | 'heart-outline';
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable style={styles.round} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <MaterialCommunityIcons name={icon} size={22} color={color} />
    </Pressable>
  );
}

/**
 * elevation gives the shadow on Android, where shadowOpacity, shadowRadius and shadowOffset have
 * no effect.
 */
const styles = StyleSheet.create({
  round: {
    width: 40,
    height: 40,
    borderRadius: Radius.xl,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});
