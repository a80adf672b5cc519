/** Where the user came from to the swap tab: the navigation's referer entry for "Exchange". */
export function exchangeOriginSelector(state: unknown): string | undefined {
  const referer = (state as { navigation?: { referer?: Record<string, unknown> } } | undefined)?.navigation
    ?.referer
  const origin = referer && Object.hasOwn(referer, 'Exchange') ? referer.Exchange : undefined
  return typeof origin === 'string' ? origin : undefined
}

/** The name of the current route, or undefined before the navigator reports one. */
export const currentRouteNameSelector = (state: unknown): string | undefined =>
  (state as { navigation?: { currentRoute?: { name?: string } } } | undefined)?.navigation?.currentRoute?.name
