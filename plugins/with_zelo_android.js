// The app's own Android config: what the libraries do not set up themselves.
const { withCallSupportSources, PACKAGE_CLASS } = require('./android/call_support_sources');
const { withZeloBackupRules } = require('./android/backup_rules');
const { withZeloMainActivity } = require('./android/main_activity');
const { withZeloMainApplication } = require('./android/main_application');
const { withZeloManifest } = require('./android/manifest');
const { withZeloReleaseSigning } = require('./android/release_signing');

// Each step only registers its mods on the config it returns; the edits run later, during
// prebuild, so a missing anchor throws then.
module.exports = function withZeloAndroid(config) {
  config = withZeloManifest(config);
  config = withZeloBackupRules(config);
  config = withZeloReleaseSigning(config);
  config = withCallSupportSources(config);
  config = withZeloMainActivity(config);
  // Becomes `add(ZeloCallSupportPackage())` without an import, so MainApplication depends on
  // withCallSupportSources copying the Kotlin into the app's own package.
  return withZeloMainApplication(config, { packageClass: PACKAGE_CLASS });
};
