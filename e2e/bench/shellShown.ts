/**
 * Installed before the app loads (before the benchmark's own clock): `window.__shellShown(tab)` tells
 * whether the shell's tab is shown. The shell may be built out of sight under the splash: it counts
 * once it is visible and nothing covers it (the tab's centre hits the tab).
 */
export function installShellShown() {
  (window as unknown as { __shellShown: (tab: Element) => boolean }).__shellShown = (tab) => {
    if (!tab.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const box = tab.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && tab.contains(hit);
  };
}

declare global {
  interface Window {
    __shellShown: (tab: Element) => boolean;
  }
}
