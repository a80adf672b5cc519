import { Transaction } from './forge'
import { type Ed25519Signer, sign } from './keys'

export interface TezosOpOb {
  branch: string
  contents: Record<string, unknown>[]
  protocol: string
}

/** The signed operation a Tezos send broadcasts. */
export interface ForgedBytes {
  opbytes: string
  opOb: TezosOpOb & { signature: string }
  counter?: number
}

/** Forges the prepared group, signs it under the generic watermark and gives the signed record. */
export async function signTx({
  unsignedTx,
  privateKey,
  signer,
}: {
  unsignedTx: { txData: { opOb?: TezosOpOb; counter?: number } }
  privateKey?: Uint8Array
  signer?: Ed25519Signer
}): Promise<{ forgedBytes: ForgedBytes }> {
  const opOb = unsignedTx?.txData?.opOb
  if (!opOb) throw new Error('unsignedTx must carry the prepared operation group')
  const { branch, contents, protocol } = opOb
  const bytes = await Transaction.forge({ branch, contents })
  const { sbytes, prefixSig } = await sign(bytes, privateKey, signer)
  return {
    forgedBytes: {
      opbytes: sbytes,
      opOb: { branch, contents, protocol, signature: prefixSig },
      counter: unsignedTx.txData.counter,
    },
  }
}
