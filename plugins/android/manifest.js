// Manifest entries the libraries do not set up themselves, and the removal of what they merge in
// that the app does not need.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const FOREGROUND_SERVICE = 'app.notifee.core.ForegroundService';
// The notification library's trampoline for presses: its own pending intents reach it without
// an export, and exported any app could start it with a made-up call.
const RECEIVER_ACTIVITY = 'app.notifee.core.NotificationReceiverActivity';
// Every type the service may be asked for; each start names the subset that is allowed then.
// Nothing uploads or downloads in the background, so there is no data-sync type.
const SERVICE_TYPES = ['microphone', 'camera', 'mediaProjection', 'mediaPlayback'];

// The classic Bluetooth permission is only needed for headset routing up to Android 11; from
// Android 12 on BLUETOOTH_CONNECT (asked at run time) replaces it.
const LEGACY_BLUETOOTH_MAX_SDK = '30';

function upsertPermission(manifest, attributes) {
  const list = (manifest.manifest['uses-permission'] ?? []).filter(
    (p) => p.$['android:name'] !== attributes['android:name'],
  );
  list.push({ $: attributes });
  manifest.manifest['uses-permission'] = list;
}

const PIP_CONFIG_CHANGES = ['screenSize', 'smallestScreenSize', 'screenLayout', 'orientation'];

function withConfigChanges(current) {
  const changes = (current ?? '').split('|').filter((c) => c !== '');
  for (const change of PIP_CONFIG_CHANGES) if (!changes.includes(change)) changes.push(change);
  return changes.join('|');
}

function withZeloManifest(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults;
    manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

    app.service = (app.service ?? []).filter((s) => s.$['android:name'] !== FOREGROUND_SERVICE);
    app.service.push({
      $: {
        'android:name': FOREGROUND_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': SERVICE_TYPES.join('|'),
      },
    });

    app.activity = (app.activity ?? []).filter((a) => a.$['android:name'] !== RECEIVER_ACTIVITY);
    app.activity.push({
      $: { 'android:name': RECEIVER_ACTIVITY, 'android:exported': 'false', 'tools:node': 'merge' },
    });

    // LiveKit's library declares the classic permission for every Android version.
    upsertPermission(manifest, {
      'android:name': 'android.permission.BLUETOOTH',
      'android:maxSdkVersion': LEGACY_BLUETOOTH_MAX_SDK,
      'tools:node': 'replace',
    });

    // The lock-screen flags are set at run time, only while a call rings or runs.
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    delete activity.$['android:showWhenLocked'];
    delete activity.$['android:turnScreenOn'];

    // A meeting or video call shrinks into picture-in-picture; resizing must not recreate the
    // activity (the meeting lives in it).
    activity.$['android:supportsPictureInPicture'] = 'true';
    activity.$['android:configChanges'] = withConfigChanges(activity.$['android:configChanges']);

    // Plain-HTTP backends are for development builds only.
    if (process.env.ZELO_ALLOW_CLEARTEXT === '1') {
      app.$['android:usesCleartextTraffic'] = 'true';
    }
    return mod;
  });
}

module.exports = {
  withZeloManifest,
  FOREGROUND_SERVICE,
  RECEIVER_ACTIVITY,
  SERVICE_TYPES,
  PIP_CONFIG_CHANGES,
};
