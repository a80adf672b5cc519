import { isNumberUnit, type NumberUnit, UnitType } from '@/core/assets/units'
import type { UnconfirmedTxAncestorMap } from './account-state'
import {
  type AddressApi,
  classifyScript,
  createAddressApi,
  type OutputType,
  PURPOSE_OUTPUT_TYPES,
} from './address'
import { assert } from './assert'
import { isBitcoinNetwork } from './networks'
import { resolveExtraFeeOfTx } from './unconfirmed-ancestors'
import type { Utxo, UtxoCollection } from './utxo-collection'

export {
  findLargeUnconfirmedTxs,
  getUnconfirmedTxAncestorMap,
  resolveExtraFeeOfTx,
} from './unconfirmed-ancestors'

export interface FeeAsset {
  name: string
  currency: UnitType
}

/** An output as the size rules take it: its kind, an address, a script or a built output pair. */
export type SizedOutput =
  | OutputType
  | string
  | { address?: string; script?: string | Uint8Array; type?: OutputType }
  | readonly [string, unknown]

/** Inputs: UTXOs, or their scripts (hex, or null where unknown). */
export type SizedInputs = UtxoCollection | readonly Utxo[] | readonly (string | null)[]

export type ScriptClassifier = (script: string | Uint8Array) => OutputType | undefined

export interface SizeOptions {
  /** Witness bytes of a taproot input; the key-path spend's 66 when not given. */
  taprootInputWitnessSize?: number
  /** Whether the wallet's legacy keys are compressed. */
  compressed?: boolean
  [key: string]: unknown
}

export type GetSize = (
  asset: FeeAsset,
  inputs: SizedInputs,
  outputs: readonly SizedOutput[],
  options?: SizeOptions,
) => number

// Signatures are sized at their longest low-S DER form with the sighash byte: 72 bytes.
const ECDSA_SIG = 72
const COMPRESSED_KEY = 33
const UNCOMPRESSED_KEY = 65
/** Witness of a P2WPKH spend: item count, signature and key, each with its length byte. */
const P2WPKH_WITNESS = 1 + 1 + ECDSA_SIG + 1 + COMPRESSED_KEY
/** Witness of a taproot key-path spend with the default sighash: count, length, 64-byte signature. */
export const TAPROOT_KEY_PATH_WITNESS = 1 + 1 + 64
/** Outpoint, script length byte and sequence. */
const INPUT_BASE = 32 + 4 + 1 + 4

export const OUTPUT_SCRIPT_SIZES: Readonly<Record<OutputType, number>> = {
  P2PKH: 25,
  P2SH: 23,
  P2WPKH: 22,
  P2WSH: 34,
  P2TR: 34,
}

export const varIntSize = (n: number): number => (n < 253 ? 1 : n <= 0xffff ? 3 : n <= 0xffffffff ? 5 : 9)

export function isHex(text: unknown): text is string {
  return typeof text === 'string' && text.length > 0 && /^[0-9a-fA-F]+$/.test(text)
}

/** Reads a NumberUnit, an amount text ("0.0001 BTC") or `{value, unit}` in the currency. */
export function parseCurrency(amount: unknown, currency: UnitType): NumberUnit {
  assert(UnitType.isInstance(currency), 'Currency must be supples as a UnitType')
  if (isNumberUnit(amount)) return amount
  if (typeof amount === 'string') return currency.parse(amount)
  if (amount && typeof amount === 'object' && 'value' in amount && 'unit' in amount) {
    const { value, unit } = amount as { value: unknown; unit: unknown }
    return currency.parse(`${String(value)} ${String(unit)}`)
  }
  throw new TypeError(`cannot read the amount ${String(amount)}`)
}

/** The stored form of an amount: default-unit text with its unit. */
export function serializeCurrency(amount: unknown, currency: UnitType): string | undefined {
  if (amount === undefined || amount === null) return undefined
  return parseCurrency(amount, currency).toDefaultString({ unit: true })
}

export function scriptClassifierFactory(_options: { addressApi?: AddressApi } = {}): ScriptClassifier {
  return (script) => (isHex(script) || script instanceof Uint8Array ? classifyScript(script) : undefined)
}

