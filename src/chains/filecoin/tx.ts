import { secp256k1 } from '@noble/curves/secp256k1.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { Message } from 'iso-filecoin/message'
import { Signature } from 'iso-filecoin/signature'
import type { TxSigner, UnsignedTx } from '@/chains/contract'
import { createSendTx, type SendTxClient } from '@/chains/kit'
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import { FeeData } from '@/core/blockchain/models'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { encodePublic, verifyAddress } from './address'
import type { FilecoinApi, LotusMessage, SignedLotusMessage } from './api'
import {
  DEFAULT_GAS_ADJUSTMENT,
  DEFAULT_GAS_LIMIT,
  DEFAULT_GAS_PRICE,
  DEFAULT_TIP_GAS_PRICE,
  NEW_ADDRESS_GAS_LIMIT,
} from './constants'
import { FIL } from './meta'

export const createFeeData = () =>
  new FeeData({
    config: {
      gasAdjustment: DEFAULT_GAS_ADJUSTMENT,
      gasPrice: DEFAULT_GAS_PRICE,
      tipGasPrice: DEFAULT_TIP_GAS_PRICE,
      gasLimit: DEFAULT_GAS_LIMIT,
      gasLimitNewAddress: NEW_ADDRESS_GAS_LIMIT,
    },
    currency: FIL,
  })
export const defaultFeeData = createFeeData()

/** The fee shown before a send: priced as a send to a new address, whatever the destination. */
export function getFee({ feeData = defaultFeeData }: { feeData?: any } = {}): NumberUnit {
  const gasPrice: NumberUnit = feeData.gasPrice
  return gasPrice.mul(BigInt(feeData.gasAdjustment ?? 1)).mul(BigInt(feeData.gasLimitNewAddress))
}

/** (GasFeeCap + GasPremium) × GasLimit: the most a message can cost. */
export const messageFee = (message: LotusMessage) =>
  FIL.baseUnit((BigInt(message.GasFeeCap) + BigInt(message.GasPremium)) * BigInt(message.GasLimit))

export function createUnsignedTx({
  asset,
  plainTx,
  ...rest
}: {
  asset: { name: string }
  plainTx: LotusMessage
  [key: string]: unknown
}): UnsignedTx {
  return { txData: plainTx as never, txMeta: { ...rest, assetName: asset.name } }
}

export function parseUnsignedTx({ txData, txMeta }: UnsignedTx) {
  const { assetName: _name, ...meta } = txMeta
  const message = txData as unknown as LotusMessage
  return {
    ...meta,
    from: message.From,
    to: message.To,
    amount: FIL.baseUnit(message.Value),
    fee: messageFee(message),
    nonce: message.Nonce,
    selfSend: message.From === message.To,
  }
}

type SignFn = (digest: Uint8Array) => Promise<Uint8Array> | Uint8Array

/** secp256k1 over the key, the 64-byte signature followed by its recovery byte. */
export const defaultSignerFn =
  (privateKey: Uint8Array): SignFn =>
  (digest) => {
    const recovered = secp256k1.sign(digest, privateKey, { prehash: false, lowS: true, format: 'recovered' })
    const out = new Uint8Array(65)
    out.set(recovered.subarray(1))
    out[64] = recovered[0]
    return out
  }

/** Filecoin's rule for secp256k1 messages: the key signs the BLAKE2b-256 of the message's CID bytes. */
export async function signMessage(message: LotusMessage, sign: SignFn): Promise<SignedLotusMessage> {
  const digest = blake2b(Message.fromLotus(message as never).cidBytes(), { dkLen: 32 })
  const data = await sign(digest)
  return { Message: message, Signature: new Signature({ type: 'SECP256K1', data }).toLotus() as never }
}

