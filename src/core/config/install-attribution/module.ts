// Reports the install's ad-services attribution token, with the analytics ids, to the
// install-attribution endpoint; failed attempts are retried a bounded number of times, across
// restarts, and a flow that has succeeded never runs again.

import type { Fetch, Logger, TimerHandle, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { BuildMetadata } from '@/core/runtime/lifecycle'
import type { AdAttribution } from '@/platform/ad-attribution'
import type { InstallAttributionDependencies } from './dependencies'

export type { InstallAttributionConfig, InstallAttributionDependencies } from './dependencies'

/** Time between two attempts. */
export const RETRY_DELAY_MS = 90_000
/** The longest one attempt waits for the user id, the token or the endpoint's answer. */
export const ATTEMPT_TIMEOUT_MS = 60_000
/** Failed attempts after the first that are tried again, counted over restarts. */
export const MAX_RETRIES = 3

class AttemptTimeout extends Error {
  override name = 'AttemptTimeout'
}

export class InstallAttributionModule {
  readonly getBuildMetadata: () => Promise<BuildMetadata>
  readonly logger: Logger
  readonly adServicesTokenFlowCompletedAtom: Atom<boolean>
  readonly adServicesTokenFlowRetryCountAtom: Atom<number>
  readonly analyticsUserIdAtom: Atom<string | undefined>
  readonly analyticsAnonymousIdAtom: Atom<string | undefined>
  readonly installAdservicesTokenUrl: string | undefined
  isRunning = false
  retryTimer: TimerHandle | undefined

  readonly #fetch: Fetch
  readonly #timers: Timers
  readonly #adAttribution: AdAttribution | undefined
  // Bumped by start and stop, so an attempt of an earlier run cannot touch a later one.
  #run = 0

  constructor(deps: InstallAttributionDependencies) {
    // checked at assembly by the feature's node, the one maker of this module
    this.getBuildMetadata = deps.getBuildMetadata
    this.logger = deps.createLogger('korvex:install-attribution')
    this.adServicesTokenFlowCompletedAtom = deps.adServicesTokenFlowCompletedAtom
    this.adServicesTokenFlowRetryCountAtom = deps.adServicesTokenFlowRetryCountAtom
    this.analyticsUserIdAtom = deps.analyticsUserIdAtom
    this.analyticsAnonymousIdAtom = deps.analyticsAnonymousIdAtom
    this.installAdservicesTokenUrl = deps.config?.installAdservicesTokenUrl
    this.#fetch = deps.fetch
    this.#timers = deps.timers
    this.#adAttribution = deps.adAttribution
  }

  async startAdServicesTokenFlow(): Promise<void> {
    if (this.isRunning) return
    if (!this.installAdservicesTokenUrl || !this.#adAttribution) {
      this.logger.debug('install attribution is not configured')
      return
    }
    const run = ++this.#run
    this.isRunning = true
    try {
      const [completed, retries] = await Promise.all([
        this.adServicesTokenFlowCompletedAtom.get(),
        this.adServicesTokenFlowRetryCountAtom.get(),
      ])
      if (completed === true || (retries ?? 0) > MAX_RETRIES) {
        this.#finish(run)
        return
      }
    } catch (error) {
      this.#finish(run)
      throw error
    }
    await this.#attempt(run)
  }

  onStop(): void {
    this.#run++
    this.#timers.clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    this.isRunning = false
  }

  /** One attempt: true once the flow has completed. */
  async runAdServicesTokenFlow(): Promise<boolean> {
    const token = await this.#withTimeout(this.#adAttribution!.getAttributionToken())
    // A platform that issues no token has no install to attribute.
    if (token === null || token === undefined) return true
    if (typeof token !== 'string' || token === '') throw new Error('invalid attribution token')
    const [{ anonymousId, userId }, metadata] = await Promise.all([
      this.getAnonymousAndUserId(),
      this.getBuildMetadata(),
    ])
    // Aborted when the attempt times out, so the silent request does not stay open.
    const controller = new AbortController()
    const response = await this.#withTimeout(
      this.#fetch(this.installAdservicesTokenUrl!, {
        signal: controller.signal,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          token,
          anonymousId,
          userId,
          appId: metadata?.appId,
          appVersion: metadata?.version,
          osName: metadata?.osName,
          osVersion: metadata?.platformVersion,
        }),
      }),
      controller,
    )
    if (!response.ok) throw new Error(`install attribution endpoint answered ${response.status}`)
    return true
  }

  /** Arms the retry after a failed attempt. */
  scheduleRetry(run = this.#run): void {
    this.#timers.clearTimeout(this.retryTimer)
    this.retryTimer = this.#timers.setTimeout(() => {
      this.retryTimer = undefined
      this.#attempt(run).catch((error) => this.logger.error('install attribution retry failed', error))
    }, RETRY_DELAY_MS)
  }

  /** Both analytics ids; the user id only when it is known within a minute (it waits for an unlock). */
  async getAnonymousAndUserId(): Promise<{ anonymousId: string | null; userId: string | null }> {
    const [anonymousId, userId] = await Promise.all([
      this.analyticsAnonymousIdAtom.get(),
      this.#withTimeout(this.analyticsUserIdAtom.get()).catch((error) => {
        if (!(error instanceof AttemptTimeout)) throw error
        return null
      }),
    ])
    return { anonymousId: anonymousId || null, userId: userId || null }
  }

  async #attempt(run: number): Promise<void> {
    let failure: unknown
    let done = false
    try {
      done = await this.runAdServicesTokenFlow()
    } catch (error) {
      failure = error
    }
    try {
      if (done) {
        // The endpoint has it, even when the core stopped meanwhile.
        await this.adServicesTokenFlowCompletedAtom.set(true)
        await this.adServicesTokenFlowRetryCountAtom.reset()
        this.#finish(run)
        return
      }
      if (run !== this.#run) return
      this.logger.warn('install attribution attempt failed', failure)
      let retries = 0
      await this.adServicesTokenFlowRetryCountAtom.set((count) => (retries = (count ?? 0) + 1))
      if (run !== this.#run) return
      if (retries > MAX_RETRIES) {
        this.logger.warn(`install attribution gave up after ${MAX_RETRIES} retries`)
        this.#finish(run)
        return
      }
      this.scheduleRetry(run)
    } catch (error) {
      this.#finish(run)
      throw error
    }
  }

  #finish(run: number) {
    if (run === this.#run) this.isRunning = false
  }

  #withTimeout<T>(promise: Promise<T>, controller?: AbortController): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.#timers.setTimeout(() => {
        const error = new AttemptTimeout('attempt timed out')
        reject(error)
        controller?.abort(error)
      }, ATTEMPT_TIMEOUT_MS)
      promise.then(
        (value) => {
          this.#timers.clearTimeout(timer)
          resolve(value)
        },
        (error) => {
          this.#timers.clearTimeout(timer)
          reject(error)
        },
      )
    })
  }
}

export function createInstallAttributionModule(
  deps: InstallAttributionDependencies,
): InstallAttributionModule {
  return new InstallAttributionModule(deps)
}
