/*
 * Defines the UI-state slices of the pay features, most of them a small record that events
 * overwrite field by field. Reducers turn a missing or unreadable payload into a known resting
 * value where the screens depend on one, and selectors add defaults on top. The reward tiers and
 * the user meet in one place: the tier selector ranks the user's current and past tiers by the
 * hierarchy derived from the reward list. Factories that need the time take a clock function, so
 * it can be replaced.
 */
import { APP_URL } from '@/core/config/spend-card/spend-card'
import { type CardRecord, DEFAULT_CARD } from '@/features/payCard/card-record'
import { DEFAULT_KYC, type KycRecord } from '@/features/payKyc/record'
import {
  createMemoizedSelector,
  EMPTY_LIST,
  memoizeCreator,
  type Selector,
  type UiStateModule,
} from '@/state/frame'
import { createPolymarketModuleDefinition } from './polymarket'

/**
 * Fills in the type and an empty selector list. The definition is spread last, so selectors it
 * brings replace the empty list.
 */
const module = <S extends object>(
  definition: Omit<UiStateModule<S>, 'type' | 'selectorDefinitions'> &
    Partial<Pick<UiStateModule<S>, 'selectorDefinitions'>>,
): UiStateModule<S> => ({ type: 'ui-state-module', selectorDefinitions: [], ...definition })

/** A user keeps a higher tier this long after holding it. */
export const TIER_GRACE_PERIOD_MS = 2_592_000_000
/**
 * Reported for a user who is missing or has no tier record; it need not occur in the reward
 * hierarchy.
 */
export const DEFAULT_TIER = 'default'

// ---- payAuth ----

export interface PayAuthState {
  seedConnected: boolean
}

export const createPayAuthModuleDefinition = (): UiStateModule<PayAuthState> =>
  module<PayAuthState>({
    id: 'payAuth',
    initialState: { seedConnected: false },
    eventReducers: { paySeedConnected: (slice, payload) => ({ ...slice, seedConnected: payload }) },
  })

// ---- payCard ----

export interface PayCardState {
  provider: string | null
  /**
   * `loaded` is not part of the card record itself; the reducer derives it from the card's
   * provider.
   */
  card: CardRecord & { loaded: boolean }
}

export const createPayCardModuleDefinition = (): UiStateModule<PayCardState> =>
  module<PayCardState>({
    id: 'payCard',
    initialState: { provider: null, card: { ...DEFAULT_CARD, loaded: false } },
    eventReducers: {
      cardProvider: (slice, payload) => ({ ...slice, provider: payload }),
      // `loaded` is written after the spread, so a field of that name in the payload cannot
      // override it. A null payload spreads to nothing and gives an unloaded card.
      payCard: (slice, payload) => ({ ...slice, card: { ...payload, loaded: payload?.provider != null } }),
    },
  })

// ---- payContacts ----

export interface PayContactsState {
  error: unknown
  /**
   * `loaded` tells that an answer about contacts has come; `resolvedContacts` may still be null
   * then.
   */
  data: { contactsPermission: unknown; resolvedContacts: readonly unknown[] | null; loaded: boolean }
}

export const createPayContactsModuleDefinition = (): UiStateModule<PayContactsState> =>
  module<PayContactsState>({
    id: 'payContacts',
    initialState: { error: null, data: { contactsPermission: null, resolvedContacts: null, loaded: false } },
    eventReducers: {
      // Sets `loaded` even for a null payload, so a lookup that resolved nothing is told apart
      // from one that has not reported.
      payResolvedContacts: (slice, payload) => ({
        ...slice,
        data: { ...slice.data, resolvedContacts: payload, loaded: true },
      }),
      // Learning the permission says nothing about the contacts, so `loaded` is left alone.
      payContactsPermission: (slice, payload) => ({
        ...slice,
        data: { ...slice.data, contactsPermission: payload },
      }),
    },
    selectorDefinitions: [
      {
        id: 'contacts',
        dependencies: [{ selector: 'data' }],
        resultFunction: (data) => data?.resolvedContacts ?? null,
      },
      { id: 'loaded', dependencies: [{ selector: 'data' }], resultFunction: (data) => data?.loaded === true },
      {
        id: 'contactsPermission',
        dependencies: [{ selector: 'data' }],
        resultFunction: (data) => data?.contactsPermission ?? null,
      },
    ],
  })

