import { secp256k1 } from '@noble/curves/secp256k1.js'
import { bytesToNumberBE } from '@noble/curves/utils.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bech32, bech32m, hex } from '@scure/base'
import {
  base58checkBlake256,
  base58checkSha256,
  bitcoinHash160,
  decodeCashAddress,
  decodeVersioned,
  decredHash160,
  encodeCashAddress,
  encodeVersioned,
} from './address-codecs'
import { COIN_NETWORKS, type CoinNetwork, getCoinNetwork } from './networks'

/** Output script kinds the library builds, sizes and signs. */
export type OutputType = 'P2PKH' | 'P2SH' | 'P2WPKH' | 'P2WSH' | 'P2TR'

export const OUTPUT_TYPES: readonly OutputType[] = ['P2PKH', 'P2SH', 'P2WPKH', 'P2WSH', 'P2TR']

/** The output kind an address of each BIP43 purpose pays to. */
export const PURPOSE_OUTPUT_TYPES: Readonly<Record<number, OutputType>> = Object.freeze({
  44: 'P2PKH',
  49: 'P2SH',
  84: 'P2WPKH',
  86: 'P2TR',
})

const bytes = (value: Uint8Array | string): Uint8Array =>
  typeof value === 'string' ? hex.decode(value) : value

const p2pkhScript = (hash: Uint8Array) => Uint8Array.from([0x76, 0xa9, 0x14, ...hash, 0x88, 0xac])
const p2shScript = (hash: Uint8Array) => Uint8Array.from([0xa9, 0x14, ...hash, 0x87])

/** The base58 codec of a network whose versions take two bytes (Zcash, Decred). */
const wideCodec = (network: CoinNetwork) =>
  network.sighash === 'decred' ? base58checkBlake256 : base58checkSha256
const keyHash = (network: CoinNetwork, publicKey: Uint8Array) =>
  network.sighash === 'decred' ? decredHash160(publicKey) : bitcoinHash160(publicKey)

/**
 * The address of a secp256k1 public key for a BIP43 purpose (44, 49, 84 or 86), in the form the
 * network shows (cashaddr on Bitcoin Cash). Uncompressed keys, which only imported keys have,
 * pay to P2PKH alone.
 */
export function encodePublicKey(publicKey: Uint8Array, purpose: number, network: CoinNetwork): string {
  const compressed = publicKey instanceof Uint8Array && publicKey.length === 33
  const uncompressed = publicKey instanceof Uint8Array && publicKey.length === 65 && publicKey[0] === 0x04
  if (!compressed && !(uncompressed && purpose === 44)) {
    throw new TypeError('expected a 33-byte compressed public key')
  }
  if ((purpose === 49 || purpose === 84) && !network.segwit)
    throw new Error(`purpose ${purpose} has no address form`)
  if (purpose === 86 && !network.taproot) throw new Error(`purpose ${purpose} has no address form`)
  if (purpose === 44) {
    if (network.versionBytes === 2)
      return encodeVersioned(network.pubKeyHash, keyHash(network, publicKey), 2, wideCodec(network))
    if (network.cashAddrPrefix)
      return encodeCashAddress(network.cashAddrPrefix, 'P2PKH', bitcoinHash160(publicKey))
  }
  switch (purpose) {
    case 44:
      return encodeVersioned(network.pubKeyHash, bitcoinHash160(publicKey), 1)
    case 49:
      return encodeVersioned(network.scriptHash, bitcoinHash160(p2wpkhScript(bitcoinHash160(publicKey))), 1)
    case 84:
      return encodeSegwit(network, 0, bitcoinHash160(publicKey))
    case 86:
      return encodeSegwit(network, 1, taprootOutputKey(publicKey.subarray(1, 33)))
    default:
      throw new Error(`purpose ${purpose} has no address form`)
  }
}

// Witness versions 2 to 16 are not spent by anything yet; their programs take 2 to 40 bytes.
const FUTURE_SEGWIT = { minVersion: 2, maxVersion: 16, minSize: 2, maxSize: 40 }
const OP_1 = 0x51

const p2wpkhScript = (hash: Uint8Array) => Uint8Array.from([0x00, 0x14, ...hash])
const witnessScript = (version: number, program: Uint8Array) =>
  Uint8Array.from([version === 0 ? 0 : OP_1 - 1 + version, program.length, ...program])

/** A witness program as the network writes it: bech32 for version 0, bech32m after (BIP350). */
function encodeSegwit(network: CoinNetwork, version: number, program: Uint8Array): string {
  if (!network.bech32) throw new Error('the network has no bech32 addresses')
  const words = [version, ...bech32.toWords(program)]
  return version === 0 ? bech32.encode(network.bech32, words) : bech32m.encode(network.bech32, words)
}

