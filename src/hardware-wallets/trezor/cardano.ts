// The Cardano side of the Trezor stack: the address and public-key calls, the device
// protocol's constants, the transforms of the wallet's transaction parts into the device's
// signing records, the key paths that need witnesses, and the signed transaction's CBOR.

import { encode, rawCbor } from '@/chains/cardano/cbor'
import { fromHex } from '@/core/runtime/kernel/bytes'
import type { MessageData } from './codec'
import { toPathArray } from './utxo-format'

/**
 * The hardened bit of a BIP-32 path element. It is added, not ORed, because JavaScript's bitwise
 * operators return signed 32-bit numbers and the result would be negative.
 */
const H = 0x80000000

/**
 * The address and public-key calls both default to ICARUS_TREZOR. The two must use the same type,
 * or the keys read would not belong to the address shown.
 */
export const CardanoDerivationType = Object.freeze({ LEDGER: 0, ICARUS: 1, ICARUS_TREZOR: 2 })
export const PROTOCOL_MAGICS_MAINNET = 764824073
export const NETWORK_ID_MAINNET = 1
export const ADDRESS_TYPE_BASE = 0
export const CardanoTxSigningMode = Object.freeze({
  ORDINARY_TRANSACTION: 0,
  POOL_REGISTRATION_AS_OWNER: 1,
  MULTISIG_TRANSACTION: 2,
  PLUTUS_TRANSACTION: 3,
})
export const CardanoTxOutputSerializationFormat = Object.freeze({ ARRAY_LEGACY: 0, MAP_BABBAGE: 1 })
export const CardanoCertificateType = Object.freeze({
  STAKE_REGISTRATION: 0,
  STAKE_DEREGISTRATION: 1,
  STAKE_DELEGATION: 2,
  STAKE_POOL_REGISTRATION: 3,
  VOTE_DELEGATION: 9,
})
/** The governance vote a vote delegation names: a key's, a script's, or one of the two fixed ones. */
export const CardanoDRepType = Object.freeze({ KEY_HASH: 0, SCRIPT_HASH: 1, ABSTAIN: 2, NO_CONFIDENCE: 3 })
export const CardanoTxWitnessType = Object.freeze({ BYRON_WITNESS: 0, SHELLEY_WITNESS: 1 })
export const TxWitnessKey = Object.freeze({ SHELLEY: 0, BYRON: 2 })
export const MAX_CHUNK_SIZE = 2048
/**
 * The first two path elements `getPaths` insists on. They are frozen because the same arrays are
 * shared by every check.
 */
export const SHELLEY_ROOT: readonly number[] = Object.freeze([1852 + H, 1815 + H])
export const BYRON_ROOT: readonly number[] = Object.freeze([44 + H, 1815 + H])

type RawPath = string | readonly number[]

/**
 * Three paths of one account: `pubkeyPath` is the first three elements, and the other two extend
 * it with a role (0 for payment, 2 for staking) and a common index.
 */
export interface CardanoPaths {
  pubkeyPath: number[]
  paymentPath: number[]
  stakingPath: number[]
}

/**
 * Derives the account, payment and staking paths from one raw path. The fourth element of the
 * input is ignored and replaced by the role: 1852'/1815'/3'/1/2 gives a payment path ending in 0/2
 * and a staking path ending in 2/2. The arrays returned are new, so a caller may change them
 * without touching its input.
 */
export function getPaths(rawKeyPath: RawPath, byron = false): CardanoPaths {
  const path = toPathArray(rawKeyPath)
  const root = byron ? BYRON_ROOT : SHELLEY_ROOT
  // The length check comes first so that a bare root, which has no account element, is refused as
  // well as a foreign one.
  if (path.length < 3 || path[0] !== root[0] || path[1] !== root[1]) throw new Error('Invalid raw path')
  const pubkeyPath = path.slice(0, 3)
  // An account-level path of three elements has no index and falls back to 0.
  const index = path[4] ?? 0
  return { pubkeyPath, paymentPath: [...pubkeyPath, 0, index], stakingPath: [...pubkeyPath, 2, index] }
}

