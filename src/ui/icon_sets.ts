// The icon sets the app draws with. Metro serves this module wherever code imports
// '@expo/vector-icons' (metro.config.js), so a build carries these sets' glyph maps and fonts
// only, not the package's other seventeen.
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