// ---- payKyc ----

export interface PayKycState {
  data: { kyc: KycRecord }
}

export const createPayKycModuleDefinition = (): UiStateModule<PayKycState> =>
  module<PayKycState>({
    id: 'payKyc',
    initialState: { data: { kyc: DEFAULT_KYC } },
    // the core sends the whole record of every scope on each change
    eventReducers: {
      // The record is replaced, not merged, so a field missing from the payload does not survive
      // from the previous one. Null goes back to the defaults.
      payKyc: (slice, payload) => ({ ...slice, data: { kyc: (payload as KycRecord | null) ?? DEFAULT_KYC } }),
    },
  })

// ---- payRewards ----

interface Loaded<T> {
  loaded: boolean
  /**
   * A list even while `loaded` is false, so readers can iterate without a null check.
   */
  data: readonly T[]
}
interface Named {
  id?: string
  name?: string
  /**
   * Text holding a number; it has to be converted before comparing, since as text "90" would sort
   * above "100".
   */
  balance?: string
}

export interface PayRewardsState {
  quests: Loaded<Named>
  rewardTiers: Loaded<Named>
}

// null is "not loaded"; an absent payload is loaded and empty
const loadedList = (payload: unknown): Loaded<Named> => ({
  data: Array.isArray(payload) ? payload : [],
  loaded: payload !== null,
})

/** Tier names by tier balance, highest first; equal balances keep the list's order. */
export function tierHierarchyOf(tiers: readonly Named[]): string[] {
  // The first `map` makes new objects in a new array, so the sort does not reorder the list held
  // in state. Balances silver "100", gold "500", bronze "0" give gold, silver, bronze. A smaller
  // index therefore means a higher tier, which `tierWithGrace` relies on.
  return tiers
    .map((tier, index) => ({ name: String(tier.name), balance: Number(tier.balance), index }))
    .sort((a, b) => (b.balance === a.balance ? a.index - b.index : b.balance - a.balance))
    .map((tier) => tier.name)
}

export const createPayRewardsModuleDefinition = (): UiStateModule<PayRewardsState> =>
  module<PayRewardsState>({
    id: 'payRewards',
    initialState: { quests: { loaded: false, data: [] }, rewardTiers: { loaded: false, data: [] } },
    eventReducers: {
      payQuests: (slice, payload) => ({ ...slice, quests: loadedList(payload) }),
      // Feeds both the tier list and, through `tiers`, the hierarchy that the user's tier is
      // ranked by.
      rewardTiers: (slice, payload) => ({ ...slice, rewardTiers: loadedList(payload) }),
    },
    selectorDefinitions: [
      {
        id: 'questsLoaded',
        dependencies: [{ selector: 'quests' }],
        resultFunction: (quests) => quests?.loaded === true,
      },
      {
        id: 'createQuest',
        dependencies: [{ selector: 'quests' }],
        // One memoized selector per quest id, giving undefined when no quest has that id. It
        // depends on the whole quest slice, so it searches again whenever that changes.
        selectorFactory: (quests: Selector<Loaded<Named>>) =>
          memoizeCreator((id: string) =>
            createMemoizedSelector([quests], (q: Loaded<Named>) => q?.data.find((quest) => quest.id === id)),
          ),
      },
      {
        id: 'tiers',
        dependencies: [{ selector: 'rewardTiers' }],
        resultFunction: (tiers) => tiers?.data ?? EMPTY_LIST,
      },
      {
        id: 'tiersLoaded',
        dependencies: [{ selector: 'rewardTiers' }],
        resultFunction: (tiers) => tiers?.loaded === true,
      },
      { id: 'tierHierarchy', dependencies: [{ selector: 'tiers' }], resultFunction: tierHierarchyOf },
      {
        id: 'createTier',
        dependencies: [{ selector: 'tiers' }],
        selectorFactory: (tiers: Selector<readonly Named[]>) =>
          memoizeCreator((name: string) =>
            createMemoizedSelector([tiers], (list: readonly Named[]) =>
              list.find((tier) => tier.name === name),
            ),
          ),
      },
    ],
  })

