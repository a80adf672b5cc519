import { bytesToHex } from '@noble/hashes/utils.js'
import {
  BroadcastNotReceivedError,
  BroadcastOutcomeUnknownError,
  createSendTx,
  findLostBroadcast,
  isLostAnswer,
  type SendTxArgs,
  unsignedTxOf,
} from '@/chains/kit'
import type { Asset, UnsignedTx, WalletAccountRef } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { HederaApi } from './api'
import { loadSdk } from './sdk'
import type { createTxFactory } from './tx'
import { deserializeTransaction, normalizeTransactionId, parseUnsignedTx } from './tx'

/** What a send calls of the core: the core's asset client interface is one. */
export interface HederaSendClient {
  getAccountState(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
  updateAccountState(args: {
    assetName: string
    walletAccount: unknown
    newData?: Record<string, unknown>
  }): Promise<unknown>
  signTransaction(args: {
    assetName: string
    unsignedTx: UnsignedTx
    walletAccount: unknown
  }): Promise<{ txId: string; plainTx?: unknown }>
  updateTxLogAndNotify(args: {
    assetName: string
    walletAccount: unknown
    txs: readonly unknown[]
  }): Promise<unknown>
}

/** The broadcast a send uses: it resends the same signed bytes where the answer was lost. */
export type HederaBroadcast = (args: {
  plainTx: Uint8Array
  checkReceipt?: boolean
}) => Promise<{ status: string; error?: { message: string } }>

interface SignedHederaTx {
  plainTx: Uint8Array
  txId: string
  /** The signed transaction's hash, hex. */
  hash: string
}

export function sendTxFactory({
  assetClientInterface,
  broadcastTx,
  createTx,
  verifyKey,
  now = () => Date.now(),
  logger,
}: {
  assetClientInterface: HederaSendClient
  broadcastTx: HederaBroadcast
  createTx: ReturnType<typeof createTxFactory>
  verifyKey?: (args: { walletAccount: WalletAccountRef; accountId: string }) => Promise<boolean>
  now?: () => number
  logger?: Pick<Logger, 'warn'>
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!broadcastTx) throw new Error('broadcastTransaction is required')
  if (!createTx) throw new Error('createTx is required')
  const aci = assetClientInterface
  const send = createSendTx<Asset, UnsignedTx, SignedHederaTx>({
    chain: 'Hedera',
    assetClientInterface: aci,
    createTx,
    now,
    logger,
    sign: async ({ asset, unsignedTx, walletAccount }) => {
      // never sign for an account whose key is no longer the wallet's
      const state = (await aci.getAccountState({ assetName: asset.name, walletAccount })) as
        | { keyChanged?: boolean }
        | undefined
      const payer = deserializeTransaction(
        unsignedTx.txData as unknown as Uint8Array,
      ).transactionId?.accountId?.toString()
      if (state?.keyChanged) throw new Error('Account key changed.')
      // the send gate hands the pipeline the account as the core names it
      if (
        verifyKey &&
        payer &&
        !(await verifyKey({ walletAccount: walletAccount as WalletAccountRef, accountId: payer }))
      ) {
        await aci.updateAccountState({ assetName: asset.name, walletAccount, newData: { keyChanged: true } })
        throw new Error('Account key changed.')
      }
      const { plainTx, txId } = await aci.signTransaction({
        assetName: asset.name,
        unsignedTx,
        walletAccount,
      })
      if (!(plainTx instanceof Uint8Array))
        throw new TypeError('the signer gave no signed Hedera transaction')
      return { plainTx, txId, hash: bytesToHex(await deserializeTransaction(plainTx).getTransactionHash()) }
    },
    broadcast: async ({ signed: { plainTx, txId } }) => {
      const result = await broadcastTx({ plainTx, checkReceipt: true })
      if (result.status !== 'SUCCESS')
        throw Object.assign(new Error('Failed to broadcast'), { reason: result.error })
      return { txId }
    },
    entry: ({ asset, unsignedTx, signed }) => {
      const parsed = parseUnsignedTx(unsignedTx)
      return {
        amount: parsed.amount,
        selfSend: false,
        feeAmount: parsed.fee,
        to: parsed.to,
        extra: {
          feeCoinName: asset.feeAsset.name,
          data: { hash: signed.hash, memo: parsed.memo, txType: parsed.txType },
        },
      }
    },
  })
  return async function sendTx(args: SendTxArgs<Asset, UnsignedTx>) {
    await loadSdk()
    return send({ ...args, unsignedTx: await unsignedTxOf(createTx, args) })
  }
}

/**
 * A submission the network may have taken: its answer lost, or, after the client sent the same
 * bytes again, the network naming it a duplicate. The network applies one transaction id once,
 * so the client's resend of identical bytes never pays twice.
 */
function isLostSubmission(error: unknown): boolean {
  const status = (error as { status?: { code?: unknown; name?: string } })?.status
  if (status?.name === 'DUPLICATE_TRANSACTION') return true
  if (typeof status?.code === 'number' && [502, 503, 504].includes(status.code)) return true
  if (/broadcast timeout/.test(String((error as Error)?.message))) return true
  return isLostAnswer(error)
}

/**
 * Submits a signed transaction; one whose answer was lost is looked up by the transaction's own
 * id, and answered as the node would have when the network has it.
 */
async function submitOnce(hederaApi: HederaApi, plainTx: Uint8Array, timers: Timers) {
  try {
    return await hederaApi.broadcastTx(plainTx)
  } catch (error) {
    if (!isLostSubmission(error)) throw error
    const tx = deserializeTransaction(plainTx)
    const transactionId = tx.transactionId!
    // the id as the activity lists it (the mirror node's form), so the user can find it there
    const txId = normalizeTransactionId(transactionId)
    const asked = async () => ({
      nodeId: tx.nodeAccountIds![0].toString(),
      transactionId,
      transactionIdText: txId,
      transactionHash: await tx.getTransactionHash(),
    })
    const outcome = await findLostBroadcast({
      find: async () => {
        try {
          await hederaApi.getReceipt(await asked())
          return true
        } catch (receiptError) {
          const name = (receiptError as { status?: { name?: string } })?.status?.name
          if (name === 'RECEIPT_NOT_FOUND') return false
          // a final status other than success: the network took it, and the receipt check says how it ended
          if (name && !isLostSubmission(receiptError)) return true
          throw receiptError
        }
      },
      timers,
    })
    if (outcome === 'absent') throw new BroadcastNotReceivedError('Hedera', txId, error)
    if (outcome === 'unknown') throw new BroadcastOutcomeUnknownError('Hedera', txId, error)
    return asked()
  }
}

export function broadcastTxFactory({ hederaApi, timers }: { hederaApi: HederaApi; timers: Timers }) {
  if (!hederaApi) throw new Error('hederaApi is required')
  return async function broadcastTx({
    plainTx,
    checkReceipt = false,
  }: {
    plainTx: Uint8Array
    checkReceipt?: boolean
  }) {
    const response = await submitOnce(hederaApi, plainTx, timers)
    if (!checkReceipt) return { status: 'SUCCESS' }
    let handle: ReturnType<Timers['setTimeout']> | undefined
    const timeout = new Promise<never>((_, reject) => {
      handle = timers.setTimeout(() => reject(new Error('HBAR receipt timeout')), 15_000)
    })
    try {
      const receipt: { status?: unknown } | undefined = await Promise.race([
        hederaApi.getReceiptWithRetry(response),
        timeout,
      ])
      if (!receipt?.status) return { status: 'RECEIPT_FAILURE', error: { message: 'Receipt request failed' } }
      const status = String(receipt.status)
      if (status === 'SUCCESS') return { status, receipt }
      return { status, error: { message: 'Transaction broadcast failed' } }
    } catch (error) {
      const message = (error as Error)?.message
      if (typeof message === 'string' && message.includes('ACCOUNT_ID_DOES_NOT_EXIST'))
        return { status: 'ACCOUNT_ID_DOES_NOT_EXIST', error: { message } }
      // the submission stands: the monitor confirms it
      return { status: 'SUCCESS' }
    } finally {
      timers.clearTimeout(handle)
    }
  }
}
