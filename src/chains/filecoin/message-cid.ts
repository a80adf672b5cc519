import { blake2b } from '@noble/hashes/blake2.js'
import { concatBytes, hexToBytes } from '@noble/hashes/utils.js'
import { base32nopad, base64 } from '@scure/base'
import { fromString } from 'iso-filecoin/address'
import type { LotusMessage, SignedLotusMessage } from './api'

// CID v1, the dag-cbor codec, a 32-byte BLAKE2b-256 multihash
const CID_PREFIX = Uint8Array.of(0x01, 0x71, 0xa0, 0xe4, 0x02, 0x20)
const BLS = 2

function wholeNumber(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw new TypeError(`the message's ${field} is not a whole number`)
  return value
}

/** The chain's big-integer bytes: none for zero, else a sign byte and the big-endian magnitude. */
function bigIntBytes(value: unknown, field: string): Uint8Array {
  if (typeof value !== 'string' || !/^\d+$/.test(value))
    throw new TypeError(`the message's ${field} is not a whole attoFIL amount`)
  const amount = BigInt(value)
  if (amount === 0n) return new Uint8Array()
  const hex = amount.toString(16)
  return concatBytes(Uint8Array.of(0), hexToBytes(hex.length % 2 ? `0${hex}` : hex))
}

const messageTuple = (message: LotusMessage) => [
  wholeNumber(message.Version, 'Version'),
  fromString(message.To).toBytes(),
  fromString(message.From).toBytes(),
  wholeNumber(message.Nonce, 'Nonce'),
  bigIntBytes(message.Value, 'Value'),
  wholeNumber(message.GasLimit, 'GasLimit'),
  bigIntBytes(message.GasFeeCap, 'GasFeeCap'),
  bigIntBytes(message.GasPremium, 'GasPremium'),
  wholeNumber(message.Method, 'Method'),
  base64.decode(message.Params ?? ''),
]

const cidOf = (block: Uint8Array) =>
  `b${base32nopad.encode(concatBytes(CID_PREFIX, blake2b(block, { dkLen: 32 }))).toLowerCase()}`

/**
 * The id a node gives a signed message before it is pushed: a secp256k1 message is named by the
 * CID of the signed message, a BLS one by that of the message alone.
 */
export async function signedMessageCid({ Message: message, Signature: signature }: SignedLotusMessage) {
  // the CBOR codec is only needed once a send is signed
  const { encode } = await import('cbor2')
  const tuple = messageTuple(message)
  if (signature.Type === BLS) return cidOf(encode(tuple))
  const signatureBytes = concatBytes(Uint8Array.of(signature.Type), base64.decode(signature.Data))
  return cidOf(encode([tuple, signatureBytes]))
}
