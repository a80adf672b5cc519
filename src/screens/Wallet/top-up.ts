import { createSelector } from 'reselect'
import type { SelectorsHub } from '@/state'

// one function for every state: a new one per call would run the selector again on each read
const holdsNothing = () => false

/**
 * Whether the wallet home shows the top-up card instead of the donut: never while restoring or for
 * an account that once held more than dust, has history or holds any amount; before balances load
 * (and without an instant start-up) an account that is not known to hold more than dust gets it.
 * Balances decide, not fiat values: an asset without a rate has no fiat value but is no empty wallet.
 */
export function createShowTopUpSelector(
  selectors: SelectorsHub,
  {
    walletAccountsWithNonDustBalanceSelector,
    isInstantStartupPossible,
    walletAccountHasBalanceSelector = () => holdsNothing,
  }: {
    walletAccountsWithNonDustBalanceSelector: (state: any) => readonly string[]
    isInstantStartupPossible: () => boolean
    /** Whether an account holds a non-zero amount of any asset. */
    walletAccountHasBalanceSelector?: (state: any) => (walletAccount: string) => boolean
  },
) {
  const setting = (name: string) => (state: any) => state?.uiConfig?.[name]
  return createSelector(
    [
      selectors.application.isRestoring,
      setting('storedActiveWalletAccount'),
      setting('walletAccountsWithNonDustBalance'),
      selectors.fiatBalances.optimisticLoaded,
      selectors.walletAccounts.active,
      selectors.txLog.getHasHistory,
      walletAccountsWithNonDustBalanceSelector,
      walletAccountHasBalanceSelector,
    ],
    (
      isRestoring: boolean,
      storedActive: unknown,
      storedNonDust: unknown,
      optimisticLoaded: boolean,
      active: string,
      hasHistory: (name?: string) => boolean,
      nonDustNow: readonly string[],
      hasBalance: (name: string) => boolean,
    ): boolean => {
      if (isRestoring) return false
      const account = active || (typeof storedActive === 'string' ? storedActive : undefined)
      if (account === undefined) return true
      if (Array.isArray(storedNonDust) && storedNonDust.includes(account)) return false
      if (hasHistory(active)) return false
      if (active && hasBalance(active)) return false
      if (optimisticLoaded || isInstantStartupPossible()) return !nonDustNow.includes(account)
      return true
    },
  )
}
