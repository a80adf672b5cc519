import { hex } from '@scure/base'
import type { SignedTx, TxSigner } from '@/chains/evm'
import { encodePublicKey, taprootTweak } from './address'
import { Psbt as BitcoinPsbt, type Transaction as BitcoinTransaction, ecc, toXOnly } from './bitcoinjs'
import { getCoinNetwork } from './networks'
import { inputPurpose, type PsbtClass, parseRelativePath, type TxInput } from './psbt'

export interface BitcoinUnsignedTx {
  txData: { inputs: TxInput[]; outputs: [string, number | Uint8Array][]; psbtBuffer?: Uint8Array | string }
  txMeta: { addressPathsMap?: Record<string, string>; [key: string]: unknown }
}

/** Checks one signature the way the library's own input verification calls it. */
export function verifySignature(pubkey: Uint8Array, msghash: Uint8Array, signature: Uint8Array): boolean {
  return pubkey.length === 32
    ? ecc.verifySchnorr(msghash, pubkey, signature)
    : ecc.verify(msghash, pubkey, signature)
}

const toBytes = (value: Uint8Array | string): Uint8Array =>
  typeof value === 'string' ? hex.decode(value) : Uint8Array.from(value)

/**
 * Signs every input with the account's keys through the signer (the keys stay in the keychain),
 * checks each signature before finalising, and returns the raw transaction.
 */
export function signTxFactory({ assetName, Psbt = BitcoinPsbt }: { assetName: string; Psbt?: PsbtClass }) {
  const network = getCoinNetwork(assetName)
  return async function signTx({
    unsignedTx,
    signer,
  }: {
    unsignedTx: BitcoinUnsignedTx
    signer?: TxSigner
  }): Promise<SignedTx & { tx: InstanceType<typeof BitcoinTransaction> }> {
    if (!signer) throw new Error(`${assetName} signs through the keychain signer only`)
    const { txData, txMeta } = unsignedTx
    if (!txData?.psbtBuffer) throw new Error('the unsigned transaction carries no PSBT')
    const psbt = Psbt.fromBuffer(toBytes(txData.psbtBuffer), { network })
    if (psbt.inputCount !== txData.inputs.length)
      throw new Error('the PSBT does not match the transaction inputs')
    const paths = txMeta.addressPathsMap ?? {}
    for (const [index, input] of txData.inputs.entries()) {
      const purpose = inputPurpose(input)
      const path = paths[input.address] ?? input.path
      if (!path) throw new Error(`no key path for input ${index}`)
      const selector = { purpose, ...parseRelativePath(path) }
      const publicKey = await signer.getPublicKey(selector)
      // The key must own what it signs: a wrong path would sign for a stranger's output.
      if (encodePublicKey(publicKey, purpose, network) !== input.address) {
        throw new Error(`the key at ${path} does not own input ${index}`)
      }
      if (purpose === 86) {
        const tweak = taprootTweak(publicKey)
        const tweaked = ecc.xOnlyPointAddTweak(toXOnly(publicKey), tweak)
        if (!tweaked) throw new Error(`cannot tweak the key of input ${index}`)
        await psbt.signInputAsync(index, {
          publicKey: Uint8Array.from([tweaked.parity === 0 ? 0x02 : 0x03, ...tweaked.xOnlyPubkey]),
          sign: () => {
            throw new Error('a taproot input takes a schnorr signature')
          },
          signSchnorr: (hash: Uint8Array) =>
            signer.sign({ data: hash, signatureType: 'schnorr', tweak, ...selector }),
        })
      } else {
        await psbt.signInputAsync(index, {
          publicKey,
          sign: (hash: Uint8Array) =>
            signer.sign({ data: hash, signatureType: 'ecdsa', enc: 'sig', ...selector }),
        })
      }
    }
    if (!psbt.validateSignaturesOfAllInputs(verifySignature)) throw new Error('a signature does not verify')
    psbt.finalizeAllInputs()
    const tx = psbt.extractTransaction()
    return { rawTx: tx.toHex(), txId: tx.getId(), tx }
  }
}
