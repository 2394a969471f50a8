import type { ComponentType } from 'react';

import * as screens from './screens';
import type { ScreenProps } from './types';

/** The route table's screens; here they are part of the app's one bundle. */
export const routeScreens: Record<keyof typeof screens, ComponentType<ScreenProps>> = screens;

/** Nothing to fetch: the screens are already loaded. */
export function preloadScreens(): Promise<void> {
  return Promise.resolve();
}