/** What the calls need of the session runner. */
export interface CardanoDevice {
  call(method: string, data?: MessageData): Promise<MessageData | undefined>
}

/**
 * Takes one field out of a reply. A missing reply and an undefined field both throw with the
 * field's name, while other values, an empty string included, pass through to the caller.
 */
const answered = (message: MessageData | undefined, field: string) => {
  if (!message || message[field] === undefined) throw new Error(`the device gave no ${field}`)
  return message[field]
}
/**
 * Requires whole pairs of hex digits, and at least one pair, so an empty key or an odd digit
 * throws instead of giving a short result. Upper and lower case are both accepted.
 */
const hexBytes = (text: unknown) => {
  if (typeof text !== 'string' || !/^(?:[0-9a-f]{2})+$/i.test(text)) throw new Error('expected hex bytes')
  return fromHex(text)
}

/**
 * Asks for a mainnet address built from the payment and staking paths of `rawKeyPath`. The Byron
 * flag is not passed on, so a 44' path rejects before the device is called.
 */
export async function getCardanoAddress(
  device: CardanoDevice,
  {
    rawKeyPath,
    display = false,
    addressType = ADDRESS_TYPE_BASE,
    derivationType = CardanoDerivationType.ICARUS_TREZOR,
  }: { rawKeyPath: RawPath; display?: boolean; addressType?: number; derivationType?: number },
): Promise<string> {
  const { paymentPath, stakingPath } = getPaths(rawKeyPath)
  const answer = await device.call('CardanoGetAddress', {
    show_display: display,
    network_id: NETWORK_ID_MAINNET,
    protocol_magic: PROTOCOL_MAGICS_MAINNET,
    derivation_type: derivationType,
    address_parameters: { address_type: addressType, address_n: paymentPath, address_n_staking: stakingPath },
  })
  return String(answered(answer, 'address'))
}

/**
 * Reads the key at exactly the path given. Unlike `getCardanoAddress` it does not run `getPaths`,
 * so neither the root nor the role is checked or rewritten here.
 */
export async function getCardanoPublicKey(
  device: CardanoDevice,
  {
    path,
    derivationType = CardanoDerivationType.ICARUS_TREZOR,
    display = false,
  }: { path: RawPath; derivationType?: number; display?: boolean },
): Promise<Uint8Array> {
  const answer = await device.call('CardanoGetPublicKey', {
    address_n: toPathArray(path),
    show_display: display,
    derivation_type: derivationType,
  })
  return hexBytes(answered(answer, 'xpub'))
}

/**
 * Reads the payment and staking keys that belong to one raw path, passing the display and
 * derivation options to both requests. If either request fails, the whole call rejects.
 */
export async function getCardanoPublicKeys(
  device: CardanoDevice,
  args: { rawKeyPath: RawPath; derivationType?: number; display?: boolean },
) {
  const { paymentPath, stakingPath } = getPaths(args.rawKeyPath)
  // Each call reaches `device.call` before its first await, so the payment request is issued ahead
  // of the staking one. The results keep array order whichever answer arrives first.
  const [publicKey, stakingPublicKey] = await Promise.all([
    getCardanoPublicKey(device, { ...args, path: paymentPath }),
    getCardanoPublicKey(device, { ...args, path: stakingPath }),
  ])
  return { publicKey, stakingPublicKey }
}

type Quantity = number | bigint | string | { toString(): string }

export interface CardanoToken {
  policyId: string
  assetName: string
  quantity: Quantity
}

/**
 * Turns an amount into the decimal string used in the signing records. Bigints and digit strings
 * may be of any size; an object is read through its `toString`.
 */
