/*
 * Adds one to a stored number at each unlock and publishes that number on the port. The
 * definitions at the bottom build the atom over storage and hand it, with the port, to the plugin.
 * The plugin's observer follows the atom from load until stop, while the unlock and clear hooks
 * write to it.
 */
import { type Atom, createAtomObserver, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage, StorageAdapter } from '@/core/runtime/kernel/storage'

export const STARTUP_COUNT_KEY = 'startupCount'
/** The entry is given the whole unencrypted store; the count keeps to a namespace of its own. */
export const STARTUP_NAMESPACE = 'startupCounter'

export function createStartupCounterPlugin({
  port,
  walletStartupCountAtom,
}: {
  port: Port
  walletStartupCountAtom: Atom<number>
}) {
  const observer = createAtomObserver({ port, atom: walletStartupCountAtom, event: 'startupCount' })
  return {
    onLoad() {
      observer.start()
    },
    onUnlock() {
      // Not awaited, so the unlock does not wait for storage. An absent count is taken as 0, so
      // the first unlock stores 1.
      void walletStartupCountAtom.set((count) => (count ?? 0) + 1)
    },
    async onClear() {
      await walletStartupCountAtom.set()
    },
    onStop() {
      observer.unregister()
    },
  }
}

/** Counts unlocks; the notification prompt waits for the second one. */
export function startupCounter() {
  return {
    id: 'startupCounter',
    definitions: [
      {
        definition: {
          id: 'startupCounterPlugin',
          type: 'plugin',
          factory: createStartupCounterPlugin,
          dependencies: ['port', 'walletStartupCountAtom'],
        },
        writesAtoms: ['walletStartupCountAtom'],
      },
      {
        definition: {
          id: 'walletStartupCountAtom',
          type: 'atom',
          // A storage that has `namespace` is narrowed to the counter's own namespace; one without
          // it is used as given.
          factory: ({ storage }: { storage: StorageAdapter | NamespacedStorage }) =>
            createStorageAtomFactory({
              storage: 'namespace' in storage ? storage.namespace(STARTUP_NAMESPACE) : storage,
            })<number>({ key: STARTUP_COUNT_KEY, defaultValue: 0, isSoleWriter: true }),
          dependencies: ['storage'],
        },
        aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
      },
    ] as const,
  }
}
