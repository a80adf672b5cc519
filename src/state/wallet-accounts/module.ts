/*
 * Keeps the wallet's portfolios in one state slice and derives from it which one is active, which
 * match a query, whether a limit is reached and how each is displayed. Three core events fill the
 * slice in any order, and every reducer passes its result through withLoaded, so `loaded` turns
 * true with the last of them. Selectors build on one another by id: `active` checks the configured
 * name against `enabled`, `find` and the limits go through `filter`, and the export names go
 * through the display names. Lookups by name accept unknown names and answer undefined, null or
 * false, or in the case of export names the name itself.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import {
  createMemoizedSelector,
  defineSelectorFactory,
  defineSelectorResultFunction,
  expectRecord,
  jsonKey,
  keepWhileEqual,
  memoizeCreator,
  type Selector,
  type UiStateModule,
} from '@/state/frame'

export interface WalletAccountsModuleOptions {
  /** One limit for software, Ledger and Trezor portfolios alike. */
  maxAmountOfAccounts?: number
  /** Hardware models whose portfolios are read-only. */
  readOnlyHardwareModels?: readonly string[]
}

export interface WalletAccountsState {
  error: unknown
  /**
   * Each of the three flags records that its event has arrived, whatever its value was. The
   * reducers here set them and never clear them.
   */
  configuredActiveWalletAccountLoaded: boolean
  multipleWalletAccountsEnabledLoaded: boolean
  walletAccountsDataLoaded: boolean
  loaded: boolean
  /** Every stored account by name; a dictionary without inherited keys. */
  data: Readonly<Record<string, WalletAccount>>
  /**
   * Undefined before the event and also when the core sends undefined; only the matching Loaded
   * flag tells the two apart.
   */
  multipleWalletAccountsEnabled: boolean | undefined
  /**
   * The name as the core sent it, which may belong to a disabled or unknown account. Read the
   * `active` selector for a name that has been checked.
   */
  configuredActiveWalletAccount: string | null
}

/**
 * An attribute left out is not tested, while false is a real condition: { hardware: false }
 * excludes hardware accounts.
 */
export type WalletAccountsQuery = Partial<
  Record<'enabled' | 'custodial' | 'readOnly' | 'hardware' | 'ledger' | 'trezor' | '2FA' | 'active', boolean>
>

/**
 * Must be given the slice with its new flag already set. If two flags are true and the third event
 * sets its own, `loaded` becomes true in that same update.
 */
const withLoaded = (slice: WalletAccountsState): WalletAccountsState => ({
  ...slice,
  loaded:
    slice.configuredActiveWalletAccountLoaded &&
    slice.multipleWalletAccountsEnabledLoaded &&
    slice.walletAccountsDataLoaded,
})

function toAccounts(payload: unknown): Record<string, WalletAccount> {
  const map = expectRecord(payload, 'a map of wallet accounts')
  // Without a prototype, a name such as "toString" finds nothing inherited, and "__proto__" would
  // be stored as an ordinary key.
  const data: Record<string, WalletAccount> = Object.create(null)
  for (const [name, account] of Object.entries(map)) {
    // Instances are kept as they are and plain records go through the constructor. A record it
    // rejects throws out of the whole conversion, so a half-filled map is never stored.
    data[name] = WalletAccount.isInstance(account) ? account : new WalletAccount(account as never)
  }
  return data
}

/**
 * What a query can ask about one account. `readOnly` here means hardware or 2FA and has nothing to
 * do with the isReadOnly selector, which goes by the hardware model. `active` compares the
 * account's string form with the active name.
 */
const attributesOf = (account: WalletAccount, active: string): Record<string, boolean> => ({
  enabled: Boolean(account.enabled),
  custodial: Boolean(account.isCustodial),
  readOnly: account.isHardware || account.is2FA,
  hardware: Boolean(account.isHardware),
  ledger: account.source === WalletAccount.LEDGER_SRC,
  trezor: account.source === WalletAccount.TREZOR_SRC,
  '2FA': Boolean(account.is2FA),
  active: account.toString() === active,
})

/**
 * Order counts: the same accounts in another order are a different list. Identity is tried first,
 * so equals() runs only for accounts that were built anew.
 */
const sameAccounts = (a: readonly WalletAccount[], b: readonly WalletAccount[]) =>
  a.length === b.length && a.every((account, i) => account === b[i] || account.equals(b[i]))

const ELLIPSIS = '\u2026'

function truncate(text: string, maxLength: number | undefined): string {
  if (!maxLength || text.length <= maxLength) return text
  return text.slice(0, maxLength - 1) + ELLIPSIS
}

