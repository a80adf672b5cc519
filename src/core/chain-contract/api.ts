import type { NumberUnit } from '@/core/assets/units'
import type { AccountState, FeeConfig, FeeData } from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { WalletAccountRef } from './account'
import type { AssetFeatures, CustomTokenDefinition, MetaAsset } from './asset'
import type { KeyIdentifier, SignedTx, TxSigner, UnsignedTx } from './signer'

// The runtime asset and its api: each names the other, so they live together.

/** The runtime asset: a meta record joined to its network. */
export interface Asset extends MetaAsset {
  baseAsset: Asset
  feeAsset: Asset
  /** Its chain's api; the unsigned tx is the chain's own, which the core only passes on. */
  api?: AssetApi<unknown>
  bip44?: number
  address: { validate(address: string): boolean }
  /** Whether a text names one of its tokens, on chains whose token ids are not addresses. */
  isValidTokenId?(assetId: string): boolean
  keys?: { encodePrivate(privateKey: Uint8Array): string; encodePublic(publicKey: Uint8Array): string }
  assetId?: string
  contract?: unknown
  isBuiltIn?: boolean
  isCustomToken?: boolean
  lifecycleStatus?: string
  isCombined?: boolean
  combinedAssetNames?: string[]
}

/** The asset's own fields, without those an open definition may add. */
export type AssetField = keyof {
  [K in keyof Asset as string extends K ? never : number extends K ? never : K]: Asset[K]
}

/**
 * A narrow view of the one asset type, for code that reads only some of its fields: those of `R`
 * are there, those of `O` may be, each typed as `Asset` types it. Views of the base or fee asset
 * are views too: `AssetView<'name'> & { baseAsset?: AssetView<'name'> }`.
 */
export type AssetView<R extends AssetField = never, O extends AssetField = never> = Pick<Asset, R> &
  Partial<Pick<Asset, O>>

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

/** What a send asks of the chain beside the asset and the account; a chain reads the fields it knows. */
export interface CreateTxFields {
  address?: string | null
  amount?: NumberUnit
  feeAmount?: NumberUnit
  /** The fee the user's confirmation showed: a chain that works its fee out from what it spends signs at exactly it, or refuses. */
  reviewedFee?: NumberUnit
  memo?: string
  destTag?: string
  txInput?: string | Uint8Array
  keepTxInput?: boolean
  txType?: string
  txValue?: NumberUnit
  txToAddress?: string | null
  fromAddress?: string
  nonce?: number
  gasLimit?: number
  gasPrice?: NumberUnit
  tipGasPrice?: NumberUnit
  customFee?: NumberUnit
  bumpTxId?: string
  nft?: { contractAddress: string; tokenId: string | number | bigint; contractType?: string }
  isSendAll?: boolean
  isRbfAllowed?: boolean
  isExchange?: boolean
  skipBalanceCheck?: boolean
  /**
   * A staking operation of a cosmos-like chain ("delegate", "undelegate", "reward", "redelegate",
   * "withdraw", "grant", "revoke"); "transfer" or none is a send to `address`. An operation names
   * its own parties (validators, grantee), which the chain checks.
   */
  type?: string
  validatorAddress?: string
  newValidatorAddress?: string
  validators?: string[]
  amounts?: { amount: NumberUnit | string; validatorAddress: string }[]
  withdrawAddress?: string
  granterAddress?: string
  granteeAddress?: string
  authorization?: unknown
  authorizationType?: string
  expiryDate?: string
  /** The chain a send is meant for; the chain refuses another network's. */
  chainId?: string
}

/** The fee a send was priced at, as a send form or an exchange quote passes it. */
export interface TxFeeOptions<Fee = unknown> {
  fee?: NumberUnit
  feeData?: Fee
  gasLimit?: number
  gasPrice?: NumberUnit
  tipGasPrice?: NumberUnit
  customFee?: NumberUnit
  /** The rate of a UTXO send, per 1000 bytes. */
  feePerKB?: NumberUnit
  /** A Sui send's gas budget in mist, as its fee result gives it. */
  gasBudget?: number
  pidBytes?: unknown
}

/** What the core hands a chain's `createTx`. */
export interface CreateTxArgs<A = Asset, Fee = unknown> extends CreateTxFields, TxFeeOptions<Fee> {
  asset: A
  walletAccount: WalletAccountRef
}

/** What `createTx` answers: the unsigned tx, and what the chain worked out on the way. */
export interface CreateTxResult<UTx = UnsignedTx> {
  unsignedTx: UTx
  fee?: NumberUnit
  [key: string]: unknown
}

/** What the core hands a chain's `sendTx`: the unsigned tx `createTx` made, or the fields to make one. */
export interface SendTxArgs<UTx = UnsignedTx, A = Asset, Fee = unknown>
  extends CreateTxFields,
    TxFeeOptions<Fee> {
  asset: A
  walletAccount: WalletAccountRef
  unsignedTx?: UTx
  /** Fields of the chain's own. */
  [key: string]: unknown
}

