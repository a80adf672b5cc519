/*
 * Client of a sync server that keeps one profile document per user, read and written over HTTP and
 * watched through a document store. Sign-in proves ownership of the encryptor's key by opening a
 * challenge. Requests then carry the user's token, and most failures lead to a growing wait, a new
 * sign-in and another try. A profile change runs from updateProfile through mergeProfileProps to
 * set, taking along the version it was read at. The private part is encrypted before it leaves and
 * opened on reading. After stop() the waits and retry loops end with ProfileSyncStoppedError.
 */
import { base64, hex } from '@scure/base'
import type { Fetch, Logger, Timers } from '@/core/runtime/kernel/adapters'
import { deepEqual } from '@/core/runtime/kernel/atoms'
import { type ChannelHost, FirestoreSyncChannel, type FirestoreSyncChannelOptions } from './channel'
import type { DocumentSnapshot, DocumentStore, DocumentStoreApp, SignedInUser } from './document-store'
import { bufferJson, firestoreDocumentMerge, serialize, sharePending, utf8Bytes, utf8Text } from './wire'

/**
 * The seed of the back-off, not the first wait: it is doubled before use, so the first pause lasts
 * 10 000 ms.
 */
export const MIN_REAUTH_TIMEOUT = 5000
export const MAX_REAUTH_TIMEOUT = 600_000
/**
 * A fixed pause between failed sign-in passes; unlike the back-off of requests, it does not grow.
 */
const REAUTH_PASS_DELAY = 10_000
/**
 * The pause after a listener has failed and the sign-in is renewed, before a new listener is
 * opened.
 */
const LISTENER_RESTART_DELAY = 15_000
/**
 * How long a write waits for a profile-update event before it returns without one.
 */
const SET_ECHO_WAIT = 1000
const REQUEST_TIMEOUT = 30_000

/**
 * The key operations the client needs, so that it handles no secret key itself. decrypt must open
 * what encrypt made, on the user's other devices too. decryptBox opens a message boxed by the
 * holder of another key, here the server's challenge.
 */
export interface SyncEncryptor {
  getPublicKey(): Promise<Uint8Array>
  encrypt(data: Uint8Array): Promise<Uint8Array>
  decrypt(data: Uint8Array): Promise<Uint8Array>
  decryptBox(data: Uint8Array, fromPublicKey: Uint8Array): Promise<Uint8Array>
}

/**
 * A profile that was read has a private record in each case; it is empty when the document has
 * none or when the stored one cannot be opened.
 */
export type SyncProfile = Record<string, unknown> & { private: Record<string, unknown> }

export interface FirestoreSyncOptions {
  platform?: string
  analyticsUserId?: string
  fetch: Fetch
  timers: Timers
  logger?: Logger
}

export interface RequestOptions {
  /**
   * Counts the first attempt too, so 1 means no retry. Left out, there is no limit.
   */
  maxTries?: number
}

/** A refusal or failure of the sync server; `status` is absent when no answer came. */
export class SyncRequestError extends Error {
  override name = 'SyncRequestError'
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
  }
}

/** The stored private part cannot be opened: writing a new one over it would lose it. */
export class UnreadablePrivateProfileError extends Error {
  override name = 'UnreadablePrivateProfileError'
  constructor() {
    super('the private part of the synced profile cannot be opened')
  }
}

// Profiles whose stored private part could not be opened.
const unreadable = new WeakSet<object>()

// A profile read carries the server's version of the document, so that a write made from it is
// refused when another writer got there first.
const versions = new WeakMap<object, string>()

type Listener = (...args: unknown[]) => void

/**
 * A type of its own, so that the listener's restart can tell a deliberate stop from a real
 * failure.
 */
export class ProfileSyncStoppedError extends Error {
  override name = 'ProfileSyncStoppedError'
  constructor() {
    super('profile sync stopped')
  }
}