export async function signUnsignedTx(
  unsignedTx: UnsignedTx,
  privateKey?: Uint8Array,
  signer?: TxSigner,
): Promise<{ plainTx: SignedLotusMessage; txId?: undefined }> {
  if (!privateKey && !signer) throw new TypeError('privateKey or signer is required')
  const message = unsignedTx.txData as unknown as LotusMessage
  const publicKey = signer ? await signer.getPublicKey() : secp256k1.getPublicKey(privateKey!, true)
  if (encodePublic(publicKey) !== message.From) throw new Error('the signing key is not the sender')
  const sign: SignFn = signer
    ? (data) => signer.sign({ data, signatureType: 'ecdsa', enc: 'sig|rec' })
    : defaultSignerFn(privateKey!)
  return { plainTx: await signMessage(message, sign) }
}

export const createAndSignTx = (args: Parameters<typeof createUnsignedTx>[0], privateKey: Uint8Array) =>
  signUnsignedTx(createUnsignedTx(args), privateKey)

interface TxAci {
  getReceiveAddress(args: { assetName: string; walletAccount: unknown; useCache?: boolean }): Promise<unknown>
  getAccountState(args: { assetName: string; walletAccount: unknown }): Promise<any>
}

export function createTxFactory({
  assetClientInterface,
  filecoinApi,
}: {
  assetClientInterface: TxAci
  filecoinApi: Pick<FilecoinApi, 'prepareTransfer'>
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  if (!filecoinApi) throw new TypeError('filecoinApi is required')
  return async function createTx({
    asset,
    walletAccount,
    fromAddress,
    address,
    amount,
    feeAmount,
    skipBalanceCheck = false,
  }: {
    asset: { name: string }
    walletAccount: unknown
    fromAddress?: string
    address: string
    amount: NumberUnit
    feeAmount?: NumberUnit
    skipBalanceCheck?: boolean
  }) {
    if (!verifyAddress(address))
      throw new SendInputError('invalidRecipient', `invalid recipient address "${address}"`)
    if (!amount?.isPositive) throw new SendInputError('invalidAmount', 'a send needs a positive amount')
    const from =
      fromAddress ??
      String(
        await assetClientInterface.getReceiveAddress({
          assetName: asset.name,
          walletAccount,
          useCache: true,
        }),
      )
    const plainTx = await filecoinApi.prepareTransfer(from, address, amount.toBaseString())
    const estimate = messageFee(plainTx)
    if (!skipBalanceCheck) {
      const state = await assetClientInterface.getAccountState({ assetName: asset.name, walletAccount })
      const balance: NumberUnit = state?.balance ?? FIL.ZERO
      // the node refuses a message the sender cannot cover at its fee cap
      if (amount.add(estimate).gt(balance))
        throw new SendInputError('insufficientBalance', 'insufficient FIL balance')
    }
    return { unsignedTx: createUnsignedTx({ asset, walletAccount, plainTx }), fee: feeAmount ?? estimate }
  }
}

export function sendTxFactory({
  assetClientInterface,
  createTx,
  now = () => Date.now(),
  logger,
}: {
  assetClientInterface: SendTxClient<UnsignedTx>
  createTx: (args: any) => Promise<{ unsignedTx: UnsignedTx }>
  now?: () => number
  logger?: Logger
}) {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  if (!createTx) throw new TypeError('createTx is required')
  return createSendTx<
    { name: string; currency: unknown; feeAsset?: { name: string }; baseAsset: { api?: any } },
    UnsignedTx,
    { plainTx: unknown }
  >({
    chain: 'Filecoin',
    assetClientInterface,
    createTx,
    now,
    logger,
    broadcast: async ({ asset, signed }) => ({ txId: await asset.baseAsset.api.broadcastTx(signed.plainTx) }),
    entry: ({ unsignedTx }) => {
      const { from, to, amount, fee, selfSend } = parseUnsignedTx(unsignedTx)
      return { amount, selfSend, feeAmount: fee, to, extra: { data: { from, to }, dropped: false } }
    },
  })
}
