import type { FileEncoding, FileSystem } from './index'
import { createMemoryFileSystem, loadBase64 } from './memory'

export const WEB_DOWNLOAD_DIRECTORY = '/downloads'
export const WEB_CACHES_DIRECTORY = '/caches'
const CACHE_KEY_PREFIX = 'korvex:caches:'

type KeyValue = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

const pageStorage = (): KeyValue | undefined => {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

/** Hands the bytes to the browser as a download named by the path's last part. */
function download(path: string, bytes: Uint8Array) {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return
  const name = path.slice(path.lastIndexOf('/') + 1)
  const mime = name.toLowerCase().endsWith('.csv') ? 'text/csv;charset=utf-8' : 'application/octet-stream'
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the browser has taken the file once the click has run
  setTimeout(() => URL.revokeObjectURL(url), 0)
}

/**
 * A page has no directory of its own: its temporary files live in the page's memory, where the
 * web request function reads them back when it sends them. A file written to the Downloads folder
 * is also handed to the browser as a download.
 */
export function createWebFileSystem({ store = pageStorage() }: { store?: KeyValue } = {}): FileSystem {
  const { fileSystem, files } = createMemoryFileSystem(
    '/tmp/korvex',
    WEB_DOWNLOAD_DIRECTORY,
    WEB_CACHES_DIRECTORY,
  )
  const bare = (path: string) => (path.startsWith('file://') ? path.slice('file://'.length) : path)
  const cached = (path: string) => bare(path).startsWith(`${WEB_CACHES_DIRECTORY}/`)
  // files of the caches directory outlive the page in its storage, as a cache: losing them is allowed;
  // they come back before the first call reads or writes a file, once the codec has loaded
  let restoring: Promise<void> | undefined
  const restore = async () => {
    if (!store) return
    const codec = await loadBase64()
    for (let i = 0; i < store.length; i++) {
      const name = store.key(i)
      if (!name?.startsWith(CACHE_KEY_PREFIX)) continue
      try {
        files.set(name.slice(CACHE_KEY_PREFIX.length), codec.decode(store.getItem(name) ?? ''))
      } catch {
        store.removeItem(name)
      }
    }
  }
  const restored = () => {
    restoring ??= restore().catch((error) => {
      restoring = undefined
      throw error
    })
    return restoring
  }
  const afterRestore =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await restored()
      return run(...args)
    }
  const persist = async (path: string) => {
    if (!store || !cached(path)) return
    const codec = await loadBase64()
    // read after the wait, so that of two writes to one file the later one is stored
    const bytes = files.get(bare(path))
    try {
      if (bytes) store.setItem(CACHE_KEY_PREFIX + bare(path), codec.encode(bytes))
      else store.removeItem(CACHE_KEY_PREFIX + bare(path))
    } catch {
      // a full page storage keeps the file for this page's life only
    }
  }
  return {
    ...fileSystem,
    exists: afterRestore(fileSystem.exists!),
    mkdir: afterRestore(fileSystem.mkdir!),
    readFile: afterRestore(fileSystem.readFile),
    readDir: afterRestore(fileSystem.readDir!),
    writeFile: afterRestore(async (path: string, contents: string, encoding?: FileEncoding) => {
      await fileSystem.writeFile(path, contents, encoding)
      await persist(path)
      if (path.startsWith(`${WEB_DOWNLOAD_DIRECTORY}/`)) download(path, await fileSystem.readFile(path))
    }),
    writeBytes: afterRestore(async (path: string, bytes: Uint8Array) => {
      await fileSystem.writeBytes!(path, bytes)
      await persist(path)
    }),
    unlink: afterRestore(async (path: string) => {
      await fileSystem.unlink(path)
      await persist(path)
    }),
    moveFile: afterRestore(async (from: string, to: string) => {
      await fileSystem.moveFile!(from, to)
      await persist(from)
      await persist(to)
    }),
  }
}
