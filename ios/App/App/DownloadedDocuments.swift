import Foundation

/// The folder the documents adapter downloads into (src/platform/documents-folder.ts). On iOS,
/// @capacitor/filesystem's Directory.Data is the app's Documents directory, which backups
/// include; this folder is marked to stay out of them.
enum DownloadedDocuments {
    static let folderName = "documents"

    /// Makes the folder and marks it at every start: some file operations clear the mark.
    static func keepOutOfBackups() {
        let fileManager = FileManager.default
        guard let documents = fileManager.urls(for: .documentDirectory, in: .userDomainMask).first else { return }
        var folder = documents.appendingPathComponent(folderName, isDirectory: true)
        do {
            try fileManager.createDirectory(at: folder, withIntermediateDirectories: true)
            var values = URLResourceValues()
            values.isExcludedFromBackup = true
            try folder.setResourceValues(values)
        } catch {
            // Documents still download and open; only a backup made before the next start may hold them.
        }
    }
}
