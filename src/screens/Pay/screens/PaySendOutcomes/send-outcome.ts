// How a pay send tells its outcome: a payment that did not go through opens the payment error sheet
// with its own words, never the internal message; one whose outcome the network has not told yet
// says so, with the id of the transaction the wallet signed.
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { t } from '@/ui/i18n'
import { sheetNavigator } from '../../navigation'

/** What a send's broadcast promise gives: "pending" while the network has not said. */
export interface SendOutcome {
  status?: 'sent' | 'pending'
  txId?: string
}

export const isPendingOutcome = (outcome: unknown): outcome is SendOutcome & { txId: string } =>
  (outcome as SendOutcome | undefined)?.status === 'pending' &&
  typeof (outcome as SendOutcome).txId === 'string'

/** The payment error sheet: "Payment didn't go through". */
export function openPaymentFailed() {
  sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_SEND_ERROR)
}

/** The payment may have left: the sheet names its transaction and offers nothing to send again. */
export function openPaymentPending(txId: string) {
  sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_SEND_ERROR, {
    content: {
      title: t('Payment pending'),
      subtitle: t('The network has not confirmed it yet. Transaction {txId}', {
        values: { txId: { value: txId } },
      }),
    },
  })
}
