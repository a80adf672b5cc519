// The app's opener of addresses: its own links (the app's scheme, universal links) go back into
// the app's link handling, as the phone's opener hands them to the app; the rest opens outside.
import type { LinkOpener } from '@/platform/linking'

export function createAppUrlOpener({
  incomingLinks,
  linkOpener,
  isAppLink,
}: {
  incomingLinks: { deliver(url: string): void }
  linkOpener: LinkOpener
  isAppLink(url: string): boolean
}) {
  return async function openUrl(url: unknown): Promise<unknown> {
    if (typeof url !== 'string' || url === '') throw new TypeError('expected an address to open')
    if (isAppLink(url)) {
      incomingLinks.deliver(url)
      return true
    }
    return linkOpener.openURL(url)
  }
}
