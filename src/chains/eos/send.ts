import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import {
  BroadcastNotReceivedError,
  BroadcastOutcomeUnknownError,
  broadcastOnce,
  createSendTx,
  type SentTxReading,
} from '@/chains/kit'
import type { SendTxArgs, WalletAccountRef } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { EosioApi } from './api/eosio-api'
import type { PushAnswer } from './api/rpc'
import { EOS, EOS_CURRENCY, readAccountState } from './meta'
import {
  type EosCreateTxArgs,
  type EosPlainTx,
  type EosTxClient,
  type EosUnsignedTx,
  isPlainTx,
  type PowerUpOptions,
  parseUnsignedTx,
} from './tx'

export class EosSendError extends Error {
  readonly reason: Record<string, unknown>
  constructor(message: string, reason: Record<string, unknown>) {
    super(message)
    this.name = 'EosSendError'
    this.reason = reason
  }
}

const CPU =
  /(billed CPU time.*is greater than the maximum billable CPU time for the transaction.|Transaction exceeded the current CPU usage limit imposed on the transaction)/
const RAM = /Account using more than allotted RAM usage/
const DESTINATION = /assertion failure with message: to account does not exist/

/** A node's failure as the wallet explains it: CPU, RAM or a missing destination account. */
export function mapSendError(error: unknown, unsignedTx?: { txMeta?: { toAccountName?: string } }): unknown {
  const text = `Error: ${(error as Error)?.message ?? String(error)}`
  if (text.startsWith('Error: 3080004') && CPU.test(text))
    return new EosSendError('EXCEED_CPU_LIMIT', { exeededCPULimit: true })
  if (text.startsWith('Error: 3080001') && RAM.test(text))
    return new EosSendError('EXCEED_RAM_LIMIT', { exeededRAMLimit: true })
  if (text.startsWith('Error: 3050003') && DESTINATION.test(text))
    return new EosSendError('DESTINATION_NOT_EXIST', {
      accountDoesNotExist: true,
      data: { toAccountName: unsignedTx?.txMeta?.toAccountName },
    })
  return error
}

/** The id the chain gives a transaction: the SHA-256 of its packed form, in hex. */
export function transactionIdOf(serializedTransaction: Uint8Array | string): string {
  const bytes =
    typeof serializedTransaction === 'string' ? hexToBytes(serializedTransaction) : serializedTransaction
  return bytesToHex(sha256(bytes))
}

export async function sendTransaction({
  broadcastTx,
  plainTx,
  unsignedTx,
  findTx,
  timers,
}: {
  broadcastTx: (plainTx: EosPlainTx) => Promise<PushAnswer | null>
  plainTx: EosPlainTx
  unsignedTx?: { txMeta?: { toAccountName?: string } }
  /** Whether the chain has a transaction, asked when a broadcast's answer was lost. */
  findTx?: (txId: string) => Promise<boolean>
  timers?: Pick<Timers, 'setTimeout'>
}): Promise<PushAnswer & { transaction_id: string }> {
  const txId = plainTx?.serializedTransaction ? transactionIdOf(plainTx.serializedTransaction) : undefined
  let result: PushAnswer | null
  try {
    const sent = txId
      ? await broadcastOnce({
          chain: 'EOS',
          txId,
          broadcast: () => broadcastTx(plainTx),
          find: findTx && (() => findTx(txId)),
          timers,
        })
      : { outcome: 'sent' as const, result: await broadcastTx(plainTx) }
    result = sent.outcome === 'sent' ? sent.result : { transaction_id: txId }
  } catch (error) {
    if (error instanceof BroadcastNotReceivedError || error instanceof BroadcastOutcomeUnknownError)
      throw error
    throw mapSendError(error, unsignedTx)
  }
  // a node's answer to a transaction it took carries the transaction's id
  if (!result?.transaction_id) throw new Error('Failed')
  return { ...result, transaction_id: result.transaction_id }
}

/** What an EOS send uses of the asset client interface. */
export interface EosSendClient extends Pick<EosTxClient, 'getAccountState'> {
  signTransaction(args: {
    assetName: string
    walletAccount: WalletAccountRef
    unsignedTx: EosUnsignedTx
  }): Promise<{ [field: string]: unknown }>
  updateTxLogAndNotify(args: {
    assetName: string
    walletAccount: WalletAccountRef
    txs: readonly unknown[]
  }): Promise<unknown>
}

/** What EOS's `sendTx` takes: an unsigned tx (or one signed already), or the fields of a transfer. */
export type EosSendTxArgs = SendTxArgs<EosUnsignedTx, { name: string } | undefined> &
  PowerUpOptions & { signedTx?: EosPlainTx }

