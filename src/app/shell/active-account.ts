import type { SelectorsHub } from '@/state'
import { watch } from './watch'

export interface WalletAccountPair {
  toWalletAccount: string
  fromWalletAccount?: string
}

/**
 * Follows the active wallet account; on each change to an account of the list it forms the pair
 * of accounts a flow moves to (the read-only ones are no source). Returns the stop function.
 */
export function startActiveWalletAccountWatcher({
  store,
  selectors,
  shellSelectors,
  onPair = () => {},
}: {
  store: { getState(): any; subscribe(listener: () => void): () => void }
  selectors: SelectorsHub
  shellSelectors: { isWalletAccountInListSelector(state: any): (name: string) => boolean }
  onPair?: (pair: WalletAccountPair) => void
}): () => void {
  const active = selectors.walletAccounts.active
  const listener = watch(() => active(store.getState()))((account: string) => {
    const state = store.getState()
    if (!shellSelectors.isWalletAccountInListSelector(state)(account)) return
    const pair: WalletAccountPair = { toWalletAccount: account }
    if (!selectors.walletAccounts.isReadOnly(state)(account)) pair.fromWalletAccount = account
    onPair(pair)
  })
  return store.subscribe(listener)
}
