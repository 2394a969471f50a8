import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, Spacing } from '../../config/theme';
import { useRead } from '../../providers/hooks';
import { Logo } from '../../widgets/Logo';
import { useOnMount } from '../../widgets/useOnMount';
import { catalogueArrivedAt } from './catalogueArrival';

/** Length of the entrance run; opacity and scale finish at 60% of it. */
const RUN_MS = 1500;
const ENTRANCE_MS = RUN_MS * 0.6;
/** The extra pause after the first catalogue data has arrived. */
export const SPLASH_HOLD_MS = 2000;
const CSS_ENTRANCE = Platform.OS === 'web';

/**
 * The start-up splash: it loads the first catalogue data and, 2 seconds after it arrived, calls
 * `onDone` (the app then shows the main shell it built beneath the splash meanwhile).
 */
export function SplashScreen({ onDone }: { onDone: () => void }) {
  const products = useRead('products');
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // On the web the entrance is a CSS animation: the page's script stays free to build the shell.
    if (CSS_ENTRANCE) return;
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [progress]);

  useOnMount(() => {
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Start after the first frame has been drawn.
    const frame = requestAnimationFrame(() => {
      void products.loadInitialData().then(() => {
        if (!shown) return;
        // The hold counts from the answers' arrival, which may come before the splash was drawn.
        const arrived = products.initialDataAt === null ? null : (catalogueArrivedAt() ?? products.initialDataAt);
        const since = arrived === null ? 0 : Math.max(0, Date.now() - arrived);
        timer = setTimeout(
          () => {
            if (shown) onDone();
          },
          SPLASH_HOLD_MS - Math.min(since, SPLASH_HOLD_MS),
        );
      });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  });

  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] });

  return (
    <View style={styles.screen} testID="splash-screen">
      <Animated.View
        style={[styles.column, CSS_ENTRANCE ? styles.cssEntrance : { opacity: progress, transform: [{ scale }] }]}
      >
        <Logo
          size={140}
          radius={32}
          fallbackBackground={AppColors.background}
          fallbackIconColor={AppColors.primary}
          style={styles.logoShadow}
        />
        <Text style={styles.title}>Kelvara Tea</Text>
        <Text style={styles.tagline}>Premium Quality Since 1990</Text>
        <ActivityIndicator size="small" color={AppColors.secondary} style={styles.spinner} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  cssEntrance: CSS_ENTRANCE
    ? ({
        animationKeyframes: {
          '0%': { opacity: 0, transform: 'scale(0.8)' },
          '100%': { opacity: 1, transform: 'scale(1)' },
        },
        animationDuration: `${ENTRANCE_MS}ms`,
        animationTimingFunction: 'ease-out',
        animationFillMode: 'both',
      } as object)
    : {},
  logoShadow: {
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 10 },
    elevation: 10,
  },
  title: { ...AppTextStyles.h1, color: AppColors.background, letterSpacing: 4, marginTop: Spacing.xxxl },
  tagline: {
    ...AppTextStyles.bodySmall,
    color: AppColors.background,
    opacity: 0.8,
    letterSpacing: 1.5,
    marginTop: Spacing.sm,
  },
  spinner: { marginTop: Spacing.huge },
});
