/*
 * Turns the transactions held for each wallet account and asset into activity items. Lists enter
 * through the event reducer, then pass through selectors in layers: replaced sends go, the limit
 * applies, dApp batches fold, and formatters add swap orders and notes. The NFT, fiat and
 * connection factories wrap an activity creator and return another of the same kind, so they can
 * be stacked. The last selector merges several accounts and assets. Selectors are cached under
 * string keys built from their params, and many steps return the array they received when nothing
 * changed, so its identity shows whether there is new data.
 */
import { Tx } from '@/core/blockchain/models'
import type { AssetRecord } from '@/state/assets'
import {
  type AssetSource,
  assetNameOf,
  createAssetSourceModuleHelper,
  createMemoizedSelector,
  EMPTY_LIST,
  EMPTY_RECORD,
  expectRecord,
  memoizeCreator,
  own,
  type Selector,
  setAccounts,
  type UiStateModule,
  walletAccountName,
} from '@/state/frame'
import {
  type ActivityItem,
  type Amount,
  FIAT_ORDER_STATUS_IN_PROGRESS,
  FIAT_ORDER_TYPES,
  formatNftTx,
  formatSwapActivity,
  formatTxActivity,
  formatUnindexedNftTx,
  formatUnindexedOrder,
  type NftTx,
  type NoteLike,
  noteRecord,
  SWAP_IN_PROGRESS,
  type SwapOrder,
  TX_TYPES,
} from './formatters'

/**
 * Keyed by wallet account name, then, under `data`, by asset name. The reducer compares lists by
 * identity, so a changed ledger must arrive as a new array, not as the held one altered in place.
 */
export type ActivityTxsState = Record<
  string,
  { loaded: boolean; error: unknown; data: Record<string, readonly Tx[]> }
>

export interface LimitedAssetSource extends AssetSource {
  /**
   * Counts transactions from the end of the list; left out or zero, it means no limit.
   */
  limit?: number
}

type GetAsset = (name: string) => AssetRecord | undefined
type Creator<P = any, R = any> = (params: P) => Selector<R>

// Bound once: a list of the whole ledger is checked entry by entry.
const TxClass = Tx
/**
 * True when every entry is a transaction. A list that keeps the held one's first and last entries
 * in their places (entries added at one end, the way a new transaction comes) has its new entries
 * checked; the held ones were checked when they came. Any other list is checked entry by entry.
 */
function isTxList(list: unknown, held?: unknown): boolean {
  if (!Array.isArray(list)) return false
  let from = 0
  let to = list.length
  // Example: held [a, b] and list [a, b, c] match at the front, so checking starts at index 2. For
  // list [c, a, b] the shift is 1 and the held ends sit at indexes 1 and 2, so checking stops
  // before index 1. Either way only c is tested.
  if (Array.isArray(held) && held.length > 0 && list.length >= held.length) {
    const last = held.length - 1
    const shift = list.length - held.length
    if (list[0] === held[0] && list[last] === held[last]) from = held.length
    else if (list[shift] === held[0] && list[shift + last] === held[last]) to = shift
  }
  for (let i = from; i < to; i++) if (!(list[i] instanceof TxClass)) return false
  return true
}

/**
 * Optional dependencies can arrive marked this way. The factories below test for the mark while
 * composing, so that a missing feature adds no extra selector layer.
 */
const isFallback = (entry: unknown) => Boolean((entry as { isFallback?: boolean } | undefined)?.isFallback)

/**
 * Only the asset name, the account name and the limit enter the key. A creator cached with it must
 * not let its result depend on another param, or two different requests would share one selector.
 * Asset bitcoin without an account and with limit 20 gives `bitcoin__20`.
 */
const limitKey = ({ walletAccount, limit, ...source }: LimitedAssetSource) =>
  `${assetNameOf(source)}_${walletAccountName(walletAccount) ?? ''}_${limit ?? ''}`

/**
 * The asset is reduced to its name, so a whole asset record is not serialized. Every other param
 * goes in as JSON, which means the wrapped creator may read extra fields and still get a selector
 * of its own for each combination.
 */
