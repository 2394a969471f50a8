/*
 * Starts the app by handing KelvaraApp to Expo as root component.
 */
import { registerRootComponent } from 'expo';

import { KelvaraApp } from './src/KelvaraApp';

registerRootComponent(KelvaraApp);
