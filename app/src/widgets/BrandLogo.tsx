import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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
  // The fill is drawn only behind the stand-in icon: under the picture it shows as a dark hairline
  // along the rounded corners.
  const fill = failed ? background : undefined;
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
          <Image source={LOGO} style={StyleSheet.absoluteFill} contentFit="cover" onError={() => setFailed(true)} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
