/*
 * Holds a transparent version 4 transaction, reads and writes its wire form, and computes its id
 * and the digest that each input signs. toBuffer and fromBuffer mirror each other field by field,
 * and the reader refuses whatever the writer could not reproduce, such as shielded parts. The
 * digest is built from the same fields without the input scripts, so inputs can be signed in any
 * order. The block height enters only through consensusBranchId, whose result goes into the
 * personalization of the last hash.
 */
import { blake2b } from '@noble/hashes/blake2.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { hex, utf8 } from '@scure/base'
import { Reader, Writer } from './sighash'

/** Transparent Zcash transactions of version 4 (Sapling): their wire form, id and ZIP 243 digest. */

export const ZCASH_SAPLING_VERSION = 4
export const SAPLING_VERSION_GROUP_ID = 0x892f2085
/**
 * The top bit of the header word; version 4 is written as 0x80000004.
 */
const OVERWINTERED = 0x80000000
const SIGHASH_ALL = 1

/** Network upgrades and the heights from which their consensus branch id is signed. */
export const ZCASH_CONSENSUS_BRANCHES: readonly { name: string; height: number; id: number }[] =
  Object.freeze([
    { name: 'Sapling', height: 419_200, id: 0x76b809bb },
    { name: 'Blossom', height: 653_600, id: 0x2bb40e60 },
    { name: 'Heartwood', height: 903_000, id: 0xf5b9230b },
    { name: 'Canopy', height: 1_046_400, id: 0xe9ff75a6 },
    { name: 'NU5', height: 1_687_104, id: 0xc2d6d0b4 },
    { name: 'NU6', height: 2_726_400, id: 0xc8e71055 },
    { name: 'NU6.1', height: 3_146_400, id: 0x4dec4df0 },
  ])

/**
 * The consensus branch of the block after `height`: a transaction built at the chain's tip enters
 * the next block at the earliest.
 */
export function consensusBranchId(
  height: number,
  branches: readonly { height: number; id: number }[] = ZCASH_CONSENSUS_BRANCHES,
): number {
  if (!Number.isSafeInteger(height) || height < 0) throw new TypeError('expected a block height')
  let id: number | undefined
  // The last match wins, so the branches must be in ascending height. Height 653_598 still gives
  // Sapling, while 653_599 gives Blossom because the next block is 653_600.
  for (const branch of branches) if (height + 1 >= branch.height) id = branch.id
  // With the default table this is reached for heights below 419_199.
  if (id === undefined) throw new Error(`no version 4 transactions at height ${height}`)
  return id
}

export interface ZcashInput {
  /** The spent transaction's id in internal byte order. */
  hash: Uint8Array
  index: number
  script: Uint8Array
  sequence: number
}

export interface ZcashOutput {
  script: Uint8Array
  value: bigint
}

const personal = (text: string, branchId?: number) => {
  // BLAKE2b takes exactly 16 bytes of personalization. The three field labels fill them;
  // ZcashSigHash has 12 characters and leaves the last four for the branch id in little-endian.
  const out = new Uint8Array(16)
  out.set(utf8.decode(text))
  if (branchId !== undefined) new DataView(out.buffer).setUint32(12, branchId >>> 0, true)
  return out
}
const blake = (data: Uint8Array, personalization: Uint8Array) => blake2b(data, { dkLen: 32, personalization })
const ZERO_HASH = new Uint8Array(32)

export class ZcashTransaction {
  version = ZCASH_SAPLING_VERSION
  versionGroupId = SAPLING_VERSION_GROUP_ID
  locktime = 0
  expiryHeight = 0
  ins: ZcashInput[] = []
  outs: ZcashOutput[] = []

  addInput(
    hash: Uint8Array,
    index: number,
    sequence = 0xffffffff,
    script: Uint8Array = new Uint8Array(),
  ): number {
    // The hash is stored as given, in internal order, so a displayed id must be reversed by the
    // caller.
    if (!(hash instanceof Uint8Array) || hash.length !== 32) throw new TypeError('expected a 32-byte hash')
    if (!Number.isSafeInteger(index) || index < 0 || index > 0xffffffff)
      throw new TypeError('expected an index')
    // The hash is copied, so later changes to the caller's array do not reach the transaction; the
    // script is kept by reference.
    this.ins.push({ hash: Uint8Array.from(hash), index, script, sequence })
    return this.ins.length - 1
  }

  addOutput(script: Uint8Array, value: bigint): number {
    if (typeof value !== 'bigint' || value < 0n) throw new TypeError('expected an output value')
    this.outs.push({ script: Uint8Array.from(script), value })
    return this.outs.length - 1
  }

  setInputScript(index: number, script: Uint8Array): void {
    // The index must belong to an existing input, otherwise the assignment throws.
    this.ins[index].script = script
  }

  clone(): ZcashTransaction {
    const tx = new ZcashTransaction()
    tx.version = this.version
    tx.versionGroupId = this.versionGroupId
    tx.locktime = this.locktime
    tx.expiryHeight = this.expiryHeight
    // Each input and output becomes a new object, so setting a script on the clone leaves the
    // source alone. The byte arrays inside are shared and should be replaced, not edited in place.
    tx.ins = this.ins.map((input) => ({ ...input }))
    tx.outs = this.outs.map((output) => ({ ...output }))
    return tx
  }

