/*
 * Turns the gas figures and transaction results of a Sui node into currency amounts and tx-log
 * items. Gas figures go through `big` to bigints, are summed there and become amounts of the fee
 * asset's currency at the end. `getGasBudget` calls `getFeeAmount` to keep the budget from falling
 * below the fee, and `transformTransactions` uses the same function to price what the address
 * itself sent. Nothing is kept between calls.
 */
import type { NumberUnit, UnitType } from '@/core/assets/units'

interface FeeAssetLike {
  name: string
  currency: UnitType
}

export interface GasUsed {
  computationCost?: string | number
  storageCost?: string | number
  storageRebate?: string | number
}

/**
 * A missing or null figure counts as zero. Going through text lets numbers and integer strings
 * share one path; text that is no integer makes `BigInt` throw.
 */
const big = (value: unknown) => BigInt(String(value ?? '0'))

/** Computation plus storage less the rebate, never below zero. */
export function getFeeAmount({ gasUsed, feeAsset }: { gasUsed: GasUsed; feeAsset: FeeAssetLike }) {
  // With computation 1000, storage 2000 and rebate 2500 the net is 500; a rebate of 3500 gives
  // -500, which the next line turns into 0.
  const net = big(gasUsed?.computationCost) + big(gasUsed?.storageCost) - big(gasUsed?.storageRebate)
  return feeAsset.currency.baseUnit((net < 0n ? 0n : net).toString())
}

/** The gross cost before the rebate: computation plus storage (at least the fee amount). */
export function getGasBudget({ gasUsed, feeAsset }: { gasUsed: GasUsed; feeAsset: FeeAssetLike }) {
  const gross = feeAsset.currency.baseUnit(
    (big(gasUsed?.computationCost) + big(gasUsed?.storageCost)).toString(),
  )
  const fee = getFeeAmount({ gasUsed, feeAsset })
  return gross.gt(fee) ? gross : fee
}

/** A transaction result of the node, as read here. */
export interface SuiTransactionResult {
  digest: string
  timestampMs?: string
  effects?: {
    status?: { status?: string; error?: string }
    gasObject?: { reference?: { version?: string | number } }
    gasUsed?: GasUsed
  }
  transaction?: {
    data?: {
      sender?: string
      transaction?: { inputs?: { type?: string; valueType?: string; value?: unknown }[] }
    }
  }
}

/** A node result as a tx-log item of the asset. */
export interface SuiTxLogItem {
  txId: string
  coinName: string
  confirmations: number
  selfSend: boolean
  data: Record<string, unknown>
  currencies: Record<string, UnitType>
  date?: Date
  error?: string
  to?: string
  from?: (string | undefined)[]
  feeAmount?: NumberUnit
  feeCoinName?: string
  coinAmount?: NumberUnit
}

/** Node results as tx-log items, seen from `address`. */
export function transformTransactions({
  transactionResults,
  address,
  feeAsset,
  asset,
}: {
  transactionResults: SuiTransactionResult[]
  address: string
  feeAsset: FeeAssetLike
  asset: FeeAssetLike
}): SuiTxLogItem[] {
  return (transactionResults ?? []).map(({ digest, effects, transaction, timestampMs }) => {
    const sender = transaction?.data?.sender
    const inputs = transaction?.data?.transaction?.inputs ?? []
    // The first match wins, so a second `u64` or `address` input of the same transaction is not
    // looked at.
    const pure = (valueType: string) =>
      inputs.find((i) => i?.type === 'pure' && i?.valueType === valueType)?.value
    const recipient = pure('address') as string | undefined
    const amount = asset.currency.baseUnit(String(pure('u64') ?? '0'))
    const status = effects?.status?.status
    // Both the status and the gas object's version must be present; otherwise the item stays at 0
    // confirmations and gets no error.
    const confirmed = status !== undefined && effects?.gasObject?.reference?.version !== undefined
    const sent = sender === address
    const item: SuiTxLogItem = {
      txId: digest,
      coinName: asset.name,
      confirmations: confirmed ? 1 : 0,
      selfSend: sent && recipient === sender,
      data: {},
      currencies: { [asset.name]: asset.currency, [feeAsset.name]: feeAsset.currency },
    }
    if (timestampMs !== undefined) item.date = new Date(Number(timestampMs))
    // the ledger reads any error as a failure: only a failed transaction carries one
    if (confirmed && status === 'failure') item.error = effects?.status?.error ?? 'failure'
    // A self-send takes this branch too, so it shows a negative amount and a fee. Without
    // `gasUsed` the fee comes out as zero.
    if (sent) {
      item.to = recipient
      item.feeAmount = getFeeAmount({ gasUsed: effects?.gasUsed ?? {}, feeAsset })
      item.feeCoinName = feeAsset.name
      item.coinAmount = amount.negate()
    } else {
      item.from = [sender]
      item.coinAmount = amount
    }
    return item
  })
}
