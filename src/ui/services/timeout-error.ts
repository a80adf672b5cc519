/**
 * Classifies a thrown value by its message and name joined: whole-word phrases are tried first,
 * then plain substrings.
 */
const WORD_PATTERNS = [
  'connection timeout',
  'network timeout',
  'request timeout',
  'timeout error',
  'timeout occurred',
  'timed out',
  'time out',
  'timeouterror',
  'network request',
].map((phrase) => new RegExp(`\\b${phrase.split(' ').join('\\s+')}\\b`, 'i'))

/**
 * Keep entries lower case: they are sought in lower-cased text, so a capital would never match.
 */
const FRAGMENTS = [
  'expireerrormessage',
  'expirer target type',
  'stalled',
  'failed to publish payload',
  'socket stalled',
  'session timeout',
  'session expired',
]

/** Whether an error reads as a time-out; never throws. */
export function isTimeoutError(error: unknown): boolean {
  if (!error) return false
  try {
    const { message, name } = error as { message?: unknown; name?: unknown }
    const text = [message, name]
      .filter((part) => part !== undefined && part !== null && part !== '')
      .join(' ')
    if (WORD_PATTERNS.some((pattern) => pattern.test(text))) return true
    const lower = text.toLowerCase()
    return FRAGMENTS.some((fragment) => lower.includes(fragment))
  } catch {
    // Reached when a getter throws or a symbol message cannot be joined into text.
    return false
  }
}
