/*
 * Wraps the in-memory file system with a log of changing operations and with failure rules that a
 * test sets. Writes, moves and unlinks are logged first, then the rule is asked, and only then are
 * the files touched, so a failed operation appears in the log but changes nothing. Reads and
 * listings pass straight through.
 */
import type { FileSystem } from './index'
import { createMemoryFileSystem } from './memory'

/** A file system a test inspects (`files`, by bare path) and makes fail per operation. */
export function createTestFileSystem({
  temporaryDirectory = '/data/tmp',
  downloadDirectory = '/storage/Download',
  cachesDirectory = '/data/cache',
} = {}) {
  const { fileSystem, files, directories } = createMemoryFileSystem(
    temporaryDirectory,
    downloadDirectory,
    cachesDirectory,
  )
  // A rule returns the error to throw, or undefined to let the call go on. Text and byte writes
  // share the writeFile rule.
  const failures: {
    writeFile?: (path: string) => Error | undefined
    unlink?: (path: string) => Error | undefined
    moveFile?: (path: string) => Error | undefined
  } = {}
  const operations: string[] = []
  const opened: string[] = []
  const testing: FileSystem & {
    files: Map<string, Uint8Array>
    directories: Map<string, { excludedFromBackup: boolean }>
    operations: string[]
    /** The paths `openFile` showed, in order. */
    opened: string[]
    failWrites(rule: (path: string) => Error | undefined): void
    failUnlinks(rule: (path: string) => Error | undefined): void
    failMoves(rule: (path: string) => Error | undefined): void
    readText(path: string): Promise<string>
  } = {
    get TemporaryDirectoryPath() {
      return fileSystem.TemporaryDirectoryPath
    },
    get DownloadDirectoryPath() {
      return fileSystem.DownloadDirectoryPath
    },
    get CachesDirectoryPath() {
      return fileSystem.CachesDirectoryPath
    },
    files,
    directories,
    operations,
    opened,
    // A new rule replaces the earlier one; one that returns undefined ends the failures.
    failWrites: (rule) => {
      failures.writeFile = rule
    },
    failUnlinks: (rule) => {
      failures.unlink = rule
    },
    failMoves: (rule) => {
      failures.moveFile = rule
    },
    // The method is optional in the interface, but the in-memory file system supplies it, hence
    // the assertion here and below.
    exists: (path) => fileSystem.exists!(path),
    async mkdir(path, options) {
      operations.push(`mkdir ${path}`)
      return fileSystem.mkdir!(path, options)
    },
    async moveFile(from, to) {
      operations.push(`move ${from} ${to}`)
      // The rule is given the target, so a test picks the failing move by where the file would
      // land.
      const failure = failures.moveFile?.(to)
      if (failure) throw failure
      return fileSystem.moveFile!(from, to)
    },
    async writeBytes(path, bytes) {
      operations.push(`write ${path}`)
      const failure = failures.writeFile?.(path)
      if (failure) throw failure
      return fileSystem.writeBytes!(path, bytes)
    },
    async writeFile(path, contents, encoding) {
      operations.push(`write ${path}`)
      const failure = failures.writeFile?.(path)
      if (failure) throw failure
      return fileSystem.writeFile(path, contents, encoding)
    },
    readFile: (path) => fileSystem.readFile(path),
    readText: async (path) => new TextDecoder().decode(await fileSystem.readFile(path)),
    async unlink(path) {
      operations.push(`unlink ${path}`)
      const failure = failures.unlink?.(path)
      if (failure) throw failure
      return fileSystem.unlink(path)
    },
    readDir: (path) => fileSystem.readDir!(path),
    async openFile(path) {
      // Reading first makes a missing file reject, so opened lists only files that were there when
      // shown.
      await fileSystem.readFile(path)
      opened.push(path)
    },
  }
  return testing
}
