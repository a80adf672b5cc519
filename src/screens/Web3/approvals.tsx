// The approvals a page's requests open: connect (the "ApproveSession" screen), sign a message, send
// a transaction (checking it while its simulation runs, the unsafe-transaction warning when the
// simulation flagged it). Each resolves true
// only when its approve button was pressed, and closes unapproved when its request's signal aborts.
import type { ReactNode } from 'react'
import { ScrollView, StyleSheet, Text } from 'react-native'
import { isUnsafeSimulation } from '@/chains/kit'
import { type InfoSheetContentProps, InfoSheetFrame, showInfoBottomSheet } from '@/components/info-sheet'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import {
  CONNECTION_PROTOCOLS,
  type ConnectionManagerScreens,
  type DappConnection,
  type TransactionSummary,
} from '@/features/dapp-providers'
import { tOrEnglish as t } from '@/ui/i18n'
import { overlays } from '@/ui/services'
import { showApproveSessionPopover, showUnsafeTransactionWarningPopover } from '../WalletConnect'
import { closeApprovalSheet, purchaseAsset } from './approval/approval.actions'
import { type AdvancedDetailEntry, TransactionApprovalDetails } from './approval/details'
import { createLiveValue, type LiveValue, SimulationProgress, useLiveValue } from './approval/progress'
import type { SimulationWarning } from './approval/warnings'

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

const shown = (value: unknown): string =>
  typeof value === 'string' ? value : (JSON.stringify(value, null, 2) ?? String(value))

/**
 * The whole message, as it is signed: a message cut short could hide the part that matters (a
 * typed permit names its spender and amount last), so a long one scrolls in its box instead, and
 * the sheet's buttons stay in reach.
 */
