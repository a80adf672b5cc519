import type { UnitType } from '@/core/assets/units'
import { FeeData } from '@/core/blockchain/models'
import type { UnsignedTx } from '@/core/chain-contract'
import { decodeIcrcAccount } from './account'
import { DEFAULT_ICP_FEE } from './constants'
import { ICP } from './meta'

// What the asset reads before any transaction is built: the Candid code that encodes one loads
// with the first transaction.

/** The network's fee data: the ICP fee, and each token's by its ledger. */
export const createFeeData = () =>
  new FeeData({
    config: { transferFee: `${DEFAULT_ICP_FEE} e8s`, tokenFees: {} },
    mainKey: 'transferFee',
    currency: ICP,
  })
export const icp = createFeeData()

export const MAX_MEMO_BYTES = 32
export const U64_MAX = (1n << 64n) - 1n

export const isMemoU64 = (memo: unknown) =>
  (typeof memo === 'bigint' && memo >= 0n && memo <= U64_MAX) ||
  (typeof memo === 'number' && Number.isSafeInteger(memo) && memo >= 0) ||
  (typeof memo === 'string' && /^\d{1,20}$/.test(memo) && BigInt(memo) <= U64_MAX)
export const isIcrcMemo = (memo: string) => new TextEncoder().encode(memo).length <= MAX_MEMO_BYTES

export function parseUnsignedTx({
  asset,
  unsignedTx,
}: {
  asset: { currency: UnitType }
  unsignedTx: UnsignedTx
}) {
  const { method, from, to, amount, fee } = unsignedTx.txData as Record<string, string>
  const { owner, subaccount } = decodeIcrcAccount(from)
  return {
    method,
    from: { owner, subaccount },
    to,
    amount: asset.currency.baseUnit(amount),
    fee: asset.currency.baseUnit(fee),
  }
}
