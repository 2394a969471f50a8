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
