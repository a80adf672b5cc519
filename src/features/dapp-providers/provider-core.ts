import type { EthereumDeps } from './ethereum/handlers'

/** What the chains' dependency factories read of the wallet core. */
export interface ProviderCore {
  assetsModule: { getAsset(name: string): unknown }
  assetClientInterface: {
    getPublicKey?(args: { assetName: string; walletAccount: string; chainIndex?: number }): Promise<unknown>
    getReceiveAddress(args: {
      assetName: string
      walletAccount: string
      useCache?: boolean
    }): Promise<unknown>
    getAccountState?(args: { assetName: string; walletAccount: string }): Promise<unknown> | unknown
    getTxLog?(args: { assetName: string; walletAccount: string }): Promise<unknown> | unknown
    /** The account's turn of the send gate: its sends and this run go one at a time. */
    withSendTurn?<T>(args: { assetName: string; walletAccount: string }, run: () => Promise<T>): Promise<T>
  }
  transactionSigner: EthereumDeps['transactionSigner']
  messageSigner: EthereumDeps['messageSigner']
  activeWalletAccountAtom: { get(): Promise<string> }
  txSend?(args: Record<string, unknown>): Promise<{ txId?: string }>
  fees?: { getFees(args: Record<string, unknown>): Promise<{ fee?: unknown }> }
  walletAccountsAtom: { get(): Promise<Record<string, { isSoftware?: boolean; enabled?: boolean }>> }
}
