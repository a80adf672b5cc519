/*
 * Registers pay transfers, payments and escrow claims together with the monitor atom, the SDK
 * methods and two plugins. SDK calls go to a proxy that imports the module when first needed. The
 * monitor atom is the shared state: one plugin sends it to the screens, the other derives
 * analytics figures from it, and `clear` empties it. Clearing follows the wallet's own clear or a
 * change of pay user, which is watched from unlock until lock or stop.
 */
import { createAtomPropertiesPlugin, type DefaultPropertiesSink } from '@/core/config/analytics'
import { type CreateLogger, forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { PayTransactionsDependencies, PayTransactionsModule } from './module'
import { type MonitorState, monitorAtomDefinition, PAY_TRANSACTIONS_NAMESPACE } from './monitor'

/**
 * Any text counts as an id; a missing user or an id of another type gives undefined.
 */
const userIdOf = (user: unknown): string | undefined => {
  const id = (user as { id?: unknown } | null | undefined)?.id
  return typeof id === 'string' ? id : undefined
}

/**
 * Emits the monitor as "monitor" and empties it with the wallet, and when the pay user signs out
 * or another one signs in: the activity and balances are the signed-in user's only.
 */
export function createPayTransactionsPlugin({
  port,
  payMonitorAtom,
  payTransactions,
  payUserAtom,
  logger,
}: {
  port: Port
  payMonitorAtom: Atom<MonitorState>
  payTransactions: Pick<PayTransactionsModule, 'clear'>
  /**
   * Optional, as in the plugin's dependency list: without it the user is not watched, and the
   * monitor is emptied only with the wallet.
   */
  payUserAtom?: Atom<unknown>
  logger?: { error(...args: unknown[]): void }
}) {
  const observer = createAtomObserver({ port, atom: payMonitorAtom, event: 'monitor' })
  let unsubscribe: (() => void) | undefined
  const watchUser = () => {
    // Unlocking again while already watching keeps the one subscription.
    if (!payUserAtom || unsubscribe) return
    // Holds the last id seen by this subscription. It is an object so that "nothing seen yet"
    // differs from "seen, but signed out".
    let seen: { id: string | undefined } | undefined
    unsubscribe = payUserAtom.observe((user) => {
      const id = userIdOf(user)
      const previous = seen
      seen = { id }
      // Clears only when a known id gives way to something else. For the sequence 'a', 'a', none,
      // 'b' it clears once, at none; for 'a', 'b' it clears at 'b'. The first user delivered only
      // sets the starting point.
      if (previous?.id !== undefined && previous.id !== id)
        void payTransactions
          .clear()
          .catch((error) => logger?.error('pay monitor: not cleared at sign-out', error))
    })
  }
  return {
    onStart() {
      observer.start()
    },
    onUnlock() {
      watchUser()
    },
    // Resetting the variable matters as much as the call: `watchUser` does nothing while it is
    // set, so the next unlock could not watch again. The monitor observer keeps running through a
    // lock.
    onLock() {
      unsubscribe?.()
      unsubscribe = undefined
    },
    onStop() {
      observer.unregister()
      unsubscribe?.()
      unsubscribe = undefined
    },
    // Awaited, so a failure reaches whoever clears the wallet, whereas one at sign-out is only
    // logged.
    async onClear() {
      await payTransactions.clear()
    },
  }
}

export function createPayTransactionsAnalyticsPlugin({
  analytics,
  payMonitorAtom,
}: {
  analytics: DefaultPropertiesSink
  payMonitorAtom: Atom<MonitorState>
}) {
  return createAtomPropertiesPlugin({
    analytics,
    atom: payMonitorAtom,
    names: ['payTransactionHistoryCount', 'payBalanceUsd', 'payHasBalance'],
    // Tolerates a missing state, which gives a count and a sum of 0. Amounts that are not above
    // zero are left out: 12.5, 0 and 3 give 15.5 and `payHasBalance` true.
    derive: (state) => {
      // the amounts of every pay asset added as they stand: an analytics figure, not a balance
      const payBalanceUsd = Object.values(state?.balances ?? {})
        .map((balance) => balance.spendable.toDefaultNumber())
        .filter((value) => value > 0)
        .reduce((sum, value) => sum + value, 0)
      return {
        payTransactionHistoryCount: state?.transactions?.length ?? 0,
        payBalanceUsd,
        payHasBalance: payBalanceUsd > 0,
      }
    },
  })
}

/**
 * Typed by what `buildModule` returns rather than by the class, so `clear` here is the version
 * that does not import the module.
 */
export const createPayTransactionsApi = ({ payTransactions }: { payTransactions: PayTransactionsNode }) => ({
  payTransactions: {
    transfer: (args: Parameters<PayTransactionsModule['transfer']>[0]) => payTransactions.transfer(args),
    createSponsoredTransaction: (args: Parameters<PayTransactionsModule['createSponsoredTransaction']>[0]) =>
      payTransactions.createSponsoredTransaction(args),
    createTransferTransaction: (args: Parameters<PayTransactionsModule['createTransferTransaction']>[0]) =>
      payTransactions.createTransferTransaction(args),
    pay: (args: Parameters<PayTransactionsModule['pay']>[0]) => payTransactions.pay(args),
    claimEscrowTokens: (args: Parameters<PayTransactionsModule['claimEscrowTokens']>[0]) =>
      payTransactions.claimEscrowTokens(args),
    cancelDeposit: (args: Parameters<PayTransactionsModule['cancelDeposit']>[0]) =>
      payTransactions.cancelDeposit(args),
    updateMonitor: (args: Parameters<PayTransactionsModule['updateMonitor']>[0]) =>
      payTransactions.updateMonitor(args),
    clear: () => payTransactions.clear(),
  },
})

type PayTransactionsNode = ReturnType<typeof buildModule>

/**
 * Takes the logger factory in place of a logger; the named logger is made only when the module is
 * constructed.
 */
type ModuleDependencies = Omit<PayTransactionsDependencies, 'logger'> & { createLogger: CreateLogger }

/**
 * The module, its code read with `import()` on the first transfer, payment or monitor update. A
 * clear before that empties the monitor alone: nothing of the module's own is held yet.
 */
export function buildModule({ createLogger, ...deps }: ModuleDependencies) {
  const module = new LazyService(() =>
    import('./module').then(
      ({ PayTransactionsModule }) =>
        new PayTransactionsModule({ ...deps, logger: createLogger('korvex:pay-transactions') }),
    ),
  )
  // `clear` is kept out of the forwarded names because forwarding it would import the whole module
  // just to empty an atom.
  return {
    ...forwardCalls(module, [
      'transfer',
      'createSponsoredTransaction',
      'createTransferTransaction',
      'pay',
      'claimEscrowTokens',
      'cancelDeposit',
      'updateMonitor',
    ]),
    async clear() {
      // A module that has been loaded clears itself, including what it holds beyond the atom.
      // Otherwise resetting the atom is all there is to do.
      const loaded = await module.settled()
      if (loaded) return loaded.clear()
      await deps.payMonitorAtom.reset()
    },
  }
}

/** Pay transfers, payments, escrow claims and the pay transaction monitor. */
export function payTransactions() {
  return {
    id: 'payTransactions',
    definitions: [
      {
        definition: {
          id: 'payTransactions',
          type: 'module',
          factory: buildModule,
          dependencies: [
            'payClient',
            'assetsModule',
            'transactionSigner',
            'addressProvider',
            'walletAccountsAtom',
            'notifications?',
            'payMonitorAtom',
            'timers?',
            'createLogger',
          ],
          public: true,
        },
      },
      {
        definition: {
          id: 'payTransactionsApi',
          type: 'api',
          namespaces: ['payTransactions'],
          factory: createPayTransactionsApi,
          dependencies: ['payTransactions'],
        },
      },
      {
        definition: monitorAtomDefinition,
        storage: { namespace: PAY_TRANSACTIONS_NAMESPACE },
      },
      {
        definition: {
          id: 'payTransactionsPlugin',
          type: 'plugin',
          // Swaps the `createLogger` dependency for the ready logger the plugin expects, under the
          // same name as the module's, so both log together.
          factory: ({
            createLogger,
            ...deps
          }: Omit<Parameters<typeof createPayTransactionsPlugin>[0], 'logger'> & {
            createLogger: CreateLogger
          }) => createPayTransactionsPlugin({ ...deps, logger: createLogger('korvex:pay-transactions') }),
          dependencies: ['port', 'payMonitorAtom', 'payTransactions', 'payUserAtom?', 'createLogger'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payTransactionsAnalyticsPlugin',
          type: 'plugin',
          factory: createPayTransactionsAnalyticsPlugin,
          dependencies: ['analytics', 'payMonitorAtom'],
          public: true,
        },
        if: { registered: ['analytics'] },
      },
    ] as const,
  }
}

/**
 * Follows the API definition above, so a method added there appears in this type by itself.
 */
export type PayTransactionsApi = FeatureApi<typeof payTransactions>['payTransactions']
