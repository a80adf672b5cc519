import { fixPendingBalance } from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import { FeeData } from '@/core/blockchain/models'
import { BASE_ASSET_NAME } from './constants'
import { TON } from './meta'

interface BalanceAsset {
  name: string
  baseAsset?: { name: string }
  currency: { ZERO: NumberUnit }
}

/** The asset's balance held in the account state: `balance` for TON, `tokenBalances[name]` for a jetton. */
export function getBalanceFromAccountState({
  asset,
  accountState,
}: {
  asset: BalanceAsset
  accountState?: any
}) {
  const stored =
    asset.name === BASE_ASSET_NAME ? accountState?.balance : accountState?.tokenBalances?.[asset.name]
  return (stored as NumberUnit | undefined) ?? asset.currency.ZERO
}

/** The balance corrected by the log's pending sends, which the server may not count yet. */
export function fixBalance(args: { txLog?: Iterable<any>; balance: NumberUnit; asset: BalanceAsset }) {
  return fixPendingBalance(args, { sendsOnly: true })
}

export function getBalances({
  asset,
  accountState,
  txLog,
}: {
  asset: BalanceAsset
  accountState?: any
  txLog?: Iterable<any>
}) {
  const balance = fixBalance({
    txLog,
    balance: getBalanceFromAccountState({ asset, accountState }),
    asset,
  }).clampLowerZero()
  return { total: balance, spendable: balance }
}

const SMALL_INCOMING = 500_000n

/** The activity without small incoming TON transfers, which are mostly spam. */
export function getActivityTxs({ txs }: { txs: readonly any[] }) {
  return txs.filter((tx) => {
    if (tx.coinName !== BASE_ASSET_NAME || tx.sent) return true
    const amount = BigInt(tx.coinAmount.abs().toBaseString())
    return amount > SMALL_INCOMING
  })
}

/** TON keeps no fee parameters. */
export const feeData = new FeeData({ config: {}, currency: TON })
export const createFeeData = () => new FeeData({ config: {}, currency: TON })
