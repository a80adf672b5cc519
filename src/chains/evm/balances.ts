import type { NumberUnit } from '@/core/assets/units'
import type { AccountState, Tx } from '@/core/blockchain/models'

export interface EvmBalanceAsset {
  name: string
  currency: { ZERO: NumberUnit }
  baseAsset?: { name: string }
}

export interface EvmBalances {
  total: NumberUnit
  spendable: NumberUnit
  unconfirmedSent: NumberUnit
  unconfirmedReceived: NumberUnit
}

const isBase = (asset: EvmBalanceAsset) => !asset.baseAsset || asset.baseAsset.name === asset.name

/** The amount the node reported: the base balance, or the token's entry of `tokenBalances`. */
function nodeBalance(asset: EvmBalanceAsset, accountState: AccountState | undefined): NumberUnit | undefined {
  const state = accountState as
    | (AccountState & { balance?: NumberUnit; tokenBalances?: Record<string, NumberUnit | undefined> })
    | undefined
  if (!state) return undefined
  return isBase(asset) ? state.balance : state.tokenBalances?.[asset.name]
}

/**
 * Balances of an EVM asset from its tx log: received and sent amounts, less the fees paid in this
 * asset. A dropped entry counts for nothing; a failed one still spent its fee. Where the node
 * reports the balance (`fromNode`), that amount is the total, the log gives what is pending, and
 * the spendable amount is the total less the pending sends and their fees.
 */
export function getEvmBalances({
  asset,
  accountState,
  txLog,
  fromNode = false,
}: {
  asset: EvmBalanceAsset
  accountState?: AccountState
  txLog?: Iterable<Tx>
  fromNode?: boolean
}): EvmBalances {
  const zero = asset.currency.ZERO
  let derived = zero
  let unconfirmedSent = zero
  let unconfirmedReceived = zero
  for (const tx of txLog ?? []) {
    if (tx.dropped) continue
    const amount = tx.coinName === asset.name && tx.coinAmount && !tx.failed ? tx.coinAmount : zero
    // A token transfer or an approval moves no ether, so its base entry is not `sent`, yet the
    // wallet paid its fee; received entries carry no fee of ours.
    const paidFee = tx.sent || !tx.received
    const fee = paidFee && tx.feeCoinName === asset.name && tx.feeAmount ? tx.feeAmount : zero
    derived = derived.add(amount).sub(fee)
    if (!tx.pending) continue
    if (tx.sent || !fee.isZero) unconfirmedSent = unconfirmedSent.add(amount.abs()).add(fee)
    else unconfirmedReceived = unconfirmedReceived.add(amount)
  }
  const reported = fromNode ? nodeBalance(asset, accountState) : undefined
  if (reported) {
    // The node's balance is the mined one: what the pending sends take is not spendable any more.
    const spendable = reported.sub(unconfirmedSent).clampLowerZero()
    return { total: reported, spendable, unconfirmedSent, unconfirmedReceived }
  }
  return { total: derived, spendable: derived.clampLowerZero(), unconfirmedSent, unconfirmedReceived }
}
