import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { hex } from '@scure/base'
import type { SignedTx, TxSigner } from '@/core/chain-contract'
import { sameBytes } from '@/core/runtime/kernel/bytes'
import { classifyScript, encodePublicKey, taprootTweak, toOutputScript } from './address'
import { Psbt as BitcoinPsbt, Transaction as BitcoinTransaction, ecc, payments, script } from './bitcoinjs'
import { DecredTransaction } from './decred-tx'
import { type CoinNetwork, getCoinNetwork, isBitcoinNetwork } from './networks'
import {
  inputPurpose,
  inputValueOf,
  outputValue,
  type PsbtClass,
  parseRelativePath,
  type TxInput,
} from './psbt'
import { createSighashCache, type Prevout, SIGHASH_ALL, SIGHASH_FORKID } from './sighash'
import { PsbtZcash } from './zcash-psbt'
import type { ZcashTransaction } from './zcash-tx'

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

type KeyCheck = {
  selector: { purpose: number; chainIndex: number; addressIndex: number }
  publicKey: Uint8Array
}

/**
 * The key of each input, from the signer: its path from the transaction's metadata, and checked
 * to own the input: the key's address for the input's purpose must pay the script the PSBT says
 * is spent, and that script must be the input's address. A wrong path would sign for a stranger's
 * output.
 */
async function keysOf({
  inputs,
  prevouts,
  paths,
  signer,
  network,
}: {
  inputs: readonly TxInput[]
  prevouts: readonly Prevout[]
  paths: Record<string, string>
  signer: TxSigner
  network: CoinNetwork
}): Promise<KeyCheck[]> {
  const publicKeys = new Map<string, Promise<Uint8Array>>()
  const out: KeyCheck[] = []
  for (const [index, input] of inputs.entries()) {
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
    if (!sameBytes(toOutputScript(encodePublicKey(publicKey, purpose, network), network), prevout.script)) {
      throw new Error(`the key at ${path} does not own input ${index}`)
    }
    out.push({ selector, publicKey })
  }
  return out
}

export type SignedBitcoinTx = SignedTx & {
  tx: { toHex(): string; getId(): string; outs: { script: Uint8Array }[] }
}

/**
 * Signs every input with the account's keys through the signer, so keys stay in the keychain,
 * under the network's own digest: a transaction of one fork is never signed with another's rule.
 */