/** Label or capitalised source, truncated, and numbered within a same-label group of a non-software source. */
function displayName(account: WalletAccount, group: Iterable<WalletAccount>, maxLength?: number): string {
  // An empty label counts as none, so a "ledger" account labelled "" shows as "Ledger".
  const base = account.label || account.source.charAt(0).toUpperCase() + account.source.slice(1)
  const text = truncate(base, maxLength)
  if (account.source === WalletAccount.KORVEX_SRC) return text
  // The group keeps the order of the stored map, and that order decides the numbers. An account
  // that is alone with its source and label gets none.
  const same = [...group].filter((other) => other.source === account.source && other.label === account.label)
  if (same.length <= 1) return text
  // by the string form: an id is optional, and two accounts without one are still two
  return `${text} ${same.findIndex((other) => String(other) === String(account)) + 1}`
}

// ASCII letters and digits, "-", and the two non-ASCII letters that fold into ASCII ones (U+017F, U+212A).
const PATH_SAFE = /^[A-Za-z0-9\-\u017f\u212a]$/

/**
 * Array.from walks code points, so an emoji becomes one underscore rather than two. Lowercasing
 * comes last and turns U+212A into a plain "k", while U+017F stays as it is.
 */
const pathFriendly = (name: string) =>
  Array.from(name, (char) => (PATH_SAFE.test(char) ? char : '_'))
    .join('')
    .toLowerCase()

