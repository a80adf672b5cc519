import { randomBytes } from '@noble/hashes/utils.js'
import { broadcastOnce, createSendTx, type SendTxArgs } from '@/chains/kit'
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { tonStateOf } from './account-state'
import type { TonApi } from './api'
import {
  BASE_ASSET_NAME,
  DEFAULT_TON_FEE,
  JETTON_TRANSFER_FORWARD_AMOUNT,
  SEND_MODE_CARRY_ALL_BALANCE,
} from './constants'
import { isToken, type TonSendAsset as SendAsset, type SeqnoFloors } from './send-rules'
import { signTransaction } from './sign'
import {
  type createTxFactory,
  createUnsignedTx,
  sendModeOf,
  seqnoOf,
  type TonBuildClient,
  type TonUnsignedTx,
} from './tx'

export { createSendValidations, getFeeFactory } from './send-rules'

export function getFeeAsyncFactory({
  assetClientInterface,
  tonApi,
}: {
  assetClientInterface: TonBuildClient
  tonApi: TonApi
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!tonApi) throw new Error('tonApi is required')
  const aci = assetClientInterface
  return async function getFeeAsync({
    asset,
    walletAccount,
    toAddress,
    amount,
    memo,
    isSendAll,
  }: {
    asset: SendAsset
    walletAccount: string
    toAddress?: string
    amount?: NumberUnit
    memo?: string
    isSendAll?: boolean
  }) {
    const currency = asset.feeAsset.currency
    if (!toAddress || (!isToken(asset) && isSendAll))
      return { fee: currency.baseUnit(DEFAULT_TON_FEE.toString()) }
    const [senderAddress, accountState, publicKey] = await Promise.all([
      aci.getReceiveAddress({ assetName: BASE_ASSET_NAME, walletAccount, useCache: true }),
      aci.getAccountState({ assetName: BASE_ASSET_NAME, walletAccount }).then(tonStateOf),
      aci.getPublicKey({ assetName: BASE_ASSET_NAME, walletAccount }),
    ])
    if (!(publicKey instanceof Uint8Array)) throw new TypeError('the TON public key is not bytes')
    const jettonWalletAddress = isToken(asset) ? accountState?.jettonWalletAddresses?.[asset.name] : undefined
    const unsignedTx = createUnsignedTx({
      assetName: asset.name,
      senderAddress: String(senderAddress),
      recipientAddress: toAddress,
      amount: amount ?? asset.currency.ZERO,
      seqno: accountState?.seqno ?? 0,
      accountStatus: accountState?.accountStatus,
      memo,
      isSendAll,
      jettonWalletAddress,
    })
    // a throw-away key: the emulation skips the signature check, the real public key names the wallet
    const { rawTx } = await signTransaction({ unsignedTx, privateKey: randomBytes(32), publicKey })
    const estimate = await tonApi.estimateFee({
      bocBase64: rawTx,
      senderAddress: String(senderAddress),
      ignoreSignatureCheck: true,
    })
    const total = isToken(asset) ? estimate + JETTON_TRANSFER_FORWARD_AMOUNT : estimate
    return { fee: currency.baseUnit(total.toString()) as NumberUnit }
  }
}

/** What a TON send uses of the core: the signer, the sender's address, its state and tx log. */
export interface TonSendClient {
  signTransaction(args: { assetName: string; unsignedTx: unknown; walletAccount: unknown }): Promise<{
    rawTx: unknown
    txId: string
  }>
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<string>
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<unknown>
  updateAccountState(args: {
    assetName: string
    walletAccount: string
    newData?: Record<string, unknown>
  }): Promise<unknown>
  updateTxLogAndNotify(args: {
    assetName: string
    walletAccount: unknown
    txs: readonly unknown[]
  }): Promise<unknown>
}

/**
 * A send of everything carries the whole balance as it stands when the message runs: it is signed
 * only while the node's balance is the one the user confirmed, so that a deposit that arrived since
 * is not sent with it. The confirmed amount is that balance less the fee taken off it: the fixed
 * fee of a send of everything, or a higher one the caller priced.
 */
