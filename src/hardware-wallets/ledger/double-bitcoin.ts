// The Bitcoin application of the Ledger double: its APDU interface (extended keys, the master
// fingerprint, wallet-policy addresses, PSBT signing), with the interrupted-execution protocol in
// which the device asks the host for the merkleized PSBT and policy piece by piece and checks
// every answer against the commitments it was given. It signs only keys of a default wallet
// policy on its own seed, within the application's purposes and coin type, and records what it
// showed beside what it signed. Self-contained (package imports only), as the double is.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { base58check, bech32 } from '@scure/base'
import type { HDKey } from '@scure/bip32'
import { bytes as concat, toHex } from './double-frames.ts'

const OK = 0x9000
const INTERRUPTED = 0xe000
const REFUSED = 0x6985
const WRONG_LENGTH = 0x6700
const WRONG_DATA = 0x6a80
const WRONG_P1P2 = 0x6a86
const INS_NOT_SUPPORTED = 0x6d00
const CLA_NOT_SUPPORTED = 0x6e00
const BAD_STATE = 0xb007
const HARDENED = 0x80000000

const CLA_BITCOIN = 0xe1
const CLA_FRAMEWORK = 0xf8
const PROTOCOL_VERSION = 1

/** The descriptor templates of the default wallet policies, by purpose. */
const DEFAULT_TEMPLATES: Record<number, string> = {
  44: 'pkh(@0/**)',
  49: 'sh(wpkh(@0/**))',
  84: 'wpkh(@0/**)',
  86: 'tr(@0/**)',
}

/** What each application is: its coin type and how it writes addresses. */
export const APPLICATION_NETWORKS: Record<
  string,
  { coinType: number; hrp: string; p2pkh: number; p2sh: number }
> = {
  Bitcoin: { coinType: 0, hrp: 'bc', p2pkh: 0x00, p2sh: 0x05 },
  'Bitcoin Test': { coinType: 1, hrp: 'tb', p2pkh: 0x6f, p2sh: 0xc4 },
}

/**
 * Carries a status word out of however many nested generator calls are active. `step` and
 * `exchange` catch it and answer with its code alone; an error of another class is rethrown to the
 * caller, so a bug in the double does not pass for a device refusal.
 */
class DeviceStatus extends Error {
  readonly code: number
  constructor(code: number) {
    super(`status ${code.toString(16)}`)
    this.code = code
  }
}

/**
 * Throws, so nothing after a call runs. The type checker does not end control flow at a bare call,
 * because the constant itself has no type annotation; that is why callers write `return fail(...)`
 * or `match!` where they need narrowing.
 */
const fail = (code: number): never => {
  throw new DeviceStatus(code)
}

const equal = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i])
const dsha256 = (data: Uint8Array) => sha256(sha256(data))
const hash160 = (data: Uint8Array) => ripemd160(sha256(data))
const u32le = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff]
const u64le = (n: bigint) => Array.from({ length: 8 }, (_, i) => Number((n >> BigInt(8 * i)) & 0xffn))

/**
 * Bitcoin's compact size, little-endian after the marker byte: 252 is the single byte fc, while
 * 300 becomes fd 2c 01. Values above 0xffff take the fe form with four bytes; there is no
 * eight-byte form here, and the reader refuses one too.
 */
function varint(n: number): number[] {
  if (n < 0xfd) return [n]
  if (n <= 0xffff) return [0xfd, n & 0xff, n >> 8]
  return [0xfe, ...u32le(n)]
}

