// What a transaction needs signed, read from its body and witness set: the inputs it spends or
// puts up as collateral, whose owners only the UTXOs they name tell, the key hashes its
// certificates, withdrawals, required signers and votes name, the native scripts it carries and
// the key witnesses already given.
// A script's credential needs no key's witness of its own; a native script needs the keys it names.
import { ed25519 } from '@noble/curves/ed25519.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { hex } from '@scure/base'
import { originalBytes, Tag } from './cbor'
import { splitTransaction } from './transaction'

/** A native script: a key's signature, all, any or `n` of several scripts, or a time bound. */
export type NativeScript =
  | { kind: 'key'; keyHash: string }
  | { kind: 'all' | 'any'; scripts: NativeScript[] }
  | { kind: 'atLeast'; n: number; scripts: NativeScript[] }
  | { kind: 'time' }

export interface WitnessNeeds {
  /** The inputs spent, each signed by its output's owner; `redeemed` when a Plutus redeemer spends it. */
  inputs: { txHash: string; n: number; redeemed: boolean }[]
  /** The collateral inputs: the ledger takes collateral from key addresses only. */
  collateral: { txHash: string; n: number }[]
  /** The outputs read but not spent, whose reference scripts may spend other inputs. */
  referenceInputs: { txHash: string; n: number }[]
  /** The key hashes, hex, that must sign besides the inputs' owners. */
  keyHashes: string[]
  /** Parts whose signers no body field names (a genesis delegate's certificate). */
  unnamed: string[]
  /** The native scripts of the witness set; `spends` when no mint, withdrawal, certificate or vote uses it. */
  nativeScripts: { script: NativeScript; spends: boolean }[]
  /** The key hashes of the vkey witnesses already in the witness set whose signature holds for the body. */
  witnessedKeys: string[]
}

/** Whether the signatures of `keys` meet a native script; a time bound is the node's to check. */
export function nativeScriptMetBy(script: NativeScript, keys: ReadonlySet<string>): boolean {
  switch (script.kind) {
    case 'key':
      return keys.has(script.keyHash)
    case 'all':
      return script.scripts.every((inner) => nativeScriptMetBy(inner, keys))
    case 'any':
      return script.scripts.some((inner) => nativeScriptMetBy(inner, keys))
    case 'atLeast':
      return script.scripts.filter((inner) => nativeScriptMetBy(inner, keys)).length >= script.n
    case 'time':
      return true
  }
}

const HASH_LENGTH = 28

const listOf = (value: unknown, what: string): unknown[] => {
  const list = value instanceof Tag ? value.contents : value
  if (!Array.isArray(list)) throw new Error(`the ${what} are not a list`)
  return list
}

const keyHashOf = (value: unknown, what: string): string => {
  if (!(value instanceof Uint8Array) || value.length !== HASH_LENGTH)
    throw new Error(`${what} is no key hash`)
  return hex.encode(value)
}

/** A credential's key hash; undefined for a script's, whose hash goes to `scripts`. */
function credentialKey(value: unknown, what: string, scripts: Set<string>): string | undefined {
  if (!Array.isArray(value) || value.length !== 2) throw new Error(`${what} is no credential`)
  const [kind, hash] = value
  // a script's hash has a key hash's length
  const key = keyHashOf(hash, what)
  if (kind === 0n) return key
  if (kind === 1n) {
    scripts.add(key)
    return undefined
  }
  throw new Error(`${what} is no credential`)
}

const MAX_SCRIPT_DEPTH = 64

