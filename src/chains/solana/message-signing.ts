import { encodeBase58 } from './keys'
import { getKeyPairFromPrivateKey, signDetached } from './sign'
import { decodesAsTransaction } from './transaction'

export { decodesAsTransaction }

export class MessageIsTransactionError extends Error {
  override name = 'MessageIsTransactionError'
  constructor() {
    super('The message is a Solana transaction; it will not be signed as a message')
  }
}

const messageBytes = (message: unknown): Uint8Array => {
  if (message instanceof Uint8Array) return message
  if (typeof message === 'string') return new TextEncoder().encode(message)
  const raw = (message as { rawMessage?: unknown })?.rawMessage
  if (raw instanceof Uint8Array) return raw
  if (typeof raw === 'string') return new TextEncoder().encode(raw)
  throw new TypeError('expected the message as bytes or text')
}

/** Fails for a message that must not be signed as one; the bytes to sign otherwise. */
export const assertSignableMessage = (message: unknown): Uint8Array => checked(message)

function checked(message: unknown): Uint8Array {
  const bytes = messageBytes(message)
  if (decodesAsTransaction(bytes)) throw new MessageIsTransactionError()
  return bytes
}

/** The ed25519 signature of an off-chain message; a message that is a transaction is refused. */
export function signMessage({
  message,
  privateKey,
}: {
  message: unknown
  privateKey: Uint8Array
}): Uint8Array {
  const bytes = checked(message)
  return signDetached({ message: bytes, privateKey: getKeyPairFromPrivateKey(privateKey).privateKey })
}

/** The signature with the signer's address, both as base58, as dApps take them. */
export function signMessageNew({ message, privateKey }: { message: unknown; privateKey: Uint8Array }): {
  signature: string
  publicKey: string
} {
  const { publicKey } = getKeyPairFromPrivateKey(privateKey)
  return { signature: encodeBase58(signMessage({ message, privateKey })), publicKey }
}

/** The same through the keychain's signer: the private key never leaves it. */
export async function signMessageWithSigner({
  message,
  signer,
}: {
  message: unknown
  signer: { sign(args: { data: Uint8Array; signatureType: 'ed25519' }): Promise<Uint8Array> | Uint8Array }
}): Promise<Uint8Array> {
  const bytes = checked(message)
  if (!signer || typeof signer.sign !== 'function') throw new Error('Please provide a signer')
  const signature = await signer.sign({ data: bytes, signatureType: 'ed25519' })
  if (!(signature instanceof Uint8Array) || signature.length !== 64)
    throw new Error('expected a 64-byte signature')
  return signature
}
