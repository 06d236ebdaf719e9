import { FileOpener } from '@capacitor-community/file-opener';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { Documents } from '../documents.port';

/**
 * On devices: download into the app's private data directory and open in the document viewer.
 * On the web there is no such directory: the browser fetches the document and shows it in a new tab.
 */
export class CapacitorDocumentsAdapter extends Documents {
  async download(url: string, fileName: string): Promise<string> {
    if (!Capacitor.isNativePlatform()) return url;
    const result = await Filesystem.downloadFile({ url, path: fileName, directory: Directory.Data });
    if (!result.path) throw new Error('download gave no file');
    return result.path;
  }

  async open(path: string, mimeType: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      window.open(path, '_blank', 'noopener');
      return;
    }
    await FileOpener.open({ filePath: path, contentType: mimeType });
  }
}
