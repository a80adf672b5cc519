// Whether an error reads as a time-out: the platform's and the libraries' words for one, and the
// WalletConnect relay's, which turn up inside longer messages.

// whole words; the words of one pattern may stand apart by any run of white space
const GENERAL_PATTERNS: readonly RegExp[] = [
  /\bconnection\s+timeout\b/i,
  /\bnetwork\s+timeout\b/i,
  /\brequest\s+timeout\b/i,
  /\btimeout\s+(?:error|occurred)\b/i,
  /\btimed\s+out\b/i,
  /\btime\s+out\b/i,
  /\btimeouterror\b/i,
  // the platform's "Network request failed"
  /\bnetwork\s+request\b/i,
]

// anywhere in the text, spaces as written
const RELAY_PATTERNS: readonly string[] = [
  'expireerrormessage',
  'expirer target type',
  'stalled',
  'failed to publish payload',
  'socket stalled',
  'session timeout',
  'session expired',
]

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

export function isTimeoutError(error: unknown): boolean {
  if (!error) return false
  const { message, name } = error as { message?: unknown; name?: unknown }
  const text = [textOf(message), textOf(name)].filter(Boolean).join(' ')
  if (!text) return false
  if (GENERAL_PATTERNS.some((pattern) => pattern.test(text))) return true
  const lower = text.toLowerCase()
  return RELAY_PATTERNS.some((pattern) => lower.includes(pattern))
}
