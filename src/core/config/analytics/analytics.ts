/*
 * Buffers analytics events, user traits and identity messages and hands them to a tracker in
 * batches. Events and traits are appended to persisted atoms while identity messages wait in
 * memory, and queuing any of them starts a flush or relies on one shared timer to do so. A flush
 * needs an anonymous or user id, sends forced events first, then asks for the sharing choice. If
 * sharing is off the rest is discarded; otherwise identity and traits go out, then the events once
 * the required defaults are known. Entries leave storage by messageId after their send resolves,
 * so a failed send keeps them for the retry.
 */
import type { Fetch, Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { withoutSecrets } from './secrets'
import type { SegmentMessage, Tracker } from './tracker'
import { SchemaSafeValidationError } from './validation/validate-event'

export interface AnalyticsEvent {
  event: string
  properties?: Record<string, unknown>
  force?: boolean
}

/** An event waiting to be sent, as kept in storage. */
export interface StoredEvent {
  event: string
  properties: Record<string, unknown>
  force?: boolean
  /**
   * Taken when the event is tracked, so an event queued before setUserId keeps the earlier id, or
   * none.
   */
  userId?: string
  /**
   * ISO time of the track call, not of the flush that sends it.
   */
  timestamp: string
  /**
   * Key by which sent entries are removed, so it must be unique within the queue.
   */
  messageId: string
}

/**
 * Holds no user id: unlike events, traits get the ids known at flush time.
 */
export interface StoredTraits {
  traits: Record<string, unknown>
  timestamp: string
  messageId: string
}

export interface AnalyticsConfig {
  installEventReportingUrl?: string
  /** Events queued before a flush is started on its own. */
  batchSize?: number
  /** Longest wait between a track and its flush. */
  flushInterval?: number
  /** Wait before sending again after the collector failed. */
  retryInterval?: number
  /** Oldest events are dropped beyond this many. */
  maxQueueLength?: number
}

export interface AnalyticsDependencies {
  config?: AnalyticsConfig
  /**
   * A rejected send is what keeps entries queued, and a SchemaSafeValidationError from prepare
   * drops just that event.
   */
  tracker: Pick<Tracker, 'prepare' | 'send'>
  shareActivityAtom: Atom<boolean>
  persistedAnalyticsEventsAtom: Atom<StoredEvent[]>
  persistedAnalyticsTraitsAtom: Atom<StoredTraits[]>
  fetch: Fetch
  timers: Timers
  logger: Logger
  randomUUID?: () => string
}

type Identity = Extract<SegmentMessage, { type: 'identify' } | { type: 'alias' }>
/**
 * What callers supply; #queueIdentity adds the timestamp and messageId.
 */
type IdentityInput =
  | { type: 'identify'; userId?: string; traits: Record<string, unknown> }
  | { type: 'alias'; userId: string; previousId: string }

/**
 * Drops undefined values only: { a: undefined, b: null } becomes { b: null }. Without this, an
 * undefined property on an event would hide the default of the same name when the two are spread
 * together.
 */
const defined = (record: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined))

/**
 * Queues events and traits, adds the default properties, and sends them in batches only while
 * the user shares activity. Forced events are sent whatever the choice.
 */
export class Analytics {
  readonly #tracker: AnalyticsDependencies['tracker']
  readonly #share: Atom<boolean>
  readonly #events: Atom<StoredEvent[]>
  readonly #traits: Atom<StoredTraits[]>
  readonly #fetch: Fetch
  readonly #timers: Timers
  readonly #logger: Logger
  readonly #uuid: () => string
  readonly #installUrl: string | undefined
  readonly #batchSize: number
  readonly #flushInterval: number
  readonly #retryInterval: number
  readonly #maxQueue: number

  #defaults: Record<string, unknown> = {}
  #required = new Set<string>()
  #sanitizationDefaults: Record<string, unknown> = {}
  #anonymousId: string | undefined
  #userId: string | undefined
  /**
   * Kept in memory only, so messages not yet sent are lost when the process ends.
   */
  #identity: Identity[] = []
  /**
   * At most one timer is armed; undefined means none is pending.
   */
  #timer: ReturnType<Timers['setTimeout']> | undefined
  #flushing: Promise<void> | undefined
  /**
   * Set when flush is called during a run, so that entries added after the run read the queue get
   * a run of their own.
   */
  #again = false

  constructor(deps: AnalyticsDependencies) {
    const config = deps.config ?? {}
    this.#tracker = deps.tracker
    this.#share = deps.shareActivityAtom
    this.#events = deps.persistedAnalyticsEventsAtom
    this.#traits = deps.persistedAnalyticsTraitsAtom
    this.#fetch = deps.fetch
    this.#timers = deps.timers
    this.#logger = deps.logger
    this.#uuid = deps.randomUUID ?? (() => globalThis.crypto.randomUUID())
    this.#installUrl = config.installEventReportingUrl
    this.#batchSize = config.batchSize ?? 20
    this.#flushInterval = config.flushInterval ?? 10_000
    this.#retryInterval = config.retryInterval ?? 30_000
    this.#maxQueue = config.maxQueueLength ?? 1000
  }

