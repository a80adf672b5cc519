import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { base64 } from '@scure/base'
import { SendInputError } from '@/core/assets/send-errors'
import type { TxSigner, UnsignedTx } from '@/core/chain-contract'
import { coinsObjectToBn, isBech32Address, toUppercaseHex } from './coins'
import { feeForGas } from './gas'
import { loadCodecs } from './load-codecs'
import type { NetworkEncode } from './messages'
import type { MessageValue, Registry } from './proto'
import { TYPE_URLS } from './shared-constants'
import { encodeKey } from './wire'

/** The network codec: coins, and public keys as the `Any` of the network's key type. */
export function createEncode({
  pubKeyTypeUrl = TYPE_URLS.PubKey,
}: {
  pubKeyTypeUrl?: string
} = {}): NetworkEncode {
  return {
    coin: (amount, denom) => {
      const text = String(amount)
      if (!/^\d+$/.test(text)) throw new Error(`Invalid coin amount: ${text}`)
      return { denom, amount: text }
    },
    encodePubKey: (publicKey) => {
      if (!(publicKey instanceof Uint8Array) || publicKey.length !== 33)
        throw new Error('expected a 33-byte compressed secp256k1 public key')
      return { typeUrl: pubKeyTypeUrl, value: encodeKey(publicKey) }
    },
  }
}

/** The digest a network's key type signs: Keccak-256 for Ethermint-style keys, else SHA-256. */
export const signDigestOf = (signBytes: Uint8Array, pubKeyTypeUrl: string) =>
  pubKeyTypeUrl === TYPE_URLS.PubKey ? sha256(signBytes) : keccak_256(signBytes)

export interface SignDocRules {
  chainId: string
  denom: string
  addressPrefix: string
  /** The network's lowest accepted price of one gas unit, in base units of the denomination. */
  minGasPrice: number | string
  gasPriceUnitPower?: number
}

// the text fields of a message that name an account or a validator
type MessageField = {
  [K in keyof MessageValue]-?: MessageValue[K] extends string | undefined ? K : never
}[keyof MessageValue]

const ADDRESS_FIELDS: readonly MessageField[] = [
  'fromAddress',
  'toAddress',
  'delegatorAddress',
  'withdrawAddress',
  'granter',
  'grantee',
]
const VALIDATOR_FIELDS: readonly MessageField[] = [
  'validatorAddress',
  'validatorSrcAddress',
  'validatorDstAddress',
]

/** Refuses a sign document that another network would accept or that pays less than the minimum fee. */
export function checkSignDoc(registry: Registry, signBytes: Uint8Array, rules: SignDocRules) {
  const doc = registry.decodeSignDoc(signBytes)
  if (doc.chainId !== rules.chainId)
    throw new SendInputError(
      'wrongNetwork',
      `the transaction is for chain ${doc.chainId}, not ${rules.chainId}`,
    )
  const fee = doc.authInfo.fee
  const coins = fee?.amount ?? []
  if (coins.length !== 1 || coins[0].denom !== rules.denom)
    throw new SendInputError('invalidFee', `the fee must be one coin of ${rules.denom}`)
  const minimum = feeForGas({
    gas: fee?.gasLimit ?? 0n,
    gasPrice: rules.minGasPrice,
    unitPower: rules.gasPriceUnitPower ?? 0,
  })
  if (coinsObjectToBn(coins, rules.denom) < minimum || (fee?.gasLimit ?? 0n) <= 0n)
    throw new SendInputError(
      'feeTooLow',
      `the fee is below the network's minimum of ${minimum}${rules.denom}`,
    )
  const valoper = `${rules.addressPrefix}valoper`
  for (const { typeUrl, value } of doc.body.messages) {
    if (!value || value instanceof Uint8Array) continue
    for (const field of VALIDATOR_FIELDS) {
      if (field in value && !isBech32Address(value[field], valoper))
        throw new SendInputError(
          'wrongNetwork',
          `${value[field] || 'an empty text'} is not a validator of this network`,
        )
    }
    for (const field of ADDRESS_FIELDS) {
      if (field in value && value[field] !== '' && !isBech32Address(value[field], rules.addressPrefix))
        throw new SendInputError(
          'invalidRecipient',
          `${value[field]} is not an address of this network (${typeUrl})`,
        )
    }
  }
  return doc
}

/**
 * Signs the prepared sign bytes: a 64-byte compact low-S signature over the digest of the key
 * type, in a raw transaction; the id is the hash of the raw transaction as the history reports it.
 */
export async function signPreparedTx({
  unsignedTx,
  privateKey,
  signer,
  registry,
  pubKeyTypeUrl,
  rules,
}: {
  unsignedTx: UnsignedTx
  privateKey?: Uint8Array
  signer?: TxSigner
  registry: Registry
  pubKeyTypeUrl: string
  rules: SignDocRules
}): Promise<{ rawTx: string; txId: string }> {
  if (!privateKey && !signer) throw new TypeError('privateKey or signer is required')
  const signBytes = unsignedTx?.txData?.signBytes
  if (!(signBytes instanceof Uint8Array)) throw new TypeError('expected txData.signBytes')
  const doc = checkSignDoc(registry, signBytes, rules)
  const { TxRaw } = await loadCodecs()
  const digest = signDigestOf(signBytes, pubKeyTypeUrl)
  const signature = signer
    ? await signer.sign({ data: digest, signatureType: 'ecdsa', enc: 'sig' })
    : secp256k1.sign(digest, privateKey!, { prehash: false, lowS: true, format: 'compact' })
  if (signature.length !== 64) throw new Error('expected a 64-byte signature')
  const raw = TxRaw.encode(
    TxRaw.fromPartial({
      bodyBytes: doc.doc.bodyBytes,
      authInfoBytes: doc.doc.authInfoBytes,
      signatures: [signature],
    }),
  ).finish()
  return { rawTx: base64.encode(raw), txId: toUppercaseHex(sha256(raw)) }
}