const restKey = ({ assetName, asset, walletAccount, ...rest }: Record<string, any>) =>
  `${assetNameOf({ assetName, asset })}_${walletAccountName(walletAccount) ?? ''}_${JSON.stringify(rest)}`

/**
 * The account is replaced by its name before serializing, so two account values with the same name
 * share a selector. A missing account is written as null, since JSON would drop an undefined
 * field.
 */
const paramsKey = ({ walletAccount, ...rest }: Record<string, any>) =>
  JSON.stringify({ ...rest, walletAccount: walletAccountName(walletAccount) ?? null })

/**
 * Runs when a selector is composed, so a missing creator fails there and not later, at the first
 * read of state.
 */
function assertCreator(createActivitySelector: unknown) {
  if (typeof createActivitySelector !== 'function') throw new TypeError('please provide activitySelector')
}

/**
 * Undefined, null and the empty string all mean "not batched". Without that, unrelated
 * transactions whose notes carry an empty id would be folded into one row.
 */
const getBatchId = (notes: { get?(txId: string): NoteLike | undefined } | undefined, txId: string) => {
  const id = noteRecord(notes?.get?.(txId))?.dapp?.batch?.id
  return id === undefined || id === null || id === '' ? undefined : id
}

/** One transaction standing for a dApp batch: amounts summed, named after the batch's asset. */
export function foldBatch(batch: readonly Tx[], asset: AssetRecord): Tx {
  // The batch must hold at least one transaction, because the first one supplies every field not
  // overridden below, its id and date included. `batchList` only makes groups that start with an
  // entry.
  const [first] = batch
  // Fees are summed in the base asset's currency when the asset has a different base asset, and in
  // its own currency otherwise. The starting zero must have the same unit as the fees added to it.
  const feeHolder =
    asset.baseAsset && asset.baseAsset.name !== asset.name ? (asset.baseAsset as AssetRecord) : asset
  let coinAmount = asset.currency.ZERO
  let feeAmount = feeHolder.currency.ZERO
  // A transaction lacking an amount or a fee adds nothing to that total. Amounts keep their signs:
  // -3 and -2 give -5, while -3 and 2 give -1.
  for (const tx of batch) {
    if (tx.coinAmount) coinAmount = coinAmount.add(tx.coinAmount)
    if (tx.feeAmount) feeAmount = feeAmount.add(tx.feeAmount)
  }
  const feeCoinName = asset.feeAsset?.name ?? feeHolder.name
  // The spread comes first so that the summed amounts and names win over those of the first
  // transaction. `batchedIds` keeps the ids of all members, as the folded entry itself carries
  // only the first id; a batch of one gets no such list.
  return new Tx({
    ...first.toJSON(),
    currencies: { ...first.currencies, [asset.name]: asset.currency, [feeCoinName]: feeAmount.unitType },
    coinName: asset.name,
    coinAmount,
    feeCoinName,
    feeAmount,
    data: batch.length > 1 ? { ...first.data, batchedIds: batch.map((tx) => tx.txId) } : first.data,
  })
}

/**
 * Groups transactions by the batch id in their notes and folds each group. With no notes or no
 * batch found, the input array itself comes back, so later selectors see no change.
 */
function batchList(list: readonly Tx[], notes: any, getAsset: GetAsset): readonly Tx[] {
  if (!notes || notes.size === 0) return list
  const unbatched: Tx[] = []
  // A Map keeps batches in the order in which their first transaction was met, and keeps a numeric
  // id 1 apart from the text '1'.
  const batches = new Map<unknown, Tx[]>()
  for (const tx of list) {
    const id = getBatchId(notes, tx.txId)
    if (id === undefined) unbatched.push(tx)
    else if (batches.has(id)) batches.get(id)!.push(tx)
    else batches.set(id, [tx])
  }
  if (batches.size === 0) return list
  const folded: Tx[] = []
  for (const batch of batches.values()) {
    const asset = getAsset(batch[0].coinName ?? '')
    // Without the asset the amounts cannot be summed; the batch then shows as its transactions.
    if (asset?.currency) folded.push(foldBatch(batch, asset))
    else folded.push(...batch)
  }
  // Folded batches go after all unbatched entries, so the result no longer follows the order of
  // the input list. Callers that need date order have to sort, as `createMultiActivity` does.
  return [...unbatched, ...folded]
}

