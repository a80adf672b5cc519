import { schnorr, secp256k1 } from '@noble/curves/secp256k1.js'
import { bytesToNumberBE, numberToBytesBE } from '@noble/curves/utils.js'
import { hex } from '@scure/base'
import { broadcastOnce } from '@/chains/kit'
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import { Address } from '@/core/blockchain/models'
import type { AssetClientInterface, TxSigner, WalletAccountRef } from '@/core/chain-contract'
import type { Timers } from '@/core/runtime/kernel/adapters'
import { classifyScript, PURPOSE_OUTPUT_TYPES } from './address'
import type { InsightClient } from './api/insight-client'
import { assert } from './assert'
import { getSendDustValue } from './dust'
import type { GetFeeEstimator } from './fee-estimator'
import { type CoinNetwork, getCoinNetwork } from './networks'
import { createPsbtWithMetadata, type PsbtClass, type TxInput } from './psbt'
import { BroadcastTxIdMismatchError, otherTxIdOf } from './send'
import { signTxFactory } from './sign'
import { createOutput, FINAL_SEQUENCE, getNonWitnessTxs } from './tx'
import { type Utxo, UtxoCollection } from './utxo-collection'
import { decodeWif, readWif, WrongNetworkKeyError } from './wif'
import { getAddressesFromPrivateKeyFactory, type KeyCodec } from './wif-keys'

export {
  type CoinInfo,
  getAddressesFromPrivateKeyFactory,
  type KeyCodec,
  wifToPublicKey,
} from './wif-keys'

/** An output as a server lists it: its txid, its index and a whole, non-negative value. */
const isListedOutput = (entry: { txid?: unknown; vout?: unknown; satoshis?: unknown }) =>
  typeof entry.txid === 'string' &&
  /^[0-9a-fA-F]{64}$/.test(entry.txid) &&
  Number.isSafeInteger(entry.vout) &&
  (entry.vout as number) >= 0 &&
  ((typeof entry.satoshis === 'number' && Number.isSafeInteger(entry.satoshis) && entry.satoshis >= 0) ||
    (typeof entry.satoshis === 'string' && /^\d{1,16}$/.test(entry.satoshis)))

/** "a", "a, or b", "a, b, or c". */
export function renderAddresses(addresses: readonly string[]): string {
  if (addresses.length === 0) return ''
  if (addresses.length === 1) return addresses[0]
  return `${addresses.slice(0, -1).join(', ')}, or ${addresses.at(-1)}`
}

/**
 * A signer over the one key the user typed, shaped as the keychain's: whatever key the
 * transaction asks for, only this one signs, and the signer checks that it owns each input.
 */
function typedKeySigner(privateKey: Uint8Array, compressed: boolean): TxSigner {
  const publicKey = secp256k1.getPublicKey(privateKey, compressed)
  const compressedKey = secp256k1.getPublicKey(privateKey, true)
  const keyFor = (purpose?: number) => (purpose === 44 ? publicKey : compressedKey)
  return {
    walletAccount: 'sweep',
    keyIdentifier: () => {
      throw new Error('a typed key has no key identifier')
    },
    getPublicKey: async ({ purpose } = {}) => keyFor(purpose),
    sign: async ({ data, signatureType = 'ecdsa', enc = 'sig', tweak }) => {
      if (signatureType === 'schnorr') {
        // BIP341: the output key's private key, its public key's y made even first
        const n = secp256k1.Point.CURVE().n
        let d = bytesToNumberBE(privateKey)
        if (compressedKey[0] === 0x03) d = n - d
        if (tweak) d = (d + bytesToNumberBE(tweak)) % n
        return schnorr.sign(data, numberToBytesBE(d, 32))
      }
      if (signatureType !== 'ecdsa') throw new Error('a typed key signs ECDSA and Schnorr only')
      return secp256k1.sign(data, privateKey, { format: enc === 'der' ? 'der' : 'compact', prehash: false })
    },
  }
}

