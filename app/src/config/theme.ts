import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/** The palette. */
export const AppColors = {
  primary: '#1A2E05',
  secondary: '#D4AF37',
  background: '#FDFBF7',
  error: '#EF4444',
  textPrimary: '#1E293B',
  textBody: '#334155',
  textSecondary: '#475569',
  textMuted: '#64748B',
  textHint: '#94A3B8',
  border: '#E2E8F0',
  chipBackground: '#F1F5F9',
  white: '#FFFFFF',
  black: '#000000',
  /** Material's standard red and green swatches, used for failure and success message bars. */
  red: '#F44336',
  success: '#4CAF50',

  // Surfaces and what is drawn on them.
  /** Cards, bars, dialogs and sheets. */
  surface: '#FFFFFF',
  /** Text and icons on the brand colour (and on the other dark or strong fills: red, green, the offline strip). */
  onPrimary: '#FFFFFF',
  /** The drop shadow under cards, sheets and floating buttons. */
  shadow: '#000000',
  /** The dimmed page behind a sheet. */
  scrim: 'rgba(0, 0, 0, 0.4)',
  /** The second stop of the brand colour's gradient (the home page's banner). */
  primaryGradientEnd: '#3D5A1E',
  /** The brand colour the payment gateway paints its own checkout in. */
  gatewayBrand: '#2D5016',
  /** Hairline between rows of a settings card. */
  divider: '#E0E0E0',
  /** A control that cannot be used now (a greyed button, its label). */
  disabled: '#E0E0E0',
  onDisabled: '#9E9E9E',
  /** Quiet grey text: "checking…", a courier's time. */
  textFaint: '#9E9E9E',
  /** Something not reached or not available (a progress step to come, a sold-out size). */
  inactive: '#EEEEEE',
  /** An icon on the inactive fill (the symbol of a progress step to come). */
  onInactive: '#BDBDBD',

  // Danger: destructive actions, failures and error boxes.
  /** A destructive action (delete, sign out, cancel an order) and its icons. */
  danger: '#E53935',
  /** Text of an error box, a failure title. */
  dangerText: '#D32F2F',
  /** Smaller danger icons beside body text. */
  dangerIcon: '#EF5350',
  /** The outline of a destructive outlined button. */
  dangerOutline: '#E57373',
  /** The border of an error box or a destructive outlined button on the account page. */
  dangerBorder: '#EF9A9A',
  /** The fill of an error box or a failure badge. */
  dangerSurface: '#FFEBEE',

  // Warning: things to know before acting.
  warning: '#F57C00',
  warningText: '#EF6C00',
  warningBorder: '#FFCC80',
  warningSurface: '#FFF3E0',

  // Success: a done step, a sent e-mail, a discount.
  successText: '#388E3C',
  successBorder: '#A5D6A7',
  successSurface: '#E8F5E9',

  // Delivery tracking (the courier's purple).
  tracking: '#8E24AA',
  trackingText: '#7B1FA2',
  trackingBorder: '#BA68C8',
  trackingSurface: '#F3E5F5',

  // The checkout's courier choices besides the recommended one.
  courierFastest: '#FF9800',
  courierCheapest: '#2196F3',

  // An order's status chip: fill, and text on it.
  statusPending: '#FFF3E0',
  onStatusPending: '#F57C00',
  statusInProgress: '#E3F2FD',
  onStatusInProgress: '#1976D2',
  statusShipped: '#F3E5F5',
  onStatusShipped: '#7B1FA2',
  statusDelivered: '#E8F5E9',
  onStatusDelivered: '#388E3C',
  statusCancelled: '#FFEBEE',
  onStatusCancelled: '#D32F2F',
  /** A parcel that came back (the cardboard's brown). */
  statusReturned: '#EFEBE9',
  onStatusReturned: '#5D4037',
} as const;

/**
 * Space inside and between things, on a 4-point grid with a 2-point step for hairline gaps.
 * Paddings, margins and gaps in the views take these (lint refuses a number there, 0 aside).
 */
export const Spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
} as const;

/** Corner radii. `full` rounds a square into a circle and a bar into a pill, whatever its size. */
export const Radius = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  full: 999,
} as const;

type Family = 'serif' | 'sans';
type Weight = '400' | '500' | '600' | '700';

