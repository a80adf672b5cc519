import { getOptimisticTxLogEffects } from '@/chains/evm/monitors'
import { type EvmNodeServer, fromHexToNumber, getServer } from '@/chains/evm/servers'
import type { TxAsset } from '@/chains/evm/tx-attributes'
import {
  type BuildResult,
  type CreateTxArgs,
  checkBuiltRecipient,
  checkNativeBalance,
  checkTokenBalance,
  type EvmUnsignedTx,
  InvalidSendError,
  withNonce,
} from '@/chains/evm/tx-factory'
import type { TxRecord, TxSet } from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { handleBroadcastError, stringifyPrivateTx } from './broadcast'
import { BLOCK_TAG_PENDING } from './nonce'

/** What sending uses of the asset client interface. */
export interface TxSendAssetClient {
  signTransaction(args: {
    assetName: string
    unsignedTx: EvmUnsignedTx
    walletAccount: unknown
  }): Promise<{ rawTx: string; txId: string }>
  createOperationsBatch(): unknown
  updateTxLogAndNotifyBatch(args: {
    assetName: string
    walletAccount: unknown
    txs: TxRecord[]
    batch: unknown
  }): unknown
  executeOperationsBatch(batch: unknown): Promise<unknown>
  getTxLog(args: { assetName: string; walletAccount: unknown }): Promise<TxSet | undefined>
}

type GetNonce = (args: {
  asset: TxAsset
  fromAddress: string
  walletAccount: unknown
  forceFromNode?: boolean
  tag?: string
}) => Promise<number>

const HARDWARE_SOURCES = new Set(['ledger', 'trezor'])

// Servers whose chain id was seen to match their network's, asked once each.
const checkedServers = new WeakSet<EvmNodeServer>()

/**
 * A server address of another network is refused before anything is signed. A node that does
 * not answer `eth_chainId` (some indexers) is left to its broadcast, which the chain id of the
 * signed transaction protects.
 */
async function checkServerChain(baseAsset: TxAsset['baseAsset']): Promise<void> {
  let server: EvmNodeServer
  try {
    server = getServer(baseAsset as never)
  } catch {
    return
  }
  if (checkedServers.has(server) || typeof server.request !== 'function') return
  let served: number
  try {
    served = fromHexToNumber(await server.request('eth_chainId', []))
  } catch {
    return
  }
  if (served !== baseAsset.chainId) {
    throw new InvalidSendError(
      'wrongNetwork',
      `the server of ${baseAsset.name} serves chain ${served}, not chain ${String(baseAsset.chainId)}`,
    )
  }
  checkedServers.add(server)
}

function isHardwareAccount(walletAccount: unknown): boolean {
  if (walletAccount && typeof walletAccount === 'object' && 'isHardware' in walletAccount) {
    return Boolean((walletAccount as { isHardware: unknown }).isHardware)
  }
  return HARDWARE_SOURCES.has(String(walletAccount).split('_')[0])
}

/** Resolves when the node has mined the transaction; a reverted one rejects. */
export async function waitForTxConfirmation({
  asset,
  txId,
  timers,
  interval = 2000,
  timeout = 300_000,
}: {
  asset: TxAsset
  txId: string
  timers: Timers
  interval?: number
  timeout?: number
}): Promise<Record<string, unknown>> {
  const server = getServer(asset.baseAsset as never)
  const started = timers.now()
  for (;;) {
    const receipt = await server.getTransactionReceipt(txId).catch(() => undefined)
    if (receipt?.blockNumber) {
      if (receipt.status === '0x0') throw new Error(`transaction ${txId} reverted`)
      return receipt
    }
    if (timers.now() - started >= timeout) throw new Error(`transaction ${txId} not confirmed in time`)
    await new Promise<void>((resolve) => timers.setTimeout(resolve, interval))
  }
}

export interface SendTxArgs extends Partial<CreateTxArgs> {
  asset: TxAsset
  walletAccount: unknown
  unsignedTx?: EvmUnsignedTx
  waitForConfirmation?: boolean
  /** Send through the private relay, where the network has one. */
  usePrivateRelay?: boolean
}