  toBuffer(): Uint8Array {
    // Bitwise OR gives a signed 32-bit result, negative here because of the top bit; the shift by
    // 0 turns it back into the unsigned 0x80000004.
    const w = new Writer().u32((this.version | OVERWINTERED) >>> 0).u32(this.versionGroupId)
    w.varInt(this.ins.length)
    for (const input of this.ins)
      w.bytes(input.hash).u32(input.index).varSlice(input.script).u32(input.sequence)
    w.varInt(this.outs.length)
    for (const output of this.outs) w.i64(output.value).varSlice(output.script)
    w.u32(this.locktime).u32(this.expiryHeight)
    // no shielded value, spends, outputs or JoinSplits: a transparent transaction
    w.i64(0n).varInt(0).varInt(0).varInt(0)
    return w.end()
  }

  toHex(): string {
    return hex.encode(this.toBuffer())
  }

  byteLength(): number {
    return this.toBuffer().length
  }

  /** The wire size: Zcash has no witness discount. */
  virtualSize(): number {
    return this.byteLength()
  }

  getHash(): Uint8Array {
    return sha256(sha256(this.toBuffer()))
  }

  getId(): string {
    // Ids are shown in reverse byte order. Reversing in place is harmless because getHash returns
    // a new array on each call.
    return hex.encode(this.getHash().reverse())
  }

  static fromBuffer(buffer: Uint8Array): ZcashTransaction {
    const r = new Reader(buffer)
    const header = r.u32()
    // Both parts must hold: the top bit set and the remaining 31 bits equal to 4. A bitcoin header
    // such as 02000000 fails the first.
    if (!(header & OVERWINTERED) || (header & 0x7fffffff) !== ZCASH_SAPLING_VERSION)
      throw new Error('not a version 4 Zcash transaction')
    const tx = new ZcashTransaction()
    tx.versionGroupId = r.u32()
    if (tx.versionGroupId !== SAPLING_VERSION_GROUP_ID) throw new Error('not a Sapling transaction')
    const inputs = r.varInt()
    for (let i = 0; i < inputs; i++) {
      const hash = r.slice(32)
      const index = r.u32()
      const script = r.varSlice()
      // The sequence follows the script on the wire, so it is read last; the order of these reads
      // is the format.
      tx.ins.push({ hash, index, script, sequence: r.u32() })
    }
    const outputs = r.varInt()
    for (let i = 0; i < outputs; i++) {
      const value = r.i64()
      tx.outs.push({ value, script: r.varSlice() })
    }
    tx.locktime = r.u32()
    tx.expiryHeight = r.u32()
    const valueBalance = r.i64()
    const spends = r.varInt()
    const shieldedOutputs = r.varInt()
    const joinSplits = r.varInt()
    // A transaction with any shielded part is refused, since this class has no place for it and
    // would write it back without it.
    if (valueBalance !== 0n || spends || shieldedOutputs || joinSplits)
      throw new Error('shielded transactions are not read here')
    // Leftover bytes would be lost on writing and change the id, so they are an error.
    if (!r.done) throw new Error('unexpected bytes after the transaction')
    return tx
  }

  static fromHex(text: string): ZcashTransaction {
    return ZcashTransaction.fromBuffer(hex.decode(text))
  }

  /**
   * ZIP 243: the signature digest of input `inputIndex` spending `value` under `prevOutScript`,
   * for SIGHASH_ALL, under the consensus branch of the block after `blockHeight`.
   */
  hashForZcashV4(
    inputIndex: number,
    prevOutScript: Uint8Array,
    value: bigint,
    hashType: number,
    blockHeight: number,
    branches?: readonly { height: number; id: number }[],
  ): Uint8Array {
    if (hashType !== SIGHASH_ALL) throw new Error('Requested sighash not allowed')
    const input = this.ins[inputIndex]
    if (!input) throw new RangeError(`no input ${inputIndex}`)
    // Leaving branches undefined selects the default table.
    const branchId = consensusBranchId(blockHeight, branches)
    const prevouts = new Writer()
    const sequences = new Writer()
    // The prevout and sequence hashes cover all inputs, so adding or changing one after signing
    // invalidates the signatures already made.
    for (const each of this.ins) {
      prevouts.bytes(each.hash).u32(each.index)
      sequences.u32(each.sequence)
    }
    const outputs = new Writer()
    for (const output of this.outs) outputs.i64(output.value).varSlice(output.script)
    // The order and width of these fields are fixed by ZIP 243. The hashes over the whole
    // transaction come first, then the locktime, expiry height, value balance and hash type, and
    // last the input being signed with its script and value.
    const preimage = new Writer()
      .u32((this.version | OVERWINTERED) >>> 0)
      .u32(this.versionGroupId)
      .bytes(blake(prevouts.end(), personal('ZcashPrevoutHash')))
      .bytes(blake(sequences.end(), personal('ZcashSequencHash')))
      .bytes(blake(outputs.end(), personal('ZcashOutputsHash')))
      .bytes(ZERO_HASH) // JoinSplits
      .bytes(ZERO_HASH) // shielded spends
      .bytes(ZERO_HASH) // shielded outputs
      .u32(this.locktime)
      .u32(this.expiryHeight)
      .i64(0n)
      .u32(hashType)
      .bytes(input.hash)
      .u32(input.index)
      .varSlice(prevOutScript)
      .i64(value)
      .u32(input.sequence)
      .end()
    // Because the branch id is part of the personalization, the same transaction has a different
    // digest under each branch, and a signature made for one upgrade does not verify under
    // another.
    return blake(preimage, personal('ZcashSigHash', branchId))
  }
}