const decimal = (value: Quantity) => {
  // A number past 2^53 has already lost its last digits: refuse it rather than send a rounded amount.
  if (typeof value === 'number' && !Number.isSafeInteger(value))
    throw new Error(`not a whole amount: ${value}`)
  const text = typeof value === 'bigint' ? value.toString() : String(value)
  // Catches what the number check lets through, such as -1, and also an empty string, a sign, a
  // decimal point or an exponent in text.
  if (!/^\d+$/.test(text)) throw new Error(`not a whole amount: ${text}`)
  return text
}
// The ledger's canonical CBOR order of byte strings, shorter first, then bytewise: the order the
// device requires and the body is written in. (Text order alone would put "534e454b" before
// "ab", which the device refuses and which hashes to another body.)
const byText = (a: string, b: string) =>
  a.length - b.length || (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0)

/**
 * Groups a flat token list by policy, with policies and asset names in canonical order. A missing
 * or empty bundle gives an empty list. Two entries for the same asset stay separate; their
 * quantities are not added up.
 */
export function transformTokenBundle(bundle: readonly CardanoToken[] | undefined) {
  const groups = new Map<string, { assetName: string; quantity: Quantity }[]>()
  // Sorts a copy, so the caller's bundle keeps its order. The asset name is compared only when the
  // policies are equal, that is, when the first comparison gives 0.
  const sortedTokens = [...(bundle ?? [])].sort(
    (a, b) => byText(a.policyId, b.policyId) || byText(a.assetName, b.assetName),
  )
  for (const { policyId, assetName, quantity } of sortedTokens) {
    const group = groups.get(policyId) ?? []
    group.push({ assetName, quantity })
    groups.set(policyId, group)
  }
  return [...groups.entries()]
    .sort(([a], [b]) => byText(a, b))
    .map(([policyId, tokens]) => ({
      policyId,
      tokens: tokens
        .sort((a, b) => byText(a.assetName, b.assetName))
        .map((t) => ({ asset_name_bytes: t.assetName, amount: decimal(t.quantity) })),
    }))
}

/**
 * Builds the output record and, beside it, the token groups that belong to it. Change is described
 * by its paths and any `address` given is dropped; other outputs carry the address as text.
 */
export function transformOutput({
  coins,
  tokenBundle,
  address,
  isChange,
  spendingPath,
  stakingPath,
}: {
  coins: Quantity
  tokenBundle?: readonly CardanoToken[]
  address?: string
  isChange?: boolean
  spendingPath?: number[]
  stakingPath?: number[]
}) {
  const bundle = transformTokenBundle(tokenBundle)
  // The record holds only the number of groups, so it has to be taken from the same `bundle` that
  // is returned. Tokens under policies 0a and ff give 2, however many tokens each has.
  const base = { amount: decimal(coins), asset_groups_count: bundle.length }
  return {
    tokenBundle: bundle,
    output: isChange
      ? {
          ...base,
          address_parameters: {
            address_type: ADDRESS_TYPE_BASE,
            address_n: spendingPath,
            address_n_staking: stakingPath,
          },
        }
      : { ...base, address },
  }
}

/**
 * Keeps the key path beside the input record rather than inside it; `gatherWitnessPaths` reads it
 * from there.
 */
export function transformInput(utxo: { txid: string; outputNo: number }, path: number[]) {
  return { path, input: { prev_hash: utxo.txid, prev_index: utxo.outputNo } }
}

/**
 * Carries a path, a script hash or a key hash as given, without checking which are set. A
 * withdrawal without a path adds nothing to the witness paths.
 */
export function transformWithdrawal(
  withdrawal: { rewards: Quantity; scriptHash?: string; keyHash?: string },
  path?: number[],
) {
  return {
    path,
    amount: decimal(withdrawal.rewards),
    script_hash: withdrawal.scriptHash,
    key_hash: withdrawal.keyHash,
  }
}

/**
 * A pool registration as the wallet holds it. An owner with a `stakingKeyPath` adds a witness
 * path; one known only by hash does not.
 */
export interface PoolParameters {
  poolId: string
  vrfKeyHash: string
  pledge: Quantity
  cost: Quantity
  margin: { numerator: Quantity; denominator: Quantity }
  rewardAccount: string
  metadata?: unknown
  owners: { stakingKeyHash?: string; stakingKeyPath?: RawPath }[]
  relays: unknown[]
}

