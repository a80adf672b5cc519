/*
 * Keeps a numbered log per user and key: appends go to the server as authenticated posts, while
 * reads come from `channelData` in the document store, ordered by sequence. `initialize` sets the
 * starting position, then `paginate` opens one `page` after another, and `deliver` decodes each
 * batch, emits 'sync', runs the data handler and emits 'processed'. The counters `latest`, `since`
 * and `latestProcessed` are the state these steps share, and `awaitSynced` and `awaitProcessed`
 * compare them to tell when the reader has caught up. `onData` has to come before `paginate`.
 */
import { base64 } from '@scure/base'
import type { DocumentData, DocumentStore } from './document-store'
import { serialize, utf8Bytes, utf8Text } from './wire'

/** What a channel reads of the sync that opens it (`FirestoreSync`). */
export interface ChannelHost {
  readonly documentStore: DocumentStore
  getUid(): Promise<string>
  sleep(ms: number): Promise<void>
  authenticatedPost(path: string, body: unknown): Promise<unknown>
  encryptSecretJSON(value: unknown): Promise<Uint8Array>
  decryptSecretJSON(bytes: Uint8Array): Promise<unknown>
}

export interface FirestoreSyncChannelOptions {
  unencrypted?: boolean
  since?: number
  getSince?: (channel: FirestoreSyncChannel) => number | undefined | Promise<number | undefined>
}

export interface PaginateOptions {
  pageSize?: number
  /**
   * Holds until a first page completes; after that reading goes on from `since`. Entries at or
   * below `latestProcessed` are read but not handed to the handler again.
   */
  startAfter?: number
  retryDelay?: number
}

export type DataHandler = (values: unknown[], lastSequence: number) => unknown

type Listener = (value: unknown, sequence: number) => void

// told when the reader moved past entries it could not open
const SKIPPED = Symbol('skipped')

interface Entry {
  value: unknown
  sequence: number
}

/** An append-only log of the user's devices: numbered by the server, read page by page, then tailed. */
export class FirestoreSyncChannel {
  latest = 0
  /**
   * Read position: it runs ahead of `latestProcessed` while the handler works on a batch or after
   * it failed on one.
   */
  since = 0
  latestProcessed = 0
  readonly initialized: Promise<void>
  private resolveInitialized!: () => void
  private rejectInitialized!: (error: unknown) => void
  private handler: DataHandler | undefined
  private paginating = false
  private stopPage: (() => void) | undefined
  private wakeRetry: (() => void) | undefined
  private readonly listeners = new Map<string | symbol, Set<Listener>>()
  private readonly encode: (value: unknown) => Promise<Uint8Array>
  private readonly decode: (bytes: Uint8Array) => Promise<unknown>

  constructor(
    readonly parent: ChannelHost,
    readonly key: string,
    readonly options: FirestoreSyncChannelOptions = {},
  ) {
    if (typeof key !== 'string' || !key) throw new Error('must specify channel key')
    this.initialized = new Promise((resolve, reject) => {
      this.resolveInitialized = resolve
      this.rejectInitialized = reject
    })
    // Without this, a failed `initialize` would raise an unhandled rejection when nobody awaits
    // `initialized`.
    this.initialized.catch(() => {})
    if (options.unencrypted) {
      this.encode = async (value) => utf8Bytes(JSON.stringify(value))
      this.decode = async (bytes) => JSON.parse(utf8Text(bytes))
    } else {
      this.encode = (value) => parent.encryptSecretJSON(value)
      this.decode = (bytes) => parent.decryptSecretJSON(bytes)
    }
  }

