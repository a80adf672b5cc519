import type { Logger } from '@/core/runtime/kernel/adapters'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type {
  ChannelHandle,
  ChannelOptions,
  ChannelRecord,
  createLocalLumoraStore,
  LumoraStore,
  Profile,
} from '@/core/runtime/profile'
import type { FirestoreSyncChannel } from './channel'
import type { FirestoreSync, SyncProfile } from './firestore-sync'
import { sharePending } from './wire'

type LocalStore = ReturnType<typeof createLocalLumoraStore>

/**
 * The synced profile store over the profile sync server: the device's copy follows the server's
 * profile, writes go to the server first, and each channel's position is kept once its entries
 * have been handled, so a restart neither handles an entry twice nor skips one.
 */
export function createSyncedLumoraStore({
  sync,
  local,
  channelStorage,
  setReady,
  logger,
}: {
  sync: FirestoreSync
  local: LocalStore
  channelStorage: NamespacedStorage
  /** Lets the synced-profile key be used; called once the wallet is open. */
  setReady: () => void
  logger?: Logger
}): LumoraStore {
  let generation = 0
  let stopFollowing: (() => void) | undefined
  // Handles outlive a wallet replacement: each opens its channel again for the next wallet.
  const handles = new Set<() => unknown>()

  /** False when the wallet was cleared meanwhile: what it read is the old wallet's. */
  const startOnce = async () => {
    const at = generation
    setReady()
    // Without a wallet there is no key to sign in with, so nothing to sync yet; the next call
    // tries again.
    await sync.getUid()
    if (!sync.user) {
      await sync.authenticate().catch((error) => {
        logger?.warn('profile sync sign-in failed, trying again', (error as Error).message)
        return sync.reauthenticate()
      })
    }
    stopFollowing ??= sync.on('profile-update', (profile) => {
      local
        .applyRemote(profile as Profile)
        .catch((error) => logger?.error('profile sync: local copy failed', error))
    })
    await sync.subscribe()
    const profile = await sync.getProfile()
    if (at !== generation) return false
    await local.applyRemote(profile)
    for (const open of handles) open()
    return true
  }
  const start = sharePending(async () => {
    while (!(await startOnce())) {}
  })
  let started: Promise<void> | undefined
  const ensureStarted = () => {
    started ??= start().catch((error) => {
      started = undefined
      throw error
    })
    return started
  }

  const write = async (update: (profile: SyncProfile) => Record<string, unknown> | undefined) => {
    const at = generation
    await ensureStarted()
    const next = await sync.updateProfile(
      (profile) => ({ ...profile, ...(update(profile) ?? {}) }) as SyncProfile,
    )
    // A write that ends after a clear is the old wallet's: it must not fill the next one's copy.
    if (at === generation) await local.applyRemote(next)
  }

  const openChannel = async (options: ChannelOptions, at: number): Promise<FirestoreSyncChannel> => {
    await ensureStarted()
    const stateKey = options.syncStateKey ?? options.channelName
    const channel = await sync.channel(options.channelName, {
      getSince: async () => (await channelStorage.get<number>(stateKey)) ?? 0,
    })
    channel.onData(async (values, last) => {
      if (at !== generation) return
      const records = values.filter(
        (value): value is ChannelRecord => (value as ChannelRecord)?.type === options.type,
      )
      if (options.processOne) {
        for (const record of records) {
          try {
            await options.processOne(record)
          } catch (error) {
            // An entry this build refuses would stop every entry behind it on every retry. A
            // failing store still fails the position write below, so that page is read again.
            logger?.error(
              `profile sync channel "${options.channelName}": skipped an entry its handler refused`,
              (error as Error)?.message,
            )
          }
        }
      } else if (records.length > 0) await options.process?.(records)
      await channelStorage.set(stateKey, last)
    })
    channel.subscribe()
    return channel
  }

  return {
    load: () => local.load(),
    async clearStorage() {
      generation++
      started = undefined
      stopFollowing?.()
      stopFollowing = undefined
      await sync
        .logout()
        .catch((error) => logger?.warn('profile sync sign-out failed', (error as Error).message))
      // The next wallet has its own user and its own channel positions.
      sync.channels.clear()
      await local.clearStorage()
    },
    getProfile: async () => {
      ensureStarted().catch((error) => logger?.debug('profile sync not started', (error as Error).message))
      return local.getProfile()
    },
    mergeProfile: (fields) => write(() => fields),
    updateProfile: (update) => write(update),
    channel(options: ChannelOptions): ChannelHandle {
      if (!options?.channelName) throw new TypeError('channel: expected channelName')
      let at = generation
      let opened: Promise<FirestoreSyncChannel> | undefined
      // Opened at once so entries of other devices come in; a channel that could not open (no
      // wallet yet, the server away) is opened again by the next call on it, and one of a
      // replaced wallet by the next wallet's start.
      const open = () => {
        if (at !== generation) {
          at = generation
          opened = undefined
        }
        if (!opened) {
          const attempt = openChannel(options, at)
          opened = attempt
          attempt.catch((error) => {
            if (opened === attempt) opened = undefined
            logger?.debug(`profile sync channel "${options.channelName}" not open`, (error as Error).message)
          })
        }
        return opened
      }
      handles.add(open)
      open()
      return {
        async push(record) {
          if (record?.type !== options.type)
            throw new TypeError(`channel: expected a record of type "${options.type}"`)
          await (await open()).push(record)
        },
        awaitProcessed: async () => (await open()).awaitProcessed(),
      }
    },
    subscribe: (listener) => local.subscribe(listener),
  }
}