function nativeScriptOf(value: unknown, depth = 0): NativeScript {
  if (depth > MAX_SCRIPT_DEPTH) throw new Error('a native script nests too deep')
  if (!Array.isArray(value) || typeof value[0] !== 'bigint')
    throw new Error('a native script is not readable')
  const inner = (list: unknown) => listOf(list, 'native scripts').map((s) => nativeScriptOf(s, depth + 1))
  switch (Number(value[0])) {
    case 0:
      return { kind: 'key', keyHash: keyHashOf(value[1], 'a native script key') }
    case 1:
      return { kind: 'all', scripts: inner(value[1]) }
    case 2:
      return { kind: 'any', scripts: inner(value[1]) }
    case 3:
      if (typeof value[1] !== 'bigint') throw new Error('a native script is not readable')
      return { kind: 'atLeast', n: Number(value[1]), scripts: inner(value[2]) }
    case 4:
    case 5:
      return { kind: 'time' }
    default:
      throw new Error('a native script is not readable')
  }
}

/** A native script's hash: blake2b-224 of its tag 0 and its bytes as they came. */
function nativeScriptHash(value: unknown): string {
  const bytes = originalBytes(value)
  if (!bytes) throw new Error('a native script is not readable')
  return hex.encode(blake2b(new Uint8Array([0, ...bytes]), { dkLen: HASH_LENGTH }))
}

const SPEND_TAG = 0n

/** The input positions a Plutus spend redeemer names, in either of the ledger's two forms. */
function spentByRedeemers(redeemers: unknown): Set<number> {
  const spent = new Set<number>()
  if (redeemers === undefined) return spent
  const pointers =
    redeemers instanceof Map
      ? [...redeemers.keys()]
      : listOf(redeemers, 'redeemers').map((r) => (Array.isArray(r) ? r.slice(0, 2) : r))
  for (const pointer of pointers) {
    if (!Array.isArray(pointer) || typeof pointer[0] !== 'bigint' || typeof pointer[1] !== 'bigint')
      throw new Error('a redeemer is not readable')
    if (pointer[0] === SPEND_TAG) spent.add(Number(pointer[1]))
  }
  return spent
}

// certificate types whose second member is the credential that signs them
const CREDENTIAL_CERTIFICATES = new Set([1, 2, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18])

function certificateKeys(cert: unknown, unnamed: string[], scripts: Set<string>): string[] {
  if (!Array.isArray(cert) || typeof cert[0] !== 'bigint') throw new Error('a certificate is not readable')
  const type = Number(cert[0])
  // a registration without a deposit is signed by nobody
  if (type === 0) return []
  if (CREDENTIAL_CERTIFICATES.has(type)) {
    const key = credentialKey(cert[1], 'a certificate', scripts)
    return key ? [key] : []
  }
  // a pool's registration: its operator and every owner; its retirement: the operator
  if (type === 3)
    return [
      keyHashOf(cert[1], 'a pool operator'),
      ...listOf(cert[7], 'pool owners').map((o) => keyHashOf(o, 'a pool owner')),
    ]
  if (type === 4) return [keyHashOf(cert[1], 'a pool operator')]
  unnamed.push(`a certificate of type ${type}`)
  return []
}

const mapOf = (value: unknown, what: string): Map<unknown, unknown> => {
  if (!(value instanceof Map)) throw new Error(`the ${what} are not a map`)
  return value
}

const inputOf = (input: unknown) => {
  if (!Array.isArray(input) || !(input[0] instanceof Uint8Array) || typeof input[1] !== 'bigint')
    throw new Error('an input is not readable')
  return { txHash: hex.encode(input[0]), n: Number(input[1]) }
}

// the ledger orders the input set by transaction hash, then index: a spend redeemer names a position in it
const byOutpoint = (a: { txHash: string; n: number }, b: { txHash: string; n: number }) =>
  a.txHash === b.txHash ? a.n - b.n : a.txHash < b.txHash ? -1 : 1

const PUBLIC_KEY_LENGTH = 32
const SIGNATURE_LENGTH = 64

