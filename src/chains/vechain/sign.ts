import { secp256k1 } from '@noble/curves/secp256k1.js'
import { signTx, txIdOf, type VechainUnsignedTx } from './codec'
import { createUnsignedTx } from './tx'

export interface EcdsaSigner {
  sign(args: { data: Uint8Array; signatureType: 'ecdsa'; enc: 'sig|rec' }): Promise<Uint8Array>
}

/** Signs with the signer when one is given, else with the private key (deterministically). */
export async function signUnsignedTx(
  unsignedTx: VechainUnsignedTx,
  privateKey?: Uint8Array,
  signer?: EcdsaSigner,
) {
  if (!privateKey && !signer) throw new Error('privateKey or signer is required')
  const signFn = async (hash: Uint8Array) => {
    if (signer) return signer.sign({ data: hash, signatureType: 'ecdsa', enc: 'sig|rec' })
    // 'recovered' puts the recovery byte first; the chain wants it last
    const sig = secp256k1.sign(hash, privateKey!, {
      prehash: false,
      lowS: true,
      format: 'recovered',
      extraEntropy: false,
    })
    const out = new Uint8Array(65)
    out.set(sig.subarray(1), 0)
    out[64] = sig[0]
    return out
  }
  const signed = await signTx(unsignedTx, signFn)
  const from = unsignedTx.txMeta?.from
  // a key other than the sender's would make a valid transaction from another account
  if (from && signed.txId !== txIdOf(unsignedTx.txData.txBody, from.toLowerCase()))
    throw new Error('the signing key does not belong to the sender')
  return signed
}

export const createAndSignTx = (params: Parameters<typeof createUnsignedTx>[0], privateKey: Uint8Array) =>
  signUnsignedTx(createUnsignedTx(params), privateKey)
