/*
 * Turns an unsigned TON wallet message into a signed external message and its id. The unsigned
 * cell arrives as a base64 BOC; its hash is signed by the given signer or by one made from the
 * private key, and the signature is put in front of the cell's own data. The public key decides
 * which wallet the result is addressed to. The id is hashed separately from address and body
 * alone, so attaching a state-init does not change it.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { type Address, beginCell, Cell, external, storeMessage } from '@ton/core'
import { Buffer } from 'buffer'
import { getPublicKeyFromPrivateKey } from './address'
import type { TonUnsignedTx } from './tx'
import { walletContractFor } from './wallet-contract'

export interface Ed25519Signer {
  sign(args: { data: Uint8Array; signatureType?: 'ed25519' }): Promise<Uint8Array>
  getPublicKey(): Promise<Uint8Array>
}

/** A signer over one private key used as the ed25519 seed. */
export function createEd25519SignerFromPrivateKey(privateKey: Uint8Array | string): Ed25519Signer {
  return {
    async sign({ data }) {
      // A hex string must come without a 0x prefix, since Buffer stops decoding at the first
      // character that is not hex.
      const key = typeof privateKey === 'string' ? Buffer.from(privateKey, 'hex') : privateKey
      return ed25519.sign(data, new Uint8Array(key))
    },
    getPublicKey: () => getPublicKeyFromPrivateKey(privateKey),
  }
}

/** The id explorers show: the hash of the external message without its state-init. */
export function getExternalMsgHashNormalized({ to, body }: { to: Address; body: Cell }): string {
  return beginCell()
    .storeUint(0b10, 2) // ext_in_msg_info
    .storeUint(0, 2) // no source
    .storeAddress(to)
    .storeCoins(0) // import fee
    .storeBit(0) // no state-init
    .storeBit(1) // body by reference
    .storeRef(body)
    .endCell()
    .hash()
    .toString('hex')
}

export async function signTransaction({
  unsignedTx,
  privateKey,
  signer,
  publicKey,
}: {
  unsignedTx: TonUnsignedTx
  privateKey?: Uint8Array | string
  signer?: Ed25519Signer
  publicKey?: Uint8Array
}): Promise<{ rawTx: string; txId: string }> {
  if (!privateKey && !signer) throw new Error('privateKey or signer is required')
  const boc = unsignedTx?.txData?.bocBase64
  if (!boc) throw new Error('unsignedTx.txData.bocBase64 is required')
  const [unsigned] = Cell.fromBoc(Buffer.from(boc, 'base64'))
  const useSigner = signer ?? createEd25519SignerFromPrivateKey(privateKey!)
  const signature = await useSigner.sign({ data: new Uint8Array(unsigned.hash()), signatureType: 'ed25519' })
  if (signature.length !== 64) throw new Error('expected a 64-byte ed25519 signature')
  // The key fixes the sending wallet's address, so a given `publicKey` must belong to the key that
  // signed.
  const key = publicKey ?? (await useSigner.getPublicKey())
  const wallet = walletContractFor(key)
  // The signature covers the hash of `unsigned`, so the bits and reference of that cell follow the
  // 64 bytes unchanged.
  const body = beginCell().storeBuffer(Buffer.from(signature)).storeSlice(unsigned.beginParse()).endCell()
  const init = unsignedTx.txData.accountStatus === 'uninit' ? wallet.init : undefined
  const message = beginCell()
    .store(storeMessage(external({ to: wallet.address, init, body })))
    .endCell()
  return {
    rawTx: message.toBoc().toString('base64'),
    txId: getExternalMsgHashNormalized({ to: wallet.address, body }),
  }
}
