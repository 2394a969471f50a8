// First: the browser build begins its catalogue requests while the rest of the script evaluates.
import './src/earlyStart';
import { registerRootComponent } from 'expo';

import { KelvaraApp } from './src/KelvaraApp';

registerRootComponent(KelvaraApp);
