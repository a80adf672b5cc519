import { createLinkListeners, type IncomingLinks } from './index'

/** The query parameter of the page address that carries the launching link. */
export const LAUNCH_LINK_PARAMETER = 'link'

/** The launching link is the page address's "link" parameter; later links come from the app's opener. */
export function createWebIncomingLinks({
  location = globalThis.location as { search?: string } | undefined,
}: {
  location?: { search?: string }
} = {}): IncomingLinks {
  const listeners = createLinkListeners()
  // Read at start: the page address follows the screens once the navigator runs.
  const search = location?.search ?? ''
  return {
    async getInitialURL() {
      const value = new URLSearchParams(search).get(LAUNCH_LINK_PARAMETER)
      return value === null || value === '' ? null : value
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    deliver: (url) => listeners.emit(url),
  }
}
