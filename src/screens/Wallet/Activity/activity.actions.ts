// What the activity screens change or open: navigation, the filter popover, support, links, and
// the CSV export with its sheets and its analytics event.
import type { ReactElement } from 'react'
import { isNumberUnit } from '@/core/assets/units'
import type { Tx } from '@/core/blockchain/models'
import type { FileSystem } from '@/platform/file-system'
import type { BumpModalRequest } from './acceleration/BumpTxBox'
import { replacementCallLines } from './acceleration/replacement-call'
import {
  type AccelerationSdk,
  type BumpReview,
  type BumpTypeValue,
  formatFeeText,
  formatValueText,
  handleBump,
  type SendBump,
  speedUpExtraFeeText,
} from './acceleration/rules'
import {
  type ActivityExport,
  createActivityExport,
  type ExportPlatform,
  type ExportRow,
} from './export/export'

export interface ActivitySdk {
  exportTransactions: {
    exportForWalletAccount(walletAccount: string): Promise<readonly ExportRow[]>
    getCSVExportFields(): Promise<readonly string[]> | readonly string[]
  }
}

export interface SupportRequest {
  topic?: string
  subject?: string
  metadata?: string
  includeSafeReport?: boolean
  routeName?: string
  origin?: string
}

export interface InfoSheetRequest {
  id: string
  title: string
  subtitle: string
  submitText: string
  onSubmit(): void
  onClose?(): void
  [field: string]: unknown
}

/** What a speed-up reaches of the core: its bookkeeping, its price and the send of a replacement. */
export interface AccelerationDeps {
  txAcceleration: AccelerationSdk
  /** The fee of a speed-up as the chain builds it, with what it is priced at, for its confirmation. */
  priceSpeedUp(request: { assetName: string; walletAccount: string; bumpTxId: string }): Promise<BumpReview>
  sendTransaction: SendBump
}

/**
 * The speed-up's reach into a core: its bookkeeping, its price and the send of the replacement or
 * child. A speed-up is sent with the fee its confirmation showed and the rate (Bitcoin family) or
 * gas prices (EVM) it was priced at, which the chain signs at or refuses. The send's failure comes
 * back as its `error`.
 */
export function createAccelerationDeps(sdk: Record<string, any>): AccelerationDeps | undefined {
  if (!sdk?.txAcceleration || !sdk?.txSend) return undefined
  return {
    txAcceleration: {
      init: (key, options) => sdk.txAcceleration.init(key, options),
      completeManually: (key, options) => sdk.txAcceleration.completeManually(key, options),
      fail: (key, options) => sdk.txAcceleration.fail(key, options),
    },
    priceSpeedUp: async ({ assetName, walletAccount, bumpTxId }) => {
      const fees = await sdk.fees.getFees({ assetName, walletAccount, bumpTxId })
      const amount = (field: string) => (isNumberUnit(fees?.[field]) ? fees[field] : undefined)
      const fee = amount('fee')
      const feePerKB = amount('feePerKB')
      const gasPrice = amount('gasPrice')
      const tipGasPrice = amount('tipGasPrice')
      const txValue = amount('txValue')
      if (!fee || (!feePerKB && !gasPrice)) throw new Error(`the speed-up of ${bumpTxId} could not be priced`)
      if (feePerKB) return { fee, feePerKB }
      const { txInput, txToAddress } = fees
      return {
        fee,
        gasPrice,
        ...(tipGasPrice ? { tipGasPrice } : {}),
        ...(txValue ? { txValue } : {}),
        ...(typeof txInput === 'string' ? { txInput } : {}),
        ...(typeof txToAddress === 'string' || txToAddress === null ? { txToAddress } : {}),
      }
    },
    sendTransaction: ({
      assetName,
      walletAccount,
      bumpTxId,
      feeAmount,
      feePerKB,
      gasPrice,
      tipGasPrice,
      txValue,
      txInput,
      txToAddress,
    }) =>
      Promise.resolve()
        .then(() =>
          sdk.txSend.send({
            assetName,
            walletAccount,
            bumpTxId,
            ...(feeAmount ? { reviewedFee: feeAmount } : {}),
            ...(feePerKB ? { feeOpts: { feePerKB } } : {}),
            ...(gasPrice ? { feeOpts: { gasPrice, ...(tipGasPrice ? { tipGasPrice } : {}) } } : {}),
            ...(txValue ? { txValue } : {}),
            // the call the confirmation explained, which the replacement must carry
            ...(txInput !== undefined ? { txInput } : {}),
            ...(txToAddress !== undefined ? { txToAddress } : {}),
          }),
        )
        .then(
          (result: unknown) => ({ result }),
          (error: unknown) => ({ error: error instanceof Error ? error : new Error(String(error)) }),
        ),
  }
}

