import { BroadcastOutcomeUnknownError, broadcastOnce, createSendTx, findLostBroadcast } from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import type { SignedTransaction, WalletAccountRef } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import {
  type CosmosClient,
  type CosmosTxAsset,
  type CosmosUnsignedTx,
  isAccountRef,
  type TxRequest,
} from './tx'

/** The node's answer to a broadcast: code 0 is accepted into the mempool. */
export interface BroadcastAnswer {
  code?: number
  hash?: string
  log?: string
  [field: string]: unknown
}

const answerOf = (value: unknown): BroadcastAnswer =>
  typeof value === 'object' && value !== null ? { ...value } : {}

const BLOCK_WAITS_MS: readonly number[] = Object.freeze([1000, 3000, 6000])

// the SDK's ErrTxInMempoolCache and ErrWrongSequence
const TX_IN_MEMPOOL_CACHE = 19
const WRONG_SEQUENCE = 32

const sdkCode = (answer: BroadcastAnswer, code: number) =>
  Number(answer.code) === code && (answer.codespace ?? 'sdk') === 'sdk'

/**
 * The node already holds these very bytes: a copy whose answer was lost went again (a browser
 * resends a request whose socket closed), so the transaction is received, not refused.
 */
export function isHeldByNode(answer: BroadcastAnswer, txId: string): boolean {
  if (!sdkCode(answer, TX_IN_MEMPOOL_CACHE)) return false
  const hash = typeof answer.hash === 'string' ? answer.hash : ''
  return hash === '' || hash.toUpperCase() === txId.toUpperCase()
}

/** CometBFT's own answer to bytes in its mempool cache, which the SDK's clients report as code 19. */
export function heldAnswerOf(error: unknown, txId: string): BroadcastAnswer | undefined {
  const message = (error as Error)?.message
  if (typeof message !== 'string' || !/tx already exists in cache/i.test(message)) return undefined
  return { code: TX_IN_MEMPOOL_CACHE, codespace: 'sdk', log: message, hash: txId }
}

interface SendSteps {
  assetClientInterface: Pick<CosmosClient, 'signTransaction'>
  /** Whether the chain has a transaction, asked when a broadcast's answer was lost. */
  findTx?: (txId: string) => Promise<boolean>
  timers?: Pick<Timers, 'setTimeout'>
}

/** The account's checks of the transaction, then the core's signature. */
async function signCosmosTx({
  asset,
  unsignedTx,
  walletAccount,
  assetClientInterface,
}: Pick<SendSteps, 'assetClientInterface'> & {
  asset: CosmosTxAsset
  unsignedTx: CosmosUnsignedTx
  walletAccount: WalletAccountRef
}): Promise<SignedTransaction> {
  const check = asset?.baseAsset?.api?.checkUnsignedTx
  if (typeof check === 'function') await check({ unsignedTx, walletAccount })
  return assetClientInterface.signTransaction({
    assetName: unsignedTx.txMeta.assetName,
    unsignedTx,
    walletAccount,
  })
}

/** Sent once; a lost answer is looked up on chain. The node's answer, which may be a refusal. */
async function broadcastCosmosTx({
  asset,
  signed: { rawTx, txId },
  findTx,
  timers,
}: Omit<SendSteps, 'assetClientInterface'> & {
  asset: CosmosTxAsset
  signed: SignedTransaction
}): Promise<BroadcastAnswer> {
  const broadcastTx = asset.baseAsset.api?.broadcastTx
  if (typeof broadcastTx !== 'function') throw new Error(`${asset.baseAsset.name} cannot broadcast`)
  if (typeof rawTx !== 'string') throw new TypeError('expected the signed transaction in base64')
  const broadcast = await broadcastOnce({
    chain: asset.baseAsset.name,
    txId,
    broadcast: () => broadcastTx(rawTx),
    find: findTx && (() => findTx(txId)),
    timers,
    // a block takes several seconds: the node knows a transaction only once it is in one
    waitsMs: BLOCK_WAITS_MS,
  })
  if (broadcast.outcome !== 'sent') return { code: 0, hash: txId }
  const answer = answerOf(broadcast.result)
  if (isHeldByNode(answer, txId)) return { code: 0, hash: txId }
  // our sequence spent: by this very transaction when a copy of it landed unanswered
  if (sdkCode(answer, WRONG_SEQUENCE) && findTx) {
    const outcome = await findLostBroadcast({ find: () => findTx(txId), timers })
    if (outcome === 'landed') return { code: 0, hash: txId }
    if (outcome === 'unknown')
      throw new BroadcastOutcomeUnknownError(asset.baseAsset.name, txId, new Error(JSON.stringify(answer)))
  }
  return answer
}

