export abstract class Documents {
  /** Downloads `url` into the app's private data directory as `fileName`; resolves with the stored file's path. */
  abstract download(url: string, fileName: string): Promise<string>;
  /** Opens a stored file in the device's document viewer. */
  abstract open(path: string, mimeType: string): Promise<void>;
}
