// What a speed-up needs beside its box: whether and how a pending transaction can be sped up, the
// fee of an EVM replacement, what of the fee is missing, and the run of one attempt.
import {
  BumpType,
  type BumpTypeValue,
  calculateBumpedGasPriceForFeeData,
  canAccelerateTx,
  isEthereumLike,
} from '@/chains/kit/evm-fee-bumping'
import { sentTxIdOf } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import type { Tx, TxSet } from '@/core/blockchain/models'
import { createMemoizedSelector, memoizeCreator, own, type Selector } from '@/state/frame'

export { BumpType, type BumpTypeValue }

export const TX_ACCELERATION_STATUS = Object.freeze({
  inProgress: 'inProgress',
  accelerated: 'accelerated',
  error: 'error',
} as const)

export const INSUFFICIENT_FUNDS = 'insufficient funds'
export const ACCELERATION_CANCELED = 'acceleration canceled'

export interface BumpVerdict {
  bumpType: BumpTypeValue
  bumpFee?: NumberUnit | null
  errorMessage: string | null
}

interface AssetLike {
  name: string
  displayTicker?: string
  ticker?: string
  currency?: { ZERO?: NumberUnit }
  baseAsset?: AssetLike
  chainId?: number
}

type FeeData = Record<string, unknown> & { rbfEnabled?: boolean }

const NO_BUMP: BumpVerdict = Object.freeze({ bumpType: BumpType.NONE, errorMessage: null })

const baseOf = (asset: AssetLike): AssetLike => asset.baseAsset ?? asset

/**
 * The new total fee of an EVM speed-up: the bumped gas price times the pending transaction's gas
 * limit, by the same rule the replacement is signed with; null for other chain families.
 * Fails when the asset has no fee data, before anything is recorded or signed.
 */
export function calculateAccelerationFee({
  tx,
  asset,
  getFeeData,
}: {
  tx: Tx
  asset: AssetLike
  getFeeData: (assetName: string) => FeeData | undefined | null
}): NumberUnit | null {
  const feeData = getFeeData(asset.name)
  if (!feeData) throw new Error(`feeData doesnt exist for: ${asset.name}`)
  if (!isEthereumLike(asset)) return null
  const gasLimit = Number(tx.data?.gasLimit)
  if (!Number.isSafeInteger(gasLimit) || gasLimit <= 0) throw new Error(`gasLimit is missing for: ${tx.txId}`)
  const { bumpedGasPrice } = calculateBumpedGasPriceForFeeData({
    baseAsset: baseOf(asset) as never,
    tx,
    feeData: feeData as never,
  })
  return bumpedGasPrice.mul(gasLimit, 'ceil')
}

/**
 * What of the base asset is missing to pay the bumped fee: the fee the replacement adds beyond
 * the original's, less what the account can spend now; null when nothing is missing.
 */
export function getExtraFeeForBump({
  tx,
  bumpFee,
  balance,
  unconfirmedBalance,
}: {
  tx: Tx
  bumpFee: NumberUnit | null | undefined
  balance: NumberUnit | undefined
  unconfirmedBalance?: NumberUnit
}): NumberUnit | null {
  if (!bumpFee) return null
  const paid = tx.feeAmount as NumberUnit | undefined
  const added = paid ? bumpFee.sub(paid) : bumpFee
  const spendable = balance ? (unconfirmedBalance ? balance.sub(unconfirmedBalance) : balance) : undefined
  const missing = spendable ? added.sub(spendable.clampLowerZero()) : added
  return missing.isPositive ? missing : null
}

/** An amount in its default unit, ceiled at the fourth decimal and written with four: 0.00123 → "0.0013". */
export function ceilToFourDecimals(amount: NumberUnit): string {
  const text = amount.toDefault().toFixed(4, 'ceil').toDefaultString()
  const [whole, fraction = ''] = text.split('.')
  return `${whole}.${fraction.padEnd(4, '0')}`
}

const baseTicker = (asset: AssetLike) => baseOf(asset).displayTicker ?? baseOf(asset).ticker ?? ''

export const formatFeeText = (amount: NumberUnit, asset: AssetLike): string =>
  `${ceilToFourDecimals(amount)} ${baseTicker(asset)}`.trim()

/** An amount of the fee asset written in full, never rounded: what a replacement moves again. */
export const formatValueText = (amount: NumberUnit, asset: AssetLike): string =>
  `${amount.toDefaultString()} ${baseTicker(asset)}`.trim()