/** The portfolios, the active one, their kinds, limits and display names. */
export function createWalletAccountsModuleDefinition(
  options: WalletAccountsModuleOptions = {},
): UiStateModule<WalletAccountsState> {
  // The parameter default covers only undefined; the fallback here lets null stand for no options
  // as well.
  const { maxAmountOfAccounts = 3, readOnlyHardwareModels = [] } = options ?? {}
  const DEFAULT_NAME = WalletAccount.DEFAULT_NAME
  const DEFAULT = WalletAccount.DEFAULT

  return {
    id: 'walletAccounts',
    type: 'ui-state-module',
    initialState: {
      error: null,
      configuredActiveWalletAccountLoaded: false,
      multipleWalletAccountsEnabledLoaded: false,
      walletAccountsDataLoaded: false,
      loaded: false,
      data: Object.create(null),
      multipleWalletAccountsEnabled: undefined,
      configuredActiveWalletAccount: null,
    },
    eventReducers: {
      // The payload replaces the whole map, so an account it leaves out is gone. toAccounts may
      // throw, in which case no new slice is returned.
      walletAccounts: (slice, payload) =>
        withLoaded({ ...slice, data: toAccounts(payload), error: null, walletAccountsDataLoaded: true }),
      // Null and undefined both mean that no account is configured and still count as loaded. The
      // name is not compared with the accounts here, because they may arrive later.
      activeWalletAccount: (slice, payload) => {
        if (payload !== null && payload !== undefined && typeof payload !== 'string')
          throw new TypeError('expected an active wallet account name')
        return withLoaded({
          ...slice,
          configuredActiveWalletAccount: payload ?? null,
          configuredActiveWalletAccountLoaded: true,
        })
      },
      // Undefined is accepted as "not set", but null is refused, unlike in the reducer above.
      multipleWalletAccountsEnabled: (slice, payload) => {
        if (payload !== undefined && typeof payload !== 'boolean')
          throw new TypeError('expected the multiple wallet accounts flag')
        return withLoaded({
          ...slice,
          multipleWalletAccountsEnabled: payload,
          multipleWalletAccountsEnabledLoaded: true,
        })
      },
    },
    selectorDefinitions: [
      defineSelectorResultFunction({
        id: 'get',
        dependencies: [{ selector: 'data' }],
        // Yields a lookup function that is replaced whenever the map changes, so selectors
        // depending on it run again after any account update.
        resultFunction:
          (data: WalletAccountsState['data']) =>
          (name: string): WalletAccount | undefined =>
            Object.hasOwn(data, name) ? data[name] : undefined,
      }),
      defineSelectorFactory({
        id: 'getMemoized',
        dependencies: [{ selector: 'data' }],
        // A selector for a single name instead of a lookup function: its result stays the same
        // object as long as that account's instance does, even when the map around it is replaced.
        selectorFactory: (data: Selector<WalletAccountsState['data']>) =>
          memoizeCreator((name: string) =>
            createMemoizedSelector([data], (map: WalletAccountsState['data']) =>
              Object.hasOwn(map, name) ? map[name] : undefined,
            ),
          ),
      }),
      defineSelectorResultFunction({
        id: 'all',
        dependencies: [{ selector: 'data' }],
        resultFunction: (data: WalletAccountsState['data']) => Object.values(data),
      }),
      defineSelectorResultFunction({
        id: 'names',
        dependencies: [{ selector: 'data' }],
        resultFunction: (data: WalletAccountsState['data']) => Object.keys(data),
      }),
      defineSelectorResultFunction({
        id: 'enabled',
        dependencies: [{ selector: 'data' }],
        // Gives names, not accounts, because `active` compares them with the configured name.
        resultFunction: (data: WalletAccountsState['data']) =>
          Object.keys(data).filter((name) => data[name].enabled),
      }),
      defineSelectorResultFunction({
        id: 'active',
        dependencies: [{ selector: 'configuredActiveWalletAccount' }, { selector: 'enabled' }],
        // No configured name, a disabled account and an unknown one all lead to the default name.
        // That name is returned even while the map is empty, so a caller can't assume that `get`
        // finds it.
        resultFunction: (configured: string | null, enabled: readonly string[]) =>
          configured && enabled.includes(configured) ? configured : DEFAULT_NAME,
      }),
      defineSelectorResultFunction({
        id: 'activeIsCustodial',
        dependencies: [{ selector: 'data' }, { selector: 'active' }],
        // The own-key check is needed because the active name may be the default one before any
        // account has been stored.
        resultFunction: (data: WalletAccountsState['data'], active: string) =>
          Boolean(Object.hasOwn(data, active) && data[active].isCustodial),
      }),
      defineSelectorResultFunction({
        id: 'activeNonCustodial',
        dependencies: [{ selector: 'active' }, { selector: 'activeIsCustodial' }],
        resultFunction: (active: string, custodial: boolean) => (custodial ? DEFAULT_NAME : active),
      }),
      defineSelectorResultFunction({
        id: 'isCustodial',
        dependencies: [{ selector: 'data' }],
        resultFunction: (data: WalletAccountsState['data']) => (name: string) =>
          Boolean(Object.hasOwn(data, name) && data[name].isCustodial),
      }),
      defineSelectorResultFunction({
        id: 'allNonCustodial',
        dependencies: [{ selector: 'names' }, { selector: 'isCustodial' }],
        // Disabled accounts stay in this list; only custodial ones are dropped.
        resultFunction: (names: readonly string[], isCustodial: (name: string) => boolean) =>
          names.filter((name) => !isCustodial(name)),
      }),
      defineSelectorFactory({
        id: 'filter',
        dependencies: [{ selector: 'all' }, { selector: 'active' }],
        // One selector per query text, so callers may write the query inline and still share the
        // memoized list. The same attributes in another order make a second selector with equal
        // results.
        selectorFactory: (all: Selector<WalletAccount[]>, active: Selector<string>) =>
          memoizeCreator(
            (query: WalletAccountsQuery = {}) => {
              const entries = Object.entries(query ?? {})
              // Accounts sent again as new but equal instances would otherwise yield a new array;
              // this keeps the former one, so selectors built on the list don't run again.
              return keepWhileEqual(
                createMemoizedSelector([all, active], (accounts: WalletAccount[], activeName: string) =>
                  accounts.filter((account) => {
                    const attributes = attributesOf(account, activeName)
                    // An empty query matches every account, since there is nothing to fail. A key
                    // that is no attribute matches none.
                    return entries.every(
                      ([key, value]) => Object.hasOwn(attributes, key) && attributes[key] === value,
                    )
                  }),
                ),
                sameAccounts,
              )
            },
            (query = {}) => JSON.stringify(query ?? {}),
          ),
      }),
      defineSelectorFactory({
        id: 'find',
        dependencies: [{ selector: 'filter' }],
        // The first match in the order of the stored map, or undefined when nothing matches.
        selectorFactory: (filter: (query?: WalletAccountsQuery) => Selector<WalletAccount[]>) =>
          memoizeCreator(
            (query: WalletAccountsQuery = {}) =>
              createMemoizedSelector([filter(query)], (list: WalletAccount[]) => list[0]),
            (query = {}) => JSON.stringify(query ?? {}),
          ),
      }),
      ...(
        [
          ['hasMaxAmountOfAccounts', { enabled: true, hardware: false, custodial: false }],
          ['hasMaxAmountOfLedgerAccounts', { enabled: true, ledger: true }],
          ['hasMaxAmountOfTrezorAccounts', { enabled: true, trezor: true }],
        ] as const
      ).map(([id, query]) =>
        defineSelectorFactory({
          id,
          dependencies: [{ selector: 'filter' }],
          // The query is bound once, when the selector is built. Reaching the limit is enough:
          // with the default of 3, two enabled accounts of the kind give false, three or more give
          // true. Each kind is counted by itself.
          selectorFactory: (filter: (query: WalletAccountsQuery) => Selector<WalletAccount[]>) =>
            createMemoizedSelector(
              [filter(query)],
              (list: WalletAccount[]) => list.length >= maxAmountOfAccounts,
            ),
        }),
      ),
      defineSelectorResultFunction({
        id: 'hardware',
        dependencies: [{ selector: 'names' }, { selector: 'get' }],
        resultFunction: (names: readonly string[], get: (name: string) => WalletAccount | undefined) =>
          names.filter((name) => get(name)?.isHardware),
      }),
      defineSelectorResultFunction({
        id: 'isLedger',
        dependencies: [{ selector: 'get' }],
        resultFunction: (get: (name: string) => WalletAccount | undefined) => (name: string) =>
          get(name)?.source === WalletAccount.LEDGER_SRC,
      }),
      defineSelectorResultFunction({
        id: 'isLedgerActive',
        dependencies: [{ selector: 'active' }, { selector: 'isLedger' }],
        resultFunction: (active: string, isLedger: (name: string) => boolean) => isLedger(active),
      }),
      defineSelectorResultFunction({
        id: 'isReadOnly',
        dependencies: [{ selector: 'get' }],
        // An account without a model, or an unknown name, is not read-only.
        resultFunction: (get: (name: string) => WalletAccount | undefined) => (name: string) => {
          const model = get(name)?.model
          return Boolean(model) && readOnlyHardwareModels.includes(model!)
        },
      }),
      defineSelectorResultFunction({
        id: 'isReadOnlyActive',
        dependencies: [{ selector: 'active' }, { selector: 'isReadOnly' }],
        resultFunction: (active: string, isReadOnly: (name: string) => boolean) => isReadOnly(active),
      }),
      defineSelectorResultFunction({
        id: 'isFTX',
        dependencies: [{ selector: 'get' }],
        resultFunction: (get: (name: string) => WalletAccount | undefined) => (name: string) =>
          get(name)?.source === WalletAccount.FTX_SRC,
      }),
      defineSelectorResultFunction({
        id: 'nextIndex',
        dependencies: [{ selector: 'data' }],
        // Starting at -1 makes the first index 0 when no account qualifies.
        resultFunction: (data: WalletAccountsState['data']) => {
          let highest = -1
          for (const account of Object.values(data)) {
            // Only accounts with the default's source and id share its numbering; a missing id and
            // an empty one count as the same. Disabled accounts are included, so their index is
            // not given out twice.
            if (account.source !== DEFAULT.source || (account.id || '') !== (DEFAULT.id || '')) continue
            highest = Math.max(highest, account.index ?? 0)
          }
          // Gaps are not filled: indexes 0, 1 and 4 give 5, not 2.
          return highest + 1
        },
      }),
      defineSelectorResultFunction({
        id: 'getProperName',
        dependencies: [{ selector: 'names' }, { selector: 'get' }],
        resultFunction:
          (names: readonly string[], get: (name: string) => WalletAccount | undefined) =>
          (name: string, { maxLength }: { maxLength?: number } = {}): string | null => {
            if (!names.includes(name)) return null
            // The group holds all accounts, disabled ones too, so disabling one device does not
            // renumber the others.
            const group = names.map(get).filter((account): account is WalletAccount => Boolean(account))
            return displayName(get(name)!, group, maxLength)
          },
      }),
      defineSelectorFactory({
        id: 'createProperNameSelector',
        dependencies: [{ selector: 'data' }, { selector: 'getMemoized' }],
        // Gives the same text as getProperName, as a selector per name and maxLength. It depends
        // on the whole map as well as on the account, because another account with the same label
        // can change the number.
        selectorFactory: (
          data: Selector<WalletAccountsState['data']>,
          getMemoized: (name: string) => Selector,
        ) =>
          memoizeCreator(
            (name: string, { maxLength }: { maxLength?: number } = {}) =>
              createMemoizedSelector(
                [data, getMemoized(name)],
                (map: WalletAccountsState['data'], account: WalletAccount | undefined) =>
                  account ? displayName(account, Object.values(map), maxLength) : null,
              ),
            jsonKey,
          ),
      }),
      defineSelectorResultFunction({
        id: 'getPathFriendlyName',
        dependencies: [{ selector: 'getProperName' }],
        resultFunction:
          (getProperName: (name: string, options?: { maxLength?: number }) => string | null) =>
          (name: string, options: { maxLength?: number } = {}) => {
            const proper = getProperName(name, options)
            return proper === null ? null : pathFriendly(proper)
          },
      }),
      defineSelectorResultFunction({
        id: 'getExportPathName',
        dependencies: [{ selector: 'get' }, { selector: 'getPathFriendlyName' }],
        // Only hardware accounts take their path from the display name, so relabelling one changes
        // its export path. Any other name, even an unknown one, comes back unchanged.
        resultFunction:
          (
            get: (name: string) => WalletAccount | undefined,
            getPathFriendlyName: (name: string) => string | null,
          ) =>
          (name: string) =>
            get(name)?.isHardware ? getPathFriendlyName(name) : name,
      }),
    ],
  }
}
