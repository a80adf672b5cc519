import { randomBytes } from '@noble/hashes/utils.js'
import { Cell } from '@ton/core'
import { Buffer } from 'buffer'
import {
  broadcastOnce,
  createMemoValidations,
  memoFaultMessage,
  type Translate,
  translate,
} from '@/chains/kit'
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import type { Timers } from '@/core/runtime/kernel/adapters'
import type { TonApi } from './api'
import { getBalances } from './balances'
import {
  BASE_ASSET_NAME,
  DEFAULT_TON_FEE,
  DEFAULT_TRANSFER_TIMEOUT,
  JETTON_TRANSFER_FORWARD_AMOUNT,
  MAX_MEMO_LENGTH,
} from './constants'
import { createUnsignedTx, signTransaction, type TonUnsignedTx, verifyMemo } from './transfer'

interface SendAsset {
  name: string
  baseAssetName?: string
  displayTicker?: string
  currency: any
  baseAsset: SendAsset
  feeAsset: SendAsset
  api?: any
}

const isToken = (asset: SendAsset) => asset.name !== (asset.baseAssetName ?? asset.baseAsset?.name)

/** The fixed fee: 0.01 TON, and 0.06 TON for a jetton (the TON it forwards included). */
export function getFeeFactory({ asset }: { asset: SendAsset }) {
  if (!asset) throw new Error('asset is required')
  const fee = isToken(asset) ? DEFAULT_TON_FEE + JETTON_TRANSFER_FORWARD_AMOUNT : DEFAULT_TON_FEE
  return () => ({ fee: asset.feeAsset.currency.baseUnit(fee.toString()) as NumberUnit })
}

export function getFeeAsyncFactory({
  assetClientInterface,
  tonApi,
}: {
  assetClientInterface: any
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
      aci.getAccountState({ assetName: BASE_ASSET_NAME, walletAccount }),
      aci.getPublicKey({ assetName: BASE_ASSET_NAME, walletAccount }),
    ])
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

/** The sequence number a send used, read back from its signing message. */
export function seqnoOf(unsignedTx: TonUnsignedTx): { seqno: number; validUntil: number } {
  const slice = Cell.fromBoc(Buffer.from(unsignedTx.txData.bocBase64, 'base64'))[0].beginParse()
  slice.skip(32)
  const validUntil = slice.loadUint(32)
  return { seqno: slice.loadUint(32), validUntil }
}

/**
 * The sequence numbers sends have used, by wallet address: a monitor refresh that read the
 * server before a send landed must not hand the same number to the next send. A floor lapses
 * once its message has expired, when the server's number is the truth again.
 */
export function createSeqnoFloors({ now }: { now: () => number }) {
  const floors = new Map<string, { next: number; until: number }>()
  return {
    next(address: string, stored: number): number {
      const floor = floors.get(address)
      if (!floor || floor.until < now()) {
        floors.delete(address)
        return stored
      }
      return Math.max(stored, floor.next)
    },
    used(address: string, seqno: number, validUntil: number) {
      const until = (validUntil + DEFAULT_TRANSFER_TIMEOUT) * 1000
      const floor = floors.get(address)
      floors.set(address, {
        next: Math.max(seqno + 1, floor?.next ?? 0),
        until: Math.max(until, floor?.until ?? 0),
      })
    },
    clear: () => floors.clear(),
  }
}

export type SeqnoFloors = ReturnType<typeof createSeqnoFloors>

