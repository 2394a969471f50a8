import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's key-value preferences store (AsyncStorage: SQLite on Android,
 * localStorage in the browser). Lists of texts are kept as JSON arrays.
 */
export const preferences = {
  async getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },

  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },

  /** The list stored under key; null when absent or when the stored text is not a list of texts. */
  async getStringList(key: string): Promise<string[] | null> {
    const raw = await AsyncStorage.getItem(key);
    if (raw === null) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed) && parsed.every((item): item is string => typeof item === 'string')) {
        return parsed;
      }
    } catch {
      // fall through: unreadable content counts as absent
    }
    return null;
  },

  async setStringList(key: string, list: readonly string[]): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify(list));
  },

  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
};

export type Preferences = typeof preferences;
