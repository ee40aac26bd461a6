/**
 * @jest-environment node
 */
// The generated Android project, as `expo prebuild` makes it from the app's config and its own
// config plugin. Nothing here compiles Android code; it checks what the build would be given.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { CALL_SUPPORT_MODULE_NAME } from '../../src/platform/impl/call_support_module.native';
import { FakeCallSupportModule } from '../fakes/fake_call_support_module';
import { FakePictureInPictureModule } from '../fakes/fake_picture_in_picture';
import { PIP_MODULE_NAME } from '../../src/platform/impl/picture_in_picture.native';

/* eslint-disable @typescript-eslint/no-require-imports */
const { insertAfterLine } = require('../../plugins/android/source_edits') as {
  insertAfterLine(source: string, anchor: RegExp, line: string): string;
};
const { prebuildAndroid } = require('../../scripts/android_prebuild.cjs') as {
  prebuildAndroid(): { dir: string; remove(): void };
};
const { withReleaseSigning, RELEASE_SIGNING_SETTINGS } =
  require('../../plugins/android/release_signing') as {
    withReleaseSigning(source: string): string;
    RELEASE_SIGNING_SETTINGS: string[];
  };
/* eslint-enable @typescript-eslint/no-require-imports */

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * The `$` object of a parsed manifest element: prefixed attribute names, such as `android:name`,
 * to their string values. An attribute the element lacks reads as undefined.
 */
type Attributes = Record<string, string | undefined>;

const ROOT = path.resolve(__dirname, '../..');
const APP_DIR = 'android/app/src/main';
const SOURCE_DIR = `${APP_DIR}/java/com/zelodede/app`;

/**
 * Filled once in beforeAll and shared by the tests below, which only read them; a test that
 * changed `manifest` would affect those after it.
 */
let project: string;
let removeProject: (() => void) | undefined;
let manifest: Manifest;

/**
 * Takes a path relative to the generated project's root and throws when the file does not exist,
 * so reading a file also proves that prebuild made it.
 */
function read(file: string): string {
  return readFileSync(path.join(project, file), 'utf8');
}

function permissions(): Attributes[] {
  return (manifest.manifest['uses-permission'] ?? []).map((p) => p.$ as Attributes);
}

/**
 * Takes the name without its `android.permission.` prefix, so 'CAMERA' finds
 * `android.permission.CAMERA`. Entries that only carry a merge instruction are found too, so
 * callers have to look at `tools:node` as well.
 */
function permission(name: string): Attributes | undefined {
  return permissions().find((p) => p['android:name'] === `android.permission.${name}`);
}

function mainActivity(): Attributes {
  return AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$ as Attributes;
}

// One prebuild serves the whole file. It gets 120 seconds, since Jest's default limit for a hook
// is only five.
beforeAll(async () => {
  const prebuilt = prebuildAndroid();
  project = prebuilt.dir;
  removeProject = prebuilt.remove;
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(project, APP_DIR, 'AndroidManifest.xml'),
  );
}, 120_000);

// When prebuild itself throws, `removeProject` is still undefined and there is nothing to call.
afterAll(() => {
  removeProject?.();
});

