declare global {
  interface Window {
    /** happy-dom's own controls of the page it pretends to be. */
    happyDOM?: { setViewport(viewport: { width: number; height: number }): void };
  }
}

/** Sizes the test's window like a phone (412 px) or a laptop (1366 px) before rendering. */
export function viewport(width: 412 | 1366) {
  window.happyDOM?.setViewport({ width, height: 900 });
}
