// Activity grouped under labels (Pending, Today, Yesterday, dates), the activity of one asset with
// its purchase notices, one transaction's activity item, and what is pending in the portfolio.
import { format, isSameYear, startOfDay } from 'date-fns'
import type { NumberUnit } from '@/core/assets/units'
import type { Tx, TxSet } from '@/core/blockchain/models'
import { accountAssetsSelectorsOf, createDeepEqualOutputSelector } from '@/state/account-assets'
import { type ActivityItem, formatNftTx, formatTxActivity, formatUnindexedNftTx } from '@/state/activity'
import type { AssetRecord } from '@/state/assets'
import { formatBalance, isDustAmount } from '@/state/format'
import {
  createMemoizedSelector,
  EMPTY_LIST,
  memoizeCreator,
  own,
  type Selector,
  type SelectorsHub,
  walletAccountName,
} from '@/state/frame'

/**
 * The key is the English text itself, with placeholders such as `{amount}`. The defaults below
 * return the key unchanged, so code without a translator still gives readable labels.
 */
export type Translate = (key: string, options?: Record<string, unknown>) => string

export interface LabelRow {
  id: string
  type: 'label'
  label: string
}

/**
 * `byTimeIndex` is the position within the item's own group: it starts again from 0 under each
 * label, the pending one included.
 */
export type LabelledItem = ActivityItem & { byTimeIndex: number }
export type LabelledActivity = readonly (LabelRow | LabelledItem)[]

/**
 * The keys of `byTime` are local day starts in milliseconds. The map's insertion order becomes the
 * order of the labels, because nothing after grouping sorts the days.
 */
export interface GroupedActivity {
  pending: readonly ActivityItem[]
  byTime: ReadonlyMap<number, readonly ActivityItem[]>
}

export const PENDING_LABEL_ID = 'label-unconfirmed'
export const PURCHASE_NOTICE = 'purchase-notice'
export const PURCHASE_FAILED_NOTICE = 'purchase-failed-notice'
/**
 * Five minutes in milliseconds, 300000. The comparison is strict, so a failure exactly that old
 * gives no notice.
 */
const FAILED_NOTICE_WINDOW = 5 * 60_000

/** The start (ms) of the local calendar day that holds `date`. */
export const startOfDayTimestampLocal = (date: Date | number): number => startOfDay(date).getTime()

/** A day as "14 Mar 2025", "14 Mar" without the year, or "14 March 2025" in the long form. */
export function formatDate(
  date: Date | number,
  { short = false, noYear = false, locale }: { short?: boolean; noYear?: boolean; locale?: unknown } = {},
): string {
  const pattern = short ? (noYear ? 'd MMM' : 'd MMM yyyy') : noYear ? 'd MMMM' : 'd MMMM yyyy'
  return format(date, pattern, locale ? { locale: locale as never } : undefined)
}

/** Pending items in input order, then the others under the start of their local day, in order met. */
export function groupActivity(items: readonly ActivityItem[]): GroupedActivity {
  const pending: ActivityItem[] = []
  const byTime = new Map<number, ActivityItem[]>()
  for (const item of items) {
    // Pending items leave the loop before their date is read, so an old pending transaction still
    // stands under Pending and not under its day.
    if (item.pending) {
      pending.push(item)
      continue
    }
    // On 14 March, 08:00 and 01:00 both give that day's midnight and share a group. A day met
    // again later joins its existing group, so each day gets one label, at the place where it was
    // first met. The labels run newest to oldest only if the input does.
    const day = startOfDayTimestampLocal(item.date)
    const group = byTime.get(day)
    if (group) group.push(item)
    else byTime.set(day, [item])
  }
  return { pending, byTime }
}

export interface FlattenOptions {
  t?: Translate
  now?: () => number
  locale?: unknown
}

/**
 * The translator, clock and locale are bound once, but `now()` is called each time the returned
 * function runs, so one flattener can be used across midnight.
 */
