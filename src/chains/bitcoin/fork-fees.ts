import { hex } from '@scure/base'
import type { UnitType } from '@/core/assets/units'
import { type FeeConfig, FeeData, FeeMonitor, type FeeMonitorOptions } from '@/core/blockchain/models'
import type { AddressApi, OutputType } from './address'
import type { InsightClient } from './api/insight-client'
import { assert } from './assert'
import {
  createDefaultFeeEstimator,
  type GetFeeEstimator,
  type GetSize,
  getInputSize,
  getOutputSize,
  getSizeFactory,
  type SizedInputs,
  scriptClassifierFactory,
  varIntSize,
} from './fee-estimator'
import type { Utxo } from './utxo-collection'

/** Each fork's starting fee rate per 1000 bytes, in a unit of its own currency. */
export const FORK_FEE_PER_KB: Readonly<Record<string, string>> = Object.freeze({
  bcash: '5000 satoshis',
  bitcoinsv: '5000 satoshis',
  dash: '0.0001 DASH',
  decred: '0.001 DCR',
  digibyte: '0.001 DGB',
  dogecoin: '0.1 DOGE',
  litecoin: '0.00005 LTC',
  ravencoin: '1025000 satoshis',
  zcash: '0.0001 ZEC',
})

/** A fork's fee data: its fee rate per 1000 bytes, parsed with the fork's currency. */
export function forkFeeDataFactory({
  assetName,
  currency,
  overrideDefaults = {},
}: {
  assetName: string
  currency: UnitType
  overrideDefaults?: Record<string, unknown>
}): FeeData {
  const feePerKB = FORK_FEE_PER_KB[assetName]
  if (!feePerKB) throw new Error(`no fee data for ${assetName}`)
  return new FeeData({ config: { feePerKB, ...overrideDefaults }, mainKey: 'feePerKB', currency })
}

const countOf = (inputs: SizedInputs | { size: number } | undefined): number => {
  if (!inputs) return 0
  if (Array.isArray(inputs)) return inputs.length
  const size = (inputs as { size?: unknown }).size
  return typeof size === 'number' ? size : [...(inputs as Iterable<unknown>)].length
}

/**
 * The size of a Decred transaction of n inputs and m outputs: version, each input's prefix part
 * (outpoint, tree, sequence), each output (value, script version, a 25-byte script), lock time
 * and expiry, and each input's witness (value, block height and index, signature script).
 */
export const getDecredSize: GetSize = (_asset, inputs, outputs) => {
  const n = countOf(inputs)
  const m = outputs.length
  return 4 + varIntSize(n) + 41 * n + varIntSize(m) + 36 * m + 8 + varIntSize(n) + 124 * n
}

export const decredFeeEstimator: GetFeeEstimator = createDefaultFeeEstimator(getDecredSize)

/** A plain P2PKH script: what a Ravencoin asset input is sized as. */
const P2PKH_TEMPLATE = '76a914000000000000000000000000000000000000000088ac'
const OP_RVN_ASSET = 0xc0
const RVN_MARKER = [0x72, 0x76, 0x6e] // "rvn"

/** A Ravencoin asset script: a P2PKH or P2SH script, OP_RVN_ASSET and a push that begins "rvn". */
export function isRavencoinAssetScript(script: string): boolean {
  const bytes = hex.decode(script.length % 2 ? `0${script}` : script)
  for (const base of [25, 23]) {
    if (bytes.length < base + 5 || bytes[base] !== OP_RVN_ASSET) continue
    const push = bytes[base + 1]
    // the push's data may carry its own length prefix (OP_PUSHDATA1)
    const start = push === 0x4c ? base + 3 : base + 2
    if (RVN_MARKER.every((byte, i) => bytes[start + i] === byte)) return true
  }
  return false
}

const isHexText = (text: unknown): text is string =>
  typeof text === 'string' && text.length > 0 && /^[0-9a-fA-F]+$/.test(text)

/** Scripts of the inputs: a UTXO collection gives each UTXO's script, or null where it has none. */
function inputScripts(inputs: SizedInputs | undefined): (string | null)[] {
  if (!inputs) return []
  if (Array.isArray(inputs) && inputs.every((input) => input === null || typeof input === 'string'))
    return [...inputs] as (string | null)[]
  return [...(inputs as Iterable<Utxo>)].map((utxo) => utxo.script ?? null)
}

