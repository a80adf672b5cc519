import type { NumberUnit, UnitType } from '@/core/assets/units'
import { FeeData } from '@/core/blockchain/models'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { isRecord } from './api/rpc/accounts'
import type { BuilderAsset, CreateTxArgs } from './tx-args'
import type { SolanaUnsignedTx } from './unsigned-tx'

/** The fee an estimate shows when no priced transaction is at hand: 0.0025 SOL. */
export const FALLBACK_FEE_LAMPORTS = 2_500_000
export const PLAIN_SOL_TRANSFER_UNITS = 450
export const COMPUTE_UNITS_MARGIN = 300
export const FALLBACK_COMPUTE_UNITS = 200_000
/** The base fee of one signature. */
export const LAMPORTS_PER_SIGNATURE = 5000
/** Compute-unit price of a send when the fee data names none, in micro-lamports per unit. */
export const DEFAULT_PRIORITY_FEE = 100_000

export const STAKING_METHODS: ReadonlySet<string> = new Set(['delegate', 'undelegate', 'withdraw'])

export interface FeeAsset {
  name: string
  currency: UnitType
  baseAsset?: FeeAsset
  feeAsset?: FeeAsset
}

const feeCurrencyOf = (asset: FeeAsset) => (asset.feeAsset ?? asset.baseAsset ?? asset).currency

/** The fee data a Solana network starts with: one signature's fee and the compute-unit price. */
export function createSolanaFeeData(
  currency: UnitType,
  { priorityFee = DEFAULT_PRIORITY_FEE }: { priorityFee?: number } = {},
): FeeData {
  if (!Number.isSafeInteger(priorityFee) || priorityFee < 0) throw new TypeError('expected priorityFee')
  return new FeeData({
    config: { fee: `${LAMPORTS_PER_SIGNATURE} Lamports`, priorityFee },
    mainKey: 'fee',
    currency,
  })
}

/** The network fee of a built transaction: its signatures and the compute units at their price. */
export function networkFeeOf({
  signatures,
  computeUnits = 0,
  priorityFee = 0,
}: {
  signatures: number
  computeUnits?: number
  priorityFee?: number
}): bigint {
  const priority = BigInt(priorityFee) * BigInt(computeUnits)
  return BigInt(LAMPORTS_PER_SIGNATURE) * BigInt(signatures) + (priority + 999_999n) / 1_000_000n
}

export function getFeeFactory({ asset }: { asset: unknown }) {
  if (!asset) throw new TypeError('asset is required')
  return function getFee({ feeData }: { feeData: { fee?: NumberUnit } }) {
    return { fee: feeData?.fee }
  }
}

const STAKING_VIEW_KEYS = [
  'loaded',
  'staking',
  'isDelegating',
  'locked',
  'activating',
  'withdrawable',
  'pending',
  'accounts',
  'earned',
] as const

export function getStakingInfo(stakingInfo: Record<string, unknown>): Record<string, unknown> {
  const view: Record<string, unknown> = {}
  for (const key of STAKING_VIEW_KEYS) view[key] = stakingInfo?.[key]
  return view
}

/** The fee data a send is priced with: the compute-unit price, in micro-lamports. */
export interface BuilderFeeData {
  priorityFee?: number | string
  [field: string]: unknown
}

/** The fee data the core answers, when it is a record. */
export const feeDataOf = (value: unknown): BuilderFeeData | undefined => (isRecord(value) ? value : undefined)

/** What a fee estimate is asked with: the send's fields, or the transaction already built. */
export interface FeeRequest {
  asset: FeeAsset & BuilderAsset
  walletAccount?: unknown
  method?: string
  feeData?: BuilderFeeData
  unsignedTx?: SolanaUnsignedTx
  amount?: unknown
  toAddress?: string
  fromAddress?: string
  stakingInfo?: {
    accounts?: Record<string, { state?: string; lamports?: number; canWithdraw?: boolean }>
    staking?: { pool?: string }
    locked?: unknown
    withdrawable?: unknown
  }
  [field: string]: unknown
}

