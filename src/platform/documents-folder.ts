/**
 * The folder, in the app's private data directory, that downloaded documents go to. It is the
 * only folder Android's FileProvider shares with the document viewer
 * (android/app/src/main/res/xml/file_paths.xml), and iOS keeps it out of backups
 * (ios/App/App/DownloadedDocuments.swift).
 */
export const DOCUMENTS_FOLDER = 'documents';