export interface ActivityDeps {
  korvex: ActivitySdk
  acceleration?: AccelerationDeps
  fileSystem: FileSystem
  platform: ExportPlatform
  getExportPathName(walletAccount: string): string | null | undefined
  requestStoragePermission?(): Promise<boolean>
  fileHelper?: { openFile(path: string): unknown }
  now?: () => Date
  navigate(route: string, params?: Record<string, unknown>): void
  track(event: string, properties?: Record<string, unknown>): void
  showGlobalPopover(options: {
    id: string
    name: string
    content: ReactElement
    [field: string]: unknown
  }): unknown
  showInfoSheet(options: InfoSheetRequest): unknown
  showSupport(request: SupportRequest): unknown
  openLink(url: string): unknown
  copy?(text: string): unknown
  t(key: string, options?: Record<string, unknown>): string
}

/** One speed-up of a pending transaction, with the price its confirmation showed where the chain prices it. */
export interface SpeedUpRequest {
  asset: { name: string; baseAsset?: { name: string }; displayTicker?: string; ticker?: string }
  bumpType: BumpTypeValue
  walletAccount: string
  txId: string
  tx: Tx
  review?: BumpReview
}

export const EXPORT_SHEET_ID = 'txs-exported'
export const BUMP_SHEET_ID = 'bump-tx'
export const CSV_TAP_EVENT = 'SupportTransactionHistoryGenerateCsvTap'

export interface ExportRequest {
  walletAccount: string
  filterId: string
  rows: readonly { type?: string; txId?: unknown }[]
  selectedAssets: readonly string[]
}

