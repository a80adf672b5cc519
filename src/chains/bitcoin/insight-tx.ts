// Reading the insight server's transaction records. Whatever the server sends is checked here
// before any of it reaches the tx log or the account state.
import { toScaled, tryReadDecimal } from '@/core/assets/units'

/** An indexer answer that cannot be taken as a transaction; `reason` says what is wrong. */
export class MalformedTxError extends Error {
  override name = 'MalformedTxError'
  readonly reason: string
  readonly txId: string | undefined
  constructor(reason: string, txId?: string) {
    super(txId ? `transaction ${txId}: ${reason}` : reason)
    this.reason = reason
    this.txId = txId
  }
}

export interface ChainTxInput {
  /** The spent output; absent for the input of a coinbase transaction. */
  txId?: string
  vout?: number
  address?: string
  /** Base units; absent where the server gives no value. */
  value?: bigint
  sequence?: number
}

export interface ChainTxOutput {
  n: number
  address?: string
  value: bigint
  script?: string
  /** The transaction that spent it, confirmed or not. */
  spentTxId?: string
  inscriptions?: { inscriptionId: string; offset: number }[]
  inscriptionsIndexed?: boolean
}

/** A transaction as the scan reads it: every field checked, every amount in base units. */
export interface ChainTx {
  txId: string
  confirmations: number
  blockHeight?: number
  /** Milliseconds since the epoch: block time, or when the server first saw it. */
  time?: number
  isCoinbase: boolean
  inputs: ChainTxInput[]
  outputs: ChainTxOutput[]
  /** Virtual size in vbytes, when the server gives it. */
  vsize?: number
  /** Base units, when the server gives it. */
  fee?: bigint
  /** An input signals replace-by-fee (BIP125). */
  rbf: boolean
}

const TXID = /^[0-9a-fA-F]{64}$/
const SATS = /^\d{1,19}$/
// coin amounts of these chains carry at most eight decimals and fewer than 10^11 whole coins
const MAX_COIN_DECIMALS = 8
const MAX_WHOLE_COINS = 10n ** 11n
const RBF_MAX_SEQUENCE = 0xfffffffd
const COIN = 100_000_000n
const MAX_VALUE = 21_000_000n * COIN
// The most one output may carry on each network, as its nodes check it; Bitcoin's where unlisted.
const MAX_VALUE_BY_ASSET: Readonly<Record<string, bigint>> = Object.freeze({
  dogecoin: 10_000_000_000n * COIN,
  digibyte: 21_000_000_000n * COIN,
  ravencoin: 21_000_000_000n * COIN,
  litecoin: 84_000_000n * COIN,
})

/** The largest value an amount of the network's transactions can have, in base units. */
export const maxTxValueOf = (assetName: string): bigint => MAX_VALUE_BY_ASSET[assetName] ?? MAX_VALUE

export const isTxId = (value: unknown): value is string => typeof value === 'string' && TXID.test(value)

/** A whole number within the safe range: Number.isSafeInteger that also tells the type. */
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value)

const isRecord = (value: unknown): value is Record<string, unknown> =>
  Boolean(value) && typeof value === 'object' && !Array.isArray(value)

/** The least number of coins whose doubles lie a base unit or more apart, at `power` decimals. */
const exactCoinsLimit = (power: number): number => 2 ** Math.floor(53 - power * Math.log2(10))

/** Base units of a decimal text or number of whole coins ("0.00012" → 12000n), exactly. */
export function coinsToBase(value: unknown, power = 8): bigint | undefined {
  let text: string
  if (typeof value === 'string') text = value.trim()
  else if (typeof value === 'number' && Number.isFinite(value)) {
    if (value < 0) return -1n
    // Fixed notation reads a JSON number of coins back exactly only while the doubles around it lie
    // closer than one base unit; past that (2^26 coins at eight decimals, reached by Dogecoin and
    // the other large-supply forks) the number no longer tells which amount was meant.
    if (value >= exactCoinsLimit(power)) return undefined
    text = value.toFixed(power)
  } else return undefined
  if (text.startsWith('-')) return -1n
  const read = tryReadDecimal(text)
  if (!read || read.scale > Math.min(power, MAX_COIN_DECIMALS)) return undefined
  const base = toScaled(read, power)
  return base < MAX_WHOLE_COINS * 10n ** BigInt(power) ? base : undefined
}

