/*
 * Keeps a clipboard in memory: reads answer the last text written, and after `fail` both calls
 * reject with that error, leaving the text and `writes` as they were.
 */
import type { Clipboard } from './index'

/** A clipboard a test reads and can make fail. */
export function createTestClipboard(): Clipboard & {
  readonly writes: string[]
  fail(error?: Error): void
} {
  let text = ''
  let failure: Error | undefined
  const writes: string[] = []
  return {
    writes,
    fail(error = new Error('clipboard refused')) {
      failure = error
    },
    async setString(next) {
      if (failure) throw failure
      writes.push(next)
      text = next
    },
    async getString() {
      if (failure) throw failure
      return text
    },
  }
}
