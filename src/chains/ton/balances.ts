import { fixPendingBalance } from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import { FeeData } from '@/core/blockchain/models'
import { type TonLogTx, tonStateOf } from './account-state'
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
  /** The stored account state, as the core answers it. */
  accountState?: unknown
}) {
  const state = tonStateOf(accountState)
  const stored = asset.name === BASE_ASSET_NAME ? state?.balance : state?.tokenBalances?.[asset.name]
  return stored ?? asset.currency.ZERO
}

/** The balance corrected by the log's pending sends, which the server may not count yet. */
export function fixBalance(args: { txLog?: Iterable<TonLogTx>; balance: NumberUnit; asset: BalanceAsset }) {
  return fixPendingBalance(args, { sendsOnly: true })
}

export function getBalances({
  asset,
  accountState,
  txLog,
}: {
  asset: BalanceAsset
  accountState?: unknown
  txLog?: Iterable<TonLogTx>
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
export function getActivityTxs<T extends Pick<TonLogTx, 'coinName' | 'sent' | 'coinAmount'>>({
  txs,
}: {
  txs: readonly T[]
}) {
  return txs.filter((tx) => {
    if (tx.coinName !== BASE_ASSET_NAME || tx.sent) return true
    if (!tx.coinAmount) return true
    const amount = BigInt(tx.coinAmount.abs().toBaseString())
    return amount > SMALL_INCOMING
  })
}

/** TON keeps no fee parameters. */
export const feeData = new FeeData({ config: {}, currency: TON })
export const createFeeData = () => new FeeData({ config: {}, currency: TON })
