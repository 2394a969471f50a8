import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../config/theme';

const LOGO = require('../../assets/images/kelvara_logo.jpg') as number;

/**
 * The shop's logo filling a rounded box, named "Kelvara logo". When the picture cannot be
 * loaded, the "cup" fallback draws a cup icon on a fill in its place; "none" leaves nothing
 * (for a second logo on the same page).
 */
export function Logo({
  size,
  radius,
  fallback = 'cup',
  fallbackBackground = AppColors.primary,
  fallbackIconColor = AppColors.onPrimary,
  fallbackIconScale = 0.5,
  frame = AppColors.background,
  shadow = false,
  centred = false,
  style,
  testID,
}: {
  size: number;
  radius: number;
  fallback?: 'cup' | 'none';
  fallbackBackground?: string;
  fallbackIconColor?: string;
  /** The cup's size as a share of the box's. */
  fallbackIconScale?: number;
  /**
   * The fill under the picture. The picture's own cream hides the corners' hairline; a frame
   * of another colour would show along the rounded edge.
   */
  frame?: string;
  shadow?: boolean;
  /** Centred in its column. */
  centred?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [failed, setFailed] = useState(false);
  if (failed && fallback === 'none') {
    return <View style={styles.nothing} testID={testID ? `${testID}-empty` : undefined} />;
  }
  return (
    <View
      style={[
        { width: size, height: size, borderRadius: radius, backgroundColor: failed ? fallbackBackground : frame },
        styles.box,
        shadow ? styles.shadow : null,
        centred ? styles.centred : null,
        style,
      ]}
      role="img"
      aria-label="Kelvara logo"
      testID={testID}
    >
      <View style={[StyleSheet.absoluteFill, styles.clip, { borderRadius: radius }]}>
        {failed ? (
          <View style={[styles.center, { backgroundColor: fallbackBackground }]}>
            <MaterialCommunityIcons
              name="coffee"
              size={size * fallbackIconScale}
              color={fallbackIconColor}
              aria-hidden
            />
          </View>
        ) : (
          <Image
            source={LOGO}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            onError={() => setFailed(true)}
            alt=""
            accessibilityLabel=""
            aria-hidden
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { alignSelf: 'center' },
  shadow: {
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  nothing: { width: 0, height: 0 },
});
