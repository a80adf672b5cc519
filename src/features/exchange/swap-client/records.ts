import type { NumberUnit, UnitType } from '@/core/assets/units'
import { safeString } from '@/core/runtime/kernel/reporting'

export const SwapMode = { ExactIn: 'ExactIn', ExactOut: 'ExactOut' } as const
export type SwapMode = (typeof SwapMode)[keyof typeof SwapMode]

/** The sources the availability service and the providers answer for. */
export type SwapSource = 'direct' | 'indirect' | 'chained'

/** An exchange server asset with the unit type the service attached. */
export interface SwapAsset {
  id: string
  decimals: number
  network?: string
  currency: UnitType
  [field: string]: unknown
}

export interface SwapFeeOpts {
  fee?: NumberUnit
  gasLimit?: number
  pidBytes?: Uint8Array
  /** The rate a UTXO deposit's fee was priced at: the deposit is signed at it. */
  feePerKB?: NumberUnit
  /** The fee is that rate standing in for one the chain could not work out. */
  standIn?: true
}

export interface SwapQuote {
  fromAmount: NumberUnit
  toAmount: NumberUnit
  swapStrategy: string
  rateId: string
  rate: string
  exchangeFeeData: { feeOpts?: SwapFeeOpts }
  exchangeTxData: Record<string, unknown>
  expiry: number
  min?: NumberUnit
  max?: NumberUnit
  features: string[]
  kind?: string
}

export interface SwapBounds {
  min: NumberUnit
  max: NumberUnit
}

export interface SwapLimits {
  ExactIn: SwapBounds
  ExactOut: SwapBounds
}

export type ExecutedTransactionType =
  'preSetupTransaction' | 'setupTransaction' | 'swapTransaction' | 'depositTransaction'

export interface ExecutedTransaction {
  id: string
  type: ExecutedTransactionType
}

/** What a provider's `exchange` hands the deposit callback. */
export interface DepositRequest {
  assetId: string
  amount: NumberUnit
  recipient: string
  opts: { payInAddressTag?: string; pidBytes?: Uint8Array }
  isSendAll?: boolean
  feeOpts?: SwapFeeOpts
  quote: SwapQuote
}

export interface SwapExchangeParams {
  pairId: string
  swapMode?: SwapMode
  quote: SwapQuote
  fromAmount: NumberUnit
  toAmount: NumberUnit
  slippage?: number
  fromAddress: string
  toAddress: string
  fromAddressTag?: string
  toAddressTag?: string
  referralCode?: string
  anonymousId?: string
  isSendAll?: boolean
  simulateTx?: (...args: unknown[]) => Promise<unknown>
  /** Whether an address holds code on the network of the asset `assetId` (EVM swaps). */
  isContractAddress?: (details: { assetId: string; address: string }) => Promise<boolean>
  createAndSendTx?: (details: DepositRequest) => Promise<{ txId?: string }>
  /** The chain's send result: its transaction id, or a record with `txId`. */
  createAndSendEvmTx?: (details: Record<string, unknown>) => Promise<string | { txId?: string }>
  signAndSendTx?: (details: Record<string, unknown>) => Promise<string | { txId?: string }>
  signTx?: (details: { assetId: string; rawTx: string }) => Promise<{ signedTx: string }>
  createTxBundle?: (details: {
    assetId: string
    orderId: string
    transactions: unknown[]
  }) => Promise<unknown>
  sendTxBundle?: (details: { assetId: string; txBundle: unknown }) => Promise<ExecutedTransaction[]>
}

export interface SwapExchangeResult {
  transactions: ExecutedTransaction[]
  svc: string
  providerOrderId: string
  orderId: string
}

export interface QuoteRequest {
  pairId: string
  amount: NumberUnit
  swapMode?: SwapMode
  slippage?: number
  fromAddress?: string
  toAddress?: string
}

/** The strategies' names, which quotes and orders carry; known before a strategy's code loads. */
export const DIRECT_STRATEGY = 'direct'
export const INDIRECT_STRATEGY = 'indirect'
export const CHAINED_STRATEGY = 'chained'

/** What every provider strategy offers the exchange feature. */
export interface SwapProvider {
  readonly swapStrategy: string
  readonly sources: readonly SwapSource[]
  isPairSupported(pairId: string): Promise<boolean>
  getQuote(request: QuoteRequest): Promise<SwapQuote>
  exchange(params: SwapExchangeParams): Promise<SwapExchangeResult>
  getLimits(args: { pairId: string }): Promise<SwapLimits[]>
  setGeolocation(geolocation: unknown): void
  setTransactionPrivacyNetworks(networks: readonly string[]): void
}

/** Progress reports of the providers; every member is optional. */
export interface SwapTracer {
  traceMessage?(text: string): void
  traceTime?(label: string): void
  traceTimeEnd?(label: string): void
}

export const LOGS = {
  CREATING_ORDER: safeString('Creating order'),
  FAILED_TO_CREATE_ORDER: safeString('Failed to create order'),
  GETTING_PROVIDER_ORDER: safeString('Getting provider order'),
  FAILED_TO_GET_TX: safeString('Failed to get provider order'),
  CHECKING_ORDER_VALIDITY: safeString('Checking order validity with provider'),
  FAILED_TO_VALIDATE_ORDER: safeString('Failed to validate order with provider'),
  SENDING_TX: safeString('Sending transaction'),
  FAILED_TO_SEND_TX: safeString('Failed to send transaction'),
  UPDATING_ORDER: safeString('Updating order'),
  DECODING_TX: safeString('Decoding transaction'),
  CREATE_CHAINED_ORDER: safeString('Creating chained order'),
} as const

export const TIMED_STEPS = {
  CreateOrder: 'CreateOrder',
  GetProviderOrder: 'GetProviderOrder',
  CheckOrderIsValid: 'CheckOrderIsValid',
  SendTx: 'SendTx',
  UpdateOrder: 'UpdateOrder',
  SignTx: 'SignTx',
  ExecuteTrade: 'ExecuteTrade',
  CreateTxBundle: 'CreateTxBundle',
  SendTxBundle: 'SendTxBundle',
  RevokeTokens: 'RevokeTokens',
  ApproveTokens: 'ApproveTokens',
} as const
