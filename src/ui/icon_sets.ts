// The icon sets the app draws with. Metro serves this module wherever code imports
// '@expo/vector-icons' (metro.config.js), so a build carries these sets' glyph maps and fonts
// only, not the package's other seventeen; other libraries' imports of a set's own module get
// these sets too (material_community_icons.ts).
import BaseMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import BaseMaterialIcons from '@expo/vector-icons/MaterialIcons';

import { withFontFallback } from './icon_font_fallback';

export const MaterialCommunityIcons = withFontFallback(BaseMaterialCommunityIcons);
export const MaterialIcons = withFontFallback(BaseMaterialIcons);
