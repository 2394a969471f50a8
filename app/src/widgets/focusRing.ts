/** On the phone a focus moved by code shows no ring: nothing to do. See focusRing.web.ts. */
export function installFocusRing(): void {}
