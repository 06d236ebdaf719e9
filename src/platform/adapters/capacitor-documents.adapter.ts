import { FileOpener } from '@capacitor-community/file-opener';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { DOCUMENTS_FOLDER } from '../documents-folder';
import { Documents } from '../documents.port';
import { openWithoutOpener } from './web-window';

/**
 * On devices: download into the documents folder of the app's private data directory
 * (Directory.Data: the app's files directory on Android, its Documents directory on iOS) and
 * open in the document viewer. On the web there is no such directory: the browser fetches the
 * document and shows it in a new tab.
 */
export class CapacitorDocumentsAdapter extends Documents {
  async download(url: string, fileName: string): Promise<string> {
    if (!Capacitor.isNativePlatform()) return url;
    await this.makeFolder();
    const result = await Filesystem.downloadFile({
      url,
      path: `${DOCUMENTS_FOLDER}/${fileName}`,
      directory: Directory.Data,
    });
    if (!result.path) throw new Error('download gave no file');
    return result.path;
  }

  async open(path: string, mimeType: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      openWithoutOpener(path, '_blank');
      return;
    }
    await FileOpener.open({ filePath: path, contentType: mimeType });
  }

  /** Android's download writes only into a folder that is already there. */
  private async makeFolder(): Promise<void> {
    try {
      await Filesystem.mkdir({ path: DOCUMENTS_FOLDER, directory: Directory.Data, recursive: true });
    } catch {
      // Both platforms refuse to make a folder that exists; a folder that cannot be made fails the download.
    }
  }
}
