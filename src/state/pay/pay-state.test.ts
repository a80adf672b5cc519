/*
 * Checks the pay modules of the UI state: the user's tier with its grace period, card, quests,
 * contacts, flags and transactions. The pure helpers tierWithGrace and tierHierarchyOf are called
 * directly with a fixed time, while the modules run in a test state built anew by setup. Those
 * tests dispatch events by name, then look at the raw slice or read a selector. The order of
 * dispatches matters, since several assertions cover the state between two events.
 */
import { fiatCurrencies } from '@/core/assets/units'
import { DEFAULT_CARD } from '@/features/payCard'
import { createTestUiState } from '@/state/state.test-helper'
import { createPayUserModuleDefinition, TIER_GRACE_PERIOD_MS, tierHierarchyOf, tierWithGrace } from '.'

/**
 * One fixed instant serves both the dates in the tables and the module's clock, so results at the
 * edge of the grace period do not depend on when the tests run.
 */
const NOW = Date.parse('2026-06-01T00:00:00.000Z')
const DAY = 86_400_000
/**
 * Counts back from NOW, so a negative argument gives a future date: ago(-DAY) is
 * 2026-06-02T00:00:00.000Z.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString()
/**
 * Highest tier first, the same order tierHierarchyOf returns.
 */
const HIERARCHY = ['gold', 'silver', 'default']

/**
 * The name doubles as the id, and the balance is a string, as in the reward tiers payload.
 */
const tier = (name: string, balance: string) => ({ id: name, name, balance })

/**
 * Builds a new state for each call, so nothing dispatched in one test reaches another. read takes
 * the state at the moment it is called and therefore sees every dispatch made before it.
 */
function setup() {
  const ui = createTestUiState({ extra: [createPayUserModuleDefinition({ now: () => NOW })] })
  const read = (module: string, id: string) => ui.selectors[module][id](ui.state())
  return { ...ui, read }
}

describe('the tier with its grace period', () => {
  // The columns are title, user, hierarchy and expected result. The limit is exclusive: an age of
  // exactly TIER_GRACE_PERIOD_MS falls back to the current tier, 1 ms less still counts.
  // gracePeriod is true just when the tier comes from the history and not from current. With an
  // empty hierarchy the history is ignored, even for gold held a day ago.
  test.each([
    ['no user', null, HIERARCHY, { tier: 'default', gracePeriod: false }],
    ['a user without tiers', { id: 'u' }, HIERARCHY, { tier: 'default', gracePeriod: false }],
    [
      'gold held 29 days ago',
      { tiers: { current: 'silver', history: { gold: ago(29 * DAY) } } },
      HIERARCHY,
      { tier: 'gold', gracePeriod: true },
    ],
    [
      'gold held exactly 30 days ago',
      { tiers: { current: 'silver', history: { gold: ago(TIER_GRACE_PERIOD_MS) } } },
      HIERARCHY,
      { tier: 'silver', gracePeriod: false },
    ],
    [
      'gold held 1 ms less than 30 days ago',
      { tiers: { current: 'silver', history: { gold: ago(TIER_GRACE_PERIOD_MS - 1) } } },
      HIERARCHY,
      { tier: 'gold', gracePeriod: true },
    ],
    [
      'gold held 31 days ago',
      { tiers: { current: 'silver', history: { gold: ago(31 * DAY) } } },
      HIERARCHY,
      { tier: 'silver', gracePeriod: false },
    ],
    [
      'a date in the future counts',
      { tiers: { current: 'silver', history: { gold: ago(-DAY) } } },
      HIERARCHY,
      { tier: 'gold', gracePeriod: true },
    ],
    [
      'only lower tiers in the history',
      { tiers: { current: 'gold', history: { silver: ago(DAY), default: ago(2 * DAY) } } },
      HIERARCHY,
      { tier: 'gold', gracePeriod: false },
    ],
    [
      'the highest recent tier wins',
      { tiers: { current: 'default', history: { silver: ago(DAY), gold: ago(2 * DAY) } } },
      HIERARCHY,
      { tier: 'gold', gracePeriod: true },
    ],
    [
      'a recent name outside the hierarchy',
      { tiers: { current: 'silver', history: { platinum: ago(DAY) } } },
      HIERARCHY,
      { tier: 'platinum', gracePeriod: true },
    ],
    ['no history', { tiers: { current: 'silver' } }, HIERARCHY, { tier: 'silver', gracePeriod: false }],
    [
      'tiers not loaded yet',
      { tiers: { current: 'silver', history: { gold: ago(DAY) } } },
      [],
      { tier: 'silver', gracePeriod: false },
    ],
  ])('%s', (_name, user, hierarchy, expected) => {
    // The cast lets the rows give just the fields that matter, such as a user with tiers but no
    // id.
    expect(tierWithGrace(user as any, hierarchy, NOW)).toEqual(expected)
  })

  test('the hierarchy orders by balance, highest first, and keeps the order of equal balances', () => {
    // Balances 50000, 1000 and 0 give c, a, b. In the next case 10.5 goes first, and x stays
    // before y because both hold 10.
    expect(tierHierarchyOf([tier('a', '1000'), tier('b', '0'), tier('c', '50000')])).toEqual(['c', 'a', 'b'])
    expect(tierHierarchyOf([tier('x', '10'), tier('y', '10'), tier('z', '10.5')])).toEqual(['z', 'x', 'y'])
  })

  test('the selector reads the user and the reward tiers from their events', () => {
    // setup passes NOW as the module's clock, so ago(DAY) below is one day old for the selector
    // too.
    const { dispatch, read } = setup()
    // Without a user the selector still gives a full result, the default tier, rather than null.
    expect(read('payUser', 'tier')).toEqual({ tier: 'default', gracePeriod: false })
    dispatch('payUser', { id: 'u', tiers: { current: 'silver', history: { gold: ago(DAY) } } })
    // The user is known but the reward tiers are not, so the hierarchy is empty and yesterday's
    // gold cannot be ranked yet. The same user turns gold after the next event.
    expect(read('payUser', 'tier')).toEqual({ tier: 'silver', gracePeriod: false })
    // Dispatched out of order on purpose for the check below: sorting by balance has to happen in
    // the module.
    dispatch('rewardTiers', [tier('silver', '1000'), tier('default', '0'), tier('gold', '50000')])
    expect(read('payRewards', 'tierHierarchy')).toEqual(['gold', 'silver', 'default'])
    expect(read('payUser', 'tier')).toEqual({ tier: 'gold', gracePeriod: true })
    // isGoldTier follows the current tier, here silver, and not the gold lent by the grace period.
    expect(read('payUser', 'isGoldTier')).toBe(false)
  })
})

