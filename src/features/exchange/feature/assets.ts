/*
 * Finds wallet assets by name or exchange id, searches the remote asset catalogue and enables
 * tokens picked from it. A search fetches the catalogue's answer through a memo, keeps the
 * networks of the account, turns exchange ids into wallet tickers and ranks the results by enabled
 * state and fiat balance. Adding a token enables its network if needed, registers the token,
 * reports the new set of exchange ids to the availability check and only then enables the token.
 * Wallet state is read from atoms at each call, so the memoized answer holds catalogue data and no
 * balances.
 */
import { Emitter } from '@/core/blockchain/models'
import type { Fetch, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { createHttpClient, type SwapSource } from '../swap-client'
import { AssetAdapter } from './asset-mapping'
import { clockOf, memoize } from './memo'

export const SearchDirection = { From: 'from', To: 'to' } as const
export type SearchDirection = (typeof SearchDirection)[keyof typeof SearchDirection]

/** A wallet asset as the exchange feature reads it. */
export interface WalletAsset {
  name: string
  ticker: string
  baseAsset: WalletAsset
  feeAsset?: WalletAsset
  currency: any
  assetType?: string
  api?: any
  address?: { validate?(address: string): boolean }
  [field: string]: unknown
}

export interface ExchangeAssetsModuleView {
  getAsset(name: string): WalletAsset | undefined
  getAssets(): Record<string, WalletAsset>
  addTokens?(args: { assetIds: string[]; baseAssetName: string }): Promise<string[]>
}

export interface SearchResult {
  id: string
  network: string
  meta?: Record<string, unknown>
  [field: string]: unknown
}

interface FiatBalances {
  balances?: { byAssetSource?: Record<string, Record<string, { balance?: any }>> }
}

export function getFiatBalance({
  assetName,
  fiatBalances,
  walletAccount,
}: {
  assetName: string
  fiatBalances: FiatBalances | undefined
  walletAccount: string
}) {
  const account = fiatBalances?.balances?.byAssetSource?.[walletAccount]
  if (!account) throw new Error(`Unknown wallet account ${walletAccount}`)
  // A missing account or asset throws instead of counting as zero. A row that exists without a
  // balance returns undefined, which fiatValue reads as 0.
  if (!Object.hasOwn(account, assetName)) throw new Error(`Unknown asset ${assetName}`)
  return account[assetName].balance
}

/** Compares two fiat balances of any shape: NumberUnit, number or numeric text. */
function fiatValue(balance: any): number {
  if (balance === undefined || balance === null) return 0
  if (typeof balance.toDefaultNumber === 'function') return balance.toDefaultNumber()
  if (typeof balance.toDefaultString === 'function') return Number(balance.toDefaultString())
  // Text that is no number gives NaN, which becomes 0 here so that the sort can compare it.
  return Number(balance) || 0
}

export interface ExchangeAssetsDependencies {
  config?: { services?: { assets?: { baseUrl?: string } } }
  fetch: Fetch
  timers?: Timers
  assetsModule: ExchangeAssetsModuleView
  enabledAssetsAtom: Atom<Record<string, boolean>>
  exchangeProviders: { getSources(): SwapSource[] }
  exchangeAssetAvailability: { update(ids: string[], sources: SwapSource[]): unknown }
  enabledAssets: { enable(names: string[]): unknown }
  availableAssetNamesByWalletAccountAtom: Atom<Record<string, readonly string[]>>
  fiatBalancesAtom: Atom<FiatBalances>
}

/** Wallet assets by exchange id or name, the catalogue search and the tokens picked from it. */
export class ExchangeAssets extends Emitter {
  readonly #deps: ExchangeAssetsDependencies
  readonly adapter: AssetAdapter
  readonly #assetsBase: string | undefined
  readonly #requestAssets: (query: string, networks?: readonly string[]) => Promise<SearchResult[]>
  readonly #lookup: (given: string, byId: boolean) => WalletAsset

  constructor(deps: ExchangeAssetsDependencies) {
    super()
    this.#deps = deps
    this.adapter = new AssetAdapter({ assetsModule: deps.assetsModule })
    const base = deps.config?.services?.assets?.baseUrl?.replace(/\/+$/, '')
    this.#assetsBase = base ? `${base}/assets` : undefined
    const now = clockOf(deps.timers)
    // Without timers there is no client; the error comes from the request below, once a search is
    // made.
    const http = deps.timers ? createHttpClient({ fetch: deps.fetch, timers: deps.timers }) : undefined
    // The key joins query and networks: "usd" alone is "usd-<all>", with ethereum and solana it is
    // "usd-ethereum,solana". The order of networks counts, the wallet account does not, so
    // accounts share answers and filtering by account must stay outside.
    this.#requestAssets = memoize(
      async (query: string, networks?: readonly string[]) => {
        if (!this.#assetsBase || !http) throw new Error('the asset catalogue has no address')
        const answer = await http(this.#assetsBase).get({ query, ...(networks ? { networks } : {}) })
        // An answer that is not an array counts as no results and leads to "empty-search".
        return Array.isArray(answer) ? (answer as SearchResult[]) : []
      },
      (query, networks) => `${query}-${networks ? String(networks) : '<all>'}`,
      now,
    )
    this.#lookup = memoize(
      (given: string, byId: boolean) => {
        const assets = deps.assetsModule
        const asset = byId
          ? (() => {
              const ticker = this.adapter.toWalletId(given)
              // Tickers are not the registry's keys, so this walks the assets; the first with a
              // matching ticker wins.
              return Object.values(assets.getAssets()).find((candidate) => candidate?.ticker === ticker)
            })()
          : assets.getAsset(given)
        if (!asset) throw new Error(`Unknown asset for ${given}`)
        return asset
      },
      (given) => given,
      now,
    )
  }

  /**
   * An arrow field, so it can be passed around without losing its instance. A string assetName
   * takes precedence over assetId.
   */
  readonly getAsset = (args: { assetName: string } | { assetId: string }): WalletAsset => {
    if ('assetName' in args && typeof args.assetName === 'string') return this.#lookup(args.assetName, false)
    if ('assetId' in args && typeof args.assetId === 'string') return this.#lookup(args.assetId, true)
    throw new Error('Unknown asset for undefined')
  }

  /** The exchange ids of the named assets; names without an asset are dropped. */
  getAssetIds(names: readonly string[]): string[] {
    const ids: string[] = []
    for (const name of names) {
      const asset = this.#deps.assetsModule.getAsset(name)
      if (asset?.ticker) ids.push(this.adapter.toExchangeId(asset.ticker))
    }
    return ids
  }

  readonly searchAssets = async ({
    query,
    walletAccount,
    direction = SearchDirection.To,
    networks,
  }: {
    query: string
    walletAccount: string
    direction?: SearchDirection
    networks?: readonly string[]
  }): Promise<SearchResult[]> => {
    const results = await this.#requestAssets(query, networks)
    if (results.length === 0) {
      // Told only when the catalogue itself has nothing. Results that all fall to the network
      // filter below return an empty list without the event.
      this.emit('empty-search', { query, direction, walletAccount, networks })
      return []
    }
    const [enabled, available, fiatBalances] = await Promise.all([
      this.#deps.enabledAssetsAtom.get(),
      this.#deps.availableAssetNamesByWalletAccountAtom.get(),
      this.#deps.fiatBalancesAtom.get(),
    ])
    const networksOfAccount = new Set(available?.[walletAccount] ?? [])
    // Maps ticker to name, because results carry tickers while the fiat balances are keyed by
    // asset name.
    const enabledTickers = new Map<string, string>()
    for (const name of Object.keys(enabled ?? {})) {
      const asset = this.#deps.assetsModule.getAsset(name)
      if (enabled[name] && asset?.ticker) enabledTickers.set(asset.ticker, name)
    }
    // Ids must become wallet tickers before the ranking, or a renamed token such as USDTALGO would
    // not be found in enabledTickers. The spread copies each result, so the memoized answer keeps
    // its exchange ids for the next search.
    const kept = results
      .filter((result) => networksOfAccount.has(result.network))
      .map((result) => ({ ...result, id: this.adapter.toWalletId(result.id) }))
    // Called only for ids in enabledTickers, so the name exists. Each such asset needs a row in
    // the account's fiat balances; getFiatBalance throws without one and the search rejects.
    const balanceOf = (id: string) =>
      fiatValue(getFiatBalance({ assetName: enabledTickers.get(id)!, fiatBalances, walletAccount }))
    // enabled first, the larger fiat balance first among them; the rest keep the catalogue's order
    const ranked = kept.map((result, index) => ({
      result,
      index,
      enabled: enabledTickers.has(result.id),
      balance: enabledTickers.has(result.id) ? balanceOf(result.id) : 0,
    }))
    // With XYZ not enabled, ETH at 10 and a token at 25, the order is the token, ETH, XYZ. Equal
    // balances fall back to the catalogue's index.
    ranked.sort((a, b) => {
      if (a.enabled !== b.enabled) return a.enabled ? -1 : 1
      if (a.enabled && b.enabled && a.balance !== b.balance) return b.balance - a.balance
      return a.index - b.index
    })
    return ranked.map((entry) => entry.result)
  }

  async #enabledNames(): Promise<string[]> {
    const enabled = await this.#deps.enabledAssetsAtom.get()
    return Object.keys(enabled ?? {}).filter((name) => enabled[name])
  }

  async #enableBaseAsset(baseAssetName: string) {
    await this.#deps.enabledAssets.enable([baseAssetName])
    // Read after enabling, so that the new network's own id is in the update.
    const ids = this.getAssetIds(await this.#enabledNames())
    await this.#deps.exchangeAssetAvailability.update(ids, this.#deps.exchangeProviders.getSources())
  }

  readonly addAndEnableToken = async (assetId: string | undefined, baseAssetName: string): Promise<void> => {
    const enabled = new Set(await this.#enabledNames())
    if (!assetId || !enabled.has(baseAssetName)) {
      await this.#enableBaseAsset(baseAssetName)
      if (!assetId) return
    }
    const addTokens = this.#deps.assetsModule.addTokens
    if (typeof addTokens !== 'function') throw new Error('the asset registry cannot add tokens')
    // The method was taken off its object, so call() gives it back its receiver.
    const added = await addTokens.call(this.#deps.assetsModule, { assetIds: [assetId], baseAssetName })
    // a token the registry dropped (lookup failed, token disabled) was not added
    if (added.length === 0) throw new Error(`The token ${assetId} on ${baseAssetName} could not be added`)
    // The added tokens are not enabled yet and so are appended by hand. The update comes before
    // enable: if it rejects, the token stays registered but is not enabled by this call.
    const ids = this.getAssetIds([...(await this.#enabledNames()), ...added])
    await this.#deps.exchangeAssetAvailability.update(ids, this.#deps.exchangeProviders.getSources())
    await this.#deps.enabledAssets.enable(added)
  }
}
