export type LogLevel = 'log' | 'debug' | 'info' | 'warn' | 'error'

export type LogMethod = (...args: unknown[]) => void

export interface Logger {
  log: LogMethod
  debug: LogMethod
  info: LogMethod
  warn: LogMethod
  error: LogMethod
}

/** The logger adapter: one logger per namespace ("korvex", "reporting", "korvex:wallet-connect"). */
export type CreateLogger = (namespace: string) => Logger

export interface ConsoleLike {
  log: LogMethod
  debug: LogMethod
  info: LogMethod
  warn: LogMethod
  error: LogMethod
}

export interface ConsoleLoggerOptions {
  /** Where the lines go; defaults to the global console, looked up on every call so spies see it. */
  console?: ConsoleLike
  /** Levels below this one are dropped; `log` ranks with `info`. Default: everything. */
  minLevel?: LogLevel
}

const RANK: Record<LogLevel, number> = { debug: 0, log: 1, info: 1, warn: 2, error: 3 }

export function createConsoleLogger(options: ConsoleLoggerOptions = {}): CreateLogger {
  const minRank = RANK[options.minLevel ?? 'debug']
  return (namespace: string): Logger => {
    const prefix = `[${namespace}]`
    const method =
      (level: LogLevel): LogMethod =>
      (...args) => {
        if (RANK[level] < minRank) return
        const target = options.console ?? globalThis.console
        target[level](prefix, ...args)
      }
    return {
      log: method('log'),
      debug: method('debug'),
      info: method('info'),
      warn: method('warn'),
      error: method('error'),
    }
  }
}

export interface LogEntry {
  namespace: string
  level: LogLevel
  args: unknown[]
}

export interface CapturingLogger {
  createLogger: CreateLogger
  /** Every call, in order. */
  readonly entries: LogEntry[]
  /** Entries of one level (and namespace, when given). */
  filter(level: LogLevel, namespace?: string): LogEntry[]
  /** True when any argument of any call, searched deeply (errors included), contains the text. */
  includes(text: string): boolean
  clear(): void
}

/** A logger adapter for tests: records every call so a test can assert what was, or was never, logged. */
export function createCapturingLogger(): CapturingLogger {
  const entries: LogEntry[] = []
  const createLogger: CreateLogger = (namespace) => {
    const method =
      (level: LogLevel): LogMethod =>
      (...args) => {
        entries.push({ namespace, level, args })
      }
    return {
      log: method('log'),
      debug: method('debug'),
      info: method('info'),
      warn: method('warn'),
      error: method('error'),
    }
  }
  return {
    createLogger,
    entries,
    filter: (level, namespace) =>
      entries.filter((e) => e.level === level && (namespace === undefined || e.namespace === namespace)),
    includes: (text) =>
      entries.some((e) => e.namespace.includes(text) || e.args.some((a) => deepIncludes(a, text))),
    clear: () => {
      entries.length = 0
    },
  }
}

function deepIncludes(value: unknown, text: string, seen = new Set<unknown>()): boolean {
  if (typeof value === 'string') return value.includes(text)
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value).includes(text)
  }
  if (value === null || typeof value !== 'object') return false
  if (seen.has(value)) return false
  seen.add(value)
  if (value instanceof Error) {
    if (value.message.includes(text) || (value.stack ?? '').includes(text)) return true
    if (deepIncludes((value as { cause?: unknown }).cause, text, seen)) return true
  }
  if (value instanceof Uint8Array) return false
  if (value instanceof Map) {
    for (const [k, v] of value) if (deepIncludes(k, text, seen) || deepIncludes(v, text, seen)) return true
    return false
  }
  if (value instanceof Set) {
    for (const v of value) if (deepIncludes(v, text, seen)) return true
    return false
  }
  for (const key of Reflect.ownKeys(value)) {
    if (typeof key === 'string' && key.includes(text)) return true
    if (deepIncludes((value as Record<PropertyKey, unknown>)[key], text, seen)) return true
  }
  return false
}
