/**
 * Recognises typed data by its top-level keys alone. The list must stay alphabetical, because the
 * guard compares it index by index with the value's sorted keys.
 */
const EIP712_KEYS = ['domain', 'message', 'primaryType', 'types']

export interface EIP712Message {
  types: Record<string, { name: string; type: string }[]>
  primaryType: string
  domain: Record<string, unknown>
  message: Record<string, unknown>
}

/** A record of exactly the four parts of typed data. */
export function isEIP712Message(value: unknown): value is EIP712Message {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const keys = Object.keys(value).sort()
  return keys.length === 4 && keys.every((key, i) => key === EIP712_KEYS[i])
}