/**
 * Splits a certificate into the record itself and its pool owners, which the record mentions only
 * by count. The `drep` and `pool_parameters` keys exist only when the matching part was given, and
 * the pool's amounts throw if they are not whole.
 */
export function transformCertificate(
  certificate: {
    type: number
    scriptHash?: string
    keyHash?: string
    pool?: string
    poolParameters?: PoolParameters
    /** A vote delegation's representative. */
    drep?: { type: number; keyHash?: string; scriptHash?: string }
  },
  path?: number[],
) {
  const p = certificate.poolParameters
  const drep = certificate.drep
  return {
    certificate: {
      type: certificate.type,
      path,
      script_hash: certificate.scriptHash,
      key_hash: certificate.keyHash,
      pool: certificate.pool,
      ...(drep ? { drep: { type: drep.type, key_hash: drep.keyHash, script_hash: drep.scriptHash } } : {}),
      ...(p
        ? {
            pool_parameters: {
              pool_id: p.poolId,
              vrf_key_hash: p.vrfKeyHash,
              pledge: decimal(p.pledge),
              cost: decimal(p.cost),
              margin_numerator: decimal(p.margin.numerator),
              margin_denominator: decimal(p.margin.denominator),
              reward_account: p.rewardAccount,
              metadata: p.metadata,
              owners_count: p.owners.length,
              relays_count: p.relays.length,
            },
          }
        : {}),
    },
    poolOwners: p
      ? p.owners.map((o) => ({
          staking_key_hash: o.stakingKeyHash,
          staking_key_path: o.stakingKeyPath ? getPaths(o.stakingKeyPath).stakingPath : undefined,
        }))
      : [],
    poolRelays: [],
  }
}

/**
 * Lists the key paths that must sign: inputs first, then for each certificate its own path and
 * those of its pool owners, then withdrawals. Repeats are kept, so two inputs on one path give
 * that path twice. A caller that wants one signature per key has to drop duplicates itself.
 */
export function gatherWitnessPaths({
  inputsWithPath,
  withdrawals,
  certificates = [],
  signingMode,
}: {
  inputsWithPath: { path: number[] }[]
  withdrawals: { path?: number[] }[]
  certificates?: ReturnType<typeof transformCertificate>[]
  signingMode: number
}): number[][] {
  // Multisig mode returns before anything is gathered, even when inputs and withdrawals have
  // paths.
  if (signingMode === CardanoTxSigningMode.MULTISIG_TRANSACTION) return []
  // `map` makes a new outer array, so the pushes below don't alter the caller's list. The inner
  // paths are still the caller's own arrays.
  const paths: number[][] = inputsWithPath.map((i) => i.path)
  for (const { certificate, poolOwners } of certificates) {
    // A type not listed here adds no path of its own, even if it has one. STAKE_REGISTRATION is
    // such a type, and STAKE_POOL_REGISTRATION adds paths only through its owners.
    const signs =
      certificate.type === CardanoCertificateType.STAKE_DELEGATION ||
      certificate.type === CardanoCertificateType.STAKE_DEREGISTRATION ||
      certificate.type === CardanoCertificateType.VOTE_DELEGATION
    if (certificate.path && signs) paths.push(certificate.path)
    for (const owner of poolOwners) if (owner.staking_key_path) paths.push(owner.staking_key_path)
  }
  for (const w of withdrawals) if (w.path) paths.push(w.path)
  return paths
}

// ---- CBOR of the signed transaction ----

interface SelfEncoding {
  encodeCBOR(encoder: CborEncoder): void
}
/**
 * Tested by the presence of the method, not by class, so a plain object with an `encodeCBOR`
 * function counts too.
 */
const selfEncoding = (value: unknown): value is SelfEncoding =>
  typeof value === 'object' && value !== null && typeof (value as SelfEncoding).encodeCBOR === 'function'

/** Encodes any value; a value with its own `encodeCBOR` writes itself. */
export class CborEncoder {
  /**
   * One encoded piece per push, in call order. Nothing is joined until `bytes` is read.
   */
  private chunks: Uint8Array[] = []

