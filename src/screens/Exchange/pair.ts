// The default pair when the exchange is opened for one asset: which side it goes on, and its partner.

import type { NumberUnit } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'

// biome-ignore lint/suspicious/noExplicitAny: registry assets are open records
type Asset = any

export interface TopAssetsForExchange {
  topAssetByBalance?: string
  /** At most two names, best first; the same name may stand twice. */
  preferredAssets: string[]
}

export interface TopAssetsInputs {
  assetName: string
  /** The available assets, in their list order. */
  assets: Record<string, Asset>
  /** Balances in the wallet account by asset name. */
  assetBalances: Record<string, NumberUnit | undefined>
  exchangeableAssetNames: { fromAssetIds: readonly string[]; toAssetIds: readonly string[] }
  getUsdValue: (assetName: string, amount: NumberUnit) => number | undefined
  preferSameNetworkUsdThreshold?: number
}

/** Keeps the first candidate, replaced only by a strictly higher value. */
function topOf(candidates: readonly { name: string; value: number }[]) {
  let top: { name: string; value: number } | undefined
  for (const candidate of candidates) if (!top || candidate.value > top.value) top = candidate
  return top?.name
}

const hasOwn = (record: object | undefined, key: string) =>
  Boolean(record) && Object.hasOwn(record as object, key)

export function getTopAssetsForExchange({
  assetName,
  assets,
  assetBalances,
  exchangeableAssetNames,
  getUsdValue,
  preferSameNetworkUsdThreshold: threshold,
}: TopAssetsInputs): TopAssetsForExchange {
  const tickers = new Set([...exchangeableAssetNames.fromAssetIds, ...exchangeableAssetNames.toAssetIds])
  const names = [
    ...Object.keys(assets),
    ...Object.keys(assetBalances).filter((name) => !hasOwn(assets, name)),
  ]
  const candidates = names.flatMap((name) => {
    const balance = hasOwn(assetBalances, name) ? assetBalances[name] : undefined
    const asset = hasOwn(assets, name) ? assets[name] : undefined
    if (!balance || balance.isZero || !asset?.ticker || !tickers.has(asset.ticker)) return []
    let value = 0
    try {
      value = getUsdValue(name, balance) ?? 0
    } catch {
      value = 0 // no rate known
    }
    return [{ name, value: Number.isFinite(value) ? value : 0 }]
  })
  const others = candidates.filter((candidate) => candidate.name !== assetName)
  const topAssetByBalance = topOf(candidates)
  const topPairable = topOf(others)

  let topSameNetwork: string | undefined
  if (threshold) {
    const plain = (name: string) =>
      hasOwn(assets, name) && !assets[name].isCombined ? assets[name] : undefined
    const baseOf = (asset: Asset) => asset?.baseAsset?.name ?? asset?.baseAssetName
    const own = plain(assetName)
    if (own)
      topSameNetwork = topOf(
        others.filter(
          (candidate) => candidate.value >= threshold && baseOf(plain(candidate.name)) === baseOf(own),
        ),
      )
  }
  const preferredAssets = [topSameNetwork, topPairable].filter((name): name is string => name !== undefined)
  return topAssetByBalance === undefined ? { preferredAssets } : { topAssetByBalance, preferredAssets }
}

export const getDefaultFallbackForAsset = (assetName: string) =>
  assetName === 'bitcoin' ? 'ethereum' : 'bitcoin'

/**
 * The partner of an asset that has none among the holdings: bitcoin (ether for bitcoin), unless the
 * exchange lists none of it; then the first available asset the exchange lists, so a swap opened for
 * an asset never faces one that cannot be swapped at all.
 */
export function fallbackPartnerFor(
  assetName: string,
  assets: Record<string, Asset>,
  exchangeableTickers: ReadonlySet<string>,
): string {
  const preferred = getDefaultFallbackForAsset(assetName)
  const listed = (name: string) => exchangeableTickers.has(String(assets[name]?.ticker))
  if (exchangeableTickers.size === 0 || (hasOwn(assets, preferred) && listed(preferred))) return preferred
  return Object.keys(assets).find((name) => name !== assetName && listed(name)) ?? preferred
}

/** `{fromAsset, toAsset}` for the asset, from its ranking and the spendable balances. */
export function pairFromRanking(
  assetName: string,
  ranking: TopAssetsForExchange,
  spendable: (name: string) => NumberUnit | undefined,
  fallback: string = getDefaultFallbackForAsset(assetName),
) {
  const partner =
    ranking.preferredAssets.find((name) => name !== assetName && Boolean(spendable(name)?.isPositive)) ??
    fallback
  return ranking.topAssetByBalance === assetName
    ? { fromAsset: assetName, toAsset: partner }
    : { fromAsset: partner, toAsset: assetName }
}

// biome-ignore lint/suspicious/noExplicitAny: the UI state's selector hub is read by name
type Hub = any

export function preferSameNetworkUsdThresholdSelector(hub: Hub) {
  return (state: unknown): number | undefined => {
    const value = hub.remoteConfig?.data?.(state)?.core?.exchange?.preferSameNetworkUsdThreshold
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined
  }
}

/** The ranking selector over the UI state: `({asset, walletAccount})` → ranking. */
export function topAssetsForExchangeSelector(hub: Hub) {
  const threshold = preferSameNetworkUsdThresholdSelector(hub)
  return (state: unknown) =>
    ({ asset, walletAccount }: { asset: string; walletAccount?: string }) => {
      const account = walletAccount ?? WalletAccount.DEFAULT_NAME
      const assets = (hub.availableAssets.all(state) ?? {}) as Record<string, Asset>
      const getTotal = hub.balances.getTotal(state) as (s: object) => NumberUnit | undefined
      const assetBalances: Record<string, NumberUnit | undefined> = {}
      for (const name of Object.keys(assets))
        assetBalances[name] = getTotal({ assetName: name, walletAccount: account })
      return getTopAssetsForExchange({
        assetName: asset,
        assets,
        assetBalances,
        exchangeableAssetNames: {
          fromAssetIds: hub.exchange.fromAssetIds(state) ?? [],
          toAssetIds: hub.exchange.toAssetIds(state) ?? [],
        },
        getUsdValue: (name, amount) =>
          (hub.fiatBalances.createAssetConversionUsd(name)(state) as (a: NumberUnit) => NumberUnit)(
            amount,
          ).toDefaultNumber(),
        preferSameNetworkUsdThreshold: threshold(state),
      })
    }
}

/** The default pair selector over the UI state: `({asset, walletAccount})` → `{fromAsset, toAsset}`. */
export function exchangePairSelector(hub: Hub) {
  const ranking = topAssetsForExchangeSelector(hub)
  return (state: unknown) =>
    ({ asset, walletAccount }: { asset: string; walletAccount?: string }) => {
      const account = walletAccount ?? (hub.walletAccounts.active(state) as string)
      const getSpendable = hub.balances.getSpendable(state) as (s: object) => NumberUnit | undefined
      const tickers = new Set<string>([
        ...(hub.exchange.fromAssetIds(state) ?? []),
        ...(hub.exchange.toAssetIds(state) ?? []),
      ])
      const assets = (hub.availableAssets.all(state) ?? {}) as Record<string, Asset>
      return pairFromRanking(
        asset,
        ranking(state)({ asset, walletAccount }),
        (name) => {
          const amount = getSpendable({ assetName: name, walletAccount: account })
          return amount?.clampLowerZero?.() ?? amount
        },
        fallbackPartnerFor(asset, assets, tickers),
      )
    }
}
