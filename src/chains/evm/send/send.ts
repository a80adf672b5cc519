import { getOptimisticTxLogEffects } from '@/chains/evm/monitors'
import { type EvmServer, fromHexToNumber, getServer } from '@/chains/evm/servers'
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
import { createSendTx, type SentTxBooking } from '@/chains/kit'
import { isNumberUnit } from '@/core/assets/units'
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
const checkedServers = new WeakSet<EvmServer>()

/**
 * A server address of another network is refused before anything is signed. A node that does
 * not answer `eth_chainId` (some indexers) is left to its broadcast, which the chain id of the
 * signed transaction protects.
 */
async function checkServerChain(baseAsset: TxAsset['baseAsset']): Promise<void> {
  let server: EvmServer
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

/** A broadcast the node refused as "nonce too low" for a tx it does not have: built again once. */
class StaleNonceError extends Error {
  constructor(txId: string, options: { cause: unknown }) {
    super(`nonce too low: the node has moved past the nonce of ${txId}`, options)
    this.name = 'StaleNonceError'
  }
}

/** The signed tx as the later steps of a send read it. */
interface SignedEvmTx {
  rawTx: string
  txId: string
  /** The send goes through the network's private relay. */
  privateRelay: boolean
}

/** What the broadcast answers beside the txId, and so the send. */
interface SentFields {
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
  bookNonce,
  now = () => timers?.now() ?? Date.now(),
}: {
  assetClientInterface: TxSendAssetClient
  /** Told of each nonce a broadcast took, accepted or with its outcome unknown. */
  bookNonce?: (address: string, nonce: number) => void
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
  // the fee a build answered, for the send's answer; a given unsigned tx has none
  const builtFees = new WeakMap<EvmUnsignedTx, BuildResult['fee']>()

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

  const getNonceOf = (asset: TxAsset): GetNonce => {
    const getNonce = asset.baseAsset.getNonce as GetNonce | undefined
    if (typeof getNonce !== 'function') throw new TypeError('expected getNonce of the base asset')
    return getNonce
  }

  async function build(args: CreateTxArgs): Promise<{ unsignedTx: EvmUnsignedTx }> {
    const built = await createTx(args)
    checkBuiltRecipient(built.unsignedTx.txMeta)
    if (built.fee) builtFees.set(built.unsignedTx, built.fee)
    return built
  }

  async function broadcastRaw(asset: TxAsset, rawTx: string, usePrivateRelay: boolean): Promise<void> {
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

  /**
   * A transaction built before this account's turn: it takes the next free nonce when an earlier
   * send used its own, and the balance is checked again against what the earlier sends took.
   */
  async function recheckBuilt(args: SendTxArgs, unsignedTx: EvmUnsignedTx): Promise<EvmUnsignedTx> {
    const { asset, walletAccount } = args
    const { txMeta } = unsignedTx
    checkBuiltRecipient(txMeta)
    // a replacement keeps the nonce of the transaction it replaces
    if (txMeta.bumpTxId) return unsignedTx
    const fromAddress = String(txMeta.fromAddress)
    const next = await getNonceOf(asset)({ asset, fromAddress, walletAccount, tag: BLOCK_TAG_PENDING })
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

  const pipeline = createSendTx<TxAsset, EvmUnsignedTx, SignedEvmTx, SentFields>({
    chain: 'EVM',
    assetClientInterface: {},
    logger,
    now,
    createTx: (args: CreateTxArgs) => build(args),
    async sign({ asset, unsignedTx, walletAccount, request }) {
      const baseAsset = asset.baseAsset
      await checkServerChain(baseAsset)
      // tokens are signed by their network's asset
      const signed = await assetClientInterface.signTransaction({
        assetName: baseAsset.name,
        unsignedTx,
        walletAccount,
      })
      const privateRelay =
        Boolean(request.usePrivateRelay) && typeof baseAsset.broadcastPrivateTx === 'function'
      return { rawTx: signed.rawTx, txId: String(signed.txId), privateRelay }
    },
    async broadcast({ asset, signed, unsignedTx, walletAccount }) {
      const baseAsset = asset.baseAsset
      const { txId } = signed
      try {
        await broadcastRaw(asset, signed.rawTx, signed.privateRelay)
      } catch (error) {
        const verdict = await handleBroadcastError(error, {
          asset: baseAsset,
          txId,
          isHardware: isHardwareAccount(walletAccount),
          hint: 'sendTx',
          isBumpTx: Boolean(unsignedTx.txMeta.bumpTxId),
          timers,
          privateRelay: signed.privateRelay,
        })
        if (verdict.shouldRetry) throw new StaleNonceError(txId, { cause: error })
        if (verdict.outcomeUnknown) {
          logger?.warn(
            `the broadcast of ${txId} lost its answer and the node could not be asked: booked as pending`,
          )
        }
      }
      bookNonce?.(String(unsignedTx.txMeta.fromAddress), unsignedTx.txMeta.nonce)
      const bumpTxId = unsignedTx.txMeta.bumpTxId
      const fee = builtFees.get(unsignedTx)
      return {
        txId,
        ...(bumpTxId ? { replacedTxId: bumpTxId } : {}),
        unsignedTx,
        ...(fee ? { fee } : {}),
      }
    },
    retry: {
      when: (error) => error instanceof StaleNonceError,
      // The tx log was behind the node: take the node's pending nonce and try once more.
      async rebuild({ asset, unsignedTx, walletAccount, request }) {
        const fromAddress = String(unsignedTx.txMeta.fromAddress)
        const nonce = await getNonceOf(asset)({
          asset,
          fromAddress,
          walletAccount,
          forceFromNode: true,
          tag: BLOCK_TAG_PENDING,
        })
        // a given transaction keeps all but its nonce; one built here is built again on it
        if (request.unsignedTx) return withNonce(unsignedTx, nonce)
        const { unsignedTx: _stale, ...fields } = request
        return (await build({ ...(fields as CreateTxArgs), nonce, fromAddress })).unsignedTx
      },
    },
    // The transaction is on its way: a failed log write is only logged, since a send reported
    // failed would be sent again; the monitor brings its entries from the node.
    async entry({ asset, unsignedTx, txId, walletAccount }) {
      const { optimisticTxLogEffects } = await getOptimisticTxLogEffects({
        asset: asset as never,
        unsignedTx: unsignedTx as never,
        fromAddress: String(unsignedTx.txMeta.fromAddress),
        txId,
        walletAccount: String(walletAccount),
        date: new Date(now()),
      })
      // the entries as read from the signed bytes, each in its asset's log
      return optimisticTxLogEffects.flatMap(({ assetName, txs }) =>
        txs.map(({ currencies = {}, ...tx }): SentTxBooking => {
          const amount = tx.coinAmount
          if (!isNumberUnit(amount)) throw new TypeError(`no amount in the ${assetName} entry of ${txId}`)
          return {
            asset: { name: assetName, currency: currencies[assetName] },
            amount,
            selfSend: Boolean(tx.selfSend),
            extra: tx,
            currencies,
          }
        }),
      )
    },
    async write({ walletAccount, writes }) {
      const batch = assetClientInterface.createOperationsBatch()
      for (const { assetName, txs } of writes) {
        assetClientInterface.updateTxLogAndNotifyBatch({
          assetName,
          walletAccount,
          txs: txs as TxRecord[],
          batch,
        })
      }
      await assetClientInterface.executeOperationsBatch(batch)
    },
  })

  const turnKey = (walletAccount: unknown, baseAssetName: string) =>
    `${String(walletAccount)}:${baseAssetName}`

  async function sendTx(args: SendTxArgs): Promise<SendTxResult> {
    if (!args?.asset) throw new TypeError('expected asset')
    if (!args.walletAccount) throw new TypeError('expected walletAccount')
    const { asset, walletAccount } = args
    const baseAsset = asset.baseAsset
    const result = await serialised(turnKey(walletAccount, baseAsset.name), async () => {
      getNonceOf(asset)
      // one built here is built inside the account's turn: the nonce and the balance see every
      // earlier send
      const unsignedTx = args.unsignedTx ? await recheckBuilt(args, args.unsignedTx) : undefined
      const { unsignedTx: _given, ...fields } = args
      return pipeline({ ...fields, ...(unsignedTx ? { unsignedTx } : {}) })
    })
    if (args.waitForConfirmation) {
      if (!timers) throw new Error('waitForConfirmation needs the timers adapter')
      await waitForTxConfirmation({ asset, txId: result.txId, timers })
    }
    return result
  }

  /**
   * Runs a build and broadcast made outside `sendTx` (a staking bundle) in the account's turn of
   * the network, so it and the sends of that account take their nonces one after the other.
   */
  const inTurn = <T>(
    { walletAccount, baseAssetName }: { walletAccount: unknown; baseAssetName: string },
    run: () => Promise<T>,
  ): Promise<T> => serialised(turnKey(walletAccount, baseAssetName), run)

  return Object.assign(sendTx, { inTurn })
}