/** The asset every EOS send is booked under. */
const EOS_ASSET = { name: EOS, currency: EOS_CURRENCY }

/**
 * EOS's `sendTx` on the kit's pipeline: the unsigned tx (or the one built from a transfer's
 * fields) signed, broadcast once with its lost answer looked up, and booked as pending.
 */
export function sendTxFactory({
  assetClientInterface: aci,
  createTx,
  broadcastTx,
  txApi,
  now = () => Date.now(),
  timers,
  logger,
}: {
  assetClientInterface: EosSendClient
  createTx: (args: EosCreateTxArgs) => Promise<{ unsignedTx: EosUnsignedTx }>
  broadcastTx: (plainTx: EosPlainTx) => Promise<PushAnswer | null>
  txApi: EosioApi
  now?: () => number
  timers?: Pick<Timers, 'setTimeout'>
  logger?: Pick<Logger, 'warn'>
}) {
  if (!aci) throw new Error('assetClientInterface must be supplied in sendTxFactory for eosio')
  if (!createTx) throw new Error('createTx must be supplied in sendTxFactory for eosio')
  const send = createSendTx<
    typeof EOS_ASSET,
    EosUnsignedTx,
    EosPlainTx,
    { transferResult: PushAnswer & { transaction_id: string } }
  >({
    chain: 'EOS',
    assetClientInterface: aci,
    now,
    logger,
    createTx: async () => {
      throw new Error('unsignedTx is required')
    },
    sign: async ({ unsignedTx, walletAccount, request }) => {
      const { signedTx } = request
      if (signedTx) {
        if (!isPlainTx(signedTx)) throw new TypeError('the given EOS transaction is not signed')
        return signedTx
      }
      const { plainTx } = await aci.signTransaction({ assetName: EOS, walletAccount, unsignedTx })
      if (!isPlainTx(plainTx)) throw new TypeError('the signer answered no EOS transaction')
      return plainTx
    },
    broadcast: async ({ signed, unsignedTx }) => {
      const transferResult = await sendTransaction({
        broadcastTx,
        plainTx: signed,
        unsignedTx,
        findTx: (txId) => txApi.chainRpc.hasTransaction(txId),
        timers,
      })
      return { txId: transferResult.transaction_id, transferResult }
    },
    // read on the node after the broadcast; a failed read only costs the pending entry, which the monitor brings
    entry: ({ walletAccount, unsignedTx }) => sentTxReading({ aci, txApi, walletAccount, unsignedTx }),
  })

  return async function sendTx({ asset, walletAccount, unsignedTx, signedTx, ...legacy }: EosSendTxArgs) {
    const hasLegacy = Object.keys(legacy).length > 0
    if (hasLegacy && (unsignedTx || signedTx))
      throw new Error('do not provide unsignedTx or signedTx with legacyParams')
    if (!hasLegacy && !unsignedTx) throw new Error('unsignedTx is required')
    const tx = hasLegacy ? (await createTx({ asset, walletAccount, ...legacy })).unsignedTx : unsignedTx!
    return send({ asset: EOS_ASSET, walletAccount, unsignedTx: tx, signedTx })
  }
}

/** The pending entry's fields of a sent transaction, read back from its packed form. */
async function sentTxReading({
  aci,
  txApi,
  walletAccount,
  unsignedTx,
}: {
  aci: Pick<EosTxClient, 'getAccountState'>
  txApi: EosioApi
  walletAccount: WalletAccountRef
  unsignedTx: EosUnsignedTx
}): Promise<SentTxReading> {
  const accountName = (await readAccountState(aci, walletAccount))?.mainAccountName
  const parsed = await parseUnsignedTx({ txApi, unsignedTx, accountName })
  const actions = parsed.data.actions.map((a) => ({
    data: {
      name: `${a.account}::${a.name}`,
      to: a.data?.to ?? a.data?.receiver,
      memo: a.data?.memo,
      ...(a.name === 'powerup' ? { powerUp: true } : {}),
    },
  }))
  const powerUp = actions.some((a) => a.data.powerUp)
  const amount = parsed.amount
    ? EOS_CURRENCY.defaultUnit(String(parsed.amount).split(' ')[0])
    : EOS_CURRENCY.ZERO
  const selfSend = !parsed.to || parsed.to === accountName
  const fee = parsed.data.maxFee ? EOS_CURRENCY.defaultUnit(String(parsed.data.maxFee)) : undefined
  return {
    amount,
    selfSend,
    feeAmount: fee,
    to: parsed.to,
    extra: { data: { memo: parsed.memo ?? '', send: !selfSend, powerUp, actions } },
  }
}
