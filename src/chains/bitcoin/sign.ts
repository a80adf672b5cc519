import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { hex } from '@scure/base'
import type { SignedTx, TxSigner } from '@/chains/evm'
import { classifyScript, encodePublicKey, taprootTweak, toOutputScript } from './address'
import { Psbt as BitcoinPsbt, Transaction as BitcoinTransaction, ecc, payments, script } from './bitcoinjs'
import { getCoinNetwork } from './networks'
import { inputPurpose, type PsbtClass, parseRelativePath, type TxInput } from './psbt'
import { createSighashCache, type Prevout, SIGHASH_ALL } from './sighash'

export interface BitcoinUnsignedTx {
  txData: { inputs: TxInput[]; outputs: [string, number | Uint8Array][]; psbtBuffer?: Uint8Array | string }
  txMeta: { addressPathsMap?: Record<string, string>; [key: string]: unknown }
}

/** Checks one signature: 32-byte keys are taproot output keys (BIP340), others ECDSA. */
export function verifySignature(pubkey: Uint8Array, msghash: Uint8Array, signature: Uint8Array): boolean {
  return pubkey.length === 32
    ? ecc.verifySchnorr(msghash, pubkey, signature)
    : ecc.verify(msghash, pubkey, signature)
}

const toBytes = (value: Uint8Array | string): Uint8Array =>
  typeof value === 'string' ? hex.decode(value) : Uint8Array.from(value)

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i])

/** The transaction a PSBT describes, inputs and outputs as the PSBT holds them. */
function unsignedTransactionOf(psbt: InstanceType<PsbtClass>): InstanceType<typeof BitcoinTransaction> {
  const tx = new BitcoinTransaction()
  tx.version = psbt.version
  tx.locktime = psbt.locktime
  for (const input of psbt.txInputs) tx.addInput(input.hash, input.index, input.sequence)
  for (const output of psbt.txOutputs) tx.addOutput(output.script, output.value)
  return tx
}

/** The output an input spends, from its witness UTXO or its previous transaction (checked by id). */
function prevoutOf(psbt: InstanceType<PsbtClass>, index: number): Prevout {
  const input = psbt.data.inputs[index]
  if (input.witnessUtxo) return { script: input.witnessUtxo.script, value: input.witnessUtxo.value }
  if (input.nonWitnessUtxo) {
    const previous = BitcoinTransaction.fromBuffer(input.nonWitnessUtxo)
    const { hash, index: vout } = psbt.txInputs[index]
    if (!sameBytes(previous.getHash(), hash))
      throw new Error(`the previous transaction of input ${index} is not the spent one`)
    const output = previous.outs[vout]
    if (!output) throw new Error(`the previous transaction of input ${index} has no output ${vout}`)
    return { script: output.script, value: output.value }
  }
  throw new Error(`input ${index} does not say what it spends`)
}

const p2pkhScriptCode = (publicKey: Uint8Array) =>
  Uint8Array.from([0x76, 0xa9, 0x14, ...ripemd160(sha256(publicKey)), 0x88, 0xac])

/**
 * Signs every input with the account's keys through the signer, so keys stay in the keychain.
 * Each key must own the output it signs for: its address for the input's purpose, and the
 * script the PSBT says is spent, are checked first.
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
    const tx = unsignedTransactionOf(psbt)
    const prevouts = txData.inputs.map((_, index) => prevoutOf(psbt, index))
    const digests = createSighashCache(tx, prevouts)
    const paths = txMeta.addressPathsMap ?? {}
    const publicKeys = new Map<string, Promise<Uint8Array>>()

    for (const [index, input] of txData.inputs.entries()) {
      const purpose = inputPurpose(input)
      const path = paths[input.address] ?? input.path
      if (!path) throw new Error(`no key path for input ${index}`)
      const prevout = prevouts[index]
      if (!sameBytes(prevout.script, toOutputScript(input.address, network))) {
        throw new Error(`input ${index} does not spend from ${input.address}`)
      }
      const selector = { purpose, ...parseRelativePath(path) }
      const keyName = `${purpose}:${path}`
      if (!publicKeys.has(keyName)) publicKeys.set(keyName, signer.getPublicKey(selector))
      const publicKey = await publicKeys.get(keyName)!
      // A wrong path would sign for a stranger's output: the key must give the input's address.
      if (encodePublicKey(publicKey, purpose, network) !== input.address) {
        throw new Error(`the key at ${path} does not own input ${index}`)
      }
      const ecdsa = async (digest: Uint8Array) => {
        const compact = await signer.sign({ data: digest, signatureType: 'ecdsa', enc: 'sig', ...selector })
        return [{ pubkey: publicKey, signature: script.signature.encode(compact, SIGHASH_ALL) }]
      }
      switch (classifyScript(prevout.script)) {
        case 'P2TR': {
          const tweak = taprootTweak(publicKey)
          const tapKeySig = await signer.sign({
            data: digests.taproot(index),
            signatureType: 'schnorr',
            tweak,
            ...selector,
          })
          psbt.updateInput(index, { tapKeySig })
          break
        }
        case 'P2WPKH':
          psbt.updateInput(index, {
            partialSig: await ecdsa(digests.witnessV0(index, p2pkhScriptCode(publicKey), prevout.value)),
          })
          break
        case 'P2SH': {
          const redeem = psbt.data.inputs[index].redeemScript
          if (!redeem || !sameBytes(redeem, payments.p2wpkh({ pubkey: publicKey, network }).output!)) {
            throw new Error(`input ${index} is not a nested SegWit output of this key`)
          }
          psbt.updateInput(index, {
            partialSig: await ecdsa(digests.witnessV0(index, p2pkhScriptCode(publicKey), prevout.value)),
          })
          break
        }
        case 'P2PKH':
          psbt.updateInput(index, { partialSig: await ecdsa(digests.legacy(index, prevout.script)) })
          break
        default:
          throw new Error(`cannot sign input ${index}`)
      }
    }
    psbt.finalizeAllInputs()
    const signed = psbt.extractTransaction()
    return { rawTx: signed.toHex(), txId: signed.getId(), tx: signed }
  }
}
