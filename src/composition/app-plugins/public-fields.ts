/*
 * Keeps three profile fields in step with the enabled accounts and their balances. The two atoms
 * are reduced to a funded flag for each account, the flags are joined with the accounts again, and
 * the observer attached on start turns each pair into counts that it compares with the stored
 * profile before writing.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { combine, compute, deepEqual, type ReadableAtom } from '@/core/runtime/kernel/atoms'
import { type Lumora, noop, type Unsubscribe } from './shared'

type Balances = { balances?: Record<string, Record<string, { balance?: { isZero(): boolean } }>> }

export function createPublicFieldsPlugin({
  lumora,
  balancesAtom,
  enabledWalletAccountsAtom,
}: {
  lumora: Lumora
  balancesAtom: ReadableAtom<Balances | undefined>
  enabledWalletAccountsAtom: ReadableAtom<Record<string, { source?: string } | undefined> | undefined>
}) {
  const fundedWalletAccountsAtom = compute({
    atom: combine({ accounts: enabledWalletAccountsAtom, balances: balancesAtom }),
    // The accounts supply the keys, so balances of an account that is not enabled are ignored.
    // With accounts a and b, where only a has a non-zero asset, the result is { a: true, b: false
    // } and the funded count is 1.
    selector: ({ accounts, balances }) =>
      Object.fromEntries(
        Object.keys(accounts ?? {}).map((name) => [
          name,
          Object.values(balances?.balances?.[name] ?? {}).some(
            (entry) => entry?.balance && !entry.balance.isZero(),
          ),
        ]),
      ),
  })
  const combined = combine({
    walletAccounts: enabledWalletAccountsAtom,
    fundedWalletAccounts: fundedWalletAccountsAtom,
  })
  let stop: Unsubscribe = noop
  return {
    onStart() {
      stop()
      stop = combined.observe(async ({ walletAccounts, fundedWalletAccounts }) => {
        const profile = (await lumora.getProfile()) ?? {}
        const { portfolioCount, portfolioCountFunded, hasLedger } = profile
        const next = {
          portfolioCount: Object.keys(walletAccounts ?? {}).length,
          portfolioCountFunded: Object.values(fundedWalletAccounts).filter(Boolean).length,
          hasLedger: Object.values(walletAccounts ?? {}).some((a) => a?.source === WalletAccount.LEDGER_SRC),
        }
        // One differing field writes all three. A profile that lacks them differs even from zero
        // counts, so it gets its first write.
        if (!deepEqual({ portfolioCount, portfolioCountFunded, hasLedger }, next))
          await lumora.mergeProfile(next)
      })
    },
    onStop() {
      stop()
      stop = noop
    },
  }
}