/**
 * Accepts a Map-like collection or a plain record keyed by transaction id; `nftFor` reads the same
 * two shapes.
 */
const nftEntries = (txsById: any): NftTx[] => {
  if (!txsById) return []
  if (typeof txsById.values === 'function') return [...txsById.values()]
  return Object.values(txsById)
}

const nftFor = (txsById: any, txId: string): NftTx | undefined =>
  typeof txsById?.get === 'function' ? txsById.get(txId) : txsById?.[txId]

/**
 * Collects the ids of NFTs marked as spam across all lists in the record, skipping values that are
 * not arrays. Ids are lowercased here and in `isSpam`; both sides must do it, or the same id in
 * another letter case would not match.
 */
function spamIds(activeNfts: unknown): Set<string> {
  const ids = new Set<string>()
  if (!activeNfts || typeof activeNfts !== 'object') return ids
  for (const list of Object.values(activeNfts)) {
    if (!Array.isArray(list)) continue
    for (const nft of list) if (nft?.isSpam && nft.id !== undefined) ids.add(String(nft.id).toLowerCase())
  }
  return ids
}

const isSpam = (spam: Set<string>, nft: NftTx) =>
  nft.nftId !== undefined && spam.has(String(nft.nftId).toLowerCase())

/**
 * Compares sizes without regard to the sign of the first amount, so an outflow of -1.5 matches an
 * order for 1.5. When the other side is not an amount object the texts are compared exactly: '1.5'
 * matches '1.5' but not '1.50'.
 */
function sameAmount(amount: Amount | undefined, other: unknown): boolean {
  if (!amount || other === undefined || other === null) return false
  const abs = amount.abs()
  if (typeof (other as Amount).abs === 'function') {
    const target = (other as Amount).abs()
    if (typeof abs.equals === 'function') return abs.equals(target)
  }
  return String(abs.toDefaultString?.()) === String(other)
}

const ordersOf = (orders: any): any[] =>
  orders && typeof orders[Symbol.iterator] === 'function' ? [...orders] : []

/**
 * Gathers every transaction id an order mentions, from the mixed list of strings and objects and
 * from both sides. Ids may repeat, which does no harm where they are used as Map keys. Missing and
 * empty ids are dropped.
 */
const swapTxIdsOf = (order: SwapOrder): string[] => {
  const ids = (order.txIds ?? []).map((entry) => (typeof entry === 'string' ? entry : entry?.txId))
  return [...ids, order.fromTxId, order.toTxId].filter(
    (id): id is string => typeof id === 'string' && id !== '',
  )
}

/**
 * An order may tell its side by `orderType` or by the `isBuy` and `isSell` flags; either is
 * enough.
 */
const isFiatSide = (item: ActivityItem, side: string) =>
  item.fiatOrder?.orderType === side ||
  (side === FIAT_ORDER_TYPES.buy ? item.fiatOrder?.isBuy === true : item.fiatOrder?.isSell === true)

/** Activity filters by id, for `createMultiActivity`. */
export const ACTIVITY_FILTERS: Readonly<Record<string, (item: ActivityItem) => boolean>> = Object.freeze({
  all: () => true,
  // Looks at direction, so swaps and NFT transfers that left the wallet pass as well. The `tx`
  // filter below is narrower: it takes only items whose type is a plain send.
  sent: (item) => Boolean(item.sent),
  received: (item) => Boolean(item.received),
  // Approval and cleanup transactions are steps of a swap, so they are listed together with the
  // exchange itself.
  exchange: (item) => [TX_TYPES.EXCHANGE, TX_TYPES.APPROVAL, TX_TYPES.CLEANUP].includes(item.type as never),
  fiat: (item) => item.type === TX_TYPES.FIAT,
  nft: (item) => item.type === TX_TYPES.NFT,
  pending: (item) => item.pending,
  // the activity screen's type filters: the item's own type, and fiat orders by their side
  tx: (item) => item.type === TX_TYPES.SENT,
  rx: (item) => item.type === TX_TYPES.RECEIVED,
  fiatBuy: (item) => item.type === TX_TYPES.FIAT && isFiatSide(item, FIAT_ORDER_TYPES.buy),
  fiatSell: (item) => item.type === TX_TYPES.FIAT && isFiatSide(item, FIAT_ORDER_TYPES.sell),
})

