import type { Fetch, Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type Atom, deepEqual, waitUntil } from '@/core/runtime/kernel/atoms'

export type RemoteConfigDocument = Record<string, unknown>

/** The stored value: empty before the first fetch. */
export interface RemoteConfigRecord {
  remoteConfigUrl?: string
  config?: RemoteConfigDocument
}

export interface RemoteConfigOptions {
  remoteConfigUrl?: string | null
  fetchInterval: number
  errorBackoffTime: number
}

export const DEFAULT_REMOTE_CONFIG_URL = 'https://config.korvex.app/v1/remote-config.json'

// A request that hangs counts as a failure, so the back-off schedule keeps running.
const REQUEST_TIMEOUT = 30_000

export class RemoteConfigFetchError extends Error {
  override name = 'RemoteConfigFetchError'
}

/** Accepts a document only when it is a JSON object naming its published revision. */
export function parseRemoteConfigDocument(text: string): RemoteConfigDocument {
  let document: unknown
  try {
    document = JSON.parse(text)
  } catch {
    throw new RemoteConfigFetchError('remote config is not JSON')
  }
  if (document === null || typeof document !== 'object' || Array.isArray(document)) {
    throw new RemoteConfigFetchError('remote config is not an object')
  }
  const meta = (document as Record<string, unknown>).meta
  const gitHash =
    meta !== null && typeof meta === 'object' ? (meta as Record<string, unknown>).gitHash : undefined
  if (typeof gitHash !== 'string' || gitHash === '') {
    throw new RemoteConfigFetchError('remote config lacks meta.gitHash')
  }
  return document as RemoteConfigDocument
}

export interface RemoteConfigDependencies {
  config: RemoteConfigOptions
  remoteConfigAtom: Atom<RemoteConfigRecord>
  fetch: Fetch
  timers: Timers
  logger: Logger
}

export class RemoteConfig {
  readonly remoteConfigAtom: Atom<RemoteConfigRecord>
  readonly #url: string
  readonly #fetchInterval: number
  readonly #errorBackoffTime: number
  readonly #fetch: Fetch
  readonly #timers: Timers
  readonly #logger: Logger
  #etag: string | undefined
  #inFlight: Promise<void> | undefined
  #timer: ReturnType<Timers['setTimeout']> | undefined
  #running = false

  constructor({ config, remoteConfigAtom, fetch, timers, logger }: RemoteConfigDependencies) {
    this.remoteConfigAtom = remoteConfigAtom
    this.#url = config.remoteConfigUrl ?? DEFAULT_REMOTE_CONFIG_URL
    this.#fetchInterval = config.fetchInterval
    this.#errorBackoffTime = config.errorBackoffTime
    this.#fetch = fetch
    this.#timers = timers
    this.#logger = logger
  }

  /** Starts the periodic fetching: now, then every interval, and sooner after a failure. */
  load(): void {
    if (this.#running) return
    this.#running = true
    void this.#tick()
  }

  stop(): void {
    this.#running = false
    this.#timers.clearTimeout(this.#timer)
    this.#timer = undefined
  }

  /** Fetches now; overlapping calls share one request. Rejects when the fetch fails. */
  update(): Promise<void> {
    this.#inFlight ??= this.#fetchOnce().finally(() => {
      this.#inFlight = undefined
    })
    return this.#inFlight
  }

  /** The whole document; waits for the first one when nothing is stored yet. */
  async getAll(): Promise<RemoteConfigDocument> {
    const record = await waitUntil({
      atom: this.remoteConfigAtom,
      predicate: (value) => value?.config !== undefined,
    })
    return record.config!
  }

  async #tick(): Promise<void> {
    let delay = this.#fetchInterval
    try {
      await this.update()
    } catch (error) {
      delay = this.#errorBackoffTime
      this.#logger.warn('remote config fetch failed', error)
    }
    if (this.#running) this.#timer = this.#timers.setTimeout(() => void this.#tick(), delay)
  }

  async #fetchOnce(): Promise<void> {
    const controller = new AbortController()
    const timeout = this.#timers.setTimeout(() => controller.abort(), REQUEST_TIMEOUT)
    let document: RemoteConfigDocument
    let etag: string | null
    try {
      const headers: Record<string, string> = { accept: 'application/json' }
      if (this.#etag) headers['if-none-match'] = this.#etag
      const response = await this.#fetch(this.#url, { headers, signal: controller.signal })
      if (response.status === 304) return
      if (!response.ok)
        throw new RemoteConfigFetchError(`remote config request failed: HTTP ${response.status}`)
      document = parseRemoteConfigDocument(await response.text())
      etag = response.headers.get('etag')
    } finally {
      this.#timers.clearTimeout(timeout)
    }
    const current = await this.remoteConfigAtom.get()
    // An unchanged document is not written again, so readers and the screens hear of changes only.
    if (current?.remoteConfigUrl !== this.#url || !deepEqual(current.config, document)) {
      await this.remoteConfigAtom.set({ remoteConfigUrl: this.#url, config: document })
    }
    this.#etag = etag ?? undefined
  }
}
