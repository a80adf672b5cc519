import type { FileSystem } from './index'
import { createMemoryFileSystem } from './memory'

export const WEB_DOWNLOAD_DIRECTORY = '/downloads'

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
export function createWebFileSystem(): FileSystem {
  const { fileSystem } = createMemoryFileSystem('/tmp/korvex', WEB_DOWNLOAD_DIRECTORY)
  return {
    ...fileSystem,
    async writeFile(path, contents, encoding) {
      await fileSystem.writeFile(path, contents, encoding)
      if (path.startsWith(`${WEB_DOWNLOAD_DIRECTORY}/`)) download(path, await fileSystem.readFile(path))
    },
  }
}
