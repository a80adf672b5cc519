import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { FeeData, LedgerMap, LedgerMaps } from '@/core/blockchain/models'
import type { Asset } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'

/** What a send form, an exchange or staking asks the fee of. Other fields reach the plugin unchanged. */
export interface GetFeesArgs {
  assetName: string
  walletAccount: string
  fromAddress?: string
  toAddress?: string
  amount?: NumberUnit
  isSendAll?: boolean
  customFee?: NumberUnit
  memo?: string
  destTag?: string
  txInput?: string
  gasLimit?: number
  isExchange?: boolean
  /** The pending transaction a speed-up replaces or pushes. */
  bumpTxId?: string
  type?: string
  nft?: { contractAddress: string; tokenId: string | number | bigint; contractType?: string }
}

/** A fee result: the fee in the fee asset's currency, with whatever the chain priced it at. */
export interface FeesResult {
  fee: NumberUnit
  extraFeeData?: Record<string, unknown>
  /** A UTXO chain's stand-in rate shown as the fee: not the fee its transaction would pay. */
  standIn?: boolean
  [field: string]: unknown
}

/** What a send is held to of a fee the user was shown: the rate it was priced at, and that fee. */
export interface ShownFeeTerms {
  feePerKB: NumberUnit
  /** Absent for a stand-in rate shown in place of a fee the chain could not work out. */
  reviewedFee?: NumberUnit
}

/**
 * The terms of a UTXO chain's fee result as it was shown (its `feePerKB` beside the fee): a send
 * is signed at that rate, not at one the fee data moved to since, and only for that fee.
 */
export function shownFeeTerms(fees: Record<string, unknown> | null | undefined): ShownFeeTerms | undefined {
  if (!isNumberUnit(fees?.feePerKB)) return undefined
  const exact = isNumberUnit(fees.fee) && fees.standIn !== true
  return { feePerKB: fees.feePerKB, ...(exact ? { reviewedFee: fees.fee as NumberUnit } : {}) }
}

/** The fee-data field the asset's network prices its fee by. */
const mainFeeKey = (asset: { baseAsset?: unknown; feeAsset?: unknown; api?: { getFeeData?(): unknown } }) => {
  const payer = (asset.feeAsset ?? asset.baseAsset ?? asset) as { api?: { getFeeData?(): unknown } }
  try {
    return (payer.api?.getFeeData?.() as { mainKey?: unknown } | undefined)?.mainKey
  } catch {
    return undefined
  }
}

/**
 * Whether the asset's network prices a fee at a rate (a UTXO chain's `feePerKB`): such a fee is
 * known only with its rate, and a transaction signed at another rate pays a fee never shown.
 */
export function feePricedByRate(asset: {
  baseAsset?: unknown
  feeAsset?: unknown
  api?: { getFeeData?(): unknown }
}): boolean {
  return mainFeeKey(asset) === 'feePerKB'
}

/** What a send is held to of an EVM fee the user was shown: the gas prices it was priced at, and that fee. */
export interface ShownGasTerms {
  gasPrice: NumberUnit
  tipGasPrice?: NumberUnit
  reviewedFee: NumberUnit
}

/**
 * The terms of an EVM fee result as it was shown (its gas price, and tip, beside the fee): a send
 * is signed at those prices, not at ones the fee data moved to since, and for no more than that fee.
 */
export function shownGasTerms(fees: Record<string, unknown> | null | undefined): ShownGasTerms | undefined {
  if (!isNumberUnit(fees?.gasPrice) || !isNumberUnit(fees.fee)) return undefined
  const tip = isNumberUnit(fees.tipGasPrice) ? { tipGasPrice: fees.tipGasPrice } : {}
  return { gasPrice: fees.gasPrice, ...tip, reviewedFee: fees.fee }
}

/** The fee fields of a send request that hold it to the fee its confirmation showed. */
export interface ShownFeeRequest {
  feeOpts?: { feePerKB: NumberUnit } | { gasPrice: NumberUnit; tipGasPrice?: NumberUnit }
  reviewedFee?: NumberUnit
}

/**
 * What a screen that showed a gas-priced (EVM) fee sends with: the gas prices the fee was priced
 * at, and that fee. One whose fee was not shown is refused: it would be signed at a fee nobody saw.
 */
export function shownGasRequest(
  asset: Parameters<typeof feePricedByRate>[0],
  fees: Record<string, unknown> | null | undefined,
): ShownFeeRequest {
  if (mainFeeKey(asset) !== 'gasPrice') return {}
  const gas = shownGasTerms(fees)
  if (!gas) throw new SendInputError('expired', 'the network fee of the send is not known; review it again')
  const { reviewedFee, ...feeOpts } = gas
  return { feeOpts, reviewedFee }
}

/**
 * What a screen that showed a fee sends with: the rate (a UTXO chain) or the gas prices (EVM) the
 * fee was priced at, and that fee.
 */
export function shownFeeRequest(
  asset: Parameters<typeof feePricedByRate>[0],
  fees: Record<string, unknown> | null | undefined,
): ShownFeeRequest {
  const rate = shownFeeTerms(fees)
  if (!rate) return shownGasRequest(asset, fees)
  return {
    feeOpts: { feePerKB: rate.feePerKB },
    ...(rate.reviewedFee ? { reviewedFee: rate.reviewedFee } : {}),
  }
}

/** What the fees module reads of an asset; the chain's fee functions get the whole asset. */
export type FeeAsset = Asset

/** The fee data of an asset: this module reads its `fee` only, and hands it to the plugin. */
export type FeeDataView = FeeData

/** Ledger atoms hold wallet account -> asset name -> value, as maps or plain records. */
export type LedgerAtomValue = { value?: LedgerMap<unknown> | LedgerMaps<unknown> } | undefined

export interface FeesDependencies {
  feeMonitors: { getFeeData(args: { assetName: string }): Promise<FeeDataView | null | undefined> }
  accountStatesAtom: Atom<LedgerAtomValue>
  txLogsAtom: Atom<LedgerAtomValue>
  assetsModule: { getAsset(name: string): FeeAsset | undefined }
  addressProvider: { getReceiveAddress(args: Record<string, unknown>): Promise<unknown> }
  walletAccountsAtom: Atom<Record<string, unknown> | undefined>
  logger: Logger
}

/** The nodes the fees node is built from. */
export const FEES_DEPENDENCIES = [
  'feeMonitors',
  'accountStatesAtom',
  'txLogsAtom',
  'assetsModule',
  'addressProvider',
  'walletAccountsAtom',
  'logger',
] as const satisfies readonly (keyof FeesDependencies)[]

/** A missing dependency fails where the fees node is built, before any fee is asked. */
export function assertFeesDependencies(deps: FeesDependencies): void {
  for (const name of FEES_DEPENDENCIES) if (!deps?.[name]) throw new TypeError(`${name} is required`)
}