function readSats(
  entry: Record<string, unknown>,
  txId: string,
  where: string,
  maxValue: bigint,
): bigint | undefined {
  const { valueSat, value } = entry
  let sats: bigint | undefined
  // A whole number past the safe range is not exact: the decimal text, or nothing known.
  const unsafe = typeof valueSat === 'number' && Number.isInteger(valueSat) && !isInt(valueSat)
  if (unsafe) {
    if (typeof value === 'string') sats = coinsToBase(value)
    if (typeof value === 'string' && sats === undefined)
      throw new MalformedTxError(`${where} has a malformed value`, txId)
  } else if (valueSat !== undefined && valueSat !== null) {
    if (isInt(valueSat)) sats = BigInt(valueSat)
    else if (typeof valueSat === 'string' && SATS.test(valueSat)) sats = BigInt(valueSat)
    else if ((typeof valueSat === 'number' || typeof valueSat === 'string') && Number(valueSat) < 0)
      sats = -1n
    else throw new MalformedTxError(`${where} has a malformed valueSat`, txId)
  } else if (value !== undefined && value !== null) {
    sats = coinsToBase(value)
    if (sats === undefined && typeof value === 'number' && value > 0)
      throw new MalformedTxError(`${where} has a value too large to read exactly as a number`, txId)
    if (sats === undefined) throw new MalformedTxError(`${where} has a malformed value`, txId)
  }
  if (sats !== undefined && sats < 0n) throw new MalformedTxError(`${where} has a negative value`, txId)
  if (sats !== undefined && sats > maxValue)
    throw new MalformedTxError(`${where} is worth more than all coins`, txId)
  return sats
}

function readAddress(value: unknown, txId: string, where: string): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string' || value.length === 0 || value.length > 128)
    throw new MalformedTxError(`${where} has a malformed address`, txId)
  return value
}

const outputAddress = (vout: Record<string, unknown>): unknown => {
  const spk = isRecord(vout.scriptPubKey) ? vout.scriptPubKey : {}
  if (Array.isArray(spk.addresses)) return spk.addresses.length === 1 ? spk.addresses[0] : undefined
  return spk.address ?? vout.address ?? vout.addr
}

function readInscriptions(value: unknown, txId: string): ChainTxOutput['inscriptions'] {
  if (value === undefined || value === null) return undefined
  if (!Array.isArray(value)) throw new MalformedTxError('inscriptions is not a list', txId)
  return value.map((entry) => {
    if (!isRecord(entry) || typeof entry.inscriptionId !== 'string')
      throw new MalformedTxError('an inscription has no id', txId)
    const offset = entry.offset ?? 0
    if (!isInt(offset) || offset < 0) throw new MalformedTxError('an inscription offset is malformed', txId)
    return { inscriptionId: entry.inscriptionId, offset }
  })
}

/**
 * Reads one transaction record of the insight API (`/tx/:txid` and the items of
 * `/addrs/:addrs/txs`). Throws `MalformedTxError` for a missing or mistyped field, a negative
 * value or an output listed twice.
 */
