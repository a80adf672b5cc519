import { z } from 'zod'
import { lazySchema } from '@/core/runtime/kernel/schemas'

/** A collision-resistant id: lower-case letters and digits, 20 to 32 characters. */
export const cuid2Schema = lazySchema(() =>
  z
    .string()
    .regex(/^[0-9a-z]+$/)
    .min(20)
    .max(32),
)

const RFC_2822 = /^[A-Za-z]{3}, [0-9]{2} [A-Za-z]{3} [0-9]{4} [0-9]{2}:[0-9]{2}:[0-9]{2} [A-Z]{3}$/

const validDate = lazySchema(() => z.date())

/**
 * A date in one of four forms, tried in order: ISO 8601 UTC text ending in Z, a date value, epoch
 * milliseconds, or the RFC 2822 text. A date-only text is none of them.
 */
export const dateLikeSchema = lazySchema(() =>
  z.union([
    z.iso
      .datetime()
      .transform((text) => new Date(text))
      .pipe(validDate),
    z.date(),
    z
      .number()
      .transform((ms) => new Date(ms))
      .pipe(validDate),
    z
      .string()
      .regex(RFC_2822, { message: "Must be in RFC 2822 format (e.g., 'Fri, 06 Jun 2025 09:21:50 GMT')" })
      .transform((text) => new Date(text))
      .pipe(validDate),
  ]),
)

/**
 * A text, number or date handed to the date constructor. Nothing else is taken: a missing or null
 * time must never read as 1970.
 */
export const coercedDateSchema = lazySchema(() =>
  z.union([z.string(), z.number(), z.date()]).pipe(z.coerce.date()),
)

/** A decimal amount as text, never negative. */
export const decimalTextSchema = lazySchema(() =>
  z.string().regex(/^\d+(\.\d+)?$/, { message: 'Expected a decimal amount' }),
)

/** A number, or a text that reads as one, as a number. */
export const numericSchema = lazySchema(() =>
  z
    .union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/, { message: 'Expected a number' })])
    .pipe(z.coerce.number())
    .pipe(z.number().finite()),
)

/** An absolute http(s) address: a page the app opens must not be a script or a file. */
export const httpUrlSchema = lazySchema(() => z.url({ protocol: /^https?$/ }))

/**
 * A list whose bad elements are dropped and whose good ones keep their order; a value that is no
 * list fails. `name` labels the list and changes nothing of the result.
 */
export function createSafeArraySchema<S extends z.ZodType>({ schema, name }: { schema: S; name: string }) {
  return z
    .array(z.unknown())
    .transform((items) =>
      items.flatMap((item) => {
        const parsed = schema.safeParse(item)
        return parsed.success ? [parsed.data as z.output<S>] : []
      }),
    )
    .describe(name)
}

/** `fn` behind a parse of its one argument: a value that fails never reaches it. */
export function guard<S extends z.ZodType, R>(fn: (value: z.output<S>) => R, schema: S) {
  return (value: unknown): R => fn(schema.parse(value))
}

export function hasOwn<K extends PropertyKey>(value: unknown, key: K): value is Record<K, unknown> {
  return value !== null && typeof value === 'object' && Object.hasOwn(value, key)
}
