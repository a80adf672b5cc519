import { hex, utf8 } from '@scure/base'
import type { AssetClientInterface, WalletAccountRef } from '@/core/chain-contract'
import { sameBytes } from '@/core/runtime/kernel/bytes'
import { classifyScript, PURPOSE_OUTPUT_TYPES, toOutputScript } from './address'
import { assert } from './assert'
import { Psbt as BitcoinPsbt, Transaction as BitcoinTransaction, payments, toXOnly } from './bitcoinjs'
import { type CoinNetwork, getCoinNetwork } from './networks'

/** An input of the family's unsigned transaction. */
export interface TxInput {
  txId: string
  vout: number
  sequence: number
  address: string
  /** Base units: exact as a bigint, a number only within the safe integers. */
  value: bigint | number
  /** Hex output script of the spent output. */
  script: string
  /** Relative path of the owning address ("m/0/3") and its BIP43 purpose. */
  path?: string
  purpose?: number
}

/** The exact value of an input, refused when it is a number past the safe integers (or no whole one). */
export function inputValueOf(input: Pick<TxInput, 'txId' | 'vout' | 'value'>): bigint {
  const { value } = input
  if (typeof value === 'bigint' && value >= 0n) return value
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value)
  throw new Error(`input ${input.txId}:${input.vout} has no exact value`)
}

/** An output: the address and its amount in base units. */
export type TxOutput = [string, number | Uint8Array]

export interface PsbtMetadata {
  rbfEnabled: boolean
  txType: string
  sendOutputIndexes: number[]
  changeOutputIndex?: number
  bumpTxId?: string
  blockHeight?: number
}

export type PsbtClass = typeof BitcoinPsbt
export type TransactionClass = typeof BitcoinTransaction

// A proprietary global key (BIP174 0xFC) of our own prefix carries the metadata as JSON.
const METADATA_KEY = Uint8Array.from([0xfc, 6, ...utf8.decode('korvex'), 0x00])

const PURPOSE_BY_TYPE: Record<string, number> = Object.fromEntries(
  Object.entries(PURPOSE_OUTPUT_TYPES).map(([purpose, type]) => [type, Number(purpose)]),
)

/** The chain and address index of a relative path "m/<chain>/<index>". */
export function parseRelativePath(path: string): { chainIndex: number; addressIndex: number } {
  const m = /^m\/(\d+)\/(\d+)$/.exec(String(path))
  if (!m) throw new Error(`malformed address path "${path}"`)
  return { chainIndex: Number(m[1]), addressIndex: Number(m[2]) }
}

/** The purpose of an input: as recorded, or from the kind of script it spends. */
export function inputPurpose(input: Pick<TxInput, 'purpose' | 'script'>): number {
  if (Number.isSafeInteger(input.purpose)) return input.purpose as number
  const type = classifyScript(input.script)
  const purpose = type && PURPOSE_BY_TYPE[type]
  if (!purpose) throw new Error('cannot tell the key purpose of an input')
  return purpose
}

/** Output amounts may be eight little-endian bytes (Dogecoin, DigiByte): read them as base units. */
export function outputValue(amount: number | Uint8Array): bigint {
  if (typeof amount === 'number') {
    if (!Number.isSafeInteger(amount) || amount < 0) throw new TypeError('expected a whole output amount')
    return BigInt(amount)
  }
  if (!(amount instanceof Uint8Array) || amount.length !== 8) throw new TypeError('expected an output amount')
  return new DataView(amount.buffer, amount.byteOffset, 8).getBigInt64(0, true)
}

type PublicKeyOf = (input: TxInput & { purpose: number }) => Promise<Uint8Array>

/**
 * The PSBT of an unsigned transaction, with what each input needs to be signed: the spent output,
 * the previous transaction of a legacy input, the redeem script of a nested one and the
 * internal key of a taproot one.
 */
