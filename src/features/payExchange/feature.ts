/*
 * Declares the pay exchange feature: a lazily loaded module for crypto deposits and withdrawals,
 * its public API, and a stored list of the currencies Pay takes. After an unlock the plugin
 * fetches that list through the module and writes it to the atom, whose observer reports changes
 * on the port. Clearing resets the atom, so the stored list does not outlive the wallet.
 */
import type { z } from 'zod'
import { forwardCalls, LazyService, ServiceNotConfiguredError } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { afterOpening } from '@/core/runtime/lifecycle'
import type { HttpClient } from '@/features/payClient'
import type { availableCryptoCurrenciesSchema, PayExchangeModule } from './module'

export const PAY_EXCHANGE_NAMESPACE = 'pay-exchange'

/**
 * Derived from the schema, so the stored list has the shape the schema's parsing yields. The
 * import is type-only and does not load the module.
 */
export type CryptoCurrency = z.output<typeof availableCryptoCurrenciesSchema>[number]

/** The last list of crypto currencies the pay API takes; null until the first one arrives. */
export const createAvailableCryptoCurrenciesAtom = ({ storage }: { storage: NamespacedStorage }) =>
  createStorageAtomFactory({ storage })<CryptoCurrency[] | null>({
    key: 'cryptoCurrencies',
    defaultValue: null,
  })

// the module is read with `import()` on its first call
const createPayExchangeNode = (deps: {
  payClient: HttpClient
}): Pick<PayExchangeModule, keyof PayExchangeModule> =>
  forwardCalls(
    new LazyService(() => import('./module').then(({ PayExchangeModule }) => new PayExchangeModule(deps))),
    ['getAvailableCryptoCurrencies', 'createCryptoDepositTransaction', 'createCryptoWithdrawalOrder'],
  )

/**
 * Connects the list to the app's life cycle: the observer runs between start and stop, each unlock
 * asks for a fresh list, and a clear empties it.
 */
export function createPayExchangePlugin({
  port,
  availableCryptoCurrenciesAtom,
  payExchange,
  errorTracking,
  payUserAtom,
}: {
  port: Port
  availableCryptoCurrenciesAtom: Atom<CryptoCurrency[] | null>
  payExchange: Pick<PayExchangeModule, 'getAvailableCryptoCurrencies'>
  errorTracking: { track(args: { error: unknown; namespace?: string }): void }
  /**
   * Optional, as the 'payUserAtom?' dependency is. Without the atom the sign-in check is skipped
   * and the request is made.
   */
  payUserAtom?: Pick<Atom<unknown>, 'get'>
}) {
  const observer = createAtomObserver({
    port,
    atom: availableCryptoCurrenciesAtom,
    event: 'cryptoCurrencies',
  })
  return {
    onStart() {
      observer.start()
    },
    onStop() {
      observer.unregister()
    },
    // not awaited, so the unlock never waits for the pay API; a failure keeps the stored list.
    // A wallet that is not signed in to Pay, or a build without a pay host, asks nothing.
    onUnlock: afterOpening(() => {
      // The atom is set only after the request succeeds, so a rejected call leaves the previous
      // list in place. The `catch` also covers a failed read or write of an atom, which would
      // otherwise become an unhandled rejection.
      void (async () => {
        if (payUserAtom && !(await payUserAtom.get())) return
        await availableCryptoCurrenciesAtom.set(await payExchange.getAvailableCryptoCurrencies())
      })().catch((error) => {
        // A missing pay host is a normal state of a build, so it is not reported; other errors are
        // tracked under this feature's name.
        if (!(error instanceof ServiceNotConfiguredError))
          errorTracking.track({ error, namespace: 'payExchange' })
      })
    }),
    async onClear() {
      // Back to the default null, which means no list has arrived, as opposed to an empty list
      // from the server.
      await availableCryptoCurrenciesAtom.reset()
    },
  }
}

/**
 * Each method is wrapped in a function of its own, so the public object carries these three calls
 * and nothing else of the module. The first call to one of them loads the module.
 */
export const createPayExchangeApi = ({ payExchange }: { payExchange: PayExchangeModule }) => ({
  payExchange: {
    createCryptoWithdrawalOrder: (args: Parameters<PayExchangeModule['createCryptoWithdrawalOrder']>[0]) =>
      payExchange.createCryptoWithdrawalOrder(args),
    createCryptoDepositTransaction: (
      args: Parameters<PayExchangeModule['createCryptoDepositTransaction']>[0],
    ) => payExchange.createCryptoDepositTransaction(args),
    getAvailableCryptoCurrencies: () => payExchange.getAvailableCryptoCurrencies(),
  },
})

/** The crypto currencies the pay account takes, deposit routes and withdrawal orders. */
export function payExchange() {
  // The `as const` at the end keeps the IDs and namespaces as literal types, from which
  // `FeatureApi` works out the public API. The names in `dependencies` have to match the parameter
  // names the factories destructure.
  return {
    id: 'payExchange',
    definitions: [
      {
        definition: {
          id: 'payExchange',
          type: 'module',
          factory: createPayExchangeNode,
          dependencies: ['payClient'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payExchangeApi',
          type: 'api',
          namespaces: ['payExchange'],
          factory: createPayExchangeApi,
          dependencies: ['payExchange'],
        },
      },
      {
        definition: {
          id: 'availableCryptoCurrenciesAtom',
          type: 'atom',
          factory: createAvailableCryptoCurrenciesAtom,
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: PAY_EXCHANGE_NAMESPACE },
      },
      {
        definition: {
          id: 'payExchangePlugin',
          type: 'plugin',
          factory: createPayExchangePlugin,
          dependencies: [
            'port',
            'availableCryptoCurrenciesAtom',
            'payExchange',
            'errorTracking',
            'payUserAtom?',
          ],
          public: true,
        },
      },
    ] as const,
  }
}

/**
 * Taken from the definitions, so a change to `createPayExchangeApi` shows up here without a second
 * edit.
 */
export type PayExchangeApi = FeatureApi<typeof payExchange>['payExchange']
