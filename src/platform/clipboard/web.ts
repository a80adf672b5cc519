/*
 * Adapts the browser's Clipboard API to the app's `Clipboard`. The API is checked at each call,
 * inside async methods, so a page without it can still create the clipboard and sees a rejected
 * promise, not a synchronous throw.
 */
import type { Clipboard } from './index'

interface ClipboardApi {
  writeText(text: string): Promise<void>
  readText(): Promise<string>
}

/** The browser's Clipboard API; a page without it (an insecure origin) refuses every call. */
export function createWebClipboard({
  clipboard = globalThis.navigator?.clipboard as ClipboardApi | undefined,
}: {
  clipboard?: ClipboardApi | null
} = {}): Clipboard {
  const api = (): ClipboardApi => {
    if (!clipboard || typeof clipboard.writeText !== 'function')
      throw new Error('the clipboard is not available on this page')
    return clipboard
  }
  return {
    async setString(text) {
      if (typeof text !== 'string') throw new TypeError('expected text')
      await api().writeText(text)
    },
    async getString() {
      return api().readText()
    },
  }
}
