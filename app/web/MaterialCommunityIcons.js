// The browser build's icon set: the same component as '@expo/vector-icons/MaterialCommunityIcons',
// drawn from a font that holds only the icons the app uses (see scripts/subsetFonts.mjs).
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../assets/fonts/MaterialCommunityIcons.json';
import font from '../assets/fonts/MaterialCommunityIcons.woff2';

export default createIconSet(glyphMap, 'material-community', font);