export interface FeeResult {
  fee: NumberUnit
  unsignedTx?: SolanaUnsignedTx
  usedFeePayer?: boolean
}

/**
 * The fee of a send, priced on the very transaction the builder makes for it; that transaction
 * comes back with the fee so a caller can send exactly what was priced.
 */
export function getFeeAsyncFactory({
  assetClientInterface,
  createTx,
  now = () => Date.now(),
  logger,
}: {
  assetClientInterface: { getFeeData(args: { assetName: string }): Promise<unknown> }
  createTx: (args: CreateTxArgs) => Promise<{ unsignedTx: SolanaUnsignedTx }>
  now?: () => number
  logger?: Logger
}) {
  if (!assetClientInterface) throw new TypeError('`assetClientInterface` required')
  if (!createTx) throw new TypeError('`createTx` required')

  const price = (asset: FeeAsset, unsignedTx: SolanaUnsignedTx | undefined): FeeResult => {
    const currency = feeCurrencyOf(asset)
    const fee = unsignedTx?.txMeta?.fee
    if (!unsignedTx || fee === undefined || fee === null) {
      return {
        fee: currency.baseUnit(FALLBACK_FEE_LAMPORTS),
        unsignedTx,
        usedFeePayer: unsignedTx?.txMeta?.usedFeePayer,
      }
    }
    const usedFeePayer = unsignedTx.txMeta.usedFeePayer
    return {
      fee: usedFeePayer === true ? currency.ZERO : currency.baseUnit(String(fee)),
      unsignedTx,
      usedFeePayer,
    }
  }

  return async function getFeeAsync(request: FeeRequest): Promise<FeeResult> {
    const { asset, walletAccount, method, feeData, unsignedTx, amount, toAddress, stakingInfo, ...rest } =
      request ?? ({} as FeeRequest)
    if (!asset) throw new TypeError('asset is required')
    if (unsignedTx) return price(asset, unsignedTx)

    const staking: Partial<CreateTxArgs> = {}
    let sendAmount = amount
    if (method !== undefined && STAKING_METHODS.has(method)) {
      if (!stakingInfo) throw new Error('stakingInfo is required for staking txs')
      if (!rest.fromAddress) throw new Error('fromAddress is required for staking txs')
      const accounts = stakingInfo.accounts ?? {}
      staking.method = method
      staking.seed = `korvex:${now()}`
      staking.pool = stakingInfo.staking?.pool
      staking.stakeAddresses =
        method === 'undelegate'
          ? Object.entries(accounts)
              .filter(([, account]) => account?.state === 'active' || account?.state === 'activating')
              .map(([address]) => address)
          : []
      staking.accounts = accounts
      if (method === 'undelegate') sendAmount = stakingInfo.locked
      if (method === 'withdraw') sendAmount = stakingInfo.withdrawable
    }
    const fees = feeData ?? feeDataOf(await assetClientInterface.getFeeData({ assetName: asset.name }))
    let built: SolanaUnsignedTx | undefined
    try {
      const result = await createTx({
        ...rest,
        asset,
        walletAccount,
        feeData: fees,
        // an NFT moves whole: its send carries no amount
        amount: sendAmount ?? (rest.nft ? undefined : asset.currency.baseUnit(1)),
        toAddress: toAddress ?? rest.fromAddress,
        // an estimate still prices a wallet that cannot yet pay for the simulation
        fallbackOnSimulationError: true,
        ...staking,
      })
      built = result?.unsignedTx
    } catch (error) {
      // without a configured node the estimate is the fallback, quietly
      const log = (error as { unconfigured?: boolean })?.unconfigured ? logger?.debug : logger?.warn
      log?.call(logger, `${asset.name}: no transaction to price, the fallback fee is shown`, error)
    }
    return price(asset, built)
  }
}
