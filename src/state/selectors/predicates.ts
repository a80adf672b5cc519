/*
 * Answers yes-or-no questions about wallet accounts, such as whether one is loaded, funded or has
 * history, and adds zero balances and text helpers. Several selectors return a function of the
 * account name, and the active-account versions and the counts feed names into those functions.
 * Where such a function caches by key, the cache belongs to one selector result, so changed input
 * starts a fresh one.
 */
import { formatDistanceToNow } from 'date-fns'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import type { WalletAccount } from '@/core/assets/wallet-account'
import type { AssetMap } from '@/state/assets'
import {
  createMemoizedSelector,
  memoizeByKey,
  memoizeCreator,
  type Selector,
  type SelectorsHub,
} from '@/state/frame'
import type { NeighbourSelectors } from './neighbours'

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB']

/** A byte count as readable text with a unit (1024 to the step): "1.5 GB". */
export function formatBytes(bytes: number): string {
  // NaN, infinities and negative counts stop here, before they can reach the formatter.
  if (!Number.isFinite(bytes) || bytes < 0) return '0 B'
  let value = bytes
  let unit = 0
  // 1536 * 1024 * 1024 is divided three times, giving 1.5 and unit 3, which is GB. The bound keeps
  // the index inside BYTE_UNITS, so larger counts stay in PB.
  while (value >= 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024
    unit++
  }
  const text = new Intl.NumberFormat('en-US', { maximumFractionDigits: unit === 0 ? 0 : 1 }).format(value)
  return `${text} ${BYTE_UNITS[unit]}`
}

/** The time from now to a date as relative text, in the date library's locale: "3 days ago". */
export const fromNow = (date: Date | number): string => formatDistanceToNow(date, { addSuffix: true })

const nonEmpty = (value: unknown) => typeof value === 'string' && value !== ''

