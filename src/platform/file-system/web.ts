import { base64 } from '@scure/base'
import type { FileSystem } from './index'
import { createMemoryFileSystem } from './memory'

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
  // files of the caches directory outlive the page in its storage, as a cache: losing them is allowed
  if (store) {
    for (let i = 0; i < store.length; i++) {
      const name = store.key(i)
      if (!name?.startsWith(CACHE_KEY_PREFIX)) continue
      try {
        files.set(name.slice(CACHE_KEY_PREFIX.length), base64.decode(store.getItem(name) ?? ''))
      } catch {
        store.removeItem(name)
      }
    }
  }
  const persist = (path: string) => {
    if (!store || !cached(path)) return
    const bytes = files.get(bare(path))
    try {
      if (bytes) store.setItem(CACHE_KEY_PREFIX + bare(path), base64.encode(bytes))
      else store.removeItem(CACHE_KEY_PREFIX + bare(path))
    } catch {
      // a full page storage keeps the file for this page's life only
    }
  }
  return {
    ...fileSystem,
    async writeFile(path, contents, encoding) {
      await fileSystem.writeFile(path, contents, encoding)
      persist(path)
      if (path.startsWith(`${WEB_DOWNLOAD_DIRECTORY}/`)) download(path, await fileSystem.readFile(path))
    },
    async writeBytes(path, bytes) {
      await fileSystem.writeBytes!(path, bytes)
      persist(path)
    },
    async unlink(path) {
      await fileSystem.unlink(path)
      persist(path)
    },
    async moveFile(from, to) {
      await fileSystem.moveFile!(from, to)
      persist(from)
      persist(to)
    },
  }
}
