/*
 * Ties the enabled set to the rest of the app. The lifecycle hooks load or clear the stored choice
 * and pass the derived set to the port, while analytics and the report read that same set. The API
 * writes through the module, and its changes come back to these readers through the atom.
 */
import { type Atom, createAtomObserver, type Unsubscribe } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import type { ReportExportArgs, ReportNode } from '@/core/runtime/kernel/reporting'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import { isUnreadableValueError } from '@/core/runtime/kernel/storage'
import { ENABLED_ASSETS_STORAGE_KEY, type EnabledAssetsRecord } from './atoms'
import type { ErrorTracking } from './auto-enable'
import type { EnabledAssets } from './module'

type Readable<T> = Pick<Atom<T>, 'get' | 'observe'>

/**
 * Serves as both the port event and the error tracking context, so listeners to either depend on
 * this value.
 */
export const ENABLED_ASSETS_UNREADABLE_EVENT = 'enabledAssets.unreadable'

export function createEnabledAssetsLifecyclePlugin({
  port,
  enabledAssets,
  enabledAssetsAtom,
  errorTracking,
}: {
  port: Pick<Port, 'emit'>
  enabledAssets: Pick<EnabledAssets, 'load' | 'clear'>
  enabledAssetsAtom: Atom<EnabledAssetsRecord>
  errorTracking?: ErrorTracking
}) {
  const observer = createAtomObserver({ port, atom: enabledAssetsAtom, event: 'enabledAssets' })
  // Not awaited by the hooks, so a failure is handled here or it would become an unhandled
  // rejection. Calls that overlap are fine, as the module shares a load that is still running.
  const load = () =>
    void enabledAssets.load().catch((error) => {
      // a choice that cannot be read never reaches the screens as "nothing enabled": they are told
      if (isUnreadableValueError(error)) {
        errorTracking?.track({ error, context: ENABLED_ASSETS_UNREADABLE_EVENT })
        port.emit(ENABLED_ASSETS_UNREADABLE_EVENT, { key: error.key ?? ENABLED_ASSETS_STORAGE_KEY })
        return
      }
      errorTracking?.track({ error, context: 'enabledAssets.load' })
    })
  return {
    onLoad({ isLocked }: { isLocked?: boolean } = {}) {
      observer.start()
      // Called without arguments the wallet counts as unlocked and loads now; a locked one waits
      // for `onUnlock`.
      if (!isLocked) load()
    },
    onUnlock() {
      load()
    },
    async onClear() {
      await enabledAssets.clear()
    },
    onStop() {
      observer.unregister()
    },
  }
}

export function createEnabledAssetsAnalyticsPlugin({
  analytics,
  enabledAssetsAtom,
}: {
  analytics: {
    requireDefaultEventProperties(names: readonly string[]): void
    setDefaultEventProperties(properties: Record<string, unknown>): void
  }
  enabledAssetsAtom: Readable<EnabledAssetsRecord>
}) {
  let unsubscribe: Unsubscribe | undefined
  return {
    onStart() {
      analytics.requireDefaultEventProperties(['numberOfAssetsEnabled'])
      // A second start drops the earlier subscription, so changes are not reported twice.
      unsubscribe?.()
      unsubscribe = enabledAssetsAtom.observe((enabled) =>
        analytics.setDefaultEventProperties({ numberOfAssetsEnabled: Object.keys(enabled ?? {}).length }),
      )
    },
    onStop() {
      unsubscribe?.()
      unsubscribe = undefined
    },
  }
}

/**
 * Nullable because `export` answers null without a wallet or while locked, which differs from an
 * empty list.
 */
const reportSchema = deferredSchema((z) => z.array(z.string()).nullable())

export function createEnabledAssetsReport({
  enabledAssetsAtom,
}: {
  enabledAssetsAtom: Readable<EnabledAssetsRecord>
}): ReportNode {
  return {
    namespace: 'enabledAssets',
    async export({ walletExists, isLocked }: ReportExportArgs) {
      if (!walletExists || isLocked) return null
      const enabled = (await enabledAssetsAtom.get()) ?? {}
      return Object.keys(enabled)
        .filter((name) => enabled[name] === true)
        .sort()
    },
    getSchema: () => reportSchema.get(),
  }
}

/**
 * Calls from here are marked as the user's own, which the module does not do by default;
 * `addAndEnableToken` sets that mark inside the module.
 */
export const createEnabledAssetsApi = ({ enabledAssets }: { enabledAssets: EnabledAssets }) => ({
  assets: {
    enable: (assets: string[]) => enabledAssets.enable(assets, { byUser: true }),
    disable: (assets: string[]) => enabledAssets.disable(assets, { byUser: true }),
    addAndEnableToken: (assetId: string, baseAssetName: string) =>
      enabledAssets.addAndEnableToken(assetId, baseAssetName),
  },
})
