import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';

import { AppColors } from '../config/theme';
import { starKinds } from './starKinds';

const ICONS = { full: 'star', half: 'star-half-full', empty: 'star-outline' } as const;

export function StarRating({ rating, size = 18 }: { rating: number; size?: number }) {
  return (
    <View style={{ flexDirection: 'row' }} accessibilityLabel={`Rated ${rating} out of 5`}>
      {starKinds(rating).map((kind, i) => (
        <MaterialCommunityIcons key={i} name={ICONS[kind]} size={size} color={AppColors.secondary} />
      ))}
    </View>
  );
}
