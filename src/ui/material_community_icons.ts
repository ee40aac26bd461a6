// What other libraries (the UI kit's own icons) get for '@expo/vector-icons/MaterialCommunityIcons'
// (metro.config.js): the app's set, whose icons draw even when their font does not load.
export { MaterialCommunityIcons as default } from './icon_sets';
