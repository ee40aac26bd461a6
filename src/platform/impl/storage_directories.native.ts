import { Paths } from 'expo-file-system';

import type { StorageDirectories } from '../audio_recorder';

/** "file:///data/user/0/app/files/" to "/data/user/0/app/files". */
export function uriToPath(uri: string): string {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

export class ExpoStorageDirectories implements StorageDirectories {
  /** expo-file-system offers no app-specific external directory, so documents are used. */
  async externalStorageDirectory(): Promise<string | null> {
    return null;
  }

  async documentsDirectory(): Promise<string> {
    return uriToPath(Paths.document.uri);
  }
}
