/*
 * Connects the balances feature to the application's lifecycle and to analytics. The lifecycle
 * plugin forwards two atoms to the port as events and starts and stops the balances module. The
 * analytics plugin copies derived values into the default event properties whenever they change.
 * Both create their subscriptions in a start hook and release them in `onStop`.
 */
import { type Atom, createAtomObserver, type Unsubscribe } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import type { AssetTotals } from './atoms'
import type { TrackedAsset } from './config'
import type { BalancesValue } from './types'

/** The analytics node as the balance plugins use it. */
export interface DefaultPropertiesAnalytics {
  requireDefaultEventProperties(names: readonly string[]): void
  setDefaultEventProperties(properties: Record<string, unknown>): void
}

export function createBalancesLifecyclePlugin({
  balancesAtom,
  port,
  balances,
  hasBalanceAtom,
}: {
  balancesAtom: Atom<BalancesValue>
  port: Pick<Port, 'emit'>
  balances: { load(): Promise<void> | void; stop(): void }
  hasBalanceAtom: Atom<boolean>
}) {
  const balancesObserver = createAtomObserver({ port, atom: balancesAtom, event: 'balances' })
  const hasBalanceObserver = createAtomObserver({ port, atom: hasBalanceAtom, event: 'hasBalance' })
  return {
    onLoad() {
      // The observers are started before the module loads, so they are already in place when it
      // publishes its first balances.
      hasBalanceObserver.start()
      balancesObserver.start()
      // Loading is not awaited, so `onLoad` returns without waiting for balances.
      // `Promise.resolve` is needed because `load` may return nothing.
      void Promise.resolve(balances.load()).catch(() => {})
    },
    onStop() {
      balancesObserver.unregister()
      hasBalanceObserver.unregister()
      balances.stop()
    },
    async onClear() {
      await hasBalanceAtom.set()
    },
  }
}

export function createBalancesAnalyticsPlugin({
  analytics,
  hasBalanceAtom,
  assetsWithBalanceCountAtom,
  assetsTotalWalletAmountsAtom,
  config,
}: {
  analytics: DefaultPropertiesAnalytics
  hasBalanceAtom: Atom<boolean>
  assetsWithBalanceCountAtom: Atom<number>
  assetsTotalWalletAmountsAtom: Atom<AssetTotals>
  config?: { assetsToTrackForBalances?: readonly TrackedAsset[] }
}) {
  // Without a config the list is empty, and no per-asset property is reported.
  const tracked = config?.assetsToTrackForBalances ?? []
  let unsubscribes: Unsubscribe[] = []
  return {
    onStart() {
      // Names the properties before the observers below begin to supply them.
      analytics.requireDefaultEventProperties(['hasBalance', 'numberOfAssets'])
      unsubscribes = [
        hasBalanceAtom.observe((hasBalance) => analytics.setDefaultEventProperties({ hasBalance })),
        assetsWithBalanceCountAtom.observe((numberOfAssets) =>
          analytics.setDefaultEventProperties({ numberOfAssets }),
        ),
        assetsTotalWalletAmountsAtom.observe((totals) => {
          const properties: Record<string, number> = {}
          for (const { assetName, analyticsName } of tracked) {
            // A tracked asset without a total is reported as 0, so each tracked name is present in
            // every update.
            properties[analyticsName] = totals?.[assetName]?.toDefaultNumber() ?? 0
          }
          analytics.setDefaultEventProperties(properties)
        }),
      ]
    },
    onStop() {
      for (const unsubscribe of unsubscribes) unsubscribe()
      // Emptied so that a repeated stop does not call the same functions again.
      unsubscribes = []
    },
  }
}
