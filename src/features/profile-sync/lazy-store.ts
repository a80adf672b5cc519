import type { Logger } from '@/core/runtime/kernel/adapters'
import { LazyService } from '@/core/runtime/kernel/adapters'
import type { ChannelHandle, LumoraStore } from '@/core/runtime/profile'

/**
 * The synced profile store whose sync code loads on first use: the device's copy answers the
 * reads and subscriptions it answers in the synced store too, and everything that needs the
 * server waits for the code. A channel asks for the code at once, as the synced store opens its
 * channels at once; a load that failed is tried again by the next call.
 */
export function lazySyncedStore({
  local,
  load,
  logger,
}: {
  local: Pick<LumoraStore, 'load' | 'getProfile' | 'clearStorage' | 'subscribe'>
  load: () => Promise<LumoraStore>
  logger?: Pick<Logger, 'warn'>
}): LumoraStore {
  const store = new LazyService(load)
  const failed = (error: unknown) => {
    logger?.warn('profile sync failed to load', (error as Error)?.message ?? error)
    return undefined
  }
  return {
    load: () => local.load(),
    async clearStorage() {
      // a store that never loaded has signed in nowhere: the device's copy is all there is
      const loaded = await store.settled()
      return loaded ? loaded.clearStorage() : local.clearStorage()
    },
    // as in the synced store, a read is the device's copy when the sync cannot start
    getProfile: async () => ((await store.get().catch(failed)) ?? local).getProfile(),
    mergeProfile: async (fields) => (await store.get()).mergeProfile(fields),
    updateProfile: async (update) => (await store.get()).updateProfile(update),
    channel(options) {
      if (!options?.channelName) throw new TypeError('channel: expected channelName')
      let handle: ChannelHandle | undefined
      const open = async () => {
        const loaded = await store.get()
        handle ??= loaded.channel(options)
        return handle
      }
      open().catch(failed)
      return {
        push: async (record) => (await open()).push(record),
        awaitProcessed: async () => (await open()).awaitProcessed(),
      }
    },
    subscribe: (listener) => local.subscribe(listener),
  }
}
