// The approvals a page's requests open: connect (the "ApproveSession" screen), sign a message, send
// a transaction (the unsafe-transaction warning when the simulation flagged it). Each resolves true
// only when its approve button was pressed, and closes unapproved when its request's signal aborts.
import type { ReactNode } from 'react'
import { isUnsafeSimulation } from '@/chains/kit'
import { showInfoBottomSheet } from '@/components/info-sheet'
import { CONNECTION_PROTOCOLS, type ConnectionManagerScreens } from '@/features/dapp-providers'
import { tOrEnglish as t } from '@/ui/i18n'
import { showApproveSessionPopover, showUnsafeTransactionWarningPopover } from '../WalletConnect'
import { closeApprovalSheet, purchaseAsset } from './approval/approval.actions'
import { type AdvancedDetailEntry, TransactionApprovalDetails } from './approval/details'
import type { SimulationWarning } from './approval/warnings'

const MAX_SHOWN = 600
const TRANSACTION_SHEET_ID = 'web3-approve-transaction'

async function ask({
  id,
  title,
  subtitle,
  note,
  approveText,
  details,
  signal,
}: {
  id: string
  title: string
  subtitle?: string
  note?: string
  approveText: string
  details?: ReactNode
  signal?: AbortSignal
}): Promise<boolean> {
  // the page was already answered: nothing is left to approve
  if (signal?.aborted) return false
  let approved = false
  // the signal closes this sheet only, not the next one of its kind
  await showInfoBottomSheet({
    id,
    title,
    subtitle,
    note,
    contentBottomElement: details,
    submitText: approveText,
    onSubmit: () => {
      approved = true
    },
    secondaryButtonText: t('Reject'),
    signal,
  })
  // a press while the closing sheet slides away approves nothing
  return approved && !signal?.aborted
}

const shown = (value: unknown): string => {
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  return text.length > MAX_SHOWN ? `${text.slice(0, MAX_SHOWN)}…` : text
}

const amountText = (amount: unknown) =>
  amount && typeof (amount as { toDefaultString?: unknown }).toDefaultString === 'function'
    ? (amount as { toDefaultString(options: { unit: boolean }): string }).toDefaultString({ unit: true })
    : undefined

/** The warnings of a simulation as the route carries them: data only. */
const routeWarnings = (warnings: readonly SimulationWarning[]) =>
  warnings.map((warning) => ({
    kind: String(warning?.kind ?? ''),
    ...(typeof warning?.severity === 'string' ? { severity: warning.severity } : {}),
    ...(typeof warning?.message === 'string' ? { message: warning.message } : {}),
  }))

export const createApprovalPopovers = (page: {
  origin: string
  url?: string
  name?: string
}): Pick<
  ConnectionManagerScreens,
  'approveConnection' | 'approveMessage' | 'approveTransaction' | 'showLedgerConnectionError'
> => ({
  approveConnection: (summary, _protocol, signal) =>
    showApproveSessionPopover(
      {
        origin: page.origin,
        ...(typeof page.name === 'string' && page.name ? { name: page.name } : {}),
        ...(summary?.severity ? { severity: summary.severity } : {}),
        ...(summary?.message ? { message: summary.message } : {}),
      },
      signal,
    ),
  approveMessage: ({ connection, message, signal }) =>
    ask({
      id: 'web3-approve-message',
      title: t('Sign Message'),
      subtitle: connection.origin,
      note: shown(message),
      approveText: t('Sign'),
      signal,
    }),
  approveTransaction: ({ connection, transactionSummary, signal }) => {
    const sends = transactionSummary.balanceChanges?.willSend ?? []
    const fee = amountText(
      transactionSummary.balanceChanges?.willPayFee?.[0]?.balance ?? transactionSummary.txFee,
    )
    const lines = [
      ...sends.map((change) => amountText(change.balance)).filter(Boolean),
      fee ? `${t('Network fee')} ${fee}` : undefined,
    ].filter(Boolean)
    const warnings = Array.isArray(transactionSummary.warnings)
      ? (transactionSummary.warnings as SimulationWarning[])
      : undefined
    const advancedDetails = Array.isArray(transactionSummary.advancedDetails)
      ? (transactionSummary.advancedDetails as AdvancedDetailEntry[])
      : undefined
    const short =
      transactionSummary.insufficientBalance === true ||
      warnings?.some((warning) => warning?.kind === 'INSUFFICIENT_FUNDS') === true
    // a transaction the simulation flagged is shown behind the warning, which the user must pass
    if (warnings && isUnsafeSimulation({ warnings }))
      return showUnsafeTransactionWarningPopover(
        {
          origin: connection.origin,
          ...(typeof connection.name === 'string' && connection.name ? { dappName: connection.name } : {}),
          warnings: routeWarnings(warnings),
          lines: lines as string[],
        },
        signal,
      )
    const assetName =
      typeof transactionSummary.baseAssetName === 'string' ? transactionSummary.baseAssetName : undefined
    const purchase =
      short && assetName
        ? {
            assetName,
            onPurchase: () =>
              purchaseAsset({
                asset: { name: assetName },
                dapp: { url: page.url ?? page.origin },
                connectionProtocol: CONNECTION_PROTOCOLS.DappBrowser,
                onRejectTransaction: () => closeApprovalSheet(TRANSACTION_SHEET_ID),
              }),
          }
        : undefined
    return ask({
      id: TRANSACTION_SHEET_ID,
      title: t('Approve Transaction'),
      subtitle: connection.origin,
      note: lines.join('\n') || undefined,
      approveText: t('Approve'),
      signal,
      details: (
        <TransactionApprovalDetails
          warnings={warnings}
          advancedDetails={advancedDetails}
          purchase={purchase}
        />
      ),
    })
  },
  showLedgerConnectionError: ({ secondaryText }) =>
    showInfoBottomSheet({
      id: 'web3-ledger-error',
      title: t('Connect your Ledger'),
      subtitle: secondaryText,
    }),
})