export function createActivityActions(deps: ActivityDeps) {
  const { t } = deps
  const fileExport: ActivityExport = createActivityExport({
    exportService: {
      exportForWalletAccount: (walletAccount) =>
        deps.korvex.exportTransactions.exportForWalletAccount(walletAccount),
      getCSVExportFields: () => deps.korvex.exportTransactions.getCSVExportFields(),
    },
    fileSystem: deps.fileSystem,
    platform: deps.platform,
    getExportPathName: deps.getExportPathName,
    requestStoragePermission: deps.requestStoragePermission,
    fileHelper: deps.fileHelper,
    now: deps.now,
  })
  const isAndroid = deps.platform.OS === 'android'

  function showExportError(subtitle: string) {
    deps.showInfoSheet({
      id: EXPORT_SHEET_ID,
      title: t('Error while\ncreating the CSV'),
      subtitle,
      submitText: t('Contact Support'),
      onSubmit: () =>
        void deps.showSupport({ topic: 'bug', subject: t('Error while creating your wallet activity CSV') }),
    })
  }

  function showExported(path: string) {
    // one flag per sheet: a file the user opened is kept
    let opened = false
    deps.showInfoSheet({
      id: EXPORT_SHEET_ID,
      title: t('CSV File Created'),
      subtitle: isAndroid
        ? t('Your CSV file is saved to Downloads.\nOpen or share it with your preferred app', {
            punctuations: { trailing: '.' },
          })
        : t('Open the CSV file to view your activity', { punctuations: { trailing: '.' } }),
      submitText: isAndroid ? t('Open with App') : t('Open'),
      onSubmit: () => {
        opened = true
        void fileExport.openFile(path).catch(() => {})
      },
      onClose: () => {
        if (!opened) void fileExport.deleteIosCSVFiles(path).catch(() => {})
      },
    })
  }

  /** Writes the listed activity to a CSV file and offers to open it; a failure shows its message. */
  async function exportHistoryCsv({ walletAccount, filterId, rows, selectedAssets }: ExportRequest) {
    // taken as the list stands now: later changes do not reach the file
    const txIds = new Set<string>()
    for (const row of rows) {
      if (row.type === 'label' || row.type === 'label-uppercase') continue
      if (typeof row.txId === 'string' && row.txId !== '') txIds.add(row.txId)
    }
    const label = selectedAssets.length < 2 ? selectedAssets[0] : undefined
    try {
      const path = await fileExport.exportTransactions(walletAccount, filterId, txIds, label)
      if (path) showExported(path)
      else showExportError(t('Try again later'))
      deps.track(CSV_TAP_EVENT, { success: Boolean(path) })
      return path
    } catch (error) {
      showExportError(error instanceof Error && error.message ? error.message : t('Try again later'))
      deps.track(CSV_TAP_EVENT, { success: false })
      return undefined
    }
  }

  /** Runs one speed-up attempt; a core without the speed-up service refuses it. */
  function accelerate(request: SpeedUpRequest) {
    if (!deps.acceleration) return Promise.reject(new Error('speed-ups are not available'))
    return handleBump(request, deps.acceleration)
  }

  /**
   * The confirmation of a speed-up: its fee is asked of the chain first and shown, and the
   * speed-up the user confirms is sent at exactly that fee. A speed-up that cannot be priced shows
   * why, and nothing is recorded.
   */
  async function reviewSpeedUp(
    request: SpeedUpRequest,
    modal: Omit<BumpModalRequest, 'actionOnPress' | 'bumpFee' | 'extraFeeText' | 'amountText' | 'callLines'>,
  ) {
    try {
      if (!deps.acceleration) throw new Error('speed-ups are not available')
      const review = await deps.acceleration.priceSpeedUp({
        assetName: request.asset.name,
        walletAccount: request.walletAccount,
        bumpTxId: request.txId,
      })
      showBumpTxModal({
        ...modal,
        amountText: review.txValue?.isPositive ? formatValueText(review.txValue, request.asset) : null,
        callLines: replacementCallLines({
          asset: request.asset,
          txToAddress: review.txToAddress,
          txInput: review.txInput,
        }),
        bumpFee: review.fee,
        extraFeeText: speedUpExtraFeeText(request.asset, request.tx, review.fee),
        actionOnPress: () => void accelerate({ ...request, review }).catch(showAccelerationError),
      })
    } catch (error) {
      showAccelerationError(error)
    }
  }

  /** The confirmation of a speed-up: it starts only when the user confirms here. */
  function showBumpTxModal(request: BumpModalRequest) {
    const lines: string[] = []
    // the replacement carries the value again, which the log shows as zero for a send to oneself
    if (request.amountText)
      lines.push(t('Amount: {amount}', { values: { amount: { value: request.amountText } } }))
    // and the call it makes again: the token, amount and recipient it moves
    if (request.callLines) lines.push(...request.callLines)
    if (request.extraFeeText)
      lines.push(t('Extra fee: {fee}', { values: { fee: { value: request.extraFeeText } } }))
    else if (request.bumpFee)
      lines.push(
        t('New network fee: {fee}', {
          values: {
            fee: { value: formatFeeText(request.bumpFee, { name: '', displayTicker: request.assetTicker }) },
          },
        }),
      )
    const fiat = request.bumpFee ? request.getFiatValue?.(request.bumpFee) : undefined
    if (fiat) lines.push(fiat)
    if (request.extraFeeNeeded)
      lines.push(
        t('You need {amount} more to pay this fee', {
          values: { amount: { value: request.extraFeeNeeded } },
        }),
      )
    deps.showInfoSheet({
      id: BUMP_SHEET_ID,
      title: t('Speed Up Transaction'),
      subtitle: [
        t('Pay a higher network fee so that this transaction confirms sooner', {
          punctuations: { trailing: '.' },
        }),
        ...lines,
      ].join('\n'),
      submitText: t('Accelerate'),
      onSubmit: () => request.actionOnPress(),
      ...(request.learnMore ? { learnMore: request.learnMore } : {}),
    })
  }

  /** A speed-up that could not start (no fee data, say): nothing was recorded, so the box stays. */
  function showAccelerationError(error: unknown) {
    deps.showInfoSheet({
      id: BUMP_SHEET_ID,
      title: t('Speeding up the transaction failed'),
      subtitle: error instanceof Error && error.message ? error.message : t('Try again later'),
      submitText: t('Close'),
      onSubmit: () => {},
    })
  }

  return {
    exportHistoryCsv,
    accelerate,
    reviewSpeedUp,
    showAccelerationError,
    showBumpTxModal,
    fileExport,
    navigate: deps.navigate,
    showGlobalPopover: deps.showGlobalPopover,
    showSupport: deps.showSupport,
    openLink: deps.openLink,
    copy: (text: string) => deps.copy?.(text),
  }
}

export type ActivityActions = ReturnType<typeof createActivityActions>
