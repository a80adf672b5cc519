import type { Tx } from '@/core/blockchain/models'
import { type AccountAssetsSelectors, accountAssetsSelectorsOf } from '@/state/account-assets'
import { ASSET_FAMILY, isFamily, isFamilyToken } from '@/state/asset-status'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { isMultiNetworkAsset } from '@/state/fiat'
import {
  createMemoizedSelector,
  EMPTY_LIST,
  jsonKey,
  memoizeByKey,
  memoizeCreator,
  own,
  type Selector,
  type SelectorsHub,
  type WalletAccountLike,
  walletAccountName,
} from '@/state/frame'

/** A set of exchange orders as the orders module gives it: iterable, with a count. */
export interface OrderSetLike extends Iterable<unknown> {
  readonly size: number
}

/** The one empty set answered while no orders are known (no orders module, or a restoring wallet). */
export const EMPTY_ORDER_SET: OrderSetLike = Object.freeze({
  size: 0,
  *[Symbol.iterator]() {},
})

const NO_ORDERS = () => EMPTY_ORDER_SET

export interface IncomingOrdersArgs {
  asset: string
  walletAccount: WalletAccountLike
}

const keep = (txs: readonly Tx[], test: (tx: Tx) => boolean): readonly Tx[] => {
  const kept = txs.filter(test)
  return kept.length === txs.length ? txs : kept.length ? kept : EMPTY_LIST
}

/** What is on its way into the active portfolio: pending received transactions and swaps in progress. */
export function createIncomingSelectors(
  selectors: SelectorsHub,
  { accountAssets = accountAssetsSelectorsOf(selectors) }: { accountAssets?: AccountAssetsSelectors } = {},
) {
  const allAssets: Selector<AssetMap> = selectors.assets.all
  const active: Selector<string> = selectors.walletAccounts.active
  const incomingOrders = selectors.orders?.assetIncomingOrders

  const assetIncomingOrdersSelector: Selector<(args: IncomingOrdersArgs) => OrderSetLike> =
    typeof incomingOrders === 'function' && !incomingOrders.isFallback
      ? createMemoizedSelector(
          [incomingOrders],
          (ordersOf: (args: { assetName: string; walletAccount: WalletAccountLike }) => OrderSetLike) =>
            // a change of the orders starts a new, empty cache
            memoizeByKey(
              ({ asset, walletAccount }: IncomingOrdersArgs) =>
                ordersOf({ assetName: asset, walletAccount }) ?? EMPTY_ORDER_SET,
              ({ asset, walletAccount }) => jsonKey(asset, walletAccountName(walletAccount) ?? ''),
            ),
        )
      : () => NO_ORDERS

  const assetIncomingOrdersCountSelector: Selector<(asset: string) => number> = createMemoizedSelector(
    [assetIncomingOrdersSelector, active],
    (ordersOf: (args: IncomingOrdersArgs) => OrderSetLike, activeName: string) =>
      memoizeByKey((asset: string) => ordersOf({ asset, walletAccount: activeName })?.size ?? 0),
  )

  // Rebuilt only when the enabled names change identity; between such changes it recomputes
  // only when one of the per-asset lists does.
  let names: readonly string[] | undefined
  let concatenated: Selector<readonly Tx[]> = () => EMPTY_LIST
  const incomingTxsSelector: Selector<readonly Tx[]> = (state) => {
    const current = accountAssets.enabledAssetsNamesSelector(state)
    if (current !== names) {
      names = current
      concatenated = current.length
        ? createMemoizedSelector(
            current.map((assetName) => selectors.txLog.createActiveAssetIncomingTxSelector(assetName)),
            (...lists: (readonly Tx[])[]) => {
              const all = lists.flat()
              return all.length ? all : EMPTY_LIST
            },
          )
        : () => EMPTY_LIST
    }
    return concatenated(state)
  }

  const incomingEvmTxsSelector: Selector<readonly Tx[]> = createMemoizedSelector(
    [incomingTxsSelector, allAssets],
    (txs: readonly Tx[], assets: AssetMap) =>
      keep(txs, (tx) =>
        isFamily({ asset: own<AssetRecord>(assets, tx.coinName ?? ''), family: ASSET_FAMILY.EVM }),
      ),
  )

  // EVM chain coins stay in it; only EVM tokens leave.
  const incomingNonTokenTxsSelector: Selector<readonly Tx[]> = createMemoizedSelector(
    [incomingTxsSelector, allAssets],
    (txs: readonly Tx[], assets: AssetMap) =>
      keep(txs, (tx) => {
        const asset = own<AssetRecord>(assets, tx.coinName ?? '')
        return Boolean(asset) && !isFamilyToken({ asset, family: ASSET_FAMILY.EVM })
      }),
  )

  const createIncomingEvmTxsForAccountSelector = memoizeCreator(
    // the transactions are always the active portfolio's; the name only picks the cached selector
    (_walletAccount: WalletAccountLike): Selector<readonly Tx[]> =>
      (state) =>
        incomingEvmTxsSelector(state),
    (walletAccount) => walletAccountName(walletAccount),
  )

  const hasIncomingNonEvmTxsForAssetSelector = memoizeCreator(
    (assetName: string): Selector<boolean> =>
      createMemoizedSelector(
        [incomingNonTokenTxsSelector, selectors.assets.createAssetSelector(assetName)],
        (txs: readonly Tx[], asset: AssetRecord | undefined) => {
          if (!asset || isFamilyToken({ asset, family: ASSET_FAMILY.EVM })) return false
          const names = isMultiNetworkAsset(asset) ? (asset.combinedAssetNames ?? []) : [asset.name]
          return txs.some((tx) => tx.coinName !== undefined && names.includes(tx.coinName))
        },
      ),
  )

  return {
    assetIncomingOrdersSelector,
    assetIncomingOrdersCountSelector,
    incomingEvmTxsSelector,
    createIncomingEvmTxsForAccountSelector,
    hasIncomingNonEvmTxsForAssetSelector,
  }
}

export type IncomingSelectors = ReturnType<typeof createIncomingSelectors>
