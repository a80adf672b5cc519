import type { TxSet } from '@/core/blockchain/models'
import {
  type Atom,
  createAtomObserver,
  createStorageAtomFactory,
  type ReadableAtom,
} from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { type NamespacedStorage, UnreadableValueError } from '@/core/runtime/kernel/storage'

export const TX_ACCELERATION_NAMESPACE = 'txAcceleration'
export const TX_ACCELERATION_KEY = 'data'
export const TX_ACCELERATION_EVENT = 'txAcceleration'

export const TX_ACCELERATION_STATUS = Object.freeze({
  inProgress: 'inProgress',
  accelerated: 'accelerated',
  error: 'error',
} as const)
export type TxAccelerationStatus = (typeof TX_ACCELERATION_STATUS)[keyof typeof TX_ACCELERATION_STATUS]

export interface TxAccelerationKey {
  walletAccount: unknown
  assetName: string
  txId: string
}

export interface TxAccelerationRecord {
  status: TxAccelerationStatus
  bumpType?: number
  replacementTxId?: string
  error?: string
  updatedAt: number
}

/** Wallet account name → asset name → txId → record. */
export type TxAccelerationData = Record<string, Record<string, Record<string, TxAccelerationRecord>>>

export type TxAccelerationAtom = Atom<TxAccelerationData>