// ---- payUser ----

interface TieredUser {
  /**
   * `history` maps a tier name to a date, which is measured against the grace period.
   */
  tiers?: { current: string; history?: Record<string, string | number | Date> | null } | null
}

export interface PayUserState {
  error: unknown
  data: { user: unknown; loaded: boolean }
}

export interface TierWithGrace {
  tier: string
  /**
   * True only when the reported tier comes from the history instead of being the current one.
   */
  gracePeriod: boolean
}

/**
 * Takes a Date, a date string or milliseconds. Text that cannot be parsed gives NaN, which fails
 * the grace comparison and so drops the entry.
 */
const timeOf = (date: string | number | Date) =>
  date instanceof Date ? date.getTime() : new Date(date).getTime()

/** The current tier, or a higher one held within the grace period. */
export function tierWithGrace(
  user: TieredUser | null | undefined,
  hierarchy: readonly string[],
  now: number,
): TierWithGrace {
  const tiers = user?.tiers
  if (!tiers) return { tier: DEFAULT_TIER, gracePeriod: false }
  // The period is 30 days and the comparison is strict, so a tier dated exactly 30 days ago no
  // longer counts. The remaining tiers are sorted by position, highest tier first, and ties keep
  // the order of the history.
  const recent = Object.entries(tiers.history ?? {})
    .filter(([, date]) => now - timeOf(date) < TIER_GRACE_PERIOD_MS)
    .map(([name, _date], index) => ({ name, position: hierarchy.indexOf(name), index }))
    .sort((a, b) => a.position - b.position || a.index - b.index)
  const best = recent[0]
  // With the hierarchy gold, silver, bronze and silver current, gold dated 10 days ago has
  // position 0 against 1 and wins with `gracePeriod` true; bronze at 2 would not. With an empty
  // hierarchy both positions are -1, so the current tier stands.
  if (best && best.position < hierarchy.indexOf(tiers.current)) return { tier: best.name, gracePeriod: true }
  return { tier: tiers.current, gracePeriod: false }
}

export const createPayUserModuleDefinition = ({
  now = () => Date.now(),
}: {
  /**
   * A function rather than a number, because the `tier` selector reads the time again on each
   * recomputation.
   */
  now?: () => number
} = {}): UiStateModule<PayUserState> =>
  module<PayUserState>({
    id: 'payUser',
    initialState: { error: null, data: { user: null, loaded: false } },
    eventReducers: {
      // The user and the loaded flag arrive as separate events, and neither changes the other's
      // field. An absent user is stored as null.
      payUser: (slice, payload) => ({ ...slice, data: { ...slice.data, user: payload ?? null } }),
      // Anything but a literal true counts as not loaded.
      payUserLoaded: (slice, payload) => ({ ...slice, data: { ...slice.data, loaded: payload === true } }),
    },
    selectorDefinitions: [
      { id: 'userData', dependencies: [{ selector: 'data' }], resultFunction: (data) => data?.user ?? null },
      {
        id: 'isLoaded',
        dependencies: [{ selector: 'data' }],
        resultFunction: (data) => data?.loaded === true,
      },
      {
        id: 'isLoggedIn',
        dependencies: [{ selector: 'data' }],
        // Depends on the user record alone, so it is also false before the user has loaded; read
        // it with `isLoaded` to tell the two apart.
        resultFunction: (data) => data?.user != null,
      },
      {
        id: 'isGoldTier',
        dependencies: [{ selector: 'data' }],
        // Looks at the current tier only. Gold kept through the grace period shows in the `tier`
        // selector, not here.
        resultFunction: (data) => (data?.user as TieredUser | null)?.tiers?.current === 'gold',
      },
      {
        id: 'tier',
        dependencies: [
          { selector: 'data' },
          { module: 'payRewards', selector: 'tierHierarchy', optional: true },
        ],
        // the clock is read when the user or the hierarchy changes
        resultFunction: (data, hierarchy) =>
          tierWithGrace(data?.user as TieredUser | null, Array.isArray(hierarchy) ? hierarchy : [], now()),
      },
    ],
  })

