import type { NumberUnit } from '@/core/assets/units'
import type { ReadableAtom } from '@/core/runtime/kernel/atoms'
import {
  type Atom,
  combine,
  compute,
  createInMemoryAtom,
  createStorageAtomFactory,
  dedupe,
  type Listener,
} from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { BalancesMap, BalancesValue } from './types'

export const HAS_BALANCE_KEY = 'hasBalance'

const nonZeroBalance = (amount: NumberUnit | undefined) => amount !== undefined && !amount.isZero

function* balanceAmounts(balances: BalancesMap | undefined) {
  for (const [walletAccount, assets] of Object.entries(balances ?? {})) {
    for (const [assetName, record] of Object.entries(assets ?? {})) {
      yield { walletAccount, assetName, balance: record?.balance }
    }
  }
}

/** Observers see a value only when `equals` says it differs from the last one they saw. */
export function dedupeBy<T>(atom: Atom<T>, equals: (a: T, b: T) => boolean): Atom<T> {
  return {
    get: () => atom.get(),
    set: (value) => atom.set(value),
    reset: () => atom.reset(),
    observe(listener: Listener<T>) {
      let has = false
      let last: T
      return atom.observe((value) => {
        if (has && equals(last, value)) return
        has = true
        last = value
        return listener(value)
      })
    },
  }
}

export const createBalancesAtom = (): Atom<BalancesValue> => createInMemoryAtom<BalancesValue>()

export function hasAnyBalance(value: BalancesValue | undefined): boolean {
  for (const { balance } of balanceAmounts(value?.balances)) if (nonZeroBalance(balance)) return true
  return false
}

/**
 * The stored flag follows the balances both ways; it is written only when it flips, and keeps
 * its stored value across restarts until balances are computed again.
 */
export function createHasBalanceAtom({
  balancesAtom,
  storage,
}: {
  balancesAtom: Atom<BalancesValue>
  storage: NamespacedStorage
}): Atom<boolean> {
  const stored = createStorageAtomFactory({ storage })<boolean>({
    key: HAS_BALANCE_KEY,
    defaultValue: false,
    isSoleWriter: true,
  })
  dedupe(compute({ atom: balancesAtom, selector: hasAnyBalance })).observe((value) => stored.set(value))
  return stored
}

export function createFundedWalletAccountsAtom({
  balancesAtom,
  enabledWalletAccountsAtom,
}: {
  balancesAtom: Atom<BalancesValue>
  enabledWalletAccountsAtom: ReadableAtom<Record<string, unknown> | undefined>
}): Atom<Record<string, boolean>> {
  return dedupe(
    compute({
      atom: combine({ balances: balancesAtom, enabled: enabledWalletAccountsAtom }),
      selector: ({ balances, enabled }) =>
        Object.fromEntries(
          Object.keys(enabled ?? {}).map((walletAccount) => [
            walletAccount,
            Object.values(balances?.balances?.[walletAccount] ?? {}).some((r) => nonZeroBalance(r?.balance)),
          ]),
        ),
    }),
  )
}

/** Names of the assets whose `balance` is not zero in at least one wallet account. */
export function createAssetNamesWithBalanceAtom({
  balancesAtom,
}: {
  balancesAtom: Atom<BalancesValue>
}): Atom<Set<string>> {
  return compute({
    atom: balancesAtom,
    selector: (value) => {
      const names = new Set<string>()
      for (const { assetName, balance } of balanceAmounts(value?.balances)) {
        if (nonZeroBalance(balance)) names.add(assetName)
      }
      return names
    },
  })
}

export function createAssetsWithBalanceCountAtom({
  assetNamesWithBalanceAtom,
}: {
  assetNamesWithBalanceAtom: Atom<Set<string>>
}): Atom<number> {
  return compute({ atom: assetNamesWithBalanceAtom, selector: (names) => names.size })
}

export type AssetTotals = Record<string, NumberUnit>

export function sameTotals(previous: AssetTotals | undefined, next: AssetTotals): boolean {
  if (!previous) return false
  const names = Object.keys(next)
  if (names.length !== Object.keys(previous).length) return false
  return names.every((name) => previous[name]?.equals(next[name]))
}

/** Asset name -> sum of `balance` over all wallet accounts; a new object only when a total moves. */
export function createAssetsTotalWalletAmountsAtom({
  balancesAtom,
}: {
  balancesAtom: Atom<BalancesValue>
}): Atom<AssetTotals> {
  let previous: AssetTotals | undefined
  const totals = compute({
    atom: balancesAtom,
    selector: (value) => {
      const next: AssetTotals = {}
      for (const { assetName, balance } of balanceAmounts(value?.balances)) {
        if (!balance) continue
        next[assetName] = next[assetName] ? next[assetName].add(balance) : balance
      }
      if (sameTotals(previous, next)) return previous!
      previous = next
      return next
    },
  })
  // amounts must be compared by value: a structural compare cannot see a NumberUnit's amount
  return dedupeBy(totals, Object.is)
}
