import type { StorageDirectories } from '../audio_recorder';

/**
 * A browser has no app directories. Recordings live in memory and are handed out as Blob URLs, so
 * this directory only names them.
 */
export class WebStorageDirectories implements StorageDirectories {
  async externalStorageDirectory(): Promise<string | null> {
    return null;
  }

  async documentsDirectory(): Promise<string> {
    return '/recordings';
  }
}
