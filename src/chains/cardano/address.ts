import { blake2b } from '@noble/hashes/blake2.js'
import { base58, bech32, hex } from '@scure/base'
import { crc32 } from '@/chains/kit/crc32'
import { concat } from '@/core/runtime/kernel/bytes'
import { readCbor } from './cbor-read'

/** Shelley address types (CIP-19): the high nibble of the header byte. */
export const ADDRESS_TYPES = Object.freeze({
  BASE: 0,
  ENTERPRISE: 6,
  BYRON: 8,
  REWARD: 14,
})
export const MAINNET = 1
const HASH_LENGTH = 28

export const keyHash = (publicKey: Uint8Array): Uint8Array => {
  if (!(publicKey instanceof Uint8Array) || (publicKey.length !== 32 && publicKey.length !== 64)) {
    throw new TypeError('expected an ed25519 public key')
  }
  return blake2b(publicKey.subarray(0, 32), { dkLen: HASH_LENGTH })
}

const toBech32 = (prefix: string, bytes: Uint8Array) => bech32.encode(prefix, bech32.toWords(bytes), false)

function fromBech32(address: string): { prefix: string; bytes: Uint8Array } | undefined {
  if (typeof address !== 'string' || address.length > 200) return undefined
  try {
    const { prefix, words } = bech32.decode(address as `${string}1${string}`, false)
    return { prefix, bytes: bech32.fromWords(words) }
  } catch {
    return undefined
  }
}

/** The mainnet base address of a payment and a staking public key (or their key hashes). */
export function encodeBaseAddress(paymentKey: Uint8Array, stakingKey: Uint8Array): string {
  const payment = paymentKey.length === HASH_LENGTH ? paymentKey : keyHash(paymentKey)
  const staking = stakingKey.length === HASH_LENGTH ? stakingKey : keyHash(stakingKey)
  return toBech32('addr', concat(Uint8Array.of((ADDRESS_TYPES.BASE << 4) | MAINNET), payment, staking))
}

export function encodeEnterpriseAddress(paymentKey: Uint8Array): string {
  const payment = paymentKey.length === HASH_LENGTH ? paymentKey : keyHash(paymentKey)
  return toBech32('addr', concat(Uint8Array.of((ADDRESS_TYPES.ENTERPRISE << 4) | MAINNET), payment))
}

export function encodeRewardAddress(stakingKey: Uint8Array): string {
  const staking = stakingKey.length === HASH_LENGTH ? stakingKey : keyHash(stakingKey)
  return toBech32('stake', concat(Uint8Array.of((ADDRESS_TYPES.REWARD << 4) | MAINNET), staking))
}

export const getEnterpriseAddressFromPublicKey = (publicKey: Uint8Array): string =>
  encodeEnterpriseAddress(publicKey)

export interface ShelleyAddress {
  type: number
  network: number
  bytes: Uint8Array
  /** The payment credential is a script (dApp contracts). */
  paymentIsScript: boolean
  paymentHash?: Uint8Array
  stakingHash?: Uint8Array
  stakingIsScript?: boolean
}

/** A mainnet Shelley payment or reward address, read; undefined for anything else. */
export function parseShelleyAddress(address: string): ShelleyAddress | undefined {
  const decoded = fromBech32(address)
  if (!decoded) return undefined
  const { prefix, bytes } = decoded
  if (bytes.length === 0) return undefined
  const type = bytes[0] >> 4
  const network = bytes[0] & 0x0f
  if (network !== MAINNET) return undefined
  const isReward = type === 14 || type === 15
  if (prefix !== (isReward ? 'stake' : 'addr')) return undefined
  const body = bytes.subarray(1)
  if (type <= 3) {
    if (body.length !== 2 * HASH_LENGTH) return undefined
    return {
      type,
      network,
      bytes,
      paymentIsScript: (type & 1) === 1,
      paymentHash: body.subarray(0, HASH_LENGTH),
      stakingHash: body.subarray(HASH_LENGTH),
      stakingIsScript: (type & 2) === 2,
    }
  }
  // pointer addresses carry a variable-length pointer after the payment hash
  if (type === 4 || type === 5) {
    if (body.length <= HASH_LENGTH) return undefined
    return { type, network, bytes, paymentIsScript: type === 5, paymentHash: body.subarray(0, HASH_LENGTH) }
  }
  if (type === 6 || type === 7) {
    if (body.length !== HASH_LENGTH) return undefined
    return { type, network, bytes, paymentIsScript: type === 7, paymentHash: body }
  }
  if (isReward) {
    if (body.length !== HASH_LENGTH) return undefined
    return { type, network, bytes, paymentIsScript: false, stakingHash: body, stakingIsScript: type === 15 }
  }
  return undefined
}