describe('manifest permissions', () => {
  it.each([
    'RECORD_AUDIO',
    'CAMERA',
    'MODIFY_AUDIO_SETTINGS',
    'BLUETOOTH_CONNECT',
    'POST_NOTIFICATIONS',
    'USE_FULL_SCREEN_INTENT',
    'VIBRATE',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_MICROPHONE',
    'FOREGROUND_SERVICE_CAMERA',
    'FOREGROUND_SERVICE_MEDIA_PROJECTION',
    'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  ])('asks for %s', (name) => {
    expect(permission(name)).toBeDefined();
    // Being listed is not enough: an entry marked `remove` is listed as well, yet takes the
    // permission out of the merged manifest.
    expect(permission(name)?.['tools:node']).toBeUndefined();
  });

  it('asks for no data-sync service, which nothing uses', () => {
    expect(permission('FOREGROUND_SERVICE_DATA_SYNC')).toBeUndefined();
  });

  it.each([
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'SCHEDULE_EXACT_ALARM',
    'USE_EXACT_ALARM',
    'RECEIVE_BOOT_COMPLETED',
    'ACCESS_NOTIFICATION_POLICY',
    'BLUETOOTH_ADMIN',
  ])('removes %s that libraries merge in', (name) => {
    // Leaving the permission out of the app's manifest would not do, because the manifest merger
    // adds what libraries declare. The entry has to be there, with `remove`, to keep it out of the
    // build.
    expect(permission(name)).toEqual({
      'android:name': `android.permission.${name}`,
      'tools:node': 'remove',
    });
  });

  it('limits the classic Bluetooth permission to Android 11 and older', () => {
    // API level 30 is Android 11. With `replace`, this entry stands in for a library's own
    // declaration, so the limit is not mixed with one that has other attributes.
    expect(permission('BLUETOOTH')).toEqual({
      'android:name': 'android.permission.BLUETOOTH',
      'android:maxSdkVersion': '30',
      'tools:node': 'replace',
    });
  });

  it('declares each permission once', () => {
    // A repeated name shrinks the set but not the list: three entries with one name twice give 2
    // against 3.
    const names = permissions().map((p) => p['android:name']);
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('the foreground service', () => {
  it('declares every type the app may ask for, camera included', () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (app.service ?? []).filter(
      (s) => s.$['android:name'] === 'app.notifee.core.ForegroundService',
    );
    expect(services).toHaveLength(1);
    const types = (services[0].$ as Attributes)['android:foregroundServiceType'];
    // The attribute joins its types with `|` in no order that matters, so both sides are sorted.
    // The comparison is exact: an extra type fails it just as a missing one does.
    expect(types?.split('|').sort()).toEqual(
      ['camera', 'mediaPlayback', 'mediaProjection', 'microphone'].sort(),
    );
    expect(services[0].$['android:exported']).toBe('false');
  });
});

describe("the notification library's press trampoline", () => {
  it('is not exported, so no other app can start it with a made-up call', () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const entries = (app.activity ?? []).filter(
      (a) => a.$['android:name'] === 'app.notifee.core.NotificationReceiverActivity',
    );
    // Comparing the whole list checks two things at once: there is a single entry for this
    // activity, and it has these attributes and no others.
    expect(entries.map((a) => a.$ as Attributes)).toEqual([
      {
        'android:name': 'app.notifee.core.NotificationReceiverActivity',
        'android:exported': 'false',
        'tools:node': 'merge',
      },
    ]);
  });
});

describe('backups', () => {
  it.each([
    ['android:fullBackupContent', 'zelo_backup_rules'],
    ['android:dataExtractionRules', 'zelo_data_extraction_rules'],
  ])('%s keeps the secure store and the call-support flags out', (attribute, file) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // The cast only satisfies the type of `$`; the attribute really looked up is the one from the
    // table.
    expect(app.$[attribute as 'android:name']).toBe(`@xml/${file}`);
    const rules = read(`${APP_DIR}/res/xml/${file}.xml`);
    const excluded = [...rules.matchAll(/<exclude domain="sharedpref" path="([^"]+)"/g)];
    // The older format is one list of rules, while data extraction rules have separate sections
    // for cloud backup and device transfer. Each section needs both exclusions, so the second file
    // must yield the pair twice, in the same order: four paths in all.
    const sections = file === 'zelo_backup_rules' ? 1 : 2;
    expect(excluded.map((m) => m[1])).toEqual(
      Array(sections).fill(['SecureStore', 'zelo_call_support.xml']).flat(),
    );
  });
});

describe('the main activity', () => {
  it('does not show over the lock screen by itself', () => {
    expect(mainActivity()['android:showWhenLocked']).toBeUndefined();
    expect(mainActivity()['android:turnScreenOn']).toBeUndefined();
    // With `singleTask`, a new intent goes to the running activity's `onNewIntent` instead of
    // starting a second copy, which is why MainActivity handles intents there as well as in
    // `onCreate`.
    expect(mainActivity()['android:launchMode']).toBe('singleTask');
  });

  it('opens only the join page of the web site, by the https links', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const httpsData = (activity['intent-filter'] ?? [])
      .flatMap((filter) => filter.data ?? [])
      .map((d) => d.$ as Attributes)
      .filter((d) => d['android:scheme'] === 'https');
    // Without this check the loop below would pass on an empty list, that is, with no https link
    // declared at all.
    expect(httpsData.length).toBeGreaterThan(0);
    for (const data of httpsData) {
      expect(data['android:pathPattern']).toBeUndefined();
      // Inside the loop this name hides the imported `path` module. A data element with neither
      // attribute gives undefined, which is not in the list, so a link that covers the whole site
      // fails.
      const path = data['android:path'] ?? data['android:pathPrefix'];
      expect(['/join', '/join/']).toContain(path);
    }
    // Sets ignore how often a host is repeated across paths, but a missing host or an additional
    // one fails.
    expect(new Set(httpsData.map((d) => d['android:host']))).toEqual(
      new Set(['zelodede.example', 'www.zelodede.example']),
    );
  });

  it('shrinks into picture-in-picture without being recreated', () => {
    expect(mainActivity()['android:supportsPictureInPicture']).toBe('true');
    // Android recreates an activity on a configuration change it does not list here. Entering
    // picture-in-picture changes the window's size and layout, so those entries keep the running
    // screen alive.
    const changes = mainActivity()['android:configChanges']?.split('|') ?? [];
    expect(changes).toEqual(
      expect.arrayContaining(['screenSize', 'smallestScreenSize', 'screenLayout', 'orientation']),
    );
    // What Expo's template had stays.
    expect(changes).toEqual(expect.arrayContaining(['keyboard', 'uiMode']));
  });

  it('still takes the app scheme', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const schemes = (activity['intent-filter'] ?? [])
      .flatMap((filter) => filter.data ?? [])
      .map((d) => (d.$ as Attributes)['android:scheme']);
    expect(schemes).toContain('zelomeet');
  });
});