/** Newest first, the pending ones before the others. */
const byPendingThenDate = (a: ActivityItem, b: ActivityItem) =>
  Number(b.pending) - Number(a.pending) || b.date.getTime() - a.date.getTime()

/** The transactions the core picked for activity, and the selectors that make them activity items. */
export function createActivityModuleDefinition(): UiStateModule<ActivityTxsState> {
  // Each asset name gets one frozen empty list that is reused. A fresh array on each read would
  // look like new data to the selectors built on it.
  const emptyLists = memoizeCreator((_assetName: string): readonly Tx[] => Object.freeze([]))
  const helper = createAssetSourceModuleHelper<readonly Tx[]>({
    slice: 'activityTxs',
    createInitialPerAssetData: ({ assetName }) => emptyLists(assetName),
  })
  const ACTIVE = { module: 'walletAccounts', selector: 'active' }
  const GET_ASSET = { module: 'assets', selector: 'getAsset' }

  return {
    id: 'activityTxs',
    type: 'ui-state-module',
    initialState: helper.createInitialState(),
    eventReducers: {
      // Every list in the payload is checked before anything is stored, so one bad entry rejects
      // the whole event and leaves the slice as it was.
      activityTxs: (slice, payload) => {
        const accounts = expectRecord(payload, 'a map of wallet accounts')
        for (const [account, assets] of Object.entries(accounts)) {
          const held = own(own(slice, account), 'data')
          for (const [assetName, list] of Object.entries(
            expectRecord(assets, `the assets of "${account}"`),
          )) {
            // a list the slice already holds was checked when it came
            if (list === own(held, assetName)) continue
            if (!isTxList(list, own(held, assetName)))
              throw new TypeError(`expected a list of transactions for "${assetName}" of "${account}"`)
          }
        }
        return setAccounts(slice, accounts) as ActivityTxsState
      },
    },
    selectorDefinitions: [
      ...helper.selectorDefinitions,
      {
        id: 'createLimitedAssetSourceSelector',
        dependencies: [{ selector: 'createAssetSourceSelector' }],
        selectorFactory: (createAssetSource: Creator<AssetSource, readonly Tx[]>) =>
          memoizeCreator(
            ({ limit, ...source }: LimitedAssetSource) =>
              createMemoizedSelector([createAssetSource(source)], (all: readonly Tx[]) => {
                // Replaced sends are removed before the limit is applied, so they do not use up
                // places. With five transactions, one of them replaced, and limit 3, the last
                // three of the remaining four are returned.
                const list = withoutReplaced(all)
                return !limit || limit >= list.length ? list : list.slice(-limit)
              }),
            limitKey,
          ),
      },
      {
        id: 'createBatchedAssetSourceSelector',
        dependencies: [
          { selector: 'createLimitedAssetSourceSelector' },
          { module: 'personalNotes', selector: 'withBatchId', optional: true },
          GET_ASSET,
        ],
        selectorFactory: (
          createLimited: Creator<LimitedAssetSource>,
          withBatchId: Selector,
          getAsset: Selector<GetAsset>,
        ) => {
          // Batch ids live in personal notes, so without that module there is nothing to fold and
          // the limited creator serves directly.
          if (isFallback(withBatchId)) return createLimited
          // Folding works on the already limited list. The limit therefore counts single
          // transactions, and the result can have fewer rows than the limit.
          return memoizeCreator(
            (source: LimitedAssetSource) =>
              createMemoizedSelector([createLimited(source), withBatchId, getAsset], batchList),
            limitKey,
          )
        },
      },
      {
        id: 'createBatchedAssetSourceActivityById',
        dependencies: [{ selector: 'createBatchedAssetSourceSelector' }],
        selectorFactory: (createBatched: Creator<LimitedAssetSource, readonly Tx[]>) =>
          memoizeCreator(
            (source: LimitedAssetSource) =>
              createMemoizedSelector([createBatched(source)], (list: readonly Tx[]) => {
                // The shared empty record keeps the result's identity stable while there are no
                // transactions.
                if (list.length === 0) return EMPTY_RECORD
                const byId: Record<string, Tx[]> = {}
                // Each id maps to an array because several entries can carry the same transaction
                // id. A folded batch is found under the id of its first transaction only.
                for (const tx of list) (byId[tx.txId] ??= []).push(tx)
                return byId
              }),
            limitKey,
          ),
      },
      {
        id: 'createWithNftsActivity',
        dependencies: [
          { module: 'nfts', selector: 'createAssetSourceNftTxsById', optional: true },
          { module: 'nfts', selector: 'activeNfts', optional: true },
          GET_ASSET,
        ],
        selectorFactory:
          (createNftTxs: any, activeNfts: Selector, getAsset: Selector<GetAsset>) =>
          ({
            createActivitySelector,
            nftsNetworkNameToAssetName,
          }: {
            createActivitySelector: Creator
            nftsNetworkNameToAssetName: Record<string, string>
          }) => {
            assertCreator(createActivitySelector)
            if (!nftsNetworkNameToAssetName || typeof nftsNetworkNameToAssetName !== 'object')
              throw new TypeError('please provide nftsNetworkNameToAssetName')
            if (isFallback(createNftTxs)) return createActivitySelector
            return memoizeCreator((params: Record<string, any>) => {
              const activity = createActivitySelector(params)
              const assetName = assetNameOf(params)
              const nftTxs = createNftTxs({ assetName, walletAccount: params.walletAccount })
              if (typeof nftTxs !== 'function') throw new Error('the NFT feature is not installed')
              return createMemoizedSelector(
                [activity, nftTxs, activeNfts, getAsset],
                (list: readonly ActivityItem[], txsById: unknown, active: unknown, get: GetAsset) => {
                  const spam = spamIds(active)
                  // Ids of NFT transfers already matched to a listed transaction, so the second
                  // loop does not add them again.
                  const used = new Set<string>()
                  const asset = get(assetName)
                  let changed = false
                  const out: ActivityItem[] = []
                  for (const item of list) {
                    // Items without a transaction, such as swap orders still waiting for one,
                    // cannot be matched and pass through unchanged.
                    const nft = item.tx ? nftFor(txsById, item.tx.txId) : undefined
                    if (!nft) {
                      out.push(item)
                      continue
                    }
                    used.add(nft.txId)
                    // Set for spam too: a spam item is left out of the result, so the list differs
                    // even though nothing is pushed.
                    changed = true
                    if (!isSpam(spam, nft))
                      out.push(formatNftTx({ ...item, nft, tx: item.tx, asset, assetName }))
                  }
                  // Adds NFT transfers that no listed transaction covers, provided their network
                  // maps to this asset. A transfer on another network belongs to that network's
                  // asset and would otherwise show up under each one.
                  for (const nftTx of nftEntries(txsById)) {
                    if (used.has(nftTx.txId) || isSpam(spam, nftTx)) continue
                    // An own-property check keeps a network name such as 'constructor' from
                    // finding something inherited from the object prototype.
                    if (!Object.hasOwn(nftsNetworkNameToAssetName, nftTx.network ?? '')) continue
                    if (nftsNetworkNameToAssetName[nftTx.network!] !== assetName) continue
                    out.push(formatUnindexedNftTx({ assetName, nftTx }))
                    changed = true
                  }
                  return changed ? out : list
                },
              )
            }, restKey)
          },
      },
      {
        id: 'createWithFiatActivity',
        dependencies: [{ module: 'fiatRamp', selector: 'visibleOrders', optional: true }, ACTIVE],
        selectorFactory:
          (visibleOrders: Selector, active: Selector<string>) =>
          ({ createActivitySelector }: { createActivitySelector: Creator }) => {
            assertCreator(createActivitySelector)
            if (isFallback(visibleOrders)) return createActivitySelector
            return memoizeCreator((params: Record<string, any>) => {
              // The flag is taken out before the inner creator is called, so both settings share
              // the same inner selector. It still counts in this creator's own key, because the
              // result depends on it.
              const { displayFiatOrdersWithoutTx = false, ...source } = params
              const activity = createActivitySelector(source)
              if (typeof activity !== 'function')
                throw new TypeError('createActivitySelector must return selector')
              const assetName = assetNameOf(source)
              const account = walletAccountName(source.walletAccount)
              return createMemoizedSelector(
                [activity, visibleOrders, active],
                (list: readonly ActivityItem[], orders: any, activeName: string) => {
                  const all = ordersOf(orders)
                  if (all.length === 0) return list
                  // A request that names no account follows the active one, so its rows change
                  // when the user switches accounts.
                  const walletAccount = account ?? activeName
                  // a fiat order keeps its wallet accounts in its data; a plain record has them itself
                  const ofThisSource = (order: any) => {
                    const fields = order?.data ?? order
                    return (
                      (fields.toWalletAccount === walletAccount && fields.toAsset === assetName) ||
                      (fields.fromWalletAccount === walletAccount && fields.fromAsset === assetName)
                    )
                  }
                  const withoutTx = displayFiatOrdersWithoutTx
                    ? all.filter((order) => !order.txId && ofThisSource(order))
                    : []
                  // an order whose transaction the log does not hold (a delivery the node-only
                  // monitor cannot see) stands on its own row: it is never lost from the activity
                  const listed = new Set(list.map((item) => item.txId).filter(Boolean))
                  const unlisted = all.filter(
                    (order) =>
                      typeof order.txId === 'string' && !listed.has(order.txId) && ofThisSource(order),
                  )
                  // `filter` makes a separate array here. Matches are spliced out of it below, and
                  // the same orders must stay in `withoutTx` to get their own rows at the end.
                  const inProgress = withoutTx.filter(
                    (order) => order.korvexStatus === FIAT_ORDER_STATUS_IN_PROGRESS,
                  )
                  let changed = false
                  const out: ActivityItem[] = []
                  for (const item of list) {
                    const linked: any[] = item.txId ? (orders.getAllByTxId?.(item.txId) ?? []) : []
                    if (linked.length) {
                      changed = true
                      // One transaction can serve several fiat orders and then gives one row for
                      // each. The order id is appended to the item id to keep those rows apart.
                      for (const fiatOrder of linked)
                        out.push({
                          ...item,
                          fiatOrder,
                          id: `${item.id}.${fiatOrder.orderId}`,
                          type: TX_TYPES.FIAT,
                        })
                      continue
                    }
                    if (item.pending && item.tx) {
                      // A sell is compared by what leaves the wallet and a buy by what arrives.
                      // With one running buy of 0.5 and two pending transactions of 0.5, the first
                      // is hidden behind the order and the second stays.
                      const match = inProgress.findIndex((order) =>
                        sameAmount(
                          item.tx!.coinAmount as Amount | undefined,
                          order.orderType === FIAT_ORDER_TYPES.sell ? order.fromAmount : order.toAmount,
                        ),
                      )
                      if (match >= 0) {
                        // The order stands for this transaction; it cannot hide another one.
                        inProgress.splice(match, 1)
                        changed = true
                        continue
                      }
                    }
                    out.push(item)
                  }
                  for (const fiatOrder of [...withoutTx, ...unlisted]) {
                    out.push({
                      id: `${assetName}.fiat-order-without-tx.${fiatOrder.orderId}`,
                      assetName,
                      walletAccount,
                      fiatOrder,
                      type: TX_TYPES.FIAT,
                      pending: fiatOrder.korvexStatus === FIAT_ORDER_STATUS_IN_PROGRESS,
                      date: fiatOrder.date ? new Date(fiatOrder.date) : new Date(),
                    })
                    changed = true
                  }
                  return changed ? out : list
                },
              )
            }, paramsKey)
          },
      },
      {
        id: 'createWithConnectionsActivity',
        dependencies: [{ module: 'connectedOrigins', selector: 'get', optional: true }],
        selectorFactory:
          (getConnection: Selector) =>
          ({ createActivitySelector }: { createActivitySelector: Creator }) => {
            assertCreator(createActivitySelector)
            if (isFallback(getConnection)) return createActivitySelector
            return memoizeCreator((params: Record<string, any>) => {
              const activity = createActivitySelector(params)
              if (typeof activity !== 'function')
                throw new TypeError('createActivitySelector must return selector')
              return createMemoizedSelector(
                [activity, getConnection],
                (list: readonly ActivityItem[], get: unknown) => {
                  // The selected value has to be a lookup function; with anything else the list
                  // passes through untouched.
                  if (typeof get !== 'function') return list
                  let changed = false
                  const out = list.map((item) => {
                    // The origin comes from the personal note, so an item without a note, or with
                    // a note lacking provider data, keeps its original object.
                    const origin = noteRecord(item.personalNote)?.providerData?.origin
                    const connection = origin ? get(origin) : undefined
                    if (!connection) return item
                    changed = true
                    return { ...item, connection }
                  })
                  return changed ? out : list
                },
              )
            }, paramsKey)
          },
      },
      {
        id: 'createAssetSourceActivity',
        dependencies: [
          { selector: 'createBatchedAssetSourceSelector' },
          GET_ASSET,
          { module: 'personalNotes', selector: 'get', optional: true },
          { module: 'orders', selector: 'all', optional: true },
          ACTIVE,
        ],
        selectorFactory: (
          createBatched: Creator<LimitedAssetSource, readonly Tx[]>,
          getAsset: Selector<GetAsset>,
          getNote: Selector,
          orders: Selector,
          active: Selector<string>,
        ) =>
          memoizeCreator((source: LimitedAssetSource) => {
            const assetName = assetNameOf(source)
            const account = walletAccountName(source.walletAccount)
            return createMemoizedSelector(
              [createBatched(source), getAsset, getNote, orders, active],
              (
                txs: readonly Tx[],
                get: GetAsset,
                noteOf: unknown,
                allOrders: unknown,
                activeName: string,
              ) => {
                const asset = get(assetName)
                // Formatting needs the asset record, so an asset that is not known yields the
                // shared empty list and no error.
                if (!asset) return EMPTY_LIST
                const note = (txId?: string) =>
                  typeof noteOf === 'function' && txId ? (noteOf(txId) ?? undefined) : undefined
                const swaps = ordersOf(allOrders) as SwapOrder[]
                const swapByTxId = new Map<string, SwapOrder>()
                // When two orders mention the same transaction id, the later one in the list wins.
                for (const order of swaps) for (const txId of swapTxIdsOf(order)) swapByTxId.set(txId, order)
                const items: ActivityItem[] = []
                const seen = new Set<string>()
                for (const tx of txs) {
                  // Recorded before formatting, so a transaction counts as present even if the
                  // swap formatter finds no amount and returns null.
                  seen.add(tx.txId)
                  const order = swapByTxId.get(tx.txId)
                  const item = order
                    ? formatSwapActivity({ tx, order, personalNote: note(tx.txId) })
                    : formatTxActivity({ tx, asset, personalNote: note(tx.txId) })
                  if (item) items.push(item)
                }
                const walletAccount = account ?? activeName
                for (const order of swaps) {
                  // Only running swaps get a row without a transaction. A finished or failed one
                  // shows through its transactions alone.
                  if (order.korvexStatus !== SWAP_IN_PROGRESS) continue
                  // The sending side also accepts an order that names no source account, while the
                  // receiving side requires an exact account match.
                  const fromHere =
                    order.fromAsset === assetName &&
                    (!order.fromWalletAccount || order.fromWalletAccount === walletAccount)
                  const toHere = order.toAsset === assetName && order.toWalletAccount === walletAccount
                  if (!fromHere && !toHere) continue
                  const txId = fromHere ? order.fromTxId : order.toTxId
                  // An order with no transaction id yet is still shown. Once its id is in the list
                  // the transaction's own row represents it, and adding another would show the
                  // swap twice.
                  if (txId && seen.has(txId)) continue
                  const item = formatUnindexedOrder({ order, assetName, personalNote: note(txId) })
                  if (item) items.push(item)
                }
                return items.length ? items : EMPTY_LIST
              },
            )
          }, limitKey),
      },
      {
        id: 'createAssetSourceActivityItem',
        dependencies: [{ selector: 'createAssetSourceActivity' }],
        selectorFactory: (createActivity: Creator<LimitedAssetSource, readonly ActivityItem[]>) =>
          memoizeCreator(
            ({ id, ...source }: LimitedAssetSource & { id: string }) =>
              createMemoizedSelector([createActivity(source)], (items: readonly ActivityItem[]) =>
                items.find((item) => item.id === id),
              ),
            ({ id, ...source }) => `${limitKey(source)}_${id}`,
          ),
      },
      {
        id: 'createMultiActivity',
        dependencies: [{ selector: 'createAssetSourceActivity' }],
        selectorFactory:
          (createDefault: Creator) =>
          ({
            createAssetSourceActivitySelector = createDefault,
          }: {
            createAssetSourceActivitySelector?: Creator
          } = {}) => {
            assertCreator(createAssetSourceActivitySelector)
            return memoizeCreator(
              ({
                assetNames,
                walletAccounts,
                type = 'all',
                limit,
              }: {
                assetNames: readonly string[]
                walletAccounts?: readonly (string | { toString(): string })[]
                type?: string
                limit?: number
              }) => {
                if (!Array.isArray(assetNames)) throw new TypeError('expected assetNames')
                // Only the table's own keys count as filters, so a type such as 'toString' is
                // refused and does not resolve to an inherited function.
                const keep = Object.hasOwn(ACTIVITY_FILTERS, type) ? ACTIVITY_FILTERS[type] : undefined
                if (!keep) throw new TypeError(`unknown activity filter "${type}"`)
                // With no accounts given, a single undefined account is passed on; the default
                // creator reads that as the active account.
                const accounts = walletAccounts?.length ? walletAccounts : [undefined]
                // One input selector per pair: two accounts and three assets give six. The limit
                // already applies to each source, before the type filter below, so a filtered
                // result can be shorter than the limit.
                const inputs = accounts.flatMap((walletAccount) =>
                  assetNames.map((assetName) =>
                    createAssetSourceActivitySelector({ assetName, walletAccount, limit }),
                  ),
                )
                return createMemoizedSelector(inputs, (...lists: (readonly ActivityItem[])[]) => {
                  // `flat` and `filter` build new arrays, so the in-place sort cannot reorder the
                  // cached input lists.
                  const items = lists.flat().filter(keep).sort(byPendingThenDate)
                  // Cutting after the sort means pending items are kept first, then the newest of
                  // the rest.
                  const bounded = limit && limit < items.length ? items.slice(0, limit) : items
                  return bounded.length ? bounded : EMPTY_LIST
                })
              },
              ({ assetNames, walletAccounts, type, limit }) =>
                JSON.stringify([
                  assetNames,
                  walletAccounts?.map(String) ?? null,
                  type ?? 'all',
                  limit ?? null,
                ]),
            )
          },
      },
    ],
  }
}

/**
 * The list without the sends a speed-up replaced: a dropped send whose replacement names it (EVM)
 * or which names its replacement (Bitcoin). Only one of the two can confirm, so one entry shows.
 */
export function withoutReplaced(list: readonly Tx[]): readonly Tx[] {
  if (!list?.length) return list
  const replaced = new Set<string>()
  for (const tx of list) {
    const id = (tx?.data as { replacedTxId?: unknown } | undefined)?.replacedTxId
    // An entry that names itself is ignored, otherwise a dropped transaction could remove its own
    // row.
    if (typeof id === 'string' && id && id !== tx.txId) replaced.add(id)
  }
  // Both conditions must hold. A dropped send without a link to a replacement stays visible, and
  // so does a linked one that is not marked dropped. If A is dropped and B names A in
  // `replacedTxId`, only B remains.
  const kept = list.filter(
    (tx) =>
      !(
        tx?.dropped &&
        (replaced.has(tx.txId) || typeof (tx.data as { replacedBy?: unknown })?.replacedBy === 'string')
      ),
  )
  // Equal lengths mean nothing was removed, so the original array is returned and its identity is
  // kept.
  return kept.length === list.length ? list : kept
}
