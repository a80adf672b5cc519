import type { NumberUnit, UnitType } from '@/core/assets/units'
import type { AccountState, FeeData } from '@/core/blockchain/models'
import type { EvmTransport } from './servers'

export interface BlockExplorer {
  addressUrl(address: string): string
  txUrl(txId: string): string
}

export interface AssetInfo {
  description?: string
  website?: string
  reddit?: string
  twitter?: string
  telegram?: string
  medium?: string
  discord?: string
  x?: string
  docs?: string
}

export interface TokenAddresses {
  current: string
  [key: string]: string
}

/** What a meta module's definitions give before `createMetaDef` fills the rest. */
export interface AssetParams {
  name: string
  ticker: string
  units: Record<string, number>
  displayTicker?: string
  displayName?: string
  displayNetworkName?: string
  displayNetworkTicker?: string
  properName?: string
  properTicker?: string
  assetType?: string
  tokenAssetType?: string
  baseAssetName?: string
  feeAssetName?: string
  chainId?: number
  blockExplorer?: BlockExplorer
  info?: AssetInfo
  primaryColor?: string
  gradientColors?: string[]
  gradientCoords?: Record<string, string>
  chainBadgeColors?: string[]
  gasLimit?: number
  contractGasLimit?: number
  addresses?: TokenAddresses
  [key: string]: unknown
}

/** An asset definition (meta asset): plain data, the same form for base assets and tokens. */
export interface MetaAsset extends AssetParams {
  displayTicker: string
  displayName: string
  displayNetworkName: string
  displayNetworkTicker: string
  properName: string
  properTicker: string
  assetType: string
  baseAssetName: string
  currency: UnitType
  info: AssetInfo
  toString(): string
}

export interface MetaDef {
  asset: MetaAsset
  tokens: MetaAsset[]
  assetsList: MetaAsset[]
}

export interface KeyIdentifier {
  assetName: string
  derivationAlgorithm: string
  derivationPath: string
  keyType: string
}

export interface UnsignedTx {
  txData: Record<string, unknown>
  txMeta: Record<string, unknown>
}

export interface SignedTx {
  rawTx: string
  txId: string
}

/** A key identifier as the keychain takes it: the asset name is optional there. */
export type SignerKeyIdentifier = Omit<KeyIdentifier, 'assetName'> & { assetName?: string }

/** Which key of the account a signer uses: a key identifier, or path indexes of the asset's key. */
export interface SignerKeySelector {
  keyIdentifier?: SignerKeyIdentifier
  purpose?: number
  chainIndex?: number
  addressIndex?: number
}

/**
 * What the core hands `signTx` and `signMessage` for a software account: signatures and public
 * keys come out of the keychain, the private key never does.
 */
export interface TxSigner {
  readonly walletAccount: string
  keyIdentifier(selector?: SignerKeySelector): SignerKeyIdentifier
  getPublicKey(selector?: SignerKeySelector): Promise<Uint8Array>
  sign(
    args: {
      data: Uint8Array
      signatureType?: 'ecdsa' | 'schnorr' | 'ed25519'
      enc?: 'der' | 'sig' | 'sig|rec' | 'rec|sig'
      tweak?: Uint8Array
      extraEntropy?: boolean
    } & SignerKeySelector,
  ): Promise<Uint8Array>
}

export interface AssetFeatures {
  accountState?: boolean
  balancesRequireFeeData?: boolean
  noHistory?: boolean
  multipleAddresses?: boolean
  abstractAccounts?: boolean
  isTestnet?: boolean
  delisted?: boolean
  supportsCustomFees?: boolean
  customTokens?: boolean
  nfts?: boolean
  isMaxFeeAsset?: boolean
  [name: string]: boolean | undefined
}

/** The custom-token record the token registry hands to `createToken`. */
export interface CustomTokenDefinition {
  name: string
  assetId: string
  baseAssetName: string
  ticker: string
  decimals: number
  displayName?: string
  displayTicker?: string
  properName?: string
  properTicker?: string
  lifecycleStatus?: string
  primaryColor?: string
  gradientColors?: string[]
  [key: string]: unknown
}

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

/** The runtime asset: a meta record joined to its network. */
export interface Asset extends MetaAsset {
  baseAsset: Asset
  feeAsset: Asset
  api?: AssetApi
  bip44?: number
  address: { validate(address: string): boolean }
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

/**
 * The adapters a chain's clients reach the network through: the core's `fetch`, `timers` and
 * `WebSocket`, never the globals.
 */
export type ChainTransport = EvmTransport

/** The default export of a chain plugin. */
export interface ChainPlugin<ACI = unknown> {
  createAsset(args: {
    assetClientInterface: ACI
    config?: Record<string, unknown>
    /** The adapters the chain's clients reach the network through. */
    transport?: ChainTransport
  }): Asset
}