export function signTxFactory({ assetName, Psbt = BitcoinPsbt }: { assetName: string; Psbt?: PsbtClass }) {
  const network = getCoinNetwork(assetName)
  const rule = network.sighash
  return async function signTx({
    unsignedTx,
    signer,
  }: {
    unsignedTx: BitcoinUnsignedTx
    signer?: TxSigner
  }): Promise<SignedBitcoinTx> {
    if (!signer) throw new Error(`${assetName} signs through the keychain signer only`)
    const { txData, txMeta } = unsignedTx
    const paths = txMeta?.addressPathsMap ?? {}
    if (rule === 'decred') return signDecred({ txData, paths, signer, network })
    if (!txData?.psbtBuffer) throw new Error('the unsigned transaction carries no PSBT')
    if (rule === 'zcash')
      return signZcash({ psbtBuffer: toBytes(txData.psbtBuffer), txData, paths, signer, network })
    const psbt = Psbt.fromBuffer(toBytes(txData.psbtBuffer), { network })
    if (psbt.inputCount !== txData.inputs.length)
      throw new Error('the PSBT does not match the transaction inputs')
    const tx = unsignedTransactionOf(psbt)
    const prevouts = txData.inputs.map((_, index) => prevoutOf(psbt, index))
    const digests = createSighashCache(tx, prevouts)
    const keys = await keysOf({ inputs: txData.inputs, prevouts, paths, signer, network })

    if (rule === 'forkid') {
      for (const [index, { selector, publicKey }] of keys.entries()) {
        const prevout = prevouts[index]
        if (classifyScript(prevout.script) !== 'P2PKH') throw new Error(`cannot sign input ${index}`)
        const digest = digests.forkid(index, prevout.script, prevout.value, network.forkId ?? 0)
        const der = await signer.sign({ data: digest, signatureType: 'ecdsa', enc: 'der', ...selector })
        const hashType = SIGHASH_ALL | SIGHASH_FORKID
        tx.setInputScript(index, script.compile([Uint8Array.from([...der, hashType]), publicKey]))
      }
      return { rawTx: tx.toHex(), txId: tx.getId(), tx }
    }

    for (const [index, { selector, publicKey }] of keys.entries()) {
      const prevout = prevouts[index]
      const ecdsa = async (digest: Uint8Array) => {
        const compact = await signer.sign({ data: digest, signatureType: 'ecdsa', enc: 'sig', ...selector })
        return [{ pubkey: publicKey, signature: script.signature.encode(compact, SIGHASH_ALL) }]
      }
      switch (classifyScript(prevout.script)) {
        case 'P2TR': {
          if (!network.taproot) throw new Error(`cannot sign input ${index}`)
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
          if (!network.segwit) throw new Error(`cannot sign input ${index}`)
          psbt.updateInput(index, {
            partialSig: await ecdsa(digests.witnessV0(index, p2pkhScriptCode(publicKey), prevout.value)),
          })
          break
        case 'P2SH': {
          const redeem = psbt.data.inputs[index].redeemScript
          if (
            !network.segwit ||
            !redeem ||
            !sameBytes(redeem, payments.p2wpkh({ pubkey: publicKey, network }).output!)
          ) {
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
    // The library's guard against absurd rates is in satoshis per vbyte: a fork's coin is worth
    // far less, and its fee rule (Dogecoin's 0.1 DOGE per kB) is far above it.
    const signed = psbt.extractTransaction(!isBitcoinNetwork(assetName))
    return { rawTx: signed.toHex(), txId: signed.getId(), tx: signed }
  }
}

/** Zcash: the PSBT carries a version 4 transaction, each input signed with the ZIP 243 digest. */
async function signZcash({
  psbtBuffer,
  txData,
  paths,
  signer,
  network,
}: {
  psbtBuffer: Uint8Array
  txData: BitcoinUnsignedTx['txData']
  paths: Record<string, string>
  signer: TxSigner
  network: CoinNetwork
}): Promise<SignedBitcoinTx> {
  const psbt = PsbtZcash.fromBuffer(psbtBuffer, { network })
  if (psbt.inputCount !== txData.inputs.length)
    throw new Error('the PSBT does not match the transaction inputs')
  const prevouts = psbt._builder.inputs.map((input) => ({ script: input.prevOutScript, value: input.value }))
  const keys = await keysOf({ inputs: txData.inputs, prevouts, paths, signer, network })
  for (const [index, { selector, publicKey }] of keys.entries()) {
    if (classifyScript(prevouts[index].script) !== 'P2PKH') throw new Error(`cannot sign input ${index}`)
    await psbt.signInputAsync(
      index,
      {
        publicKey,
        signEncoded: ({ data }: { data: Uint8Array }) =>
          signer.sign({ data, signatureType: 'ecdsa', enc: 'der', ...selector }),
      },
      [SIGHASH_ALL],
    )
  }
  const tx = psbt.extractTransaction() as unknown as ZcashTransaction
  return { rawTx: tx.toHex(), txId: tx.getId(), tx: tx as never }
}

/**
 * Decred: the transaction is built from the unsigned inputs and outputs themselves (the library's
 * PSBT holds no Decred transaction), and each P2PKH input signed with Decred's digest. That
 * digest leaves the spent value out; the witness carries it as the account state holds it.
 */
async function signDecred({
  txData,
  paths,
  signer,
  network,
}: {
  txData: BitcoinUnsignedTx['txData']
  paths: Record<string, string>
  signer: TxSigner
  network: CoinNetwork
}): Promise<SignedBitcoinTx> {
  if (!Array.isArray(txData?.inputs) || !Array.isArray(txData.outputs) || txData.inputs.length === 0)
    throw new Error('the unsigned transaction holds no inputs')
  const tx = new DecredTransaction()
  const prevouts = txData.inputs.map((input, index) => {
    const prevout = { script: hex.decode(input.script), value: inputValueOf(input) }
    if (classifyScript(prevout.script) !== 'P2PKH') throw new Error(`cannot sign input ${index}`)
    tx.addInput({
      hash: hex.decode(input.txId).reverse(),
      index: input.vout,
      sequence: input.sequence,
      value: prevout.value,
    })
    return prevout
  })
  for (const [address, amount] of txData.outputs)
    tx.addOutput(toOutputScript(address, network), outputValue(amount))
  const keys = await keysOf({ inputs: txData.inputs, prevouts, paths, signer, network })
  for (const [index, { selector, publicKey }] of keys.entries()) {
    const digest = tx.hashForSignature(index, prevouts[index].script, SIGHASH_ALL)
    const der = await signer.sign({ data: digest, signatureType: 'ecdsa', enc: 'der', ...selector })
    tx.setInputScript(index, script.compile([Uint8Array.from([...der, SIGHASH_ALL]), publicKey]))
  }
  return { rawTx: tx.toHex(), txId: tx.getId(), tx }
}

/** What the asset's hardware signing needs of a device: one signature and key per input. */
interface UtxoHardwareDevice {
  signTransaction?(request: {
    assetName: string
    signableTransaction: never
    derivationPaths: string[]
    derivationPathsMap?: Record<string, string>
  }): Promise<{ signature: Uint8Array; publicKey: Uint8Array }[]>
}

/**
 * The asset's hardware signing, for native and nested SegWit and legacy inputs under the
 * network's plain rule: the device is given the PSBT with the full key path of every input and
 * change address, and each signature it returns is checked against the input's key and digest
 * before the transaction is finalised.
 */
export function signHardwareFactory({
  assetName,
  Psbt = BitcoinPsbt,
}: {
  assetName: string
  Psbt?: PsbtClass
}) {
  const network = getCoinNetwork(assetName)
  return async function signHardware({
    unsignedTx,
    hardwareDevice,
    accountIndex,
  }: {
    unsignedTx: BitcoinUnsignedTx
    hardwareDevice: UtxoHardwareDevice
    accountIndex: number
  }): Promise<SignedBitcoinTx> {
    if (typeof hardwareDevice?.signTransaction !== 'function')
      throw new Error('this device does not sign Bitcoin-family transactions')
    if (network.sighash !== 'bitcoin' && network.sighash !== 'forkid')
      throw new Error(`${assetName} transactions cannot be signed on a hardware device yet`)
    if (!Number.isInteger(accountIndex) || accountIndex < 0)
      throw new Error('expected accountIndex to be integer')
    const { txData, txMeta } = unsignedTx
    if (!txData?.psbtBuffer) throw new Error('the unsigned transaction carries no PSBT')
    const psbtBuffer = toBytes(txData.psbtBuffer)
    const psbt = Psbt.fromBuffer(psbtBuffer, { network })
    if (psbt.inputCount !== txData.inputs.length)
      throw new Error('the PSBT does not match the transaction inputs')
    const relative = txMeta.addressPathsMap ?? {}
    const fullPath = (purpose: number, path: string) => {
      const { chainIndex, addressIndex } = parseRelativePath(path)
      return `m/${purpose}'/${network.coinType}'/${accountIndex}'/${chainIndex}/${addressIndex}`
    }
    const paths: Record<string, string> = {}
    const prevouts = txData.inputs.map((input, index) => {
      const prevout = prevoutOf(psbt, index)
      if (!sameBytes(prevout.script, toOutputScript(input.address, network)))
        throw new Error(`input ${index} does not spend from ${input.address}`)
      const kind = classifyScript(prevout.script)
      const signable = network.sighash === 'forkid' ? ['P2PKH'] : ['P2WPKH', 'P2PKH', 'P2SH']
      if (!kind || !signable.includes(kind))
        throw new Error(`input ${index} cannot be signed on a hardware device`)
      const path = relative[input.address] ?? input.path
      if (!path) throw new Error(`no key path for input ${index}`)
      paths[input.address] = fullPath(inputPurpose(input), path)
      return prevout
    })
    const purposes = (txMeta.outputAddressPurposesMap ?? {}) as Record<string, number>
    for (const [address] of txData.outputs) {
      // our change: the device derives it itself and does not ask the user about it
      if (relative[address] && purposes[address])
        paths[address] = fullPath(purposes[address], relative[address])
    }
    const signatures = await hardwareDevice.signTransaction({
      assetName,
      signableTransaction: { txData: { ...txData, psbtBuffer }, txMeta: { ...txMeta, assetName } } as never,
      derivationPaths: [],
      derivationPathsMap: paths,
    })
    if (!Array.isArray(signatures) || signatures.length !== txData.inputs.length)
      throw new Error('the device did not sign every input')
    if (network.sighash === 'forkid') return finishForkId({ psbt, prevouts, signatures, network })
    signatures.forEach(({ signature, publicKey }, index) => {
      const purpose = inputPurpose(txData.inputs[index])
      if (
        !sameBytes(
          toOutputScript(encodePublicKey(publicKey, purpose, network), network),
          prevouts[index].script,
        )
      )
        throw new Error(`the device signed input ${index} with a key that does not own it`)
      if (classifyScript(prevouts[index].script) === 'P2SH')
        psbt.updateInput(index, { redeemScript: payments.p2wpkh({ pubkey: publicKey, network }).output! })
      psbt.updateInput(index, { partialSig: [{ pubkey: publicKey, signature }] })
      if (!psbt.validateSignaturesOfInput(index, verifySignature))
        throw new Error('the device returned a signature that does not verify')
    })
    psbt.finalizeAllInputs()
    const signed = psbt.extractTransaction(!isBitcoinNetwork(assetName))
    return { rawTx: signed.toHex(), txId: signed.getId(), tx: signed }
  }
}

/**
 * A fork-id transaction the device signed: each signature must be of the input's own key, carry
 * SIGHASH_ALL with the fork id, and verify over the input's replay-protected digest (which commits
 * to the amount spent) before it goes into the input script.
 */
function finishForkId({
  psbt,
  prevouts,
  signatures,
  network,
}: {
  psbt: InstanceType<PsbtClass>
  prevouts: Prevout[]
  signatures: { signature: Uint8Array; publicKey: Uint8Array }[]
  network: CoinNetwork
}): SignedBitcoinTx {
  const tx = unsignedTransactionOf(psbt)
  const digests = createSighashCache(tx, prevouts)
  const hashType = SIGHASH_ALL | SIGHASH_FORKID
  signatures.forEach(({ signature, publicKey }, index) => {
    const prevout = prevouts[index]
    if (!sameBytes(toOutputScript(encodePublicKey(publicKey, 44, network), network), prevout.script))
      throw new Error(`the device signed input ${index} with a key that does not own it`)
    if (signature.at(-1) !== hashType) throw new Error(`the device signed input ${index} without the fork id`)
    // the library reads DER only under the plain hash types: the fork id's is read apart
    const { signature: compact } = script.signature.decode(
      Uint8Array.from([...signature.subarray(0, -1), SIGHASH_ALL]),
    )
    const digest = digests.forkid(index, prevout.script, prevout.value, network.forkId ?? 0)
    if (!ecc.verify(digest, publicKey, compact))
      throw new Error('the device returned a signature that does not verify')
    tx.setInputScript(index, script.compile([signature, publicKey]))
  })
  return { rawTx: tx.toHex(), txId: tx.getId(), tx }
}
