/*
 * After a restore completes, this decides whether the wallet holds funds and, if it does, sets a
 * stored boolean flag that an observer passes on as a port event. The plugin's check prefers the
 * synced balances and turns to the local ones when no synced atom is supplied, when it reads
 * undefined or when it does not answer within the wait. The flag atom is shared: the plugin sets
 * it, the api clears it. Events flow once onLoad has started the observer; onStop ends the pending
 * waits and the observer.
 */
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

export const POST_RESTORE_MODAL_NAMESPACE = 'shouldShowPostRestoredModal'
export const POST_RESTORE_MODAL_EVENT = 'shouldShowPostRestoredModal'
/** How long a finished restore waits for the synced balances before it judges by the local ones. */
export const SYNCED_BALANCES_WAIT_MS = 15_000

interface Amount {
  isZero?: boolean
}
type SyncedBalances = Record<string, Record<string, Amount>>
type LocalBalances = { balances?: Record<string, Record<string, { total?: Amount } | undefined>> }

export const createShouldShowPostRestoredModalAtom = ({ storage }: { storage: NamespacedStorage }) =>
  createStorageAtomFactory({ storage })<boolean>({ key: 'data', defaultValue: false, isSoleWriter: true })

export function createRestoreModalApi({
  shouldShowPostRestoredModalAtom,
}: {
  shouldShowPostRestoredModalAtom: Atom<boolean>
}) {
  return {
    postRestoreModal: {
      // no value reads as the default, false
      clear: () => shouldShowPostRestoredModalAtom.set(undefined as never),
    },
  }
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * The strict comparison with false means an amount without an isZero field counts as no funds.
 */
const isNonZero = (amount: Amount | undefined) =>
  amount !== undefined && amount !== null && amount.isZero === false

/**
 * Throws on a value that is no map instead of reading it as empty. The error leaves check() and
 * ends as a warning, with the flag untouched.
 */
function syncedHasFunds(value: unknown): boolean {
  if (!isMap(value)) throw new TypeError('synced balances hold no map')
  return Object.values(value).some(
    (assets) => isMap(assets) && Object.values(assets as SyncedBalances[string]).some(isNonZero),
  )
}

/**
 * Missing local balances count as no funds, and a record without a total is passed over.
 */
function localHasFunds(value: LocalBalances | undefined): boolean {
  return Object.values(value?.balances ?? {}).some(
    (assets) => isMap(assets) && Object.values(assets).some((record) => isNonZero(record?.total)),
  )
}

export function createRestoreModalPlugin({
  port,
  shouldShowPostRestoredModalAtom,
  syncedBalancesAtom,
  balancesAtom,
  timers,
  logger,
}: {
  port: Port
  shouldShowPostRestoredModalAtom: Atom<boolean>
  syncedBalancesAtom?: Atom<unknown>
  balancesAtom: Atom<LocalBalances>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  logger: Logger
}) {
  const observer = createAtomObserver({
    port,
    atom: shouldShowPostRestoredModalAtom,
    event: POST_RESTORE_MODAL_EVENT,
  })
  // The synced balances stay empty until the profile server answered, which it may never do:
  // a bounded wait, then the local balances decide. A stopped core ends the wait and decides nothing.
  const waits = new Map<unknown, () => void>()
  // Covers a stop that comes while no wait is registered, such as during the read of the local
  // balances.
  let stopped = false
  // The wrapper object keeps answers such as 0 or null apart from "no answer": they reach
  // syncedHasFunds and throw there, while undefined leads to the local balances.
  const readSynced = (atom: Atom<unknown>) =>
    new Promise<{ value: unknown } | undefined | 'stopped'>((resolve, reject) => {
      // `timer` is declared further down; that works because settle runs from callbacks, after the
      // constant is set.
      const settle = () => {
        timers.clearTimeout(timer)
        waits.delete(timer)
      }
      const timer = timers.setTimeout(() => {
        waits.delete(timer)
        resolve(undefined)
      }, SYNCED_BALANCES_WAIT_MS)
      waits.set(timer, () => {
        settle()
        resolve('stopped')
      })
      // An answer that comes after the timeout still lands here, but the promise is already
      // resolved, so the late value or error changes nothing.
      atom.get().then(
        (value) => {
          settle()
          resolve(value === undefined ? undefined : { value })
        },
        (error) => {
          settle()
          reject(error)
        },
      )
    })
  const check = async () => {
    const synced = syncedBalancesAtom ? await readSynced(syncedBalancesAtom) : undefined
    if (synced === 'stopped' || stopped) return
    const hasFunds = synced ? syncedHasFunds(synced.value) : localHasFunds(await balancesAtom.get())
    // A restore without funds writes nothing, so a flag raised earlier stays up.
    if (hasFunds && !stopped) await shouldShowPostRestoredModalAtom.set(true)
  }
  return {
    onLoad() {
      stopped = false
      observer.start()
    },
    onRestoreCompleted() {
      // Not awaited, so the caller is not held for a wait of up to 15 seconds.
      void check().catch((error) => logger.warn('failed to set postRestoredModalAtom', error))
    },
    async onClear() {
      await shouldShowPostRestoredModalAtom.set(false)
    },
    onStop() {
      stopped = true
      // Iterates over a copy, since each end() deletes its own entry from the map.
      for (const end of [...waits.values()]) end()
      observer.unregister()
    },
  }
}

/** Raises the restore-success prompt once a restored wallet turns out to hold funds. */
export function postRestoreModal() {
  return {
    id: 'postRestoreModal',
    definitions: [
      {
        definition: {
          id: 'shouldShowPostRestoredModalAtom',
          type: 'atom',
          factory: createShouldShowPostRestoredModalAtom,
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: POST_RESTORE_MODAL_NAMESPACE },
        aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
      },
      {
        definition: {
          id: 'postRestoreModalApi',
          type: 'api',
          namespaces: ['postRestoreModal'],
          factory: createRestoreModalApi,
          dependencies: ['shouldShowPostRestoredModalAtom'],
        },
      },
      {
        definition: {
          id: 'postRestoreModalPlugin',
          type: 'plugin',
          factory: createRestoreModalPlugin,
          dependencies: [
            'port',
            'shouldShowPostRestoredModalAtom',
            'syncedBalancesAtom?',
            'balancesAtom',
            'timers',
            'logger',
          ],
          public: true,
        },
      },
    ] as const,
  }
}

/** The SDK namespace `postRestoreModal`. */
export type PostRestoreModalApi = FeatureApi<typeof postRestoreModal>['postRestoreModal']