/** A bech32 or bech32m address's version and program; the encoding must match the version. */
function decodeSegwit(address: string): { prefix: string; version: number; program: Uint8Array } {
  let decoded: { prefix: string; words: number[] } | undefined
  try {
    decoded = bech32.decode(address as `${string}1${string}`)
  } catch {
    // not bech32: bech32m below, or nothing
  }
  if (decoded) {
    if (decoded.words[0] !== 0) throw new TypeError(`${address} uses wrong encoding`)
  } else {
    decoded = bech32m.decode(address as `${string}1${string}`)
    if (decoded.words[0] === 0) throw new TypeError(`${address} uses wrong encoding`)
  }
  const version = decoded.words[0]!
  return { prefix: decoded.prefix, version, program: bech32.fromWords(decoded.words.slice(1)) }
}

/** A point on the curve with this x and an even y (BIP340), or nothing. */
function isXOnlyPoint(x: Uint8Array): boolean {
  if (x.length !== 32) return false
  try {
    secp256k1.Point.fromBytes(Uint8Array.from([0x02, ...x])).assertValidity()
    return true
  } catch {
    return false
  }
}

/** BIP340's tagged hash: SHA-256 over the tag's hash twice, then the message. */
function taggedHash(tag: string, message: Uint8Array): Uint8Array {
  const tagHash = sha256(new TextEncoder().encode(tag))
  return sha256(Uint8Array.from([...tagHash, ...tagHash, ...message]))
}

/** The output key of a key-path-only taproot output (BIP86): the internal key tweaked by its own hash. */
function taprootOutputKey(internalKey: Uint8Array): Uint8Array {
  const point = secp256k1.Point.fromBytes(Uint8Array.from([0x02, ...internalKey]))
  const tweak = bytesToNumberBE(taggedHash('TapTweak', internalKey))
  if (tweak >= secp256k1.Point.Fn.ORDER) throw new Error('the taproot tweak is out of range')
  const tweaked = tweak === 0n ? point : point.add(secp256k1.Point.BASE.multiply(tweak))
  return tweaked.toBytes(true).subarray(1)
}

/**
 * The longest output script an address of this network can name: a future witness version's
 * 40-byte program where it has witness addresses, else a key hash. A network not known is given
 * the longest of any.
 */
export function longestOutputScript(network?: CoinNetwork): Uint8Array {
  if (network && !network.bech32) return p2pkhScript(new Uint8Array(20))
  return witnessScript(FUTURE_SEGWIT.maxVersion, new Uint8Array(FUTURE_SEGWIT.maxSize))
}

/** The output script of an address of this network; throws on any other text. */
export function toOutputScript(address: string, network: CoinNetwork): Uint8Array {
  if (network.versionBytes === 2) {
    const { version, hash } = decodeVersioned(address, 2, wideCodec(network))
    if (version === network.pubKeyHash) return p2pkhScript(hash)
    if (version === network.scriptHash) return p2shScript(hash)
    throw new Error(`Unknown address version ${version}`)
  }
  if (network.cashAddrPrefix && !/^[13]/.test(address)) {
    const { type, hash } = decodeCashAddress(address, network.cashAddrPrefix)
    return type === 'P2PKH' ? p2pkhScript(hash) : p2shScript(hash)
  }
  let base58: { version: number; hash: Uint8Array } | undefined
  try {
    base58 = decodeVersioned(address, 1)
  } catch {
    // not base58: a witness address below, or nothing
  }
  if (base58) {
    if (base58.version === network.pubKeyHash) return p2pkhScript(base58.hash)
    if (base58.version === network.scriptHash) return p2shScript(base58.hash)
    throw new Error(`${address} has no matching Script`)
  }
  let segwit: ReturnType<typeof decodeSegwit> | undefined
  try {
    segwit = decodeSegwit(address)
  } catch {
    // neither
  }
  if (segwit) {
    const { prefix, version, program } = segwit
    if (prefix !== network.bech32) throw new Error(`${address} has an invalid prefix`)
    if (version === 0 && (program.length === 20 || program.length === 32)) return witnessScript(0, program)
    if (version === 1 && program.length === 32 && isXOnlyPoint(program)) return witnessScript(1, program)
    if (
      version >= FUTURE_SEGWIT.minVersion &&
      version <= FUTURE_SEGWIT.maxVersion &&
      program.length >= FUTURE_SEGWIT.minSize &&
      program.length <= FUTURE_SEGWIT.maxSize
    )
      return witnessScript(version, program)
  }
  throw new Error(`${address} has no matching Script`)
}

export function isValidAddress(address: unknown, network: CoinNetwork): boolean {
  if (typeof address !== 'string' || address.length === 0 || address.length > 120) return false
  try {
    toOutputScript(address, network)
    return true
  } catch {
    return false
  }
}

