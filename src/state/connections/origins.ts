/*
 * Holds the list of connected sites as one slice of the UI state and derives its lookups from that
 * list. A `connectedOrigins` event replaces the whole list once its records pass a check, and the
 * selectors then filter, sort or search it without changing it. `getExists` works on the output of
 * `trusted`, so a record marked untrusted can't make it answer true. `parseOrigin` supplies the
 * site names that `trusted` sorts by, while `urlToOrigin` is a separate helper for callers that
 * start from a URL.
 */
import { EMPTY_LIST, expectList, isRecord, memoizeByKey, type UiStateModule } from '@/state/frame'

export interface ConnectedOrigin {
  origin: string
  name?: string
  icon?: string
  connectedAssetName?: string
  assetNames?: readonly string[]
  trusted?: boolean
  favorite?: boolean
  autoApprove?: boolean
  createdAt?: number
  activeConnections?: readonly { id: string; createdAt: number }[]
  walletAccount?: string
  [field: string]: unknown
}

export interface ConnectedOriginsState {
  data: readonly ConnectedOrigin[]
}

const SCHEME = /^[A-Za-z0-9_]+:\/\//

/** The comparable site name of an origin: its host's last two labels, without scheme, "www" or a trailing "/". */
export function parseOrigin(origin: string): string {
  let text = String(origin ?? '')
  if (SCHEME.test(text)) text = text.replace(SCHEME, '')
  else if (text.startsWith('//')) text = text.slice(2)
  if (text.startsWith('www.')) text = text.slice(4)
  if (text.endsWith('/')) text = text.slice(0, -1)
  return text.split('.').slice(-2).join('.')
}

/** The origin of a URL (scheme, host and port); nothing for text that is not a URL. */
export function urlToOrigin(url: string): string | undefined {
  try {
    const { origin } = new URL(url)
    // The URL standard writes an opaque origin, such as that of a `data:` URL, as the text "null",
    // which must not pass for a site.
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

const byLocale = (a: string | undefined, b: string | undefined) => (a ?? '').localeCompare(b ?? '')

export function createConnectedOriginsModuleDefinition(): UiStateModule<ConnectedOriginsState> {
  return {
    id: 'connectedOrigins',
    type: 'ui-state-module',
    initialState: { data: EMPTY_LIST },
    eventReducers: {
      connectedOrigins: (_slice, payload) => {
        // A null or undefined payload counts as an empty list. One bad record makes the reducer
        // throw before it returns a new slice.
        const list = expectList(payload ?? [], 'the connected origins') as ConnectedOrigin[]
        for (const record of list) {
          if (!isRecord(record) || typeof record.origin !== 'string')
            throw new TypeError('expected connected-origin records with an origin')
        }
        return { data: list }
      },
    },
    selectorDefinitions: [
      {
        id: 'trusted',
        dependencies: [{ selector: 'data' }],
        resultFunction: (data: readonly ConnectedOrigin[]) => {
          // Only an explicit `false` removes a record; one without the flag stays in.
          const trusted = data
            .filter((record) => record.trusted !== false)
            .map((record) => ({ record, site: parseOrigin(record.origin) }))
          // a stable sort of a copy: the state's list keeps its order
          trusted.sort(
            (a, b) =>
              byLocale(a.site, b.site) || byLocale(a.record.connectedAssetName, b.record.connectedAssetName),
          )
          return trusted.length ? trusted.map(({ record }) => record) : EMPTY_LIST
        },
      },
      {
        id: 'get',
        dependencies: [{ selector: 'data' }],
        // The memo is made per list, so a remembered record can't outlive the list it came from.
        // With duplicate origins the first record wins.
        resultFunction: (data: readonly ConnectedOrigin[]) =>
          memoizeByKey((origin: string) => data.find((record) => record.origin === origin)),
      },
      {
        id: 'favorites',
        dependencies: [{ selector: 'data' }],
        resultFunction: (data: readonly ConnectedOrigin[]) => {
          // Unlike `trusted`, this flag must be set: a missing value means no favourite.
          const favorites = data.filter((record) => record.favorite === true)
          return favorites.length ? favorites : EMPTY_LIST
        },
      },
      {
        id: 'getExists',
        dependencies: [{ selector: 'trusted' }],
        resultFunction: (trusted: readonly ConnectedOrigin[]) => (assetName?: string) => {
          // Without a name the question is whether any site is left at all.
          if (assetName === undefined) return trusted.length > 0
          return trusted.some(
            (record) =>
              record.assetName === assetName ||
              record.connectedAssetName === assetName ||
              (Array.isArray(record.assetNames) && record.assetNames.includes(assetName)),
          )
        },
      },
    ],
  }
}
