import { blake256 } from '@noble/hashes/blake1.js'
import { hex } from '@scure/base'
import { type CoinNetwork, getCoinNetwork } from './networks'
import { Reader, SIGHASH_ALL, Writer } from './sighash'

/**
 * Decred's transactions: a prefix (inputs' outpoints, outputs with their script versions, lock
 * time and expiry) and a witness (each input's value, block and signature script), their wire
 * form, id and signature digest.
 */

export const DECRED_TX_VERSION = 1
/** The serialisation types carried in the upper half of the version field. */
const SERIALIZE_FULL = 0
const SERIALIZE_PREFIX = 1
/** The witness commitment of the signature digest: the spent scripts alone. */
const SERIALIZE_WITNESS_SIGNING = 3
/** An input whose block is unknown, as the wallet's own inputs are. */
export const NULL_BLOCK_HEIGHT = 0
export const NULL_BLOCK_INDEX = 0xffffffff
/** The regular transaction tree; stake outputs live in the other. */
export const REGULAR_TREE = 0
/** Relay policy: a larger transaction is not standard. */
const MAX_STANDARD_TX_SIZE = 100_000

export interface DecredInput {
  /** The spent transaction's id in internal byte order. */
  hash: Uint8Array
  index: number
  tree: number
  sequence: number
  /** The spent output's value, in atoms. */
  value: bigint
  blockHeight: number
  blockIndex: number
  script: Uint8Array
}

export interface DecredOutput {
  value: bigint
  /** The script's version; 0 for every standard script. */
  version: number
  script: Uint8Array
}

const isU32 = (n: number) => Number.isSafeInteger(n) && n >= 0 && n <= 0xffffffff
const MAX_ATOMS = 21_000_000n * 100_000_000n

export class DecredTransaction {
  version = DECRED_TX_VERSION
  locktime = 0
  /** The height from which the transaction can no longer be mined; 0 never expires. */
  expiry = 0
  ins: DecredInput[] = []
  outs: DecredOutput[] = []

  addInput({
    hash,
    index,
    sequence = 0xffffffff,
    value,
    tree = REGULAR_TREE,
    blockHeight = NULL_BLOCK_HEIGHT,
    blockIndex = NULL_BLOCK_INDEX,
    script = new Uint8Array(),
  }: Omit<DecredInput, 'tree' | 'blockHeight' | 'blockIndex' | 'script' | 'sequence'> &
    Partial<Pick<DecredInput, 'tree' | 'blockHeight' | 'blockIndex' | 'script' | 'sequence'>>): number {
    if (!(hash instanceof Uint8Array) || hash.length !== 32) throw new TypeError('expected a 32-byte hash')
    if (!isU32(index) || !isU32(sequence) || !isU32(blockHeight) || !isU32(blockIndex))
      throw new TypeError('expected 32-bit input fields')
    if (tree !== 0 && tree !== 1) throw new TypeError('expected the regular or the stake tree')
    if (typeof value !== 'bigint' || value < 0n || value > MAX_ATOMS)
      throw new TypeError('expected an input value')
    this.ins.push({
      hash: Uint8Array.from(hash),
      index,
      tree,
      sequence,
      value,
      blockHeight,
      blockIndex,
      script,
    })
    return this.ins.length - 1
  }

  addOutput(script: Uint8Array, value: bigint, version = 0): number {
    if (typeof value !== 'bigint' || value < 0n || value > MAX_ATOMS)
      throw new TypeError('expected an output value')
    if (!Number.isInteger(version) || version < 0 || version > 0xffff)
      throw new TypeError('expected a script version')
    this.outs.push({ script: Uint8Array.from(script), value, version })
    return this.outs.length - 1
  }

  setInputScript(index: number, script: Uint8Array): void {
    const input = this.ins[index]
    if (!input) throw new RangeError(`no input ${index}`)
    input.script = Uint8Array.from(script)
  }

