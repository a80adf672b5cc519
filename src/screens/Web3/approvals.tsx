// The approval sheets a page's requests open: connect, sign a message, send a transaction. Each
// resolves true only when its approve button was pressed.
import { showInfoBottomSheet } from '@/components/info-sheet'
import type { ConnectionManagerScreens } from '@/features/dapp-providers'
import { tOrEnglish as t } from '@/ui/i18n'

const MAX_SHOWN = 600

async function ask({
  id,
  title,
  subtitle,
  note,
  approveText,
}: {
  id: string
  title: string
  subtitle?: string
  note?: string
  approveText: string
}): Promise<boolean> {
  let approved = false
  await showInfoBottomSheet({
    id,
    title,
    subtitle,
    note,
    submitText: approveText,
    onSubmit: () => {
      approved = true
    },
    secondaryButtonText: t('Reject'),
  })
  return approved
}

const shown = (value: unknown): string => {
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  return text.length > MAX_SHOWN ? `${text.slice(0, MAX_SHOWN)}…` : text
}

const amountText = (amount: unknown) =>
  amount && typeof (amount as { toDefaultString?: unknown }).toDefaultString === 'function'
    ? (amount as { toDefaultString(options: { unit: boolean }): string }).toDefaultString({ unit: true })
    : undefined

export const createApprovalPopovers = (page: {
  origin: string
  url?: string
}): Pick<
  ConnectionManagerScreens,
  'approveConnection' | 'approveMessage' | 'approveTransaction' | 'showLedgerConnectionError'
> => ({
  approveConnection: () =>
    ask({
      id: 'web3-approve-connection',
      title: t('Connect to this site?'),
      subtitle: page.origin,
      note: t('The site will see your addresses and can ask you to sign'),
      approveText: t('Connect'),
    }),
  approveMessage: ({ connection, message }) =>
    ask({
      id: 'web3-approve-message',
      title: t('Sign Message'),
      subtitle: connection.origin,
      note: shown(message),
      approveText: t('Sign'),
    }),
  approveTransaction: ({ connection, transactionSummary }) => {
    const sends = transactionSummary.balanceChanges?.willSend ?? []
    const fee = amountText(transactionSummary.txFee)
    const lines = [
      ...sends.map((change) => amountText(change.balance)).filter(Boolean),
      fee ? `${t('Network fee')} ${fee}` : undefined,
    ].filter(Boolean)
    return ask({
      id: 'web3-approve-transaction',
      title: t('Approve Transaction'),
      subtitle: connection.origin,
      note: lines.join('\n') || undefined,
      approveText: t('Approve'),
    })
  },
  showLedgerConnectionError: ({ secondaryText }) =>
    showInfoBottomSheet({
      id: 'web3-ledger-error',
      title: t('Connect your Ledger'),
      subtitle: secondaryText,
    }),
})