  /**
   * Resolves once the event is stored, not when it is sent. An empty or non-string name rejects
   * before anything is queued.
   */
  async track({ event, properties, force }: AnalyticsEvent): Promise<void> {
    if (typeof event !== 'string' || event === '') throw new TypeError('expected string "event"')
    const stored: StoredEvent = {
      event,
      properties: withoutSecrets(defined(properties ?? {})),
      timestamp: new Date(this.#timers.now()).toISOString(),
      messageId: this.#uuid(),
      ...(force ? { force: true } : {}),
      ...(this.#userId ? { userId: this.#userId } : {}),
    }
    let length = 0
    await this.#events.set((list) => {
      // Keeps the newest entries: with a limit of 1000 and 1000 already stored, adding one drops
      // the oldest.
      const next = [...(list ?? []), stored].slice(-this.#maxQueue)
      length = next.length
      return next
    })
    // Not awaited, so tracking never waits for the network; flush handles its own failures.
    if (force || length >= this.#batchSize) void this.flush()
    else this.#schedule(this.#flushInterval)
  }

  async setUserTraits(traits: Record<string, unknown>): Promise<void> {
    const stored = {
      traits: withoutSecrets(defined(traits ?? {})),
      timestamp: new Date(this.#timers.now()).toISOString(),
      messageId: this.#uuid(),
    }
    // Traits have their own list under the same limit, and their number never starts a flush
    // early.
    await this.#traits.set((list) => [...(list ?? []), stored].slice(-this.#maxQueue))
    this.#schedule(this.#flushInterval)
  }

  setDefaultProperties(properties: Record<string, unknown>): void {
    this.setDefaultEventProperties(properties)
  }

  setDefaultEventProperties(properties: Record<string, unknown>): void {
    // Merges by key, so several sources can each set their own properties without clearing the
    // others.
    this.#defaults = { ...this.#defaults, ...withoutSecrets(properties ?? {}) }
    // Events may have been waiting for one of these.
    if (this.#missingDefaults().length === 0) this.#schedule(0)
  }

  requireDefaultEventProperties(names: readonly string[]): void {
    for (const name of names) this.#required.add(name)
  }

  setDefaultPropertiesForSanitizationErrors(properties: Record<string, unknown>): void {
    this.#sanitizationDefaults = { ...this.#sanitizationDefaults, ...properties }
  }

  setAnonymousId(anonymousId: string): void {
    this.#anonymousId = anonymousId
    // A flush does nothing while no id is known, so whatever waited for one is tried at once.
    this.#schedule(0)
  }

  setUserId(userId: string): void {
    // Repeating the current id queues no second identify message.
    if (this.#userId === userId) return
    this.#userId = userId
    this.#queueIdentity({ type: 'identify', userId, traits: {} })
  }

  linkUserIds({ userId, anonymousId }: { userId: string; anonymousId: string }): void {
    this.#queueIdentity({ type: 'alias', userId, previousId: anonymousId })
  }

  setExtraUserIds(userIds: readonly string[]): void {
    // The array is copied, so later changes by the caller don't reach the queued message.
    this.#queueIdentity({ type: 'identify', userId: this.#userId, traits: { extra_user_ids: [...userIds] } })
  }

  /** Reports the installation; a failure rejects so that the caller can retry. */
  async trackInstall(details: Record<string, unknown> = {}): Promise<void> {
    // With no URL or with sharing off this resolves without a request, so a resolved promise
    // doesn't prove that a report was sent.
    if (!this.#installUrl) return
    if (!(await this.#share.get())) return
    // The ids come after the details and override them; an id that is not set is then removed by
    // defined, even if the details carried one.
    const response = await this.#fetch(this.#installUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(
        defined({ ...withoutSecrets(details), anonymousId: this.#anonymousId, userId: this.#userId }),
      ),
    })
    if (!response.ok) throw new Error(`install report failed: HTTP ${response.status}`)
  }

  /** Sends what is queued now. Overlapping calls share one run, followed by one more if asked. */
  flush(): Promise<void> {
    if (this.#flushing) {
      this.#again = true
      return this.#flushing
    }
    // This run covers what the timer was armed for.
    this.#timers.clearTimeout(this.#timer)
    this.#timer = undefined
    // The catch comes before the finally, so the shared promise doesn't reject on a failed send
    // and callers may ignore it.
    this.#flushing = this.#flushOnce()
      .catch((error) => {
        this.#logger.warn('analytics flush failed', error)
        this.#schedule(this.#retryInterval)
      })
      .finally(() => {
        // Must be cleared before the next flush call, which would otherwise take this finished run
        // for a running one. The follow-up run is not part of the promise already returned.
        this.#flushing = undefined
        if (this.#again) {
          this.#again = false
          void this.flush()
        }
      })
    return this.#flushing
  }

  #queueIdentity(message: IdentityInput) {
    this.#identity.push({
      ...message,
      timestamp: new Date(this.#timers.now()).toISOString(),
      messageId: this.#uuid(),
    } as Identity)
    this.#schedule(0)
  }

  /**
   * A positive delay never moves an armed timer: a track at 0 s arms 10 s, and another at 4 s
   * leaves the flush at 10 s. Only a delay of 0 replaces it.
   */
  #schedule(ms: number) {
    if (this.#timer !== undefined) {
      if (ms > 0) return
      this.#timers.clearTimeout(this.#timer)
    }
    this.#timer = this.#timers.setTimeout(() => {
      // Cleared first because flush returns early during a run, and a stale handle would then
      // block later positive delays.
      this.#timer = undefined
      void this.flush()
    }, ms)
  }

  #missingDefaults() {
    // Only undefined counts as missing; a default set to null or false satisfies the requirement.
    return [...this.#required].filter((name) => this.#defaults[name] === undefined)
  }

  /**
   * Defaults are merged at send time, so an event tracked before a default was known still gets
   * it. The event's own value wins over a default.
   */
  #toMessage(stored: StoredEvent): SegmentMessage | undefined {
    try {
      const { event, properties } = this.#tracker.prepare({
        event: stored.event,
        properties: { ...this.#defaults, ...stored.properties },
      })
      return {
        type: 'track',
        event,
        properties,
        timestamp: stored.timestamp,
        messageId: stored.messageId,
        ...defined({ userId: stored.userId, anonymousId: this.#anonymousId }),
      }
    } catch (error) {
      // Any other error aborts the flush and leaves the event queued.
      if (!(error instanceof SchemaSafeValidationError)) throw error
      // The event's own properties stay out of the report: only the failing place is named.
      this.#logger.warn('analytics event failed validation', {
        event: stored.event,
        keyword: error.keyword,
        instanceLocation: error.instanceLocation,
        ...this.#sanitizationDefaults,
      })
      return undefined
    }
  }