function checkSend({
  asset,
  amount,
  memo,
  isSendAll,
  fee,
  accountState,
  txLog,
  tokenTxLog,
}: {
  asset: SendAsset
  amount?: NumberUnit
  memo?: unknown
  isSendAll?: boolean
  fee: NumberUnit
  accountState: any
  txLog?: Iterable<any>
  tokenTxLog?: Iterable<any>
}) {
  if (memo !== undefined && memo !== null && memo !== '') {
    const verdict = verifyMemo(memo)
    if (verdict === 'INVALID_LENGTH')
      throw new SendInputError('invalidMemo', `the memo is longer than ${MAX_MEMO_LENGTH} characters`)
    if (verdict !== true)
      throw new SendInputError('invalidMemo', 'the memo has characters TON does not allow')
  }
  if (!amount || typeof amount.isNegative !== 'boolean' || amount.isNegative || (amount.isZero && !isSendAll))
    throw new SendInputError('invalidAmount', 'a send needs a positive amount')
  const tonBalance = getBalances({ asset: asset.baseAsset, accountState, txLog }).spendable
  if (isToken(asset)) {
    const held = getBalances({ asset, accountState, txLog: tokenTxLog }).spendable
    if (amount.gt(held))
      throw new SendInputError('insufficientBalance', `not enough ${asset.displayTicker ?? asset.name}`)
    if (fee.gt(tonBalance)) throw new SendInputError('insufficientFeeBalance', 'not enough TON for the fee')
    return
  }
  // a send of everything pays its fee out of the amount
  const needed = isSendAll ? amount : amount.add(fee)
  if (needed.gt(tonBalance)) throw new SendInputError('insufficientBalance', 'not enough TON')
}

export function createTxFactory({
  assetClientInterface,
  tonApi,
  seqnoFloors,
  now = Date.now,
}: {
  assetClientInterface: any
  tonApi: TonApi
  seqnoFloors?: SeqnoFloors
  now?: () => number
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!tonApi) throw new Error('tonApi is required')
  const aci = assetClientInterface
  return async function createTx({
    asset,
    walletAccount,
    address,
    amount,
    fee,
    memo,
    isSendAll,
  }: {
    asset: SendAsset
    walletAccount: string
    address: string
    amount: NumberUnit
    fee?: NumberUnit
    memo?: string
    isSendAll?: boolean
  }) {
    const walletName = String(walletAccount)
    const [senderAddress, accountState] = await Promise.all([
      aci.getReceiveAddress({ assetName: BASE_ASSET_NAME, walletAccount: walletName, useCache: true }),
      aci.getAccountState({ assetName: BASE_ASSET_NAME, walletAccount: walletName }),
    ])
    const jettonWalletAddress = isToken(asset) ? accountState?.jettonWalletAddresses?.[asset.name] : undefined
    // without its jetton wallet the account holds none of the token; a TON transfer is no substitute
    if (isToken(asset) && !jettonWalletAddress)
      throw new SendInputError(
        'insufficientBalance',
        `this account holds no ${asset.displayTicker ?? asset.name} yet`,
      )
    const theFee: NumberUnit =
      fee ??
      (
        await asset.baseAsset.api.getFeeAsync({
          asset,
          walletAccount: walletName,
          toAddress: address,
          amount,
          memo,
          isSendAll,
        })
      ).fee
    const [txLog, tokenTxLog] = await Promise.all([
      aci.getTxLog({ assetName: BASE_ASSET_NAME, walletAccount: walletName }),
      isToken(asset) ? aci.getTxLog({ assetName: asset.name, walletAccount: walletName }) : undefined,
    ])
    checkSend({ asset, amount, memo, isSendAll, fee: theFee, accountState, txLog, tokenTxLog })
    const stored = accountState?.seqno ?? 0
    const unsignedTx = createUnsignedTx({
      assetName: asset.name,
      senderAddress: String(senderAddress),
      recipientAddress: address,
      amount,
      seqno: seqnoFloors ? seqnoFloors.next(String(senderAddress), stored) : stored,
      accountStatus: accountState?.accountStatus,
      jettonWalletAddress,
      memo: memo || undefined,
      isSendAll,
      fee: theFee,
      now,
    })
    return { unsignedTx, fee: theFee }
  }
}

