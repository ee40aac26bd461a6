// Expo's preset everywhere. In the web bundle, react-native-paper's and react-native-web's own
// plugins also turn imports from the libraries' indexes into imports of the parts used, so the
// first script holds only those.
module.exports = function babelConfig(api) {
  const webBundle = api.caller((caller) => caller?.name === 'metro' && caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: webBundle ? ['react-native-paper/babel', 'react-native-web'] : [],
  };
};
