/**
 * The app's tests run as on the phone it is built for (Android: `.android`/`.native` files,
 * Platform.OS "android"); tests named `*.web.test.*` run in the browser build's setting instead
 * (react-native-web, jsdom, `.web` files).
 */
const ignored = ['/node_modules/', '/dist/', '/web-build/', '/android/'];

/**
 * Source files go through Expo's Babel preset for the given platform. (jest-expo's platform
 * presets name only the platform, which leaves Flow in React Native's own setup file unread when
 * the app has no Babel config file of its own.)
 */
function onPlatform(platform) {
  const babel = {
    presets: [require.resolve('expo/internal/babel-preset')],
    caller: { name: 'metro', bundler: 'jest', platform },
  };
  return {
    preset: `jest-expo/${platform}`,
    transform: { '\\.[jt]sx?$': ['babel-jest', babel] },
    setupFiles: ['<rootDir>/jest.setup.js'],
    setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
  };
}

/** @type {import('jest').Config} */
module.exports = {
  testTimeout: 20000,
  projects: [
    {
      ...onPlatform('android'),
      // The tests talk to a local server through Node's HTTP stack (testing/nodeTransport.ts):
      // axios's Node build, which the "react-native" export condition would otherwise pass over.
      moduleNameMapper: { '^axios$': require.resolve('axios') },
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.[jt]sx?$'],
    },
    { ...onPlatform('web'), testMatch: ['<rootDir>/**/*.web.test.[jt]s?(x)'], testPathIgnorePatterns: ignored },
  ],
};
