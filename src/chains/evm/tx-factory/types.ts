import type { TxAsset } from '@/chains/evm/tx-attributes'
import type { NumberUnit } from '@/core/assets/units'
import type { TxSet } from '@/core/blockchain/models'

export interface GasLimitRule {
  fixedGasLimit?: number
  gasLimitMultiplierWhenUnknownAddress?: number
}

/**
 * The fee data a build reads (the network's FeeData): amounts are NumberUnits of the base asset
 * where the configuration wrote them in one of its units, so readers check before use.
 */
export interface FeeDataLike {
  gasPrice?: unknown
  baseFeePerGas?: unknown
  tipGasPrice?: unknown
  /** Bounds of the gas price. */
  min?: unknown
  max?: unknown
  /** The native amount a swap's network fee is estimated at, at least. */
  swapFee?: unknown
  fuelThreshold?: unknown
  /** A custom fee below this share of the current gas price is refused. */
  gasPriceMinimumRate?: unknown
  gasPriceMultiplier?: unknown
  eip1559Enabled?: boolean
  rbfEnabled?: boolean
  gasLimits?: Record<string, GasLimitRule>
  update?(partial: Record<string, unknown>): FeeDataLike
}

export interface EvmUnsignedTx {
  txData: { transactionBuffer: Uint8Array; chainId: number }
  txMeta: EvmTxMeta
}

/** What a build records beside the serialised transaction; the optimistic tx-log entry reads it back. */
export interface EvmTxMeta {
  assetName: string
  bumpTxId?: string
  eip1559Enabled: boolean
  fromAddress: string
  toAddress: string | null
  amount: string
  fee: string
  nonce: number
  gasLimit: number
  gasPrice: string
  tipGasPrice?: string
  txToAddress: string | null
  txType: string
  txInput: string
  txValue: string
  /** The build left the balance check to the caller (a swap funded by an earlier step). */
  skipBalanceCheck?: boolean
}

export interface BuildResult {
  unsignedTx: EvmUnsignedTx
  fee: NumberUnit
  extraFeeData: { txValue?: NumberUnit }
  gasPrice: NumberUnit
  tipGasPrice?: NumberUnit
  gasLimit: number
  /** A replacement's: the contract or recipient it calls and its call data, as built. */
  replacementCall?: { txToAddress: string | null; txInput: string }
}

/** What building uses of the asset client interface. */
export interface TxFactoryAssetClient {
  getReceiveAddress(args: { assetName: string; walletAccount: unknown; useCache?: boolean }): Promise<string>
  getTxLog(args: { assetName: string; walletAccount: unknown }): Promise<TxSet | undefined>
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, TxAsset>>
  getFeeData(args: { assetName: string }): Promise<FeeDataLike | undefined>
}

export interface NftRequest {
  contractAddress: string
  tokenId: string | number | bigint
  contractType?: string
}

/** A send request as `createTx` takes it: closed, so a misspelt field is a type error. */
export interface CreateTxArgs {
  asset: TxAsset
  walletAccount: unknown
  toAddress?: string | null
  /** The send form's name for the recipient. */
  address?: string | null
  amount?: NumberUnit
  fromAddress?: string
  nonce?: number
  txInput?: string | Uint8Array
  txToAddress?: string | null
  txValue?: NumberUnit
  txType?: string
  gasLimit?: number
  gasPrice?: NumberUnit
  tipGasPrice?: NumberUnit
  customFee?: NumberUnit
  feeData?: FeeDataLike
  bumpTxId?: string
  /** The fee a confirmation showed, which what is signed may not exceed. */
  reviewedFee?: NumberUnit
  nft?: NftRequest
  /** The balance check is left to the caller (a swap that is funded by an earlier step). */
  skipBalanceCheck?: boolean
  /** Send-all of the base asset: the amount is what is left after the fee. */
  isSendAll?: boolean
  /** A swap's deposit: the fee estimate covers at least the network's swap fee. */
  isExchange?: boolean
  /** The chain the caller means the send for; another network's is refused. */
  chainId?: number | string
}
