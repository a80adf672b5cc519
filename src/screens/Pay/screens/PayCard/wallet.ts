// Adding the card to the phone's own wallet, and what of its failures may be reported: the
// wallet's own messages can carry card or personal data, so only fixed texts leave the phone.
import { t } from '@/ui/i18n'

const WALLET_NOT_INITIALIZED = 'Wallet could not be initialized'
const INVALID_CARD_DATA = 'Invalid card data. Please check your card information and try again...'

export interface SafeError {
  error: Error
  alert?: string
}

const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null | undefined)?.message
  return typeof message === 'string' ? message : ''
}

/** The error to report for a failed add-to-wallet, and, for the two known failures, the user's text. */
export function convertToSafeError(error: unknown): SafeError {
  const message = messageOf(error)
  if (message === WALLET_NOT_INITIALIZED)
    return {
      error: new Error('(Android) Wallet could not be initialized'),
      alert: t('Setup Android wallet first', { punctuations: { trailing: '.' } }),
    }
  if (message.includes(INVALID_CARD_DATA))
    return {
      error: new Error('Invalid card data'),
      alert: t('Missing data, please contact support', { punctuations: { trailing: '.' } }),
    }
  // anything else is named by its kind only: its message may hold what the wallet was given
  const name = (error as { name?: unknown } | null | undefined)?.name
  return {
    error: new Error(`Adding the card to the wallet failed (${typeof name === 'string' ? name : 'Error'})`),
  }
}

export type WalletResult = 'success' | 'canceled' | 'error'

export interface AddToWalletDeps {
  addCardToWallet(): Promise<unknown>
  report(error: Error): void
  alert(title: string, message: string): void
}

/** Runs the wallet's add-card flow; a cancel is no failure. Resolves with the wallet's outcome. */
export async function addCardToPhoneWallet(deps: AddToWalletDeps): Promise<WalletResult> {
  try {
    const result = await deps.addCardToWallet()
    if (result === 'success' || result === 'canceled') return result
    deps.report(new Error('The phone wallet ended the add-card flow with an error'))
    deps.alert(
      t('Error'),
      t('The card could not be added to your wallet', { punctuations: { trailing: '.' } }),
    )
    return 'error'
  } catch (failure) {
    const safe = convertToSafeError(failure)
    deps.report(safe.error)
    deps.alert(
      t('Error'),
      safe.alert ?? t('The card could not be added to your wallet', { punctuations: { trailing: '.' } }),
    )
    return 'error'
  }
}
