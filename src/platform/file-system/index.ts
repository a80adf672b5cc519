// The device's file system as far as the app writes to it: files in the app's temporary directory.
export type FileEncoding = 'utf8' | 'base64'

export interface FileSystem {
  /** The app's temporary directory. */
  readonly TemporaryDirectoryPath: string
  writeFile(path: string, contents: string, encoding?: FileEncoding): Promise<void>
  /** The file's bytes; fails when there is no such file. */
  readFile(path: string): Promise<Uint8Array>
  unlink(path: string): Promise<void>
}