interface TxLogsLike {
  value?: Record<string, Record<string, TxSet | undefined> | undefined>
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** What is stored, checked: a value of another shape is unreadable, never read as "no records". */
export function readStoredAccelerations(stored: unknown): TxAccelerationData {
  if (stored === undefined || stored === null) return {}
  if (!isRecord(stored))
    throw new UnreadableValueError(TX_ACCELERATION_KEY, 'storage: the acceleration records are not a record')
  return stored as TxAccelerationData
}

export function createTxAccelerationAtom({ storage }: { storage: NamespacedStorage }): TxAccelerationAtom {
  return createStorageAtomFactory({ storage })<TxAccelerationData>({
    key: TX_ACCELERATION_KEY,
    defaultValue: {},
  })
}

const accountOf = (walletAccount: unknown): string => {
  const name = String(walletAccount ?? '')
  if (!name) throw new TypeError('an acceleration needs a wallet account')
  return name
}

function checkKey(key: TxAccelerationKey): { account: string; assetName: string; txId: string } {
  if (!key || typeof key.assetName !== 'string' || !key.assetName)
    throw new TypeError('an acceleration needs an asset name')
  if (typeof key.txId !== 'string' || !key.txId) throw new TypeError('an acceleration needs a txId')
  return { account: accountOf(key.walletAccount), assetName: key.assetName, txId: key.txId }
}

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : 'acceleration failed'

export interface TxAccelerationModule {
  init(key: TxAccelerationKey, options: { bumpType: number }): Promise<void>
  completeManually(key: TxAccelerationKey): Promise<void>
  fail(key: TxAccelerationKey, options: { error?: unknown }): Promise<void>
  /** Marks the running accelerations whose replacement the tx logs now hold. */
  detectReplacements(logs: TxLogsLike | undefined): Promise<void>
  clear(): Promise<void>
}

/**
 * The replacement of `txId` in one asset's log: a bitcoin send our bump replaced names its
 * replacement (`replacedBy`); an EVM replacement names the send it replaced (`replacedTxId`).
 */
export function findReplacementTxId(log: TxSet | undefined, txId: string): string | undefined {
  if (!log) return undefined
  const replacedBy = (log.get?.(txId) as { data?: { replacedBy?: unknown } } | undefined)?.data?.replacedBy
  if (typeof replacedBy === 'string' && replacedBy) return replacedBy
  for (const tx of log as Iterable<{ txId: string; data?: { replacedTxId?: unknown } }>) {
    if (tx?.data?.replacedTxId === txId && tx.txId !== txId) return tx.txId
  }
  return undefined
}

export function createTxAccelerationModule({
  txAccelerationAtom,
  now = Date.now,
}: {
  txAccelerationAtom: TxAccelerationAtom
  now?: () => number
}): TxAccelerationModule {
  if (!txAccelerationAtom) throw new TypeError('expected txAccelerationAtom')
  const write = async (
    key: TxAccelerationKey,
    next: (record?: TxAccelerationRecord) => TxAccelerationRecord,
  ): Promise<void> => {
    const { account, assetName, txId } = checkKey(key)
    // Each write updates the value the previous one wrote, so calls made without waiting all land.
    return txAccelerationAtom.set((data) => {
      const all = readStoredAccelerations(data)
      const forAccount = all[account] ?? {}
      const forAsset = forAccount[assetName] ?? {}
      return {
        ...all,
        [account]: { ...forAccount, [assetName]: { ...forAsset, [txId]: next(forAsset[txId]) } },
      }
    })
  }
  return {
    init: (key, { bumpType }) =>
      write(key, () => ({ status: TX_ACCELERATION_STATUS.inProgress, bumpType, updatedAt: now() })),
    completeManually: (key) =>
      write(key, (record) => ({ ...record, status: TX_ACCELERATION_STATUS.accelerated, updatedAt: now() })),
    fail: (key, { error }) =>
      write(key, (record) => {
        const { replacementTxId: _dropped, ...rest } = record ?? ({} as TxAccelerationRecord)
        return { ...rest, status: TX_ACCELERATION_STATUS.error, error: errorText(error), updatedAt: now() }
      }),
    async detectReplacements(logs) {
      if (!logs?.value) return
      const data = readStoredAccelerations(await txAccelerationAtom.get())
      const found: Array<[TxAccelerationKey, string]> = []
      for (const [account, assets] of Object.entries(data)) {
        for (const [assetName, records] of Object.entries(assets ?? {})) {
          for (const [txId, record] of Object.entries(records ?? {})) {
            // A replacement that shows up after a failed attempt was sent all the same.
            if (record?.status === TX_ACCELERATION_STATUS.accelerated && record.replacementTxId) continue
            const replacement = findReplacementTxId(logs.value[account]?.[assetName], txId)
            if (replacement) found.push([{ walletAccount: account, assetName, txId }, replacement])
          }
        }
      }
      for (const [key, replacementTxId] of found)
        await write(key, (record) => {
          const { error: _gone, ...rest } = record ?? ({} as TxAccelerationRecord)
          return { ...rest, status: TX_ACCELERATION_STATUS.accelerated, replacementTxId, updatedAt: now() }
        })
    },
    async clear() {
      await txAccelerationAtom.reset()
    },
  }
}

export function createTxAccelerationPlugin({
  port,
  txAccelerationAtom,
  txAcceleration,
  txLogsAtom,
  logger,
}: {
  port: Port
  txAccelerationAtom: TxAccelerationAtom
  txAcceleration: TxAccelerationModule
  txLogsAtom?: ReadableAtom<TxLogsLike>
  logger?: { warn?(...args: unknown[]): void }
}) {
  const observer = createAtomObserver({ port, atom: txAccelerationAtom, event: TX_ACCELERATION_EVENT })
  let unsubscribe: (() => void) | undefined
  return {
    onStart() {
      observer.register()
    },
    onLoad() {
      observer.start()
      unsubscribe?.()
      unsubscribe = txLogsAtom?.observe((logs) =>
        txAcceleration
          .detectReplacements(logs)
          .catch((error: unknown) =>
            logger?.warn?.('acceleration replacement check failed', errorText(error)),
          ),
      )
    },
    async onClear() {
      unsubscribe?.()
      unsubscribe = undefined
      await txAcceleration.clear()
    },
    onStop() {
      unsubscribe?.()
      unsubscribe = undefined
      observer.unregister()
    },
  }
}

export function createTxAccelerationApi({ txAcceleration }: { txAcceleration: TxAccelerationModule }) {
  return {
    txAcceleration: {
      init: (key: TxAccelerationKey, options: { bumpType: number }) => txAcceleration.init(key, options),
      completeManually: (key: TxAccelerationKey) => txAcceleration.completeManually(key),
      fail: (key: TxAccelerationKey, options: { error?: unknown } = {}) => txAcceleration.fail(key, options),
    },
  }
}

/** The bookkeeping of speed-ups, kept across restarts; the screens follow it through its port event. */
export function txAcceleration() {
  return {
    id: 'txAcceleration',
    definitions: [
      {
        definition: {
          id: 'txAccelerationAtom',
          type: 'atom',
          factory: createTxAccelerationAtom,
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: TX_ACCELERATION_NAMESPACE },
      },
      {
        definition: {
          id: 'txAcceleration',
          type: 'module',
          factory: createTxAccelerationModule,
          dependencies: ['txAccelerationAtom'],
        },
        writesAtoms: ['txAccelerationAtom'],
      },
      {
        definition: {
          id: 'txAccelerationPlugin',
          type: 'plugin',
          factory: createTxAccelerationPlugin,
          dependencies: ['port', 'txAccelerationAtom', 'txAcceleration', 'txLogsAtom?', 'logger?'],
          public: true,
        },
      },
      {
        definition: {
          id: 'txAccelerationApi',
          type: 'api',
          factory: createTxAccelerationApi,
          dependencies: ['txAcceleration'],
        },
      },
    ] as const,
  }
}

/** The SDK namespace `txAcceleration`. */
export type TxAccelerationApi = FeatureApi<typeof txAcceleration>['txAcceleration']
