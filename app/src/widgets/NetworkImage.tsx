import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { smallPicture } from '../config/pictures';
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
  small = false,
  lazy = false,
  alt = '',
  testID,
}: {
  uri: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  fallback?: ReactNode;
  iconSize?: number;
  /** Shown small (cards, tiles): the server's 400 px copy is enough. */
  small?: boolean;
  /** Below the fold: the browser fetches it only when it comes near the screen. */
  lazy?: boolean;
  /** What the picture shows; empty marks it decorative (its text is next to it). */
  alt?: string;
  testID?: string;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A picture stored before small copies existed has none: the full one is shown then.
  const [fullSize, setFullSize] = useState(!small);
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    setShownUri(uri);
    setState('loading');
    setFullSize(!small);
  }
  const src = fullSize ? uri : smallPicture(uri);
  const failedView = fallback ?? <CupFallback size={iconSize} />;
  if (!src || state === 'failed') {
    return (
      <View style={[styles.box, style]} testID={testID}>
        {failedView}
      </View>
    );
  }
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Image
        source={{ uri: src }}
        loading={lazy ? 'lazy' : 'eager'}
        alt={alt}
        accessibilityLabel={alt}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="disk"
        transition={150}
        onLoad={() => setState('loaded')}
        onError={() => (src !== uri ? setFullSize(true) : setState('failed'))}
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