/** Weight units of one input of this kind, split into its non-witness bytes and witness bytes. */
function inputWeight(type: OutputType | undefined, options: SizeOptions): { base: number; witness: number } {
  switch (type) {
    case 'P2WPKH':
    case 'P2WSH':
      return { base: INPUT_BASE, witness: P2WPKH_WITNESS }
    case 'P2TR':
      return { base: INPUT_BASE, witness: options.taprootInputWitnessSize ?? TAPROOT_KEY_PATH_WITNESS }
    case 'P2SH':
      // nested segwit: the script signature pushes the 22-byte witness program
      return { base: INPUT_BASE + 23, witness: P2WPKH_WITNESS }
    default: {
      const key = options.compressed === false ? UNCOMPRESSED_KEY : COMPRESSED_KEY
      return { base: INPUT_BASE + 1 + ECDSA_SIG + 1 + key, witness: 0 }
    }
  }
}

/** The virtual size an input adds (non-witness bytes count four times a witness byte). */
export function getInputSize({
  script,
  scriptClassifier = scriptClassifierFactory(),
  compressed,
  taprootInputWitnessSize,
}: {
  script?: string | null
  scriptClassifier?: ScriptClassifier
  assetName?: string
  compressed?: boolean
  taprootInputWitnessSize?: number
}): number {
  const type = script ? scriptClassifier(script) : undefined
  const { base, witness } = inputWeight(type, { compressed, taprootInputWitnessSize })
  return base + witness / 4
}

/** The script an address of the asset's network pays to; nothing for text that is none. */
export type AddressScript = (address: string) => Uint8Array | undefined

/**
 * Bytes of an output's script: its kind's, or the one its address or script names, so that an
 * output of a kind the wallet does not build (a future witness version) is sized as it is.
 */
function outputScriptSize(
  output: SizedOutput,
  addressScript: AddressScript,
  defaultOutputType: OutputType,
): number {
  const ofAddress = (address: string) =>
    addressScript(address)?.length ?? OUTPUT_SCRIPT_SIZES[defaultOutputType]
  if (typeof output === 'string') {
    if (output in OUTPUT_SCRIPT_SIZES) return OUTPUT_SCRIPT_SIZES[output as OutputType]
    return ofAddress(output)
  }
  if (Array.isArray(output)) return ofAddress(String(output[0]))
  const record = output as { address?: string; script?: string | Uint8Array; type?: OutputType }
  if (record.type && record.type in OUTPUT_SCRIPT_SIZES) return OUTPUT_SCRIPT_SIZES[record.type]
  if (record.script instanceof Uint8Array) return record.script.length
  if (isHex(record.script) && record.script.length % 2 === 0) return record.script.length / 2
  if (record.address) return ofAddress(record.address)
  return OUTPUT_SCRIPT_SIZES[defaultOutputType]
}

/** Bytes of an output: its 8-byte value, its script's length and the script. */
export function getOutputSize({
  output,
  addressScript,
  assetName,
  defaultOutputType = 'P2PKH',
}: {
  output: SizedOutput
  /** Reads an address; the asset's own codec when not given. */
  addressScript?: AddressScript
  assetName?: string
  defaultOutputType?: OutputType
}): number {
  const scriptOf = addressScript ?? (assetName ? addressScriptFor(assetName) : () => undefined)
  const scriptSize = outputScriptSize(output, scriptOf, defaultOutputType)
  return 8 + varIntSize(scriptSize) + scriptSize
}

const isScriptList = (inputs: SizedInputs): inputs is readonly (string | null)[] =>
  Array.isArray(inputs) && inputs.every((input) => input === null || typeof input === 'string')

/** The kind of output a UTXO is: by its script, else its address, else its address's purpose. */
const utxoTypes = new WeakMap<Utxo, OutputType | undefined>()

function utxoType(
  utxo: Utxo,
  classifyAddress: (address: string) => OutputType | undefined,
): OutputType | undefined {
  if (utxoTypes.has(utxo)) return utxoTypes.get(utxo)
  let type: OutputType | undefined
  if (utxo.script && isHex(utxo.script)) type = classifyScript(utxo.script)
  type ??= classifyAddress(String(utxo.address)) ?? PURPOSE_OUTPUT_TYPES[Number(utxo.address?.meta?.purpose)]
  // UTXO records are frozen, so their kind never changes
  if (Object.isFrozen(utxo)) utxoTypes.set(utxo, type)
  return type
}

function classifierFor(asset: FeeAsset, addressApi?: AddressApi) {
  let api = addressApi
  return (address: string): OutputType | undefined => {
    try {
      api ??= createAddressApi(asset.name)
      return api.classify(address)
    } catch {
      return undefined
    }
  }
}

