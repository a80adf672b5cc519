import type { AssetView } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  type AtomObserver,
  createAtomObserver,
  createInMemoryAtom,
  createStorageAtomFactory,
  type Unsubscribe,
} from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import type { ReportExportArgs, ReportNode } from '@/core/runtime/kernel/reporting'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

/** Asset name -> set while the asset's history is still restoring. */
export type RestoringAssets = Record<string, boolean>

export const RESTORING_ASSETS_KEY = 'data'

export const DEFAULT_RESTORE_PROGRESS_OPTIONS = Object.freeze({
  assetNamesToNotWait: Object.freeze(['monero']) as readonly string[],
  monitorEvents: Object.freeze(['after-tick-multiple-wallet-accounts', 'after-restore']) as readonly string[],
})

export const createRestoringAssetsAtom = ({
  storage,
}: {
  storage: NamespacedStorage
}): Atom<RestoringAssets> => {
  if (!storage) throw new TypeError('expected storage')
  return createStorageAtomFactory({ storage })<RestoringAssets>({
    key: RESTORING_ASSETS_KEY,
    defaultValue: {},
    isSoleWriter: true,
  })
}

type AssetLike = AssetView<'name'> & { baseAsset?: AssetView<'name'> }

export interface RestoreProgressTrackerDependencies {
  restoringAssetsAtom: Atom<RestoringAssets>
  assetsModule?: { getAsset(name: string): AssetLike | undefined }
  logger?: Logger
  config?: { assetNamesToNotWait?: readonly string[] }
}

/** Tracks the assets whose history is still being restored. */
export class RestoreProgressTracker {
  readonly #atom: Atom<RestoringAssets>
  readonly #assets: RestoreProgressTrackerDependencies['assetsModule']
  readonly #logger: Logger | undefined
  readonly #notWaiting: ReadonlySet<string>

