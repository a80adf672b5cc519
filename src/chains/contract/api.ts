import type { NumberUnit } from '@/core/assets/units'
import type { AccountState, FeeData } from '@/core/blockchain/models'
import type { Asset, AssetFeatures, CustomTokenDefinition } from './asset'
import type { KeyIdentifier, SignedTx, TxSigner, UnsignedTx } from './signer'

/** A fee function's answer: a bare fee, or the fee with what it was priced at. */
export type FeeResult =
  | NumberUnit
  | {
      fee: NumberUnit
      extraFee?: NumberUnit
      extraFeeData?: Record<string, unknown>
      gasPrice?: NumberUnit
      tipGasPrice?: NumberUnit
      gasLimit?: number
    }

/** The members a plugin provides on its base asset's `api`; callers test for the optional ones. */
export interface AssetApi {
  features: AssetFeatures
  hasFeature(name: string): boolean
  getFee?(args: Record<string, unknown>): FeeResult
  getFeeAsync?(args: Record<string, unknown>): Promise<FeeResult>
  getFeeData?(): FeeData
  /** The largest amount, in base units, one send of the asset can carry (256 bits when absent). */
  maxAmount?(asset: unknown): bigint
  createTx?(
    args: Record<string, unknown>,
  ): Promise<{ unsignedTx: UnsignedTx; fee?: NumberUnit; [key: string]: unknown }>
  sendTx?(
    args: Record<string, unknown>,
  ): Promise<{ txId: string; replacedTxId?: string; [key: string]: unknown }>
  /** The core passes `signer` only; `privateKey` serves tests and raw-key imports. */
  signTx?(args: { unsignedTx: UnsignedTx; signer?: TxSigner; privateKey?: Uint8Array }): Promise<SignedTx>
  signMessage?(args: { message: unknown; signer: TxSigner }): Promise<Uint8Array>
  signHardware?(args: Record<string, unknown>): Promise<SignedTx>
  broadcastTx?(rawTx: string): Promise<unknown>
  createAccountState?(): typeof AccountState
  createHistoryMonitor?(args: Record<string, unknown>): unknown
  getBalances?(args: Record<string, unknown>): Record<string, NumberUnit> | undefined
  getKeyIdentifier?(args: {
    purpose?: number
    accountIndex: number
    chainIndex?: number
    addressIndex?: number
    compatibilityMode?: string
  }): KeyIdentifier
  /** The purposes the asset may use in an account, the default first; the core also passes the asset and the account. */
  getSupportedPurposes?(args: {
    asset?: unknown
    walletAccount?: unknown
    compatibilityMode?: string
    isMultisig?: boolean
  }): number[]
  getDefaultAddressPath?(): string
  defaultAddressPath?: string
  getTokens?(): Asset[]
  createToken?(definition: CustomTokenDefinition): Asset
  customFees?: Record<string, unknown>
  staking?: unknown
  web3?: unknown
  nfts?: unknown
  securityChecks?(args: {
    accountState: AccountState
  }): Promise<{ isSecure: boolean; type?: string; reason?: string }>
  [member: string]: unknown
}
