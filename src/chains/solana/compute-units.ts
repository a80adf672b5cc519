/*
 * Decides the compute-unit limit a transaction will ask for. A plain SOL send gets a fixed number
 * without touching the network; other requests are prepared as for signing, simulated on the node,
 * and given the reported units plus a margin. Selected simulation failures can be turned into a
 * fallback limit when the caller allows it.
 */
import { COMPUTE_UNITS_MARGIN, FALLBACK_COMPUTE_UNITS, type FeeAsset, PLAIN_SOL_TRANSFER_UNITS } from './fees'
import type { VersionedTransaction } from './transaction'
import { prepareForSigning, type SolanaUnsignedTx } from './unsigned-tx'

const isBaseAsset = (asset: FeeAsset) => (asset.baseAsset?.name ?? asset.name) === asset.name

interface UnitsApi {
  simulateUnsignedTransaction(args: {
    message: VersionedTransaction
  }): Promise<{ unitsConsumed?: number; err: unknown }>
  getBalance(address: string): Promise<number>
}

export interface ComputeUnitRequest {
  asset: FeeAsset
  amount?: unknown
  nft?: unknown
  method?: string
  unsignedTx: SolanaUnsignedTx
  api: UnitsApi
  expectedDelegate?: string
  fallbackOnSimulationError?: boolean
  minimumUnitsRequired?: boolean
}

const errorText = (err: unknown) => (typeof err === 'string' ? err : JSON.stringify(err))

/** The compute-unit limit of a transaction: fixed for plain SOL sends, else simulated plus a margin. */
export async function resolveUnitConsumed({
  asset,
  amount,
  nft,
  method,
  unsignedTx,
  api,
  expectedDelegate,
  fallbackOnSimulationError = false,
  minimumUnitsRequired = false,
}: ComputeUnitRequest): Promise<number> {
  if (isBaseAsset(asset) && amount !== undefined && amount !== null && !nft && !method) {
    return PLAIN_SOL_TRANSFER_UNITS
  }
  const tx = prepareForSigning(unsignedTx)
  const answer = await api.simulateUnsignedTransaction({ message: tx })
  // Zero units count as none reported, so an error with 0 units is handled as a failure, while an
  // error with a positive count still yields a limit.
  const units = answer.unitsConsumed ? answer.unitsConsumed : undefined
  if (answer.err !== null && answer.err !== undefined && !units) {
    const text = errorText(answer.err)
    const lower = text.toLowerCase()
    if (fallbackOnSimulationError && (lower.includes('insufficientfunds') || lower.includes('rent'))) {
      return FALLBACK_COMPUTE_UNITS
    }
    if (fallbackOnSimulationError && lower.includes('accountnotfound') && expectedDelegate) {
      // A missing account is excused only when the delegate's balance is exactly zero; otherwise
      // the simulation error is thrown.
      if (BigInt(await api.getBalance(expectedDelegate)) === 0n) return FALLBACK_COMPUTE_UNITS
    }
    throw new Error(text)
  }
  const limit = units! + COMPUTE_UNITS_MARGIN
  return minimumUnitsRequired && limit < FALLBACK_COMPUTE_UNITS ? FALLBACK_COMPUTE_UNITS : limit
}
