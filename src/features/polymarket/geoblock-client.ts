import type { Timers } from '@/core/runtime/kernel/adapters'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import { PolymarketGeoblockedError } from './errors'
import { GEOBLOCK_KNOWN_ERRORS } from './known-errors'
import {
  isHttpStatusError,
  type PolymarketRequest,
  PolymarketServiceClient,
  type RequestLogger,
} from './request'

const geoblockSchema = deferredSchema((z) =>
  z.object({
    blocked: z.boolean(),
    ip: z.string().optional(),
    country: z.string().optional(),
    region: z.string().optional(),
  }),
)

export const GEOBLOCK_WINDOW_MS = 300_000

interface GeoblockOptions {
  logger: RequestLogger
  baseUrl?: string
  request: PolymarketRequest
  timers: Pick<Timers, 'now'>
}

/** Whether this network location may use the prediction markets: at most one request per window. */
export class PolymarketGeoblockClient extends PolymarketServiceClient {
  readonly #timers: Pick<Timers, 'now'>
  #last?: { at: number; outcome: Promise<void> }

  constructor({ logger, baseUrl, request, timers }: GeoblockOptions) {
    super({ logger, baseUrl, request })
    this.#timers = timers
  }

  async #check(): Promise<void> {
    let answer: unknown
    try {
      answer = await this.request({
        url: this.urlOf('api/geoblock'),
        id: 'PolymarketGeoblockClient.validateGeoblock',
        knownErrors: GEOBLOCK_KNOWN_ERRORS,
        logger: this.logger,
      })
    } catch (error) {
      if (isHttpStatusError(error, 404)) throw new PolymarketGeoblockedError()
      throw error
    }
    const { blocked, country, region } = (await geoblockSchema.get()).parse(answer)
    this.logger.debug(
      `geoblock country=${country ?? 'unknown'} region=${region ?? 'unknown'} blocked=${blocked}`,
    )
    if (blocked) throw new PolymarketGeoblockedError({ country, region })
  }

  /** The leading run of the window: calls within it share its outcome, resolved or rejected. */
  #throttled(): Promise<void> {
    const now = this.#timers.now()
    if (this.#last && now - this.#last.at < GEOBLOCK_WINDOW_MS) return this.#last.outcome
    const outcome = this.#check()
    // the shared promise must not count as unhandled while no caller awaits it
    outcome.catch(() => {})
    this.#last = { at: now, outcome }
    return outcome
  }

  async validateGeoblock(): Promise<void> {
    const outcome = this.#throttled()
    try {
      await outcome
    } catch (error) {
      // only a blocked answer holds for the window; a failed check is asked again at once
      if (!(error instanceof PolymarketGeoblockedError) && this.#last?.outcome === outcome)
        this.#last = undefined
      throw error
    }
  }
}

export class PolymarketGeoblockClientMock extends PolymarketGeoblockClient {
  override async validateGeoblock(): Promise<void> {
    this.logger.warn('polymarket mock geoblock: skipping check')
  }
}

interface ReadableEnvAtom {
  get(): Promise<unknown>
}

/**
 * With `isDebug` and a pay environment, every call the mock also has follows the environment at
 * call time: "mock" asks the mock, anything else the real client.
 */
export function enableMock<D extends { payEnvAtom?: ReadableEnvAtom }, T extends object>({
  subject,
  mock,
  isDebug,
}: {
  subject: (deps: D) => T
  mock: (deps: D) => T
  isDebug?: boolean
}) {
  return (deps: D): T => {
    const real = subject(deps)
    const envAtom = deps.payEnvAtom
    if (!isDebug || !envAtom) return real
    const stand = mock(deps) as Record<PropertyKey, unknown>
    return new Proxy(real, {
      get(target, property) {
        const value = Reflect.get(target, property, target)
        const mocked = stand[property]
        if (typeof value !== 'function' || typeof mocked !== 'function') return value
        return async (...args: unknown[]) => {
          const env = await envAtom.get()
          return env === 'mock' ? mocked.apply(stand, args) : value.apply(target, args)
        }
      },
    })
  }
}
