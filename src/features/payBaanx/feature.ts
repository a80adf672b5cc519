/*
 * Links a card issuer's account to the pay user and, on unlock, moves the card provider setting to
 * baanx once. The client and the link module sit behind lazy nodes, while the plugin is driven by
 * lifecycle hooks. Those hooks share a `running` promise and a set of cancel functions: unlock
 * starts a run, clear and stop cancel the wait it is in, and a stored flag makes later runs return
 * early. `payBaanx()` ties the nodes together as definitions and hands them the settings.
 */
import { forwardCalls, LazyService, type Logger } from '@/core/runtime/kernel/adapters'
import { type Atom, compute, createAtomObserver, dedupe } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { isBaanxActivated, type PayCardLike } from './accounts'
import type { BaanxClient } from './client'
import type { PayBaanx } from './module'

export { getBaanxCardAccount, isBaanxActivated } from './accounts'

export const PROVIDER_MIGRATED_FLAG = 'providerMigrated'
export const PROVIDER_MIGRATION_DELAY = 10_000
export const PAY_BAANX_NAMESPACE = 'payBaanx'
/** The plugin's migration under way, if any; a symbol so the lifecycle takes it for no hook. */
export const MIGRATION_RUN = Symbol('payBaanx.migrationRun')

/** The issuer's client and the link of its account, each read with `import()` on its first call. */
const createBaanxClientNode = (deps: ConstructorParameters<typeof BaanxClient>[0]) =>
  forwardCalls(new LazyService(() => import('./client').then(({ BaanxClient }) => new BaanxClient(deps))), [
    'login',
    'requestOtp',
  ])

/**
 * `Pick` over `keyof` leaves out the class's # private fields, which a forwarding object could not
 * satisfy; calls are forwarded by the names listed.
 */
const createPayBaanxNode = (
  deps: ConstructorParameters<typeof PayBaanx>[0],
): Pick<PayBaanx, keyof PayBaanx> =>
  forwardCalls(new LazyService(() => import('./module').then(({ PayBaanx }) => new PayBaanx(deps))), [
    'login',
    'requestOtpForUser',
  ])