  #prefix(w: Writer): Writer {
    w.varInt(this.ins.length)
    for (const input of this.ins) w.bytes(input.hash).u32(input.index).u8(input.tree).u32(input.sequence)
    w.varInt(this.outs.length)
    for (const output of this.outs) w.i64(output.value).u16(output.version).varSlice(output.script)
    return w.u32(this.locktime).u32(this.expiry)
  }

  #header(type: number): number {
    return ((this.version & 0xffff) | (type << 16)) >>> 0
  }

  /** The full serialisation: prefix, then witness. */
  toBuffer(): Uint8Array {
    const w = this.#prefix(new Writer().u32(this.#header(SERIALIZE_FULL)))
    w.varInt(this.ins.length)
    for (const input of this.ins)
      w.i64(input.value).u32(input.blockHeight).u32(input.blockIndex).varSlice(input.script)
    return w.end()
  }

  toHex(): string {
    return hex.encode(this.toBuffer())
  }

  /** Decred has no witness discount: the fee pays for every byte. */
  get size(): number {
    return this.toBuffer().length
  }

  virtualSize(): number {
    return this.size
  }

  /** The transaction's hash commits to its prefix only, so signing does not change it. */
  getHash(): Uint8Array {
    return blake256(this.#prefix(new Writer().u32(this.#header(SERIALIZE_PREFIX))).end())
  }

  getId(): string {
    return hex.encode(this.getHash().reverse())
  }

  /**
   * The digest input `index` signs for SIGHASH_ALL: BLAKE-256 of the hash type, the prefix hash
   * and a witness commitment in which only this input carries a script, the one it spends.
   */
  hashForSignature(index: number, prevOutScript: Uint8Array, hashType: number): Uint8Array {
    if (hashType !== SIGHASH_ALL) throw new Error('only SIGHASH_ALL is signed')
    if (!this.ins[index]) throw new RangeError(`no input ${index}`)
    const witness = new Writer().u32(this.#header(SERIALIZE_WITNESS_SIGNING)).varInt(this.ins.length)
    for (let i = 0; i < this.ins.length; i++) witness.varSlice(i === index ? prevOutScript : new Uint8Array())
    return blake256(new Writer().u32(hashType).bytes(this.getHash()).bytes(blake256(witness.end())).end())
  }

  /** Reads a full serialisation; a prefix or witness alone, or anything left over, is refused. */
  static fromBuffer(buffer: Uint8Array): DecredTransaction {
    if (buffer.length > MAX_STANDARD_TX_SIZE) throw new Error('the transaction is too large')
    const r = new Reader(buffer)
    const header = r.u32()
    const tx = new DecredTransaction()
    tx.version = header & 0xffff
    if (header >>> 16 !== SERIALIZE_FULL) throw new Error('not a fully serialised Decred transaction')
    if (tx.version < 1 || tx.version > 3) throw new Error(`unknown Decred transaction version ${tx.version}`)
    const inputs = r.varInt()
    const prefixes: Omit<DecredInput, 'value' | 'blockHeight' | 'blockIndex' | 'script'>[] = []
    for (let i = 0; i < inputs; i++) {
      const hash = r.slice(32)
      const index = r.u32()
      const tree = r.u8()
      if (tree !== 0 && tree !== 1) throw new Error(`input ${i} names no transaction tree`)
      prefixes.push({ hash, index, tree, sequence: r.u32() })
    }
    const outputs = r.varInt()
    for (let i = 0; i < outputs; i++) {
      const value = r.i64()
      if (value < 0n || value > MAX_ATOMS) throw new Error(`output ${i} has an impossible value`)
      const version = r.u16()
      tx.outs.push({ value, version, script: r.varSlice() })
    }
    tx.locktime = r.u32()
    tx.expiry = r.u32()
    if (r.varInt() !== inputs) throw new Error('the witness does not match the inputs')
    for (const prefix of prefixes) {
      const value = r.i64()
      if (value < 0n || value > MAX_ATOMS) throw new Error('an input has an impossible value')
      tx.ins.push({ ...prefix, value, blockHeight: r.u32(), blockIndex: r.u32(), script: r.varSlice() })
    }
    if (!r.done) throw new Error('unexpected bytes after the transaction')
    return tx
  }

  static fromHex(text: string): DecredTransaction {
    return DecredTransaction.fromBuffer(hex.decode(text))
  }
}

/** The Decred transaction library as callers take it: its transaction class on Decred's main network. */
export interface Dcrcore {
  Transaction: typeof DecredTransaction
  network: CoinNetwork
}

let dcrcore: Dcrcore | undefined

/** Made on first use from the coin-parameter table's "decred" entry; the same object after. */
export function getDcrcore(): Dcrcore {
  dcrcore ??= Object.freeze({ Transaction: DecredTransaction, network: getCoinNetwork('decred') })
  return dcrcore
}
