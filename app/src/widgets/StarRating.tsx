/*
 * Draws a rating as a row of icons, one for each kind that starKinds returns, and gives the row a
 * single spoken name.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../config/theme';
import { starKinds } from './starKinds';

const ICONS = { full: 'star', half: 'star-half-full', empty: 'star-outline' } as const;

/** The stars of a rating, read out as one picture ("Rated 4.5 out of 5"). */
export function StarRating({ rating, size = 18 }: { rating: number; size?: number }) {
  // The label speaks the rating exactly as passed, while the icons can show only full, half or
  // empty.
  return (
    <View style={styles.row} accessible role="img" aria-label={`Rated ${rating} out of 5`}>
      {starKinds(rating).map((kind, i) => (
        <MaterialCommunityIcons key={i} name={ICONS[kind]} size={size} color={AppColors.secondary} aria-hidden />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