interface Timers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export function createPayBaanxPlugin({
  port,
  payUserAtom,
  payUser,
  payKyc,
  payCard,
  payCardAtom,
  storage,
  timers,
  logger,
  config,
}: {
  port: Port
  payUserAtom: Atom<unknown>
  payUser: {
    changeSetting(setting: { key: string; value: unknown }): Promise<void>
    refresh(): Promise<void>
  }
  payKyc?: { refresh(): Promise<unknown> }
  payCard: PayCardLike
  payCardAtom: Atom<{ provider: unknown }>
  storage: NamespacedStorage
  timers: Timers
  logger: Pick<Logger, 'warn'>
  config: { providerMigrationDelay?: number }
}) {
  const activated = dedupe(compute({ atom: payUserAtom, selector: isBaanxActivated }))
  const observer = createAtomObserver({ port, atom: activated, event: 'payBaanxActivated' })
  // Number of the latest run. If a clear cancels run 1 and run 2 starts before run 1 settles, 1
  // !== 2 keeps run 1 from resetting the `running` of run 2.
  let generation = 0
  let running: Promise<void> | undefined
  const cancels = new Set<() => void>()
  // One shared instance, told apart by identity in `onUnlock`, so a cancelled wait is not logged
  // as a failure.
  const stopped = new Error('the provider migration stopped')

  // Turns a callback source into a promise that can be cancelled: `start` gets the resolver and
  // returns its undo. Cancelling rejects with `stopped`, which ends the `migrate` call awaiting
  // it.
  const waitFor = (start: (resolve: () => void) => () => void) =>
    new Promise<void>((resolve, reject) => {
      // A no-op until `start` returns, since `start` may call the resolver synchronously.
      let undo = () => {}
      const cancel = () => {
        undo()
        cancels.delete(cancel)
        reject(stopped)
      }
      cancels.add(cancel)
      undo = start(() => {
        undo()
        cancels.delete(cancel)
        resolve()
      })
    })
  const delay = (ms: number) =>
    waitFor((resolve) => {
      const handle = timers.setTimeout(resolve, ms)
      return () => timers.clearTimeout(handle)
    })
  const aUser = () =>
    waitFor((resolve) => {
      let done = false
      let unsubscribe: (() => void) | undefined
      unsubscribe = payUserAtom.observe((user) => {
        // An empty user keeps the wait open; `done` ignores values after the first user.
        if (done || !user) return
        done = true
        resolve()
      })
      return () => {
        unsubscribe?.()
        unsubscribe = undefined
      }
    })

  // The flag is written last on both paths, so a run that fails or is cancelled before it leaves
  // it unset, and the next unlock tries again from the top.
  const migrate = async () => {
    if ((await storage.get(PROVIDER_MIGRATED_FLAG)) === true) return
    await aUser()
    await payCard.refreshProvider()
    if ((await payCardAtom.get()).provider === 'baanx') {
      await storage.set(PROVIDER_MIGRATED_FLAG, true)
      return
    }
    // `??` keeps a configured 0 instead of falling back to the 10 seconds.
    await delay(config.providerMigrationDelay ?? PROVIDER_MIGRATION_DELAY)
    await payUser.changeSetting({ key: 'CARD_PROVIDER', value: 'baanx' })
    // KYC is refreshed before the user, one after the other, while the provider is read in
    // parallel; without `payKyc` the user refresh still runs.
    await Promise.all([
      (async () => {
        await payKyc?.refresh()
        await payUser.refresh()
      })(),
      payCard.refreshProvider(),
    ])
    await storage.set(PROVIDER_MIGRATED_FLAG, true)
  }
  const cancelAll = () => {
    for (const cancel of [...cancels]) cancel()
  }

  return {
    onLoad() {
      observer.start()
    },
    onUnlock() {
      // A second unlock while a run is pending keeps that run instead of starting another.
      if (running) return
      const run = ++generation
      running = migrate()
        .catch((error) => {
          // The error ends here, so awaiting `running` does not reject; the log gets the error's
          // name and not its message.
          if (error !== stopped) logger.warn('The card provider migration stopped', (error as Error)?.name)
        })
        .finally(() => {
          if (run === generation) running = undefined
        })
    },
    async onClear() {
      cancelAll()
      // Reset at once, without waiting for the old run's `finally`, so that an unlock right after
      // the clear can start a new run.
      running = undefined
      await storage.delete(PROVIDER_MIGRATED_FLAG)
    },
    onStop() {
      cancelAll()
      observer.unregister()
    },
    get [MIGRATION_RUN]() {
      return running
    },
  }
}

export const createPayBaanxApi = ({ payBaanx }: { payBaanx: PayBaanx }) => ({
  payBaanx: {
    login: (credentials: { email: string; password: string; code?: string }) => payBaanx.login(credentials),
    requestOtpForUser: (userId: string) => payBaanx.requestOtpForUser(userId),
  },
})

/** The card issuer's account linked to the pay user, and the move of every card to that issuer. */
export function payBaanx({
  baseUrl,
  clientKey,
  providerMigrationDelay = PROVIDER_MIGRATION_DELAY,
}: {
  baseUrl?: string
  clientKey?: string
  providerMigrationDelay?: number
} = {}) {
  return {
    id: 'payBaanx',
    definitions: [
      {
        definition: {
          id: 'payBaanx',
          type: 'module',
          factory: createPayBaanxNode,
          dependencies: ['payClient', 'payUser', 'payCard', 'baanxClient'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payBaanxApi',
          type: 'api',
          namespaces: ['payBaanx'],
          factory: createPayBaanxApi,
          dependencies: ['payBaanx'],
        },
      },
      {
        definition: {
          id: 'baanxClient',
          type: 'module',
          factory: ({ fetch }: { fetch: any }) => createBaanxClientNode({ fetch, baseUrl, clientKey }),
          dependencies: ['fetch'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payBaanxPlugin',
          type: 'plugin',
          factory: ({ createLogger, ...deps }: any) =>
            createPayBaanxPlugin({ ...deps, logger: createLogger('korvex:pay-baanx') }),
          dependencies: [
            'port',
            'payUserAtom',
            'payUser',
            'payKyc?',
            'payCard',
            'payCardAtom',
            'storage',
            'timers',
            'createLogger',
            'config',
          ],
          public: true,
        },
        storage: { namespace: PAY_BAANX_NAMESPACE },
        config: { providerMigrationDelay },
      },
    ] as const,
  }
}

export type PayBaanxApi = FeatureApi<typeof payBaanx>['payBaanx']