/** The keys whose vkey witnesses sign `bodyHash`; a witness whose signature fails counts for nobody. */
function witnessedKeysOf(witnesses: unknown, bodyHash: Uint8Array): string[] {
  if (witnesses === undefined) return []
  const keys = new Set<string>()
  for (const witness of listOf(witnesses, 'vkey witnesses')) {
    const [vkey, signature] = Array.isArray(witness) ? witness : []
    if (
      !(vkey instanceof Uint8Array) ||
      vkey.length !== PUBLIC_KEY_LENGTH ||
      !(signature instanceof Uint8Array) ||
      signature.length !== SIGNATURE_LENGTH
    )
      throw new Error('a vkey witness is not readable')
    if (ed25519.verify(signature, bodyHash, vkey, { zip215: false }))
      keys.add(hex.encode(blake2b(vkey, { dkLen: HASH_LENGTH })))
  }
  return [...keys]
}

/** What the transaction of `bytes` needs signed; throws for a body or witness set it cannot read. */
export function witnessNeedsOf(bytes: Uint8Array): WitnessNeeds {
  const { body, bodyBytes, tx } = splitTransaction(bytes)
  const field = (n: number) => body.get(BigInt(n))
  const witnessSet = tx?.[1] === undefined ? new Map() : mapOf(tx[1], 'witnesses')
  const witness = (n: number) => witnessSet.get(BigInt(n))
  const redeemed = spentByRedeemers(witness(5))
  const inputs = listOf(field(0), 'inputs')
    .map(inputOf)
    .sort(byOutpoint)
    .map((input, position) => ({ ...input, redeemed: redeemed.has(position) }))
  const collateral = field(13) === undefined ? [] : listOf(field(13), 'collateral inputs').map(inputOf)
  const referenceInputs = field(18) === undefined ? [] : listOf(field(18), 'reference inputs').map(inputOf)
  const unnamed: string[] = []
  const keys: string[] = []
  // the script hashes that something other than a spent input calls for
  const usedScripts = new Set<string>()
  if (field(4) !== undefined)
    for (const cert of listOf(field(4), 'certificates'))
      keys.push(...certificateKeys(cert, unnamed, usedScripts))
  if (field(5) !== undefined)
    for (const account of mapOf(field(5), 'withdrawals').keys()) {
      if (!(account instanceof Uint8Array) || account.length !== HASH_LENGTH + 1)
        throw new Error('a withdrawal is not a reward address')
      // header 0xe_: a key's reward address, 0xf_: a script's
      if (account[0] >> 4 === 14) keys.push(hex.encode(account.subarray(1)))
      else if (account[0] >> 4 === 15) usedScripts.add(hex.encode(account.subarray(1)))
      else throw new Error('a withdrawal is not a reward address')
    }
  if (field(9) !== undefined)
    for (const policy of mapOf(field(9), 'minted tokens').keys())
      usedScripts.add(keyHashOf(policy, 'a minting policy'))
  if (field(14) !== undefined)
    for (const signer of listOf(field(14), 'required signers'))
      keys.push(keyHashOf(signer, 'a required signer'))
  if (field(19) !== undefined)
    for (const voter of mapOf(field(19), 'votes').keys()) {
      if (!Array.isArray(voter) || typeof voter[0] !== 'bigint') throw new Error('a voter is not readable')
      // a committee member's, a DRep's or a pool's key (0, 2, 4); their scripts (1, 3)
      const kind = Number(voter[0])
      if (kind === 0 || kind === 2 || kind === 4) keys.push(keyHashOf(voter[1], 'a voter'))
      else if (kind === 1 || kind === 3) usedScripts.add(keyHashOf(voter[1], 'a voter'))
      else throw new Error('a voter is not readable')
    }
  const nativeScripts =
    witness(1) === undefined
      ? []
      : listOf(witness(1), 'native scripts').map((value) => ({
          script: nativeScriptOf(value),
          spends: !usedScripts.has(nativeScriptHash(value)),
        }))
  const witnessedKeys = witnessedKeysOf(witness(0), blake2b(bodyBytes, { dkLen: 32 }))
  return {
    inputs,
    collateral,
    referenceInputs,
    keyHashes: [...new Set(keys)],
    unnamed,
    nativeScripts,
    witnessedKeys,
  }
}
