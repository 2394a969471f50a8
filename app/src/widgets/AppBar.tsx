import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppTextStyles, AppTheme, Spacing } from '../config/theme';
import { PageShownContext } from '../providers/hooks';
import { installFocusRing } from './focusRing';

installFocusRing();

/**
 * A screen's bar: a back arrow at the left (when the screen can go back), its title centred
 * in the brand colour, and an optional action at the right.
 *
 * The title is the screen's one heading (an h1 in the browser). In the browser it also takes
 * the focus when the screen opens, so a keyboard or screen-reader user starts on the new page
 * rather than on the button that led to it, and again when the screen above it closes. A tab
 * page kept alive while hidden takes it when its tab is chosen, not when it is created behind
 * another.
 */
export function AppBar({
  title,
  onBack,
  right,
  transparent = false,
  titleSize = 'bar',
  focusOnOpen = true,
  testID,
}: {
  title: string;
  /** Shows the back arrow ("Back") and runs this when it is pressed. */
  onBack?: () => void;
  /** An action at the right (an icon button, a text button). */
  right?: ReactNode;
  /** No white fill: the page's own background shows through. */
  transparent?: boolean;
  /** "bar": the app bar's own title (20); "large": the page heading style (22). */
  titleSize?: 'bar' | 'large';
  /** Moves the focus to the title when the screen opens or comes back on top (browser only). */
  focusOnOpen?: boolean;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  const heading = useRef<ComponentRef<typeof Text>>(null);
  const shown = useContext(PageShownContext);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || !focusOnOpen || !shown) return undefined;
    const focusHeading = () => {
      const node = heading.current as unknown as HTMLElement | null;
      node?.focus?.({ preventScroll: true });
    };
    focusHeading();
    // Back on this screen after the one above it closed: the focus would be lost with that screen.
    return navigation?.addListener('focus', focusHeading);
  }, [focusOnOpen, shown, navigation]);
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, backgroundColor: transparent ? 'transparent' : bar.backgroundColor },
      ]}
      testID={testID}
    >
      <View style={styles.row}>
        <View style={[styles.side, right ? null : styles.sideNarrow]}>
          {onBack ? (
            <Pressable
              onPress={onBack}
              accessibilityRole="button"
              accessibilityLabel="Back"
              hitSlop={8}
              style={styles.back}
            >
              <MaterialCommunityIcons
                name="arrow-left"
                size={24}
                color={AppTheme.components.appBar.color}
                aria-hidden
              />
            </Pressable>
          ) : null}
        </View>
        <Text
          ref={heading}
          style={[styles.title, titleSize === 'large' ? styles.titleLarge : null]}
          numberOfLines={1}
          role="heading"
          aria-level={1}
          // Focusable from code only (not a tab stop), so the screen can start on it.
          tabIndex={Platform.OS === 'web' ? -1 : undefined}
        >
          {title}
        </Text>
        <View style={[styles.side, styles.sideRight, right ? null : styles.sideNarrow]}>{right}</View>
      </View>
    </View>
  );
}

const bar = AppTheme.components.appBar.style;

const styles = StyleSheet.create({
  bar: { width: '100%', elevation: bar.elevation, shadowOpacity: bar.shadowOpacity },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.xs },
  side: { width: 88, flexDirection: 'row', alignItems: 'center' },
  // With nothing on the right both sides need only the back button's room, leaving the title more.
  sideNarrow: { width: 48 },
  sideRight: { justifyContent: 'flex-end' },
  back: { padding: Spacing.md },
  // The focus lands here from code only: its ring shows only while the keyboard is in use (focusRing.web.ts).
  title: { ...AppTheme.components.appBar.titleStyle, flex: 1, textAlign: 'center' },
  titleLarge: { fontSize: AppTextStyles.h3.fontSize, color: AppColors.primary },
});
