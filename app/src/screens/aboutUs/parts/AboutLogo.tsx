/*
 * Draws a square logo at the requested size and swaps it for a fallback once the image reports a
 * load error. The outer view holds the size, shadow and accessibility label, while an inner layer
 * does the clipping: on iOS, hidden overflow on the shadowed view itself would cut the shadow off.
 * Both layers take the same radius, so the picture's corners match the frame's.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../config/theme';

const LOGO = require('../../../../assets/images/kelvara_logo.jpg') as number;

/**
 * The shop's logo, cropped to fill a rounded square. When the picture cannot be
 * loaded the "cup" fallback shows a white cup on the brand colour; the "none"
 * fallback leaves nothing in its place.
 */
export function AboutLogo({
  size,
  radius,
  shadow,
  fallback,
  testID,
}: {
  size: number;
  radius: number;
  shadow: boolean;
  fallback: 'cup' | 'none';
  testID?: string;
}) {
  // Set by the image's onError and not reset, so a failed logo keeps its fallback until the
  // component mounts again.
  const [failed, setFailed] = useState(false);
  // The empty view measures 0 by 0; its test ID gets an "-empty" suffix, so "logo" becomes
  // "logo-empty".
  if (failed && fallback === 'none')
    return <View style={styles.nothing} testID={testID ? `${testID}-empty` : undefined} />;
  return (
    <View
      style={[{ width: size, height: size, borderRadius: radius }, shadow ? styles.shadow : null, styles.frame]}
      accessibilityRole="image"
      accessibilityLabel="Kelvara logo"
      testID={testID}
    >
      <View style={[StyleSheet.absoluteFill, styles.clip, { borderRadius: radius }]}>
        {failed ? (
          <View style={styles.cup}>
            <MaterialCommunityIcons name="coffee" size={size * 0.45} color="#FFFFFF" />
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
  frame: { alignSelf: 'center', backgroundColor: '#FFFFFF' },
  clip: { overflow: 'hidden' },
  cup: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.primary },
  shadow: {
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  nothing: { width: 0, height: 0 },
});
