// The device's file system as far as the app writes to it: files in the app's temporary directory
// and, for exports the user keeps, in the public Downloads folder.
export type FileEncoding = 'utf8' | 'base64'

export interface DirectoryEntry {
  name: string
  path: string
}

export interface FileSystem {
  /** The app's temporary directory. */
  readonly TemporaryDirectoryPath: string
  /** The public Downloads folder, where the platform has one. */
  readonly DownloadDirectoryPath?: string
  writeFile(path: string, contents: string, encoding?: FileEncoding): Promise<void>
  /** The file's bytes; fails when there is no such file. */
  readFile(path: string): Promise<Uint8Array>
  unlink(path: string): Promise<void>
  /** The files directly inside a directory. */
  readDir?(path: string): Promise<DirectoryEntry[]>
  /** Shows a written file in the platform's viewer. */
  openFile?(path: string): Promise<void>
  /** The app's caches directory: kept across restarts, which the system may empty. */
  readonly CachesDirectoryPath?: string
  exists?(path: string): Promise<boolean>
  /** Makes a directory (and its parents); `excludedFromBackup` keeps it out of device backups. */
  mkdir?(path: string, options?: { excludedFromBackup?: boolean }): Promise<void>
  /** Moves a file, replacing one at the target. */
  moveFile?(from: string, to: string): Promise<void>
  /** Writes bytes. */
  writeBytes?(path: string, bytes: Uint8Array): Promise<void>
}
