import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../config/theme';
import { withOpacity } from './colorAlpha';
import { CupFallback } from './CupFallback';
import type { IconName } from './iconName';
import { NetworkImage } from './NetworkImage';

/**
 * Every picture says what it shows or is marked decorative (its words are beside it): the
 * type asks for one of the two.
 */
export type PictureLabel = { alt: string; decorative?: never } | { decorative: true; alt?: never };

/**
 * A picture from the shop's server with its fallback: a spinner while it loads, and an icon
 * (the cup unless given) on a faint fill when it is missing or fails. A labelled picture keeps
 * its label on the fallback, so a failed load still says what should be there.
 */
export function Thumbnail({
  uri,
  style,
  small = false,
  lazy = false,
  iconSize = 40,
  fallbackIcon = 'coffee',
  fallbackColor = withOpacity(AppColors.primary, 0.4),
  fallbackBackground = withOpacity(AppColors.primary, 0.06),
  fallback,
  missing,
  testID,
  ...label
}: {
  uri: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  /** Shown small (cards, tiles, rows): the server's 400 px copy is enough. */
  small?: boolean;
  /** Below the fold: fetched only when it comes near the screen (browser). */
  lazy?: boolean;
  iconSize?: number;
  fallbackIcon?: IconName;
  fallbackColor?: string;
  fallbackBackground?: string;
  /** Drawn instead of the icon fallback when the picture fails (or is missing). */
  fallback?: ReactNode;
  /** Drawn when there is no picture at all (else the fallback is). */
  missing?: ReactNode;
  testID?: string;
} & PictureLabel) {
  const alt = label.decorative ? '' : label.alt;
  const named =
    alt !== '' ? ({ accessible: true, role: 'img', 'aria-label': alt } as const) : ({ 'aria-hidden': true } as const);
  const stand = fallback ?? (
    <CupFallback size={iconSize} color={fallbackColor} background={fallbackBackground} icon={fallbackIcon} />
  );
  if (!uri && missing !== undefined) {
    return (
      <View style={style} testID={testID} {...named}>
        {missing}
      </View>
    );
  }
  return (
    <NetworkImage
      uri={uri}
      style={style}
      small={small}
      lazy={lazy}
      alt={alt}
      iconSize={iconSize}
      testID={testID}
      fallback={
        <View style={styles.fill} {...named}>
          {stand}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
