/** Checks of event payloads: a malformed one throws, so the fold leaves every slice as it was. */

export const isRecord = (value: unknown): value is Record<string, any> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

export function expectRecord(value: unknown, what: string): Record<string, any> {
  if (!isRecord(value)) throw new TypeError(`expected ${what}`)
  return value
}

export function expectList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`expected ${what}`)
  return value
}

export function expectNames(value: unknown, what: string): string[] {
  const list = expectList(value, what)
  for (const name of list) if (typeof name !== 'string') throw new TypeError(`expected ${what}`)
  return list as string[]
}

export function expectBoolean(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`expected ${what}`)
  return value
}

/** Absent stays absent; anything else must be a boolean. */
export function optionalBoolean(value: unknown, what: string): boolean | undefined {
  if (value === undefined) return undefined
  return expectBoolean(value, what)
}

/** The slice with `fields` laid over it, or the slice itself when no field changes. */
export function assign<S extends Record<string, any>>(slice: S, fields: Partial<S>): S {
  for (const key of Object.keys(fields)) {
    if (!Object.is(slice[key], (fields as Record<string, unknown>)[key])) return { ...slice, ...fields }
  }
  return slice
}
