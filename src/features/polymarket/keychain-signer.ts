/*
 * Adapts the wallet's message signer to the three methods of `KeychainSigner`. Typed data is
 * completed with a derived domain type and stripped of big integers, while a plain message is
 * decoded from hexadecimal to bytes. Both then go to the same inner `signMessage` with the
 * account, base asset and purpose fixed at construction, and the signature bytes come back as
 * hexadecimal text. No key is held here.
 */
import { bytesToHex, hexToBytes } from '@/chains/kit/evm-codec'

/** The signing purpose of EVM keys (BIP-44 paths). */
const PURPOSE = 44

/** The EIP-712 domain fields, in the order the EIP lists them. */
const DOMAIN_FIELDS = [
  ['name', 'string'],
  ['version', 'string'],
  ['chainId', 'uint256'],
  ['verifyingContract', 'address'],
  ['salt', 'bytes32'],
] as const

export type TypedDataField = { name: string; type: string }
export type TypedDataTypes = Record<string, readonly TypedDataField[]>

/**
 * The one method needed from the wallet's signer. A message is either typed data or raw bytes, and
 * the result is bytes, not text.
 */
export interface MessageSignerLike {
  signMessage(args: {
    baseAssetName: string
    walletAccount: unknown
    purpose?: number
    message: { EIP712Message: Record<string, unknown> } | { rawMessage: Uint8Array }
  }): Promise<Uint8Array>
}

/** Big integers as decimal text: the signer's messages are plain data. */
function plain(value: unknown): unknown {
  if (typeof value === 'bigint') return value.toString()
  if (Array.isArray(value)) return value.map(plain)
  // Rebuilds nested objects from their own enumerable entries, so a big integer at any depth is
  // converted; the truthiness check lets `null` fall through unchanged.
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item)]))
  return value
}

/** The wallet's own message signer under the signer interface of the order book and the deposit wallet. */
export class KeychainSigner {
  readonly #messageSigner: MessageSignerLike
  readonly #walletAccount: unknown
  readonly #baseAssetName: string
  readonly #address: string

  constructor({
    messageSigner,
    walletAccount,
    baseAssetName,
    address,
  }: {
    messageSigner: MessageSignerLike
    walletAccount: unknown
    baseAssetName: string
    address: string
  }) {
    this.#messageSigner = messageSigner
    this.#walletAccount = walletAccount
    this.#baseAssetName = baseAssetName
    this.#address = address
  }

  /**
   * Returns the address given at construction; it is not derived from the key, so the caller must
   * supply the one that belongs to the account.
   */
  async getAddress() {
    return this.#address
  }

  async signTypedData(
    domain: Record<string, unknown>,
    types: TypedDataTypes,
    message: Record<string, unknown>,
    primaryType?: string,
  ): Promise<`0x${string}`> {
    // Without a primary type it is unclear which struct to hash; an empty string is refused too.
    if (!primaryType) throw new Error('KeychainSigner.signTypedData: primaryType is required')
    // Filtering the constant list keeps the EIP's order whatever the key order of `domain`: `{
    // salt, name }` yields name, then salt. The order matters because it is part of the type hash.
    const EIP712Domain = DOMAIN_FIELDS.filter(([name]) => domain[name] !== undefined).map(([name, type]) => ({
      name,
      type,
    }))
    const signature = await this.#messageSigner.signMessage({
      baseAssetName: this.#baseAssetName,
      walletAccount: this.#walletAccount,
      purpose: PURPOSE,
      message: {
        EIP712Message: {
          types: { EIP712Domain, ...types },
          primaryType,
          domain: plain(domain),
          message: plain(message),
        },
      },
    })
    return bytesToHex(signature)
  }

  /**
   * `message` must be hexadecimal text: "0xdeadbeef" is signed as four bytes.
   */
  async signMessage(message: string): Promise<`0x${string}`> {
    const signature = await this.#messageSigner.signMessage({
      baseAssetName: this.#baseAssetName,
      walletAccount: this.#walletAccount,
      purpose: PURPOSE,
      message: { rawMessage: hexToBytes(message) },
    })
    return bytesToHex(signature)
  }
}

export type PolymarketSigner = Pick<KeychainSigner, 'getAddress' | 'signTypedData' | 'signMessage'>
