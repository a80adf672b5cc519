/*
 * Derives the balances shown for an account from its stored state, where a missing state or field
 * counts as zero. The fee reserve applies only while something is staked, unstaking or waiting for
 * withdrawal.
 */
import type { NumberUnit, UnitType } from '@/core/assets/units'
import type { AptosAccountFields } from './account-state'
import { RESERVED } from './constants'
import { APT } from './meta'

/** The balances of an Aptos account; while it stakes, a reserve for fees is kept out of the spendable. */
export function getBalances({
  asset,
  accountState,
}: {
  asset?: { currency?: UnitType }
  accountState?: AptosAccountFields | null
  txLog?: unknown
}) {
  const currency = asset?.currency ?? APT
  const zero = currency.ZERO
  const field = (name: keyof AptosAccountFields): NumberUnit =>
    (accountState?.[name] as NumberUnit | undefined) ?? zero
  const staked = field('delegatedBalance')
  const unstaking = field('undelegatedBalance')
  const unstaked = field('unclaimedUndelegatedBalance')
  const spendableBalance = field('spendableBalance')
  const reserve = currency.defaultUnit(String(RESERVED))
  // The reserve never exceeds what is there. With 11 APT staked and a reserve of 0.05, 7.5
  // spendable leaves 7.45, while 0.03 is held back whole and leaves 0.
  const walletReserve =
    staked.isZero && unstaking.isZero && unstaked.isZero
      ? zero
      : spendableBalance.lt(reserve)
        ? spendableBalance
        : reserve
  const spendable = spendableBalance.sub(walletReserve).clampLowerZero()
  const balance = field('balance')
  return {
    total: balance,
    balance,
    frozen: field('frozen'),
    staked,
    unstaking,
    unstaked,
    walletReserve,
    spendable,
    stakeable: spendable,
  }
}