describe('MainActivity', () => {
  it("sets a call's lock-screen flags before the window is first shown", () => {
    const source = read(`${SOURCE_DIR}/MainActivity.kt`);
    // Cutting the source at `onCreate` keeps earlier text, such as imports, out of the search. The
    // positions are then compared within the rest. If the flags call were missing, its index would
    // be -1 and the first check would fail.
    const onCreate = source.slice(source.indexOf('override fun onCreate('));
    const flags = onCreate.indexOf('CallLockScreen.onIntent(this, intent)');
    expect(flags).toBeGreaterThan(onCreate.indexOf('setTheme(R.style.AppTheme)'));
    expect(flags).toBeLessThan(onCreate.indexOf('super.onCreate('));
  });

  it('applies them again for a new intent and on every resume', () => {
    const source = read(`${SOURCE_DIR}/MainActivity.kt`);
    // Only whitespace may stand between the statements, so the pattern fixes both their order and
    // that nothing comes between them.
    expect(source).toMatch(
      /override fun onNewIntent\(intent: Intent\) \{\s+super\.onNewIntent\(intent\)\s+CallLockScreen\.onIntent\(this, intent\)/,
    );
    expect(source).toMatch(
      /override fun onResume\(\) \{\s+super\.onResume\(\)\s+CallLockScreen\.onResume\(this\)/,
    );
  });
});

describe('MainActivity and picture-in-picture', () => {
  it('enters as the user leaves, reports mode changes, and re-applies on resume', () => {
    const source = read(`${SOURCE_DIR}/MainActivity.kt`);
    expect(source).toMatch(
      /override fun onUserLeaveHint\(\) \{\s+super\.onUserLeaveHint\(\)\s+PictureInPictureWindow\.onUserLeaveHint\(this\)/,
    );
    expect(source).toMatch(
      /override fun onPictureInPictureModeChanged\(inPictureInPicture: Boolean, newConfig: Configuration\) \{\s+super\.onPictureInPictureModeChanged\(inPictureInPicture, newConfig\)\s+PictureInPictureWindow\.modeChanged\(inPictureInPicture\)/,
    );
    // The picture-in-picture settings are applied directly after the lock-screen call in
    // `onResume`, so this check depends on the order in which the two are inserted.
    expect(source).toMatch(/CallLockScreen\.onResume\(this\)\s+PictureInPictureWindow\.apply\(this\)/);
  });

  it('its module has the name and exactly the methods the JavaScript side calls', () => {
    const module = read(`${SOURCE_DIR}/ZeloPictureInPictureModule.kt`);
    // React Native finds a native module by its name string, so the Kotlin constant and the
    // TypeScript one have to be equal. The package must also create the module under that name.
    expect(module).toContain(`const val NAME = "${PIP_MODULE_NAME}"`);
    expect(read(`${SOURCE_DIR}/ZeloCallSupportPackage.kt`)).toContain(
      'ZeloPictureInPictureModule.NAME -> ZeloPictureInPictureModule(reactContext)',
    );
    const native = [...module.matchAll(/@ReactMethod\s+fun (\w+)\(/g)].map((m) => m[1]).sort();
    // The fake's prototype stands for the JavaScript side's list of methods. A helper method added
    // to that class would count as one the Kotlin module must have; a field holding a function
    // would not, since it lives on the instance.
    const called = Object.getOwnPropertyNames(FakePictureInPictureModule.prototype)
      .filter((name) => name !== 'constructor')
      .sort();
    expect(native).toEqual(called);
  });
});

describe('MainApplication', () => {
  it("runs LiveKit's set-up before React Native starts", () => {
    const source = read(`${SOURCE_DIR}/MainApplication.kt`);
    expect(source).toContain('import com.livekit.reactnative.LiveKitReactNative');
    expect(source).toContain('import com.livekit.reactnative.audio.AudioType');
    // The set-up call has to lie between `super.onCreate()` and `loadReactNative(this)`; positions
    // in the source stand for the order of execution.
    const setup = source.indexOf(
      'LiveKitReactNative.setup(this, AudioType.CommunicationAudioType())',
    );
    expect(setup).toBeGreaterThan(source.indexOf('super.onCreate()'));
    expect(setup).toBeLessThan(source.indexOf('loadReactNative(this)'));
  });

  it("adds the app's call-support package, whose module the JavaScript side names", () => {
    const source = read(`${SOURCE_DIR}/MainApplication.kt`);
    expect(source).toMatch(/PackageList\(this\)\.packages\.apply \{\s+add\(ZeloCallSupportPackage\(\)\)/);
    const module = read(`${SOURCE_DIR}/ZeloCallSupportModule.kt`);
    expect(module.startsWith('package com.zelodede.app\n')).toBe(true);
    expect(module).toContain(`const val NAME = "${CALL_SUPPORT_MODULE_NAME}"`);
    // Goes through the Kotlin sources in the plugin's folder, so a newly added file is covered
    // without a change here. Each must have been copied into the project, or `read` throws, and
    // must begin with the app's package line.
    for (const file of readdirSync(path.join(ROOT, 'plugins/android/kotlin'))) {
      expect(read(`${SOURCE_DIR}/${file}`).startsWith('package com.zelodede.app\n')).toBe(true);
    }
  });

  it('exposes exactly the methods the JavaScript side calls', () => {
    const module = read(`${SOURCE_DIR}/ZeloCallSupportModule.kt`);
    const native = [...module.matchAll(/@ReactMethod\s+fun (\w+)\(/g)].map((m) => m[1]).sort();
    const called = Object.getOwnPropertyNames(FakeCallSupportModule.prototype)
      .filter((name) => name !== 'constructor')
      .sort();
    expect(native).toEqual(called);
  });
});

describe('release signing', () => {
  /** The body of the first `name { ... }` block inside `within`, braces matched. */
  function block(within: string, name: string): string {
    // The name has to be the first word on its line, so `release` is not found in the middle of a
    // statement.
    const start = new RegExp(`\\n\\s*${name} \\{`).exec(within);
    if (!start) throw new Error(`no ${name} block`);
    // The pattern has already consumed the opening brace, hence the start at 1. For ` x {} }`
    // after it, depth goes 2, 1, 0; the loop then stands one past the closing brace, and the slice
    // to `at - 1` returns ` x {} `.
    let depth = 1;
    let at = start.index + start[0].length;
    const from = at;
    for (; depth > 0 && at < within.length; at += 1) {
      if (within[at] === '{') depth += 1;
      if (within[at] === '}') depth -= 1;
    }
    return within.slice(from, at - 1);
  }

  it("signs release builds with the app's own key, read from the build's environment", () => {
    const gradle = read('android/app/build.gradle');
    // Both `buildTypes` and `signingConfigs` can hold a `release` block, so the outer block is cut
    // out first to reach the right one.
    expect(block(block(gradle, 'buildTypes'), 'release')).toContain(
      'signingConfig signingConfigs.release',
    );
    expect(block(block(gradle, 'buildTypes'), 'release')).not.toContain('signingConfigs.debug');
    const release = block(block(gradle, 'signingConfigs'), 'release');
    for (const setting of RELEASE_SIGNING_SETTINGS) {
      expect(release).toContain(`System.getenv('${setting}')`);
    }
    // Nothing secret is written into the project.
    expect(release).not.toMatch(/Password\s+'/);
  });

  it('stops a release build without the settings, naming the missing ones', () => {
    const gradle = read('android/app/build.gradle');
    // The list must hold the settings in the exported order: names A and B would give `['A',
    // 'B']`. In Groovy an empty string is false, so a variable set to nothing counts as missing
    // too.
    expect(gradle).toContain(
      `def zeloReleaseMissing = [${RELEASE_SIGNING_SETTINGS.map((s) => `'${s}'`).join(', ')}].findAll { !System.getenv(it) }`,
    );
    // The check runs against the task graph and throws only when a task with `Release` in its name
    // is due, so debug builds need none of the settings.
    expect(gradle).toMatch(
      /if \(!zeloReleaseMissing\.isEmpty\(\) && graph\.allTasks\.any \{ it\.name\.contains\('Release'\) \}\) \{\s+throw new GradleException\("A release build is signed with the app's own key: set " \+\s+zeloReleaseMissing\.join\(', '\)/,
    );
  });

  it('fails loudly when the generated file has no release build type', () => {
    // The sample has a `signingConfigs` block but no `buildTypes`, so the edit has no release
    // build type to change and must throw rather than return the text as it was.
    expect(() => withReleaseSigning("def jscFlavor = ''\nandroid {\n    signingConfigs {\n    }\n}")).toThrow(
      /release build type/,
    );
  });
});

describe('source edits', () => {
  const source = 'fun onCreate() {\n  super.onCreate()\n  start()\n}';

  it('insert after the anchor once, however often they run', () => {
    const once = insertAfterLine(source, /super\.onCreate\(\)/, '  setup()');
    expect(once).toBe('fun onCreate() {\n  super.onCreate()\n  setup()\n  start()\n}');
    // The second run gets the first one's result, where the line already follows the anchor, and
    // must return it unchanged instead of adding a second `setup()`.
    expect(insertAfterLine(once, /super\.onCreate\(\)/, '  setup()')).toBe(once);
  });

  it('fail when the anchor is missing', () => {
    // The error has to name the anchor, so that when a template changes, the failed prebuild shows
    // which edit no longer fits.
    expect(() => insertAfterLine(source, /loadReactNative/, 'x')).toThrow(/loadReactNative/);
  });
});
