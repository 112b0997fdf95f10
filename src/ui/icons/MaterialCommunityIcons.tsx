import createIconSet from '@expo/vector-icons/createIconSet';

import font from './MaterialCommunityIcons.ttf';
import glyphMap from './glyphMap.json';
import type { IconName } from './iconNames';

// The family cut down to the glyphs the app names (made by scripts/icon-subset.mjs). The bundler
// sends every import of '@expo/vector-icons/MaterialCommunityIcons' here, Paper's too, so it keeps
// that module's shape: a default export and the same font family name. The type check does the
// same (familyTypes.d.ts), so the app's icon names are checked against the list.
const MaterialCommunityIcons = createIconSet<IconName, 'material-community'>(glyphMap, 'material-community', font);

export default MaterialCommunityIcons;