export interface SweepPreview {
  assetName: string
  /** The key's addresses that hold funds. */
  fromAddresses: string[]
  /** The wallet's address the funds go to. */
  toAddress: string
  /** What arrives, after the fee. */
  amount: NumberUnit
  fee: NumberUnit
  /** The outputs spent, as "txId:vout". */
  inputs: string[]
}

export interface SweepAsset {
  name: string
  displayName?: string
  currency: UnitType
  keys: KeyCodec
  address: { toLegacyAddress?(address: string): string; toScript?(address: string): Uint8Array }
  api?: { getSupportedPurposes?(args: Record<string, unknown>): number[] }
}

/**
 * Moves everything a typed private key holds into the wallet. `prepareMoveFunds` only reads: it
 * finds the key's funds and prices the sweep, signing nothing. `moveFunds` signs with the typed
 * key alone and broadcasts, and only for the preview the user confirmed: funds that changed in
 * between are refused. The key is held only for the call and never written anywhere.
 */
export function moveFundsFactory({
  asset,
  assetClientInterface,
  insightClient,
  getFeeEstimator,
  Psbt,
  timers,
}: {
  asset: SweepAsset
  assetClientInterface: AssetClientInterface
  insightClient: InsightClient
  getFeeEstimator: GetFeeEstimator
  Psbt?: PsbtClass
  /** Spaces the look-ups of a broadcast whose answer was lost. */
  timers?: Pick<Timers, 'setTimeout'>
}) {
  assert(asset, 'asset is required')
  assert(assetClientInterface, 'assetClientInterface is required')
  assert(insightClient, 'insightClient is required')
  const assetName = asset.name
  const network = getCoinNetwork(assetName)
  const label = asset.displayName ?? assetName
  const legacy = (address: string) => asset.address.toLegacyAddress?.(address) ?? address
  const signTx = signTxFactory({ assetName, ...(Psbt ? { Psbt } : {}) })

  async function build({
    privateKey,
    walletAccount,
  }: {
    privateKey: string
    walletAccount: WalletAccountRef
  }) {
    if (typeof privateKey !== 'string' || privateKey.trim() === '')
      throw new SendInputError('invalidRecipient', 'Enter the private key to sweep')
    const text = privateKey.trim()
    const purposes = (asset.api?.getSupportedPurposes?.({ walletAccount }) ?? network.purposes).filter(
      (purpose) => purpose !== 86 || network.taproot,
    )
    // a key of another network is refused by name before anything else
    try {
      readWif(text, network).privateKey.fill(0)
      decodeWif(text, network, label).privateKey.fill(0)
    } catch (error) {
      if (error instanceof WrongNetworkKeyError) throw error
    }
    const found = getAddressesFromPrivateKeyFactory({ purposes, keys: asset.keys, coinInfo: network })({
      privateKey: text,
    })
    if ('invalid' in found) throw new SendInputError('invalidRecipient', `That is not a ${label} private key`)
    const byAddress = new Map(
      found.addresses.map((address, index) => [legacy(address), found.purposes[index]]),
    )
    const listed = await insightClient.fetchUtxos([...byAddress.keys()])
    const currency = asset.currency
    const utxos: Utxo[] = []
    for (const entry of listed) {
      const purpose = byAddress.get(entry?.address)
      // an answer about an address we did not ask for is not ours to spend
      if (purpose === undefined) continue
      // an output the server describes badly is left out: its value is not known to spend
      if (!isListedOutput(entry)) continue
      const script = entry.scriptPubKey ?? hex.encode(asset.address.toScript!(entry.address))
      if (!PURPOSE_OUTPUT_TYPES[purpose] || classifyScript(script) !== PURPOSE_OUTPUT_TYPES[purpose]) continue
      utxos.push({
        txId: entry.txid,
        vout: entry.vout,
        value: currency.baseUnit(BigInt(entry.satoshis)),
        address: new Address(entry.address, { path: 'm/0/0', purpose }),
        script,
        confirmations: entry.confirmations ?? 0,
        rbfEnabled: false,
      })
    }
    if (utxos.length === 0) throw new SendInputError('insufficientBalance', 'The private key holds no funds')
    const receive = await assetClientInterface.getReceiveAddress({ assetName, walletAccount, useCache: true })
    const toAddress = legacy(String(receive))
    const inputs = UtxoCollection.fromArray(utxos, { currency })
    const feeData = (await assetClientInterface.getFeeConfig({ assetName })) as { feePerKB: NumberUnit }
    const fee = getFeeEstimator(asset as never, feeData.feePerKB)({ inputs, outputs: [toAddress] })
    const amount = inputs.value.sub(fee)
    if (amount.lt(getSendDustValue(asset))) {
      throw new SendInputError('insufficientFeeBalance', 'The funds of the private key do not pay the fee')
    }
    const preview: SweepPreview = {
      assetName,
      fromAddresses: [...new Set(utxos.map((utxo) => String(utxo.address)))],
      toAddress,
      amount,
      fee,
      inputs: utxos.map((utxo) => `${utxo.txId}:${utxo.vout}`.toLowerCase()),
    }
    return { preview, utxos, inputs, text, toAddress, amount }
  }

  async function prepareMoveFunds(args: {
    privateKey: string
    walletAccount: WalletAccountRef
  }): Promise<SweepPreview> {
    return (await build(args)).preview
  }

  async function moveFunds({
    privateKey,
    walletAccount,
    confirmed,
  }: {
    privateKey: string
    walletAccount: WalletAccountRef
    /** The preview the user confirmed. */
    confirmed?: SweepPreview
  }): Promise<{ txId: string; amount: NumberUnit; fee: NumberUnit }> {
    if (!confirmed) throw new Error('Confirm the sweep before it is sent')
    const built = await build({ privateKey, walletAccount })
    const same =
      confirmed.assetName === assetName &&
      confirmed.toAddress === built.preview.toAddress &&
      confirmed.amount?.equals?.(built.amount) &&
      confirmed.fee?.equals?.(built.preview.fee) &&
      confirmed.inputs.join() === built.preview.inputs.join()
    if (!same) throw new Error('The funds of the key changed since the sweep was confirmed; review it again')

    const txInputs: TxInput[] = built.utxos.map((utxo) => ({
      txId: utxo.txId,
      vout: utxo.vout,
      sequence: FINAL_SEQUENCE,
      address: String(utxo.address),
      value: utxo.value.base,
      script: utxo.script!,
      path: 'm/0/0',
      purpose: utxo.address.meta.purpose,
    }))
    const outputs = [createOutput(assetName, built.toAddress, built.amount)]
    const { privateKey: key, compressed } = decodeWif(built.text, network, label)
    try {
      const signer = typedKeySigner(key, compressed)
      const blockHeight = await insightClient.getBlockHeight()
      const nonWitnessTxs =
        network.sighash === 'bitcoin'
          ? await getNonWitnessTxs(asset as never, built.inputs, insightClient)
          : []
      const psbt = await createPsbtWithMetadata({
        inputs: txInputs,
        outputs,
        asset,
        nonWitnessTxs,
        metadata: { rbfEnabled: false, txType: 'sweep', sendOutputIndexes: [0], blockHeight },
        ...(Psbt ? { Psbt } : {}),
        getPublicKey: (input) => signer.getPublicKey({ purpose: input.purpose }),
      })
      const signed = await signTx({
        unsignedTx: { txData: { inputs: txInputs, outputs, psbtBuffer: psbt.data.toBuffer() }, txMeta: {} },
        signer,
      })
      // a lost answer is looked up by the signed id, never broadcast again
      const sent = await broadcastOnce({
        chain: label,
        txId: signed.txId,
        broadcast: () => insightClient.broadcastTx(signed.rawTx),
        find: async () => Boolean(await insightClient.fetchTx(signed.txId)),
        timers,
      })
      const answered = sent.outcome === 'sent' ? otherTxIdOf(sent.result, signed.txId) : undefined
      if (answered !== undefined) throw new BroadcastTxIdMismatchError(label, signed.txId, answered)
      return { txId: signed.txId, amount: built.amount, fee: built.preview.fee }
    } finally {
      key.fill(0)
    }
  }

  return { prepareMoveFunds, moveFunds }
}