const refused = (answer: BroadcastAnswer) => Number(answer.code ?? 0) !== 0

/** Signs and broadcasts; never throws: a failure comes back as `error`. */
export async function sendTransaction({
  asset,
  unsignedTx,
  assetClientInterface,
  walletAccount,
  findTx,
  timers,
}: SendSteps & {
  asset: CosmosTxAsset
  unsignedTx: CosmosUnsignedTx
  walletAccount: WalletAccountRef
}): Promise<{ transferResult?: BroadcastAnswer; rawTx?: string; txId?: string; error?: unknown }> {
  try {
    const signed = await signCosmosTx({ asset, unsignedTx, walletAccount, assetClientInterface })
    const transferResult = await broadcastCosmosTx({ asset, signed, findTx, timers })
    const result: { transferResult: BroadcastAnswer; rawTx: string; txId: string; error?: unknown } = {
      transferResult,
      rawTx: String(signed.rawTx),
      txId: signed.txId,
    }
    if (refused(transferResult)) result.error = new Error(JSON.stringify(transferResult))
    return result
  } catch (error) {
    return { error }
  }
}

/** The fields of a prepared transaction its log entry shows; a network's may first load its codecs. */
export type ParseUnsignedTx = (unsignedTx: CosmosUnsignedTx) => ParsedTx | Promise<ParsedTx>

interface ParsedTx {
  to?: string
  memo?: string
  amount: NumberUnit
  fee: NumberUnit
}

/**
 * The network's `sendTx`, on the kit's send pipeline: built (or given), checked and signed,
 * broadcast once, then booked as pending; a send the node refuses fails before anything is
 * booked, and once it is accepted a failed log write is only logged.
 */
export function createAndBroadcastTXFactory({
  assetClientInterface,
  createTx,
  parseUnsignedTx,
  now = () => Date.now(),
  findTx,
  timers,
  chain = 'Cosmos',
  logger,
}: SendSteps & {
  assetClientInterface: Pick<CosmosClient, 'signTransaction' | 'updateTxLogAndNotify'>
  createTx: (args: TxRequest) => Promise<{ unsignedTx: CosmosUnsignedTx }>
  parseUnsignedTx: ParseUnsignedTx
  now?: () => number
  /** The network's name in warnings. */
  chain?: string
  logger?: Pick<Logger, 'warn'>
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!createTx) throw new Error('createTx is required')
  if (!parseUnsignedTx) throw new Error('parseUnsignedTx is required')
  const pipeline = createSendTx<
    CosmosTxAsset,
    CosmosUnsignedTx,
    SignedTransaction,
    { transferResult: BroadcastAnswer }
  >({
    chain,
    assetClientInterface,
    createTx,
    now,
    logger,
    sign: async ({ asset, unsignedTx, walletAccount }) => {
      // a transaction the log entry could not be read from is refused before it is signed
      await parseUnsignedTx(unsignedTx)
      return signCosmosTx({ asset, unsignedTx, walletAccount, assetClientInterface })
    },
    broadcast: async ({ asset, signed }) => {
      const answer = await broadcastCosmosTx({ asset, signed, findTx, timers })
      if (refused(answer)) throw new Error(JSON.stringify(answer))
      return { txId: signed.txId, transferResult: answer }
    },
    entry: async ({ unsignedTx }) => {
      const { to, memo, amount, fee } = await parseUnsignedTx(unsignedTx)
      const from = unsignedTx.txMeta?.fromAddress ?? ''
      const selfSend = String(from).toLowerCase() === String(to ?? '').toLowerCase()
      return { amount, selfSend, feeAmount: fee, to, extra: { data: { memo }, dropped: false } }
    },
  })
  return async function sendTx(
    args: TxRequest & { asset: CosmosTxAsset; unsignedTx?: CosmosUnsignedTx },
  ): Promise<{ txId: string; transferResult?: BroadcastAnswer }> {
    if (!args.asset) throw new Error('asset is required')
    const { walletAccount } = args
    if (!isAccountRef(walletAccount)) throw new Error('walletAccount is required')
    return pipeline({ ...args, walletAccount })
  }
}