/** Reads the fields of a byte string in order; reading past its end is malformed data. */
class Reader {
  at = 0
  readonly data: Uint8Array
  constructor(data: Uint8Array) {
    this.data = data
  }
  /**
   * The bound is checked before the cursor moves. The result is a view into the same buffer, not a
   * copy, so writing to it would change the data being read.
   */
  take(n: number) {
    if (this.at + n > this.data.length) fail(WRONG_DATA)
    const out = this.data.subarray(this.at, this.at + n)
    this.at += n
    return out
  }
  u8() {
    return this.take(1)[0]
  }
  u32le() {
    const b = this.take(4)
    // A top byte of 0x80 or more makes the shifted value negative in JavaScript; `>>> 0` brings it
    // back to the unsigned range. Hardened path steps depend on this, since they are compared with
    // 0x80000000.
    return (b[0] | (b[1] << 8) | (b[2] << 16) | (b[3] << 24)) >>> 0
  }
  u32be() {
    const b = this.take(4)
    return ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0
  }
  u64le() {
    const b = this.take(8)
    // Folds from the last byte down, because the first is the least significant: e8 03 followed by
    // six zeros gives 3 * 256 + 232 = 1000. BigInt keeps amounts exact over the full 64 bits.
    return b.reduceRight((sum, byte) => sum * 256n + BigInt(byte), 0n)
  }
  varint() {
    const first = this.u8()
    if (first < 0xfd) return first
    if (first === 0xfd) {
      const b = this.take(2)
      return b[0] | (b[1] << 8)
    }
    if (first === 0xfe) return this.u32le()
    return fail(WRONG_DATA)
  }
  /**
   * Called after the last field so that trailing bytes are refused, not silently ignored.
   */
  done() {
    if (this.at !== this.data.length) fail(WRONG_DATA)
  }
}

/**
 * The leading 1 marks an inner node, while list elements are hashed with a leading 0 (checked in
 * `listElement`). The two prefixes keep a node from being passed off as a leaf.
 */
const hashNode = (left: Uint8Array, right: Uint8Array) => sha256(concat([1], left, right))

/**
 * The largest power of two strictly below `n`, for `n` of at least 2: 5 gives 4, and 4 gives 2.
 * The left subtree is therefore full and the right one takes the rest.
 */
const leftSize = (n: number) => {
  let power = 1
  while (power * 2 < n) power *= 2
  return power
}

/** The root a leaf and its proof (nearest sibling first) give in a tree of `size` leaves. */
function rootFromProof(leaf: Uint8Array, index: number, size: number, proof: Uint8Array[]) {
  // Records the way down from the root, true for a left turn. For index 2 of 5 leaves the counts
  // go 5, 4, 2, 1 and the turns are left, right, left, so the proof must hold three hashes.
  const turns: boolean[] = []
  let [offset, count] = [0, size]
  while (count > 1) {
    const left = leftSize(count)
    const inLeft = index - offset < left
    turns.push(inLeft)
    if (inLeft) count = left
    else [offset, count] = [offset + left, count - left]
  }
  // The tree's shape fixes the proof length, so a shorter or longer proof gives no root and the
  // caller fails. The check also guarantees that `proof[i]` exists in the loop below.
  if (turns.length !== proof.length) return undefined
  let hash = leaf
  // Proofs start at the leaf's sibling but the turns were recorded from the root, hence the
  // reversal. After a left turn the sibling goes on the right, otherwise on the left; swapping
  // them gives another root.
  turns.reverse().forEach((inLeft, i) => {
    hash = inLeft ? hashNode(hash, proof[i]) : hashNode(proof[i], hash)
  })
  return hash
}

/**
 * A command as a coroutine: it yields a request for the host, receives the host's answer as the
 * value of that `yield`, and returns the final response data. `yield*` lets helpers ask their own
 * questions in the middle of a command.
 */
type Ask = Generator<Uint8Array, Uint8Array, Uint8Array>

/** The host's preimage of a hash, in as many answers as it takes; it must hash to what was asked. */
function* preimage(hash: Uint8Array): Ask {
  const first = new Reader(yield concat([0x40, 0x00], hash))
  // The first answer holds the total length, the size of this part and the part itself. If the
  // part is shorter than the total, a0 requests follow until enough bytes are collected;
  // overshooting the total fails the check at the end.
  const length = first.varint()
  const part = first.take(first.u8())
  first.done()
  let collected = part
  while (collected.length < length) {
    const more = new Reader(yield new Uint8Array([0xa0]))
    const count = more.u8()
    // The second byte of a continuation is the element size: 1 here because plain bytes are sent,
    // 32 in `leafHash` where the elements are hashes.
    if (more.u8() !== 1) fail(WRONG_DATA)
    collected = concat(collected, more.take(count))
    more.done()
  }
  if (collected.length !== length || !equal(sha256(collected), hash)) fail(WRONG_DATA)
  return collected
}