  /**
   * Appends one complete CBOR item. Two pushes give two items side by side with no array around
   * them, so a value made of several parts must push them as one array.
   */
  pushAny(value: unknown) {
    this.chunks.push(encode(lower(value)))
  }

  /**
   * Joins the pieces into a new array on each read; reading does not clear the encoder, so later
   * pushes extend what was there.
   */
  get bytes(): Uint8Array {
    const out = new Uint8Array(this.chunks.reduce((n, c) => n + c.length, 0))
    let at = 0
    for (const c of this.chunks) {
      out.set(c, at)
      at += c.length
    }
    return out
  }
}

/**
 * Replaces each self-encoding value, at any depth of arrays and maps, with its finished bytes,
 * since `encode` is given plain values only. It recurses through `pushAny`: a signed transaction
 * holds a witness map, which holds a list of witnesses, each writing itself.
 */
function lower(value: unknown): unknown {
  if (selfEncoding(value)) {
    const sub = new CborEncoder()
    value.encodeCBOR(sub)
    // Marked as raw so the bytes are placed as they are. Passed as a plain Uint8Array they would
    // be written as a byte string with its own header.
    return rawCbor(sub.bytes)
  }
  // A Uint8Array is not an array by this test, so it falls through and is encoded as a byte
  // string.
  if (Array.isArray(value)) return value.map(lower)
  // Map entries keep their order and their keys are left as they are; only values may be
  // self-encoding.
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [k, lower(v)]))
  return value
}

/**
 * The transaction body as seen from here: it supplies its own id and its own encoding.
 */
export interface CardanoTxAux {
  getId(): unknown
  encodeCBOR(encoder: CborEncoder): void
}

/**
 * A key witness, written as the pair of public key and signature. The order is fixed by the
 * format, as nothing in the array names its parts.
 */
export class ShelleyTxWitnessShelley implements SelfEncoding {
  constructor(
    readonly publicKey: Uint8Array,
    readonly signature: Uint8Array,
  ) {}
  encodeCBOR(encoder: CborEncoder) {
    encoder.pushAny([this.publicKey, this.signature])
  }
}

/**
 * A bootstrap witness, written as an array of four. The attributes are already encoded bytes and
 * go in as a byte string: the single byte a0 becomes 41a0.
 */
export class ShelleyTxWitnessByron implements SelfEncoding {
  constructor(
    readonly publicKey: Uint8Array,
    readonly signature: Uint8Array,
    readonly chainCode: Uint8Array,
    readonly addressAttributes: Uint8Array,
  ) {}
  encodeCBOR(encoder: CborEncoder) {
    encoder.pushAny([this.publicKey, this.signature, this.chainCode, this.addressAttributes])
  }
}

/** The witness set: key witnesses under 0, bootstrap witnesses under 2, empty lists left out. */
export function witnessSet(shelley: ShelleyTxWitnessShelley[], byron: ShelleyTxWitnessByron[] = []) {
  const set = new Map<number, unknown[]>()
  // Leaving the key out matters to the result: with no witnesses at all the set encodes as an
  // empty map, not as a map with empty lists.
  if (shelley.length) set.set(TxWitnessKey.SHELLEY, shelley)
  if (byron.length) set.set(TxWitnessKey.BYRON, byron)
  return set
}

/**
 * Joins a body with its witnesses. The id comes from the body alone, so adding or changing
 * witnesses does not change it.
 */
export class ShelleySignedTransactionStructured implements SelfEncoding {
  constructor(
    readonly txAux: CardanoTxAux,
    readonly witnesses: Map<number, unknown[]>,
    readonly auxiliaryData: unknown = null,
  ) {}
  getId() {
    return this.txAux.getId()
  }
  /**
   * The four places are body, witness set, validity flag and auxiliary data. The last is written
   * as null when there is none, because the array must keep its length of four.
   */
  encodeCBOR(encoder: CborEncoder) {
    encoder.pushAny([this.txAux, this.witnesses, true, this.auxiliaryData ?? null])
  }
}
