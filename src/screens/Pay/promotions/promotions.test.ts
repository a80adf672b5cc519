/*
 * Runs the promotion selectors and the offer logic together against a small fake state, without
 * drawing anything. Each setup builds a hub of selectors over one world, and settings written by
 * the promotions go back into that world, so a second call on the same promotions stands for a
 * later start. Writes are asynchronous, so a test must await settle before it reads them or makes
 * a call that depends on them.
 */
import { createPayPromotionSelectors, createPayPromotions } from './promotions'

/**
 * The whole state the fake hub reads. The announcements and geolocation are unknown so that tests
 * can pass malformed or absent records.
 */
interface World {
  payAvailable: boolean
  optIn: boolean
  loggedIn: boolean
  funded: boolean
  ui: Record<string, unknown>
  announcements: unknown
  geolocation: unknown
}

/**
 * The defaults make the spend-card offer eligible, so a test need only change the condition it is
 * about. The merge is shallow: passing ui replaces the whole settings record.
 */
const base = (over: Partial<World> = {}): World => ({
  payAvailable: true,
  optIn: true,
  loggedIn: false,
  funded: true,
  ui: {},
  announcements: { promoEnabledV4: true },
  geolocation: { countryCode: 'DE' },
  ...over,
})

// a hub of the same shape as the app's: modules of selectors over the state
function setup(world: World, { disableStartupPopups = false, failWrites = false } = {}) {
  // The uiConfig proxy answers any setting name with a selector. A setting never written reads as
  // undefined, which the promotion selectors count as false because they accept only a real true.
  const hub = {
    featureFlags: { createIsOn: (name: string) => (s: World) => name === 'payAvailable' && s.payAvailable },
    spendCard: { optIn: (s: World) => s.optIn },
    payUser: { isLoggedIn: (s: World) => s.loggedIn },
    uiConfig: new Proxy({}, { get: (_t, name: string) => (s: World) => s.ui[name] }),
    remoteConfig: {
      get: (path: string) => (s: World) => (path === 'pay.announcements' ? s.announcements : undefined),
    },
    geolocation: { data: (s: World) => s.geolocation },
  }
  const selectors = createPayPromotionSelectors(hub, (s) => (s as World).funded)
  // Replaced by a new object on each write, never changed in place, so the world passed in by the
  // test keeps its first values.
  let state = world
  const writes: string[] = []
  const shown: string[] = []
  const promotions = createPayPromotions({
    disableStartupPopups,
    // Read through a closure so that each offer sees the settings written before it.
    getState: () => state,
    selectors,
    setUiConfig: async (name, value) => {
      // Thrown before anything is recorded, so a failed write leaves both the list and the state
      // untouched.
      if (failWrites) throw new Error('storage is full')
      writes.push(name)
      state = { ...state, ui: { ...state.ui, [name]: value } }
    },
    showSpendCardPromoModal: () => shown.push('spend-card'),
  })
  // The promotions start a write in a promise callback, after the calling function has returned. A
  // zero timer fires once those pending callbacks have run, so the write has landed when this
  // resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { selectors, promotions, writes, shown, settle, state: () => state }
}

describe('the spend-card offer', () => {
  it('opens once and is marked shown; a second start does not offer it again', async () => {
    const { promotions, writes, shown, settle } = setup(base())
    expect(promotions.maybeOpenSpendCardPromoOnStartup()).toBe(true)
    // Without this wait the second call would still find spendCardPromoModalShown unset and would
    // offer the popover again.
    await settle()
    expect(writes).toEqual(['spendCardPromoModalShown'])
    expect(shown).toEqual(['spend-card'])
    expect(promotions.maybeOpenSpendCardPromoOnStartup()).toBe(false)
    expect(shown).toHaveLength(1)
  })

  // Each row breaks one condition of an otherwise eligible world, so a row that fails points at
  // the condition that was lost.
  it.each([
    ['Pay not available', { payAvailable: false }],
    ['no spend-card opt-in', { optIn: false }],
    ['signed in to Pay', { loggedIn: true }],
    ['already shown', { ui: { spendCardPromoModalShown: true } }],
    ['just onboarded', { ui: { justWentThroughOnboarding: true } }],
    ['no funded account', { funded: false }],
  ])('is not offered when %s', (_name, over) => {
    const { selectors, promotions, shown } = setup(base(over))
    expect(selectors.spendCardPromoEligibleSelector(base(over))).toBe(false)
    expect(promotions.maybeOpenSpendCardPromoOnStartup()).toBe(false)
    expect(shown).toEqual([])
  })
})