const NATIVE_FACES: Record<Family, Partial<Record<Weight, string>>> = {
  serif: { '600': 'PlayfairDisplay_600SemiBold', '700': 'PlayfairDisplay_700Bold' },
  sans: { '400': 'Inter_400Regular', '500': 'Inter_500Medium', '600': 'Inter_600SemiBold', '700': 'Inter_700Bold' },
};

const WEB_FAMILIES: Record<Family, string> = {
  serif: '"Playfair Display", Georgia, "Times New Roman", serif',
  sans: 'Inter, "Helvetica Neue", Arial, sans-serif',
};

/**
 * Font settings for one face. In the browser both families are declared with
 * their real weights, so the weight is given with the family name (and the
 * browser's own font stands in until the files arrive). On the phone each
 * weight is a font of its own name; a weight given as well would make Android
 * embolden the already bold face, so it is left out there.
 */
export function fontFace(family: Family, weight: Weight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  if (Platform.OS === 'web') return { fontFamily: WEB_FAMILIES[family], fontWeight: weight };
  return { fontFamily: NATIVE_FACES[family][weight] ?? NATIVE_FACES[family]['700'] };
}

function style(family: Family, size: number, weight: Weight, color: string): TextStyle {
  return { ...fontFace(family, weight), fontSize: size, color };
}

/**
 * Lining figures for amounts set in Playfair, whose own figures are old-style
 * (of uneven heights): totals then read as evenly as the Inter text beside them.
 */
export const moneyFigures: Pick<TextStyle, 'fontVariant'> = { fontVariant: ['lining-nums'] };

/** The seven named text styles that screens use directly. */
export const AppTextStyles = {
  h1: style('serif', 32, '700', AppColors.primary),
  h2: style('serif', 24, '700', AppColors.textPrimary),
  h3: style('serif', 22, '700', AppColors.textPrimary),
  bodyLarge: style('sans', 16, '400', AppColors.textBody),
  bodyMedium: style('sans', 14, '400', AppColors.textSecondary),
  bodySmall: style('sans', 12, '400', AppColors.textMuted),
  caption: style('sans', 12, '500', AppColors.textMuted),
} as const satisfies Record<string, TextStyle>;

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

interface RoleStyle {
  family: Family;
  size: number;
  weight: Weight;
  letterSpacing?: number;
}

const ROLE_STYLES: Record<TextRole, RoleStyle> = {
  displayLarge: { family: 'serif', size: 32, weight: '700' },
  displayMedium: { family: 'serif', size: 28, weight: '700' },
  displaySmall: { family: 'serif', size: 24, weight: '700' },
  headlineLarge: { family: 'serif', size: 22, weight: '700' },
  headlineMedium: { family: 'serif', size: 20, weight: '600' },
  headlineSmall: { family: 'serif', size: 18, weight: '600' },
  titleLarge: { family: 'sans', size: 16, weight: '600' },
  titleMedium: { family: 'sans', size: 14, weight: '600' },
  titleSmall: { family: 'sans', size: 12, weight: '600' },
  bodyLarge: { family: 'sans', size: 16, weight: '400' },
  bodyMedium: { family: 'sans', size: 14, weight: '400' },
  bodySmall: { family: 'sans', size: 12, weight: '400' },
  labelLarge: { family: 'sans', size: 14, weight: '600', letterSpacing: 0.5 },
  labelMedium: { family: 'sans', size: 12, weight: '500' },
  labelSmall: { family: 'sans', size: 10, weight: '500', letterSpacing: 0.5 },
};

function paperFonts(): MD3Theme['fonts'] {
  const config: Partial<Record<TextRole, Partial<MD3Theme['fonts']['bodyLarge']>>> = {};
  for (const role of Object.keys(ROLE_STYLES) as TextRole[]) {
    const look = ROLE_STYLES[role];
    const face = fontFace(look.family, look.weight);
    // Paper's line heights are absolute and fit its own sizes; keep its ratio for ours.
    const paperRole = MD3LightTheme.fonts[role];
    config[role] = {
      fontFamily: face.fontFamily,
      lineHeight: Math.round((look.size * paperRole.lineHeight) / paperRole.fontSize),
      // Paper's type needs a weight; 'normal' on the phone keeps the named face as drawn.
      fontWeight: Platform.OS === 'web' ? look.weight : 'normal',
      fontSize: look.size,
      letterSpacing: look.letterSpacing ?? 0,
    };
  }
  const base = configureFonts({ config });
  const sans = fontFace('sans', '400');
  return { ...base, default: { ...base.default, fontFamily: sans.fontFamily ?? base.default.fontFamily } };
}

