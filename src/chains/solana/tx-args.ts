// What a Solana transaction is built from, apart from the builder: the fee pricing reads it too.
import type { UnitType } from '@/core/assets/units'

export interface BuilderAsset {
  name: string
  displayTicker?: string
  currency: UnitType
  mintAddress?: string
  baseAsset: BuilderAsset
  feeAsset?: BuilderAsset
}

export interface BuilderAssetClient {
  getReceiveAddress(args: { assetName: string; walletAccount: unknown; useCache?: boolean }): Promise<string>
  getFeeData(args: { assetName: string }): Promise<unknown>
  getAccountState?(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
}

/** What a Solana transaction is built from: a send, or a staking operation named by `method`. */
export interface CreateTxArgs {
  asset: BuilderAsset
  walletAccount: unknown
  nft?: unknown
  memo?: string
  method?: string
  /** The send gate's name of a staking operation. */
  type?: string
  fromAddress?: string
  toAddress?: string
  address?: string | null
  to?: string
  amount?: unknown
  /** The fee data to price with; the asset's own when absent. */
  feeData?: unknown
  seed?: string
  pool?: string
  validatorAddress?: string
  stakeAddresses?: string[]
  accounts?: Record<string, { canWithdraw?: boolean; lamports?: number }>
  fallbackOnSimulationError?: boolean
}