describe('the coming-soon sheet', () => {
  // Pay must be unavailable for this sheet. The opt-in is switched off too, though the sheet's own
  // selector does not read it.
  const comingSoon = (over: Partial<World> = {}) => base({ payAvailable: false, optIn: false, ...over })

  it('records the first eligible start, shows on the next and is dismissed for good', async () => {
    const { promotions, writes, settle, state, selectors } = setup(comingSoon())
    const seen: boolean[] = []
    promotions.subscribePayPromoModal(() => seen.push(promotions.getShowPayPromoModal()))
    promotions.maybeOpenPayPromoModal()
    // The next call shows the sheet only if it finds the first-attempt setting in the state, so
    // that write has to land first.
    await settle()
    expect(writes).toEqual(['payPromoModalFirstAttemptDone'])
    expect(promotions.getShowPayPromoModal()).toBe(false)
    promotions.maybeOpenPayPromoModal()
    expect(promotions.getShowPayPromoModal()).toBe(true)
    promotions.dismissPayPromoModal()
    await settle()
    expect(promotions.getShowPayPromoModal()).toBe(false)
    expect(writes).toEqual(['payPromoModalFirstAttemptDone', 'payPromoModalShown'])
    // The first start only writes a setting and tells no listener; the two entries come from the
    // showing and the dismissal.
    expect(seen).toEqual([true, false])
    expect(selectors.payPromoModalEligibleSelector(state())).toBe(false)
  })

  // Each row spoils a world that would be eligible. The text "true" fails because the flag is
  // compared with a real true.
  it.each([
    ['the announcement flag is the text "true"', { announcements: { promoEnabledV4: 'true' } }],
    ['there is no announcement record', { announcements: undefined }],
    ['the user is in the US', { geolocation: { countryCode: 'US' } }],
    ['Pay is available', { payAvailable: true }],
    ['it was dismissed', { ui: { payPromoModalShown: true, payPromoModalFirstAttemptDone: true } }],
    ['just onboarded', { ui: { justWentThroughOnboarding: true } }],
    ['signed in to Pay', { loggedIn: true }],
    ['no funded account', { funded: false }],
  ])('is not eligible when %s', (_name, over) => {
    const { selectors } = setup(comingSoon(over))
    expect(selectors.payPromoModalEligibleSelector(comingSoon(over))).toBe(false)
  })

  // Only a record whose country code is US blocks the sheet, so an unknown location lets it
  // through.
  it('counts missing geolocation data as outside the US', () => {
    const { selectors } = setup(comingSoon({ geolocation: undefined }))
    expect(selectors.payPromoModalEligibleSelector(comingSoon({ geolocation: undefined }))).toBe(true)
  })
})

describe('start-up popups switched off', () => {
  it('show neither offer and change no setting', async () => {
    const spend = setup(base(), { disableStartupPopups: true })
    expect(spend.promotions.maybeOpenSpendCardPromoOnStartup()).toBe(false)
    // The first attempt is already recorded, so with popups allowed this call would show the sheet
    // at once; a fresh world would have hidden it anyway and proved nothing.
    const soon = setup(base({ payAvailable: false, ui: { payPromoModalFirstAttemptDone: true } }), {
      disableStartupPopups: true,
    })
    soon.promotions.maybeOpenPayPromoModal()
    // One wait covers both setups, since the timer starts after both calls were made.
    await spend.settle()
    expect([spend.shown, spend.writes, soon.writes]).toEqual([[], [], []])
    expect(soon.promotions.getShowPayPromoModal()).toBe(false)
  })
})

// The popover does not depend on the write, whose rejection is caught. The setting stays unset, so
// a later start may offer the popover again; within one run the limit is the run.done flag of
// PayStartupPromotions, not anything in createPayPromotions.
it('a failed settings write still shows the offer once this run', async () => {
  const { promotions, shown, settle } = setup(base(), { failWrites: true })
  expect(promotions.maybeOpenSpendCardPromoOnStartup()).toBe(true)
  await settle()
  expect(shown).toEqual(['spend-card'])
})
