import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { DOCUMENTS_FOLDER } from '../documents-folder';

/**
 * Downloads into the documents folder of the app's private data directory (Directory.Data: the
 * app's files directory on Android, its Documents directory on iOS). Resolves with the file's path.
 */
export async function downloadDocument(url: string, fileName: string): Promise<string> {
  await makeFolder();
  const result = await Filesystem.downloadFile({
    url,
    path: `${DOCUMENTS_FOLDER}/${fileName}`,
    directory: Directory.Data,
  });
  if (!result.path) throw new Error('download gave no file');
  return result.path;
}

/** Opens a downloaded file in the device's document viewer. */
export async function openDocument(path: string, mimeType: string): Promise<void> {
  await FileOpener.open({ filePath: path, contentType: mimeType });
}

/** Android's download writes only into a folder that is already there. */
async function makeFolder(): Promise<void> {
  try {
    await Filesystem.mkdir({ path: DOCUMENTS_FOLDER, directory: Directory.Data, recursive: true });
  } catch {
    // Both platforms refuse to make a folder that exists; a folder that cannot be made fails the download.
  }
}
