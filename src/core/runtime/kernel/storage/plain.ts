import type { PlainValue } from './types'

export class NotPlainDataError extends TypeError {
  override name = 'NotPlainDataError'
}

const describe = (value: unknown): string => {
  if (value === undefined) return 'undefined'
  if (typeof value === 'function') return 'a function'
  if (typeof value === 'bigint') return 'a bigint'
  if (typeof value === 'symbol') return 'a symbol'
  if (typeof value === 'number') return String(value)
  const ctor = (value as object).constructor
  return ctor?.name ? `an instance of ${ctor.name}` : 'a non-plain object'
}

const isPlainObject = (value: object): boolean => {
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * Refuses anything JSON would not bring back unchanged. Object properties holding undefined
 * are allowed and dropped, as JSON does; undefined in an array is refused, since JSON would
 * turn it into null.
 */
export function assertPlainValue(key: string, value: unknown): asserts value is PlainValue {
  // The path to the node being visited; text only when something fails, so a large value costs
  // no string per element.
  const path: (string | number)[] = []
  const ancestors: object[] = []
  const fail = (what: string): never => {
    const where = path.map((step) => (typeof step === 'number' ? `[${step}]` : `.${step}`)).join('')
    throw new NotPlainDataError(
      `storage: value of key "${key}" is not plain data (${what}${where ? ` at ${where}` : ''})`,
    )
  }
  const visit = (node: unknown): void => {
    if (node === null || typeof node === 'string' || typeof node === 'boolean') return
    if (typeof node === 'number') {
      if (!Number.isFinite(node)) fail(describe(node))
      return
    }
    if (typeof node !== 'object') {
      fail(describe(node))
      return
    }
    if (ancestors.includes(node)) fail('a cycle')
    ancestors.push(node)
    if (Array.isArray(node)) {
      if (Object.getPrototypeOf(node) !== Array.prototype) fail(describe(node))
      for (let i = 0; i < node.length; i++) {
        path.push(i)
        if (!(i in node)) fail('a hole')
        visit(node[i])
        path.pop()
      }
    } else {
      if (!isPlainObject(node)) fail(describe(node))
      if (Object.getOwnPropertySymbols(node).length > 0) fail('a symbol key')
      for (const k in node) {
        if (!Object.hasOwn(node, k)) continue
        const v = (node as Record<string, unknown>)[k]
        if (v === undefined) continue
        path.push(k)
        visit(v)
        path.pop()
      }
    }
    ancestors.pop()
  }
  if (value === undefined) fail('undefined; use delete to remove a key')
  visit(value)
}

export function assertKey(key: unknown): asserts key is string {
  if (typeof key !== 'string') throw new TypeError(`storage: expected a string key, got ${typeof key}`)
}

export function assertNamespaceName(name: unknown): asserts name is string {
  if (typeof name !== 'string' || name === '') {
    throw new TypeError('storage: expected a non-empty namespace name')
  }
}

export const encodeValue = (key: string, value: unknown): string => {
  assertPlainValue(key, value)
  return JSON.stringify(value)
}

/**
 * A stored value that is there but cannot be read (cut short, altered, sealed under another key):
 * never the same as an absent key, so no reader takes it for "nothing stored" and writes over it.
 */
export class UnreadableValueError extends Error {
  override name = 'UnreadableValueError'
  readonly key: string
  constructor(
    key: string,
    message = `storage: value of key "${key}" cannot be read`,
    options?: ErrorOptions,
  ) {
    super(message, options)
    this.key = key
  }
}

const UNREADABLE_NAMES = new Set(['UnreadableValueError', 'EncryptedValueError'])

/** Also for an error that crossed a boundary where only its name survived. */
export const isUnreadableValueError = (error: unknown): error is UnreadableValueError =>
  error instanceof UnreadableValueError || UNREADABLE_NAMES.has((error as Error | null)?.name ?? '')

export const decodeValue = (key: string, text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch (cause) {
    throw new UnreadableValueError(key, undefined, { cause })
  }
}

/** Validates and encodes a whole record before anything is written. */
export const encodeRecord = (record: Record<string, unknown>): [string, string][] => {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new TypeError('storage: batchSet expects a record object')
  }
  return Object.entries(record).map(([key, value]) => [key, encodeValue(key, value)])
}
