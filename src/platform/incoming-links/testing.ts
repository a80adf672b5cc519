import { createLinkListeners, type IncomingLinks } from './index'

/** Links a test launches with and delivers later; `delivered` records what the app handed in. */
export function createTestIncomingLinks({ initialURL = null }: { initialURL?: string | null } = {}) {
  const listeners = createLinkListeners()
  let initialRequests = 0
  const links: IncomingLinks & { delivered: string[]; initialRequests(): number } = {
    delivered: [],
    async getInitialURL() {
      initialRequests++
      return initialURL
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    deliver(url) {
      links.delivered.push(url)
      listeners.emit(url)
    },
    initialRequests: () => initialRequests,
  }
  return links
}
