import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppTextStyles } from '../config/theme';

/**
 * The app bar of the cart, checkout and addresses pages: a centred title in the brand colour,
 * an optional back arrow at the left and an optional action at the right.
 */
export function TitleBar({
  title,
  onBack,
  right,
  transparent = false,
  titleStyle = 'bar',
}: {
  title: string;
  onBack?: () => void;
  right?: ReactNode;
  transparent?: boolean;
  /** "bar": the app bar's own title style; "h3": the page heading style. */
  titleStyle?: 'bar' | 'h3';
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: transparent ? 'transparent' : '#FFFFFF' }]}>
      <View style={styles.row}>
        <View style={styles.side}>
          {onBack ? (
            <Pressable
              onPress={onBack}
              accessibilityRole="button"
              accessibilityLabel="Back"
              hitSlop={8}
              style={styles.back}
            >
              <MaterialCommunityIcons name="arrow-left" size={24} color={AppColors.primary} />
            </Pressable>
          ) : null}
        </View>
        <Text
          style={titleStyle === 'h3' ? styles.titleH3 : styles.title}
          numberOfLines={1}
          role="heading"
          aria-level={1}
        >
          {title}
        </Text>
        <View style={[styles.side, styles.sideRight]}>{right}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { width: 88, flexDirection: 'row', alignItems: 'center' },
  sideRight: { justifyContent: 'flex-end' },
  back: { padding: 12 },
  title: { ...AppTextStyles.h3, fontSize: 20, flex: 1, textAlign: 'center', color: AppColors.primary },
  titleH3: { ...AppTextStyles.h3, flex: 1, textAlign: 'center', color: AppColors.primary },
});
