/*
 * Computes the digests that a Bitcoin-family transaction's signatures commit to, and holds the
 * little-endian byte writer and reader such data needs. `createSighashCache` takes a transaction
 * with the outputs its inputs spend, and returns one digest function per signing scheme. The
 * version 0 and fork-id digests share one set of cached hashes, taproot has its own, and the
 * legacy digest is left to the transaction object. The caches fill on first use and are not
 * refreshed, so the inputs, outputs and prevouts must be final before the first digest is asked
 * for.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8 } from '@scure/base'
import type { Transaction } from './bitcoinjs'

/**
 * Accepted by `taproot` alone. The type byte is itself hashed, so 0x00 and 0x01 give different
 * digests though both cover all inputs and outputs.
 */
export const SIGHASH_DEFAULT = 0x00
export const SIGHASH_ALL = 0x01
/** The replay protection flag of Bitcoin Cash and Bitcoin SV signatures. */
export const SIGHASH_FORKID = 0x40

/**
 * The output an input spends. A list of these must follow the order of `tx.ins`, since they are
 * matched by position.
 */
export interface Prevout {
  script: Uint8Array
  value: bigint
}

/** Little-endian serialisation into a growing list of chunks. */
export class Writer {
  /**
   * Chunks are held by reference until `end` copies them, so an array passed to `bytes` must not
   * change before then.
   */
  readonly #chunks: Uint8Array[] = []
  #length = 0

  bytes(value: Uint8Array): this {
    this.#chunks.push(value)
    this.#length += value.length
    return this
  }

  u8(value: number): this {
    return this.bytes(Uint8Array.of(value))
  }

  u16(value: number): this {
    return this.bytes(Uint8Array.of(value & 0xff, (value >>> 8) & 0xff))
  }

  /**
   * `>>> 0` lets a negative number through as its unsigned bits: -1 is written as ff ff ff ff.
   */
  u32(value: number): this {
    const out = new Uint8Array(4)
    new DataView(out.buffer).setUint32(0, value >>> 0, true)
    return this.bytes(out)
  }

  i64(value: bigint): this {
    const out = new Uint8Array(8)
    new DataView(out.buffer).setBigInt64(0, value, true)
    return this.bytes(out)
  }

  /**
   * Lengths below 0xfd take one byte, larger ones a marker and then the number: 252 gives fc, 253
   * gives fd fd 00, 65536 gives fe 00 00 01 00. `n` must fit in 32 bits.
   */
  varInt(n: number): this {
    if (n < 0xfd) return this.u8(n)
    if (n <= 0xffff) return this.u8(0xfd).bytes(Uint8Array.of(n & 0xff, n >>> 8))
    return this.u8(0xfe).u32(n)
  }

  varSlice(value: Uint8Array): this {
    return this.varInt(value.length).bytes(value)
  }