/** The other network whose address this is, when it is one of theirs. */
export function findAddressNetwork(address: string): string | undefined {
  // Regtest shares the testnet's base58 versions; its bech32 prefix tells them apart.
  for (const name of Object.keys(COIN_NETWORKS)) {
    if (isValidAddress(address, COIN_NETWORKS[name])) return name
  }
  return undefined
}

/** Classifies an output script given as bytes or hex; nothing for scripts we do not build. */
export function classifyScript(script: Uint8Array | string): OutputType | undefined {
  const s = bytes(script)
  if (s.length === 25 && s[0] === 0x76 && s[1] === 0xa9 && s[2] === 0x14 && s[23] === 0x88 && s[24] === 0xac)
    return 'P2PKH'
  if (s.length === 23 && s[0] === 0xa9 && s[1] === 0x14 && s[22] === 0x87) return 'P2SH'
  if (s.length === 22 && s[0] === 0x00 && s[1] === 0x14) return 'P2WPKH'
  if (s.length === 34 && s[0] === 0x00 && s[1] === 0x20) return 'P2WSH'
  if (s.length === 34 && s[0] === 0x51 && s[1] === 0x20) return 'P2TR'
  return undefined
}

/** The output kind of an address of this network; nothing when it is not one. */
export function classifyAddress(address: string, network: CoinNetwork): OutputType | undefined {
  try {
    return classifyScript(toOutputScript(address, network))
  } catch {
    return undefined
  }
}

/** The address an output script pays, in the chain's own (legacy) form. */
export function addressFromScript(script: Uint8Array | string, network: CoinNetwork): string {
  const s = bytes(script)
  if (network.versionBytes === 2) {
    const type = classifyScript(s)
    if (type === 'P2PKH') return encodeVersioned(network.pubKeyHash, s.subarray(3, 23), 2, wideCodec(network))
    if (type === 'P2SH') return encodeVersioned(network.scriptHash, s.subarray(2, 22), 2, wideCodec(network))
    throw new Error('the script pays no address of this network')
  }
  const type = classifyScript(s)
  if (type === 'P2PKH') return encodeVersioned(network.pubKeyHash, s.subarray(3, 23), 1)
  if (type === 'P2SH') return encodeVersioned(network.scriptHash, s.subarray(2, 22), 1)
  if (network.bech32) {
    if (type === 'P2WPKH' || type === 'P2WSH') return encodeSegwit(network, 0, s.subarray(2))
    if (type === 'P2TR' && isXOnlyPoint(s.subarray(2))) return encodeSegwit(network, 1, s.subarray(2))
    // a future witness version: OP_2 to OP_16 and a program of 2 to 40 bytes
    const version = s[0]! - (OP_1 - 1)
    if (
      version >= FUTURE_SEGWIT.minVersion &&
      version <= FUTURE_SEGWIT.maxVersion &&
      s[1] === s.length - 2 &&
      s.length - 2 >= FUTURE_SEGWIT.minSize &&
      s.length - 2 <= FUTURE_SEGWIT.maxSize
    )
      return encodeSegwit(network, version, s.subarray(2))
  }
  throw new Error(`${hex.encode(s)} has no matching Address`)
}

/** BIP341 tweak of a key-path-only (BIP86) output key: t = hashTapTweak(P). */
export function taprootTweak(internalPubkey: Uint8Array): Uint8Array {
  const xOnly = internalPubkey.length === 33 ? internalPubkey.subarray(1, 33) : internalPubkey
  return taggedHash('TapTweak', xOnly)
}

/** The address codec of one network, in the form the asset's `address` member takes. */
export function createAddressApi(assetName: string) {
  const network = getCoinNetwork(assetName)
  const api = {
    network,
    validate: (address: string) => isValidAddress(address, network),
    toScript: (address: string) => toOutputScript(address, network),
    fromScript: (script: Uint8Array | string) => addressFromScript(script, network),
    classify: (address: string) => classifyAddress(address, network),
  }
  const prefix = network.cashAddrPrefix
  if (!prefix) return api
  return {
    ...api,
    /** The legacy form the servers and the transactions use; a legacy address stays as it is. */
    toLegacyAddress: (address: string) => addressFromScript(toOutputScript(address, network), network),
    isCashAddress: (address: string) => {
      try {
        decodeCashAddress(address, prefix)
        return true
      } catch {
        return false
      }
    },
    toCashAddress: (address: string) => {
      const script = toOutputScript(address, network)
      const type = classifyScript(script)
      if (type === 'P2PKH') return encodeCashAddress(prefix, 'P2PKH', script.subarray(3, 23))
      if (type === 'P2SH') return encodeCashAddress(prefix, 'P2SH', script.subarray(2, 22))
      throw new Error('not a cashaddr kind')
    },
  }
}

export type AddressApi = ReturnType<typeof createAddressApi>
