/*
 * Wires the fiat side of the pay account into the app. `payFiat()` lists the definitions: three
 * atoms hold the bank accounts, virtual accounts and cards, the module fills them, and the API
 * forwards calls to that module. The plugin publishes atom changes as events and resets the atoms
 * on clear, while the analytics plugin and the report only read them. The module's code is
 * imported on its first forwarded call, so this code takes only types from it.
 */
import { createAtomPropertiesPlugin, type DefaultPropertiesSink } from '@/core/config/analytics'
import { type CreateLogger, forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  createAtomObserver,
  createInMemoryAtom,
  createStorageAtomFactory,
} from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { PayFiat, PayFiatDependencies, PaymentMethod } from './fiat'
import type { FiatBankAccount, VirtualAccount } from './schemas'

/**
 * Both stored atoms use this namespace and are told apart by their keys, `accounts` and
 * `virtual-accounts`, so those keys must stay different.
 */
export const STORAGE_NAMESPACE = 'pay-fiat'

/**
 * Null stands for a list that has not been loaded, which the report keeps apart from an empty
 * array.
 */
export const createPayFiatAccountsAtom = ({ storage }: { storage: NamespacedStorage }) =>
  createStorageAtomFactory({ storage })<FiatBankAccount[] | null>({ key: 'accounts', defaultValue: null })
export const createPayVirtualAccountsAtom = ({ storage }: { storage: NamespacedStorage }) =>
  createStorageAtomFactory({ storage })<VirtualAccount[] | null>({
    key: 'virtual-accounts',
    defaultValue: null,
  })
/**
 * Held in memory only: after a restart the list is empty until `loadPaymentMethods` fills it
 * again.
 */
export const createPayPaymentMethodsAtom = () => createInMemoryAtom<PaymentMethod[]>({ defaultValue: [] })

interface FiatAtoms {
  payFiatAccountsAtom: Atom<FiatBankAccount[] | null>
  payVirtualAccountsAtom: Atom<VirtualAccount[] | null>
  payPaymentMethodsAtom: Atom<PaymentMethod[]>
}

/**
 * Takes the atoms under the same names as their definition ids, since the factory receives its
 * dependencies as one object.
 */
export function createPayFiatPlugin({ port, ...atoms }: FiatAtoms & { port: Port }) {
  // Built once and shared by the hooks below, so `onStop` unregisters the same observers that
  // `onStart` started.
  const observers = [
    createAtomObserver({ port, atom: atoms.payFiatAccountsAtom, event: 'fiatAccounts' }),
    createAtomObserver({ port, atom: atoms.payVirtualAccountsAtom, event: 'virtualAccounts' }),
    createAtomObserver({ port, atom: atoms.payPaymentMethodsAtom, event: 'paymentMethods' }),
  ]
  return {
    onStart() {
      for (const observer of observers) observer.start()
    },
    onStop() {
      for (const observer of observers) observer.unregister()
    },
    // The three resets run side by side, and the hook settles only when all have finished or one
    // has failed. A new atom holding account data has to be added here too, or its content
    // outlives the clear.
    async onClear() {
      await Promise.all([
        atoms.payFiatAccountsAtom.reset(),
        atoms.payVirtualAccountsAtom.reset(),
        atoms.payPaymentMethodsAtom.reset(),
      ])
    },
  }
}

export function createPayFiatAnalyticsPlugin({
  analytics,
  payPaymentMethodsAtom,
}: {
  analytics: DefaultPropertiesSink
  payPaymentMethodsAtom: Atom<PaymentMethod[]>
}) {
  // Analytics gets a yes or no derived from the list, not the cards themselves. `names` has to
  // match the key that `derive` returns.
  return createAtomPropertiesPlugin({
    analytics,
    atom: payPaymentMethodsAtom,
    names: ['payHasSavedDepositMethod'],
    // An empty list gives false and one saved card gives true; a value that is not an array also
    // counts as false. As the atom starts empty, the property is false until cards are loaded.
    derive: (list) => ({ payHasSavedDepositMethod: Array.isArray(list) && list.length > 0 }),
  })
}

/**
 * Describes exactly what `export` below may return. The objects are strict, so a key added to the
 * report but not here makes parsing fail; both have to change together.
 */
