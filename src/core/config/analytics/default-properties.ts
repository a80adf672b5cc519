/*
 * Builds the selectors behind the default analytics properties: whether assets were sent, received
 * or exchanged in the last 90 days, and which assets are staked. The combined selector runs the
 * activity, staking and order reads on one state and merges them into a plain object. The activity
 * scan keeps its flags and the tx sets it has read in a closure, so later runs skip work already
 * done.
 */
import { createSelector } from 'reselect'

export const ANALYTICS_WINDOW_MS = 90 * 86_400_000

export interface AnalyticsTx {
  date: Date | string | number
  sent?: boolean
  received?: boolean
  to?: string
  from?: readonly string[]
}

type TxSet = Iterable<AnalyticsTx>

/** The screens' store selectors the properties are made from; `State` is the store's state. */
export interface DefaultPropertiesInputs<State = unknown> {
  /** Per wallet account: `{data: asset name → tx set}`. */
  txLogsSelector: (state: State) => Record<string, { data?: Record<string, TxSet> } | undefined>
  /** Enabled account names, without the prediction-market account. */
  walletAccountsSelector: (state: State) => readonly string[]
  availableAssetsSelector: (state: State) => Record<string, unknown>
  /** Swap orders, newest first in iteration order. */
  ordersSelector: (state: State) => Iterable<{ date: Date | string | number }> | undefined
  stakingAssetsSelector: (state: State) => readonly string[]
  getAssetIsStakingInActiveAccountSelector: (
    assetName: string,
    options: { activeOnly: true },
  ) => (state: State) => boolean
  now?: () => number
}

const time = (date: Date | string | number) => new Date(date).getTime()

export function createAnalyticsDefaultPropertiesSelectors<State>(inputs: DefaultPropertiesInputs<State>) {
  const now = inputs.now ?? Date.now

  /** One activity record for the whole process; a flag once true stays true. */
  const createDataForAnalyticsSelector = () => {
    // Both flags must be true before scanning stops for good; with only one set, changed tx sets
    // are still read for the other.
    const record = { assetReceivedLast90: false, assetSentLast90: false }
    const scanned = new Map<string, TxSet>()
    const done = () => record.assetReceivedLast90 && record.assetSentLast90
    const scan = (key: string, txs: TxSet, windowStart: number) => {
      // An unchanged tx set is not read again.
      if (done() || scanned.get(key) === txs) return
      // Compared by reference, so a set changed in place would be skipped: new transactions must
      // arrive in a new set.
      scanned.set(key, txs)
      const list = [...txs]
      // Walks from the end, which relies on the newest transaction being last.
      for (let i = list.length - 1; i >= 0 && !done(); i--) {
        const tx = list[i]
        // Written as a negation so that an unreadable date, whose time is NaN, ends the loop too.
        if (!(time(tx.date) > windowStart)) break
        // A transfer back to one of its own `from` addresses is not counted as sent, but can still
        // count as received.
        if (tx.sent && !(tx.from ?? []).includes(tx.to as string)) record.assetSentLast90 = true
        else if (tx.received) record.assetReceivedLast90 = true
      }
    }
    return createSelector(
      [inputs.txLogsSelector, inputs.walletAccountsSelector, inputs.availableAssetsSelector],
      (txLogs, accounts, assets) => {
        // Read only on recomputation: while the inputs are unchanged, reselect returns its cached
        // result and the window does not move.
        const windowStart = now() - ANALYTICS_WINDOW_MS
        for (const account of accounts) {
          if (done()) break
          const log = txLogs?.[account]?.data
          if (!log) continue
          for (const assetName of Object.keys(assets ?? {})) {
            if (done()) break
            const txs = log[assetName]
            if (txs) scan(`${account}\u0000${assetName}`, txs, windowStart)
          }
        }
        // A copy, so that a later scan cannot alter a result already handed out.
        return { ...record }
      },
    )
  }

  const activeStakedAssetNamesSelector = (state: State): string[] =>
    inputs
      .stakingAssetsSelector(state)
      .filter((assetName) =>
        inputs.getAssetIsStakingInActiveAccountSelector(assetName, { activeOnly: true })(state),
      )

  // Made once here, since a selector made per call would lose its flags and scan everything again.
  const activitySelector = createDataForAnalyticsSelector()

  const analyticsDefaultPropertiesSelector = (state: State) => {
    const activity = activitySelector(state)
    const stakedAssets = activeStakedAssetNamesSelector(state)
    const orders = inputs.ordersSelector(state)
    // Only the first order is looked at, so the newest-first order decides the result; no orders
    // at all gives false.
    const first = orders ? orders[Symbol.iterator]().next() : undefined
    return {
      asset_sent_last_90: activity.assetSentLast90,
      asset_received_last_90: activity.assetReceivedLast90,
      stakedAssets,
      isStaking: stakedAssets.length > 0,
      asset_exchanged_last_90: !!first && !first.done && time(first.value.date) > now() - ANALYTICS_WINDOW_MS,
    }
  }

  return {
    createDataForAnalyticsSelector,
    activeStakedAssetNamesSelector,
    analyticsDefaultPropertiesSelector,
  }
}