export class FirestoreSync implements ChannelHost {
  /**
   * At most one channel per key. The entries survive a logout, which lets reauthenticate subscribe
   * them again.
   */
  readonly channels = new Map<string, FirestoreSyncChannel>()
  user: SignedInUser | undefined
  private readonly store: DocumentStore
  private readonly endpoint: string
  /**
   * Kept as a promise so that callers at the same moment share one key read.
   */
  private uid: Promise<string> | undefined
  private authenticated = deferred()
  /**
   * Stops the running listener; being set also marks that one is running.
   */
  private profileListener: (() => void) | undefined
  private readonly listeners = new Map<string, Set<Listener>>()

  constructor(
    firebase: DocumentStoreApp,
    readonly sodium: SyncEncryptor,
    private readonly options: FirestoreSyncOptions,
  ) {
    if (!firebase?.ENDPOINT || !firebase.store)
      throw new Error('expected the document store app with ENDPOINT')
    this.store = firebase.store
    // request puts its own slash before the path, so trailing ones would be doubled.
    this.endpoint = firebase.ENDPOINT.replace(/\/+$/, '')
  }

  /**
   * Returns the function that removes the listener. They are kept in a Set, so a function
   * registered twice for one event runs once, and a single removal drops it.
   */
  on(event: string, listener: Listener) {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener)
    return () => void set.delete(listener)
  }

  emit(event: string, ...args: unknown[]) {
    // Runs over a copy, so a listener may remove itself or add others during the call; the
    // additions first hear the next event.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args)
  }

  getUid(): Promise<string> {
    this.uid ??= this.sodium.getPublicKey().then((key) => hex.encode(key))
    // A failed key read is not kept, so the next call tries again. The caller still sees the
    // failure, because the original promise is returned.
    this.uid.catch(() => {
      this.uid = undefined
    })
    return this.uid
  }

  /**
   * Set by stop() and not reset anywhere, so a stopped client stays stopped.
   */
  private stopped = false
  private readonly sleeping = new Map<unknown, () => void>()

  /** A wait that a stop ends with a failure, so no retry loop outlives the core. */
  sleep(ms: number) {
    return new Promise<void>((resolve, reject) => {
      if (this.stopped) return reject(new ProfileSyncStoppedError())
      const timer = this.options.timers.setTimeout(() => {
        this.sleeping.delete(timer)
        resolve()
      }, ms)
      // Clearing the timer along with the rejection keeps its callback from running after the
      // stop.
      this.sleeping.set(timer, () => {
        this.options.timers.clearTimeout(timer)
        reject(new ProfileSyncStoppedError())
      })
    })
  }

  /** Ends every wait, retry and listener with the core; nothing of it runs afterwards. */
  stop() {
    // Set before the waits are ended, so that a loop woken by its failed wait cannot begin
    // another.
    this.stopped = true
    for (const end of [...this.sleeping.values()]) end()
    this.sleeping.clear()
    this.unsubscribe()
    for (const channel of this.channels.values()) channel.unsubscribe()
  }

  // ---- requests

  private headers(): Record<string, string> {
    const headers: Record<string, string> = {}
    if (this.options.platform) headers['x-korvex-platform'] = this.options.platform
    if (this.options.analyticsUserId) headers['x-korvex-analytics-user-id'] = this.options.analyticsUserId
    return headers
  }

  /** One request under a time limit over headers and body. */
  async request(
    path: string,
    {
      method = 'get',
      query,
      body,
      headers = {},
    }: { method?: string; query?: Record<string, string>; body?: unknown; headers?: Record<string, string> },
  ): Promise<{ data: unknown; etag?: string }> {
    const url = new URL(`${this.endpoint}/${path}`)
    for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value)
    const controller = new AbortController()
    // The signal stays in force until the body has been read, since the timer is cleared in the
    // finally block. An abort surfaces as a SyncRequestError without a status.
    const timer = this.options.timers.setTimeout(() => controller.abort(), REQUEST_TIMEOUT)
    try {
      const response = await this.options.fetch(url.toString(), {
        method: method.toUpperCase(),
        headers: {
          ...this.headers(),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        signal: controller.signal,
      })
      // Read before the status is checked, because the text of a refusal becomes the error's
      // message.
      const text = await response.text()
      if (!response.ok)
        throw new SyncRequestError(text || `request failed with status ${response.status}`, response.status)
      // An empty body is not valid JSON, so it is turned into undefined, which getProfile reads as
      // an empty profile.
      return { data: text ? JSON.parse(text) : undefined, etag: response.headers.get('etag') ?? undefined }
    } catch (error) {
      // A refusal from above keeps its status. Anything else, such as a broken connection, a
      // timeout or malformed JSON, loses its type and has no status, which authenticatedRequest
      // treats as an outage.
      if (error instanceof SyncRequestError) throw error
      throw new SyncRequestError(error instanceof Error ? error.message : String(error))
    } finally {
      this.options.timers.clearTimeout(timer)
    }
  }

  async fetchToken(query: Record<string, string>) {
    return (await this.request('authenticate', { query })).data as Record<string, string> | undefined
  }

  async getCurrentAuthToken(): Promise<string> {
    // The error has no status, so authenticatedRequest takes it like an outage and signs in before
    // the next attempt.
    if (!this.user) throw new SyncRequestError('not signed in')
    return this.user.getIdToken()
  }

  /** A request with the bearer token, retried with re-authentication after a growing wait. */
  async authenticatedRequest(
    path: string,
    options: {
      method?: string
      query?: Record<string, string>
      body?: unknown
      headers?: Record<string, string>
    },
    { maxTries = Number.POSITIVE_INFINITY }: RequestOptions = {},
  ) {
    let backoff = MIN_REAUTH_TIMEOUT
    let attempts = 0
    for (;;) {
      if (this.stopped) throw new ProfileSyncStoppedError()
      try {
        // Fetched again on each pass, because the sign-in between two passes replaces the user.
        const token = await this.getCurrentAuthToken()
        // The await matters: without it a rejected request would leave the function without
        // passing through the catch, and nothing would be retried.
        return await this.request(path, {
          ...options,
          headers: { ...options.headers, authorization: `Bearer ${token}` },
        })
      } catch (error) {
        const status = (error as SyncRequestError).status
        // 400 and a lost race (412) are answers, not outages: retrying cannot change them.
        if (status === 400 || status === 412 || ++attempts >= maxTries) throw error
        // From 5 000 this gives 10 000, 20 000, 40 000, 80 000, 160 000 and 320 000; the next
        // would be 640 000 and is cut to 600 000, where it stays.
        backoff = Math.min(backoff * 2, MAX_REAUTH_TIMEOUT)
        this.options.logger?.warn(
          `profile sync request failed, retrying in ${backoff} ms`,
          (error as Error).message,
        )
        await this.sleep(backoff)
        // Wrapped in sharePending, so requests that fail together share one new sign-in instead of
        // logging each other out.
        await this.reauthenticate()
      }
    }
  }

  /**
   * Returns the data without the etag; a caller that needs the document's version has to use
   * authenticatedRequest.
   */
  async authenticatedFetch(
    path: string,
    options: { method?: string; query?: Record<string, string>; body?: unknown } = {},
    requestOptions?: RequestOptions,
  ) {
    return (await this.authenticatedRequest(path, options, requestOptions)).data
  }

  authenticatedPost(path: string, body: unknown, requestOptions?: RequestOptions) {
    return this.authenticatedFetch(path, { method: 'post', body }, requestOptions)
  }

  authenticatedPut(path: string, body: unknown, requestOptions?: RequestOptions) {
    return this.authenticatedFetch(path, { method: 'put', body }, requestOptions)
  }

  // ---- encryption

  async encryptSecretJSON(value: unknown): Promise<Uint8Array> {
    return this.sodium.encrypt(utf8Bytes(JSON.stringify(value)))
  }

  async decryptSecretJSON(bytes: Uint8Array): Promise<unknown> {
    return JSON.parse(utf8Text(await this.sodium.decrypt(bytes)))
  }

  /**
   * Reports the contents and whether they could be read, since both an absent part and a broken
   * one come out empty. Only the absent one may be written over, so the two must stay
   * distinguishable. Failures are logged and returned, not thrown.
   */
  private async decryptPrivate(
    value: unknown,
  ): Promise<{ value: Record<string, unknown>; readable: boolean }> {
    if (value === undefined || value === null) return { value: {}, readable: true }
    try {
      // An HTTP read brings the part as base64 text, the live document as raw bytes.
      const bytes = typeof value === 'string' ? base64.decode(value) : value
      if (!(bytes instanceof Uint8Array)) throw new TypeError('private part is not bytes')
      const opened = await this.decryptSecretJSON(bytes)
      // Valid JSON such as null or [1] opens without error but has no named fields to merge into,
      // so it counts as unreadable.
      if (!opened || typeof opened !== 'object' || Array.isArray(opened))
        throw new TypeError('private part is no record')
      return { value: opened as Record<string, unknown>, readable: true }
    } catch (error) {
      this.options.logger?.error('profile sync: private part cannot be opened', (error as Error).message)
      return { value: {}, readable: false }
    }
  }

  /**
   * Public fields are copied as they are. The unreadable mark belongs to this very object, so a
   * spread or a clone of the profile no longer carries it.
   */
  private async toProfile(fields: Record<string, unknown> | undefined): Promise<SyncProfile> {
    const data = fields && typeof fields === 'object' ? fields : {}
    const priv = await this.decryptPrivate(data.private)
    const profile = { ...data, private: priv.value }
    if (!priv.readable) unreadable.add(profile)
    return profile
  }

  // ---- authentication

  async doAuthenticationChallenge(): Promise<SignedInUser> {
    await this.store.setPersistenceNone()
    const publicKey = await this.getUid()
    const first = await this.fetchToken({ publicKey })
    // The server may answer the first request with a token; the challenge is then skipped.
    if (first?.token) return this.store.signInWithCustomToken(first.token)
    if (!first?.challenge) throw new Error('invalid auth response')
    // The challenge is boxed to publicKey, so being able to open it shows that the caller holds
    // the matching secret key.
    const opened = await this.sodium.decryptBox(
      hex.decode(first.challenge),
      hex.decode(first.serverPublicKey ?? ''),
    )
    // time and signature go back as the server gave them, next to the opened challenge; the client
    // does not interpret them.
    const second = await this.fetchToken({
      publicKey,
      challenge: utf8Text(opened),
      time: String(first.time),
      signature: String(first.signature),
    })
    if (!second?.token) throw new Error('invalid auth response')
    return this.store.signInWithCustomToken(second.token)
  }

  doAuthentication(): Promise<SignedInUser> {
    return this.doAuthenticationChallenge()
  }

  /**
   * The user is stored before the promise is resolved, so whoever waited in awaitAuthenticated
   * finds it set. If sign-in fails, the promise stays pending for a later attempt.
   */
  authenticate = sharePending(async () => {
    this.user = await this.doAuthentication()
    this.authenticated.resolve()
  })

  awaitAuthenticated() {
    return this.authenticated.promise
  }

  async logout() {
    // A promise still pending is kept: someone may be waiting on it, and the next sign-in has to
    // resolve that same one.
    if (this.authenticated.settled) this.authenticated = deferred()
    this.unsubscribe()
    for (const channel of this.channels.values()) channel.unsubscribe()
    this.user = undefined
    // The next sign-in reads the key afresh: the wallet may have been replaced meanwhile.
    this.uid = undefined
    // Comes last, so the local state is already cleared if signing out of the store fails.
    await this.store.signOut()
  }

  reauthenticate = sharePending(async () => {
    // There is no limit on passes: they go on until a sign-in succeeds or the client is stopped.
    for (;;) {
      if (this.stopped) throw new ProfileSyncStoppedError()
      try {
        const listening = !!this.profileListener
        await this.logout()
        await this.authenticate()
        if (listening) await this.subscribe()
        for (const channel of this.channels.values()) channel.subscribe()
        return
      } catch (error) {
        this.options.logger?.warn('profile sync re-authentication failed', (error as Error).message)
        // After a stop this rejects from inside the catch block, which is what ends the loop.
        await this.sleep(REAUTH_PASS_DELAY)
      }
    }
  })

  // ---- profile

  set = serialize(
    async (
      props: Record<string, unknown>,
      opts?: { merge?: boolean },
      requestOptions?: RequestOptions & { version?: string },
    ) => {
      // bufferJson gives the encrypted bytes a JSON form; parsing its text back yields plain
      // values that request can serialize with the rest of the body.
      const body = { props: JSON.parse(bufferJson.stringify(props)), opts: opts ?? {} }
      let stop: () => void = () => {}
      // Listening begins before the request goes out, because the update may arrive ahead of the
      // answer.
      const echo = new Promise<void>((resolve) => {
        stop = this.on('profile-update', () => resolve())
      })
      try {
        const uid = await this.getUid()
        // A known version goes out as if-match, and the server refuses with 412 if the document
        // has moved on. Without a version the write is unconditional.
        await this.authenticatedRequest(
          `db/${uid}`,
          {
            method: 'put',
            body,
            headers: requestOptions?.version ? { 'if-match': requestOptions.version } : {},
          },
          requestOptions,
        )
        // Whichever profile-update comes first ends the wait; with no listener running, the sleep
        // ends it after 1000 ms. A sleep that loses the race runs on, but race has already
        // subscribed to it, so its rejection on a stop does not go unhandled.
        await Promise.race([echo, this.sleep(SET_ECHO_WAIT)])
      } finally {
        // Runs after a failure too, or each refused write would leave a handler behind.
        stop()
      }
    },
  )

  mergeProfileProps = serialize(
    async (props: Record<string, unknown>, current?: SyncProfile, requestOptions?: RequestOptions) => {
      // Found for the object that getProfile returned, not for a copy of it; without an entry the
      // write carries no version.
      let version = current ? versions.get(current) : undefined
      let next = props
      // The server stores the private part as one encrypted block and cannot merge inside it, so
      // the merge happens here and the whole part is sent. A stored { a: 1 } and a new { b: 2 } go
      // out as { a: 1, b: 2 }.
      if ('private' in props) {
        let base = current
        if (!base) {
          base = await this.getProfile()
          // The version has to belong to the base just read, so that a write by another device in
          // between is noticed.
          version = versions.get(base)
        }
        // Reads show such a part as empty; a write must not replace what may still be recovered.
        if (unreadable.has(base)) throw new UnreadablePrivateProfileError()
        const merged = firestoreDocumentMerge(
          base.private ?? {},
          (props.private ?? {}) as Record<string, unknown>,
        )
        next = { ...props, private: await this.encryptSecretJSON(merged) }
      }
      return this.set(next, { merge: true }, { ...requestOptions, version })
    },
  )

  async getProfile(): Promise<SyncProfile> {
    const uid = await this.getUid()
    const { data, etag } = await this.authenticatedRequest(`db/${uid}`, {})
    const profile = await this.toProfile(data as Record<string, unknown> | undefined)
    // Held in a WeakMap keyed by the profile, so the entry disappears with it and the version does
    // not show up among the fields.
    if (etag) versions.set(profile, etag)
    return profile
  }

  /**
   * Writes what the updater changed. A write that lost a race with another device's is refused by
   * the server; it is then made again from the profile as it now stands, so neither write is lost.
   */
  updateProfile = serialize(
    async (updater: (profile: SyncProfile) => SyncProfile | Promise<SyncProfile>): Promise<SyncProfile> => {
      for (;;) {
        const profile = await this.getProfile()
        // The updater works on a clone, so changing its argument in place cannot spoil the
        // comparison below. It runs again after each lost race, so it should have no effects of
        // its own.
        const next = await updater(structuredClone(profile))
        // The keys come from the new profile, so a field the updater dropped is not seen as a
        // change and stays on the server; to clear a field it must be set, for instance to null.
        const changed = Object.keys(next).filter((key) => !deepEqual(next[key], profile[key]))
        if (changed.length === 0) return profile
        // A key missing from one side is left out rather than copied as undefined. With { n: 1 }
        // read and { n: 1, m: 2 } returned, the picks are {} and { m: 2 }.
        const pick = (source: Record<string, unknown>) =>
          Object.fromEntries(changed.filter((key) => key in source).map((key) => [key, source[key]]))
        const patch = firestoreDocumentMerge(pick(profile), pick(next))
        try {
          // The profile as read is passed, not the clone or the result, because its version and
          // its unreadable mark hang on that object.
          await this.mergeProfileProps(patch, profile)
        } catch (error) {
          if ((error as SyncRequestError).status === 412) continue
          throw error
        }
        // Computed here without another read. It is a new object without a version, so it does not
        // serve as the base of a conditional write.
        return firestoreDocumentMerge(profile, next) as SyncProfile
      }
    },
  )

  async recordEvent(name: string, data: unknown) {
    const uid = await this.getUid()
    // Escaping keeps a slash in the name from adding a path segment.
    await this.authenticatedPut(`db/${uid}/events/${encodeURIComponent(name)}`, data)
  }

  recordLogin(data: unknown) {
    return this.recordEvent('login', data)
  }

  async subscribe() {
    if (this.profileListener) return
    const uid = await this.getUid()
    // Checked again because another call may have opened the listener while the id was awaited.
    // Otherwise two would run, and the first could no longer be stopped.
    if (this.profileListener) return
    this.profileListener = this.store.onDoc(
      `Users/${uid}`,
      (snapshot: DocumentSnapshot) => {
        if (!snapshot.exists) return
        // A profile emitted here has been decrypted like one from getProfile, but has no version
        // recorded.
        this.toProfile(snapshot.data).then((profile) => this.emit('profile-update', profile))
      },
      async (error) => {
        this.options.logger?.warn('profile listener failed', error.message)
        // Cleared first so that reauthenticate does not see a running listener and reopen it at
        // once; the restart is left to the subscribe below, after the pause.
        this.profileListener = undefined
        try {
          await this.reauthenticate()
          await this.sleep(LISTENER_RESTART_DELAY)
          await this.subscribe()
        } catch (failure) {
          // a stopped sync listens no more
          if (!(failure instanceof ProfileSyncStoppedError)) throw failure
        }
      },
    )
  }

  unsubscribe() {
    const stop = this.profileListener
    // Cleared before the stop function runs, so a second call finds nothing left to stop.
    this.profileListener = undefined
    stop?.()
  }

  get documentStore() {
    return this.store
  }

  async channel(key: string, options: FirestoreSyncChannelOptions = {}): Promise<FirestoreSyncChannel> {
    const existing = this.channels.get(key)
    if (existing) {
      // A later caller waits for the setup already under way instead of starting its own; its
      // options are not used.
      await existing.initialized
      return existing
    }
    const channel = new FirestoreSyncChannel(this, key, options)
    // Registered before the first await, so simultaneous calls for one key end up with the same
    // channel.
    this.channels.set(key, channel)
    try {
      await channel.initialize()
      return channel
    } catch (error) {
      // A failed channel is removed so that the next call can try afresh. The identity check
      // spares another channel that has taken the key meanwhile.
      if (this.channels.get(key) === channel) this.channels.delete(key)
      throw error
    }
  }
}

/**
 * A promise that can be resolved from outside, with a flag that can be read without awaiting it;
 * logout needs the flag to decide whether to replace it.
 */
function deferred() {
  let resolve!: () => void
  const state = { settled: false, promise: undefined as unknown as Promise<void>, resolve: () => resolve() }
  state.promise = new Promise<void>((res) => {
    resolve = () => {
      state.settled = true
      res()
    }
  })
  return state
}
