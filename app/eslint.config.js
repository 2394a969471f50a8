// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'web-build/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*'],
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
]);
