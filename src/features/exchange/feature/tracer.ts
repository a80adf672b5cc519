/*
 * Records one run's messages, step durations and errors in memory and joins them into one text. A
 * step is opened and closed by name, and only a closed one has a duration to print.
 */
import type { Timers } from '@/core/runtime/kernel/adapters'
import { clockOf } from './memo'

/** The steps, timings and errors of one swap. */
export class ExchangeTracer {
  readonly #now: () => number
  readonly #messages: string[] = []
  readonly #errors: unknown[] = []
  readonly #started = new Map<string, number>()
  timeLogs = new Map<string, number>()

  constructor({ timers }: { timers?: Pick<Timers, 'now'> } = {}) {
    this.#now = clockOf(timers)
  }

  reset(): void {
    this.#messages.length = 0
    this.#errors.length = 0
    this.#started.clear()
    this.timeLogs = new Map()
  }

  traceMessage(text: string): void {
    this.#messages.push(String(text))
  }

  traceTime(step: string): void {
    this.#started.set(step, this.#now())
  }

  /**
   * An end without a start is ignored. Opened at 1000 and closed at 1250, a step logs 250; a
   * second close changes nothing.
   */
  traceTimeEnd(step: string): void {
    const start = this.#started.get(step)
    if (start === undefined) return
    this.#started.delete(step)
    this.timeLogs.set(step, this.#now() - start)
  }

  traceError(error: unknown): void {
    this.#errors.push(error)
  }

  getSafeMessages(): string[] {
    return [...this.#messages]
  }

  print(): string {
    const lines = [...this.#messages]
    for (const [step, ms] of this.timeLogs) lines.push(`${step}: ${ms} ms`)
    for (const error of this.#errors) {
      // A thrown text has no stack, name or message, so 'timeout' prints as Error: timeout.
      const e = error as { name?: string; message?: string; stack?: string }
      lines.push(e?.stack ?? `${e?.name ?? 'Error'}: ${e?.message ?? String(error)}`)
    }
    return lines.join('\n')
  }
}
