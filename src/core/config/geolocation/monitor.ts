/*
 * Polls a geolocation endpoint and keeps the latest valid answer in an atom. `start` begins a loop
 * in which each tick awaits `refresh` and then schedules the next, so the delay counts from the
 * end of a request. `refresh` fetches, validates and stores, and rejects on any failure; the loop
 * logs that and carries on with a shorter delay. It can also be called on its own, without
 * touching the loop's timer.
 */
import type { Fetch, Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'

export interface Geolocation {
  countryCode: string
  regionCode?: string
  ip?: string
  /**
   * Further fields of the answer are kept, not stripped.
   */
  [field: string]: unknown
}

export interface GeolocationMonitorConfig {
  apiUrl: string
  fetchInterval: number
}

// After a failed request the next one comes sooner than the full interval.
const FAILURE_RETRY = 30_000
/**
 * Covers reading the body as well as the response, since the timer is cleared only once `refresh`
 * is done.
 */
const REQUEST_TIMEOUT = 30_000

export class GeolocationError extends Error {
  override name = 'GeolocationError'
}

/**
 * Validates without copying: the same object is returned. A null `regionCode` or `ip` passes like
 * a missing one, but a number throws.
 */
export function parseGeolocation(body: unknown): Geolocation {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new GeolocationError('geolocation answer is not an object')
  }
  const answer = body as Record<string, unknown>
  if (typeof answer.countryCode !== 'string' || answer.countryCode === '') {
    throw new GeolocationError('geolocation answer lacks countryCode')
  }
  for (const field of ['regionCode', 'ip']) {
    if (answer[field] !== undefined && answer[field] !== null && typeof answer[field] !== 'string') {
      throw new GeolocationError(`geolocation answer has a malformed ${field}`)
    }
  }
  return answer as Geolocation
}

/** Polls the geolocation service and writes each answer into the atom. */
export class GeolocationMonitor {
  readonly #config: GeolocationMonitorConfig
  readonly #atom: Atom<Geolocation>
  readonly #fetch: Fetch
  readonly #timers: Timers
  readonly #logger: Logger
  #timer: ReturnType<Timers['setTimeout']> | undefined
  #running = false

  constructor(deps: {
    config: GeolocationMonitorConfig
    geolocationAtom: Atom<Geolocation>
    fetch: Fetch
    timers: Timers
    logger: Logger
  }) {
    this.#config = deps.config
    this.#atom = deps.geolocationAtom
    this.#fetch = deps.fetch
    this.#timers = deps.timers
    this.#logger = deps.logger
  }

  start(): void {
    // A second start while running would otherwise set a second loop going.
    if (this.#running) return
    this.#running = true
    void this.#tick()
  }

  stop(): void {
    this.#running = false
    this.#timers.clearTimeout(this.#timer)
    this.#timer = undefined
  }

  /** One request now; the answer replaces the atom's value. A failure keeps the last answer. */
  async refresh(): Promise<Geolocation> {
    const controller = new AbortController()
    const timeout = this.#timers.setTimeout(() => controller.abort(), REQUEST_TIMEOUT)
    try {
      const response = await this.#fetch(this.#config.apiUrl, {
        headers: { accept: 'application/json' },
        signal: controller.signal,
      })
      // Fetch does not reject on HTTP error statuses, so they are turned into failures here.
      if (!response.ok) throw new GeolocationError(`geolocation request failed: HTTP ${response.status}`)
      let body: unknown
      try {
        body = await response.json()
      } catch {
        throw new GeolocationError('geolocation answer is not JSON')
      }
      const answer = parseGeolocation(body)
      // Reached only by a valid answer, which is how a failure leaves the old value in place.
      await this.#atom.set(answer)
      return answer
    } finally {
      this.#timers.clearTimeout(timeout)
    }
  }

  async #tick(): Promise<void> {
    let delay = this.#config.fetchInterval
    try {
      await this.refresh()
    } catch (error) {
      // The minimum keeps a failure from lengthening a short interval: 300,000 becomes 30,000, but
      // 10,000 stays 10,000.
      delay = Math.min(FAILURE_RETRY, delay)
      this.#logger.warn('geolocation request failed', error)
    }
    // Checked after the await, because a stop during the request finds no timer to clear and must
    // still end the loop.
    if (this.#running) this.#timer = this.#timers.setTimeout(() => void this.#tick(), delay)
  }
}
