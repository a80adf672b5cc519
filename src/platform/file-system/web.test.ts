/*
 * Checks that files under the caches directory are kept in page storage while temporary ones live
 * in memory only. Creating another file system over the same store imitates a page reload.
 */
import { describe, expect, test } from 'vitest'
import { createWebFileSystem } from './web'

/**
 * Covers the part of Storage that the file system uses, with null for a missing key or index.
 */
function pageStore() {
  const items = new Map<string, string>()
  return {
    items,
    get length() {
      return items.size
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  }
}

describe('the web file system', () => {
  test('files of the caches directory outlive the page; temporary ones do not', async () => {
    const store = pageStore()
    const first = createWebFileSystem({ store })
    await first.writeBytes!('/tmp/korvex/a.png', new Uint8Array([1, 2]))
    // The move into the caches directory is what first puts this file in the store.
    await first.moveFile!('/tmp/korvex/a.png', '/caches/app/thumbs/a.png')
    await first.writeBytes!('/tmp/korvex/b.png', new Uint8Array([3]))
    const second = createWebFileSystem({ store })
    expect(await second.readFile('/caches/app/thumbs/a.png')).toEqual(new Uint8Array([1, 2]))
    expect(await second.exists!('/tmp/korvex/b.png')).toBe(false)
    await second.unlink('/caches/app/thumbs/a.png')
    // A third instance shows that unlink removed the stored entry too, not just the copy in
    // memory.
    expect(await createWebFileSystem({ store }).exists!('/caches/app/thumbs/a.png')).toBe(false)
  })

  test('contents that are not base64 are refused, and a stored cache entry that is not is dropped', async () => {
    const store = pageStore()
    store.setItem('korvex:caches:/caches/app/bad.png', 'not base64!')
    const files = createWebFileSystem({ store })
    // The question mark is outside the base64 alphabet, so decoding rejects.
    await expect(files.writeFile('/caches/app/b.png', 'AQ=?', 'base64')).rejects.toThrow()
    expect(await files.exists!('/caches/app/bad.png')).toBe(false)
    expect(store.items.has('korvex:caches:/caches/app/bad.png')).toBe(false)
  })
})
