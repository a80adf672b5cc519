/*
 * Implements the file system over two maps: file bytes by path, and directories by path with their
 * backup flag. Paths are reduced to one bare form before they are looked up or stored. The maps
 * are returned beside the file system, so a wrapper can inspect or fill them directly; a write
 * neither needs nor creates a directory entry.
 */
import type { DirectoryEntry, FileEncoding, FileSystem } from './index'

let codec: Promise<typeof import('@scure/base')['base64']> | undefined
/** The base64 codec, loaded when a file first needs it: the app's start path reads no file. */
export const loadBase64 = () => {
  // The promise itself is kept, so calls made during the import share one load.
  codec ??= import('@scure/base').then(
    (module) => module.base64,
    (error) => {
      // a failed load is tried again at the next call
      codec = undefined
      // Thrown again so that the waiting callers see the failure as well.
      throw error
    },
  )
  return codec
}

/** Files held in memory under their paths ("file://" addresses name the same file as the bare path). */
export function createMemoryFileSystem(
  temporaryDirectory: string,
  downloadDirectory?: string,
  cachesDirectory?: string,
) {
  const files = new Map<string, Uint8Array>()
  const directories = new Map<string, { excludedFromBackup: boolean }>()
  const key = (path: string) => {
    if (typeof path !== 'string' || path === '') throw new TypeError('expected a path')
    return path.startsWith('file://') ? path.slice('file://'.length) : path
  }
  const fileSystem: FileSystem = {
    TemporaryDirectoryPath: temporaryDirectory,
    DownloadDirectoryPath: downloadDirectory,
    CachesDirectoryPath: cachesDirectory,
    async exists(path: string) {
      // Trailing slashes go, because mkdir registers directories without them.
      const name = key(path).replace(/\/+$/, '')
      return files.has(name) || directories.has(name)
    },
    async mkdir(path: string, { excludedFromBackup = false } = {}) {
      const parts = key(path).replace(/\/+$/, '').split('/')
      // "/a/b" splits into an empty part, "a" and "b", so the loop skips the empty prefix and
      // registers "/a", then "/a/b".
      for (let i = 1; i <= parts.length; i++) {
        const name = parts.slice(0, i).join('/')
        if (name === '') continue
        if (files.has(name)) throw new Error(`not a directory: ${name}`)
        // Once a directory is excluded from backup it stays so, even if a later call omits the
        // option. The flag also reaches each parent on the way.
        const known = directories.get(name)
        directories.set(name, {
          excludedFromBackup: (known?.excludedFromBackup ?? false) || excludedFromBackup,
        })
      }
    },
    async moveFile(from: string, to: string) {
      const bytes = files.get(key(from))
      if (!bytes) throw new Error(`no such file: ${from}`)
      files.set(key(to), bytes)
      files.delete(key(from))
    },
    async writeBytes(path: string, bytes: Uint8Array) {
      if (!(bytes instanceof Uint8Array)) throw new TypeError('expected the contents as bytes')
      // Stores a copy, so later changes to the caller's array do not reach the file.
      files.set(key(path), bytes.slice())
    },
    async writeFile(path: string, contents: string, encoding: FileEncoding = 'utf8') {
      if (typeof contents !== 'string') throw new TypeError('expected the contents as text')
      // Decoding finishes before the map is touched, so invalid base64 leaves an existing file
      // unchanged.
      const bytes =
        encoding === 'base64' ? (await loadBase64()).decode(contents) : new TextEncoder().encode(contents)
      files.set(key(path), bytes)
    },
    async readFile(path: string) {
      const bytes = files.get(key(path))
      if (!bytes) throw new Error(`no such file: ${path}`)
      return bytes
    },
    async unlink(path: string) {
      if (!files.delete(key(path))) throw new Error(`no such file: ${path}`)
    },
    async readDir(path: string) {
      // The closing slash keeps "/tmp" from matching "/tmpfile". For "/a", the file "/a/x" is
      // listed but "/a/b/y" is not; a directory without files gives an empty list.
      const prefix = `${key(path).replace(/\/+$/, '')}/`
      const entries: DirectoryEntry[] = []
      for (const name of files.keys()) {
        if (!name.startsWith(prefix)) continue
        const rest = name.slice(prefix.length)
        if (rest !== '' && !rest.includes('/')) entries.push({ name: rest, path: name })
      }
      return entries
    },
  }
  return { fileSystem, files, directories }
}
