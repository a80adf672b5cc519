import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

export type Profile = Record<string, unknown> & { private: Record<string, unknown> }

export interface ChannelRecord {
  type: string
  data: unknown
}

export interface ChannelOptions {
  type: string
  channelName: string
  syncStateKey?: string
  batchSize?: number
  processOne?: (record: ChannelRecord) => unknown
  process?: (records: ChannelRecord[]) => unknown
}

export interface ChannelHandle {
  push(record: ChannelRecord): Promise<void>
  awaitProcessed(): Promise<void>
}

export type ProfileListener = (profile: Profile) => void

/** What the core calls on the synced profile store. */
export interface LumoraStore {
  load(): Promise<void>
  clearStorage(): Promise<void>
  getProfile(): Promise<Profile>
  mergeProfile(fields: Record<string, unknown>): Promise<void>
  /**
   * Reads and writes the profile as one step, in turn with every other write: `update` gets the
   * current profile and returns the top-level fields to merge, so concurrent writers of fields in
   * one part (such as "private") never undo each other.
   */
  updateProfile(update: (profile: Profile) => Record<string, unknown> | undefined): Promise<void>
  channel(options: ChannelOptions): ChannelHandle
  /** Calls the listener with every new profile, from this device or another; resolves to the removal function. */
  subscribe(listener: ProfileListener): Promise<() => void> | (() => void)
}

const CACHED_PROFILE = 'cachedProfile'

const emptyProfile = (): Profile => ({ private: {} })

const asProfile = (value: unknown): Profile => {
  if (!value || typeof value !== 'object') return emptyProfile()
  const record = value as Record<string, unknown>
  const priv = record.private
  return { ...record, private: priv && typeof priv === 'object' ? (priv as Record<string, unknown>) : {} }
}

/**
 * The device's copy of the synced profile: the cached profile and the channel positions in its
 * storage namespace. It serves the store contract on its own; the exchange with the profile
 * service plugs in behind it and writes through `applyRemote`.
 */
export function createLocalLumoraStore({
  storage,
  channelStorage,
}: {
  storage: NamespacedStorage
  channelStorage: NamespacedStorage
}) {
  let profile: Profile | undefined
  let loading: Promise<Profile> | undefined
  let writes: Promise<unknown> = Promise.resolve()
  const listeners = new Set<ProfileListener>()
  const channels = new Map<string, { options: ChannelOptions; pending: Promise<unknown> }>()

  const current = () => {
    if (profile) return Promise.resolve(profile)
    if (!loading) {
      const reading = storage.get(CACHED_PROFILE).then((stored) => (profile ??= asProfile(stored)))
      // a failed read is tried again by the next call
      reading.catch(() => {
        if (loading === reading) loading = undefined
      })
      loading = reading
    }
    return loading
  }

  const notify = (next: Profile) => {
    for (const listener of listeners) {
      try {
        listener(next)
      } catch {
        // one listener's failure must not stop the others
      }
    }
  }

  const replace = (update: (previous: Profile) => Profile) => {
    const run = writes.then(async () => {
      const next = asProfile(update(await current()))
      await storage.set(CACHED_PROFILE, next)
      profile = next
      notify(next)
    })
    writes = run.catch(() => {})
    return run
  }

  const store = {
    async load() {
      await current()
    },
    async clearStorage() {
      // In turn with the writes: one that came during the clear must not write the old profile back.
      const run = writes.then(async () => {
        await storage.clear()
        await channelStorage.clear()
        profile = emptyProfile()
        loading = undefined
        notify(profile)
      })
      writes = run.catch(() => {})
      await run
    },
    async getProfile() {
      const value = await current()
      return structuredClone(value)
    },
    mergeProfile(fields: Record<string, unknown>) {
      if (!fields || typeof fields !== 'object')
        return Promise.reject(new TypeError('mergeProfile: expected fields'))
      return replace((previous) => ({ ...previous, ...structuredClone(fields) }))
    },
    updateProfile(update: (profile: Profile) => Record<string, unknown> | undefined) {
      if (typeof update !== 'function')
        return Promise.reject(new TypeError('updateProfile: expected a function'))
      return replace((previous) => {
        const fields = update(structuredClone(previous))
        return fields ? { ...previous, ...structuredClone(fields) } : previous
      })
    },
    /** Profile changes that arrive from the user's other devices. */
    applyRemote(fields: Record<string, unknown>) {
      return store.mergeProfile(fields)
    },
    channel(options: ChannelOptions): ChannelHandle {
      if (!options?.channelName) throw new TypeError('channel: expected channelName')
      let state = channels.get(options.channelName)
      if (!state) channels.set(options.channelName, (state = { options, pending: Promise.resolve() }))
      const entry = state
      return {
        push: async (record) => {
          if (record?.type !== options.type)
            throw new TypeError(`channel: expected a record of type "${options.type}"`)
          const run = entry.pending.then(async () => {
            if (options.processOne) await options.processOne(record)
            else await options.process?.([record])
            const position = ((await channelStorage.get<number>(options.channelName)) ?? 0) + 1
            await channelStorage.set(options.channelName, position)
          })
          entry.pending = run.catch(() => {})
          await run
        },
        awaitProcessed: () => entry.pending.then(() => undefined),
      }
    },
    subscribe(listener: ProfileListener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return store
}
