import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../config/theme';
import { withOpacity } from './colorAlpha';
import { CupFallback } from './CupFallback';

/**
 * A picture from the shop's server, cached on disk: a small spinner on faint olive
 * while it loads, and the fallback (the cup icon unless given) when it is missing
 * or fails.
 */
export function NetworkImage({
  uri,
  style,
  fallback,
  iconSize = 40,
}: {
  uri: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  fallback?: ReactNode;
  iconSize?: number;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    setShownUri(uri);
    setState('loading');
  }
  const failedView = fallback ?? <CupFallback size={iconSize} />;
  if (!uri || state === 'failed') return <View style={[styles.box, style]}>{failedView}</View>;
  return (
    <View style={[styles.box, style]}>
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="disk"
        transition={150}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        accessibilityIgnoresInvertColors
      />
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.placeholder]} pointerEvents="none">
          <ActivityIndicator size="small" color={AppColors.primary} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.primary, 0.06),
  },
});
