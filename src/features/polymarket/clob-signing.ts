/*
 * Encodes order-book orders as EIP-712 typed data, has a key sign them for a deposit wallet, and
 * computes the API's request MACs. An order is encoded twice, and the two must agree:
 * serializeOrderForTypedData feeds the signer, while buildOrderContentsHash packs the same fields
 * by hand. signDepositWalletOrder then joins the signer's 65 bytes with the hand-made hashes and
 * the type text. The MAC side is separate: buildHmacSignature decodes the secret on each call. No
 * state is kept between calls.
 */
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { base64 } from '@scure/base'
import { bytesToHex, hexToBytes, keccak256, stringToHex } from '@/chains/kit/evm-codec'

/** Polygon: the chain of every typed-data domain of the order book. */
export const CLOB_CHAIN_ID = 137
/** The deposit wallet's signatures (ERC-1271 through its ERC-7739 check), in orders and allowance requests. */
export const DEPOSIT_WALLET_SIGNATURE_TYPE = 3
export const EXCHANGE_DOMAIN_NAME = 'Polymarket CTF Exchange'
export const EXCHANGE_DOMAIN_VERSION = '2'
export const DEPOSIT_WALLET_DOMAIN_NAME = 'DepositWallet'
export const DEPOSIT_WALLET_DOMAIN_VERSION = '1'
export const ZERO_BYTES32 = `0x${'0'.repeat(64)}` as const
export const CLOB_AUTH_MESSAGE = 'This message attests that I control the given wallet'

/**
 * Names, types and order all enter the type hash, so this list is part of the signed format. It
 * feeds the signer's types and ORDER_TYPE_TEXT, but buildOrderContentsHash writes its words out by
 * hand: a field moved or added here must be moved or added there and in serializeOrderForTypedData
 * too.
 */
export const ORDER_FIELDS = [
  { name: 'salt', type: 'uint256' },
  { name: 'maker', type: 'address' },
  { name: 'signer', type: 'address' },
  { name: 'tokenId', type: 'uint256' },
  { name: 'makerAmount', type: 'uint256' },
  { name: 'takerAmount', type: 'uint256' },
  { name: 'side', type: 'uint8' },
  { name: 'signatureType', type: 'uint8' },
  { name: 'timestamp', type: 'uint256' },
  { name: 'metadata', type: 'bytes32' },
  { name: 'builder', type: 'bytes32' },
] as const

/**
 * Gives "Order(uint256 salt,address maker,...,bytes32 builder)". EIP-712 hashes this text byte for
 * byte, so there is no space after a comma.
 */
export const ORDER_TYPE_TEXT = `Order(${ORDER_FIELDS.map((f) => `${f.type} ${f.name}`).join(',')})`

const DOMAIN_TYPE_TEXT = 'EIP712Domain(string name,string version,uint256 chainId,address verifyingContract)'

export interface Order {
  salt: number
  maker: `0x${string}`
  signer: `0x${string}`
  tokenId: bigint
  makerAmount: bigint
  takerAmount: bigint
  side: 0 | 1
  signatureType: number
  timestamp: bigint
  metadata: `0x${string}`
  builder: `0x${string}`
}

export interface ExchangeDomain {
  name: string
  version: string
  chainId: number
  verifyingContract: `0x${string}`
}

export const exchangeDomain = (verifyingContract: `0x${string}`): ExchangeDomain => ({
  name: EXCHANGE_DOMAIN_NAME,
  version: EXCHANGE_DOMAIN_VERSION,
  chainId: CLOB_CHAIN_ID,
  verifyingContract,
})

/** The order as the typed-data signer takes it: big numbers as decimal text. */
export function serializeOrderForTypedData(order: Order) {
  return {
    salt: String(order.salt),
    maker: order.maker,
    signer: order.signer,
    tokenId: order.tokenId.toString(),
    makerAmount: order.makerAmount.toString(),
    takerAmount: order.takerAmount.toString(),
    side: order.side,
    signatureType: order.signatureType,
    timestamp: order.timestamp.toString(),
    metadata: order.metadata,
    builder: order.builder,
  }
}

/**
 * One ABI word as 64 hex digits without 0x: 137n becomes 62 zeros and "89". A negative or
 * oversized value throws, since a longer or signed string would shift every word after it in the
 * hashed data.
 */
const word = (value: bigint) => {
  if (value < 0n || value >= 2n ** 256n) throw new RangeError('value does not fit a 32-byte word')
  return value.toString(16).padStart(64, '0')
}
/**
 * Takes any letter case and does not check the checksum; the 20 bytes end up right-aligned behind
 * 24 zero digits.
 */
const addressWord = (address: string) => {
  if (!/^0x[0-9a-fA-F]{40}$/.test(address)) throw new TypeError(`invalid address "${address}"`)
  return address.slice(2).toLowerCase().padStart(64, '0')
}
const bytes32Word = (hex: string) => {
  if (!/^0x[0-9a-fA-F]{64}$/.test(hex)) throw new TypeError(`invalid bytes32 "${hex}"`)
  return hex.slice(2).toLowerCase()
}
/**
 * EIP-712 puts the keccak256 of a string in its place, not the string itself, which keeps each
 * struct member at 32 bytes. The 0x is cut so that the result can be concatenated.
 */
