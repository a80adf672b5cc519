import type { z } from 'zod'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import { isSafe } from './safe-string'

/** What replaces a text that was not marked safe. */
export const REDACTED = '[redacted]'

const BUILT_IN_NAMES = new Set([
  'Error',
  'AggregateError',
  'EvalError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'TypeError',
  'URIError',
  'AbortError',
  'TimeoutError',
  'DOMException',
])

const MAX_CAUSE_DEPTH = 5

export interface SafeErrorRecord {
  cause?: SafeErrorRecord
  message: string
  name: string
  stack?: string
}

export const safeErrorSchema = deferredSchema((z) => {
  const schema: z.ZodType<SafeErrorRecord> = z.object({
    cause: z.lazy(() => schema).optional(),
    message: z.string(),
    name: z.string(),
    stack: z.string().optional(),
  })
  return schema
})

export function isErrorLike(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]'
}

// Stack frames name code locations only; the header line repeats the (possibly unsafe) message.
function stackFrames(stack: unknown): string[] {
  if (typeof stack !== 'string') return []
  return stack.split('\n').filter((line) => /^\s+at /.test(line) || /^[^\s:]*@\S+:\d+:\d+$/.test(line))
}

/**
 * The sanitized record of a failure, fit for diagnostic reports: the name and message survive only
 * when they are built-in names or texts marked with `safeString`; stack frames are kept without the
 * message line; the cause is sanitized the same way.
 */
export class SafeError {
  readonly name: string
  readonly message: string
  readonly stack?: string
  readonly cause?: SafeError

  private constructor(
    name: string,
    message: string,
    stack: string | undefined,
    cause: SafeError | undefined,
  ) {
    this.name = name
    this.message = message
    if (stack !== undefined) this.stack = stack
    if (cause !== undefined) this.cause = cause
  }

  static from(error: unknown): SafeError {
    return SafeError.build(error, 0)
  }

  private static build(error: unknown, depth: number): SafeError {
    if (error instanceof SafeError) return error
    if (typeof error === 'string')
      return new SafeError('Error', isSafe(error) ? error : REDACTED, undefined, undefined)
    if (!isErrorLike(error)) return new SafeError('Error', REDACTED, undefined, undefined)
    const rawName = error.name
    const name =
      typeof rawName === 'string' && (BUILT_IN_NAMES.has(rawName) || isSafe(rawName)) ? rawName : 'Error'
    const message = isSafe(error.message) ? error.message : REDACTED
    const frames = stackFrames(error.stack)
    const stack = frames.length > 0 ? [`${name}: ${message}`, ...frames].join('\n') : undefined
    const rawCause = (error as { cause?: unknown }).cause
    const cause =
      rawCause !== undefined && depth < MAX_CAUSE_DEPTH ? SafeError.build(rawCause, depth + 1) : undefined
    return new SafeError(name, message, stack, cause)
  }

  /** Keys in alphabetical order, so reports print the same way every time. */
  toJSON(): SafeErrorRecord {
    const out: Record<string, unknown> = {}
    if (this.cause) out.cause = this.cause.toJSON()
    out.message = this.message
    out.name = this.name
    if (this.stack !== undefined) out.stack = this.stack
    return out as unknown as SafeErrorRecord
  }
}
