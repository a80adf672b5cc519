import { base64 } from '@/core/runtime/kernel/bytes'

// Byte arrays travel as {"@bytes": "<base64>"}; a record that merely has that key among others
// stays a record.
const TAG = '@bytes'

export function stringifyWithBytes(value: unknown): string {
  return JSON.stringify(value, function (this: unknown, key: string, item: unknown) {
    const raw = (this as Record<string, unknown>)[key]
    if (raw instanceof Uint8Array) return { [TAG]: base64.encode(raw) }
    return item
  })
}

export function parseWithBytes<T = unknown>(text: string): T {
  return JSON.parse(text, (_key, item: unknown) => {
    if (item && typeof item === 'object' && !Array.isArray(item)) {
      const keys = Object.keys(item)
      const tagged = (item as Record<string, unknown>)[TAG]
      if (keys.length === 1 && typeof tagged === 'string') return base64.decode(tagged)
    }
    return item
  }) as T
}
