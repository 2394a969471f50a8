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

  /** Opens url; false when no app could open it. */
  async open(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
