import * as Linking from 'expo-linking';

/** Opens telephone, e-mail and web addresses in the apps that handle them. */
export const launcher = {
  async canOpen(url: string): Promise<boolean> {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },

  /**
   * Opens url; false when no app on the device handles it. Any other failure of
   * the platform's launcher is raised to the caller.
   */
  async open(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      // The platform rejects both when no app handles the address and on its own
      // errors; only the first is an answer of "could not open".
      let handled: boolean;
      try {
        handled = await Linking.canOpenURL(url);
      } catch {
        throw error;
      }
      if (!handled) return false;
      throw error;
    }
  },
};
