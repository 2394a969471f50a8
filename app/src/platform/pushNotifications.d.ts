// Resolved per platform by the bundler: pushNotifications.native.ts on the phone, .web.ts in the browser.
import type { PushPlatform } from './pushTypes';

export declare const pushPlatform: PushPlatform;