const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    primary: AppColors.primary,
    onPrimary: AppColors.white,
    primaryContainer: '#E3E9D8',
    onPrimaryContainer: AppColors.primary,
    secondary: AppColors.secondary,
    onSecondary: AppColors.primary,
    secondaryContainer: AppColors.chipBackground,
    onSecondaryContainer: AppColors.textBody,
    error: AppColors.error,
    onError: AppColors.white,
    surface: AppColors.white,
    onSurface: AppColors.textPrimary,
    surfaceVariant: AppColors.chipBackground,
    onSurfaceVariant: AppColors.textSecondary,
    background: AppColors.white,
    onBackground: AppColors.black,
    outline: AppColors.border,
    outlineVariant: AppColors.border,
    elevation: {
      level0: 'transparent',
      level1: AppColors.white,
      level2: AppColors.white,
      level3: AppColors.white,
      level4: AppColors.white,
      level5: AppColors.white,
    },
  },
  fonts: paperFonts(),
};

const buttonLabel: TextStyle = { ...fontFace('sans', '600'), fontSize: 14 };

/** Component settings that Paper has no theme slot for; the kit's widgets (app bar, card, buttons, text field) are built on them. */
const components = {
  appBar: {
    style: { backgroundColor: AppColors.white, elevation: 0, shadowOpacity: 0 } satisfies ViewStyle,
    color: AppColors.primary,
    titleStyle: { ...fontFace('serif', '700'), fontSize: 20, color: AppColors.primary } satisfies TextStyle,
  },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: AppColors.border,
    elevation: 0,
    shadowOpacity: 0,
  } satisfies ViewStyle,
  filledButton: {
    buttonColor: AppColors.primary,
    textColor: AppColors.white,
    style: { borderRadius: Radius.md, elevation: 0 } satisfies ViewStyle,
    // Paper's label already has 24 across and 10 high; 4 more makes 14.
    contentStyle: { paddingVertical: Spacing.xs } satisfies ViewStyle,
    labelStyle: { ...buttonLabel, letterSpacing: 0.5, color: AppColors.white } satisfies TextStyle,
  },
  outlinedButton: {
    textColor: AppColors.primary,
    style: { borderRadius: Radius.md, borderWidth: 1, borderColor: AppColors.primary } satisfies ViewStyle,
    // Paper's label already has 24 across and 10 high; 4 more makes 14.
    contentStyle: { paddingVertical: Spacing.xs } satisfies ViewStyle,
    labelStyle: { ...buttonLabel, color: AppColors.primary } satisfies TextStyle,
  },
  textButton: {
    textColor: AppColors.primary,
    labelStyle: { ...buttonLabel, color: AppColors.primary } satisfies TextStyle,
  },
  textField: {
    mode: 'outlined' as const,
    style: { backgroundColor: AppColors.white, ...fontFace('sans', '400'), fontSize: 14 } satisfies TextStyle,
    contentStyle: { paddingHorizontal: Spacing.lg } satisfies TextStyle,
    outlineStyle: { borderRadius: Radius.md, borderWidth: 1 } satisfies ViewStyle,
    focusedOutlineStyle: { borderRadius: Radius.md, borderWidth: 2 } satisfies ViewStyle,
    outlineColor: AppColors.border,
    activeOutlineColor: AppColors.primary,
    errorColor: AppColors.error,
    labelColor: AppColors.textSecondary,
    placeholderTextColor: AppColors.textHint,
    textColor: AppColors.textPrimary,
  },
};

/** React Navigation's colours, taken from the palette. */
const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  dark: false,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: AppColors.primary,
    background: AppColors.background,
    card: AppColors.white,
    text: AppColors.textPrimary,
    border: AppColors.border,
    notification: AppColors.secondary,
  },
};

export const AppTheme = {
  /** The app's one theme (Material Design 3, light). */
  get lightTheme(): MD3Theme {
    return lightTheme;
  },
  navigationTheme,
  components,
} as const;
