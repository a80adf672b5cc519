/*
 * Reads what a transaction request says about itself: whom it pays, its gas fields and, for a
 * plain transfer, the amount that leaves the account. The absence of call data decides the path:
 * recipients then come straight from `to`, and the balance change can be worked out locally. With
 * call data, only an ERC-20 `transfer` yields a recipient, and the local estimate declines by
 * returning false.
 */
import { createContract } from '@/chains/evm/abis'
import { createCurrency, type SimulationResult } from '@/chains/kit'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import type { EvmTransactionRequest } from './types'

export class NotSimpleTransferError extends Error {
  override name = 'NotSimpleTransferError'
}

/** A plain value transfer: no call data. */
export function isSimpleTransfer(transaction: EvmTransactionRequest): boolean {
  const data = transaction?.data
  // Only these three forms count as no data; '0x00' is already call data.
  return data === '0x' || data === null || data === undefined
}

/** Who a transaction pays: its `to` for a plain transfer, the recipient of an ERC-20 `transfer`. */
export function decodeRecipientAddresses(transaction: EvmTransactionRequest): string[] {
  const to = transaction?.to
  if (!to) return []
  if (isSimpleTransfer(transaction)) return [to]
  try {
    // For a token transfer `to` is the token contract, so the recipient is the first decoded
    // argument. Other methods and undecodable data give an empty list, which therefore does not
    // mean that nobody is paid.
    const { method, values } = createContract(to, 'erc20').decodeInput(String(transaction.data))
    return method === 'transfer' && typeof values[0] === 'string' ? [values[0]] : []
  } catch {
    return []
  }
}

export function getDisplayDetails(approvals: readonly { unitName?: string }[] = []): { title: string } {
  // Only the first approval names the title, even when several are given.
  const unitName = approvals?.[0]?.unitName
  return { title: unitName ? `Approve ${unitName} Transactions?` : 'Approve Transaction?' }
}

export function getTxFeeDetails(transaction: EvmTransactionRequest) {
  return {
    gasLimit: transaction?.gas,
    maxFeePerGas: transaction?.maxFeePerGas,
    gasPrice: transaction?.gasPrice,
  }
}

interface EstimateAsset {
  name: string
  currency: UnitType
  displayTicker?: string
  ticker?: string
}

/** The value of a plain transfer, as an amount of the asset. */
export function estimateSimpleTransfer({
  asset,
  transaction,
}: {
  asset: EstimateAsset
  transaction: EvmTransactionRequest
}): NumberUnit {
  if (!isSimpleTransfer(transaction)) {
    throw new NotSimpleTransferError('The transaction input should be empty ("0x").')
  }
  // A missing value counts as zero. Non-string values are turned into hexadecimal first, so 255
  // becomes '0xff'.
  const value = transaction.value ?? '0x0'
  const text = typeof value === 'string' ? value : `0x${BigInt(value).toString(16)}`
  // Strings must already be hexadecimal: '255' and a bare '0x' are refused, as is a negative
  // number, which became '0x-1' above.
  if (!/^0x[0-9a-fA-F]+$/.test(text)) throw new TypeError(`expected a hexadecimal value, got ${text}`)
  return asset.currency.baseUnit(BigInt(text))
}

/** Adds the local estimate of a plain transfer to `willSend`; a self-transfer moves nothing. */
export function tryEstimatingChangesLocally({
  asset,
  simulationResult,
  transaction,
}: {
  asset: EstimateAsset
  simulationResult: SimulationResult
  transaction: EvmTransactionRequest
}): boolean {
  try {
    const estimate = estimateSimpleTransfer({ asset, transaction })
    // Compared in lower case, since the same address may be written with different letter case.
    // Without a `from` the transfer is not taken for a self-transfer and counts in full.
    const self =
      typeof transaction.from === 'string' &&
      typeof transaction.to === 'string' &&
      transaction.from.toLowerCase() === transaction.to.toLowerCase()
    const unit = asset.currency.defaultUnit
    // The amount stays in base units beside its power: 10^18 with a power of 18 stands for one
    // default unit.
    const balance = createCurrency({
      amount: self ? 0n : estimate.base,
      symbol: asset.displayTicker ?? unit.unitName,
      denominator: unit.power,
    })
    // Pushed as the last step, so a failure earlier leaves the result untouched. A self-transfer
    // still gets its entry, with amount zero; gas is not included.
    simulationResult.balanceChanges.willSend.push({
      balance,
      asset: { address: '', symbol: asset.displayTicker ?? asset.ticker, name: asset.name },
    })
    return true
  } catch {
    return false
  }
}
