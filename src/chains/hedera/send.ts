import { bytesToHex } from '@noble/hashes/utils.js'
import type { Asset, UnsignedTx } from '@/chains/contract'
import { createSendTx, type SendTxArgs, unsignedTxOf } from '@/chains/kit'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { deserializeTransaction, parseUnsignedTx } from './lib'
import type { createTxFactory } from './plugin'
import { loadSdk } from './sdk'

/** What a send calls of the core: the core's asset client interface is one. */
export interface HederaSendClient {
  getAccountState(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
  updateAccountState(args: {
    assetName: string
    walletAccount: unknown
    newData: Record<string, unknown>
  }): Promise<unknown>
  signTransaction(args: {
    assetName: string
    unsignedTx: UnsignedTx
    walletAccount: unknown
  }): Promise<{ txId: string; plainTx?: unknown }>
  updateTxLogAndNotify(args: { assetName: string; walletAccount: unknown; txs: unknown[] }): Promise<unknown>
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
  verifyKey?: (args: { walletAccount: unknown; accountId: string }) => Promise<boolean>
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
      if (verifyKey && payer && !(await verifyKey({ walletAccount, accountId: payer }))) {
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
