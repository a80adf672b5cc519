// Which networks an asset is offered on, whether it can be swapped, the swaps still running and
// whether a transaction belongs to a swap.
import { accountAssetsSelectorsOf } from '@/state/account-assets'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { isMultiNetworkAsset } from '@/state/fiat'
import { createMemoizedSelector, EMPTY_LIST, type Selector, type SelectorsHub } from '@/state/frame'

export interface ExchangeSdk {
  exchange: { isAssetExchangeable(assetId: string): Promise<boolean> }
}

const baseName = (asset: AssetRecord): string => asset.baseAsset?.name ?? asset.baseAssetName ?? asset.name

/** Asset name to the names of the networks it is offered on: its members' networks for a combined asset. */
export function createNetworksByAssetSelector({
  allAssetsSelector,
}: {
  allAssetsSelector: Selector<AssetMap>
}) {
  return createMemoizedSelector([allAssetsSelector], (all: AssetMap) => {
    const out: Record<string, readonly string[]> = {}
    for (const [name, asset] of Object.entries(all)) {
      const members = asset.isCombined ? (asset.combinedAssets ?? []) : [asset]
      out[name] = [...new Set(members.map(baseName))]
    }
    return out
  })
}

/** The enabled asset names, each enabled member followed by its combined parent (once). */
export function createEnabledWithParentCombinedNetworkAssetNamesSelector({
  allAssetsSelector,
  enabledAssetsSelector,
}: {
  allAssetsSelector: Selector<AssetMap>
  enabledAssetsSelector: Selector<AssetMap>
}) {
  return createMemoizedSelector(
    [allAssetsSelector, enabledAssetsSelector],
    (all: AssetMap, enabled: AssetMap) => {
      const names = new Set(Object.keys(enabled))
      for (const asset of Object.values(all)) {
        if (asset.isCombined && (asset.combinedAssetNames ?? []).some((member) => names.has(member)))
          names.add(asset.name)
      }
      return [...names]
    },
  )
}

const idsOf = (value: unknown): readonly string[] =>
  value instanceof Set ? [...value] : Array.isArray(value) ? value : EMPTY_LIST

export function createExchangeSelectors(selectors: SelectorsHub) {
  const available: Selector<AssetMap> = selectors.availableAssets.all
  const allAssets: Selector<AssetMap> = selectors.assets.all
  const accountAssets = accountAssetsSelectorsOf(selectors)
  // The exchange and orders modules join the hub with the swap service; until then nothing swaps.
  const fromIds: Selector<unknown> = selectors.exchange?.fromAssetIds ?? (() => EMPTY_LIST)
  const toIds: Selector<unknown> = selectors.exchange?.toAssetIds ?? (() => EMPTY_LIST)
  const inProgress: Selector<Iterable<unknown> | undefined> =
    selectors.orders?.ordersInProgress ?? (() => EMPTY_LIST)
  const isExchangeTx: Selector<((txId: string) => boolean) | undefined> =
    selectors.orders?.getIsExchangeTx ?? (() => undefined)

  const exchangeableAssetNamesSelector = createMemoizedSelector(
    [fromIds, toIds, allAssets],
    (from: unknown, to: unknown, all: AssetMap): ReadonlySet<string> => {
      const tickers = new Set([...idsOf(from), ...idsOf(to)])
      const names = new Set<string>()
      for (const asset of Object.values(all))
        if (typeof asset.ticker === 'string' && tickers.has(asset.ticker)) names.add(asset.name)
      return names
    },
  )

  return {
    networksByAssetSelector: createNetworksByAssetSelector({ allAssetsSelector: available }),
    enabledWithParentCombinedNetworkAssetNamesSelector:
      createEnabledWithParentCombinedNetworkAssetNamesSelector({
        allAssetsSelector: available,
        enabledAssetsSelector: accountAssets.activeAccountEnabledAssetsSelector,
      }),
    exchangeableAssetNamesSelector,
    ordersInProgressListSelector: createMemoizedSelector([inProgress], (orders) => [...(orders ?? [])]),
    exchangeTxPredicateSelector: createMemoizedSelector(
      [isExchangeTx],
      (predicate) => (txId: string) => (predicate ? Boolean(predicate(txId)) : false),
    ),
  }
}

/** The names of the asset's networks whose tickers the exchange can swap, in member order. */
export async function getExchangeableNetworksForAsset(
  { asset }: { asset: AssetRecord },
  korvex: ExchangeSdk,
): Promise<string[]> {
  const members = asset.isCombined ? (asset.combinedAssets ?? []) : [asset]
  const tickers = asset.isCombined
    ? members.map((member) => member.ticker as string)
    : [asset.ticker as string]
  const answers = await Promise.all(tickers.map((ticker) => korvex.exchange.isAssetExchangeable(ticker)))
  const names: string[] = []
  answers.forEach((answer, index) => {
    if (answer !== true) return
    const ticker = tickers[index]
    names.push(
      asset.isCombined
        ? (members.find((member) => member.ticker === ticker) as AssetRecord).name
        : asset.name,
    )
  })
  return names
}

/** The ticker the swap hook asks about: a multi-network asset's first member's. */
export const exchangeTickerOf = (asset: AssetRecord | undefined): string | undefined =>
  isMultiNetworkAsset(asset as never) ? asset?.combinedAssets?.[0]?.ticker : asset?.ticker
