/*
 * Connects the fee-bump records to the app: API calls go to a node that imports the bookkeeping
 * code on demand, and a plugin drives that node through unlock, clear and stop. A write passes
 * from the API through the node to the loaded module, which updates the atom; the plugin's
 * observer then emits the records on the port. Emitting depends on the atom alone, so screens
 * receive stored records even when the bookkeeping code has not been loaded.
 */
import { awaitedLifecycle, forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { afterOpening } from '@/core/runtime/lifecycle'
import type { createTxAcceleration } from './module'
import {
  type AccelerationKey,
  createTxAccelerationAtom,
  type TxAcceleration,
  type TxAccelerationAtom,
} from './records'

export const TX_ACCELERATION_EVENT = 'txAcceleration'

/**
 * Passes keys and options on unchecked. The module behind the node validates them, so a bad key
 * shows up as a rejected promise.
 */
export function createTxAccelerationApi({ txAcceleration }: { txAcceleration: TxAcceleration }) {
  return {
    txAcceleration: {
      init: (key: AccelerationKey, options?: { bumpType?: string }) => txAcceleration.initTx(key, options),
      fail: (key: AccelerationKey, options?: { error?: unknown }) => txAcceleration.failTx(key, options),
      completeManually: (key: AccelerationKey, options?: { replacementTxId?: string }) =>
        txAcceleration.completeTxManually(key, options),
    },
  }
}

export function createTxAccelerationPlugin({
  port,
  txAcceleration,
  txAccelerationAtom,
}: {
  port: Port
  txAcceleration: TxAcceleration
  txAccelerationAtom: TxAccelerationAtom
}) {
  const observer = createAtomObserver({ port, atom: txAccelerationAtom, event: TX_ACCELERATION_EVENT })
  return {
    onLoad() {
      // Started at load and not at unlock, since reading and emitting the records needs neither
      // the transaction log nor the bookkeeping code.
      observer.start()
    },
    onUnlock: afterOpening(() => {
      // Not awaited, and a rejection is dropped, so a slow or failed import of the bookkeeping
      // code neither delays the unlock nor makes it fail.
      void txAcceleration.load().catch(() => {})
    }),
    async onClear() {
      await txAcceleration.clear()
    },
    onStop() {
      txAcceleration.stop()
      observer.unregister()
    },
  }
}

/**
 * The bookkeeping node: its code loads with the first fee bump or the first unlock that follows
 * the transaction log; a clear empties the record without it, as the bookkeeping itself does.
 */
export function txAccelerationNode(
  deps: Parameters<typeof createTxAcceleration>[0],
  load: () => Promise<TxAcceleration> = () =>
    import('./module').then((code) => code.createTxAcceleration(deps)),
): TxAcceleration {
  // The forwarded calls and the lifecycle share this one service, so the instance that records a
  // bump is also the one that follows the log.
  const bookkeeping = new LazyService(load)
  // a stop while the code loaded keeps the log unfollowed
  const lifecycle = awaitedLifecycle(bookkeeping, {
    start: (loaded) => loaded.load(),
    stop: (loaded) => loaded.stop(),
  })
  return {
    ...forwardCalls(bookkeeping, ['initTx', 'failTx', 'completeTxManually']),
    async load() {
      await lifecycle.start()
    },
    stop: lifecycle.stop,
    // removing the key needs no encryption key, so a wallet that cannot unlock is still cleared
    clear: () => (deps.txAccelerationAtom as Atom<unknown>).reset!(),
  }
}

/**
 * Kept apart from the feature's list below because the index also exports it by itself as its
 * default.
 */
export const txAccelerationDefinition = {
  definition: {
    id: 'txAcceleration',
    type: 'module',
    // The arrow passes on one argument only, so `load` takes its default here, the dynamic import;
    // tests call the node directly to supply their own. The dependencies marked with `?` are the
    // ones the bookkeeping declares as optional.
    factory: (deps: Parameters<typeof createTxAcceleration>[0]) => txAccelerationNode(deps),
    dependencies: ['txAccelerationAtom', 'txLogsAtom?', 'timers?'],
    public: true,
  },
  writesAtoms: ['txAccelerationAtom'],
} as const

/** The bookkeeping of fee bumps of pending transactions, kept on the device. */
export function txAcceleration() {
  // The atom's factory asks for `storage`, and the alias answers that with `unsafeStorage` under a
  // namespace of its own. The plugin needs both the atom, to emit from, and the node, to drive.
  return {
    id: 'txAcceleration',
    definitions: [
      txAccelerationDefinition,
      {
        definition: {
          id: 'txAccelerationAtom',
          type: 'atom',
          factory: createTxAccelerationAtom,
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: 'txAcceleration' },
        aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
      },
      {
        definition: {
          id: 'txAccelerationApi',
          type: 'api',
          namespaces: ['txAcceleration'],
          factory: createTxAccelerationApi,
          dependencies: ['txAcceleration'],
        },
      },
      {
        definition: {
          id: 'txAccelerationPlugin',
          type: 'plugin',
          factory: createTxAccelerationPlugin,
          dependencies: ['port', 'txAcceleration', 'txAccelerationAtom'],
          public: true,
        },
      },
    ] as const,
  }
}

export type TxAccelerationApi = FeatureApi<typeof txAcceleration>['txAcceleration']
