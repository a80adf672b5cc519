import { createAtomObserver } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import {
  type AccelerationKey,
  createTxAcceleration,
  createTxAccelerationAtom,
  type TxAcceleration,
  type TxAccelerationAtom,
} from './module'

export const TX_ACCELERATION_EVENT = 'txAcceleration'

export function createTxAccelerationApi({ txAcceleration }: { txAcceleration: TxAcceleration }) {
  return {
    txAcceleration: {
      init: (key: AccelerationKey, options?: { bumpType?: string }) => txAcceleration.initTx(key, options),
      fail: (key: AccelerationKey, options?: { error?: unknown }) => txAcceleration.failTx(key, options),
      completeManually: (key: AccelerationKey) => txAcceleration.completeTxManually(key),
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
      observer.start()
    },
    onUnlock() {
      void txAcceleration.load().catch(() => {})
    },
    async onClear() {
      await txAcceleration.clear()
    },
    onStop() {
      txAcceleration.stop()
      observer.unregister()
    },
  }
}

export const txAccelerationDefinition = {
  definition: {
    id: 'txAcceleration',
    type: 'module',
    factory: createTxAcceleration,
    dependencies: ['txAccelerationAtom', 'txLogsAtom?', 'timers?'],
    public: true,
  },
  writesAtoms: ['txAccelerationAtom'],
} as const

/** The bookkeeping of fee bumps of pending transactions, kept on the device. */
export function txAcceleration() {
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
