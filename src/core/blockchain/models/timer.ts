import type { Timers } from '@/core/runtime/kernel/adapters'

/** A repeating timer over the timers adapter whose interval can change while it runs. */
export class Timer {
  readonly #timers: Timers
  readonly #callback: () => unknown
  #interval: number
  #handle: ReturnType<Timers['setInterval']> | undefined

  constructor({ timers, interval, callback }: { timers: Timers; interval: number; callback: () => unknown }) {
    if (!timers) throw new TypeError('expected timers')
    if (typeof callback !== 'function') throw new TypeError('expected callback')
    if (!Number.isFinite(interval) || interval <= 0) throw new RangeError('expected positive interval')
    this.#timers = timers
    this.#callback = callback
    this.#interval = interval
  }

  get isRunning(): boolean {
    return this.#handle !== undefined
  }

  get interval(): number {
    return this.#interval
  }

  /** Starts ticking every interval; with `immediate` the first tick runs now. */
  start({ immediate = false }: { immediate?: boolean } = {}): void {
    if (this.isRunning) return
    this.#handle = this.#timers.setInterval(() => this.#run(), this.#interval)
    if (immediate) this.#run()
  }

  stop(): void {
    if (this.#handle === undefined) return
    this.#timers.clearInterval(this.#handle)
    this.#handle = undefined
  }

  setNewInterval(ms: number): void {
    if (!Number.isFinite(ms) || ms <= 0) throw new RangeError('expected positive interval')
    this.#interval = ms
    if (this.isRunning) {
      this.stop()
      this.start()
    }
  }

  #run(): void {
    // A tick that fails must not stop later ticks; callers log inside their callback.
    try {
      const result = this.#callback()
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        ;(result as Promise<unknown>).catch(() => {})
      }
    } catch {}
  }
}
