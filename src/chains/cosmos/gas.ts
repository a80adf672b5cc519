import type { UnitType } from '@/core/assets/units'
import { FeeData } from '@/core/blockchain/models'
import { findByTypeUrl, type MessageTable, type PrepareArgs } from './messages'
import type { Registry } from './proto'

export const typeUrls = {
  TxBody: '/cosmos.tx.v1beta1.TxBody',
  PubKey: '/cosmos.crypto.secp256k1.PubKey',
} as const

/** A cosmos-like network's fee data: a per-type gas table, the adjustment factor and the gas price. */
export function feeDataFactory({
  currency,
  gasAdjustment,
  gasPrice,
}: {
  currency: UnitType
  gasAdjustment?: number
  gasPrice: number | string
}): FeeData {
  if (!currency) throw new Error('currency is required')
  if (gasPrice === undefined || gasPrice === null) throw new Error('gasPrice is required')
  if (!gasAdjustment) throw new Error('gasAdjustment is required')
  return new FeeData({ config: { gas: {}, gasAdjustment, gasPrice }, currency })
}

export interface GasFeeData {
  /** Gas limits by message type; a remote config may give them as digit texts. */
  gas?: Record<string, number | string>
  gasAdjustment?: number
  gasPrice?: number | string
}

export function gasEstimationFactory({
  registry,
  messages,
}: {
  registry: Pick<Registry, 'decodeSignBytes'>
  messages: MessageTable
}) {
  if (!registry) throw new Error('registry is required')
  if (!messages) throw new Error('messages is required')

  function estimateTxGasByTypes({
    types,
    feeData,
  }: {
    types: readonly string[]
    feeData: GasFeeData
  }): number {
    if (!types) throw new Error('types is required')
    if (!feeData) throw new Error('feeData is required')
    let sum = 0
    for (const typeUrl of types) {
      const definition = findByTypeUrl(messages, typeUrl)
      if (!definition?.getDefaultGas)
        throw new Error(`unsupported message type for gas estimation ${typeUrl}`)
      const override = Number(feeData.gas?.[definition.type] ?? 0)
      sum += override ? override : definition.getDefaultGas({ feeData })
    }
    return Math.ceil(sum * Number(feeData.gasAdjustment))
  }

  function estimateTxGas({ signBytes, feeData }: { signBytes: Uint8Array; feeData: GasFeeData }): number {
    if (!signBytes) throw new Error('signBytes is required')
    if (!feeData) throw new Error('feeData is required')
    const { body } = registry.decodeSignBytes(signBytes)
    return estimateTxGasByTypes({ types: body.messages.map((m) => m.typeUrl), feeData })
  }

  function estimateGas({
    feeData,
    type = 'transfer',
    ...args
  }: {
    feeData: GasFeeData
    type?: string
    [k: string]: unknown
  } & PrepareArgs) {
    if (!feeData) throw new Error('feeData is required')
    if (!type) throw new Error('type is required')
    const definition = Object.hasOwn(messages, type) ? messages[type] : undefined
    if (!definition || typeof definition !== 'object' || typeof definition.prepare !== 'function')
      throw new Error(`Unsupported transaction type ${type}`)
    const prepared = definition.prepare(args)
    return { gasEstimate: estimateTxGasByTypes({ types: prepared.map((m) => m.typeUrl), feeData }) }
  }

  return { estimateTxGas, estimateTxGasByTypes, estimateGas }
}

/** A decimal text of a price as an exact fraction: numerator and the power of ten below it. */
function priceFraction(price: number | string): { numerator: bigint; scale: number } {
  const text = typeof price === 'number' ? numberText(price) : String(price).trim()
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text)
  if (!m) throw new Error(`Invalid gas price: ${String(price)}`)
  const fraction = m[2] ?? ''
  return { numerator: BigInt(m[1] + fraction), scale: fraction.length }
}

function numberText(value: number): string {
  if (!Number.isFinite(value) || value < 0) throw new Error(`Invalid gas price: ${value}`)
  // 1e-7 and smaller print in exponent form; toFixed keeps them decimal
  const text = String(value)
  return /e/i.test(text) ? value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '') : text
}

/**
 * The fee of a gas limit, in whole base units rounded up. `unitPower` is the decimal places of
 * the unit the price is given in above the base unit (Injective prices gas in "uinj").
 */
export function feeForGas({
  gas,
  gasPrice,
  unitPower = 0,
}: {
  gas: number | string | bigint
  gasPrice: number | string
  unitPower?: number
}): bigint {
  const limit = BigInt(typeof gas === 'number' ? Math.ceil(gas) : gas)
  if (limit < 0n) throw new Error('gas must not be negative')
  const { numerator, scale } = priceFraction(gasPrice)
  const top = limit * numerator * 10n ** BigInt(unitPower)
  const bottom = 10n ** BigInt(scale)
  return (top + bottom - 1n) / bottom
}