  constructor({ restoringAssetsAtom, assetsModule, logger, config }: RestoreProgressTrackerDependencies) {
    if (!restoringAssetsAtom) throw new TypeError('expected restoringAssetsAtom')
    this.#atom = restoringAssetsAtom
    this.#assets = assetsModule
    this.#logger = logger
    this.#notWaiting = new Set(
      config?.assetNamesToNotWait ?? DEFAULT_RESTORE_PROGRESS_OPTIONS.assetNamesToNotWait,
    )
  }

  get assetNamesToNotWait(): string[] {
    return [...this.#notWaiting]
  }

  /** Marks assets as restoring; those the tracker never waits for are left out. */
  async restoreAssets(assetNames: readonly string[]): Promise<void> {
    if (!Array.isArray(assetNames)) throw new TypeError('expected a list of asset names')
    const names = assetNames.filter((name) => typeof name === 'string' && name && !this.#notWaiting.has(name))
    if (names.length === 0) return
    await this.#atom.set((previous) => {
      const next = { ...previous }
      for (const name of names) next[name] = true
      return next
    })
  }

  async restoreAsset(assetName: string): Promise<void> {
    if (typeof assetName !== 'string' || !assetName) throw new TypeError('expected assetName')
    await this.restoreAssets([assetName])
  }

  /** The monitor of `assetName` has caught up: it and the tokens of its network are restored. */
  async markRestored(assetName: string): Promise<void> {
    const current = (await this.#atom.get()) ?? {}
    const done = Object.keys(current).filter(
      (name) => name === assetName || this.#assets?.getAsset(name)?.baseAsset?.name === assetName,
    )
    if (done.length === 0) return
    this.#logger?.debug?.('restore completed', done)
    await this.#atom.set((previous) => {
      const next = { ...previous }
      for (const name of done) delete next[name]
      return next
    })
  }

  async isRestoring(assetName: string): Promise<boolean> {
    return Boolean((await this.#atom.get())?.[assetName])
  }
}

export const createRestoreProgressTracker = (dependencies: RestoreProgressTrackerDependencies) =>
  new RestoreProgressTracker(dependencies)

export const createRestoreProgressTrackerApi = ({
  restoreProgressTracker,
}: {
  restoreProgressTracker: Pick<RestoreProgressTracker, 'restoreAsset'>
}) => ({
  restoreProgressTracker: {
    restoreAsset: (assetName: string) => restoreProgressTracker.restoreAsset(assetName),
  },
})

interface TxLogMonitorsLike {
  on(event: string, listener: (event: { assetName: string; params?: unknown }) => unknown): () => void
  /** The networks whose history monitors run. */
  readonly assetNames?: readonly string[]
  /** Settles once the monitors whose code was loading have been created or have failed to. */
  created?(): Promise<void>
}

interface ApplicationLike {
  isRestoring(): Promise<boolean>
  assetsSynced(options?: { stillDue?: () => Promise<boolean> }): Promise<unknown>
}

/**
 * Links the tracker to the tx-log monitors: an asset stops restoring once its monitor reports
 * one of `monitorEvents`. Also publishes the map to the screens as "restoringAssets".
 */
export function createRestoreProgressMonitorLink({
  restoreProgressTracker,
  restoringAssetsAtom,
  txLogMonitors,
  enabledAssetsAtom,
  enabledAndDisabledAssetsAtom,
  port,
  logger,
  config,
  application,
  assetsModule,
}: {
  restoreProgressTracker: Pick<RestoreProgressTracker, 'markRestored' | 'restoreAssets'>
  restoringAssetsAtom: Atom<RestoringAssets>
  txLogMonitors?: TxLogMonitorsLike
  enabledAssetsAtom?: Pick<Atom<Record<string, unknown>>, 'get'>
  /** The stored choice, which names the enabled assets of chains still to load too. */
  enabledAndDisabledAssetsAtom?: Pick<Atom<{ disabled?: Record<string, boolean> } | undefined>, 'get'>
  port?: Pick<Port, 'emit'>
  logger?: Logger
  config?: { monitorEvents?: readonly string[] }
  /** Told that every restoring asset has synced, which ends a wallet's restore. */
  application?: ApplicationLike
  assetsModule?: {
    getAsset(name: string): AssetLike | undefined
    /** The chains still to load that hold these assets, by key. */
    pendingChainsOf?(names: readonly string[]): Promise<string[]>
    /** Settles once every chain is loaded or has failed to. */
    chainsSettled?(): Promise<void>
  }
}) {
  if (!restoreProgressTracker) throw new TypeError('expected restoreProgressTracker')
  const events = config?.monitorEvents ?? DEFAULT_RESTORE_PROGRESS_OPTIONS.monitorEvents
  const observer: AtomObserver | undefined = port
    ? createAtomObserver({ port, atom: restoringAssetsAtom, event: 'restoringAssets' })
    : undefined
  let unsubscribes: Unsubscribe[] = []
  const nothingRestoring = async () => Object.keys((await restoringAssetsAtom.get()) ?? {}).length === 0
  /**
   * Every restoring asset has reported: the application ends its restore. Queued behind whatever
   * runs, so the condition is read again when its turn comes (an import may have begun anew).
   */
  const completeWhenSynced = (onlyWhileRestoring: boolean) => {
    if (!application) return
    application
      .assetsSynced({
        stillDue: async () =>
          (await nothingRestoring()) && (!onlyWhileRestoring || (await application.isRestoring())),
      })
      .catch((error) => logger?.error?.('ending the restore failed', error))
  }

  // Networks whose monitor has reported a round of this wallet: a round that ends before the
  // restore hook marks the assets has synced them already, and no other round may come for long.
  const reported = new Set<string>()

  const listen = () => {
    if (!txLogMonitors || unsubscribes.length > 0) return
    unsubscribes = events.map((event) =>
      txLogMonitors.on(event, async ({ assetName }) => {
        reported.add(assetName)
        try {
          const wasRestoring = !(await nothingRestoring())
          await restoreProgressTracker.markRestored(assetName)
          if (wasRestoring && (await nothingRestoring())) completeWhenSynced(false)
        } catch (error) {
          logger?.error?.('restore progress update failed', assetName, error)
        }
      }),
    )
  }

  // Only a network with a running history monitor fetches its history anew: an asset without one
  // would hold the restore open for ever.
  const baseOf = (name: string) => assetsModule?.getAsset(name)?.baseAsset?.name ?? name
  const monitored = (name: string) => {
    const running = txLogMonitors?.assetNames
    return !running || running.includes(baseOf(name))
  }

  // after a restore every enabled asset's history is fetched anew
  const markEnabled = async () => {
    await txLogMonitors?.created?.()
    const enabled = (await enabledAssetsAtom?.get()) ?? {}
    const fresh = Object.keys(enabled).filter((name) => !reported.has(baseOf(name)))
    const names = fresh.filter(monitored)
    // The chains that join once the wallet has opened get their monitors then: their assets
    // restore too, and stop restoring if their chain fails or has no monitor once they are in.
    const joining = await joiningLater(await enabledNotIn(enabled))
    await restoreProgressTracker.restoreAssets([...names, ...joining])
    if (joining.length > 0 && assetsModule?.chainsSettled)
      void unmarkUnmonitored(joining, assetsModule.chainsSettled())
  }

  // the enabled assets the registry does not hold yet, which the enabled atom leaves out
  const enabledNotIn = async (enabled: Record<string, unknown>): Promise<string[]> => {
    if (!enabledAndDisabledAssetsAtom || !assetsModule) return []
    const disabled = (await enabledAndDisabledAssetsAtom.get().catch(() => undefined))?.disabled ?? {}
    return Object.keys(disabled).filter(
      (name) => disabled[name] === false && !Object.hasOwn(enabled, name) && !assetsModule.getAsset(name),
    )
  }

  // the names whose chain is still to load
  const joiningLater = async (names: readonly string[]): Promise<string[]> => {
    const { pendingChainsOf, chainsSettled } = assetsModule ?? {}
    if (names.length === 0 || !pendingChainsOf || !chainsSettled) return []
    const chains = await Promise.all(
      names.map((name) => pendingChainsOf.call(assetsModule, [name]).catch(() => [])),
    )
    return names.filter((_, i) => chains[i]!.length > 0)
  }

  const unmarkUnmonitored = async (names: readonly string[], settled: Promise<void>) => {
    try {
      await settled
      await txLogMonitors?.created?.()
      const left = names.filter((name) => !assetsModule?.getAsset(name) || !monitored(name))
      if (left.length === 0) return
      const wasRestoring = !(await nothingRestoring())
      await restoringAssetsAtom.set((previous) => {
        const next = { ...previous }
        for (const name of left) delete next[name]
        return next
      })
      if (wasRestoring && (await nothingRestoring())) completeWhenSynced(true)
    } catch (error) {
      logger?.error?.('restore progress update failed', names, error)
    }
  }

  return {
    onLoad() {
      observer?.start()
      listen()
    },
    // A restore that an earlier run left with nothing restoring (it stopped in between) ends now.
    onUnlock() {
      completeWhenSynced(true)
    },
    async onRestore() {
      listen()
      await markEnabled()
      completeWhenSynced(true)
    },
    // the next wallet's rounds are its own, and so is what it restores: a restore the cleared
    // wallet left unfinished would otherwise be waited for by the next one
    async onClear() {
      reported.clear()
      await restoringAssetsAtom.reset()
    },
    onStop() {
      reported.clear()
      observer?.unregister()
      for (const unsubscribe of unsubscribes) unsubscribe()
      unsubscribes = []
    },
  }
}

export const restoringAssetsReportSchema = deferredSchema((z) =>
  z
    .object({ data: z.array(z.string()) })
    .strict()
    .nullable(),
)

export function createRestoringAssetsReport({
  restoringAssetsAtom,
}: {
  restoringAssetsAtom: Pick<Atom<RestoringAssets>, 'get'>
}): ReportNode {
  return {
    namespace: 'restoringAssets',
    async export({ walletExists, isLocked }: ReportExportArgs) {
      if (!walletExists || isLocked) return null
      const map = (await restoringAssetsAtom.get()) ?? {}
      return { data: Object.keys(map).sort((a, b) => a.localeCompare(b)) }
    },
    getSchema: () => restoringAssetsReportSchema.get(),
  }
}

/** Activity rows per wallet account and asset, as the screens list them. */
export type ActivityTxs = Record<string, Record<string, unknown[]>>

export const createActivityTxsAtom = (): Atom<ActivityTxs> =>
  createInMemoryAtom<ActivityTxs>({ defaultValue: {} })

export function createActivityTxsPlugin({
  activityTxsAtom,
  port,
}: {
  activityTxsAtom: Atom<ActivityTxs>
  port: Pick<Port, 'emit'>
}) {
  const observer = createAtomObserver({ port, atom: activityTxsAtom, event: 'activityTxs' })
  return {
    onLoad() {
      observer.start()
    },
    onStop() {
      observer.unregister()
    },
  }
}