export async function createPsbtWithMetadata({
  inputs,
  outputs,
  asset,
  assetClientInterface,
  walletAccount,
  nonWitnessTxs = [],
  addressPathsMap = {},
  allowedPurposes,
  metadata,
  Psbt = BitcoinPsbt,
  getPublicKey,
}: {
  inputs: readonly TxInput[]
  outputs: readonly TxOutput[]
  asset: { name: string }
  assetClientInterface?: Pick<AssetClientInterface, 'getPublicKey'>
  walletAccount?: WalletAccountRef
  nonWitnessTxs?: readonly { txId: string; rawData: string }[]
  addressPathsMap?: Record<string, string>
  allowedPurposes?: readonly number[]
  metadata: PsbtMetadata
  Psbt?: PsbtClass
  Transaction?: TransactionClass
  getPublicKey?: PublicKeyOf
}): Promise<InstanceType<PsbtClass>> {
  const network = getCoinNetwork(asset.name)
  // A PSBT class of its own (Zcash's) builds its transaction from the family's inputs and outputs.
  const own = Psbt as unknown as { fromTxData?: (args: Record<string, unknown>) => InstanceType<PsbtClass> }
  if (typeof own.fromTxData === 'function') {
    for (const input of inputs) {
      const purpose = inputPurpose(input)
      if (allowedPurposes && !allowedPurposes.includes(purpose))
        throw new Error(`purpose ${purpose} is not allowed for ${asset.name}`)
      if (classifyScript(input.script) !== 'P2PKH')
        throw new Error(`cannot spend the output script of input ${input.txId}:${input.vout}`)
    }
    return own.fromTxData({
      inputs,
      outputs: outputs.map(([address, amount]) => ({ address, value: outputValue(amount) })),
      network,
      metadata,
    })
  }
  const psbt = psbtOfTransaction(
    inputs.map((input) => ({ txId: input.txId, vout: input.vout, sequence: input.sequence })),
    outputs.map(([address, amount]) => ({
      script: toOutputScript(address, network),
      value: outputValue(amount),
    })),
    Psbt,
    network,
  )
  const rawTxs = new Map(nonWitnessTxs.map(({ txId, rawData }) => [txId.toLowerCase(), rawData]))
  const publicKeyOf: PublicKeyOf =
    getPublicKey ??
    (async (input) => {
      assert(assetClientInterface, 'assetClientInterface is required')
      assert(walletAccount, 'walletAccount is required')
      const path = addressPathsMap[input.address] ?? input.path
      const key = await assetClientInterface.getPublicKey({
        assetName: asset.name,
        walletAccount,
        purpose: input.purpose,
        ...parseRelativePath(String(path)),
      })
      if (!(key instanceof Uint8Array)) throw new Error(`no public key for ${input.address}`)
      return key
    })
  for (const [index, input] of inputs.entries()) {
    const purpose = inputPurpose(input)
    if (allowedPurposes && !allowedPurposes.includes(purpose)) {
      throw new Error(`purpose ${purpose} is not allowed for ${asset.name}`)
    }
    const script = hex.decode(input.script)
    const witnessUtxo = { script, value: inputValueOf(input) }
    switch (classifyScript(script)) {
      case 'P2PKH': {
        // the replay-protected digest commits to the value: the spent output is enough
        if (network.sighash !== 'bitcoin') {
          psbt.updateInput(index, { witnessUtxo })
          break
        }
        const raw = rawTxs.get(input.txId.toLowerCase())
        if (!raw) throw new Error(`the previous transaction of input ${input.txId}:${input.vout} is missing`)
        psbt.updateInput(index, { nonWitnessUtxo: hex.decode(raw) })
        break
      }
      case 'P2SH': {
        const pubkey = await publicKeyOf({ ...input, purpose })
        const redeemScript = payments.p2wpkh({ pubkey, network }).output!
        psbt.updateInput(index, { witnessUtxo, redeemScript })
        break
      }
      case 'P2WPKH':
        psbt.updateInput(index, { witnessUtxo })
        break
      case 'P2TR': {
        const pubkey = await publicKeyOf({ ...input, purpose })
        psbt.updateInput(index, { witnessUtxo, tapInternalKey: toXOnly(pubkey) })
        break
      }
      default:
        throw new Error(`cannot spend the output script of input ${input.txId}:${input.vout}`)
    }
  }
  writePsbtMetadata(psbt, metadata)
  return psbt
}

/** Writes the metadata, in place of any written before. */
export function writePsbtMetadata(psbt: InstanceType<PsbtClass>, metadata: PsbtMetadata): void {
  const entries = psbt.data.globalMap.unknownKeyVals
  const at = entries?.findIndex((kv) => sameBytes(kv.key, METADATA_KEY)) ?? -1
  if (entries && at >= 0) entries.splice(at, 1)
  psbt.data.addUnknownKeyValToGlobal({ key: METADATA_KEY, value: utf8.decode(JSON.stringify(metadata)) })
}

/**
 * A PSBT over the whole unsigned transaction at once. Adding inputs one by one rechecks every
 * earlier input each time, which is quadratic in a send of many UTXOs.
 */
function psbtOfTransaction(
  inputs: readonly { txId: string; vout: number; sequence: number }[],
  outputs: readonly { script: Uint8Array; value: bigint }[],
  Psbt: PsbtClass,
  network: CoinNetwork,
): InstanceType<PsbtClass> {
  const tx = new BitcoinTransaction()
  tx.version = 2
  for (const input of inputs) tx.addInput(hex.decode(input.txId).reverse(), input.vout, input.sequence)
  for (const output of outputs) tx.addOutput(output.script, output.value)
  const unsigned = tx.toBuffer()
  const bytes = [
    ...PSBT_MAGIC,
    0x01, // key length
    0x00, // PSBT_GLOBAL_UNSIGNED_TX
    ...varIntBytes(unsigned.length),
    ...unsigned,
    0x00, // end of the global map
    ...new Array(inputs.length + outputs.length).fill(0x00), // empty input and output maps
  ]
  return Psbt.fromBuffer(Uint8Array.from(bytes), { network })
}

const PSBT_MAGIC = [0x70, 0x73, 0x62, 0x74, 0xff]

function varIntBytes(n: number): number[] {
  if (n < 0xfd) return [n]
  if (n <= 0xffff) return [0xfd, n & 0xff, n >>> 8]
  return [0xfe, n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24]
}

export function readPsbtMetadata(psbt: InstanceType<PsbtClass>): PsbtMetadata | undefined {
  const entry = psbt.data.globalMap.unknownKeyVals?.find((kv) => sameBytes(kv.key, METADATA_KEY))
  return entry ? (JSON.parse(utf8.encode(entry.value)) as PsbtMetadata) : undefined
}

export function readPsbtBlockHeight(psbt: InstanceType<PsbtClass>): number | undefined {
  return readPsbtMetadata(psbt)?.blockHeight
}