/** The hash of leaf `index` of the tree under `root`, proven against the root. */
function* leafHash(root: Uint8Array, size: number, index: number): Ask {
  const answer = new Reader(yield concat([0x41], root, varint(size), varint(index)))
  const leaf = answer.take(32)
  // `total` is the full proof length and the next byte says how many hashes came with this answer.
  // The remainder is fetched in batches, and nothing is believed until the computed root equals
  // `root`.
  const total = answer.u8()
  const proof: Uint8Array[] = []
  for (let n = answer.u8(); n > 0; n--) proof.push(answer.take(32))
  answer.done()
  while (proof.length < total) {
    const more = new Reader(yield new Uint8Array([0xa0]))
    const count = more.u8()
    if (more.u8() !== 32) fail(WRONG_DATA)
    for (let n = 0; n < count; n++) proof.push(more.take(32))
    more.done()
  }
  const proven = rootFromProof(leaf, index, size, proof)
  if (!proven || !equal(proven, root)) fail(WRONG_DATA)
  return leaf
}

/**
 * Two round trips: first the proven leaf hash, then its preimage. The leaf prefix 0 is part of
 * what was hashed, so it is checked and then dropped from the element.
 */
function* listElement(root: Uint8Array, size: number, index: number): Ask {
  const element = yield* preimage(yield* leafHash(root, size, index))
  if (element[0] !== 0) fail(WRONG_DATA)
  return element.subarray(1)
}

/** A merkleized map, read whole: its keys in strictly increasing order. */
function* readMap(commitment: Uint8Array): Generator<Uint8Array, Map<string, Uint8Array>, Uint8Array> {
  const reader = new Reader(commitment)
  const size = reader.varint()
  const keysRoot = reader.take(32)
  const valuesRoot = reader.take(32)
  reader.done()
  const map = new Map<string, Uint8Array>()
  let previous = ''
  for (let i = 0; i < size; i++) {
    const key = toHex(yield* listElement(keysRoot, size, i))
    // Lowercase hex sorts in the same order as the bytes it encodes, so a string comparison is
    // enough. Strict order also rules out duplicates, which would otherwise overwrite each other
    // in the map. The `i > 0` test lets a first key be empty, as it would equal the initial
    // `previous`.
    if (key <= previous && i > 0) fail(WRONG_DATA)
    previous = key
    map.set(key, yield* listElement(valuesRoot, size, i))
  }
  return map
}

/**
 * Keys are hex text whose first byte is the field type; the rest is the key data, which callers
 * get with `key.slice(2)`. A type can occur several times, for example one derivation entry per
 * public key.
 */
const entriesOf = (map: Map<string, Uint8Array>, type: number) =>
  [...map.entries()].filter(([key]) => Number.parseInt(key.slice(0, 2), 16) === type)

/**
 * The result of a checked policy: `purpose` is unhardened (84), `accountPath` holds the three
 * hardened steps, and `account` is derived from the seed's root, so its children can sign.
 */
interface Policy {
  purpose: number
  accountPath: number[]
  account: HDKey
}

/**
 * Turns numeric steps into the notation `derive` takes: 0x80000054, 0x80000000, 0x80000000, 0, 5
 * becomes m/84'/0'/0'/0/5.
 */
const pathText = (path: number[]) =>
  ['m', ...path.map((step) => (step >= HARDENED ? `${step - HARDENED}'` : String(step)))].join('/')

/**
 * Returns an `exchange` function that takes one APDU and gives one response. The seed, the open
 * application and the user's answer are read through callbacks when needed, so a test can change
 * them between commands.
 */