  /**
   * Filters the list as it is at removal time, so events tracked during the send survive.
   */
  async #remove(sent: ReadonlySet<string>) {
    if (sent.size === 0) return
    await this.#events.set((list) => (list ?? []).filter((e) => !sent.has(e.messageId)))
  }

  async #flushOnce(): Promise<void> {
    // No timer is armed here; setting either id schedules the next attempt.
    if (!this.#anonymousId && !this.#userId) return
    const events = (await this.#events.get()) ?? []

    // Forced events go first: they need neither the user's choice nor the default properties.
    const forced = events.filter((e) => e.force)
    await this.#sendEvents(forced)

    const rest = events.filter((e) => !e.force)
    const traits = (await this.#traits.get()) ?? []
    if (rest.length === 0 && traits.length === 0 && this.#identity.length === 0) return

    // Reading the choice waits for the first unlock; until then nothing else leaves the device.
    if (!(await this.#share.get())) {
      // Removes just the events read above; those tracked since then are judged by the next run.
      await this.#remove(new Set(rest.map((e) => e.messageId)))
      const dropped = new Set(traits.map((t) => t.messageId))
      await this.#traits.set((list) => (list ?? []).filter((t) => !dropped.has(t.messageId)))
      this.#identity = []
      return
    }

    // Empties the queue before the send, so messages arriving meanwhile collect separately. On
    // failure these are put back in front of them, keeping the order.
    const identity = this.#identity.splice(0)
    const traitMessages: SegmentMessage[] = traits.map((t) => ({
      type: 'identify',
      traits: t.traits,
      timestamp: t.timestamp,
      messageId: t.messageId,
      ...defined({ userId: this.#userId, anonymousId: this.#anonymousId }),
    }))
    try {
      await this.#tracker.send([
        ...identity.map((m) =>
          m.type === 'identify' ? { ...m, ...defined({ anonymousId: this.#anonymousId }) } : m,
        ),
        ...traitMessages,
      ])
    } catch (error) {
      this.#identity.unshift(...identity)
      throw error
    }
    // Reached only after the send resolved, so a failure leaves the traits stored.
    const sentTraits = new Set(traits.map((t) => t.messageId))
    if (sentTraits.size > 0)
      await this.#traits.set((list) => (list ?? []).filter((t) => !sentTraits.has(t.messageId)))

    // Events wait while a required default property is still unknown.
    if (this.#missingDefaults().length > 0) return
    await this.#sendEvents(rest)
  }

  /**
   * Sends one chunk at a time and removes it before the next. With 45 events and a batch size of
   * 20 the chunks are 20, 20 and 5; if the second fails, 25 events stay queued.
   */
  async #sendEvents(events: readonly StoredEvent[]) {
    for (let i = 0; i < events.length; i += this.#batchSize) {
      const chunk = events.slice(i, i + this.#batchSize)
      const messages = chunk.map((e) => this.#toMessage(e))
      await this.#tracker.send(messages.filter((m) => m !== undefined))
      // Invalid events are dropped with the sent ones: sending them again would fail the same way.
      await this.#remove(new Set(chunk.map((e) => e.messageId)))
    }
  }
}