// ---- payTransactions ----

interface MonitorAmount {
  isZero?: boolean
  isPositive?: boolean
}
interface MonitorBalance {
  spendable?: MonitorAmount
  optimistic?: MonitorAmount
}
interface MonitorEntry {
  id?: unknown
  /**
   * The asset an entry concerns; an entry without it is shown for whichever asset is asked about.
   */
  token?: unknown
}
export interface PayMonitorView {
  transactions?: readonly MonitorEntry[]
  balances?: Readonly<Record<string, MonitorBalance>>
}

export interface PayTransactionsState {
  monitor: PayMonitorView
}

/**
 * `typeof` gives "object" for null and for arrays as well, so both are excluded by hand. The
 * contents are not checked, which is why the readers below use optional access.
 */
const isMonitor = (payload: unknown): payload is PayMonitorView =>
  payload !== null && typeof payload === 'object' && !Array.isArray(payload)

/**
 * Whether the pay account holds anything the home should show: a balance above zero, or any
 * activity at all (a spent-down account still has its history to read).
 */
export function isPayFunded(monitor: PayMonitorView | undefined): boolean {
  // Activity alone is enough: one past transaction with zero balances still gives true, and the
  // balances are not looked at.
  if ((monitor?.transactions?.length ?? 0) > 0) return true
  // Either amount will do, so an incoming sum that is only optimistic already counts. A balance
  // without the flag is treated as not positive.
  return Object.values(monitor?.balances ?? {}).some(
    (balance) => balance?.spendable?.isPositive === true || balance?.optimistic?.isPositive === true,
  )
}

export const createPayTransactionsModuleDefinition = (): UiStateModule<PayTransactionsState> =>
  module<PayTransactionsState>({
    id: 'payTransactions',
    initialState: { monitor: {} },
    eventReducers: {
      // an unreadable payload keeps what the screens show now
      monitor: (slice, payload) => (isMonitor(payload) ? { ...slice, monitor: payload } : slice),
    },
    selectorDefinitions: [
      {
        id: 'transactions',
        dependencies: [{ selector: 'monitor' }],
        // The shared empty list keeps the reference stable while the monitor has no transactions.
        resultFunction: (monitor: PayMonitorView) => monitor?.transactions ?? EMPTY_LIST,
      },
      { id: 'funded', dependencies: [{ selector: 'monitor' }], resultFunction: isPayFunded },
      {
        id: 'createTransactionsWithBalance',
        dependencies: [{ selector: 'monitor' }],
        // For entries with tokens a, b and none, asking for b gives the last two. The balance is
        // undefined when the asset has none. Filtering makes a new list, so the memoization is
        // what keeps the result stable while the monitor is unchanged.
        selectorFactory: (monitor: Selector<PayMonitorView>) =>
          memoizeCreator((assetName: string) =>
            createMemoizedSelector([monitor], (m: PayMonitorView) => ({
              balance: m?.balances?.[assetName],
              transactions: (m?.transactions ?? EMPTY_LIST).filter(
                (tx) => tx.token === undefined || tx.token === assetName,
              ),
            })),
          ),
      },
    ],
  })

// ---- payBaanx, payConfig, spendCard ----

export const createPayBaanxModuleDefinition = (): UiStateModule<{ activated: boolean }> =>
  module<{ activated: boolean }>({
    id: 'payBaanx',
    initialState: { activated: false },
    eventReducers: { payBaanxActivated: (slice, payload) => ({ ...slice, activated: payload }) },
  })

