// The system's in-app browser as the fiat screens use it: a provider's page over the app, closed
// again when the provider sends the user back.
import { inAppBrowserSession } from '@/ui/platform'

export const closeInAppBrowser = (): Promise<void> => inAppBrowserSession.close()

const openLink = (url: string): Promise<void> => inAppBrowserSession.open(url)

export function useInAppBrowser() {
  return { closeBrowser: closeInAppBrowser, isBrowserAvailable: inAppBrowserSession.isAvailable(), openLink }
}