describe('the pay UI-state modules', () => {
  test('the pay user module: logged in from the first record, out again on null; loaded apart', () => {
    const { dispatch, read, state } = setup()
    // Before any event the user is null and not loaded, which a reader can tell apart from logged
    // out after loading.
    expect([read('payUser', 'isLoggedIn'), read('payUser', 'userData'), read('payUser', 'isLoaded')]).toEqual(
      [false, null, false],
    )
    dispatch('payUser', { id: 'u', tiers: { current: 'gold' } })
    expect(read('payUser', 'isLoggedIn')).toBe(true)
    // True without any reward tiers dispatched, as the current tier is enough.
    expect(read('payUser', 'isGoldTier')).toBe(true)
    dispatch('payUserLoaded', true)
    // The record and the loaded flag sit side by side in data and come from two separate events.
    expect(state().payUser.data).toEqual({ user: { id: 'u', tiers: { current: 'gold' } }, loaded: true })
    dispatch('payUser', null)
    // Logging out clears the user but leaves loaded true: the answer is known, it is just that
    // nobody is logged in.
    expect([read('payUser', 'isLoggedIn'), read('payUser', 'isLoaded')]).toEqual([false, true])
  })

  test('the card is loaded only once a provider is known', () => {
    const { dispatch, state } = setup()
    expect(state().payCard).toEqual({ provider: null, card: { ...DEFAULT_CARD, loaded: false } })
    // A card payload without a provider does not count as loaded, even though an event has
    // arrived.
    dispatch('payCard', { ...DEFAULT_CARD })
    expect(state().payCard.card.loaded).toBe(false)
    dispatch('payCard', { ...DEFAULT_CARD, provider: 'bridge' })
    expect(state().payCard.card).toMatchObject({ provider: 'bridge', loaded: true })
    // This event sets the provider beside the card in the slice, a different field from
    // card.provider, which was bridge above.
    dispatch('cardProvider', 'baanx')
    expect(state().payCard.provider).toBe('baanx')
  })

  // null and undefined differ: null means not loaded, while undefined counts as a loaded, empty
  // list.
  test.each([
    [null, { data: [], loaded: false }],
    [undefined, { data: [], loaded: true }],
    [[{ id: 'q1' }], { data: [{ id: 'q1' }], loaded: true }],
  ])('quests of %o', (payload, expected) => {
    const { dispatch, state, read } = setup()
    dispatch('payQuests', payload)
    expect(state().payRewards.quests).toEqual(expected)
    // The selector has to agree with the flag in the slice for each payload.
    expect(read('payRewards', 'questsLoaded')).toBe(expected.loaded)
  })

  test('quest and tier factories find by id and name and keep their selectors', () => {
    const { dispatch, selectors, state } = setup()
    dispatch('payQuests', [{ id: 'q1' }, { id: 'q2' }])
    // Two tiers share a name, so the lookup below shows that the first one, with balance 5, wins.
    dispatch('rewardTiers', [tier('gold', '5'), tier('gold', '6')])
    const hub = selectors.payRewards
    expect(hub.createQuest('q2')(state())).toEqual({ id: 'q2' })
    // An unknown id gives undefined and does not throw.
    expect(hub.createQuest('q3')(state())).toBeUndefined()
    // The same id must return the same selector function, otherwise callers that create it again
    // would lose its memoized result.
    expect(hub.createQuest('q2')).toBe(hub.createQuest('q2'))
    expect(hub.createTier('gold')(state())).toEqual(tier('gold', '5'))
    expect(hub.tiersLoaded(state())).toBe(true)
  })

  test('contacts, the pay flags and the spend card follow their events; the other keys stay', () => {
    const { dispatch, read, state } = setup()
    // null stands for contacts not received yet, as opposed to an empty list.
    expect(read('payContacts', 'contacts')).toBeNull()
    dispatch('payContactsPermission', 'granted')
    dispatch('payResolvedContacts', [{ id: 'c' }])
    expect(state().payContacts.data).toEqual({
      contactsPermission: 'granted',
      resolvedContacts: [{ id: 'c' }],
      loaded: true,
    })
    expect([read('payContacts', 'loaded'), read('payContacts', 'contactsPermission')]).toEqual([
      true,
      'granted',
    ])
    dispatch('payVisited', true)
    dispatch('payEnv', 'sandbox')
    // The two events change their own keys, and wealthVisited keeps its initial false.
    expect(state().payConfig).toEqual({ payVisited: true, wealthVisited: false, payEnv: 'sandbox' })
    dispatch('paySeedConnected', true)
    dispatch('payBaanxActivated', true)
    expect([state().payAuth.seedConnected, state().payBaanx.activated]).toEqual([true, true])
    // Just the scheme of the initial URL is checked, so the default address can change without
    // touching this test.
    expect(state().spendCard.url).toMatch(/^https:\/\//)
    dispatch('spendCardOptIn', true)
    dispatch('spendCardUrl', 'https://card.example')
    expect(state().spendCard).toEqual({ optIn: true, url: 'https://card.example' })
  })
})

describe('the pay transactions module', () => {
  const USD = fiatCurrencies.USD
  // Builds a monitor payload with one asset. The amounts become number units, as the assertions
  // below call toDefaultString on them.
  const monitor = (
    spendable: string,
    optimistic: string,
    transactions: { id: string; token?: string }[] = [],
  ) => ({
    transactions,
    balances: {
      usdcoin_solana: { spendable: USD.defaultUnit(spendable), optimistic: USD.defaultUnit(optimistic) },
    },
  })

  // Funded does not mean spendable: a pending receipt (spendable 0, optimistic 25) is enough, and
  // so is one past transaction with both balances at 0.
  test.each([
    ['nothing received yet', undefined, false],
    ['an empty monitor', {}, false],
    ['a zero balance and no activity', monitor('0', '0'), false],
    ['a pending receipt only', monitor('0', '25'), true],
    ['a balance', monitor('25', '25'), true],
    ['a spent-down account with its history', monitor('0', '0', [{ id: 't1' }]), true],
  ])('%s: funded %s', (_, payload, funded) => {
    const { dispatch, read } = setup()
    // An undefined payload means no event at all, which keeps the first row apart from the empty
    // monitor of the second.
    if (payload !== undefined) dispatch('monitor', payload)
    expect(read('payTransactions', 'funded')).toBe(funded)
  })

  test('an unreadable payload keeps the monitor; one asset gives its balance and its transactions', () => {
    const { dispatch, read, selectors, state } = setup()
    // Spendable and optimistic differ, 25 and 20, so a mix-up of the two would show in the balance
    // check below.
    dispatch(
      'monitor',
      monitor('25', '20', [
        { id: 'a', token: 'usdcoin_solana' },
        { id: 'b', token: 'other' },
      ]),
    )
    dispatch('monitor', null)
    dispatch('monitor', [1, 2])
    // Both bad payloads came after the good one, so these two transactions are those of the first
    // monitor.
    expect(read('payTransactions', 'transactions')).toHaveLength(2)
    const create = selectors.payTransactions.createTransactionsWithBalance
    const one = create('usdcoin_solana')(state())
    expect(one.balance.optimistic.toDefaultString({ unit: false })).toBe('20')
    // Transactions are matched by token, so b, which belongs to another asset, is left out.
    expect(one.transactions.map((tx: { id: string }) => tx.id)).toEqual(['a'])
    expect(create('usdcoin_solana')).toBe(create('usdcoin_solana'))
    // An asset the monitor does not list has no balance, which is not the same as a zero balance.
    expect(create('nothing')(state()).balance).toBeUndefined()
  })
})
