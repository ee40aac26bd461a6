// MainApplication: LiveKit's native set-up (the media-projection service of its WebRTC module, its
// audio device module and encoder factories) and the app's own call-support package.
const { withMainApplication } = require('expo/config-plugins');

const { addKotlinImports, insertAfterLine } = require('./source_edits');

const IMPORTS = [
  'import com.livekit.reactnative.LiveKitReactNative',
  'import com.livekit.reactnative.audio.AudioType',
];

function addLiveKitSetup(source) {
  // LiveKit asks for its set-up before any other React Native initialisation.
  return insertAfterLine(
    source,
    /super\.onCreate\(\)/,
    '    LiveKitReactNative.setup(this, AudioType.CommunicationAudioType())',
  );
}

function addPackage(source, packageClass) {
  return insertAfterLine(
    source,
    /PackageList\(this\)\.packages\.apply \{/,
    `          add(${packageClass}())`,
  );
}

function withZeloMainApplication(config, { packageClass }) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('The app config plugin expects a Kotlin MainApplication');
    }
    let source = addKotlinImports(mod.modResults.contents, IMPORTS);
    source = addLiveKitSetup(source);
    source = addPackage(source, packageClass);
    mod.modResults.contents = source;
    return mod;
  });
}

module.exports = { withZeloMainApplication };
