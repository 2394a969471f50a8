import { startEarlyCatalogue } from './providers/earlyCatalogue';

// Evaluated before the rest of the app's script, so that the catalogue is on its way while React starts.
startEarlyCatalogue();
