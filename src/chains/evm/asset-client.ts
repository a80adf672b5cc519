import { TxSet } from '@/core/blockchain/models'
import type {
  Asset,
  AssetClientInterface,
  LedgerBatch,
  SignedTransaction,
  WalletAccountRef,
} from '@/core/chain-contract'
import type { TxAsset } from './tx-attributes'
import type { EvmUnsignedTx, FeeDataLike } from './tx-factory'

/** What the EVM code reads of the core: the contract's interface with its reads narrowed. */
export type EvmAssetClient = Omit<AssetClientInterface, keyof EvmReads> & EvmReads

/** The EVM code passes wallet accounts on as it got them; they are checked here. */
interface AccountArgs {
  assetName: string
  walletAccount: unknown
}

interface EvmReads {
  getTxLog(args: AccountArgs): Promise<TxSet | undefined>
  getFeeData(args: { assetName: string }): Promise<FeeDataLike | undefined>
  signTransaction(
    args: AccountArgs & { unsignedTx: EvmUnsignedTx },
  ): Promise<SignedTransaction & { rawTx: string }>
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, Asset & TxAsset>>
  updateTxLogAndNotifyBatch(
    args: AccountArgs & { txs: readonly unknown[]; refresh?: boolean; batch?: unknown },
  ): LedgerBatch
  executeOperationsBatch(batch: unknown): Promise<void>
  createOperationsBatch(): LedgerBatch
}

function walletAccountOf(value: unknown): WalletAccountRef {
  if (typeof value === 'string') return value
  if (isWalletAccount(value)) return value
  throw new TypeError('expected a wallet account or its name')
}

function isWalletAccount(value: unknown): value is Exclude<WalletAccountRef, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    'source' in value &&
    typeof value.source === 'string' &&
    'index' in value &&
    typeof value.index === 'number'
  )
}

function txLogOf(value: unknown, assetName: string): TxSet | undefined {
  if (value === undefined || value === null) return undefined
  if (value instanceof TxSet) return value
  throw new TypeError(`expected the tx log of ${assetName}`)
}

function feeDataOf(value: unknown): FeeDataLike | undefined {
  // every field of the fee data is optional and checked where it is read
  return typeof value === 'object' && value !== null ? value : undefined
}

/**
 * The core's asset client interface with the reads the EVM code relies on checked: the tx log is
 * a `TxSet`, the fee data an object, a signed transaction's raw form a hex string and a batch one
 * this client made. The rest passes through unchanged.
 */
export function evmAssetClient(aci: AssetClientInterface): EvmAssetClient {
  // the EVM code holds its batches as opaque values: each is looked up again on its way back
  const batches = new WeakMap<object, LedgerBatch>()
  const batchOf = (value: unknown): LedgerBatch | undefined => {
    if (value === undefined) return undefined
    const batch = typeof value === 'object' && value !== null ? batches.get(value) : undefined
    if (!batch) throw new TypeError('expected a batch of this asset client interface')
    return batch
  }
  const narrowed: EvmReads = {
    async getTxLog(args) {
      const { assetName } = args
      const walletAccount = walletAccountOf(args.walletAccount)
      return txLogOf(await aci.getTxLog({ assetName, walletAccount }), assetName)
    },
    async getFeeData(args) {
      return feeDataOf(await aci.getFeeData(args))
    },
    async signTransaction(args) {
      const { assetName, unsignedTx } = args
      const walletAccount = walletAccountOf(args.walletAccount)
      // the contract reads the tx's parts as open records
      const signed = await aci.signTransaction({
        assetName,
        unsignedTx: { txData: { ...unsignedTx.txData }, txMeta: { ...unsignedTx.txMeta } },
        walletAccount,
      })
      if (typeof signed?.rawTx !== 'string') {
        throw new TypeError(`expected the signed ${assetName} transaction as a hex string`)
      }
      return { ...signed, rawTx: signed.rawTx }
    },
    async getAssetsForNetwork(args) {
      return aci.getAssetsForNetwork(args)
    },
    createOperationsBatch() {
      const batch = aci.createOperationsBatch()
      batches.set(batch, batch)
      return batch
    },
    updateTxLogAndNotifyBatch({ assetName, walletAccount, txs, refresh, batch }) {
      return aci.updateTxLogAndNotifyBatch({
        assetName,
        walletAccount: walletAccountOf(walletAccount),
        txs,
        ...(refresh === undefined ? {} : { refresh }),
        batch: batchOf(batch),
      })
    },
    async executeOperationsBatch(batch) {
      const own = batchOf(batch)
      if (!own) throw new TypeError('expected a batch to commit')
      return aci.executeOperationsBatch(own)
    },
  }
  return Object.assign(Object.create(aci) as AssetClientInterface, narrowed)
}
