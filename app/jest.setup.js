// The tests render with react-test-renderer on the web as well; React warns that it is deprecated
// unless told it runs in React Native's test setting (as React Native's own setup says on the phone).
globalThis.IS_REACT_NATIVE_TEST_ENVIRONMENT = true;

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The secure store has no native module under Jest: keep its values in memory.
jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    __esModule: true,
    getItemAsync: jest.fn(async (key) => (values.has(key) ? values.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      values.set(key, String(value));
    }),
    deleteItemAsync: jest.fn(async (key) => {
      values.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
    __reset: () => values.clear(),
  };
});

// Fonts count as loaded under Jest, so icons draw at once instead of updating after an async load.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: jest.fn(async () => undefined),
}));

// expo-notifications has no native module under Jest: a fake whose permission, token and taps tests drive.
jest.mock('expo-notifications', () => {
  const state = { status: 'undetermined', requestAnswer: 'granted', token: 'ExponentPushToken[jestjestjestjestjest]' };
  const tapListeners = new Set();
  let lastResponse = null;
  return {
    __esModule: true,
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    AndroidImportance: { DEFAULT: 3 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ status: state.status, granted: state.status === 'granted' })),
    requestPermissionsAsync: jest.fn(async () => {
      state.status = state.requestAnswer;
      return { status: state.status, granted: state.status === 'granted' };
    }),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: state.token })),
    addNotificationResponseReceivedListener: jest.fn((listener) => {
      tapListeners.add(listener);
      return { remove: () => tapListeners.delete(listener) };
    }),
    getLastNotificationResponseAsync: jest.fn(async () => lastResponse),
    __state: state,
    __tap: (data, asLaunch = false) => {
      const response = {
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
        notification: { request: { content: { data } } },
      };
      if (asLaunch) lastResponse = response;
      else for (const listener of [...tapListeners]) listener(response);
    },
    __reset: () => {
      Object.assign(state, { status: 'undetermined', requestAnswer: 'granted' });
      tapListeners.clear();
      lastResponse = null;
    },
  };
});
