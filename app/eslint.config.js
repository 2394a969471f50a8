// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Views take their colours, spacing and corner radii from the theme's tokens (src/config/theme.ts):
// never a "#RRGGBB" literal, never a number as a padding, margin, gap or radius (0 aside).
// TOKEN_ONLY_FILES lists the folders held to it; tests may still name a colour they check.
const TOKEN_ONLY_FILES = ['src/widgets/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}'];
const TOKEN_ONLY_EXCEPTIONS = ['**/*.test.{ts,tsx}'];
// A whole string that is a colour: "Order #1234" in a sentence is not one.
const HEX_COLOUR = '/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/';
const HEX_MESSAGE = 'Use a colour token from config/theme.ts (AppColors), not a hex colour.';
const SPACING_KEY = '/^((padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap)$/';
const SPACING_MESSAGE = 'Use a spacing token from config/theme.ts (Spacing), not a number.';
const RADIUS_KEY = '/^border(Top|Bottom)?(Left|Right|Start|End)?Radius$/';
const RADIUS_MESSAGE = 'Use a corner radius from config/theme.ts (Radius), not a number.';
/** A number given straight to `key` (or added to one, "12 + inset"), other than 0. */
function numberAt(key) {
  const literal = `Literal[raw=/^[0-9.]+$/][value!=0]`;
  return [
    `Property[key.name=${key}] > ${literal}`,
    `Property[key.name=${key}] > UnaryExpression > ${literal}`,
    `Property[key.name=${key}] > BinaryExpression[operator=/^[+-]$/] > ${literal}`,
  ].join(', ');
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'web-build/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*'],
  },
  {
    // tsc checks the members of a namespace import; the import plugin misses enums that a
    // library declares in its .d.ts files (expo-notifications' AndroidImportance).
    files: ['**/*.{ts,tsx}'],
    rules: { 'import/namespace': 'off' },
  },
  {
    // Build-time scripts, config plugins and tool configs run under Node.
    files: [
      'scripts/**/*.{js,cjs,mjs}',
      'plugins/**/*.js',
      '*.config.js',
      'jest.setup.js',
      'jest.afterEnv.js',
      '__mocks__/**/*.js',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    files: TOKEN_ONLY_FILES,
    ignores: TOKEN_ONLY_EXCEPTIONS,
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${HEX_COLOUR}]`, message: HEX_MESSAGE },
        { selector: numberAt(SPACING_KEY), message: SPACING_MESSAGE },
        { selector: numberAt(RADIUS_KEY), message: RADIUS_MESSAGE },
      ],
    },
  },
  {
    // Screens move through the app's own navigation (navigation/useAppNavigation.ts), which is
    // the one place that knows the navigation library.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['@react-navigation/*'], message: 'Screens navigate through useAppNavigation().' }],
        },
      ],
    },
  },
]);