export function sendTxFactory({
  assetClientInterface,
  createTx,
  tonApi,
  seqnoFloors,
  now = Date.now,
  timers,
}: {
  assetClientInterface: any
  createTx: (args: any) => Promise<{ unsignedTx: TonUnsignedTx }>
  tonApi: TonApi
  seqnoFloors?: SeqnoFloors
  now?: () => number
  timers?: Pick<Timers, 'setTimeout'>
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!createTx) throw new Error('createTx is required')
  if (!tonApi) throw new Error('tonApi is required')
  const aci = assetClientInterface
  return async function sendTx({
    asset,
    walletAccount,
    unsignedTx,
    ...rest
  }: {
    asset: SendAsset
    walletAccount: string
    unsignedTx?: TonUnsignedTx
    [key: string]: unknown
  }): Promise<{ txId: string }> {
    const walletName = String(walletAccount)
    const tx = unsignedTx ?? (await createTx({ asset, walletAccount: walletName, ...rest })).unsignedTx
    const { rawTx, txId } = await aci.signTransaction({
      assetName: asset.name,
      unsignedTx: tx,
      walletAccount: walletName,
    })
    const senderAddress = String(
      await aci.getReceiveAddress({ assetName: BASE_ASSET_NAME, walletAccount: walletName, useCache: true }),
    )
    const used = seqnoOf(tx)
    await broadcastOnce({
      chain: 'TON',
      txId,
      broadcast: () => tonApi.broadcastTransaction(rawTx),
      // only a message of this wallet moves its seqno past the one this message carries
      find: async () => (await tonApi.getSeqno(senderAddress)) > used.seqno,
      timers,
    })
    seqnoFloors?.used(senderAddress, used.seqno, used.validUntil)
    await updateAccountStateAfterSend({
      aci,
      asset,
      walletAccount: walletName,
      unsignedTx: tx,
      txId,
      senderAddress,
      used: used.seqno,
      now,
    })
    return { txId }
  }
}

async function updateAccountStateAfterSend({
  aci,
  asset,
  walletAccount,
  unsignedTx,
  txId,
  senderAddress,
  used,
  now,
}: {
  aci: any
  asset: SendAsset
  walletAccount: string
  unsignedTx: TonUnsignedTx
  txId: string
  senderAddress: string
  used: number
  now: () => number
}) {
  const accountState = await aci.getAccountState({ assetName: BASE_ASSET_NAME, walletAccount })
  const stored = accountState?.seqno ?? 0
  const feeAsset = asset.feeAsset
  const { amount, recipientAddress } = unsignedTx.txData
  const batch = aci.createOperationsBatch()
  aci.updateAccountStateBatch({
    assetName: BASE_ASSET_NAME,
    walletAccount,
    accountState,
    newData: { seqno: Math.max(stored, used) + 1 },
    batch,
  })
  aci.updateTxLogAndNotifyBatch({
    assetName: asset.name,
    walletAccount,
    batch,
    txs: [
      {
        txId,
        date: new Date(now()),
        confirmations: 0,
        coinName: asset.name,
        coinAmount: amount.abs().negate(),
        ...(unsignedTx.txMeta.fee ? { feeAmount: unsignedTx.txMeta.fee, feeCoinName: feeAsset.name } : {}),
        to: recipientAddress,
        selfSend: recipientAddress === senderAddress,
        currencies: { [asset.name]: asset.currency, [feeAsset.name]: feeAsset.currency },
      },
    ],
  })
  await aci.executeOperationsBatch(batch)
}

/** TON's memo rules of the send form: the memo check, then the public-memo warning. */
export function createSendValidations({ t = translate }: { t?: Translate } = {}) {
  return createMemoValidations({
    isPublicMemo: true,
    t,
    validateAndGetMessage: ({ asset, memo }) =>
      memo && asset
        ? memoFaultMessage({
            code: verifyMemo(memo),
            name: asset.baseAsset?.displayName ?? asset.displayName,
            maxLength: MAX_MEMO_LENGTH,
            t,
          })
        : undefined,
  })
}
