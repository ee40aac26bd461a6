// https://docs.expo.dev/guides/customizing-metro/
const crypto = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

/**
 * Metro's cache lives in this checkout, one folder per set of EXPO_PUBLIC_* build settings: the
 * settings are inlined into the bundle, and a cache shared across checkouts or settings could
 * hand out a build made for other backend addresses.
 */
function cacheFolder(env = process.env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
  const key = crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16);
  return path.join(__dirname, 'node_modules', '.cache', 'metro', key);
}

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: cacheFolder() })];

// Only the icon sets in use: the package's index would bring all nineteen with their fonts. A
// library's import of the community set's own module gets the app's set too (its icons draw when
// their font is late).
const ICON_SETS = path.join(__dirname, 'src', 'ui', 'icon_sets.ts');
const COMMUNITY_ICONS = path.join(__dirname, 'src', 'ui', 'material_community_icons.ts');
// Web: react-native-web's Animated object would bring the virtualized list into the sign-in
// screen's script for Animated.FlatList and Animated.SectionList; those come with the later screens.
const ANIMATED_OBJECT = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const LISTS = path.join(__dirname, 'src', 'ui', 'animated_lists');
const LATER_LISTS = {
  './components/AnimatedFlatList': path.join(LISTS, 'animated_flat_list.web.ts'),
  './components/AnimatedSectionList': path.join(LISTS, 'animated_section_list.web.ts'),
};
// Web: react-native-paper keeps an older copy of the colour library; its calls (alpha, rgb,
// string, mix, fade, lighten, darken, isLight) give the same results with the copy navigation
// already brings, so the sign-in screen's script holds one.
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const SHARED_COLOR = require.resolve('color', { paths: [__dirname] });
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons' && context.originModulePath !== ICON_SETS) {
    return { type: 'sourceFile', filePath: ICON_SETS };
  }
  if (
    moduleName === '@expo/vector-icons/MaterialCommunityIcons' &&
    context.originModulePath !== ICON_SETS
  ) {
    return { type: 'sourceFile', filePath: COMMUNITY_ICONS };
  }
  if (
    platform === 'web' &&
    LATER_LISTS[moduleName] &&
    context.originModulePath.endsWith(ANIMATED_OBJECT)
  ) {
    return { type: 'sourceFile', filePath: LATER_LISTS[moduleName] };
  }
  if (
    platform === 'web' &&
    moduleName === 'color' &&
    context.originModulePath.includes(PAPER) &&
    !context.originModulePath.includes(`${PAPER}node_modules${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: SHARED_COLOR };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
module.exports.cacheFolder = cacheFolder;