/**
 * The speed-up of a Bitcoin-family transaction: a pending send of ours that signalled
 * replace-by-fee is replaced; a pending receive is pushed by a child spending its output.
 */
export function canBumpUtxoTx(tx: Tx, feeData: FeeData | undefined): BumpVerdict {
  if (!tx.pending || tx.dropped || tx.failed) return NO_BUMP
  if (!feeData) return { ...NO_BUMP, errorMessage: 'fee data is missing' }
  if (tx.sent) {
    if (tx.data?.replacedBy) return { ...NO_BUMP, errorMessage: 'TX was replaced' }
    if (feeData.rbfEnabled === true && tx.data?.rbfEnabled === true)
      return { bumpType: BumpType.RBF, errorMessage: null }
    return { ...NO_BUMP, errorMessage: 'rbf is disabled' }
  }
  return { bumpType: BumpType.CPFP, errorMessage: null }
}

/**
 * Selector factory of the speed-up verdict: state → (transaction → verdict). EVM assets follow
 * the EVM acceleration rule, assets whose fee data carries replace-by-fee the Bitcoin one.
 */
export function createCanBumpTxSelectorFactory(
  hub: Record<string, any>,
  { now = Date.now }: { now?: () => number } = {},
) {
  const none: Selector<any> = () => undefined
  const allAssets: Selector<Record<string, AssetLike>> = hub.assets?.all ?? none
  const getFeeData: Selector<(name: string) => FeeData | undefined> =
    hub.feeData?.getData ?? (() => () => undefined)
  const getNote: Selector<(txId: string) => any> = hub.personalNotes?.get ?? (() => () => undefined)
  const getIsExchangeTx: Selector<(txId: string) => boolean> =
    hub.orders?.getIsExchangeTx ?? (() => () => false)
  const getSpendable: Selector<(source: object) => NumberUnit | undefined> =
    hub.balances?.getSpendable ?? (() => () => undefined)
  const txLogOf: Selector<(source: { assetName: string; walletAccount: unknown }) => TxSet | undefined> =
    hub.txLog?.createAssetSourceSelectorOld ?? (() => () => undefined)
  return memoizeCreator(
    ({ assetName, walletAccount }: { assetName: string; walletAccount: string }) =>
      createMemoizedSelector(
        [allAssets, getFeeData, getNote, getIsExchangeTx, getSpendable, txLogOf],
        (assets, feeDataOf, noteOf, isExchangeTx, spendableOf, logOf) =>
          (tx: Tx | undefined | null): BumpVerdict => {
            const asset = own<AssetLike>(assets, assetName)
            if (!tx || !asset) return NO_BUMP
            const feeData = feeDataOf(assetName) ?? feeDataOf(baseOf(asset).name)
            if (!isEthereumLike(asset)) return canBumpUtxoTx(tx, feeData)
            const verdict = canAccelerateTx({
              tx,
              assets: assets as Record<string, unknown>,
              getFeeData: (name) => (feeDataOf(name) ?? feeDataOf(baseOf(asset).name)) as never,
              activeWalletAccount: walletAccount,
              getPersonalNoteByTxId: noteOf,
              // EVM replacements need no opt-in at send time
              getIsRbfEnabled: () => true,
              getIsEnoughBalanceToAccelerate: (account, name, extraFee) => {
                const spendable = spendableOf({ assetName: name, walletAccount: account })
                return Boolean(spendable && spendable.gte(extraFee))
              },
              getTxLog: (name, account) => logOf({ assetName: name, walletAccount: account }),
              getIsExchangeTx: isExchangeTx,
              now: now(),
            })
            if (verdict.bumpType === BumpType.NONE && verdict.errorMessage !== INSUFFICIENT_FUNDS)
              return verdict
            let bumpFee: NumberUnit | null = null
            try {
              bumpFee = calculateAccelerationFee({ tx, asset, getFeeData: () => feeData })
            } catch {
              return { ...NO_BUMP, errorMessage: verdict.errorMessage }
            }
            return { ...verdict, bumpFee }
          },
      ),
    ({ assetName, walletAccount }) => JSON.stringify([assetName, walletAccount]),
  )
}

export interface AccelerationKey {
  walletAccount: string
  assetName: string
  txId: string
}

