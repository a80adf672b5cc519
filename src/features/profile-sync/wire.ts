import { base64 } from '@scure/base'

/** Byte buffers travel in JSON as `{"$bytes": "<base64>"}`; every device and the server read that form. */
const BYTES_KEY = '$bytes'

export const bufferJson = {
  stringify(value: unknown): string {
    return JSON.stringify(value, function (this: Record<string, unknown>, key, current) {
      const original = this[key]
      return original instanceof Uint8Array ? { [BYTES_KEY]: base64.encode(original) } : current
    })
  },
  parse(text: string): unknown {
    return JSON.parse(text, (_key, value) => {
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        const keys = Object.keys(value)
        if (keys.length === 1 && keys[0] === BYTES_KEY && typeof value[BYTES_KEY] === 'string')
          return base64.decode(value[BYTES_KEY])
      }
      return value
    })
  },
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array)

/** Merges `source` into `target` as a document merge-write does: objects key by key, everything else replaced. */
export function firestoreDocumentMerge(
  target: Record<string, unknown>,
  source: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...target }
  for (const [key, value] of Object.entries(source)) {
    out[key] =
      isPlainObject(value) && isPlainObject(out[key]) ? firestoreDocumentMerge(out[key], value) : value
  }
  return out
}

/** Runs the calls of `fn` one at a time in call order; a failed call does not stop the ones behind it. */
export function serialize<A extends unknown[], R>(fn: (...args: A) => Promise<R>) {
  let tail: Promise<unknown> = Promise.resolve()
  return (...args: A): Promise<R> => {
    const run = tail.then(() => fn(...args))
    tail = run.catch(() => {})
    return run
  }
}

/** Calls made while one is pending get that call's promise. */
export function sharePending<R>(fn: () => Promise<R>) {
  let pending: Promise<R> | undefined
  return (): Promise<R> => {
    pending ??= fn().finally(() => {
      pending = undefined
    })
    return pending
  }
}

export const utf8Bytes = (text: string) => new TextEncoder().encode(text)
export const utf8Text = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes)
