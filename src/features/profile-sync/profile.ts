/*
 * Keeps a display profile in two places, a synced atom and a local stored copy, and joins them.
 * The API reads and writes the synced atom; the lifecycle plugin copies its values into the local
 * atom, whose changes go out as port events. Data flows one way, from synced to local.
 */
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  createAtomObserver,
  createInMemoryAtom,
  createStorageAtomFactory,
} from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { createLumoraAtom, type LumoraStore } from '@/core/runtime/profile'
import { type SyncTime, syncTimeAt } from './sync-time'

export { type SyncTime, syncTimeAt } from './sync-time'

export interface DisplayProfile {
  name: string
  nft: unknown
  [field: string]: unknown
}

export const DEFAULT_PROFILE_NAME = 'Korvex'

export const createLumoraProfileAtom = ({ lumora, logger }: { lumora: LumoraStore; logger?: Logger }) =>
  createLumoraAtom<DisplayProfile | undefined>({ lumora, logger, path: 'profile' })

/**
 * An empty configured name falls back to the default as well, because the choice is made with ||
 * and not ??.
 */
export const createLocalProfileAtom = ({
  storage,
  config,
}: {
  storage: NamespacedStorage
  config?: { defaultName?: string }
}) =>
  createStorageAtomFactory({ storage })<DisplayProfile>({
    key: 'data',
    defaultValue: { name: config?.defaultName || DEFAULT_PROFILE_NAME, nft: null },
    isSoleWriter: true,
  })

export function createProfileApi({
  lumoraProfileAtom,
}: {
  lumoraProfileAtom: Atom<DisplayProfile | undefined>
}) {
  return {
    profile: {
      get: () => lumoraProfileAtom.get(),
      set: async (value: DisplayProfile) => {
        // Arrays and null are also of type "object", so both need their own test. A bad value
        // rejects the returned promise before anything is written.
        if (!value || typeof value !== 'object' || Array.isArray(value))
          throw new TypeError('profile: expected an object')
        if (typeof value.name !== 'string') throw new TypeError('profile: expected a name')
        await lumoraProfileAtom.set(value)
      },
    },
  }
}

export function createProfileLifecyclePlugin({
  lumoraProfileAtom,
  profileAtom,
  port,
  logger,
}: {
  lumoraProfileAtom: Atom<DisplayProfile | undefined>
  profileAtom: Atom<DisplayProfile>
  port: Port
  logger?: Logger
}) {
  const observer = createAtomObserver({ port, atom: profileAtom, event: 'profile' })
  let stop: (() => void) | undefined
  return {
    onStart() {
      // A repeated start keeps the existing subscription instead of adding a second one.
      stop ??= lumoraProfileAtom.observe((value) => {
        // An undefined synced value is skipped, so the last local copy stays until onClear resets
        // it. A failed write is logged and not thrown into the observer.
        if (value) profileAtom.set(value).catch((error) => logger?.error('profile: local copy failed', error))
      })
    },
    onLoad() {
      observer.start()
    },
    async onClear() {
      await profileAtom.reset()
    },
    onStop() {
      stop?.()
      // Clearing the handle lets a later start subscribe again.
      stop = undefined
      observer.unregister()
    },
  }
}

export function createSyncTimeAtom({ timers }: { timers: Timers }) {
  // The clock is read once, when the atom is created, so the default does not move with time.
  return createInMemoryAtom<SyncTime>({ defaultValue: syncTimeAt(timers.now()) })
}