export function createFlattener({ t = (key) => key, now = Date.now, locale }: FlattenOptions = {}) {
  return function flatGroupedActivityWithTimeLabels({ pending, byTime }: GroupedActivity): LabelledActivity {
    const today = startOfDayTimestampLocal(now())
    // One millisecond before today's midnight lies in the previous day however long that day was.
    // Subtracting 24 hours could miss it where the clocks change.
    const yesterday = startOfDayTimestampLocal(today - 1)
    const out: (LabelRow | LabelledItem)[] = []
    if (pending.length > 0) {
      out.push({ id: PENDING_LABEL_ID, type: 'label', label: t('Pending') })
      pending.forEach((item, byTimeIndex) => {
        out.push({ ...item, byTimeIndex })
      })
    }
    for (const [day, items] of byTime) {
      // Plain equality is enough here because the group keys, `today` and `yesterday` all come
      // from `startOfDayTimestampLocal`. Other days get a short date, with the year only when it
      // differs from the current one: seen from March 2025, "2 Mar" but "2 Jun 2024".
      const label =
        day === today
          ? t('Today')
          : day === yesterday
            ? t('Yesterday')
            : formatDate(day, { short: true, noYear: isSameYear(day, now()), locale })
      out.push({ id: `label-${day}`, type: 'label', label })
      items.forEach((item, byTimeIndex) => {
        // The item is copied before the index is added, since the grouped items are memoized and
        // shared with other readers.
        out.push({ ...item, byTimeIndex })
      })
    }
    // The shared empty list keeps one identity between runs, so an empty result does not look like
    // a change.
    return out.length ? out : (EMPTY_LIST as LabelledActivity)
  }
}

export interface ActivitySelectorsDeps {
  selectors: SelectorsHub
  t?: Translate
  now?: () => number
  /**
   * A function and not a value, so the locale is looked up when a list is built.
   */
  locale?: () => unknown
}

type SourceArgs = { assetName: string; walletAccount?: unknown; limit?: number; [field: string]: unknown }

/** A received, settled transaction of a dust amount is left out of the lists. */
const isDustItem = (item: ActivityItem) =>
  Boolean(item.received && !item.pending && item.tx?.coinAmount && isDustAmount(item.tx.coinAmount))

/** The fee shown for a transaction: what the wallet paid, for a send. */
export function getFeeToDisplay({ tx }: { tx: Tx; asset?: AssetRecord }): NumberUnit | undefined {
  // A received transaction shows no fee, even where it carries a `feeAmount`.
  if (!tx.sent) return undefined
  const fee = tx.feeAmount as NumberUnit | undefined
  // A zero fee counts as none. `abs` makes the shown fee positive whatever sign the transaction
  // stores.
  return fee && !fee.isZero ? fee.abs() : undefined
}

