/*
 * Keeps whether the wallet is registered for dividends, works out the status to show, and runs the
 * opt-in, the refusal and the transactions request. The stored registration record is the shared
 * state: optIn and rejectOptIn write it, the status combines it with the balances, and clear
 * resets it. The proofs module is imported only after a service address has been found; without
 * one the status is unavailable, transactions are undefined and optIn throws. The last function
 * lists the factories with the dependencies each one takes.
 */
import type { NumberUnit } from '@/core/assets/units'
import type { Fetch, Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type Atom, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { afterOpening } from '@/core/runtime/lifecycle'
import { type DividendAsset, resolveDividendBalance } from './balance'
import type { AddressProvider, MessageSigner, Registration } from './proofs'

// The proofs and the service's requests run only where the service has an address, on a call.
const proofs = () => import('./proofs')

export const STORAGE_NAMESPACE = 'dividends'

/**
 * `walletAccount` is a name, used as the key into the accounts, the balances and the stored
 * results; `expirationTime` must be text that Date.parse can read.
 */
export interface DividendConfig {
  assets: DividendAsset[]
  displayName: string
  walletAccount: string
  payoutNetwork: string
  expirationTime: string
}

export const DEFAULT_DIVIDEND_CONFIG: DividendConfig = Object.freeze({
  assets: [
    { assetName: 'krvx_algorand_legacy', network: 'algorand' },
    { assetName: 'krvx_solana', network: 'solana' },
    { assetName: 'krvx_algorand', network: 'algorand' },
  ],
  displayName: 'KRVX',
  walletAccount: 'korvex_0',
  payoutNetwork: 'bitcoin',
  expirationTime: '2025-12-31T00:00:00Z',
}) as DividendConfig

export interface DividendsOptions extends Partial<DividendConfig> {
  /** The dividends service; without it dividends are unavailable and nothing is sent. */
  baseUrl?: string
}

export interface RegistrationRecord {
  /**
   * Keyed by wallet account name; an entry here is what makes an account count as registered.
   */
  results: Record<string, Registration>
  /** Set when the user turned the offer down. */
  rejected?: boolean
}

export type DividendStatus = 'registered' | 'toBeOptedIn' | 'unavailable' | 'expired'

export const createDividendsRegistrationAtom = ({ storage }: { storage: NamespacedStorage }) =>
  createStorageAtomFactory({ storage })<RegistrationRecord>({
    key: 'registrations',
    defaultValue: { results: {} },
  })

interface Deps {
  config: DividendsOptions
  dividendsRegistrationAtom: Atom<RegistrationRecord>
  balancesAtom: Atom<{ balances?: Record<string, Record<string, { total?: NumberUnit } | undefined>> }>
  assetsModule: { getAsset(name: string): unknown }
  addressProvider: AddressProvider
  messageSigner: MessageSigner
  walletAccountsAtom: Atom<Record<string, unknown>>
  fetch: Fetch
  /**
   * These go to the proofs as their clock, where they carry the time limit of a request.
   */
  timers: Pick<Timers, 'now' | 'setTimeout' | 'clearTimeout'>
  createLogger(namespace: string): Logger
}

export function createDividends({
  config: options = {},
  dividendsRegistrationAtom,
  balancesAtom,
  assetsModule,
  addressProvider,
  messageSigner,
  walletAccountsAtom,
  fetch,
  timers,
  createLogger,
}: Deps) {
  const { baseUrl, ...overrides } = options
  // A given option replaces the default of the same key whole: passing `assets` drops all three
  // default tokens instead of adding to them.
  const config: DividendConfig = { ...DEFAULT_DIVIDEND_CONFIG, ...overrides }
  const logger = createLogger('korvex:dividends')
  const request = fetch as never
  // The cast holds because both callers, getTransactions and optIn, test baseUrl first.
  const common = () => ({
    baseUrl: baseUrl as string,
    addressProvider,
    messageSigner,
    logger,
    fetch: request,
    clock: timers,
  })

  // the address provider wants the account itself, not its name
  const account = async () => {
    const accounts = await walletAccountsAtom.get()
    // hasOwn keeps an inherited name such as `constructor` from passing as an account.
    const found =
      accounts && Object.hasOwn(accounts, config.walletAccount) ? accounts[config.walletAccount] : undefined
    if (!found) throw new Error(`unknown wallet account ${config.walletAccount}`)
    return found
  }

  const status = async (): Promise<{ status: DividendStatus; totalBalance: NumberUnit | null }> => {
    if (!baseUrl) return { status: 'unavailable', totalBalance: null }
    // The instant of the deadline already counts as expired, and expiry wins over a stored
    // registration.
    if (timers.now() >= Date.parse(config.expirationTime)) return { status: 'expired', totalBalance: null }
    const record = await dividendsRegistrationAtom.get()
    const { totalBalance } = resolveDividendBalance({ config, balancesData: await balancesAtom.get() })
    // Comes before the `rejected` test, so an account that is registered stays so even if the
    // offer was turned down later.
    if (record.results?.[config.walletAccount]) return { status: 'registered', totalBalance }
    // A null total means no tokens or only zero amounts, so there is no offer to make.
    if (record.rejected || totalBalance === null) return { status: 'unavailable', totalBalance }
    return { status: 'toBeOptedIn', totalBalance }
  }

  return {
    async load() {
      if (!baseUrl) logger.debug('no dividends service address; dividends stay off')
      await dividendsRegistrationAtom.get()
    },
    async clear() {
      // removing the key needs no encryption key, so a wallet that cannot unlock is still cleared
      await dividendsRegistrationAtom.reset!()
    },
    async getDividendStatus() {
      return { ...(await status()), config }
    },
    async getDividendConfig() {
      return config
    },
    async getTransactions() {
      // The same undefined also stands for a wallet the service does not know, so a caller cannot
      // tell the two cases apart by the value.
      if (!baseUrl) return undefined
      const { loadTransactions } = await proofs()
      return loadTransactions({ ...common(), walletAccount: await account() })
    },
    async optIn() {
      if (!baseUrl) throw new Error('the dividends service is not configured')
      const { CHAINS, register } = await proofs()
      // A chain without an asset must be left out entirely: register picks chains by whether the
      // key exists, not by its value.
      const assets = Object.fromEntries(
        CHAINS.map((chain) => [chain, assetsModule.getAsset(chain)]).filter(([, asset]) => asset),
      )
      // register keys its results by String(account), so the check further down needs an account
      // whose text form equals config.walletAccount.
      const results = await register({ ...common(), assets, walletAccounts: [await account()] })
      // New results are merged over the stored ones, so an earlier registration survives an
      // attempt that brings none.
      await dividendsRegistrationAtom.set((record) => ({
        ...record,
        results: { ...record?.results, ...results },
        rejected: false,
      }))
      // the screen tells the user they are enrolled only when the service took the account
      if (!Object.hasOwn(results, config.walletAccount))
        throw new Error('the dividends service did not register the wallet account')
      return results
    },
    async rejectOptIn() {
      await dividendsRegistrationAtom.set((record) => ({ results: record?.results ?? {}, rejected: true }))
    },
  }
}

export type Dividends = ReturnType<typeof createDividends>

export const createDividendsApi = ({ dividends }: { dividends: Dividends }) => ({
  dividends: {
    getDividendStatus: () => dividends.getDividendStatus(),
    getDividendConfig: () => dividends.getDividendConfig(),
    getTransactions: () => dividends.getTransactions(),
    optIn: () => dividends.optIn(),
    rejectOptIn: () => dividends.rejectOptIn(),
  },
})

export const createDividendsLifecyclePlugin = ({ dividends }: { dividends: Dividends }) => ({
  onUnlock: afterOpening(async () => {
    await dividends.load()
  }),
  async onClear() {
    await dividends.clear()
  },
})

/** Share-token holders register for dividends paid on Bitcoin, with proofs signed on each chain. */
export function dividends(options: DividendsOptions = {}) {
  // Each name in `dependencies` is a key that its factory destructures, and some, such as
  // `dividends` and `dividendsRegistrationAtom`, are also ids of definitions in this list, so a
  // rename has to change all of these places. `as const` keeps the names as literal types.
  return {
    id: 'dividends',
    definitions: [
      {
        definition: {
          id: 'dividends',
          type: 'module',
          factory: createDividends,
          dependencies: [
            'config',
            'dividendsRegistrationAtom',
            'balancesAtom',
            'assetsModule',
            'addressProvider',
            'messageSigner',
            'walletAccountsAtom',
            'fetch',
            'timers',
            'createLogger',
          ],
          public: true,
        },
        config: options,
        writesAtoms: ['dividendsRegistrationAtom'],
      },
      {
        definition: {
          id: 'dividendsApi',
          type: 'api',
          namespaces: ['dividends'],
          factory: createDividendsApi,
          dependencies: ['dividends'],
        },
      },
      {
        definition: {
          id: 'dividendsRegistrationAtom',
          type: 'module',
          factory: createDividendsRegistrationAtom,
          dependencies: ['storage'],
        },
        storage: { namespace: STORAGE_NAMESPACE },
      },
      {
        definition: {
          id: 'dividendsLifecyclePlugin',
          type: 'plugin',
          factory: createDividendsLifecyclePlugin,
          dependencies: ['dividends'],
          public: true,
        },
      },
    ] as const,
  }
}

export type DividendsApi = FeatureApi<typeof dividends>['dividends']