export function readInsightTx(raw: unknown, { maxValue = MAX_VALUE }: { maxValue?: bigint } = {}): ChainTx {
  if (!isRecord(raw)) throw new MalformedTxError('the answer is not a record')
  const txId = raw.txid
  if (!isTxId(txId)) throw new MalformedTxError('missing field txid')
  const id = txId.toLowerCase()
  const { confirmations } = raw
  if (!isInt(confirmations) || confirmations < 0)
    throw new MalformedTxError('missing field confirmations', id)
  if (!Array.isArray(raw.vin)) throw new MalformedTxError('missing field vin', id)
  if (!Array.isArray(raw.vout) || raw.vout.length === 0) throw new MalformedTxError('missing field vout', id)

  let isCoinbase = raw.isCoinBase === true
  let rbf = false
  const inputs: ChainTxInput[] = raw.vin.map((vin: unknown, i: number) => {
    if (!isRecord(vin)) throw new MalformedTxError(`input ${i} is not a record`, id)
    const sequence = vin.sequence
    if (sequence !== undefined && (!isInt(sequence) || sequence < 0 || sequence > 0xffffffff))
      throw new MalformedTxError(`input ${i} has a malformed sequence`, id)
    if (typeof sequence === 'number' && sequence <= RBF_MAX_SEQUENCE) rbf = true
    if (vin.coinbase !== undefined) {
      isCoinbase = true
      return { sequence }
    }
    if (!isTxId(vin.txid)) throw new MalformedTxError(`input ${i} has no txid`, id)
    if (!isInt(vin.vout) || vin.vout < 0) throw new MalformedTxError(`input ${i} has no vout`, id)
    return {
      txId: vin.txid.toLowerCase(),
      vout: vin.vout,
      address: readAddress(vin.addr ?? vin.address, id, `input ${i}`),
      value: readSats(vin, id, `input ${i}`, maxValue),
      sequence,
    }
  })
  const seen = new Set<number>()
  const outputs: ChainTxOutput[] = raw.vout.map((vout: unknown, i: number) => {
    if (!isRecord(vout)) throw new MalformedTxError(`output ${i} is not a record`, id)
    const n = vout.n ?? i
    if (!isInt(n) || n < 0) throw new MalformedTxError(`output ${i} has a malformed n`, id)
    if (seen.has(n)) throw new MalformedTxError(`output ${n} is listed twice`, id)
    seen.add(n)
    const value = readSats(vout, id, `output ${n}`, maxValue)
    if (value === undefined) throw new MalformedTxError(`output ${n} has no value`, id)
    const spentTxId = vout.spentTxId
    if (spentTxId !== undefined && spentTxId !== null && !isTxId(spentTxId))
      throw new MalformedTxError(`output ${n} has a malformed spentTxId`, id)
    const script = isRecord(vout.scriptPubKey) ? vout.scriptPubKey.hex : undefined
    if (script !== undefined && (typeof script !== 'string' || !/^(?:[0-9a-fA-F]{2})*$/.test(script)))
      throw new MalformedTxError(`output ${n} has a malformed script`, id)
    const output: ChainTxOutput = {
      n,
      address: readAddress(outputAddress(vout), id, `output ${n}`),
      value,
      script: script?.toLowerCase(),
      spentTxId: spentTxId ? spentTxId.toLowerCase() : undefined,
    }
    const inscriptions = readInscriptions(vout.inscriptions, id)
    if (inscriptions) output.inscriptions = inscriptions
    if (typeof vout.inscriptionsIndexed === 'boolean') output.inscriptionsIndexed = vout.inscriptionsIndexed
    return output
  })
  if (inputs.length === 0 && !isCoinbase) throw new MalformedTxError('missing field vin', id)

  const height = raw.blockheight ?? raw.blockHeight
  const blockHeight = isInt(height) && height >= 0 ? height : undefined
  if (confirmations > 0 && blockHeight === undefined && height !== undefined)
    throw new MalformedTxError('a confirmed transaction has a malformed blockheight', id)
  const seconds = raw.blocktime ?? raw.time
  const time = isInt(seconds) && seconds > 0 ? seconds * 1000 : undefined
  const vsizeValue = raw.vsize ?? raw.size
  const vsize = isInt(vsizeValue) && vsizeValue > 0 ? vsizeValue : undefined
  let fee: bigint | undefined
  if (raw.fees !== undefined && raw.fees !== null) {
    fee = coinsToBase(raw.fees)
    if (fee === undefined || fee < 0n) throw new MalformedTxError('the fee is malformed or negative', id)
  }
  return { txId: id, confirmations, blockHeight, time, isCoinbase, inputs, outputs, vsize, fee, rbf }
}
