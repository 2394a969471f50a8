import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../config/theme';

const LOGO = require('../../assets/images/kelvara_logo.jpg') as number;

/**
 * The shop's logo filling a rounded box; when the picture cannot be loaded a cup
 * icon stands in its place.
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
  const [failed, setFailed] = useState(false);
  // Under the picture the box takes the picture's own cream: a dark fill would show as a hairline
  // along the rounded corners. The given fill is for the stand-in icon.
  const fill = failed ? background : AppColors.background;
  return (
    <View
      style={[{ width: size, height: size, borderRadius: radius, backgroundColor: fill }, styles.box, style]}
      accessibilityRole="image"
      accessibilityLabel="Kelvara logo"
    >
      <View style={[StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden' }]}>
        {failed ? (
          <View style={styles.center}>
            <MaterialCommunityIcons name="coffee" size={size * 0.5} color={iconColor} />
          </View>
        ) : (
          <Image
            source={LOGO}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            onError={() => setFailed(true)}
            accessibilityLabel=""
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
