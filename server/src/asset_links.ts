// The site's Digital Asset Links file (/.well-known/assetlinks.json): it lets Android verify the
// app's https "/join" links, so they open the app without asking. Made from the build settings:
// the Android package name and the SHA-256 fingerprints of the certificates the app is signed
// with. Written into the web export and served by the development backend.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const DEFAULT_ANDROID_PACKAGE = 'com.zelodede.app';

export interface AssetLinksSettings {
  packageName: string;
  fingerprints: string[];
}

export class AssetLinksSettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AssetLinksSettingError';
  }
}

const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// 32 bytes as upper-case hex pairs joined by colons, as keytool and the Play Console print them.
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * ZELO_ANDROID_PACKAGE and ZELO_ANDROID_CERT_SHA256 (fingerprints separated by commas or
 * spaces; lower case is accepted). A malformed value fails with the setting's name.
 */
export function assetLinksSettings(env: Record<string, string | undefined>): AssetLinksSettings {
  const packageName = env.ZELO_ANDROID_PACKAGE?.trim() || DEFAULT_ANDROID_PACKAGE;
  if (!PACKAGE.test(packageName)) {
    throw new AssetLinksSettingError(`ZELO_ANDROID_PACKAGE is not a package name: ${packageName}`);
  }
  const fingerprints = (env.ZELO_ANDROID_CERT_SHA256 ?? '')
    .split(/[\s,]+/)
    .filter((part) => part !== '')
    .map((part) => part.toUpperCase());
  for (const fingerprint of fingerprints) {
    if (!FINGERPRINT.test(fingerprint)) {
      throw new AssetLinksSettingError(
        `ZELO_ANDROID_CERT_SHA256 holds a value that is no SHA-256 fingerprint: ${fingerprint}`,
      );
    }
  }
  return { packageName, fingerprints: [...new Set(fingerprints)] };
}

/** The file's content. */
export function assetLinks(settings: AssetLinksSettings): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.packageName,
        sha256_cert_fingerprints: settings.fingerprints,
      },
    },
  ];
}

/** Writes the file into a web export from the build settings; says when it cannot verify. */
export function writeAssetLinks(
  distDir: string,
  env: Record<string, string | undefined> = process.env,
): string {
  const settings = assetLinksSettings(env);
  const file = path.join(distDir, ASSET_LINKS_PATH);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(assetLinks(settings), null, 2)}\n`);
  if (settings.fingerprints.length === 0) {
    console.log('ZELO_ANDROID_CERT_SHA256 is not set: Android will not verify the app links.');
  }
  return file;
}
