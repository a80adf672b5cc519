// How the backup screens tell a device without usable passkeys and a user's cancellation apart
// from real passkey failures, and how they name a failure's cause.
import { t } from '@/ui/i18n'

const UNSUPPORTED_TEXTS = ['No create options available', 'Syncing platform authenticator']

// Cancel texts and names of the platform credential prompt.
const CANCEL_TEXTS = [
  'User is unable to create passkeys.',
  'No create options available.',
  'ConstraintError',
  'NotAllowedError',
  'TimeoutError',
]

const nameOf = (error: unknown) => (error as { name?: unknown } | null)?.name
const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : ''
}

export function isPasskeyNotSupported(error: unknown): boolean {
  // a platform without passkeys, or with passkeys that cannot derive the backup key
  const name = nameOf(error)
  if (name === 'PasskeyNotSupportedError' || name === 'PasskeyPrfUnsupportedError') return true
  const message = messageOf(error)
  return UNSUPPORTED_TEXTS.some((text) => message.includes(text))
}

export function isCanceled(error: unknown): boolean {
  const message = messageOf(error)
  return CANCEL_TEXTS.some((text) => message.includes(text))
}

const DOT = { punctuations: { trailing: '.' as const } }
// a failure's own words, where it has any: a long or multi-line text is no sentence to show
const SHOWN_MESSAGE = /^[^\n]{1,200}$/

/**
 * What stopped a passkey backup, in a sentence the user can act on: the browser's refusals by their
 * name, anything else by its own message.
 */
export function passkeyFailureCause(error: unknown): string {
  switch (nameOf(error)) {
    // the relying party is not this page's host: an IP address, or a server naming another site
    case 'SecurityError':
      return t(
        "Passkeys can't be made on this page's address. Open the app by its host name, such as localhost, not by an IP address",
        DOT,
      )
    case 'InvalidStateError':
      return t('This device already holds a passkey for this backup', DOT)
    case 'NotSupportedError':
      return t("This device's passkeys can't seal a backup", DOT)
    case 'FilesystemUnavailableError':
      return t('The cloud drive is not available here', DOT)
  }
  const message = messageOf(error).trim()
  return SHOWN_MESSAGE.test(message)
    ? t('The passkey backup stopped: {message}', { values: { message: { value: message } } })
    : t('The passkey backup stopped for a reason it did not name', DOT)
}
