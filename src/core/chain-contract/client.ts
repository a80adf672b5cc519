import type { Address, OperationsBatch } from '@/core/blockchain/models'
import type { WalletAccountRef } from './account'
import type { Asset } from './api'
import type { UnsignedTx } from './signer'

interface AccountArgs {
  assetName: string
  walletAccount: WalletAccountRef
}

interface AddressArgs extends AccountArgs {
  purpose?: number
  chainIndex?: number
  addressIndex?: number
}

/**
 * A transaction the core signed for a chain: a software account's is the asset's own `signTx`
 * answer, a hardware account's the device's, whose raw form the chain reads itself.
 */
export interface SignedTransaction {
  rawTx: unknown
  txId: string
  [field: string]: unknown
}

/** A batch of ledger writes, committed together by `executeOperationsBatch`. */
export type LedgerBatch = OperationsBatch

interface TxLogWrite extends AccountArgs {
  txs: readonly unknown[]
  /** Replace the log instead of merging into it. */
  refresh?: boolean
  batch?: LedgerBatch
}

interface AccountStateWrite extends AccountArgs {
  newData?: Record<string, unknown>
  accountState?: { mem?: Record<string, unknown> } | null
  batch?: LedgerBatch
}

/**
 * What a chain may call of the wallet core. Reads of the ledger answer the core's own records;
 * chains narrow them to their account state and transactions.
 */
export interface AssetClientInterface {
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, Asset>>
  getConfirmationsNumber(args: { assetName: string }): Promise<number>
  getAssetConfig(args: AccountArgs): Promise<Record<string, unknown>>
  getWalletAccounts(args: { assetName: string }): Promise<string[]>
  getEnabledWalletAccounts(): Promise<string[]>
  getReceiveAddress(args: AccountArgs & { useCache?: boolean }): Promise<string>
  getReceiveAddresses(
    args: AccountArgs & { useCache?: boolean; multiAddressMode?: boolean },
  ): Promise<string[]>
  getReceiveAddressObject(args: AccountArgs): Promise<Address>
  getNextChangeAddress(args: AccountArgs): Promise<Address>
  getAddress(args: AddressArgs): Promise<Address>
  getSupportedPurposes(args: AccountArgs): Promise<number[]>
  saveUnusedAddressIndexes(
    args: AccountArgs & { changedUnusedAddressIndexes: readonly unknown[] },
  ): Promise<void>
  getPublicKey(args: AddressArgs): Promise<unknown>
  getExtendedPublicKey(args: AccountArgs & { purpose?: number }): Promise<string>
  signTransaction(args: AccountArgs & { unsignedTx: UnsignedTx }): Promise<SignedTransaction>
  getFeeData(args: { assetName: string }): Promise<unknown>
  getFeeConfig(args: { assetName: string }): Promise<unknown>
  updateFeeData(args: { assetName: string; feeConfig: Record<string, unknown> }): Promise<void>
  getAccountState(args: AccountArgs): Promise<unknown>
  getTxLog(args: AccountArgs): Promise<unknown>
  createOperationsBatch(): LedgerBatch
  updateTxLogAndNotifyBatch(args: TxLogWrite): LedgerBatch
  updateAccountStateBatch(args: AccountStateWrite): LedgerBatch
  removeTxLogBatch(args: AccountArgs & { txs: readonly unknown[]; batch?: LedgerBatch }): LedgerBatch
  executeOperationsBatch(batch: LedgerBatch): Promise<void>
  updateTxLogAndNotify(args: Omit<TxLogWrite, 'batch'>): Promise<void>
  updateAccountState(args: Omit<AccountStateWrite, 'batch'>): Promise<void>
  /**
   * Runs a build and broadcast the chain makes itself (a staking operation) in the account's turn
   * of the core's send gate, so that it and the gate's sends of that account and network go one
   * at a time. Absent where the core has no send gate.
   */
  withSendTurn?<T>(args: AccountArgs, run: () => Promise<T>): Promise<T>
}