const textHash = (text: string) => keccak256(stringToHex(text)).slice(2)

/**
 * The words follow DOMAIN_TYPE_TEXT: type hash, name, version, chain id, contract. The domain
 * given here must be the one the signer gets, or the appended separator does not match what was
 * signed.
 */
export function buildAppDomainSeparator(domain: ExchangeDomain): `0x${string}` {
  return keccak256(
    `0x${textHash(DOMAIN_TYPE_TEXT)}${textHash(domain.name)}${textHash(domain.version)}${word(BigInt(domain.chainId))}${addressWord(domain.verifyingContract)}`,
  )
}

/**
 * EIP-712's hashStruct of the order: the type hash, then eleven words in the order of
 * ORDER_FIELDS. The salt must be a whole number, as BigInt throws a RangeError on a fraction.
 */
export function buildOrderContentsHash(order: Order): `0x${string}` {
  return keccak256(
    `0x${textHash(ORDER_TYPE_TEXT)}${word(BigInt(order.salt))}${addressWord(order.maker)}${addressWord(order.signer)}${word(order.tokenId)}${word(order.makerAmount)}${word(order.takerAmount)}${word(BigInt(order.side))}${word(BigInt(order.signatureType))}${word(order.timestamp)}${bytes32Word(order.metadata)}${bytes32Word(order.builder)}`,
  )
}

export interface TypedDataSigner {
  getAddress(): Promise<string>
  signTypedData(
    domain: Record<string, unknown>,
    types: Record<string, readonly { name: string; type: string }[]>,
    message: Record<string, unknown>,
    primaryType: string,
  ): Promise<`0x${string}`>
}

/**
 * The nested typed-data signature (ERC-7739) a deposit wallet checks: the key signs the order
 * inside a TypedDataSign envelope bound to the wallet, and the wallet rebuilds the envelope from
 * the appended domain separator, contents hash and type text.
 */
export async function signDepositWalletOrder(
  signer: TypedDataSigner,
  order: Order,
  domain: ExchangeDomain,
): Promise<`0x${string}`> {
  // Two domains meet here. The exchange's is the signing domain, while the wallet's own name,
  // version, chain and address travel inside the message. So order.signer must be the deposit
  // wallet's address, not that of the key that signs.
  const signature = await signer.signTypedData(
    domain as unknown as Record<string, unknown>,
    {
      TypedDataSign: [
        { name: 'contents', type: 'Order' },
        { name: 'name', type: 'string' },
        { name: 'version', type: 'string' },
        { name: 'chainId', type: 'uint256' },
        { name: 'verifyingContract', type: 'address' },
        { name: 'salt', type: 'bytes32' },
      ],
      Order: ORDER_FIELDS,
    },
    {
      contents: serializeOrderForTypedData(order),
      name: DEPOSIT_WALLET_DOMAIN_NAME,
      version: DEPOSIT_WALLET_DOMAIN_VERSION,
      chainId: CLOB_CHAIN_ID,
      verifyingContract: order.signer,
      salt: ZERO_BYTES32,
    },
    'TypedDataSign',
  )
  // The parts appended below have no separators and are told apart by position and length, so a
  // signature of another size would make the whole unreadable.
  if (hexToBytes(signature).length !== 65)
    throw new Error('PolymarketClobClientV2.signDepositWalletOrder: the signer did not give 65 bytes')
  const typeText = stringToHex(ORDER_TYPE_TEXT).slice(2)
  // The type text's length closes the signature as two big-endian bytes. The text is ASCII, so
  // characters equal bytes: 186 gives "00ba", and the full result is 65 + 32 + 32 + 186 + 2 = 317
  // bytes.
  const length = ORDER_TYPE_TEXT.length.toString(16).padStart(4, '0')
  return `0x${signature.slice(2)}${buildAppDomainSeparator(domain).slice(2)}${buildOrderContentsHash(order).slice(2)}${typeText}${length}`
}

/** The secret as the service hands it, URL-safe or not, with stray characters dropped. */
export function decodeApiSecret(secret: string): Uint8Array {
  // The URL-safe letters are mapped first; the last replace would otherwise drop "-" and "_" and
  // change the key.
  const cleaned = secret
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .replace(/[^A-Za-z0-9+/=]/g, '')
  // Padding is removed and counted anew, so a secret with or without it decodes alike: "QUI" has 3
  // characters, is filled to 4 and becomes "QUI=".
  const unpadded = cleaned.replace(/=+$/, '')
  return base64.decode(unpadded.padEnd(Math.ceil(unpadded.length / 4) * 4, '='))
}

/** HMAC-SHA256 over seconds, method, bare path and body, in URL-safe base64 with its padding. */
export function buildHmacSignature(
  secret: string,
  timestamp: number,
  method: string,
  requestPath: string,
  body?: string,
): string {
  // The parts are joined without separators, and a missing body adds nothing. The body must be the
  // exact text that is sent, since reserialized JSON would give another MAC.
  const text = `${timestamp}${method}${requestPath}${body ?? ''}`
  const mac = hmac(sha256, decodeApiSecret(secret), new TextEncoder().encode(text))
  return base64.encode(mac).replace(/\+/g, '-').replace(/\//g, '_')
}

export { bytesToHex }