/** What `sendTx` answers once the tx is broadcast. */
export interface SendTxResult {
  txId: string
  /** The tx a fee bump replaced. */
  replacedTxId?: string
  nonce?: number
  fee?: NumberUnit
  /** The coins a UTXO send spent; the core does not pass them on. */
  selectedUtxos?: unknown
  [key: string]: unknown
}

/** The core passes `signer` only; `privateKey` serves tests and raw-key imports. */
export interface SignTxArgs<UTx = UnsignedTx> {
  unsignedTx: UTx
  signer?: TxSigner
  privateKey?: Uint8Array
}

/**
 * What the core hands a fee function (always with the asset); other fields of the send reach it
 * unchanged. A chain pricing its own send may leave the asset out.
 */
export interface FeeArgs<A = Asset, Fee = FeeData> extends CreateTxFields {
  asset?: A
  feeData?: Fee
  walletAccount?: WalletAccountRef
  fromAddress?: string
  toAddress?: string
  accountState?: unknown
  txSet?: unknown
  [key: string]: unknown
}

/** A network's history monitor, as the core runs it: on its timer, and one tick on request. */
export interface HistoryMonitor {
  isStarted?: boolean
  /** Grows at every stop: a round that began before one reports nothing. */
  stopCount?: number
  start(): Promise<void>
  stop(): Promise<void> | void
  tickWalletAccounts(args?: { refresh?: boolean }): Promise<void>
  tickWalletAccount(args: { walletAccount: string; refresh?: boolean }): Promise<void>
  addHook?(name: string, fn: (params: unknown) => unknown): unknown
  /** Milliseconds between two rounds of its timer. */
  interval?: number
}

/** What the core hands `createHistoryMonitor` (all four; a chain's own tests may leave some out). */
export interface HistoryMonitorArgs {
  asset?: Asset
  assetClientInterface?: unknown
  logger?: Logger
  timers?: Timers
  [key: string]: unknown
}

/** A fee monitor: it reports each new fee configuration through `updateFee`. */
export interface FeeMonitor {
  start(): Promise<void> | void
  stop(): void
}

/** What the core hands `createFeeMonitor`. */
export interface FeeMonitorArgs {
  assetName: string
  updateFee: (assetName: string, feeConfig: FeeConfig) => Promise<void>
  timers: Timers
  logger: Logger
}

/**
 * The members a plugin provides on its base asset's `api`; callers test for the optional ones.
 * `UTx` is the chain's unsigned tx, `Fee` its fee data, `Config` the settings the asset was made with.
 */
export interface AssetApi<UTx = UnsignedTx, Fee = FeeData, Config = Record<string, unknown>> {
  features: AssetFeatures
  hasFeature(name: string): boolean
  getFee?(args: FeeArgs<Asset, Fee>): FeeResult
  getFeeAsync?(args: FeeArgs<Asset, Fee>): Promise<FeeResult>
  getFeeData?(): Fee
  /** The largest amount, in base units, one send of the asset can carry (256 bits when absent). */
  maxAmount?(asset: Asset): bigint
  /**
   * Whether a send of nothing of `asset` is a transaction of its own on the chain (a reward claim
   * to oneself), which the send form then lets through; none is when absent.
   */
  sendsZeroAmount?(asset: { name: string }): boolean
  createTx?(args: CreateTxArgs<Asset, Fee>): Promise<CreateTxResult<UTx>>
  sendTx?(args: SendTxArgs<UTx, Asset, Fee>): Promise<SendTxResult>
  signTx?(args: SignTxArgs<UTx>): Promise<SignedTx>
  signMessage?(args: { message: unknown; signer: TxSigner }): Promise<Uint8Array>
  signHardware?(args: Record<string, unknown>): Promise<SignedTx>
  /** Sends a signed tx's raw form once; the answer is the chain's own. */
  broadcastTx?(rawTx: string): Promise<unknown>
  /** Drops what the chain remembers of the wallet's sends in memory, when the wallet is cleared. */
  forgetSends?(): void
  /** The settings the asset was made with, its defaults filled in. */
  config?: Readonly<Config>
  createAccountState?(): typeof AccountState
  /** A chain may load its monitor's code first: the core starts it once it has loaded. */
  createHistoryMonitor?(args: HistoryMonitorArgs): HistoryMonitor | Promise<HistoryMonitor>
  createFeeMonitor?(args: FeeMonitorArgs): FeeMonitor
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

/** The methods a chain that sends must provide. */
export type SendingMethods = 'createTx' | 'sendTx' | 'signTx' | 'broadcastTx' | 'getFeeData'

/** The api of a chain that sends: what `AssetApi` leaves optional for a send is there. */
export type SendingAssetApi<UTx = UnsignedTx, Fee = FeeData, Config = Record<string, unknown>> = AssetApi<
  UTx,
  Fee,
  Config
> &
  Required<Pick<AssetApi<UTx, Fee, Config>, SendingMethods>>
