/*
 * Lays out a row with the back arrow, the title and an empty box, below the device's top inset.
 * The title fills the space between two boxes of equal width, which keeps it centred on the bar.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppTextStyles } from '../../../config/theme';
import { useAppNavigation } from '../../../navigation/useAppNavigation';

/**
 * The app bar of the account's inner screens: a back arrow that pops the screen
 * and a centred title, both in the brand colour, on white (or transparent) without shadow.
 */
export function AccountAppBar({ title, transparent = false }: { title: string; transparent?: boolean }) {
  const navigation = useAppNavigation();
  // The inset is padding above the 56-point row: with an inset of 24 the bar is 80 points high,
  // and its background also covers the strip above the row.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: transparent ? 'transparent' : '#FFFFFF' }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.pop()}
          hitSlop={8}
          style={styles.back}
        >
          <MaterialCommunityIcons name="arrow-left" size={24} color={AppColors.primary} />
        </Pressable>
        <Text style={[AppTextStyles.h3, styles.title]} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.back} />
      </View>
    </View>
  );
}

/**
 * `back` sizes both the arrow's box and the empty one opposite; giving just one of them another
 * width would push the title off centre.
 */
const styles = StyleSheet.create({
  bar: { elevation: 0, shadowOpacity: 0 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: AppColors.primary },
});