const payFiatReportSchema = deferredSchema((z) => {
  const text = z.string()
  // `nullish` fields accept null because `pick` drops undefined but keeps null.
  // `liquidationAddresses` is required, which `export` meets by writing an empty array when an
  // account has none.
  const account = z.strictObject({
    id: text,
    type: text.optional(),
    currency: text.optional(),
    bankName: text.nullish(),
    bankAccountType: text.nullish(),
    provider: text.nullish(),
    liquidationAddresses: z.array(z.strictObject({ id: text, token: text, accountId: text, address: text })),
  })
  // Has no key for the card number, holder name, last digits or BIN, so a report carrying one of
  // them is refused.
  const card = z.strictObject({
    id: text,
    type: text,
    cardBrand: text.optional(),
    cardExpiryMonth: z.number().optional(),
    cardExpiryYear: z.number().optional(),
    createdAt: text.optional(),
    default: z.boolean().optional(),
    deletedAt: text.nullish(),
  })
  // `paymentMethods` entries are copied into the report unchanged, hence `unknown`. The bank
  // details are narrowed to three keys, leaving out holder name and account numbers.
  const virtual = z.strictObject({
    id: text,
    paymentMethods: z.array(z.unknown()),
    bankDetails: z.strictObject({ type: text, currency: text.optional(), bankName: text.optional() }),
  })
  // The null branch is the report without a wallet; inside the object, null accounts mean a list
  // that was not loaded.
  return z.union([
    z.null(),
    z.strictObject({
      accounts: z.array(account).nullable(),
      paymentMethods: z.array(card),
      virtualAccounts: z.array(virtual).nullable(),
    }),
  ])
})

/**
 * Copies only the listed keys, so a field newly added to a record stays out of the report until it
 * is named. For example, `{ id: 'a', type: undefined, bankName: null }` picked by those three keys
 * gives `{ id: 'a', bankName: null }`.
 */
const pick = (record: Record<string, unknown>, keys: readonly string[]) =>
  Object.fromEntries(keys.filter((key) => record[key] !== undefined).map((key) => [key, record[key]]))
/**
 * Stricter than `pick`: null and the empty string are dropped as well, while 0 and false would
 * still count as values.
 */
const nonEmpty = (value: unknown) => value !== undefined && value !== null && value !== ''

/** What the fiat lists hold, without card numbers, holder names, last digits, BINs or account numbers. */
export function createPayFiatReport(atoms: FiatAtoms) {
  return {
    namespace: 'payFiat',
    async export(options: { walletExists?: boolean } = {}) {
      // Only an explicit true goes on. With missing options, null or false the answer is null and
      // the atoms are not even read.
      if (options?.walletExists !== true) return null
      const [accounts, paymentMethods, virtualAccounts] = await Promise.all([
        atoms.payFiatAccountsAtom.get(),
        atoms.payPaymentMethodsAtom.get(),
        atoms.payVirtualAccountsAtom.get(),
      ])
      // Null account lists stay null, whereas a missing card list becomes an empty array, as the
      // schema has no null for `paymentMethods`. Nested addresses go through `pick` too, so extra
      // keys on them are dropped like those on the account.
      return {
        accounts:
          accounts === null
            ? null
            : accounts.map((account) => ({
                ...pick(account, ['id', 'type', 'currency', 'bankName', 'bankAccountType', 'provider']),
                liquidationAddresses: (account.liquidationAddresses ?? []).map((entry) =>
                  pick(entry, ['id', 'token', 'accountId', 'address']),
                ),
              })),
        paymentMethods: (paymentMethods ?? []).map((card) =>
          pick(card, [
            'id',
            'type',
            'cardBrand',
            'cardExpiryMonth',
            'cardExpiryYear',
            'createdAt',
            'default',
            'deletedAt',
          ]),
        ),
        virtualAccounts:
          virtualAccounts === null
            ? null
            : virtualAccounts.map((account) => ({
                id: account.id,
                paymentMethods: account.paymentMethods ?? [],
                bankDetails: {
                  type: String(account.bankDetails?.type),
                  ...(nonEmpty(account.bankDetails?.currency)
                    ? { currency: String(account.bankDetails.currency) }
                    : {}),
                  ...(nonEmpty(account.bankDetails?.bankName)
                    ? { bankName: String(account.bankDetails.bankName) }
                    : {}),
                },
              })),
      }
    },
    getSchema: () => payFiatReportSchema.get(),
  }
}

/**
 * Each entry forwards to the module, whose code loads on the first such call. A new `PayFiat`
 * method needs an entry here and its name in the list of `buildPayFiat` to be reachable from
 * outside.
 */
