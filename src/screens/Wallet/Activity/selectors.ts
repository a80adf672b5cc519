// What the activity list and the transaction details read of the UI state: the grouped activity
// of a portfolio, one transaction's item, its acceleration record, the block explorers, the support
// route and the names a file of the activity is given.
import { accountAssetsSelectorsOf } from '@/state/account-assets'
import type { AssetRecord } from '@/state/assets'
import { createMemoizedSelector, EMPTY_LIST, memoizeCreator, own, type Selector } from '@/state/frame'
import { createActivitySelectors } from '../Asset'
import { createCanBumpTxSelectorFactory } from './acceleration/rules'
import { type BlockExplorer, createBlockExplorers, type LogsSlice } from './block-explorers'
import { createFormattedOrderSelector } from './swap/order'
import { createTransferCounterpartyAccountSelector } from './tags/classifiers'

type Translate = (key: string, options?: Record<string, unknown>) => string

/** Where a transaction's support request goes: the chat where support is a chat, else the mail form. */
export function supportRoutes(remoteConfig: any): { walletTransaction: string; assetStatus: string } {
  const support = remoteConfig?.support
  const route = (configured: unknown) =>
    configured === 'LiveChat' || (configured === undefined && support?.type === 'chat')
      ? 'LiveChat'
      : 'ContactUs'
  return {
    walletTransaction: route(support?.modalRoutes?.walletTransaction),
    assetStatus: route(support?.modalRoutes?.assetStatus),
  }
}

/**
 * The first asset whose id is `assetId` (in any case) on the network named `network`; nothing when
 * none is, false for an empty id.
 */
export function findAssetByContract(
  assets: Record<string, AssetRecord | undefined>,
  { assetId, network }: { assetId?: string | null; network: string },
): AssetRecord | undefined | false {
  if (!assetId) return false
  const wanted = String(assetId).toLowerCase()
  for (const asset of Object.values(assets ?? {})) {
    const id = (asset as { assetId?: unknown } | undefined)?.assetId
    if (typeof id !== 'string' || id.toLowerCase() !== wanted) continue
    if ((asset?.baseAsset?.name ?? asset?.name) === network) return asset
  }
  return undefined
}

export function createActivityScreenSelectors({
  selectors,
  t,
  now,
}: {
  selectors: Record<string, any>
  t?: Translate
  now?: () => number
}) {
  const activity = createActivitySelectors({ selectors: selectors as never, t, now })
  const accountAssets = accountAssetsSelectorsOf(selectors as never)
  const remoteConfig: Selector<any> = selectors.remoteConfig?.data ?? (() => undefined)
  const txLogSlice: Selector<LogsSlice | undefined> = (state: any) => state?.txLog

  /** The portfolio's enabled assets, each network on its own (a multi-network asset adds nothing). */
  const listedAssetNames: Selector<readonly string[]> = createMemoizedSelector(
    [accountAssets.enabledAssetsNamesSelector, selectors.assets.all],
    (names: readonly string[], all: Record<string, AssetRecord>) => {
      const kept = names.filter((name) => {
        const asset = own<AssetRecord>(all, name)
        return Boolean(asset) && !asset!.isCombined
      })
      return kept.length ? kept : (EMPTY_LIST as readonly string[])
    },
  )

  const noRecord = () => undefined
  const createTxAccelerationRecordSelector = memoizeCreator(
    (args: { walletAccount: string; assetName: string; txId?: string }): Selector<any> =>
      args.txId && selectors.txAcceleration?.get ? selectors.txAcceleration.get(args) : noRecord,
    ({ walletAccount, assetName, txId }) => JSON.stringify([walletAccount, assetName, txId ?? null]),
  )

  return {
    activity,
    /** Order id → the swap order as its details page reads it. */
    formattedOrderSelector: createFormattedOrderSelector(selectors.orders?.all ?? (() => undefined)),
    /** Whether and how a transaction of an asset and portfolio can be sped up. */
    createCanBumpTxSelector: createCanBumpTxSelectorFactory(selectors, now ? { now } : {}),
    getFeeData: (selectors.feeData?.getData ?? (() => () => undefined)) as Selector<
      (name: string) => Record<string, unknown> | undefined
    >,
    getSpendableBalance: (selectors.balances?.getSpendable ?? (() => () => undefined)) as Selector<
      (source: { assetName: string; walletAccount: string }) => any
    >,
    getAsset: selectors.assets.getAsset as Selector<(name: string) => AssetRecord | undefined>,
    activeWalletAccount: selectors.walletAccounts.active as Selector<string>,
    getExportPathName: selectors.walletAccounts.getExportPathName as Selector<
      (name: string) => string | null
    >,
    getPersonalNote: (selectors.personalNotes?.get ?? (() => () => undefined)) as Selector<
      (txId: string) => unknown
    >,
    getParentCombined: (selectors.availableAssets?.getParentCombined ?? (() => () => undefined)) as Selector<
      (name: string) => AssetRecord | undefined
    >,
    /** An NFT the wallet holds, by id; nothing while it is not loaded. */
    getNft: (selectors.nfts?.get ?? (() => () => undefined)) as Selector<(args: { id: string }) => any>,
    listedAssetNames,
    assetByContractSelector: memoizeCreator(
      (args: { assetId?: string | null; network: string }) =>
        createMemoizedSelector([selectors.assets.all], (all: Record<string, AssetRecord>) =>
          findAssetByContract(all, args),
        ),
      ({ assetId, network }) => JSON.stringify([assetId ?? null, network]),
    ),
    transferCounterpartyAccountSelector: createTransferCounterpartyAccountSelector(selectors),
    createMultiAssetsWalletActivitySelector: activity.createMultiAssetsWalletActivitySelector,
    createTxActivityItemSelector: activity.createTxActivityItemSelector,
    createTxAccelerationRecordSelector,
    blockExplorersSelector: createMemoizedSelector(
      [selectors.assets.all, remoteConfig, txLogSlice],
      createBlockExplorers,
    ) as Selector<Record<string, BlockExplorer>>,
    supportConfigSelector: createMemoizedSelector([remoteConfig], (config: any) => ({
      modalRoutes: supportRoutes(config),
    })),
  }
}

export type ActivityScreenSelectors = ReturnType<typeof createActivityScreenSelectors>