  end(): Uint8Array {
    const out = new Uint8Array(this.#length)
    let offset = 0
    for (const chunk of this.#chunks) {
      out.set(chunk, offset)
      offset += chunk.length
    }
    return out
  }
}

/** Little-endian reading of a transaction's wire form; running past the end throws. */
export class Reader {
  #offset = 0
  constructor(readonly buffer: Uint8Array) {}
  /**
   * Returns a view on the buffer, not a copy. The bounds check comes first, so a failed read
   * leaves the offset where it was.
   */
  #take(n: number): Uint8Array {
    if (this.#offset + n > this.buffer.length) throw new Error('transaction data too short')
    const out = this.buffer.subarray(this.#offset, this.#offset + n)
    this.#offset += n
    return out
  }
  u16(): number {
    const b = this.#take(2)
    return b[0] | (b[1] << 8)
  }
  u8(): number {
    return this.#take(1)[0]
  }
  /**
   * The view may start anywhere in its underlying buffer, so `byteOffset` is needed; without it
   * the read would start at the buffer's first byte.
   */
  u32(): number {
    const b = this.#take(4)
    return new DataView(b.buffer, b.byteOffset, 4).getUint32(0, true)
  }
  i64(): bigint {
    const b = this.#take(8)
    return new DataView(b.buffer, b.byteOffset, 8).getBigInt64(0, true)
  }
  varInt(): number {
    const first = this.#take(1)[0]
    if (first < 0xfd) return first
    if (first === 0xfd) {
      const b = this.#take(2)
      return b[0] | (b[1] << 8)
    }
    if (first === 0xfe) return this.u32()
    throw new Error('count too large')
  }
  /**
   * Copies, so the result stays valid if the source buffer is later changed.
   */
  slice(n: number): Uint8Array {
    return Uint8Array.from(this.#take(n))
  }
  varSlice(): Uint8Array {
    return this.slice(this.varInt())
  }
  get done(): boolean {
    return this.#offset === this.buffer.length
  }
}

const sha256d = (data: Uint8Array) => sha256(sha256(data))
const TAP_SIGHASH_TAG = sha256(utf8.decode('TapSighash'))
const taggedTapSighash = (message: Uint8Array) =>
  sha256(new Writer().bytes(TAP_SIGHASH_TAG).bytes(TAP_SIGHASH_TAG).bytes(message).end())

/**
 * The signature digests of one transaction's inputs, for SIGHASH_ALL (and the taproot default):
 * the parts every input shares are hashed once, so signing n inputs costs O(n), not O(n²).
 */
export function createSighashCache(tx: Transaction, prevouts: readonly Prevout[]) {
  if (prevouts.length !== tx.ins.length) throw new Error('expected one prevout per input')
  // Each hash goes in with the byte order it has in `tx.ins`, with no reversal for display.
  const outpoints = () => {
    const w = new Writer()
    for (const input of tx.ins) w.bytes(input.hash).u32(input.index)
    return w.end()
  }
  const sequences = () => {
    const w = new Writer()
    for (const input of tx.ins) w.u32(input.sequence)
    return w.end()
  }
  const outputs = () => {
    const w = new Writer()
    for (const output of tx.outs) w.i64(output.value).varSlice(output.script)
    return w.end()
  }
  // Kept apart from `v1` because these parts are hashed twice with SHA-256 and the taproot ones
  // once.
  let v0: { prevouts: Uint8Array; sequences: Uint8Array; outputs: Uint8Array } | undefined
  let v1:
    | {
        prevouts: Uint8Array
        amounts: Uint8Array
        scripts: Uint8Array
        sequences: Uint8Array
        outputs: Uint8Array
      }
    | undefined

  const digestV0 = (index: number, scriptCode: Uint8Array, value: bigint, hashType: number) => {
    v0 ??= { prevouts: sha256d(outpoints()), sequences: sha256d(sequences()), outputs: sha256d(outputs()) }
    const input = tx.ins[index]
    const preimage = new Writer()
      .u32(tx.version)
      .bytes(v0.prevouts)
      .bytes(v0.sequences)
      .bytes(input.hash)
      .u32(input.index)
      .varSlice(scriptCode)
      .i64(value)
      .u32(input.sequence)
      .bytes(v0.outputs)
      .u32(tx.locktime)
      .u32(hashType)
      .end()
    return sha256d(preimage)
  }

  return {
    /** BIP143: the digest of a version 0 witness input spending `value` under `scriptCode`. */
    witnessV0(index: number, scriptCode: Uint8Array, value: bigint, hashType = SIGHASH_ALL): Uint8Array {
      // Other hash types leave out some inputs or outputs, which the shared hashes always cover.
      if (hashType !== SIGHASH_ALL) throw new Error('only SIGHASH_ALL is signed')
      return digestV0(index, scriptCode, value, hashType)
    },

    /**
     * The replay-protected digest of Bitcoin Cash and Bitcoin SV: BIP143's algorithm over a legacy
     * input, its value committed, with SIGHASH_ALL | SIGHASH_FORKID and the fork id above them.
     */
    forkid(index: number, scriptCode: Uint8Array, value: bigint, forkId = 0): Uint8Array {
      // With fork id 0 the type is 0x41, with 1 it is 0x141; all four bytes are hashed.
      return digestV0(index, scriptCode, value, ((forkId << 8) | SIGHASH_FORKID | SIGHASH_ALL) >>> 0)
    },

    /** BIP341: the digest of a key-path spend, without annex. */
    taproot(index: number, hashType = SIGHASH_DEFAULT): Uint8Array {
      if (hashType !== SIGHASH_DEFAULT && hashType !== SIGHASH_ALL)
        throw new Error('only SIGHASH_ALL is signed')
      if (!v1) {
        const amounts = new Writer()
        const scripts = new Writer()
        // Taproot commits to the amount and script of every spent output, so one wrong prevout
        // changes the digest of each input.
        for (const prevout of prevouts) {
          amounts.i64(prevout.value)
          scripts.varSlice(prevout.script)
        }
        v1 = {
          prevouts: sha256(outpoints()),
          amounts: sha256(amounts.end()),
          scripts: sha256(scripts.end()),
          sequences: sha256(sequences()),
          outputs: sha256(outputs()),
        }
      }
      const message = new Writer()
        .u8(0x00) // epoch
        .u8(hashType)
        .u32(tx.version)
        .u32(tx.locktime)
        .bytes(v1.prevouts)
        .bytes(v1.amounts)
        .bytes(v1.scripts)
        .bytes(v1.sequences)
        .bytes(v1.outputs)
        .u8(0x00) // key path, no annex
        .u32(index)
        .end()
      return taggedTapSighash(message)
    },

    /** The legacy digest of an input spending `prevScript`. */
    legacy(index: number, prevScript: Uint8Array, hashType = SIGHASH_ALL): Uint8Array {
      if (hashType !== SIGHASH_ALL) throw new Error('only SIGHASH_ALL is signed')
      // Nothing is cached here: the legacy form places the script at the signed input and blanks
      // the others, so its bytes differ per input. The spent value is not part of it.
      return tx.hashForSignature(index, prevScript, hashType)
    },
  }
}