/** Ravencoin's fee estimator: asset inputs are sized as plain P2PKH inputs. */
export function getRavencoinFeeEstimatorFactory({
  defaultOutputType,
  addressApi,
}: {
  defaultOutputType?: OutputType
  addressApi?: AddressApi
} = {}): GetFeeEstimator {
  const generic = createDefaultFeeEstimator(getSizeFactory({ defaultOutputType, addressApi }))
  return (asset, feePerKB, options = {}) => {
    const estimate = generic(asset, feePerKB)
    return (params = {}) => {
      const scripts = inputScripts(params.inputs ?? options.inputs).map((script) => {
        if (script === null) return null
        assert(isHexText(script), 'script must be hex string')
        return isRavencoinAssetScript(script) ? P2PKH_TEMPLATE : script
      })
      return estimate({ inputs: scripts, outputs: params.outputs ?? options.outputs ?? [] })
    }
  }
}

/** Ravencoin's fee rate from its insight server, every minute by default. */
export class RavencoinFeeMonitor extends FeeMonitor {
  readonly #insightClient: InsightClient

  constructor({
    insightClient,
    interval = '1m',
    assetName = 'ravencoin',
    ...options
  }: Omit<FeeMonitorOptions, 'interval' | 'assetName'> & {
    insightClient: InsightClient
    interval?: string | number
    assetName?: string
  }) {
    super({ ...options, interval, assetName } as FeeMonitorOptions)
    if (!insightClient) throw new TypeError('expected insightClient')
    this.#insightClient = insightClient
  }

  async fetchFee({ signal }: { signal?: AbortSignal } = {}): Promise<FeeConfig> {
    const { feeRate } = await this.#insightClient.fetchFees({ signal })
    if (typeof feeRate !== 'number' || !Number.isFinite(feeRate) || feeRate < 0)
      throw new Error('the fee answer has no fee rate')
    // satoshis per byte to per 1000 bytes; the server's rates have at most three decimals
    return { feePerKB: `${Math.round(feeRate * 1000)} satoshis` }
  }
}

// ZIP 317: 5000 base units for each logical action, at least two; an action is 150 bytes of
// inputs or 34 bytes of outputs.
const MARGINAL_FEE = 5000n
const GRACE_ACTIONS = 2
const P2PKH_STANDARD_INPUT_SIZE = 150
const P2PKH_STANDARD_OUTPUT_SIZE = 34

/** Zcash's fee estimator: the rate-based fee, never below the conventional fee of ZIP 317. */
export function getZcashFeeEstimatorFactory({
  addressApi,
  defaultOutputType = 'P2PKH',
}: {
  addressApi?: AddressApi
  defaultOutputType?: OutputType
} = {}): GetFeeEstimator {
  const generic = createDefaultFeeEstimator(getSizeFactory({ defaultOutputType, addressApi }))
  const scriptClassifier = scriptClassifierFactory({ addressApi })
  return (asset, feePerKB, options = {}) => {
    const estimate = generic(asset, feePerKB, options)
    return (params = {}) => {
      const inputs = inputScripts(params.inputs ?? options.inputs)
      const outputs = params.outputs ?? options.outputs ?? []
      const base = estimate({ inputs, outputs, taprootInputWitnessSize: params.taprootInputWitnessSize })
      const inputBytes = inputs.reduce(
        (sum, script) =>
          sum +
          getInputSize({ script, scriptClassifier, assetName: asset.name, compressed: options.compressed }),
        0,
      )
      const outputBytes = outputs.reduce(
        (sum: number, output) => sum + getOutputSize({ output, assetName: asset.name, defaultOutputType }),
        0,
      )
      const actions = Math.max(
        GRACE_ACTIONS,
        Math.ceil(inputBytes / P2PKH_STANDARD_INPUT_SIZE),
        Math.ceil(outputBytes / P2PKH_STANDARD_OUTPUT_SIZE),
      )
      const conventional = asset.currency.baseUnit(BigInt(actions) * MARGINAL_FEE)
      return conventional.gt(base) ? conventional : base
    }
  }
}
