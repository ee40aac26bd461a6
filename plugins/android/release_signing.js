// Release builds are signed with the app's own key, never the debug key. The keystore's path, the
// key alias and both passwords come from the environment of the build (never from the repo);
// a release build without them stops with a message that names what is missing.
const { withAppBuildGradle } = require('expo/config-plugins');

const { insertBlockAfterLine } = require('./source_edits');

const SETTINGS = [
  'ZELO_RELEASE_STORE_FILE',
  'ZELO_RELEASE_KEY_ALIAS',
  'ZELO_RELEASE_STORE_PASSWORD',
  'ZELO_RELEASE_KEY_PASSWORD',
];

const CHECK = `// Release signing from the build's environment: ${SETTINGS.join(', ')}.
def zeloReleaseMissing = [${SETTINGS.map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it) }
gradle.taskGraph.whenReady { graph ->
    if (!zeloReleaseMissing.isEmpty() && graph.allTasks.any { it.name.contains('Release') }) {
        throw new GradleException("A release build is signed with the app's own key: set " +
            zeloReleaseMissing.join(', ') + " (the keystore's path, its key alias and both passwords).")
    }
}
`;

const RELEASE_CONFIG = `        release {
            if (zeloReleaseMissing.isEmpty()) {
                storeFile file(System.getenv('ZELO_RELEASE_STORE_FILE'))
                storePassword System.getenv('ZELO_RELEASE_STORE_PASSWORD')
                keyAlias System.getenv('ZELO_RELEASE_KEY_ALIAS')
                keyPassword System.getenv('ZELO_RELEASE_KEY_PASSWORD')
            }
        }`;

const DEBUG_SIGNED_RELEASE =
  /(\n\s*release \{\n(?:\s*\/\/[^\n]*\n)*\s*)signingConfig signingConfigs\.debug/;

function withReleaseSigning(source) {
  let result = insertBlockAfterLine(source, /^def jscFlavor = /, `\n${CHECK}`);
  result = insertBlockAfterLine(result, /^\s*signingConfigs \{\s*$/, RELEASE_CONFIG);
  if (DEBUG_SIGNED_RELEASE.test(result)) {
    result = result.replace(DEBUG_SIGNED_RELEASE, '$1signingConfig signingConfigs.release');
  }
  if (!/\n\s*release \{[^}]*signingConfig signingConfigs\.release/.test(result)) {
    throw new Error('Cannot find the release build type in the generated app/build.gradle');
  }
  return result;
}

function withZeloReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('The app config plugin expects a Groovy app/build.gradle');
    }
    mod.modResults.contents = withReleaseSigning(mod.modResults.contents);
    return mod;
  });
}

module.exports = { withZeloReleaseSigning, withReleaseSigning, RELEASE_SIGNING_SETTINGS: SETTINGS };
