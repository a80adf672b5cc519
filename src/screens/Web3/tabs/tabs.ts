// Open tabs, their closing with the dApp's disconnection, favourites and a site's wallet account.
import { isDeepStrictEqualJson } from './equal'
import type { Thumbnails } from './thumbnails'

export interface BrowserState {
  openTabs?: unknown[]
  tabs?: { id: string | number; [field: string]: unknown }[]
  [field: string]: unknown
}

export interface TabsApi {
  web3Browser: { get(): Promise<BrowserState>; set(state: BrowserState): Promise<void> }
  connectedOrigins: {
    untrust(args: { origin: string }): Promise<unknown>
    setFavorite(args: { origin: string; value: boolean }): Promise<unknown>
    add(fields: Record<string, unknown>): Promise<unknown>
  }
  analytics: { track(args: { event: string; properties?: Record<string, unknown> }): unknown }
}

export interface TabDapp {
  id?: string
  url?: string
  origin?: string
  favorite?: boolean
  isInConnectedSites?: boolean
  [field: string]: unknown
}

/**
 * Answers undefined for a non-string, for text that does not parse as a URL and for a URL without
 * a host such as `about:blank`, so an empty hostname never matches another one.
 */
const hostnameOf = (url: unknown): string | undefined => {
  if (typeof url !== 'string') return undefined
  try {
    return new URL(url).hostname || undefined
  } catch {
    return undefined
  }
}

/**
 * The returned functions share one write queue and one set of hostnames, both private to this
 * call. A second `createTabs` over the same `api` would have its own queue, and its writes could
 * then overlap with these.
 */
export function createTabs({
  api,
  thumbnails,
  getWalletConnectSessions,
  killSession,
  logger,
}: {
  api: TabsApi
  thumbnails: Pick<Thumbnails, 'deleteThumbnail'>
  /** The WalletConnect sessions of the UI state, each with its `url`. */
  getWalletConnectSessions(): readonly { url?: string; [field: string]: unknown }[]
  killSession(args: { dapp: unknown }): Promise<unknown>
  logger?: { warn(...args: unknown[]): void }
}) {
  // Handed out as the live set, so its holders see a hostname appear once `killSession` has
  // resolved for it.
  const disconnectedWcHostnames = new Set<string>()
  // one writer of the browser state at a time, so two updates started together both land
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    // The caller gets `run` with its rejection, while the queue keeps a caught copy: a failed
    // update is reported to whoever asked for it and the updates behind it still run.
    const run = queue.then(work, work)
    queue = run.catch(() => undefined)
    return run
  }

  // Closes, adds or merges one tab, chosen by `close` and by whether `tabId` is stored. With tab
  // `a` stored, values for `a` are merged into it, values for `b` append a new tab, and `close` on
  // `a` removes it. The state is read inside the queued work, so each update starts from what the
  // one before it wrote.
  function updateOpenTabs({
    close = false,
    tabId,
    values,
  }: {
    close?: boolean
    tabId: string
    values?: Record<string, unknown>
  }): Promise<void> {
    return serial(async () => {
      const state = await api.web3Browser.get()
      const stored = Array.isArray(state?.tabs) ? state.tabs : []
      // The copy leaves `stored` as it was read, which the comparison before the write depends on.
      const tabs = stored.map((tab) => ({ ...tab }))
      const index = tabs.findIndex((tab) => tab.id === tabId)
      if (close) {
        // A tab that is not stored still has its thumbnail deleted; the list then stays equal and
        // nothing is written.
        if (index !== -1) tabs.splice(index, 1)
        try {
          await thumbnails.deleteThumbnail({ path: tabId })
        } catch (error) {
          // a thumbnail that stays behind never keeps a tab open
          logger?.warn('failed to delete the thumbnail of a closed tab', error)
        }
      } else if (index === -1) {
        // `id` comes after the spread so that an `id` inside `values` cannot replace `tabId`.
        tabs.push({ ...values, id: tabId })
      } else {
        if (!values) return
        tabs[index] = { ...tabs[index], ...values, id: tabId }
      }
      if (isDeepStrictEqualJson(tabs, stored)) return
      // The other fields of the state are carried over, since `set` receives a whole state and not
      // a patch.
      await api.web3Browser.set({ ...state, tabs })
    })
  }

  // The steps run in order and the tab closes last: when `untrust` or `killSession` rejects, the
  // rest is skipped, the tab stays open and the caller gets the error.
  async function disconnectDapp({ dapp }: { dapp: TabDapp }) {
    api.analytics.track({ event: 'Web3BrowserConnectionDeleted', properties: { dappDomain: dapp.origin } })
    if (dapp.isInConnectedSites && dapp.origin) await api.connectedOrigins.untrust({ origin: dapp.origin })
    // The origin is the fallback when `url` is absent or has no hostname.
    const hostname = hostnameOf(dapp.url) ?? hostnameOf(dapp.origin)
    if (hostname) {
      for (const session of getWalletConnectSessions()) {
        if (hostnameOf(session.url) !== hostname) continue
        await killSession({ dapp: session })
        disconnectedWcHostnames.add(hostname)
      }
    }
    if (dapp.id !== undefined) await updateOpenTabs({ tabId: dapp.id, close: true })
  }

  async function toggleFavorite(dapp: TabDapp) {
    const value = !dapp.favorite
    if (!dapp.origin) throw new Error('expected the dApp origin')
    // A connected site only has its flag changed. Any other is added as an untrusted record, so
    // marking a favourite does not connect it.
    if (dapp.isInConnectedSites) await api.connectedOrigins.setFavorite({ origin: dapp.origin, value })
    else {
      const name = typeof dapp.label === 'string' ? dapp.label : dapp.name
      await api.connectedOrigins.add({
        origin: dapp.origin,
        ...(typeof name === 'string' ? { name } : {}),
        ...(Array.isArray(dapp.assetNames) ? { assetNames: dapp.assetNames } : {}),
        trusted: false,
        favorite: value,
      })
    }
    // Reached only after the store call resolved, and skipped when the favourite is taken away.
    if (value)
      api.analytics.track({
        event: 'DAppFavoriteSet',
        properties: { dappDomain: hostnameOf(dapp.origin) ?? dapp.origin },
      })
  }

  function updateWalletAccount({
    origin,
    isInConnectedSites,
    walletAccount,
  }: {
    origin: string
    isInConnectedSites: boolean
    walletAccount: string
  }) {
    if (!isInConnectedSites) return
    // Not awaited: the caller gets no promise, and a rejection ends in the log.
    void api.connectedOrigins.add({ origin, walletAccount }).catch((error) => logger?.warn(error))
  }

  return { updateOpenTabs, disconnectDapp, toggleFavorite, updateWalletAccount, disconnectedWcHostnames }
}

export type Tabs = ReturnType<typeof createTabs>
