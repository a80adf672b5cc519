// Tests sign and check EVM transactions and messages with ox itself: a library independent of
// this wallet's signers.
import * as Address from 'ox/Address'
import * as OxHex from 'ox/Hex'
import * as PersonalMessage from 'ox/PersonalMessage'
import * as Secp256k1 from 'ox/Secp256k1'
import * as Signature from 'ox/Signature'
import * as TxEnvelope from 'ox/TxEnvelope'
import { checksumAddress, type Hex, type TransactionSerializable } from './index'

/**
 * The text is taken as UTF-8 even when it looks like hex: `0x12` gives the bytes of its four
 * characters.
 */
export const toHex = (text: string): Hex => OxHex.fromString(text)

export const privateKeyToAddress = (privateKey: Hex): Hex =>
  checksumAddress(Address.fromPublicKey(Secp256k1.getPublicKey({ privateKey })))

const envelopeOf = (transaction: TransactionSerializable) => {
  // Same choice as in `serializeTransaction`: the mere presence of `maxFeePerGas`, even undefined,
  // selects EIP-1559.
  const eip1559 = transaction.type === 'eip1559' || 'maxFeePerGas' in transaction
  // The nonce is taken out because ox wants a bigint; a missing one stays missing rather than
  // becoming 0.
  const { nonce, ...rest } = transaction
  return TxEnvelope.from({
    ...rest,
    type: eip1559 ? 'eip1559' : 'legacy',
    ...(nonce === undefined ? {} : { nonce: BigInt(nonce) }),
    ...(rest.to === null ? { to: undefined } : {}),
  } as never)
}

/** The signed raw transaction, as a wallet with this private key sends it. */
export function signTransaction({
  privateKey,
  transaction,
}: {
  privateKey: Hex
  transaction: TransactionSerializable
}): Hex {
  const envelope = envelopeOf(transaction)
  // The payload is the hash of the envelope without a signature. The same envelope is then
  // serialised with the signature, as any changed field would make recovery give another address.
  const signature = Secp256k1.sign({ payload: TxEnvelope.getSignPayload(envelope as never), privateKey })
  return TxEnvelope.serialize(envelope as never, { signature }) as Hex
}

/** An account that signs transactions with one private key. */
export const privateKeyToAccount = (privateKey: Hex) => ({
  address: privateKeyToAddress(privateKey),
  // Being async, it reports a signing failure as a rejected promise, not as a throw.
  signTransaction: async (transaction: TransactionSerializable) =>
    signTransaction({ privateKey, transaction }),
})

export function recoverTransactionAddress({ serializedTransaction }: { serializedTransaction: Hex }): Hex {
  const envelope = TxEnvelope.deserialize(serializedTransaction) as Record<string, any>
  const signature = Signature.extract(envelope as never)
  if (!signature) throw new Error('the transaction carries no signature')
  // The sign payload leaves the signature fields out, so the parsed signed envelope gives the same
  // hash that was signed.
  const payload = TxEnvelope.getSignPayload(envelope as never)
  return checksumAddress(Secp256k1.recoverAddress({ payload, signature }))
}

export function recoverMessageAddress({
  message,
  signature,
}: {
  message: string | { raw: Hex | Uint8Array }
  signature: Hex
}): Hex {
  // A plain string is hashed as text; bytes or hex must come in `raw` to be hashed as they are.
  const raw = typeof message === 'string' ? OxHex.fromString(message) : message.raw
  return checksumAddress(
    Secp256k1.recoverAddress({
      payload: PersonalMessage.getSignPayload(raw as never),
      signature: Signature.fromHex(signature),
    }),
  )
}