export interface SendTxResult {
  txId: string
  replacedTxId?: string
  unsignedTx: EvmUnsignedTx
  fee?: BuildResult['fee']
}

/**
 * The asset's `sendTx`: build (unless given), sign through the asset client interface, broadcast,
 * and only then record the pending entries, so a failed broadcast leaves no trace and no used nonce.
 * Sends of one account and network run one at a time, so back-to-back sends take consecutive nonces.
 */
export function txSendFactory({
  assetClientInterface,
  createTx,
  timers,
  erc20FuelBuffer,
  logger,
  now = () => timers?.now() ?? Date.now(),
}: {
  assetClientInterface: TxSendAssetClient
  logger?: Pick<Logger, 'warn'>
  createTx: (args: CreateTxArgs) => Promise<BuildResult>
  /** A token send keeps this many times its fee in the native coin. */
  erc20FuelBuffer?: number
  timers?: Timers
  now?: () => number
}) {
  if (!assetClientInterface) throw new TypeError('expected assetClientInterface')
  if (typeof createTx !== 'function') throw new TypeError('expected createTx')
  const queues = new Map<string, Promise<unknown>>()

  const serialised = <T>(key: string, run: () => Promise<T>): Promise<T> => {
    const previous = queues.get(key) ?? Promise.resolve()
    const next = previous.then(run, run)
    const settled = next.catch(() => undefined)
    queues.set(key, settled)
    settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key)
    })
    return next
  }

  async function broadcast(asset: TxAsset, rawTx: string, usePrivateRelay: boolean): Promise<void> {
    const baseAsset = asset.baseAsset
    const hex = stringifyPrivateTx(rawTx)
    if (usePrivateRelay && typeof baseAsset.broadcastPrivateTx === 'function') {
      await baseAsset.broadcastPrivateTx(hex)
    } else if (typeof baseAsset.api?.broadcastTx === 'function') {
      await baseAsset.api.broadcastTx(hex)
    } else {
      await getServer(baseAsset as never).sendRawTransaction(hex)
    }
  }

  async function sendOnce(args: SendTxArgs, built: { unsignedTx: EvmUnsignedTx; fee?: BuildResult['fee'] }) {
    const { asset, walletAccount } = args
    const baseAsset = asset.baseAsset
    const { unsignedTx } = built
    await checkServerChain(baseAsset)
    const signed = await assetClientInterface.signTransaction({
      assetName: baseAsset.name,
      unsignedTx,
      walletAccount,
    })
    const txId = String(signed.txId)
    try {
      await broadcast(asset, signed.rawTx, Boolean(args.usePrivateRelay))
    } catch (error) {
      const usePrivateRelay =
        Boolean(args.usePrivateRelay) && typeof baseAsset.broadcastPrivateTx === 'function'
      const verdict = await handleBroadcastError(error, {
        asset: baseAsset,
        txId,
        isHardware: isHardwareAccount(walletAccount),
        hint: 'sendTx',
        isBumpTx: Boolean(unsignedTx.txMeta.bumpTxId),
        timers,
        privateRelay: usePrivateRelay,
      })
      if (verdict.shouldRetry) return { retry: true as const, txId }
      if (verdict.outcomeUnknown) {
        logger?.warn(
          `the broadcast of ${txId} lost its answer and the node could not be asked: booked as pending`,
        )
      }
    }
    return { retry: false as const, txId }
  }

  /**
   * A transaction built before this account's turn: it takes the next free nonce when an earlier
   * send used its own, and the balance is checked again against what the earlier sends took.
   */
  async function recheckBuilt(
    args: SendTxArgs,
    unsignedTx: EvmUnsignedTx,
    getNonce: GetNonce,
  ): Promise<EvmUnsignedTx> {
    const { asset, walletAccount } = args
    const { txMeta } = unsignedTx
    checkBuiltRecipient(txMeta)
    // a replacement keeps the nonce of the transaction it replaces
    if (txMeta.bumpTxId) return unsignedTx
    const fromAddress = String(txMeta.fromAddress)
    const next = await getNonce({ asset, fromAddress, walletAccount, tag: BLOCK_TAG_PENDING })
    const fresh =
      Number.isSafeInteger(txMeta.nonce) && txMeta.nonce < next ? withNonce(unsignedTx, next) : unsignedTx
    if (txMeta.skipBalanceCheck) return fresh
    const baseCurrency = asset.baseAsset.currency
    const amount = asset.currency.parse(txMeta.amount)
    await checkTokenBalance({ asset, fromAddress, amount, walletAccount, assetClientInterface })
    await checkNativeBalance({
      asset,
      fromAddress,
      txValue: baseCurrency.baseUnit(txMeta.txValue),
      fee: baseCurrency.parse(txMeta.fee),
      walletAccount,
      assetClientInterface,
      fuelBuffer: erc20FuelBuffer,
    })
    return fresh
  }

  return async function sendTx(args: SendTxArgs): Promise<SendTxResult> {
    if (!args?.asset) throw new TypeError('expected asset')
    if (!args.walletAccount) throw new TypeError('expected walletAccount')
    const { asset, walletAccount } = args
    const baseAsset = asset.baseAsset
    const key = `${String(walletAccount)}:${baseAsset.name}`
    const result = await serialised(key, async () => {
      const getNonce = baseAsset.getNonce as GetNonce | undefined
      if (typeof getNonce !== 'function') throw new TypeError('expected getNonce of the base asset')
      let built: { unsignedTx: EvmUnsignedTx; fee?: BuildResult['fee'] }
      if (args.unsignedTx) {
        built = { unsignedTx: await recheckBuilt(args, args.unsignedTx, getNonce) }
      } else {
        // built inside the account's turn: the nonce and the balance see every earlier send
        built = await createTx(args as CreateTxArgs)
      }
      checkBuiltRecipient(built.unsignedTx.txMeta)
      let attempt = await sendOnce(args, built)
      if (attempt.retry) {
        // The tx log was behind the node: take the node's pending nonce and try once more.
        const fromAddress = String(built.unsignedTx.txMeta.fromAddress)
        const nonce = await getNonce({
          asset,
          fromAddress,
          walletAccount,
          forceFromNode: true,
          tag: BLOCK_TAG_PENDING,
        })
        built = args.unsignedTx
          ? { unsignedTx: withNonce(built.unsignedTx, nonce) }
          : await createTx({ ...(args as CreateTxArgs), nonce, fromAddress })
        attempt = await sendOnce(args, built)
        if (attempt.retry) throw new Error('nonce too low after taking the node nonce')
      }
      const { unsignedTx } = built
      // The transaction is on its way: a failed log write is only logged, since a send reported
      // failed would be sent again; the monitor brings its entries from the node.
      try {
        const { optimisticTxLogEffects } = await getOptimisticTxLogEffects({
          asset: asset as never,
          unsignedTx: unsignedTx as never,
          fromAddress: String(unsignedTx.txMeta.fromAddress),
          txId: attempt.txId,
          walletAccount: String(walletAccount),
          date: new Date(now()),
        })
        const batch = assetClientInterface.createOperationsBatch()
        for (const { assetName, txs } of optimisticTxLogEffects) {
          assetClientInterface.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs, batch })
        }
        await assetClientInterface.executeOperationsBatch(batch)
      } catch (error) {
        logger?.warn(`could not record the pending ${baseAsset.name} send ${attempt.txId}`, error)
      }
      const bumpTxId = unsignedTx.txMeta.bumpTxId
      return {
        txId: attempt.txId,
        ...(bumpTxId ? { replacedTxId: bumpTxId } : {}),
        unsignedTx,
        ...('fee' in built && built.fee ? { fee: built.fee } : {}),
      }
    })
    if (args.waitForConfirmation) {
      if (!timers) throw new Error('waitForConfirmation needs the timers adapter')
      await waitForTxConfirmation({ asset, txId: result.txId, timers })
    }
    return result
  }
}
