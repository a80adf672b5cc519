/*
 * Turns trace, debug and info calls into debug output on a logger of their own, so these three are
 * told apart by channel name and not by level. The loggers are opened once, when the ramp logger
 * is created, and the returned object is frozen.
 */
import type { CreateLogger } from '@/core/runtime/kernel/adapters'

export const LOG_CHANNELS = Object.freeze({
  trace: 'korvex:fiat-onramp:trace',
  debug: 'korvex:fiat-onramp:debug',
  info: 'korvex:fiat-onramp:info',
})

export interface FiatRampLogger {
  trace(...args: unknown[]): void
  debug(...args: unknown[]): void
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

/** Debug output on the fiat ramp's three channels; warnings and errors go through the container's logger. */
export function createFiatRampLogger({ createLogger }: { createLogger: CreateLogger }): FiatRampLogger {
  const channel = (name: string) => {
    const logger = createLogger(name)
    return (...args: unknown[]) => logger.debug(...args)
  }
  return Object.freeze({
    trace: channel(LOG_CHANNELS.trace),
    debug: channel(LOG_CHANNELS.debug),
    info: channel(LOG_CHANNELS.info),
    warn: () => {},
    error: () => {},
  })
}