/** A Shelley address that can hold outputs (base, pointer or enterprise, on mainnet). */
export function isValidShelleyAddress(address: string): boolean {
  const parsed = parseShelleyAddress(address)
  return parsed !== undefined && parsed.type <= 7
}

/**
 * The bytes of a Byron address: base58 of [tag 24 (payload), crc32 of the payload]. Only mainnet
 * ones unless `anyNetwork` (size estimates use a test-network sample address).
 */
export function parseByronAddress(address: string, { anyNetwork = false } = {}): Uint8Array | undefined {
  if (typeof address !== 'string' || address.length === 0 || address.length > 300) return undefined
  let bytes: Uint8Array
  try {
    bytes = base58.decode(address)
  } catch {
    return undefined
  }
  try {
    const outer = readCbor(bytes)
    if (outer.kind !== 'array' || outer.items.length !== 2) return undefined
    const [tagged, crc] = outer.items
    if (tagged.kind !== 'tag' || tagged.tag !== 24n || tagged.content.kind !== 'bytes') return undefined
    if (crc.kind !== 'int' || BigInt(crc32(tagged.content.bytes)) !== crc.value) return undefined
    const payload = readCbor(tagged.content.bytes)
    if (payload.kind !== 'array' || payload.items.length !== 3) return undefined
    const attributes = payload.items[1]
    if (attributes.kind !== 'map') return undefined
    // a network magic in the attributes marks a test network
    const magic = attributes.entries.some(([key]) => key.kind === 'int' && key.value === 2n)
    if (magic && !anyNetwork) return undefined
    return bytes
  } catch {
    return undefined
  }
}

export const isValidByronAddress = (address: string) => parseByronAddress(address) !== undefined

/** Where an output may go: a mainnet Shelley payment address or a mainnet Byron address. */
export const isValidAddress = (address: string) =>
  typeof address === 'string' && (isValidShelleyAddress(address) || isValidByronAddress(address))

/** The address bytes an output carries. */
export function addressToBytes(address: string): Uint8Array {
  const shelley = parseShelleyAddress(address)
  if (shelley && shelley.type <= 7) return shelley.bytes
  const byron = parseByronAddress(address, { anyNetwork: true })
  if (byron) return byron
  throw new TypeError(`invalid Cardano address "${String(address)}"`)
}

/** The address text of output bytes. */
export function bytesToAddress(bytes: Uint8Array): string {
  const type = bytes[0] >> 4
  if (type === ADDRESS_TYPES.BYRON) return base58.encode(bytes)
  return toBech32(type === 14 || type === 15 ? 'stake' : 'addr', bytes)
}

/** The reward address bytes of a base address's staking part; undefined for an address without one. */
export function getRewardAddressBytes(address: string): Uint8Array | undefined {
  const parsed = parseShelleyAddress(address)
  if (!parsed?.stakingHash) return undefined
  if (parsed.type === 14 || parsed.type === 15) return parsed.bytes
  const header = ((parsed.stakingIsScript ? 15 : 14) << 4) | parsed.network
  return concat(Uint8Array.of(header), parsed.stakingHash)
}

export function getStakingAddressHexFromShelleyAddress(address: string): string | undefined {
  const bytes = getRewardAddressBytes(address)
  return bytes ? hex.encode(bytes) : undefined
}

/** The base address of a payment and a staking key: the asset's `encodePublic`. */
export function encodePublic(
  publicKey: Uint8Array,
  _options?: { purpose?: number },
  stakingPublicKey?: Uint8Array,
): string {
  return encodeBaseAddress(publicKey, stakingPublicKey ?? publicKey)
}
