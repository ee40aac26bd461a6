/*
 * Checks how the Android app-links statement is built from environment settings and how it reaches
 * its readers. Settings are first parsed into a package name and a list of fingerprints, then
 * turned into the JSON statement. The last two tests follow that statement outwards, once over
 * HTTP from the development backend and once as a file written into a web export folder.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { assetLinks, assetLinksSettings, writeAssetLinks } from '../src/asset_links';
import { startTestBackend } from './helpers';

/**
 * Gives 32 lower-case pairs, 00:01 up to 1e:1f, so the letters in the later pairs show whether
 * upper-casing took place.
 */
const KEY_A = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
/**
 * 31 pairs plus the last one make the 32 pairs of a SHA-256 fingerprint.
 */
const KEY_B = 'FA:'.repeat(31) + 'CE';

describe('the app-links file from the build settings', () => {
  it('names the package and every signing certificate, upper case, once each', () => {
    // The list mixes a comma and a line break as separators and repeats the first key in upper
    // case. Duplicates must therefore be dropped after upper-casing, and the order of first
    // appearance is kept.
    const settings = assetLinksSettings({
      ZELO_ANDROID_PACKAGE: 'com.example.meet',
      ZELO_ANDROID_CERT_SHA256: `${KEY_A}, ${KEY_B}\n${KEY_A.toUpperCase()}`,
    });
    expect(assetLinks(settings)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.meet',
          sha256_cert_fingerprints: [KEY_A.toUpperCase(), KEY_B],
        },
      },
    ]);
  });

  it('defaults to the app package with no certificate', () => {
    expect(assetLinksSettings({})).toEqual({ packageName: 'com.zelodede.app', fingerprints: [] });
  });

  // Each bad value must throw an error that names its own variable. The SHA-1 case is well formed
  // but has 19 + 1 = 20 pairs, so only its length gives it away.
  it.each([
    [
      'a fingerprint that is too short',
      { ZELO_ANDROID_CERT_SHA256: 'AB:CD' },
      /ZELO_ANDROID_CERT_SHA256/,
    ],
    [
      'a SHA-1 fingerprint',
      { ZELO_ANDROID_CERT_SHA256: 'AB:'.repeat(19) + 'CD' },
      /ZELO_ANDROID_CERT_SHA256/,
    ],
    ['a package that is no package', { ZELO_ANDROID_PACKAGE: 'zelo dede' }, /ZELO_ANDROID_PACKAGE/],
  ])('refuses %s, naming the setting', (_case, env, message) => {
    expect(() => assetLinksSettings(env)).toThrow(message);
  });
});

describe('where the file is served', () => {
  it('the development backend serves it at the well-known address', async () => {
    const t = await startTestBackend({
      assetLinks: { packageName: 'com.example.meet', fingerprints: [KEY_B] },
    });
    try {
      // The leading slash makes the URL resolve from the root of the host, dropping the path part
      // of the base URL.
      const answer = await fetch(new URL('/.well-known/assetlinks.json', t.backend.primaryUrl));
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      const body = (await answer.json()) as { target: { sha256_cert_fingerprints: string[] } }[];
      expect(body[0].target.sha256_cert_fingerprints).toEqual([KEY_B]);
    } finally {
      await t.close();
    }
  });

  it('the web export writes it into the site', () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'zelo-web-'));
    try {
      // No package is set here, so the expected content carries the default one.
      const file = writeAssetLinks(dist, { ZELO_ANDROID_CERT_SHA256: KEY_B });
      expect(file).toBe(path.join(dist, '.well-known/assetlinks.json'));
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(
        assetLinks({ packageName: 'com.zelodede.app', fingerprints: [KEY_B] }),
      );
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
