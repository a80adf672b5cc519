// The card issuer's locked-account failure and the sheet that explains it.
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { t } from '@/ui/i18n'
import { sheetNavigator } from '../../navigation'

export const ACCOUNT_LOCKED = 'AccountLocked'

/**
 * Matches by code alone, so plain objects count too; null and undefined give false instead of
 * throwing.
 */
export const isAccountLockedError = (error: unknown): boolean =>
  error != null && (error as { code?: unknown }).code === ACCOUNT_LOCKED

/**
 * The sheet gets its texts as route params, translated at the moment of the call.
 */
export function navigateToAccountLockedError(): void {
  sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_BAANX_ERROR, {
    title: t('Your account is locked'),
    subtitle: t('Contact us for assistance', { punctuations: { trailing: '.' } }),
  })
}
