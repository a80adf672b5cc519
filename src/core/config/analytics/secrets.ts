// Analytics must never carry a secret phrase, a key or a password, whatever a caller passes.
const SECRET_KEY =
  /pass(word|phrase|code)|mnemonic|seed_?phrase|secret|private_?key|priv_?key|xprv|pin_?code/i

// Twelve to twenty-four lowercase words: the shape of a secret phrase.
const PHRASE = /^\s*[a-z]+(\s+[a-z]+){11,23}\s*$/
// A raw 32-byte key in hex, or an extended private key.
const KEY_TEXT = /^(0x)?[0-9a-fA-F]{64}$|^[xyzt]prv[1-9A-HJ-NP-Za-km-z]{100,}$/

export const looksSecret = (value: unknown): boolean =>
  typeof value === 'string' && (PHRASE.test(value) || KEY_TEXT.test(value))

/** A copy without fields whose name or value looks like a secret, at any depth. */
export function withoutSecrets<T>(value: T): T {
  if (Array.isArray(value)) return value.filter((item) => !looksSecret(item)).map(withoutSecrets) as T
  if (value === null || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value)) {
    if (SECRET_KEY.test(key) || looksSecret(field)) continue
    out[key] = withoutSecrets(field)
  }
  return out as T
}
