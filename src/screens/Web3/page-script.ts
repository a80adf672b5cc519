// The wallet's providers put into a page of the app's own origin, which the browser can script;
// pages of other origins include the page script themselves.

import type { PageToApp } from '@/platform/web-view'

// one announcement identity for the app's life, as EIP-6963 asks
const providerUuid = globalThis.crypto.randomUUID()
const WALLET_ICON =
  'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIHZpZXdCb3g9IjAgMCAzMiAzMiI+PHJlY3Qgd2lkdGg9IjMyIiBoZWlnaHQ9IjMyIiByeD0iOCIgZmlsbD0iIzFmMWQ0NyIvPjwvc3ZnPg=='
const WALLET_NAME = 'Korvex'
const injected = new WeakSet<Window>()

interface Logger {
  debug(...args: unknown[]): void
  warn(...args: unknown[]): void
}

/** Once per document; a page that brought the page script itself keeps its own providers. */
export async function injectProviders(
  page: Window,
  {
    rdns,
    appOrigin,
    app,
    logger,
  }: {
    rdns: string | undefined
    appOrigin: string | undefined
    /** The page's way to the app: what the providers post from the app's code goes there. */
    app?: PageToApp
    logger: Logger
  },
) {
  if (!rdns || !appOrigin) {
    logger.debug('no wallet rdns is set: the page gets no providers')
    return
  }
  const cardano = (page as Window & { cardano?: Record<string, unknown> }).cardano
  if (injected.has(page) || cardano?.[WALLET_NAME.toLowerCase()] !== undefined) return
  injected.add(page)
  try {
    // the providers load with the first page that gets them
    const { installInFrame } = await import('@/features/dapp-providers/page')
    installInFrame(
      page as never,
      appOrigin,
      { name: WALLET_NAME, icon: WALLET_ICON, rdns, uuid: providerUuid },
      app ? { post: app.post } : undefined,
    )
  } catch (error) {
    logger.warn('the page script could not be put into the page', error)
  }
}