export interface AccelerationSdk {
  init(key: AccelerationKey, options: { bumpType: number }): Promise<unknown> | unknown
  /** `replacementTxId`: the replacement that left, when only its signed id tells so. */
  completeManually(key: AccelerationKey, options?: { replacementTxId?: string }): Promise<unknown> | unknown
  fail(key: AccelerationKey, options: { error: Error }): Promise<unknown> | unknown
}

export interface BumpSendResult {
  result?: unknown
  error?: Error | null
  canceled?: boolean
}

/**
 * A speed-up as its confirmation showed it, priced by the chain: the fee and what it was priced
 * at, which the speed-up is signed at: the rate per 1000 bytes of the Bitcoin family, the gas
 * prices (max fee and tip) of an EVM replacement.
 */
export interface BumpReview {
  fee: NumberUnit
  feePerKB?: NumberUnit
  gasPrice?: NumberUnit
  tipGasPrice?: NumberUnit
  /** The native value an EVM replacement carries, which it is signed with. */
  txValue?: NumberUnit
  /** The contract or recipient an EVM replacement calls and its call data, as shown and signed. */
  txToAddress?: string | null
  txInput?: string
}

export type SendBump = (request: {
  assetName: string
  walletAccount: string
  bumpTxId: string
  feeAmount: NumberUnit | null
  feePerKB?: NumberUnit
  gasPrice?: NumberUnit
  tipGasPrice?: NumberUnit
  txValue?: NumberUnit
  txToAddress?: string | null
  txInput?: string
}) => Promise<BumpSendResult>

export const UNREVIEWED_SPEED_UP = 'the fee of the speed-up was not confirmed'

/**
 * What an EVM speed-up adds to the fee its transaction already offered, as shown text; null
 * elsewhere, where the confirmation shows the new fee itself.
 */
export function speedUpExtraFeeText(asset: AssetLike, tx: Tx, fee: NumberUnit): string | null {
  if (!isEthereumLike(asset)) return null
  const paid = tx.feeAmount as NumberUnit | undefined
  const added = paid?.unitType?.equals?.(fee.unitType) ? fee.sub(paid) : fee
  return added.isPositive ? formatFeeText(added, asset) : null
}

const quietly = (value: unknown) => {
  if (value && typeof (value as Promise<unknown>).catch === 'function')
    (value as Promise<unknown>).catch(() => {})
}

/**
 * One speed-up attempt, recorded: the record starts before the send; a CPFP child that went out
 * completes it here, an RBF replacement is completed by the core once it shows in the log. It is
 * sent only with the fee, and the rate or gas prices, its confirmation showed.
 */
export async function handleBump(
  {
    asset,
    bumpType,
    walletAccount,
    txId,
    review,
  }: {
    asset: AssetLike
    bumpType: BumpTypeValue
    walletAccount: string
    txId: string
    tx: Tx
    review?: BumpReview
  },
  {
    txAcceleration,
    sendTransaction,
  }: {
    txAcceleration: AccelerationSdk
    sendTransaction: SendBump
  },
): Promise<void> {
  // nothing is signed at a price the user did not see
  if (!review) throw new Error(UNREVIEWED_SPEED_UP)
  const { fee, ...pricedAt } = review
  const priced = { feeAmount: fee, ...pricedAt }
  const key = { walletAccount, assetName: asset.name, txId }
  quietly(txAcceleration.init(key, { bumpType }))
  let outcome: BumpSendResult
  try {
    outcome = await sendTransaction({ assetName: asset.name, walletAccount, bumpTxId: txId, ...priced })
  } catch (error) {
    outcome = { error: error instanceof Error ? error : new Error(String(error)) }
  }
  const { result, error, canceled } = outcome ?? {}
  // a failure naming the signed id (its answer lost, another id answered) may have left: it is
  // told as sent under that id, since a Try Again would pay a second time
  const sentTxId = error ? sentTxIdOf(error) : undefined
  if (sentTxId !== undefined) {
    // a child does not replace the transaction it pushes: only a replacement is named
    quietly(
      bumpType === BumpType.RBF
        ? txAcceleration.completeManually(key, { replacementTxId: sentTxId })
        : txAcceleration.completeManually(key),
    )
    return
  }
  if (!error && !canceled && bumpType === BumpType.CPFP) quietly(txAcceleration.completeManually(key))
  if (error || canceled || !result)
    quietly(txAcceleration.fail(key, { error: error ?? new Error(ACCELERATION_CANCELED) }))
}