export function createBitcoinApplicationDouble({
  root,
  application,
  answer,
  onShown,
  onSigned,
}: {
  /** The seed's root key, with the application's extended-key versions. */
  root: () => HDKey
  /** The open application's name. */
  application: () => string
  /**
   * Asked after `onShown`, so the callback can base its answer on what was just shown.
   */
  answer: () => 'confirm' | 'refuse'
  onShown: (shown: {
    address?: string
    outputs?: { address: string; amount: bigint }[]
    fee?: bigint
  }) => void
  onSigned: (entry: { application: string; path: string; payload: Uint8Array }) => void
}) {
  // The command waiting for a host answer, if there is one. `step` sets it when a command yields
  // and clears it when the command ends or fails.
  let running: Ask | undefined

  // The name must be a key of `APPLICATION_NETWORKS`; for another name this is undefined, and
  // reading a field of it throws a TypeError that does not become a status word.
  const network = () => APPLICATION_NETWORKS[application()]
  // The fingerprint as four big-endian bytes, the order used in key origins and in PSBT
  // derivations.
  const fingerprint = () => new Uint8Array(u32le(root().fingerprint).reverse())

  /** A path inside the application's purposes and coin type, the account hardened. */
  function checkPath(path: number[]) {
    const [purpose, coinType, account] = path
    if (path.length < 3 || path.length > 6) fail(WRONG_DATA)
    // An unhardened purpose gives a negative number here, which is no key of the table, so one
    // lookup refuses both unknown and unhardened purposes.
    if (!DEFAULT_TEMPLATES[purpose - HARDENED]) fail(WRONG_DATA)
    if (coinType !== HARDENED + network().coinType || account < HARDENED) fail(WRONG_DATA)
    if (path.slice(3).some((step) => step >= HARDENED)) fail(WRONG_DATA)
  }

  function readPath(reader: Reader) {
    const path: number[] = []
    for (let n = reader.u8(); n > 0; n--) path.push(reader.u32be())
    return path
  }

  // The output script for a single key: purpose 44 pays to the key hash, 84 is its witness version
  // 0 program, and 49 wraps that program in a script hash. Address display, input ownership and
  // change detection all rely on it, so an error here would affect the three alike.
  function scriptOf(purpose: number, publicKey: Uint8Array) {
    const hash = hash160(publicKey)
    if (purpose === 44) return concat([0x76, 0xa9, 0x14], hash, [0x88, 0xac])
    if (purpose === 84) return concat([0x00, 0x14], hash)
    if (purpose === 49) return concat([0xa9, 0x14], hash160(concat([0x00, 0x14], hash)), [0x87])
    return fail(WRONG_DATA)
  }

  function addressOf(script: Uint8Array): string {
    const { hrp, p2pkh, p2sh } = network()
    const check = base58check(sha256)
    if (script.length === 25 && script[0] === 0x76 && script[1] === 0xa9 && script[23] === 0x88)
      return check.encode(concat([p2pkh], script.subarray(3, 23)))
    if (script.length === 23 && script[0] === 0xa9 && script[22] === 0x87)
      return check.encode(concat([p2sh], script.subarray(2, 22)))
    if (script.length === 22 && script[0] === 0x00 && script[1] === 0x14)
      return bech32.encode(hrp, [0, ...bech32.toWords(script.subarray(2))])
    // Scripts of other shapes are shown as hex instead of being refused, so the user still sees an
    // output that has no address form here.
    return `script ${toHex(script)}`
  }

  /** The wallet policy the host names, read and checked: a default policy of this seed only. */
  function* policy(walletId: Uint8Array, hmac: Uint8Array): Generator<Uint8Array, Policy, Uint8Array> {
    // the double keeps no registered wallets: a policy with an HMAC is not one it made
    if (hmac.some((byte) => byte !== 0)) fail(WRONG_DATA)
    // The wallet id is the hash of this serialization, which itself holds the hashes of the
    // template and key list. Whatever the host sends later is thereby bound to the 32 bytes it
    // named at the start.
    const serialized = new Reader(yield* preimage(walletId))
    if (serialized.u8() !== 0x02) fail(WRONG_DATA)
    if (serialized.take(serialized.varint()).length !== 0) fail(WRONG_DATA)
    const templateLength = serialized.varint()
    const template = new TextDecoder().decode(yield* preimage(serialized.take(32)))
    const keyCount = serialized.varint()
    const keysRoot = serialized.take(32)
    serialized.done()
    if (template.length !== templateLength || keyCount !== 1) fail(WRONG_DATA)
    const key = new TextDecoder().decode(yield* listElement(keysRoot, 1, 0))
    const match = /^\[([0-9a-f]{8})((?:\/\d+')+)\](\w+)$/.exec(key)
    // The key text must look like [fingerprint/84'/0'/0']xpub, with hardened origin steps and this
    // seed's fingerprint. A changed suffix after the extended key would not match the pattern.
    if (!match || match[1] !== toHex(fingerprint())) fail(WRONG_DATA)
    const accountPath = match![2]
      .split('/')
      .slice(1)
      .map((step) => Number.parseInt(step, 10) + HARDENED)
    checkPath(accountPath)
    const purpose = accountPath[0] - HARDENED
    if (accountPath.length !== 3 || DEFAULT_TEMPLATES[purpose] !== template) fail(WRONG_DATA)
    const account = root().derive(pathText(accountPath))
    // The host's extended key must equal the one derived from the seed at the stated path; a
    // matching fingerprint alone would not prove that.
    if (account.publicExtendedKey !== match![3]) fail(WRONG_DATA)
    return { purpose, accountPath, account }
  }

  /** The key of a derivation that belongs to the policy (fingerprint, account path, two levels). */
  function ownKey(policy: Policy, publicKey: Uint8Array, derivation: Uint8Array) {
    const reader = new Reader(derivation)
    const fp = reader.take(4)
    const path: number[] = []
    while (reader.at < derivation.length) path.push(reader.u32le())
    // A derivation that belongs to another wallet is no error: it yields undefined and the caller
    // moves on. Only a malformed one, whose steps are not whole four-byte groups, fails the
    // command.
    if (!equal(fp, fingerprint()) || path.length !== 5) return undefined
    if (policy.accountPath.some((step, i) => path[i] !== step)) return undefined
    const [change, index] = path.slice(3)
    if (change > 1 || index >= HARDENED) return undefined
    // The key is derived again and compared with the one the host claims, so a correct path
    // attached to a foreign public key is not taken as ours.
    const key = policy.account.deriveChild(change).deriveChild(index)
    return equal(key.publicKey!, publicKey) ? { key, path } : undefined
  }

  function* getWalletAddress(data: Uint8Array): Ask {
    const reader = new Reader(data)
    const display = reader.u8()
    const walletId = reader.take(32)
    const hmac = reader.take(32)
    const change = reader.u8()
    const index = reader.u32be()
    reader.done()
    if (display > 1 || change > 1 || index >= HARDENED) fail(WRONG_DATA)
    const own = yield* policy(walletId, hmac)
    const address = addressOf(
      scriptOf(own.purpose, own.account.deriveChild(change).deriveChild(index).publicKey!),
    )
    if (display) {
      onShown({ address })
      if (answer() === 'refuse') fail(REFUSED)
    }
    return new TextEncoder().encode(address)
  }

  /** A previous transaction: its txid (of the serialization without witnesses) and outputs. */
  function parseTransaction(raw: Uint8Array) {
    const reader = new Reader(raw)
    const version = reader.take(4)
    let segwit = false
    // After the four version bytes, 00 01 is the segwit marker and flag. Both are skipped before
    // `inputsStart`, which keeps them out of the txid, as the witnesses are kept out by
    // `inputsEnd`.
    if (raw[4] === 0 && raw[5] === 1) {
      segwit = true
      reader.take(2)
    }
    const inputsStart = reader.at
    const inputs = reader.varint()
    for (let i = 0; i < inputs; i++) {
      reader.take(36)
      reader.take(reader.varint())
      reader.take(4)
    }
    const outputs: { amount: bigint; script: Uint8Array }[] = []
    for (let n = reader.varint(); n > 0; n--)
      outputs.push({ amount: reader.u64le(), script: reader.take(reader.varint()) })
    const inputsEnd = reader.at
    if (segwit)
      for (let i = 0; i < inputs; i++) for (let n = reader.varint(); n > 0; n--) reader.take(reader.varint())
    const locktime = reader.take(4)
    reader.done()
    const txid = dsha256(concat(version, raw.subarray(inputsStart, inputsEnd), locktime))
    return { txid, outputs }
  }

  function* signPsbt(data: Uint8Array): Ask {
    const reader = new Reader(data)
    const globalStart = reader.at
    reader.varint()
    reader.take(64)
    // The raw slice is kept because `readMap` parses the commitment itself: the entry count
    // followed by the roots of the keys and the values.
    const globalCommitment = data.subarray(globalStart, reader.at)
    const inputCount = reader.varint()
    const inputsRoot = reader.take(32)
    const outputCount = reader.varint()
    const outputsRoot = reader.take(32)
    const walletId = reader.take(32)
    const hmac = reader.take(32)
    reader.done()
    const own = yield* policy(walletId, hmac)

    const global = yield* readMap(globalCommitment)
    const number = (key: string, fallback?: number) => {
      const value = global.get(key)
      // `??` matters here: a fallback of 0, as used for the locktime, is a valid value and must
      // not lead to failure.
      if (!value) return fallback ?? fail(WRONG_DATA)
      // A compact size takes 1, 3, 5 or 9 bytes, so a length of four can only be a fixed 32-bit
      // field.
      return value.length === 4 ? new Reader(value).u32le() : new Reader(value).varint()
    }
    if (number('fb') !== 2 || number('04') !== inputCount || number('05') !== outputCount) fail(WRONG_DATA)
    const version = number('02')
    const locktime = number('03', 0)

    const inputs = []
    for (let i = 0; i < inputCount; i++) {
      const map = yield* readMap(yield* listElement(inputsRoot, inputCount, i))
      const txid = map.get('0e') ?? fail(WRONG_DATA)
      const vout = new Reader(map.get('0f') ?? fail(WRONG_DATA)).u32le()
      const sequence = map.has('10') ? new Reader(map.get('10')!).u32le() : 0xffffffff
      // An explicit sighash type must be 1 (SIGHASH_ALL), because both digests and the byte
      // appended to the signature use that value.
      if (map.has('03') && new Reader(map.get('03')!).u32le() !== 1) fail(WRONG_DATA)
      let spent: { amount: bigint; script: Uint8Array } | undefined
      const full = map.get('00')
      if (full) {
        const previous = parseTransaction(full)
        // Hashing the supplied transaction and comparing it with the input's txid is what makes
        // the amount and script taken from it reliable.
        if (!equal(previous.txid, txid)) fail(WRONG_DATA)
        spent = previous.outputs[vout] ?? fail(WRONG_DATA)
      }
      const witness = map.get('01')
      if (witness) {
        const utxo = new Reader(witness)
        const claimed = { amount: utxo.u64le(), script: utxo.take(utxo.varint()) }
        utxo.done()
        if (spent && (spent.amount !== claimed.amount || !equal(spent.script, claimed.script)))
          fail(WRONG_DATA)
        spent ??= claimed
      }
      if (!spent) return fail(WRONG_DATA)
      // a legacy input's amount is only known from the whole transaction it spends
      if (own.purpose === 44 && !full) fail(WRONG_DATA)
      let signer: { key: HDKey; path: number[] } | undefined
      for (const [key, derivation] of entriesOf(map, 0x06)) {
        const found = ownKey(own, hexBytes(key.slice(2)), derivation)
        // Owning the key is not enough: the spent script must be the one this policy builds for
        // it. Otherwise the input keeps no signer and is passed over when signing.
        if (found && equal(scriptOf(own.purpose, found.key.publicKey!), spent.script)) signer = found
      }
      inputs.push({ txid, vout, sequence, spent, signer })
    }
    if (!inputs.some((input) => input.signer)) fail(WRONG_DATA)

    const outputs = []
    const shown: { address: string; amount: bigint }[] = []
    for (let i = 0; i < outputCount; i++) {
      const map = yield* readMap(yield* listElement(outputsRoot, outputCount, i))
      const amount = new Reader(map.get('03') ?? fail(WRONG_DATA)).u64le()
      const script = map.get('04') ?? fail(WRONG_DATA)
      // change is an output the policy derives itself at the key it names; anything else is shown
      const change = entriesOf(map, 0x02).some(([key, derivation]) => {
        const found = ownKey(own, hexBytes(key.slice(2)), derivation)
        // Branch 1 alone counts as change, so an output to the wallet's own receiving branch 0 is
        // still shown to the user.
        return found && found.path[3] === 1 && equal(scriptOf(own.purpose, found.key.publicKey!), script)
      })
      if (!change) shown.push({ address: addressOf(script), amount })
      outputs.push({ amount, script })
    }
    const spentTotal = inputs.reduce((sum, input) => sum + input.spent.amount, 0n)
    const sentTotal = outputs.reduce((sum, output) => sum + output.amount, 0n)
    // Refused before anything is shown, so the fee is never negative. Inputs of 100000 with
    // outputs of 60000 and 39000 give a fee of 1000.
    if (sentTotal > spentTotal) fail(WRONG_DATA)
    onShown({ outputs: shown, fee: spentTotal - sentTotal })
    if (answer() === 'refuse') fail(REFUSED)

    // The transaction with empty input scripts, recorded with each signature. It does not depend
    // on which input is signed, so it is built once.
    const unsigned = serialize(version, inputs, outputs, locktime, () => new Uint8Array(0))
    for (const [index, input] of inputs.entries()) {
      if (!input.signer) continue
      const publicKey = input.signer.key.publicKey!
      // The legacy digest serializes the whole transaction with the spent script in the signed
      // input and empty scripts elsewhere, then appends the sighash type as four bytes. The other
      // purposes use the witness digest, which also commits to the input's amount.
      const digest =
        own.purpose === 44
          ? dsha256(
              concat(
                serialize(version, inputs, outputs, locktime, (i) =>
                  i === index ? input.spent.script : new Uint8Array(0),
                ),
                u32le(1),
              ),
            )
          : segwitDigest(version, inputs, outputs, locktime, index, hash160(publicKey))
      // The digest is already a double SHA-256, so `prehash: false` stops the library from hashing
      // it again.
      const signature = secp256k1.sign(digest, input.signer.key.privateKey!, {
        prehash: false,
        format: 'der',
      })
      onSigned({ application: application(), path: pathText(input.signer.path), payload: unsigned })
      // Each signature goes out as its own interruption, and the host must acknowledge it with
      // empty data. `onSigned` has run by then, so the record stays even if the host never
      // continues.
      const answered = yield concat([0x10], varint(index), [publicKey.length], publicKey, signature, [0x01])
      if (answered.length !== 0) fail(WRONG_DATA)
    }
    return new Uint8Array(0)
  }

  /** Runs a command until it asks the host something or ends. */
  function step(ask: Ask, input?: Uint8Array): Uint8Array {
    try {
      // The first `next` only starts the generator, which ignores its argument; later calls hand
      // the host's answer to the waiting `yield`.
      const next = ask.next(input as Uint8Array)
      if (next.done) {
        running = undefined
        return status(OK, next.value)
      }
      running = ask
      return status(INTERRUPTED, next.value)
    } catch (error) {
      running = undefined
      if (error instanceof DeviceStatus) return status(error.code)
      throw error
    }
  }

  return function exchange(apdu: Uint8Array): Uint8Array {
    const [cla, ins, p1, p2, length] = apdu
    if (apdu.length < 5 || apdu.length !== 5 + length) return status(WRONG_LENGTH)
    const data = apdu.subarray(5)
    if (cla === CLA_FRAMEWORK) {
      // This refusal and the class check below leave `running` untouched, so an interrupted
      // command can still be continued afterwards.
      if (ins !== 0x01) return status(INS_NOT_SUPPORTED)
      if (!running) return status(BAD_STATE)
      return step(running, data)
    }
    if (cla !== CLA_BITCOIN) return status(CLA_NOT_SUPPORTED)
    // a new command ends one the host left interrupted
    running = undefined
    if (p1 !== 0 || p2 !== PROTOCOL_VERSION) return status(WRONG_P1P2)
    try {
      if (ins === 0x05) {
        if (data.length) return status(WRONG_LENGTH)
        return status(OK, fingerprint())
      }
      if (ins === 0x00) {
        const reader = new Reader(data)
        const display = reader.u8()
        const path = readPath(reader)
        reader.done()
        if (display > 1) fail(WRONG_DATA)
        checkPath(path)
        const xpub = root().derive(pathText(path)).publicExtendedKey
        return status(OK, new TextEncoder().encode(xpub))
      }
      if (ins === 0x03) return step(getWalletAddress(data))
      if (ins === 0x04) return step(signPsbt(data))
      return status(INS_NOT_SUPPORTED)
    } catch (error) {
      if (error instanceof DeviceStatus) return status(error.code)
      throw error
    }
  }
}

function status(code: number, data: Uint8Array = new Uint8Array(0)) {
  return concat(data, [code >> 8, code & 0xff])
}

/**
 * `match` returns null for an empty string, hence the fallback to an empty array. Odd lengths are
 * refused first, since the pair pattern would drop the last digit.
 */
function hexBytes(text: string) {
  if (text.length % 2) fail(WRONG_DATA)
  return new Uint8Array(text.match(/../g)?.map((pair) => Number.parseInt(pair, 16)) ?? [])
}

interface SpendingInput {
  txid: Uint8Array
  vout: number
  sequence: number
  spent: { amount: bigint; script: Uint8Array }
}

/**
 * Writes the form without marker, flag or witnesses. `scriptOf` decides what each input carries,
 * which lets one function produce both the unsigned transaction and the legacy signing preimage.
 * The txid is written in the byte order it arrived in, not reversed as in its usual display.
 */
function serialize(
  version: number,
  inputs: SpendingInput[],
  outputs: { amount: bigint; script: Uint8Array }[],
  locktime: number,
  scriptOf: (index: number) => Uint8Array,
) {
  return concat(
    u32le(version),
    varint(inputs.length),
    ...inputs.flatMap((input, i) => {
      const script = scriptOf(i)
      return [input.txid, u32le(input.vout), varint(script.length), script, u32le(input.sequence)]
    }),
    varint(outputs.length),
    ...outputs.flatMap((output) => [u64le(output.amount), varint(output.script.length), output.script]),
    u32le(locktime),
  )
}

/** The version 0 witness digest (BIP 143) of one input, SIGHASH_ALL. */
function segwitDigest(
  version: number,
  inputs: SpendingInput[],
  outputs: { amount: bigint; script: Uint8Array }[],
  locktime: number,
  index: number,
  keyHash: Uint8Array,
) {
  const input = inputs[index]
  const prevouts = dsha256(concat(...inputs.flatMap((each) => [each.txid, u32le(each.vout)])))
  const sequences = dsha256(concat(...inputs.map((each) => u32le(each.sequence))))
  const outs = dsha256(
    concat(
      ...outputs.flatMap((output) => [u64le(output.amount), varint(output.script.length), output.script]),
    ),
  )
  // The leading 0x19 is the script's length: 3 opcode bytes, 20 hash bytes and 2 closing opcodes
  // make 25. Purpose 49 uses the same script code, as its inner program is also a key hash.
  const scriptCode = concat([0x19, 0x76, 0xa9, 0x14], keyHash, [0x88, 0xac])
  return dsha256(
    concat(
      u32le(version),
      prevouts,
      sequences,
      input.txid,
      u32le(input.vout),
      scriptCode,
      u64le(input.spent.amount),
      u32le(input.sequence),
      outs,
      u32le(locktime),
      u32le(1),
    ),
  )
}
