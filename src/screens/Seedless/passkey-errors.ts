// How the backup screens tell a device without usable passkeys and a user's cancellation apart
// from real passkey failures.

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
