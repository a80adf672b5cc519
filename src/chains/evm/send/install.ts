import { type EvmTransport, getServer, isTransportFailure } from '@/chains/evm/servers'
import type { TxBaseAsset } from '@/chains/evm/tx-attributes'
import {
  type CreateTx,
  type CreateTxArgs,
  createTxFactory,
  InvalidSendError,
  parseUnsignedTx,
  signTx,
  type TxFactoryAssetClient,
} from '@/chains/evm/tx-factory'
import type { Timers } from '@/core/runtime/kernel/adapters'
import {
  createTransactionPrivacyFactory,
  estimateL1DataFeeFactory,
  type PrivacyMembers,
  stringifyPrivateTx,
} from './broadcast'
import { getNonceFactory } from './nonce'
import { type SendTxArgs, type TxSendAssetClient, txSendFactory } from './send'
import { createUsedNonces } from './used-nonces'

export interface EvmTransactionsOptions {
  assetClientInterface: TxFactoryAssetClient & TxSendAssetClient
  timers?: Timers
  /** The adapters of the private relay's client; the process-wide EVM transport when absent. */
  transport?: EvmTransport
  privacyRpcUrl?: string
  useAbsoluteBalanceAndNonce?: boolean
  l1GasOracleAddress?: string
  forceGasLimitEstimation?: boolean
  /** A token send keeps this many times its fee in the native coin. */
  erc20FuelBuffer?: number
}

/** The transaction members of an EVM base asset, as `createEvmTransactions` makes them. */
export interface EvmTransactions {
  /** `getNonce`, the private relay and the L1 data fee where configured, and the send turn. */
  members: Pick<TxBaseAsset, 'getNonce' | 'estimateL1DataFee' | 'broadcastPrivateTx' | 'inSendTurn'> &
    Partial<PrivacyMembers>
  api: {
    createTx(args: CreateTxArgs): ReturnType<CreateTx>
    estimateTx(args: CreateTxArgs): ReturnType<CreateTx>
    sendTx(args: SendTxArgs): ReturnType<ReturnType<typeof txSendFactory>>
    signTx: typeof signTx
    broadcastTx(rawTx: string): Promise<unknown>
    forgetSends(): void
  }
}

/**
 * Gives an EVM base asset its transaction members: `getNonce`, the private relay and the L1 data
 * fee where configured, and `createTx`, `sendTx`, `signTx` and `broadcastTx` on its `api`.
 */
export function installEvmTransactions(baseAsset: TxBaseAsset, options: EvmTransactionsOptions): TxBaseAsset {
  const { members, api } = createEvmTransactions(baseAsset, options)
  Object.assign(baseAsset, members)
  baseAsset.api = { ...baseAsset.api, ...api }
  return baseAsset
}

/** The transaction members of an EVM base asset, which reads the asset's chain id and server per call. */
export function createEvmTransactions(
  baseAsset: TxBaseAsset,
  options: EvmTransactionsOptions,
): EvmTransactions {
  if (!baseAsset) throw new TypeError('expected asset')
  const { assetClientInterface, timers } = options
  if (!assetClientInterface) throw new TypeError('expected assetClientInterface')
  const usedNonces = createUsedNonces({ now: () => timers?.now() ?? Date.now() })
  const { getNonce } = getNonceFactory({
    assetClientInterface,
    useAbsoluteBalanceAndNonce: Boolean(options.useAbsoluteBalanceAndNonce),
    usedNonces,
  })
  const privacy = createTransactionPrivacyFactory({
    assetName: baseAsset.name,
    privacyRpcUrl: options.privacyRpcUrl,
    transport: options.transport,
  })
  // whoever broadcasts (the send pipeline, a swap's bundle, a dApp), an accepted transaction's
  // nonce is taken until the node shows it
  if ('broadcastPrivateTx' in privacy) {
    const { broadcastPrivateTx, broadcastPrivateBundle } = privacy
    // a relay whose answer was lost may hold them all the same
    const booking = async <T>(txs: readonly unknown[], broadcast: () => Promise<T>): Promise<T> => {
      const book = () => {
        for (const tx of txs) usedNonces.bookSigned(stringifyPrivateTx(tx))
      }
      try {
        const answer = await broadcast()
        book()
        return answer
      } catch (error) {
        if (isTransportFailure(error)) book()
        throw error
      }
    }
    privacy.broadcastPrivateTx = (rawTx) => booking([rawTx], () => broadcastPrivateTx(rawTx))
    privacy.broadcastPrivateBundle = (args) => booking(args.txs, () => broadcastPrivateBundle(args))
  }
  const members: EvmTransactions['members'] = { getNonce, ...privacy }
  if (options.l1GasOracleAddress) {
    const l1GasOracleAddress = options.l1GasOracleAddress
    // The server may be set after this; it is looked up per call.
    members.estimateL1DataFee = (args: { unsignedTx: { txData: { transactionBuffer: Uint8Array } } }) =>
      estimateL1DataFeeFactory({ l1GasOracleAddress, server: getServer(baseAsset as never) })(args)
  }
  const createTx = createTxFactory({
    assetClientInterface,
    forceGasLimitEstimation: options.forceGasLimitEstimation,
    erc20FuelBuffer: options.erc20FuelBuffer,
  })
  const sendTx = txSendFactory({
    assetClientInterface,
    createTx,
    timers,
    logger: options.transport?.createLogger?.(`tx-send:${baseAsset.name}`),
    erc20FuelBuffer: options.erc20FuelBuffer,
    bookNonce: usedNonces.book,
  })
  // Whatever built it, a transaction is signed only for this network's chain.
  const signForNetwork: typeof signTx = async (args) => {
    const txData = args?.unsignedTx?.txData as { transactionBuffer?: unknown; chainId?: unknown } | undefined
    const buffer = txData?.transactionBuffer
    if (!(buffer instanceof Uint8Array)) throw new TypeError('expected transactionBuffer')
    const { chainId } = parseUnsignedTx(buffer)
    const declared = txData?.chainId
    if (chainId !== baseAsset.chainId || (declared !== undefined && declared !== baseAsset.chainId)) {
      throw new InvalidSendError(
        'wrongNetwork',
        `refusing to sign a transaction for chain ${chainId} on ${baseAsset.name} (chain ${String(baseAsset.chainId)})`,
      )
    }
    return signTx(args)
  }
  members.inSendTurn = (walletAccount, run) =>
    sendTx.inTurn({ walletAccount, baseAssetName: baseAsset.name }, run)
  const api: EvmTransactions['api'] = {
    createTx: (args: CreateTxArgs) => createTx(args),
    estimateTx: (args: CreateTxArgs) => createTx.estimateTx(args),
    sendTx: (args: SendTxArgs) => sendTx(args),
    signTx: signForNetwork,
    broadcastTx: async (rawTx: string) => {
      const hex = stringifyPrivateTx(rawTx)
      const answer = await getServer(baseAsset as never).sendRawTransaction(hex)
      usedNonces.bookSigned(hex)
      return answer
    },
    // a cleared wallet keeps nothing of its sends
    forgetSends: () => usedNonces.clear(),
  }
  return { members, api }
}