  on(event: string | symbol, listener: Listener) {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener)
    return () => void set.delete(listener)
  }

  private emit(event: string | symbol, value?: unknown, sequence?: number) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(value, sequence as number)
  }

  private async path() {
    return `Users/${await this.parent.getUid()}/channels/${this.key}`
  }

  /**
   * A missing document, or a `latestSequence` that is not a safe integer, counts as 0, an empty
   * log.
   */
  async getLatest(): Promise<number> {
    const snapshot = await this.parent.documentStore.getDoc(await this.path())
    const latest = snapshot.exists ? snapshot.data?.latestSequence : undefined
    return Number.isSafeInteger(latest) ? (latest as number) : 0
  }

  async initializeChannelDoc() {
    this.latest = await this.getLatest()
  }

  async initialize() {
    try {
      this.latest = await this.getLatest()
      let since = this.options.getSince ? await this.options.getSince(this) : this.options.since
      // With no usable start the reader begins at the end of the log and gets new entries alone.
      if (since === undefined || since === null || !Number.isFinite(since)) since = this.latest
      // A start past the end is pulled back: with `since` 12 and `latest` 9 reading starts after
      // 9, otherwise entries 10 to 12 would be missed.
      this.since = Math.min(since, this.latest)
      this.latestProcessed = this.since
      this.resolveInitialized()
    } catch (error) {
      this.rejectInitialized(error)
      throw error
    }
  }

  /** Appends one entry; the random id lets the server keep one entry when a retried push had landed. */
  push = serialize(async (value: unknown) => {
    const encrypted = base64.encode(await this.encode(value))
    const id = base64.encode(crypto.getRandomValues(new Uint8Array(16)))
    const answer = (await this.parent.authenticatedPost(
      `db/${await this.parent.getUid()}/channels/${encodeURIComponent(this.key)}`,
      { value: encrypted, id },
    )) as { sequence?: number } | undefined
    if (Number.isSafeInteger(answer?.sequence))
      this.latest = Math.max(this.latest, answer?.sequence as number)
    return answer?.sequence
  })

  async get(sequence: number): Promise<unknown> {
    const snapshot = await this.parent.documentStore.getDoc(`${await this.path()}/channelData/${sequence}`)
    if (!snapshot.exists || !snapshot.data) throw new Error(`no entry ${sequence} in channel ${this.key}`)
    return (await this.decodeEntry(snapshot.data)).value
  }

  onData(handler: DataHandler) {
    this.handler = handler
  }

  subscribe(options?: PaginateOptions) {
    this.paginate(options).catch(() => {})
  }

  /**
   * Loops until `unsubscribe` or a rejected `sleep` clears `paginating`; a second call meanwhile
   * returns at once and its options are ignored.
   */
  async paginate({ pageSize = 100, startAfter, retryDelay = 10_000 }: PaginateOptions = {}) {
    if (!this.handler) throw new Error('use onData first to specify a data handler')
    if (this.paginating) return
    this.paginating = true
    let position = startAfter ?? this.since
    while (this.paginating) {
      try {
        await this.page(position, pageSize)
        // Moves on only after a page succeeded. A failed page is read again from the old position,
        // so entries whose handler call failed come back even though `since` has passed them.
        position = this.since
      } catch {
        if (!this.paginating) break
        await new Promise<void>((resolve) => {
          // a stopped sync ends the retries
          const timer = this.parent.sleep(retryDelay).then(resolve, () => {
            this.paginating = false
            resolve()
          })
          this.wakeRetry = resolve
          void timer
        })
        this.wakeRetry = undefined
      }
    }
  }

  private async decodeEntry(data: DocumentData): Promise<Entry> {
    const bytes = data.encrypted
    if (!(bytes instanceof Uint8Array)) throw new Error('entry without bytes')
    if (!Number.isSafeInteger(data.sequence)) throw new Error('entry without sequence')
    return { value: await this.decode(bytes), sequence: data.sequence as number }
  }

  /**
   * Resolves after one non-empty batch has been delivered. An empty result leaves the query open,
   * which is how the reader waits for new entries at the end of the log.
   */
  private async page(startAfter: number, pageSize: number) {
    const path = `${await this.path()}/channelData`
    await new Promise<void>((resolve, reject) => {
      let done = false
      let stop: (() => void) | undefined
      const finish = (error?: unknown) => {
        if (done) return
        done = true
        stop?.()
        if (this.stopPage === end) this.stopPage = undefined
        if (error) reject(error)
        else resolve()
      }
      // Stopping from outside ends the page without delivering anything.
      const end = () => finish()
      this.stopPage = end
      // `unsubscribe` may have run while the path was awaited, before there was a `stopPage` to
      // call.
      if (!this.paginating) return finish()
      stop = this.parent.documentStore.onQuery(
        path,
        { orderBy: 'sequence', direction: 'asc', startAfter, limit: pageSize },
        (changes) => {
          const added = changes.filter((change) => change.type === 'added')
          if (done || added.length === 0) return
          // One batch per page: the next query starts from the new `since`, so this listener
          // should not bring more while the batch is handled.
          stop?.()
          this.deliver(added.map((change) => change.data)).then(() => finish(), finish)
        },
        (error) => finish(error),
      )
      // If the store reported an error before `onQuery` returned, `finish` had no `stop` to call
      // yet.
      if (done) stop()
    })
  }

  /**
   * `since` and `latestProcessed` move separately so a failed handler can be retried. With both at
   * 4 and entries 5 to 7, 'sync' fires for each and `since` becomes 7; if the handler throws,
   * `latestProcessed` stays 4, and the next read gives 5 to 7 to the handler again without
   * repeating 'sync'.
   */
  private async deliver(documents: DocumentData[]) {
    const entries: Entry[] = []
    let highest = this.since
    for (const data of documents) {
      // Taken before decoding, so an entry that cannot be opened still counts. With 5 readable and
      // 6 not, the loops below bring the counters to 5 and the last step to 6.
      if (Number.isSafeInteger(data.sequence)) highest = Math.max(highest, data.sequence as number)
      try {
        entries.push(await this.decodeEntry(data))
      } catch {
        // An entry no device can open is skipped; it must not stop the entries behind it.
      }
    }
    for (const entry of entries) {
      if (entry.sequence <= this.since) continue
      this.since = Math.max(this.since, entry.sequence)
      this.latest = Math.max(this.latest, entry.sequence)
      this.emit('sync', entry.value, entry.sequence)
    }
    const fresh = entries.filter((entry) => entry.sequence > this.latestProcessed)
    if (fresh.length > 0) {
      await this.handler?.(
        fresh.map((entry) => entry.value),
        fresh[fresh.length - 1].sequence,
      )
      for (const entry of fresh) {
        this.latestProcessed = entry.sequence
        this.emit('processed', entry.value, entry.sequence)
      }
    }
    // Past entries that cannot be opened, so the reader does not read them again at once; they
    // count as handled, so a wait for the end of the log does not wait for them forever.
    if (highest > this.since || highest > this.latestProcessed) {
      this.since = Math.max(this.since, highest)
      this.latest = Math.max(this.latest, highest)
      this.latestProcessed = Math.max(this.latestProcessed, highest)
      this.emit(SKIPPED)
    }
  }

  unsubscribe() {
    this.paginating = false
    const stop = this.stopPage
    this.stopPage = undefined
    stop?.()
    this.wakeRetry?.()
    this.emit('unsubscribe')
  }

  awaitUnsubscribed() {
    return new Promise<void>((resolve) => {
      const off = this.on('unsubscribe', () => {
        off()
        resolve()
      })
    })
  }

  /** Settles once `reached()` holds, checked at each `event` and past each skipped entry. */
  private until(event: string, reached: () => boolean) {
    return new Promise<void>((resolve) => {
      const check = () => {
        if (!reached()) return
        off()
        offSkipped()
        resolve()
      }
      const off = this.on(event, check)
      const offSkipped = this.on(SKIPPED, check)
    })
  }

  async awaitSynced() {
    await this.initialized
    const latest = await this.getLatest()
    this.latest = Math.max(this.latest, latest)
    // Nothing is awaited between this check and the subscription in `until`, so no event is missed
    // in between.
    if (latest === this.since || this.since >= this.latest) return
    // `latest` is read again at each event, so a push that lands during the wait extends it. Only
    // a running `paginate` brings these events.
    await this.until('sync', () => this.since >= this.latest)
  }

  async awaitProcessed() {
    await this.initialized
    const latest = await this.getLatest()
    this.latest = Math.max(this.latest, latest)
    if (latest === this.latestProcessed || this.latestProcessed >= this.latest) return
    await this.until('processed', () => this.latestProcessed >= this.latest)
  }

  /**
   * Reads newest first so the limit keeps the last entries, then turns them round: `tail(3)` on
   * entries 1 to 9 reads 9, 8, 7 and returns the values of 7, 8, 9. Fewer than `n` come back when
   * some cannot be decoded, and the counters stay as they are.
   */
  async tail(n: number = Number.POSITIVE_INFINITY): Promise<unknown[]> {
    if (n !== Number.POSITIVE_INFINITY && !(Number.isInteger(n) && n > 0))
      throw new Error('tail(n) expects a positive integer')
    const documents = await this.parent.documentStore.getQuery(`${await this.path()}/channelData`, {
      orderBy: 'sequence',
      direction: 'desc',
      ...(Number.isFinite(n) ? { limit: n } : {}),
    })
    const values: unknown[] = []
    for (const data of documents) {
      try {
        values.push((await this.decodeEntry(data)).value)
      } catch {
        // dropped: it cannot be opened
      }
    }
    return values.reverse()
  }
}
