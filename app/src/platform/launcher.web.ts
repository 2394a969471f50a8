import * as Linking from 'expo-linking';

function scheme(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

const WEB = new Set(['http:', 'https:']);
/** Handed to the browser as they are: it passes them to the mail or phone app and the page stays. */
const HANDED_ON = new Set(['mailto:', 'tel:']);

/**
 * The browser build: web pages open in a new tab, so the shop's own tab keeps its
 * screen and navigation; mail and phone addresses go to the browser as they are.
 */
export const launcher = {
  async canOpen(url: string): Promise<boolean> {
    const kind = scheme(url);
    return kind !== null && (WEB.has(kind) || HANDED_ON.has(kind));
  },

  /** Opens url; false when the browser refused (a blocked pop-up) or the address is of another kind. */
  async open(url: string): Promise<boolean> {
    const kind = scheme(url);
    if (kind !== null && WEB.has(kind)) {
      // A blank tab first, so that a blocked pop-up can be told from an opened one
      // (window.open with "noopener" always answers null); the new tab is cut off
      // from this one before it loads the page, which is what "noopener" does.
      const tab = window.open('about:blank', '_blank');
      if (tab === null) return false;
      tab.opener = null;
      tab.location.replace(url);
      return true;
    }
    if (kind !== null && HANDED_ON.has(kind)) {
      await Linking.openURL(url);
      return true;
    }
    return false;
  },
};