export function createPredicateSelectors(selectors: SelectorsHub, neighbours: NeighbourSelectors) {
  const active: Selector<string> = selectors.walletAccounts.active

  // The account must exist as well: data stored under a name that has no wallet account is not
  // enough.
  const isWalletAccountLoadedSelector = createMemoizedSelector(
    [
      selectors.txLog.createIsWalletAccountLoadedSelectorOld,
      selectors.accountStates.createIsWalletAccountLoadedSelectorOld,
      selectors.balances.createIsWalletAccountLoadedSelectorOld,
      selectors.walletAccounts.get,
    ],
    (
      txLogLoaded: (name: string) => boolean,
      accountStatesLoaded: (name: string) => boolean,
      balancesLoaded: (name: string) => boolean,
      get: (name: string) => WalletAccount | undefined,
    ) =>
      (walletAccount: string) =>
        Boolean(get(walletAccount)) &&
        txLogLoaded(walletAccount) &&
        accountStatesLoaded(walletAccount) &&
        balancesLoaded(walletAccount),
  )
  const isActiveWalletAccountLoadedSelector = createMemoizedSelector(
    [active, isWalletAccountLoadedSelector],
    (name: string, isLoaded: (name: string) => boolean) => isLoaded(name),
  )

  // The test is for non-zero amounts, not for positive ones.
  const walletAccountHasBalanceSelector = createMemoizedSelector(
    [neighbours.accountAssetsBalancesWithZeroSelector],
    (balancesOf: (account: string) => Record<string, NumberUnit>) =>
      memoizeByKey((walletAccount: string) =>
        Object.values(balancesOf(walletAccount)).some((amount) => amount && !amount.isZero),
      ),
  )
  const activeAccountHasBalanceSelector = createMemoizedSelector(
    [active, walletAccountHasBalanceSelector],
    (name: string, hasBalance: (name: string) => boolean) => hasBalance(name),
  )
  // The prediction account is left out by the list of names, not by the balance check, which still
  // answers for it when asked directly.
  const fundedAccountsCountSelector = createMemoizedSelector(
    [neighbours.enabledWalletAccountsWithoutPredictionSelector, walletAccountHasBalanceSelector],
    (names: readonly string[], hasBalance: (name: string) => boolean) => names.filter(hasBalance).length,
  )
  const hasFundedAccountSelector = createMemoizedSelector([fundedAccountsCountSelector], (n: number) => n > 0)

  const anyAccountHasHistorySelector = createMemoizedSelector(
    [neighbours.enabledWalletAccountsWithoutPredictionSelector, selectors.txLog.getHasHistory],
    (names: readonly string[], hasHistory: (name: string) => boolean) =>
      names.some((name) => hasHistory(name)),
  )

  // The source of the viewed flag is picked once, when the selectors are built: the hub's own
  // selector if it has one, else a direct read of the state.
  const backupDoneSelector = createMemoizedSelector(
    [
      selectors.uiConfig?.backupViewed ?? ((state: any) => state?.uiConfig?.backupViewed),
      selectors.seedless.backupV2IsUploaded,
    ],
    (viewed: unknown, uploaded: unknown) => Boolean(viewed) || Boolean(uploaded),
  )

  // Not cached by asset name: a call builds a new selector, so the two below are made once and
  // kept.
  const mainAccountSelector = (assetName: string) =>
    createMemoizedSelector(
      [selectors.accountStates.createActiveBaseAssetSourceSelector(assetName)],
      (accountState: any) => nonEmpty(accountState?.mainAccountName),
    )
  const hasEosioMainAccountSelector = mainAccountSelector('eosio')
  const hasHederaMainAccountSelector = mainAccountSelector('hedera')

  // An omitted account is keyed by the active name: with korvex_0 active, ('ethereum') and
  // ('ethereum', 'korvex_0') share one entry. The active name is an input, so a switch of account
  // cannot reuse old answers.
  const mustOptInToken = createMemoizedSelector(
    [active, neighbours.assetSourceTxSetSelector],
    (activeName: string, getTxSet: (assetName: string, walletAccount: string) => any) =>
      memoizeByKey<[assetName: string, walletAccount?: string], boolean>(
        (assetName, walletAccount) => {
          const txs = getTxSet(assetName, walletAccount ?? activeName)
          if (!txs) return true
          // One transaction that did not fail settles it; an empty set, or one with nothing but
          // failures, falls through to true.
          for (const tx of txs as Iterable<{ failed?: boolean }>) if (!tx.failed) return false
          return true
        },
        (assetName, walletAccount) => JSON.stringify([assetName, walletAccount ?? activeName]),
      ),
  )

  const zeroBalancesByAssetSelector = createMemoizedSelector(
    [selectors.availableAssets.all],
    (assets: AssetMap) => {
      const zeros: Record<string, NumberUnit> = {}
      // Keyed by the asset's own name, not by its key in the map. An asset without a currency gets
      // no entry, so a lookup can still be undefined.
      for (const asset of Object.values(assets)) if (asset.currency) zeros[asset.name] = asset.currency.ZERO
      return zeros
    },
  )

  // Gives a fiat zero both before the totals arrive and for an account missing from them.
  const createEnabledFiatBalanceInWalletAccountSelector = memoizeCreator((walletAccount: string) =>
    createMemoizedSelector(
      [selectors.fiatBalances.byWalletAccount, selectors.locale.currencyUnitType],
      (byAccount: Record<string, NumberUnit> | undefined, fiat: UnitType) =>
        (byAccount && Object.hasOwn(byAccount, walletAccount) ? byAccount[walletAccount] : undefined) ??
        fiat.ZERO,
    ),
  )

  return {
    isWalletAccountLoadedSelector,
    isActiveWalletAccountLoadedSelector,
    walletAccountHasBalanceSelector,
    activeAccountHasBalanceSelector,
    fundedAccountsCountSelector,
    hasFundedAccountSelector,
    anyAccountHasHistorySelector,
    backupDoneSelector,
    hasEosioMainAccountSelector,
    hasHederaMainAccountSelector,
    mustOptInToken,
    zeroBalancesByAssetSelector,
    createEnabledFiatBalanceInWalletAccountSelector,
  }
}