function addressScriptFor(assetName: string, addressApi?: AddressApi): AddressScript {
  let api = addressApi
  return (address) => {
    try {
      api ??= createAddressApi(assetName)
      return api.toScript(address)
    } catch {
      return undefined
    }
  }
}

/**
 * The size function of the family: the virtual size in vbytes of the signed transaction, rounded
 * up as nodes count it, with ECDSA signatures at their longest.
 */
export function getSizeFactory({
  defaultOutputType = 'P2PKH',
  addressApi,
}: {
  defaultOutputType?: OutputType
  addressApi?: AddressApi
} = {}): GetSize {
  const scriptClassifier = scriptClassifierFactory({ addressApi })
  return (asset, inputs, outputs, options = {}) => {
    const classifyAddress = classifierFor(asset, addressApi)
    const addressScript = addressScriptFor(asset.name, addressApi)
    const types: (OutputType | undefined)[] = isScriptList(inputs)
      ? inputs.map((script) => (script ? scriptClassifier(script) : undefined))
      : [...(inputs as Iterable<Utxo>)].map((utxo) => utxoType(utxo, classifyAddress))
    let base = 4 + 4 + varIntSize(types.length) + varIntSize(outputs.length)
    let witness = 0
    let hasWitness = false
    for (const type of types) {
      const weight = inputWeight(type, options)
      base += weight.base
      witness += weight.witness
      if (weight.witness > 0) hasWitness = true
    }
    for (const output of outputs) {
      base += getOutputSize({ output, addressScript, defaultOutputType })
    }
    // marker and flag, and an empty witness for each input without one
    if (hasWitness) witness += 2 + types.filter((type) => inputWeight(type, options).witness === 0).length
    return Math.ceil((base * 4 + witness) / 4)
  }
}

/** `ceil(feePerKB × size / 1000)` without binary-fraction noise pushing a whole number up. */
function ceilFee(feePerKB: number, size: number): number {
  const exact = (feePerKB * size) / 1000
  const rounded = Math.round(exact)
  return Math.abs(exact - rounded) < 1e-7 ? rounded : Math.ceil(exact)
}

/** The extra fee the unconfirmed parents of the inputs need, in base units (Bitcoin only). */
export function getExtraFee({
  asset,
  inputs,
  feePerKB,
  unconfirmedTxAncestor,
}: {
  asset: FeeAsset
  inputs: SizedInputs | undefined
  feePerKB: NumberUnit
  unconfirmedTxAncestor?: UnconfirmedTxAncestorMap
}): number {
  if (!isBitcoinNetwork(asset) || !inputs || isScriptList(inputs)) return 0
  const feeRate = Number(feePerKB.base) / 1000
  const parents = new Set<string>()
  for (const utxo of inputs as Iterable<Utxo>) if (utxo.confirmations === 0) parents.add(utxo.txId)
  let extra = 0
  for (const txId of parents) {
    extra += resolveExtraFeeOfTx({ assetName: asset.name, feeRate, txId, unconfirmedTxAncestor })
  }
  return Math.ceil(extra)
}

export interface EstimateParams {
  inputs?: SizedInputs
  outputs?: readonly SizedOutput[]
  unconfirmedTxAncestor?: UnconfirmedTxAncestorMap
  taprootInputWitnessSize?: number
}

export type FeeEstimate = (params?: EstimateParams) => NumberUnit
export type GetFeeEstimator = (
  asset: FeeAsset,
  feePerKB: NumberUnit,
  options?: EstimateParams & SizeOptions,
) => FeeEstimate

export function createDefaultFeeEstimator(getSize: GetSize): GetFeeEstimator {
  return (asset, feePerKB, options = {}) =>
    (params = {}) => {
      const inputs = params.inputs ?? options.inputs ?? []
      const outputs = params.outputs ?? options.outputs ?? []
      const unconfirmedTxAncestor = params.unconfirmedTxAncestor ?? options.unconfirmedTxAncestor
      const extra = getExtraFee({ asset, inputs, feePerKB, unconfirmedTxAncestor })
      const size = getSize(asset, inputs, outputs, {
        ...options,
        taprootInputWitnessSize: params.taprootInputWitnessSize,
      })
      const fee = ceilFee(Number(feePerKB.base), size)
      return asset.currency.baseUnit(BigInt(fee + extra))
    }
}

export function getFeeEstimatorFactory({
  defaultOutputType,
  addressApi,
}: {
  defaultOutputType?: OutputType
  addressApi?: AddressApi
} = {}): GetFeeEstimator {
  return createDefaultFeeEstimator(getSizeFactory({ defaultOutputType, addressApi }))
}