async function checkWholeBalance(tonApi: TonApi, senderAddress: string, unsignedTx: TonUnsignedTx) {
  const { amount } = unsignedTx.txData
  const { fee } = unsignedTx.txMeta
  if (!fee) throw new SendInputError('invalidFee', 'a send of everything needs the fee it was confirmed with')
  const taken = BigInt(fee.toBaseString())
  const confirmed = BigInt(amount.toBaseString()) + (taken > DEFAULT_TON_FEE ? taken : DEFAULT_TON_FEE)
  const { balance } = await tonApi.getAccountInfo(senderAddress)
  if (balance !== confirmed)
    throw new SendInputError(
      'invalidAmount',
      'the TON balance changed since this send of everything was confirmed: review the send again',
    )
}

/** A signed TON message on its way: its wire form, and the wallet that sends it. */
interface SignedMessage {
  rawTx: string
  txId: string
  senderAddress: string
}

/**
 * The TON assets' `sendTx` on the kit's pipeline: signed, broadcast once (a lost answer is looked
 * up by the wallet's seqno), then the stored seqno moves past the message and it is logged pending.
 */
export function sendTxFactory({
  assetClientInterface,
  createTx,
  tonApi,
  seqnoFloors,
  now = Date.now,
  timers,
  logger,
}: {
  assetClientInterface: TonSendClient
  createTx: ReturnType<typeof createTxFactory>
  tonApi: TonApi
  seqnoFloors?: SeqnoFloors
  now?: () => number
  timers?: Pick<Timers, 'setTimeout'>
  logger?: Pick<Logger, 'warn'>
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!createTx) throw new Error('createTx is required')
  if (!tonApi) throw new Error('tonApi is required')
  const aci = assetClientInterface
  const pipeline = createSendTx<SendAsset, TonUnsignedTx, SignedMessage>({
    chain: 'TON',
    assetClientInterface: aci,
    // the wallet account reaches it named, as `sendTx` below passes it
    createTx,
    now,
    logger,
    sign: async ({ asset, unsignedTx, walletAccount }) => {
      const walletName = String(walletAccount)
      const senderAddress = String(
        await aci.getReceiveAddress({
          assetName: BASE_ASSET_NAME,
          walletAccount: walletName,
          useCache: true,
        }),
      )
      if (sendModeOf(unsignedTx) === SEND_MODE_CARRY_ALL_BALANCE)
        await checkWholeBalance(tonApi, senderAddress, unsignedTx)
      const { rawTx, txId } = await aci.signTransaction({
        assetName: asset.name,
        unsignedTx,
        walletAccount: walletName,
      })
      if (typeof rawTx !== 'string') throw new TypeError('the TON signer answered no message')
      return { rawTx, txId, senderAddress }
    },
    broadcast: async ({ signed, unsignedTx }) => {
      const { rawTx, txId, senderAddress } = signed
      const used = seqnoOf(unsignedTx)
      await broadcastOnce({
        chain: 'TON',
        txId,
        broadcast: () => tonApi.broadcastTransaction(rawTx),
        // only a message of this wallet moves its seqno past the one this message carries
        find: async () => (await tonApi.getSeqno(senderAddress)) > used.seqno,
        timers,
      })
      seqnoFloors?.used(senderAddress, used.seqno, used.validUntil)
      return { txId }
    },
    advanceSequence: async ({ walletAccount, unsignedTx }) => {
      const walletName = String(walletAccount)
      const stored = tonStateOf(
        await aci.getAccountState({ assetName: BASE_ASSET_NAME, walletAccount: walletName }),
      )
      const used = seqnoOf(unsignedTx).seqno
      await aci.updateAccountState({
        assetName: BASE_ASSET_NAME,
        walletAccount: walletName,
        newData: { seqno: Math.max(stored?.seqno ?? 0, used) + 1 },
      })
    },
    entry: ({ asset, unsignedTx, signed }) => {
      const { amount, recipientAddress } = unsignedTx.txData
      return {
        amount,
        selfSend: recipientAddress === signed.senderAddress,
        feeAmount: unsignedTx.txMeta.fee,
        to: recipientAddress,
        currencies: { [asset.feeAsset.name]: asset.feeAsset.currency },
      }
    },
  })
  return function sendTx(args: SendTxArgs<SendAsset, TonUnsignedTx>): Promise<{ txId: string }> {
    return pipeline({ ...args, walletAccount: String(args.walletAccount) })
  }
}