function MessageBox({ text, portfolio }: { text: string; portfolio?: string }) {
  return (
    <>
      {portfolio ? (
        <Text style={styles.portfolio} testID="web3-approve-message-portfolio">
          {t('Portfolio {name}', { values: { name: { value: portfolio } } })}
        </Text>
      ) : null}
      <ScrollView style={styles.message} testID="web3-approve-message-text">
        <Text selectable style={styles.messageText}>
          {text}
        </Text>
      </ScrollView>
    </>
  )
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

interface PageInfo {
  origin: string
  url?: string
  name?: string
}

interface TransactionRequest {
  page: PageInfo
  connection: DappConnection
  summary: TransactionSummary
  signal?: AbortSignal
}

/** What the sheet shows of a checked transaction, and whether it goes behind the unsafe warning. */
function readSummary({ page, connection, summary }: Omit<TransactionRequest, 'signal'>) {
  const sends = summary.balanceChanges?.willSend ?? []
  const fee = amountText(summary.balanceChanges?.willPayFee?.[0]?.balance ?? summary.txFee)
  const lines = [
    ...sends.map((change) => amountText(change.balance)).filter(Boolean),
    fee ? `${t('Network fee')} ${fee}` : undefined,
  ].filter(Boolean) as string[]
  const warnings = Array.isArray(summary.warnings) ? (summary.warnings as SimulationWarning[]) : undefined
  const advancedDetails = Array.isArray(summary.advancedDetails)
    ? (summary.advancedDetails as AdvancedDetailEntry[])
    : undefined
  const short =
    summary.insufficientBalance === true ||
    warnings?.some((warning) => warning?.kind === 'INSUFFICIENT_FUNDS') === true
  const assetName = typeof summary.baseAssetName === 'string' ? summary.baseAssetName : undefined
  // a nonce the page chose is part of what is signed: it can replace a transaction already sent
  const rows = typeof summary.nonce === 'string' ? [{ name: t('Nonce'), formattedValue: summary.nonce }] : []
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
  return {
    unsafe: warnings !== undefined && isUnsafeSimulation({ warnings }),
    // a transaction the simulation flagged is shown behind the warning, which the user must pass
    warning: {
      origin: connection.origin,
      ...(typeof connection.name === 'string' && connection.name ? { dappName: connection.name } : {}),
      warnings: routeWarnings(warnings ?? []),
      lines: [...lines, ...rows.map((row) => `${row.name} ${row.formattedValue}`)],
    },
    note: lines.join('\n') || undefined,
    details: (
      <TransactionApprovalDetails
        rows={rows}
        warnings={warnings}
        advancedDetails={advancedDetails}
        purchase={purchase}
      />
    ),
  }
}

/** A transaction whose simulation has finished: its sheet, or the unsafe warning. */
function askChecked({ page, connection, summary, signal }: TransactionRequest): Promise<boolean> {
  const shown = readSummary({ page, connection, summary })
  if (shown.unsafe) return showUnsafeTransactionWarningPopover(shown.warning, signal)
  return ask({
    id: TRANSACTION_SHEET_ID,
    title: t('Approve Transaction'),
    subtitle: connection.origin,
    note: shown.note,
    approveText: t('Approve'),
    signal,
    details: shown.details,
  })
}

function LiveSheet({
  content,
  onClose,
}: {
  content: LiveValue<InfoSheetContentProps>
  onClose?: (value?: unknown) => void
}) {
  const props = useLiveValue(content)
  return <InfoSheetFrame content={props} onClose={onClose} />
}

/**
 * A transaction whose simulation still runs: its sheet opens at once and shows the check in
 * progress, with Approve shown but not pressable; the finished summary takes the progress's place
 * (or, flagged, closes the sheet for the unsafe warning). Rejecting meanwhile answers at once.
 */
async function askAfterCheck({
  page,
  connection,
  summary,
  signal,
}: Omit<TransactionRequest, 'summary'> & { summary: Promise<TransactionSummary> }): Promise<boolean> {
  if (signal?.aborted) return false
  let approved = false
  const base: InfoSheetContentProps = {
    title: t('Approve Transaction'),
    subtitle: connection.origin,
    submitText: t('Approve'),
    secondaryButtonText: t('Reject'),
  }
  const content = createLiveValue<InfoSheetContentProps>({
    ...base,
    contentBottomElement: <SimulationProgress />,
    submitDisabled: true,
  })
  // closes this sheet only: on the request's signal, or to make way for the unsafe warning
  const sheet = new AbortController()
  const forward = () => sheet.abort()
  signal?.addEventListener('abort', forward, { once: true })
  const closed = overlays.showGlobalPopover({
    id: TRANSACTION_SHEET_ID,
    name: TRANSACTION_SHEET_ID,
    signal: sheet.signal,
    isTop: false,
    backgroundVariant: 'none',
    content: <LiveSheet content={content} />,
  })
  try {
    const outcome = await Promise.race([
      summary.then(
        (ready) => ({ ready }),
        () => ({ failed: true as const }),
      ),
      closed.then(() => ({ closed: true as const })),
    ])
    if (!('ready' in outcome)) {
      sheet.abort()
      return false
    }
    const shown = readSummary({ page, connection, summary: outcome.ready })
    if (shown.unsafe) {
      sheet.abort()
      await closed
      if (signal?.aborted) return false
      return showUnsafeTransactionWarningPopover(shown.warning, signal)
    }
    content.set({
      ...base,
      note: shown.note,
      contentBottomElement: shown.details,
      onSubmit: () => {
        approved = true
      },
    })
    await closed
    // a press while the closing sheet slides away approves nothing
    return approved && !signal?.aborted
  } finally {
    signal?.removeEventListener('abort', forward)
  }
}

export const createApprovalPopovers = (
  page: PageInfo,
  /** The name a user knows a portfolio by, from its account name. */
  portfolioName: (walletAccount: string) => string | null | undefined = (walletAccount) => walletAccount,
): Pick<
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
  approveMessage: ({ connection, message, walletAccount, signal }) =>
    ask({
      id: 'web3-approve-message',
      title: t('Sign Message'),
      subtitle: connection.origin,
      // the portfolio that signs, where the request chose it before asking
      details: (
        <MessageBox
          text={shown(message)}
          portfolio={walletAccount ? (portfolioName(walletAccount) ?? walletAccount) : undefined}
        />
      ),
      approveText: t('Sign'),
      signal,
    }),
  approveTransaction: ({ connection, transactionSummary, signal }) =>
    transactionSummary instanceof Promise
      ? askAfterCheck({ page, connection, summary: transactionSummary, signal })
      : askChecked({ page, connection, summary: transactionSummary, signal }),
  showLedgerConnectionError: ({ secondaryText }) =>
    showInfoBottomSheet({
      id: 'web3-ledger-error',
      title: t('Connect your Ledger'),
      subtitle: secondaryText,
    }),
})

const styles = StyleSheet.create({
  message: {
    maxHeight: 200,
    alignSelf: 'stretch',
    marginTop: spacing.md,
    padding: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: palette.whiteA05,
  },
  portfolio: {
    alignSelf: 'stretch',
    marginTop: spacing.md,
    color: palette.whiteA50,
    fontSize: fontSizes.footnote,
  },
  messageText: { color: palette.whiteA50, fontSize: fontSizes.footnote },
})
