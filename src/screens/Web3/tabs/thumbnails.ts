// Tab thumbnails: `<caches>/<application id>/thumbs/<name>.png`, cropped to the card's 16 : 19.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { decode, encode } from 'fast-png'
import type { FileSystem } from '@/platform/file-system'

/**
 * Height for each unit of width: a card 160 wide is 190 tall.
 */
export const THUMBNAIL_RATIO = 19 / 16

/**
 * The name is 20 hex digits, the first 10 bytes of the hash, so its length and characters do not
 * depend on what the id contains. `String` gives a numeric id 5 the same name as '5'.
 */
export const thumbnailName = (tabId: string) =>
  bytesToHex(sha256(new TextEncoder().encode(String(tabId)))).slice(0, 20)

export function createThumbnails({
  fileSystem,
  applicationId,
}: {
  fileSystem: FileSystem
  applicationId: string
}) {
  const caches = fileSystem.CachesDirectoryPath
  // Without a caches directory both paths stay undefined: `getThumbnail` then answers null, while
  // saving and deleting reject through `need`.
  const appDirectory = caches ? `${caches}/${applicationId}` : undefined
  const thumbsDirectory = appDirectory ? `${appDirectory}/thumbs` : undefined
  // Functions passed through here are called detached from `fileSystem`, so an implementation of
  // `exists`, `mkdir`, `writeBytes` or `moveFile` cannot rely on `this`.
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the file system has no ${what}`)
    return value
  }
  const listeners = new Set<(path: string) => void>()
  const changed = (path: string) => {
    for (const listener of listeners) listener(path)
  }
  /** Hears each tab whose picture was saved or deleted. */
  const subscribe = (listener: (path: string) => void) => {
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  }
  const fileOf = (path: string) => `${need(thumbsDirectory, 'caches directory')}/${thumbnailName(path)}.png`

  // The parent comes first in the list, so it exists by the time `thumbs` is made inside it.
  async function ensureDirectories() {
    for (const directory of [
      need(appDirectory, 'caches directory'),
      need(thumbsDirectory, 'caches directory'),
    ])
      if (!(await need(fileSystem.exists, 'exists')(directory)))
        await need(fileSystem.mkdir, 'mkdir')(directory, { excludedFromBackup: true })
  }

  /** Crops the captured picture from its top-left corner to the card's shape, then stores it as the tab's. */
  async function saveThumbnail({ tempUri, path }: { tempUri: string; path: string }) {
    await ensureDirectories()
    const image = decode(await fileSystem.readFile(tempUri))
    const width = image.width
    // A 1080 × 2340 capture gives floor(1282.5) = 1282 rows. A capture shorter than the card's
    // shape keeps its own height, so the copy below never reads past its last row.
    const height = Math.min(Math.floor(width * THUMBNAIL_RATIO), image.height)
    const channels = image.channels
    const rowBytes = width * channels
    const source = image.data as Uint8Array
    const cropped = new Uint8Array(rowBytes * height)
    // The width is unchanged, so a row has the same offset in both buffers: with 1080 pixels of 4
    // channels a row takes 4320 bytes and row 2 starts at 8640.
    for (let row = 0; row < height; row++)
      cropped.set(source.subarray(row * rowBytes, row * rowBytes + rowBytes), row * rowBytes)
    // The picture is encoded and written to a temporary path first, so a failure up to that point
    // leaves the tab's previous thumbnail in place.
    const croppedPath = `${fileSystem.TemporaryDirectoryPath}/thumb-${thumbnailName(path)}.png`
    await need(fileSystem.writeBytes, 'writeBytes')(
      croppedPath,
      encode({ width, height, data: cropped, depth: image.depth, channels }),
    )
    const target = fileOf(path)
    // The previous picture is removed so that the move finds its target path free.
    if (await need(fileSystem.exists, 'exists')(target)) await fileSystem.unlink(target)
    await need(fileSystem.moveFile, 'moveFile')(croppedPath, target)
    changed(path)
  }

  // A missing directory or `exists` counts as no picture here, so a reader gets null where the
  // writing functions would throw.
  async function getThumbnail({ path }: { path: string }): Promise<string | null> {
    if (!thumbsDirectory || !fileSystem.exists) return null
    const target = fileOf(path)
    return (await fileSystem.exists(target)) ? target : null
  }

  async function deleteThumbnail({ path }: { path: string }) {
    const target = fileOf(path)
    if (await need(fileSystem.exists, 'exists')(target)) await fileSystem.unlink(target)
    // Listeners are told even when there was no file to remove.
    changed(path)
  }

  return { saveThumbnail, getThumbnail, deleteThumbnail, fileOf, subscribe }
}

export type Thumbnails = ReturnType<typeof createThumbnails>