export interface PayConfigState {
  payVisited: boolean
  wealthVisited: boolean
  /**
   * Starts as `production` and is overwritten by the `payEnv` event with whatever it carries.
   */
  payEnv: string
}

export const createPayConfigModuleDefinition = (): UiStateModule<PayConfigState> =>
  module<PayConfigState>({
    id: 'payConfig',
    initialState: { payVisited: false, wealthVisited: false, payEnv: 'production' },
    eventReducers: {
      payVisited: (slice, payload) => ({ ...slice, payVisited: payload }),
      wealthVisited: (slice, payload) => ({ ...slice, wealthVisited: payload }),
      payEnv: (slice, payload) => ({ ...slice, payEnv: payload }),
    },
  })

export interface SpendCardState {
  optIn: boolean
  /**
   * Holds the configured app address until a `spendCardUrl` event replaces it.
   */
  url: string
}

export const createSpendCardModuleDefinition = (): UiStateModule<SpendCardState> =>
  module<SpendCardState>({
    id: 'spendCard',
    initialState: { optIn: false, url: APP_URL },
    eventReducers: {
      spendCardOptIn: (slice, payload) => ({ ...slice, optIn: payload }),
      // Replaces the address outright; there is no return to the default on a null payload.
      spendCardUrl: (slice, payload) => ({ ...slice, url: payload }),
    },
  })

// ---- payFiat, payExchange ----

export interface PayFiatState {
  paymentMethodsData: readonly Record<string, unknown>[]
  /**
   * Null means the accounts are not known, while an empty list means there are none. Payment
   * methods make no such distinction and fall back to an empty list.
   */
  virtualAccountsData: readonly Record<string, any>[] | null
}

/**
 * Keeps an empty list as it is and turns anything that is not a list into null, the mark for "not
 * known".
 */
const listOrNull = (payload: unknown) => (Array.isArray(payload) ? payload : null)

export const createPayFiatModuleDefinition = (): UiStateModule<PayFiatState> =>
  module<PayFiatState>({
    id: 'payFiat',
    initialState: { paymentMethodsData: EMPTY_LIST, virtualAccountsData: null },
    eventReducers: {
      paymentMethods: (slice, payload) => ({
        ...slice,
        paymentMethodsData: listOrNull(payload) ?? EMPTY_LIST,
      }),
      // A payload that is not a list clears accounts received earlier instead of keeping them.
      virtualAccounts: (slice, payload) => ({ ...slice, virtualAccountsData: listOrNull(payload) }),
    },
  })

export interface PayExchangeState {
  /** The crypto currencies the pay API takes; null until its list is known. */
  cryptoCurrencies: readonly Record<string, any>[] | null
}

export const createPayExchangeModuleDefinition = (): UiStateModule<PayExchangeState> =>
  module<PayExchangeState>({
    id: 'payExchange',
    initialState: { cryptoCurrencies: null },
    eventReducers: {
      // As with the virtual accounts, an unreadable payload returns the field to "not known",
      // whereas an empty list is stored as an answer.
      cryptoCurrencies: (slice, payload) => ({ ...slice, cryptoCurrencies: listOrNull(payload) }),
    },
  })

/** The pay UI-state modules, each built once per call. */
export const createPayModuleDefinitions = (options: { now?: () => number } = {}): UiStateModule<any>[] => [
  createPayAuthModuleDefinition(),
  createPayCardModuleDefinition(),
  createPayContactsModuleDefinition(),
  createPayKycModuleDefinition(),
  createPayRewardsModuleDefinition(),
  createPayUserModuleDefinition(options),
  createPayBaanxModuleDefinition(),
  createPayConfigModuleDefinition(),
  createSpendCardModuleDefinition(),
  createPayTransactionsModuleDefinition(),
  createPayFiatModuleDefinition(),
  createPayExchangeModuleDefinition(),
  createPolymarketModuleDefinition(options),
]
