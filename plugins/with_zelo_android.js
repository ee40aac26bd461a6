// The app's own Android config: what the libraries do not set up themselves.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const FOREGROUND_SERVICE = 'app.notifee.core.ForegroundService';
const SERVICE_TYPES = 'microphone|mediaProjection|dataSync|mediaPlayback';

function withForegroundService(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults;
    manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    app.service = (app.service ?? []).filter((s) => s.$['android:name'] !== FOREGROUND_SERVICE);
    app.service.push({
      $: {
        'android:name': FOREGROUND_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': SERVICE_TYPES,
        'tools:replace': 'android:foregroundServiceType',
      },
    });
    // Incoming calls open over the lock screen from the full-screen notification.
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    activity.$['android:showWhenLocked'] = 'true';
    activity.$['android:turnScreenOn'] = 'true';
    // Plain-HTTP backends are for development builds only.
    if (process.env.ZELO_ALLOW_CLEARTEXT === '1') {
      app.$['android:usesCleartextTraffic'] = 'true';
    }
    return mod;
  });
}

module.exports = function withZeloAndroid(config) {
  return withForegroundService(config);
};
