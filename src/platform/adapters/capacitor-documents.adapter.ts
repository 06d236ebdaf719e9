import { Capacitor } from '@capacitor/core';

import { Documents } from '../documents.port';
import { sharedUntilFailure } from '../shared-until-failure';
import { openWithoutOpener } from './web-window';

/** The device's file system and document viewer, loaded with the first document: the web uses neither. */
const onDevice = sharedUntilFailure(() => import('./native-documents'));

/**
 * On devices: download into the documents folder of the app's private data directory and open
 * in the document viewer (native-documents.ts). On the web there is no such directory: the
 * browser fetches the document and shows it in a new tab.
 */
export class CapacitorDocumentsAdapter extends Documents {
  async download(url: string, fileName: string): Promise<string> {
    if (!Capacitor.isNativePlatform()) return url;
    return (await onDevice()).downloadDocument(url, fileName);
  }

  async open(path: string, mimeType: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      openWithoutOpener(path, '_blank');
      return;
    }
    await (await onDevice()).openDocument(path, mimeType);
  }
}