export const createPayFiatApi = ({
  payFiat,
  payVirtualAccountsAtom,
}: {
  payFiat: PayFiat
  payVirtualAccountsAtom: Atom<VirtualAccount[] | null>
}) => ({
  payFiat: {
    loadAccounts: () => payFiat.loadAccounts(),
    loadVirtualAccounts: () => payFiat.loadVirtualAccounts(),
    createAccount: (account: Record<string, unknown>) => payFiat.createAccount(account),
    removeAccount: (id: string) => payFiat.removeAccount(id),
    createLiquidationAddress: (args: Parameters<PayFiat['createLiquidationAddress']>[0]) =>
      payFiat.createLiquidationAddress(args),
    createVirtualAccount: (currency: string) => payFiat.createVirtualAccount(currency),
    // Reads the atom directly rather than through `payFiat`, so it returns the last stored list
    // without importing the fiat code or making a request. Null means that nothing has been loaded
    // yet.
    getVirtualAccounts: () => payVirtualAccountsAtom.get(),
    getQuote: (request: Parameters<PayFiat['getQuote']>[0]) => payFiat.getQuote(request),
    checkout: (args: Parameters<PayFiat['checkout']>[0]) => payFiat.checkout(args),
    addCard: (card: Parameters<PayFiat['addCard']>[0]) => payFiat.addCard(card),
    loadPaymentMethods: () => payFiat.loadPaymentMethods(),
    setDefaultPaymentMethod: (id: string) => payFiat.setDefaultPaymentMethod(id),
    deletePaymentMethod: (id: string) => payFiat.deletePaymentMethod(id),
    getLimits: (args: Parameters<PayFiat['getLimits']>[0]) => payFiat.getLimits(args),
    consent: (consent: Record<string, unknown>) => payFiat.consent(consent),
    mock: (config: Parameters<PayFiat['mock']>[0]) => payFiat.mock(config),
  },
})

// the fiat code is read with `import()` on its first call
const buildPayFiat = ({
  createLogger,
  ...deps
}: Omit<PayFiatDependencies, 'logger'> & { createLogger: CreateLogger }): Pick<PayFiat, keyof PayFiat> =>
  forwardCalls(
    new LazyService(() =>
      import('./fiat').then(
        ({ PayFiat }) => new PayFiat({ ...deps, logger: createLogger('korvex:pay-fiat') }),
      ),
    ),
    [
      'loadAccounts',
      'loadVirtualAccounts',
      'createVirtualAccount',
      'getVirtualAccounts',
      'getQuote',
      'getLimits',
      'checkout',
      'addCard',
      'getPaymentMethods',
      'loadPaymentMethods',
      'setDefaultPaymentMethod',
      'deletePaymentMethod',
      'createAccount',
      'removeAccount',
      'createLiquidationAddress',
      'consent',
      'mock',
    ],
  )

/** The pay account's fiat side: bank and virtual accounts, saved cards, quotes and checkout. */
export function payFiat() {
  // Dependency names must equal the ids defined here or elsewhere in the app. `payEnvAtom?` and
  // `applePay?` match the optional fields of `PayFiatDependencies`; `now` and `random` are not
  // wired, so the class falls back to the real clock and `Math.random`. The analytics plugin
  // carries a condition on `analytics` being registered. `as const` keeps ids and namespaces as
  // literal types.
  return {
    id: 'payFiat',
    definitions: [
      {
        definition: {
          id: 'payFiat',
          type: 'module',
          factory: buildPayFiat,
          dependencies: [
            'payClient',
            'createLogger',
            'payFiatAccountsAtom',
            'payVirtualAccountsAtom',
            'payPaymentMethodsAtom',
            'payEnvAtom?',
            'applePay?',
          ],
          public: true,
        },
      },
      {
        definition: {
          id: 'payFiatApi',
          type: 'api',
          namespaces: ['payFiat'],
          factory: createPayFiatApi,
          dependencies: ['payFiat', 'payVirtualAccountsAtom'],
        },
      },
      {
        definition: {
          id: 'payFiatPlugin',
          type: 'plugin',
          factory: createPayFiatPlugin,
          dependencies: ['port', 'payFiatAccountsAtom', 'payVirtualAccountsAtom', 'payPaymentMethodsAtom'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payFiatAnalyticsPlugin',
          type: 'plugin',
          factory: createPayFiatAnalyticsPlugin,
          dependencies: ['analytics', 'payPaymentMethodsAtom'],
          public: true,
        },
        if: { registered: ['analytics'] },
      },
      {
        definition: {
          id: 'payFiatAccountsAtom',
          type: 'atom',
          factory: createPayFiatAccountsAtom,
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: STORAGE_NAMESPACE },
      },
      {
        definition: {
          id: 'payVirtualAccountsAtom',
          type: 'atom',
          factory: createPayVirtualAccountsAtom,
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: STORAGE_NAMESPACE },
      },
      {
        definition: {
          id: 'payPaymentMethodsAtom',
          type: 'atom',
          factory: createPayPaymentMethodsAtom,
          dependencies: [],
          public: true,
        },
      },
      {
        definition: {
          id: 'payFiatReport',
          type: 'report',
          factory: createPayFiatReport,
          dependencies: ['payFiatAccountsAtom', 'payPaymentMethodsAtom', 'payVirtualAccountsAtom'],
          public: true,
        },
      },
    ] as const,
  }
}

/**
 * Derived from the definitions above, so a change to `createPayFiatApi` shows up in this type
 * without a second edit.
 */
export type PayFiatApi = FeatureApi<typeof payFiat>['payFiat']