export function createActivitySelectors({
  selectors,
  t = (key) => key,
  now = Date.now,
  locale = () => undefined,
}: ActivitySelectorsDeps) {
  const activityTxs = selectors.activityTxs
  const accountAssets = accountAssetsSelectorsOf(selectors)
  const createDefaultSource: (args: SourceArgs) => Selector<readonly ActivityItem[]> =
    activityTxs.createAssetSourceActivity

  // Notes are optional: without that module the getter yields undefined and the log rows are
  // formatted without a note.
  const getNote: Selector = selectors.personalNotes?.get ?? (() => undefined)

  /**
   * One asset source's activity without the dust it received. Where the core reported no activity
   * rows for the source, its tx log stands in, so the ledger's own state always shows.
   */
  const createAssetSourceActivitySelector = memoizeCreator(
    (args: SourceArgs) =>
      createMemoizedSelector(
        [
          createDefaultSource(args),
          selectors.txLog.createAssetSourceSelector({
            assetName: args.assetName,
            walletAccount: args.walletAccount,
          }),
          selectors.assets.getAsset,
          getNote,
        ],
        (
          reported: readonly ActivityItem[],
          log: TxSet,
          get: (name: string) => AssetRecord | undefined,
          noteOf,
        ) => {
          const asset = get(args.assetName)
          // Reported rows win as soon as there is one. The log is used only when none were
          // reported, the asset is known and the log has entries; otherwise the empty reported
          // list passes through. The log is reversed before it is formatted.
          const items =
            reported.length || !asset || !log?.size
              ? reported
              : log.reverse().map((tx) =>
                  formatTxActivity({
                    tx,
                    asset,
                    personalNote: typeof noteOf === 'function' ? (noteOf(tx.txId) ?? undefined) : undefined,
                  }),
                )
          const kept = items.filter((item) => !isDustItem(item))
          // `filter` makes a new array even when it drops nothing, so the input is returned when
          // the lengths match. That keeps the reference stable for the selectors built on top of
          // this one. If dust was all there was, the shared empty list is returned.
          return kept.length === items.length ? items : kept.length ? kept : EMPTY_LIST
        },
      ),
    ({ assetName, walletAccount, limit }) =>
      `${assetName}_${walletAccountName(walletAccount as never) ?? ''}_${limit ?? ''}`,
  )

  // a transaction that a fiat order stands for shows as that order (the fiat ramp's rows)
  const withFiat = activityTxs.createWithFiatActivity as
    | ((deps: { createActivitySelector: typeof createAssetSourceActivitySelector }) => unknown)
    | undefined
  // Without the fiat wrapper the plain source selector is used. Either way the result feeds
  // `createMultiActivity`, so the lists built from it have already lost their dust.
  const createSourceActivityWithFiat =
    typeof withFiat === 'function'
      ? (withFiat({
          createActivitySelector: createAssetSourceActivitySelector,
        }) as typeof createAssetSourceActivitySelector)
      : createAssetSourceActivitySelector

  const createMultiActivity = activityTxs.createMultiActivity({
    createAssetSourceActivitySelector: createSourceActivityWithFiat,
  }) as (args: {
    assetNames: readonly string[]
    walletAccounts?: readonly string[]
    type?: string
    limit?: number
  }) => Selector<readonly ActivityItem[]>

  // Makes a new flattener per call, so the current `locale()` is used whenever a list is rebuilt.
  const flatGroupedActivityWithTimeLabels = (grouped: GroupedActivity) =>
    createFlattener({ t, now, locale: locale() })(grouped)

  // Builds the key from the contents, so new arrays with the same names find the existing
  // selector. For example, `['ethereum']`, `['korvex_0']` and `sent` give
  // `ethereum_korvex_0_sent`. Order counts: the same names in another order make another selector.
  const keyOf = (assetNames: readonly string[], walletAccounts: readonly unknown[], rest: unknown[]) =>
    [assetNames.join(','), walletAccounts.map(String).join(','), ...rest.map((part) => String(part))].join(
      '_',
    )

  const createGroupedSelector = memoizeCreator(
    (assetNames: readonly string[], walletAccounts: readonly string[], type = 'all', limit?: number) =>
      createMemoizedSelector(
        [createMultiActivity({ assetNames, walletAccounts, type, limit })],
        groupActivity,
      ),
    (assetNames, walletAccounts, ...rest) => keyOf(assetNames, walletAccounts, rest),
  )

  // Flattening reads the clock, but the clock is no input of the selector. A list therefore keeps
  // its Today label past midnight until the grouped activity changes. Grouping is a selector of
  // its own, since it does not depend on the time or the language.
  const createMultiAssetsWalletActivitySelector = memoizeCreator(
    (
      assetNames: readonly string[],
      walletAccounts: readonly string[],
      type = 'all',
      limit?: number,
    ): Selector<LabelledActivity> =>
      createDeepEqualOutputSelector(
        [createGroupedSelector(assetNames, walletAccounts, type, limit)],
        flatGroupedActivityWithTimeLabels,
      ),
    (assetNames, walletAccounts, ...rest) => keyOf(assetNames, walletAccounts, rest),
  )

  // A combined asset stands for its member assets. One without members, or an unknown asset, is
  // looked up under its own name, so the result is never empty.
  const memberNamesOf = (asset: AssetRecord | undefined, assetName: string): string[] =>
    asset?.isCombined && asset.combinedAssetNames?.length ? [...asset.combinedAssetNames] : [assetName]

  /** The asset's activity (every network of a combined asset) with the purchase notices in front. */
  const createAssetActivitySelector = memoizeCreator(
    ({ assetName, walletAccount }: { assetName: string; walletAccount: string }) => {
      const account = String(walletAccount)
      let names: string[] | undefined
      let inner: Selector<readonly ActivityItem[]> = () => EMPTY_LIST
      const purchases: Selector = selectors.fiatRamp?.inProgressOrders ?? (() => undefined)
      const failed: Selector = selectors.fiatRamp?.lastFailedOrder ?? (() => undefined)
      // The member names come from the state, so the inner selector can't be made up front. It is
      // replaced only when the joined names change; making a new one per call would throw away its
      // memoized result each time.
      const activity: Selector<readonly ActivityItem[]> = (state) => {
        const next = memberNamesOf(selectors.assets.getAsset(state)(assetName), assetName)
        if (!names || names.join(',') !== next.join(',')) {
          names = next
          inner = createMultiActivity({ assetNames: next, walletAccounts: [account] })
        }
        return inner(state)
      }
      return createMemoizedSelector(
        [activity, purchases, failed],
        (items: readonly ActivityItem[], inProgress: any, lastFailed: any): readonly ActivityItem[] => {
          const notices: ActivityItem[] = []
          // Anything iterable is accepted as the orders in progress; a missing or other value
          // counts as no orders.
          const orders =
            inProgress && typeof inProgress[Symbol.iterator] === 'function' ? [...inProgress] : []
          if (orders.some((order: any) => order?.toAsset === assetName || order?.cryptoAsset === assetName))
            notices.push(notice(PURCHASE_NOTICE, assetName))
          // Without a date this is NaN, and the comparison below is then false, so an undated
          // failure gives no notice.
          const failedAt = lastFailed?.date ? new Date(lastFailed.date).getTime() : Number.NaN
          if (lastFailed?.toAsset === assetName && now() - failedAt < FAILED_NOTICE_WINDOW)
            notices.push(notice(PURCHASE_FAILED_NOTICE, assetName))
          // With no notice the activity list is returned as it is, without a copy, so its
          // reference stays the same.
          return notices.length ? [...notices, ...items] : items
        },
      )
    },
    ({ assetName, walletAccount }) => `${assetName}_${String(walletAccount)}`,
  )

  // Without the acceleration module the item below gets the bump type `none` and no bump fee.
  const canBump: Selector = selectors.txAcceleration?.get ?? (() => undefined)

  const createTxActivityItemSelector = memoizeCreator(
    ({
      assetName,
      walletAccount,
      txId,
      to,
      activityIndex,
    }: {
      assetName: string
      walletAccount?: string
      txId: string
      to?: string
      activityIndex?: number
    }) =>
      createMemoizedSelector(
        [
          activityTxs.createBatchedAssetSourceActivityById({ assetName, walletAccount }),
          selectors.txLog.createAssetSourceSelector({ assetName, walletAccount }),
          selectors.assets.createAssetSelector(assetName),
          selectors.nfts?.createAssetSourceNftTxsById?.({ assetName, walletAccount }) ?? (() => undefined),
          canBump,
        ],
        (
          byId: Record<string, Tx[]>,
          log: TxSet,
          asset: AssetRecord | undefined,
          nftTxs: any,
          bumpOf: unknown,
        ) => {
          const logged = log?.get?.(txId)
          // Activity rows come first because they can hold several transfers under one id. The log
          // gives at most one transaction for it and is used when the id has no rows.
          const txs = own<Tx[]>(byId, txId) ?? (logged ? [logged] : undefined)
          // The NFT transactions may come as something with a `get` method or as a plain record;
          // both are looked up by id.
          const nftTx = typeof nftTxs?.get === 'function' ? nftTxs.get(txId) : own(nftTxs, txId)
          // An id known only to the NFT data still gives an item, in the unindexed form. An id
          // known nowhere gives null.
          if (!txs?.length) return nftTx ? formatUnindexedNftTx({ assetName, nftTx }) : null
          let tx: Tx | undefined
          // Compared with undefined and null, not by truthiness, because 0 is a valid index.
          if (activityIndex !== undefined && activityIndex !== null)
            tx = txs.find((candidate) => candidate.data?.activityIndex === activityIndex)
          // Reached without an index or when no transfer has it. Index 9 with address `0xabc1`
          // then finds the transfer to `0xAbC1`, as case is ignored. An address without a match
          // leaves `tx` undefined and ends in null; only when no address was given does the first
          // transfer stand in.
          if (!tx)
            tx =
              to !== undefined && to !== null
                ? txs.find(
                    (candidate) =>
                      typeof candidate.to === 'string' &&
                      candidate.to.toLowerCase() === String(to).toLowerCase(),
                  )
                : txs[0]
          if (!tx) return null
          const fee = getFeeToDisplay({ tx, asset })
          // NFT data decides the form of the item, which then has a fee but no bump fields and no
          // `displayAmount`.
          if (nftTx) return { ...formatNftTx({ tx, nft: nftTx, assetName, asset } as never), fee }
          const bump = typeof bumpOf === 'function' ? bumpOf(tx) : undefined
          const amount = tx.coinAmount as NumberUnit | undefined
          // The spread comes first so that the fields after it win. A send of -1.25 gets the
          // display amount 1.25, and a transaction without an amount gets 0.
          return {
            ...formatTxActivity({ tx, asset: asset as AssetRecord }),
            fee,
            bumpType: bump?.bumpType ?? 'none',
            bumpFee: bump?.bumpFee,
            displayAmount: amount ? Math.abs(amount.toDefaultNumber()) : 0,
          }
        },
      ),
    ({ assetName, walletAccount, to, txId, activityIndex }) =>
      [assetName, walletAccount, to, txId, activityIndex].map((part) => String(part)).join('_'),
  )

  /**
   * The pending transactions of the active portfolio, on one network or all of them: one item per
   * transaction with its signed amount, and the pending sum per asset.
   */
  const createPendingFundsSelector = memoizeCreator((networkName: string) => {
    // The portfolio and the enabled assets can change while this selector lives. `key` remembers
    // which ones `inner` was built for, so it is rebuilt only when one of them changes and keeps
    // its memoized result otherwise.
    let key: string | undefined
    let inner: Selector<readonly ActivityItem[]> = () => EMPTY_LIST
    const pendingActivity: Selector<readonly ActivityItem[]> = (state) => {
      const active = selectors.walletAccounts.active(state)
      const all = selectors.assets.all(state) as Record<string, AssetRecord>
      const names = accountAssets.enabledAssetsNamesSelector(state).filter((name) => {
        const asset = own<AssetRecord>(all, name)
        if (!asset || asset.isCombined) return false
        // A token belongs to the network of its base asset; an asset without one is compared by
        // its own name.
        return networkName === ALL_NETWORK_NAME || (asset.baseAsset?.name ?? asset.name) === networkName
      })
      const next = `${active}|${names.join(',')}`
      if (next !== key) {
        key = next
        inner = createMultiActivity({ assetNames: names, walletAccounts: [active], type: 'pending' })
      }
      return inner(state)
    }
    return createDeepEqualOutputSelector(
      [pendingActivity, selectors.assets.all],
      (items: readonly ActivityItem[], all: Record<string, AssetRecord>) => {
        const totals: Record<string, NumberUnit> = {}
        const list = items.flatMap((item) => {
          const amount = item.tx?.coinAmount as NumberUnit | undefined
          const asset = own<AssetRecord>(all, item.assetName)
          // A row without an amount or a known asset is dropped before the sum, so the totals
          // match the listed items.
          if (!amount || !asset) return []
          // The sum keeps the signs: receiving 0.5 and sending 0.2 give 0.3, and a total is
          // negative when more goes out than comes in. The first amount starts the sum, so no zero
          // of the right unit is needed.
          totals[item.assetName] = totals[item.assetName] ? totals[item.assetName].add(amount) : amount
          const text = formatBalance(amount.abs(), asset as { displayTicker?: string })
          // The direction is told by the wording, which is why the text was formatted from the
          // absolute amount: -0.2 reads "Sending 0.2 ETH".
          const status = item.sent
            ? t('Sending {amount}', { values: { amount: { value: text } } })
            : t('Receiving {amount}', { values: { amount: { value: text } } })
          return [{ id: item.id, assetName: item.assetName, amount, status }]
        })
        return { items: list, totals }
      },
    )
  })

  return {
    createAssetSourceActivitySelector,
    createMultiAssetsWalletActivitySelector,
    flatGroupedActivityWithTimeLabels,
    formatDate,
    createTxActivityItemSelector,
    createAssetActivitySelector,
    createPendingFundsSelector,
  }
}

/**
 * A notice has no transaction behind it. Its date is the epoch, so its place comes from being put
 * in front of the list, not from its time. The id holds type and asset, so it stays the same
 * between runs.
 */
const notice = (type: string, assetName: string): ActivityItem =>
  ({ id: `${type}-${assetName}`, type, assetName, pending: false, date: new Date(0) }) as never

/** The entry for all networks, the whole portfolio. */
export const ALL_NETWORK_NAME = 'All Networks'

/**
 * Derived from the factory, so a selector added to the returned object shows up here by itself.
 */
export type ActivitySelectors = ReturnType<typeof createActivitySelectors>
