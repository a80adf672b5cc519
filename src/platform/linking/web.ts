import { checkOpenableUrl, type LinkOpener } from './index'

/** Opens web and mail addresses in a new browsing context that cannot reach back into the app. */
export function createWebLinkOpener({
  open = (url: string, target: string, features: string) => globalThis.open?.(url, target, features),
}: {
  open?: (url: string, target: string, features: string) => unknown
} = {}): LinkOpener {
  return {
    async openURL(url) {
      const href = checkOpenableUrl(url)
      open(href, '_blank', 'noopener,noreferrer')
      return true
    },
  }
}
