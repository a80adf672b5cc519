import type { FileSystem } from './index'
import { createMemoryFileSystem } from './memory'

/**
 * A page has no directory of its own: its temporary files live in the page's memory, where the
 * web request function reads them back when it sends them.
 */
export function createWebFileSystem(): FileSystem {
  return createMemoryFileSystem('/tmp/korvex').fileSystem
}
