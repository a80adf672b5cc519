/*
 * Keeps derived addresses per account in an atom and mirrors them to storage and to a channel
 * shared with other devices. A load fills the atom from storage for the enabled accounts and
 * releases the calls waiting for it. A change enters the atom first, marks its account dirty and
 * is written after a delay; unsynced records are pushed after a delay of their own and then marked
 * synced. Incoming records go through `diffCaches` before they are merged. Storage writes,
 * removals and clears share one promise chain, so their order holds.
 */
import type { Logger, TimerHandle, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { assertCacheKeyArgs, getEntryKey } from './cache-path'
import {
  type AddressCacheModule,
  type AddressCacheValue,
  type CacheGetArgs,
  type CacheRecord,
  type CacheSetArgs,
  type Caches,
  emptyCacheValue,
  type Mismatches,
} from './types'

export const ADDRESS_CACHE_CHANNEL = Object.freeze({
  type: 'addressCache',
  channelName: 'addressCache2',
  syncStateKey: 'sync:syncstate:addressCache2',
  batchSize: 1000,
})

export interface LumoraChannel {
  /**
   * May answer directly or with a promise. If it rejects, the records stay unsynced and can go out
   * with a later push.
   */
  push(record: { type: string; data: unknown }): Promise<unknown> | unknown
  awaitProcessed(): Promise<unknown>
}

export interface LumoraLike {
  channel(options: {
    type: string
    channelName: string
    syncStateKey: string
    batchSize: number
    /**
     * Receives what arrives on the channel. For a record that carries caches, the promise stays
     * pending until the local records are loaded or a stop ends the wait.
     */
    processOne: (record: { data?: unknown }) => Promise<void>
  }): LumoraChannel
}

export interface SyncedAddressCacheConfig {
  /** Remembers nothing and never touches storage or the channel. */
  disabled?: boolean
  /** Keeps the records in the atom only: no storage, no channel. */
  noStorage?: boolean
  /** Delay before changed records are written to storage. */
  writeDelayMs?: number
  /** Delay before unsynced records are pushed to the channel. */
  pushDelayMs?: number
}

export interface SyncedAddressCacheDependencies {
  addressCacheAtom: Atom<AddressCacheValue>
  lumora: LumoraLike
  logger: Logger
  storage: NamespacedStorage
  enabledWalletAccountsAtom: Atom<Record<string, unknown>>
  config?: SyncedAddressCacheConfig
  timers?: Timers
}

/**
 * Compares string forms, so an address object equals the string it prints as.
 */
const sameAddress = (a: unknown, b: unknown) => String(a) === String(b)

/** A load, or a call waiting for it, that a stop ended before the records were in. */
export class AddressCacheStoppedError extends Error {
  override name = 'AddressCacheStoppedError'
  constructor() {
    super('address cache stopped')
  }
}

/** The records' arrival, which a stop may end first; a stop nobody waits for is no failure. */
function loadedSignal() {
  const signal = Promise.withResolvers<void>()
  // The empty handler only keeps an unobserved rejection from being reported. Callers awaiting
  // `promise` itself still get the error.
  signal.promise.catch(() => {})
  return signal
}

type Partial2 = { caches?: Caches; mismatches?: Mismatches }

/**
 * Merges down to the entry key: accounts and keys found only in `base` stay, and where both have a
 * key the record of `over` replaces the other whole. Neither argument is changed.
 */
function mergeCaches(base: Caches, over: Caches): Caches {
  const out: Caches = { ...base }
  for (const [account, records] of Object.entries(over)) out[account] = { ...base[account], ...records }
  return out
}

/**
 * Changes `target` in place, so callers pass an object they have just built, not one taken from
 * the atom.
 */
function setIn(target: Caches, account: string, key: string, record: CacheRecord): void {
  target[account] ??= {}
  target[account][key] = record
}

/**
 * Compares incoming records with the local ones. With `keepLocalUnsynced`, a local record that
 * was never synced wins over an incoming record with another address.
 */
export function diffCaches(
  local: Caches,
  incoming: Caches,
  keepLocalUnsynced: boolean,
): { diff: Caches; isDifferent: boolean; needsSync: boolean } {
  const diff: Caches = {}
  let isDifferent = false
  let localWaits = false
  for (const [account, records] of Object.entries(incoming ?? {})) {
    for (const [key, incomingRecord] of Object.entries(records ?? {})) {
      const localRecord = local?.[account]?.[key]
      const differs = localRecord !== undefined && !sameAddress(localRecord.address, incomingRecord.address)
      // With local `LOCAL` unsynced and incoming `REMOTE`, the local record goes into `diff` but
      // `isDifferent` stays false: there is nothing to update here, only something to push.
      if (keepLocalUnsynced && localRecord && differs && !localRecord.synced) {
        setIn(diff, account, key, localRecord)
      } else if (!localRecord || differs || (!localRecord.synced && incomingRecord.synced)) {
        setIn(diff, account, key, incomingRecord)
        isDifferent = true
      }
      if (localRecord && localRecord.synced === false) localWaits = true
    }
  }
  return { diff, isDifferent, needsSync: isDifferent || localWaits }
}

/** The local addresses the other devices do not have yet: account -> entry key -> address. */
export function getUnsyncedAddressesForPush(
  local: Caches,
  remote: Caches,
): Record<string, Record<string, string>> {
  const out: Record<string, Record<string, string>> = {}
  for (const [account, records] of Object.entries(local ?? {})) {
    for (const [key, record] of Object.entries(records ?? {})) {
      if (record.synced) continue
      const twin = remote?.[account]?.[key]
      // A twin with another address does not count: local `C` against a synced remote `C2` is
      // still pushed.
      if (twin?.synced && sameAddress(twin.address, record.address)) continue
      out[account] ??= {}
      out[account][key] = String(record.address)
    }
  }
  return out
}

/** Keys "<sub>:<key>" of one namespace stand in for a nested namespace. */
function subNamespace(storage: NamespacedStorage, name: string): NamespacedStorage {
  // Prefers the storage's own nesting, called with the storage as `this`. Otherwise key `korvex_0`
  // in `caches` becomes `caches:korvex_0` in the parent.
  const nested = (storage as { namespace?: (name: string) => NamespacedStorage }).namespace
  if (typeof nested === 'function') return nested.call(storage, name)
  const k = (key: string) => `${name}:${key}`
  return {
    get: (key) => storage.get(k(key)),
    set: (key, value) => storage.set(k(key), value),
    delete: (key) => storage.delete(k(key)),
    batchGet: (keys) => storage.batchGet(keys.map(k)),
    batchSet: (record) =>
      storage.batchSet(Object.fromEntries(Object.entries(record).map(([key, v]) => [k(key), v]))),
    clear: () => storage.clear(),
  }
}

/** Addresses persisted per account, shared with the user's other devices, with mismatches kept. */
export class AddressCache implements AddressCacheModule {
  readonly #atom: Atom<AddressCacheValue>
  readonly #lumora: LumoraLike
  readonly #logger: Logger
  readonly #storage: NamespacedStorage
  readonly #caches: NamespacedStorage
  readonly #mismatches: NamespacedStorage
  readonly #accountsAtom: Atom<Record<string, unknown>>
  readonly #config: Required<SyncedAddressCacheConfig>
  readonly #timers: Timers | undefined

  #loaded = false
  #loading: Promise<void> | undefined
  /**
   * Pending until a load succeeds. A failed load leaves it pending for the next attempt; a stop
   * before that rejects it and puts a new one in its place.
   */
  #ready = loadedSignal()
  /** Counts the stops that came while unloaded: a load that saw one loads nothing. */
  #stopsWhileLoading = 0
  /**
   * Rejects the wait of the load in flight, for `stop` to call.
   */
  #endLoad: ((error: Error) => void) | undefined
  #firstRecordsLoad = true
  #unsubscribe: (() => void) | undefined
  #channel: LumoraChannel | undefined
  /**
   * What the other devices are known to hold: records received from them and records pushed
   * successfully. It lives in memory only and spares pushing the same address again.
   */
  #remote: Caches = {}
  #dirtyAccounts = new Set<string>()
  #dirtyMismatches = false
  /**
   * At most one write and one push are scheduled at a time; a set handle means later changes join
   * that run.
   */
  #writeHandle: { cancel(): void } | undefined
  #pushHandle: { cancel(): void } | undefined
  #pushing: Promise<void> = Promise.resolve()
  /**
   * Tail of the storage chain. Failures are swallowed on this copy, so one failed step does not
   * block those queued after it, while the step's own caller still sees the error.
   */
  #storageWork: Promise<void> = Promise.resolve()
  /** Accounts whose stored records are in the atom. */
  readonly #loadedAccounts = new Set<string>()
  constructor({
    addressCacheAtom,
    lumora,
    logger,
    storage,
    enabledWalletAccountsAtom,
    config,
    timers,
  }: SyncedAddressCacheDependencies) {
    // `lumora` and `timers` are not checked: without the first no channel is opened, without the
    // second deferred work runs without a delay.
    if (!addressCacheAtom) throw new TypeError('expected addressCacheAtom')
    if (!logger) throw new TypeError('expected logger')
    if (!storage) throw new TypeError('expected storage')
    if (!enabledWalletAccountsAtom) throw new TypeError('expected enabledWalletAccountsAtom')
    this.#atom = addressCacheAtom
    this.#lumora = lumora
    this.#logger = logger
    this.#storage = storage
    this.#caches = subNamespace(storage, 'caches')
    this.#mismatches = subNamespace(storage, 'mismatches')
    this.#accountsAtom = enabledWalletAccountsAtom
    this.#timers = timers
    // `??` keeps an explicit delay of 0, which `||` would replace with the default.
    this.#config = {
      disabled: Boolean(config?.disabled),
      noStorage: Boolean(config?.noStorage),
      writeDelayMs: config?.writeDelayMs ?? 1000,
      pushDelayMs: config?.pushDelayMs ?? 5000,
    }
  }

  /**
   * Does not wait for a load, unlike `set` and `getMismatches`: it answers from whatever the atom
   * holds at that moment, `undefined` if nothing.
   */
  async get(args: CacheGetArgs): Promise<CacheRecord | undefined> {
    assertCacheKeyArgs(args)
    const value = await this.#atom.get()
    return value?.caches?.[args.walletAccountName]?.[getEntryKey(args)]
  }

  async set(args: CacheSetArgs): Promise<void> {
    assertCacheKeyArgs(args)
    // Arguments are checked before the `disabled` exit and before the wait, so a bad call fails at
    // once in any state.
    if (args.address === undefined || args.address === null) throw new TypeError('expected "address"')
    if (this.#config.disabled) return
    await this.#ready.promise
    const address = String(args.address)
    const account = args.walletAccountName
    const key = getEntryKey(args)
    const value = await this.#atom.get()
    const current = value?.caches?.[account]?.[key]
    // An unchanged address ends here, which keeps a synced record synced and causes no write or
    // push.
    if (current && sameAddress(current.address, address)) return
    const partial: Partial2 = {}
    if (current) {
      this.#logger.info('addressCache miss match!', {
        baseAssetName: args.baseAssetName,
        path: [account, key],
        current,
        address,
      })
      // Keyed without the account, so a later mismatch at the same derivation position replaces
      // this one, whichever account it came from.
      partial.mismatches = { [key]: { cached: String(current.address), derived: address } }
    }
    // Other fields of the record survive, while `synced: false` makes the new address due for a
    // push even if the old one had been synced.
    partial.caches = { [account]: { [key]: { ...current, synced: false, address } } }
    await this.#update(partial)
    this.#schedulePush()
  }

  load(): Promise<void> {
    if (this.#loaded) return Promise.resolve()
    if (this.#loading) return this.#loading
    // Taken before any waiting starts. If a stop raises the count from 0 to 1 meanwhile, this run
    // rejects instead of marking the cache loaded, and leaves `#loading` alone.
    const stops = this.#stopsWhileLoading
    const run = (async () => {
      try {
        await this.#innerLoad()
        if (stops !== this.#stopsWhileLoading) throw new AddressCacheStoppedError()
        this.#loaded = true
        this.#ready.resolve()
      } finally {
        // after a stop, `#loading` may be a later load's
        if (stops === this.#stopsWhileLoading) this.#loading = undefined
      }
    })()
    this.#loading = run
    return run
  }

  async #innerLoad(): Promise<void> {
    if (this.#config.disabled || this.#config.noStorage) {
      await this.#atom.set(emptyCacheValue())
      return
    }
    // The channel is opened once and kept, so a retry after a failed or stopped load does not
    // register a second receiver.
    if (this.#lumora && !this.#channel) {
      this.#channel = this.#lumora.channel({
        ...ADDRESS_CACHE_CHANNEL,
        processOne: (record) => this.#receive(record),
      })
    }
    let end: ((error: Error) => void) | undefined
    await new Promise<void>((resolve, reject) => {
      let first = true
      this.#unsubscribe?.()
      // a stop unsubscribes before the first accounts may arrive: it ends the wait itself
      this.#endLoad = end = reject
      // The first account list settles the load. Later lists are account changes, whose failures
      // can only be logged because no caller is waiting for them any more.
      this.#unsubscribe = this.#accountsAtom.observe((accounts) => {
        const names = Object.keys(accounts ?? {})
        const loading = this.#loadRecords(names)
        if (first) {
          first = false
          loading.then(resolve, (error) => {
            this.#unsubscribe?.()
            this.#unsubscribe = undefined
            reject(error)
          })
        } else {
          loading.catch((error) => this.#logger.warn('addressCache: reloading records failed', error))
        }
      })
    }).finally(() => {
      // A stop may already have let a newer load install its own reject function, which must stay
      // in place.
      if (this.#endLoad === end) this.#endLoad = undefined
    })
  }

  /**
   * Reads everything before touching the atom, so a failed read changes nothing. An account
   * without stored records gets an empty object.
   */
  async #loadRecords(names: readonly string[]): Promise<void> {
    const records = await Promise.all(
      names.map((name) => this.#caches.get<Record<string, CacheRecord>>(name)),
    )
    const caches: Caches = {}
    names.forEach((name, i) => {
      caches[name] = records[i] ?? {}
    })
    const mismatches = (await this.#mismatches.get<Mismatches>('data')) ?? {}
    for (const name of names) this.#loadedAccounts.add(name)
    if (this.#firstRecordsLoad) {
      this.#firstRecordsLoad = false
      await this.#atom.set({ caches, mismatches })
      return
    }
    // records already in the atom win; nothing is removed
    await this.#atom.set((current) => ({
      caches: mergeCaches(caches, current?.caches ?? {}),
      mismatches: { ...mismatches, ...current?.mismatches },
    }))
  }

  async #update({ caches, mismatches }: Partial2): Promise<void> {
    // The atom is updated before the account is marked dirty, since the later write takes its
    // records from the atom and not from the arguments.
    await this.#atom.set((current) => {
      const base = current ?? emptyCacheValue()
      return {
        caches: caches ? mergeCaches(base.caches, caches) : base.caches,
        mismatches: mismatches ? { ...base.mismatches, ...mismatches } : base.mismatches,
      }
    })
    if (this.#config.noStorage) return
    for (const account of Object.keys(caches ?? {})) this.#dirtyAccounts.add(account)
    if (mismatches && Object.keys(mismatches).length) this.#dirtyMismatches = true
    this.#scheduleWrite()
  }

  #defer(ms: number, run: () => Promise<void>): { cancel(): void } {
    const go = () => {
      run().catch((error) => this.#logger.warn('addressCache: deferred work failed', error))
    }
    // Without injected timers the work runs in a microtask and `ms` is ignored; the flag then does
    // what clearing a timer would.
    if (this.#timers) {
      const handle: TimerHandle = this.#timers.setTimeout(go, ms)
      return { cancel: () => this.#timers!.clearTimeout(handle) }
    }
    let cancelled = false
    Promise.resolve().then(() => {
      if (!cancelled) go()
    })
    return {
      cancel: () => {
        cancelled = true
      },
    }
  }

  #scheduleWrite(): void {
    if (this.#writeHandle) return
    this.#writeHandle = this.#defer(this.#config.writeDelayMs, async () => {
      // Cleared before the write starts, so a change made while it runs schedules a write of its
      // own.
      this.#writeHandle = undefined
      await this.#flushWrites()
    })
  }

  // disk writes, removals and clears run one at a time: a write that read the atom before a
  // removal or a clear must not put the records back
  #flushWrites(): Promise<void> {
    const run = this.#storageWork.then(() => this.#writeDirty())
    this.#storageWork = run.catch(() => {})
    return run
  }

  async #writeDirty(): Promise<void> {
    // The marks are copied and cleared before the first `await`: an account changed during the
    // write is marked anew and not lost with the old marks.
    const accounts = [...this.#dirtyAccounts]
    const mismatches = this.#dirtyMismatches
    this.#dirtyAccounts.clear()
    this.#dirtyMismatches = false
    const value = await this.#atom.get()
    const record: Record<string, unknown> = {}
    for (const account of accounts) {
      const records = value.caches[account] ?? {}
      // a disabled account's stored records were never loaded: written alone, the new ones would
      // replace them
      record[account] = this.#loadedAccounts.has(account)
        ? records
        : { ...(await this.#caches.get<Record<string, CacheRecord>>(account)), ...records }
    }
    if (accounts.length) await this.#caches.batchSet(record)
    if (mismatches) await this.#mismatches.set('data', value.mismatches)
  }

  #schedulePush(): void {
    if (!this.#channel || this.#pushHandle) return
    this.#pushHandle = this.#defer(this.#config.pushDelayMs, async () => {
      // Cleared before the push runs, so records changed during it can schedule another one.
      this.#pushHandle = undefined
      this.#pushing = this.#push()
      await this.#pushing
    })
  }

  async #push(): Promise<void> {
    const channel = this.#channel
    if (!channel) return
    const value = await this.#atom.get()
    const unsynced = getUnsyncedAddressesForPush(value.caches, this.#remote)
    const accounts = Object.keys(unsynced)
    // A push may be scheduled although nothing is left to send, for example after a merge of
    // records that came in synced. The channel is then not called.
    if (!accounts.length) return
    const pushed: Caches = {}
    for (const account of accounts) {
      for (const [key, address] of Object.entries(unsynced[account]))
        setIn(pushed, account, key, { address, synced: true })
    }
    await channel.push({ type: ADDRESS_CACHE_CHANNEL.type, data: { caches: pushed } })
    this.#remote = mergeCaches(this.#remote, pushed)
    // a record changed while the push ran stays unsynced
    const now = await this.#atom.get()
    const marked: Caches = {}
    for (const [account, records] of Object.entries(pushed)) {
      for (const [key, { address }] of Object.entries(records)) {
        const current = now.caches[account]?.[key]
        // The record must still exist with the pushed address. If `A` was pushed and `B` set
        // meanwhile, `B` stays unsynced; a record removed meanwhile is not brought back.
        if (current && sameAddress(current.address, address))
          setIn(marked, account, key, { ...current, synced: true })
      }
    }
    if (Object.keys(marked).length) await this.#update({ caches: marked })
  }

  async #receive(record: { data?: unknown }): Promise<void> {
    const incoming = (record?.data as { caches?: Caches } | undefined)?.caches
    if (!incoming || typeof incoming !== 'object') return
    // Merging before the load has finished would compare the incoming records with an atom that
    // lacks the stored ones.
    await this.#ready.promise
    this.#remote = mergeCaches(this.#remote, incoming)
    const value = await this.#atom.get()
    const { diff, isDifferent, needsSync } = diffCaches(value.caches, incoming, true)
    if (isDifferent) await this.#update({ caches: diff })
    if (needsSync) this.#schedulePush()
  }

  async clear(): Promise<void> {
    this.#writeHandle?.cancel()
    this.#writeHandle = undefined
    this.#pushHandle?.cancel()
    this.#pushHandle = undefined
    this.#dirtyAccounts.clear()
    this.#dirtyMismatches = false
    // Without this, an address set again after the clear would match its old synced twin here and
    // be left out of the push.
    this.#remote = {}
    await this.#atom.set(emptyCacheValue())
    if (this.#config.noStorage || this.#config.disabled) return
    // after a write already under way, or it puts the cleared wallet's addresses back
    const run = this.#storageWork.then(() => this.#storage.clear())
    this.#storageWork = run.catch(() => {})
    await run
  }

  async clearWalletAccounts(walletAccountNames: readonly string[]): Promise<void> {
    // Copied because the storage part below may run after the caller has changed its array.
    const names = [...walletAccountNames]
    if (names.length === 0 || this.#config.disabled) return
    const without = (caches: Caches | undefined) => {
      const kept = { ...caches }
      for (const name of names) delete kept[name]
      return kept
    }
    this.#remote = without(this.#remote)
    // The scheduled write and push are not cancelled, since other accounts may depend on them.
    // They read the atom when they run and find these accounts gone.
    for (const name of names) {
      this.#dirtyAccounts.delete(name)
      this.#loadedAccounts.delete(name)
    }
    // an atom not loaded yet stays empty; the load reads the storage cleared below
    await this.#atom.set((current) => current && { ...current, caches: without(current.caches) })
    if (this.#config.noStorage) return
    const run = this.#storageWork.then(async () => {
      for (const name of names) await this.#caches.delete(name)
    })
    this.#storageWork = run.catch(() => {})
    await run
  }

  /**
   * Waits in turn for the load, for the channel to process what it has received, and for the push
   * last started. A push still in its delay is not waited for.
   */
  async awaitSynced(): Promise<null> {
    await this.#ready.promise
    await this.#channel?.awaitProcessed()
    await this.#pushing
    return null
  }

  async getMismatches(): Promise<Mismatches> {
    await this.#ready.promise
    return (await this.#atom.get())?.mismatches ?? {}
  }

  /**
   * Drops scheduled writes and pushes but leaves the atom as it is. A loaded cache stays loaded,
   * so a later `set` works and schedules its own write.
   */
  stop(): void {
    this.#unsubscribe?.()
    this.#unsubscribe = undefined
    this.#writeHandle?.cancel()
    this.#writeHandle = undefined
    this.#pushHandle?.cancel()
    this.#pushHandle = undefined
    this.#dirtyAccounts.clear()
    this.#dirtyMismatches = false
    if (this.#loaded) return
    // The load in flight and every call waiting for it end now; a later load serves the calls after it.
    this.#stopsWhileLoading += 1
    this.#loading = undefined
    this.#endLoad?.(new AddressCacheStoppedError())
    // The new signal takes over before the old one is rejected: calls already waiting get the
    // error, and calls made from now on wait for the next load.
    const waiting = this.#ready
    this.#ready = loadedSignal()
    waiting.reject(new AddressCacheStoppedError())
  }
}
