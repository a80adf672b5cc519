/*
 * Checks the tab rules as plain functions first, then the bar and the sheet rendered with the
 * app's real store. The pure part covers which tabs the flags let through, the bar's arithmetic,
 * the content lookup and the colour ramp. The rendered part presses tabs, dispatches store events
 * and sends tab requests, then reads the result by test id or text. The store and tabRequests are
 * module-wide and outlive a single test, so a test that changes them has to leave them as it found
 * them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { UiStateProvider } from '@/state/react'
import { parseColor, processColors } from './colors'
import { createTabRequests, tabRequests } from './expand-tab'
import { bottomNavLayout, tabEntranceDelay } from './geometry'
import { TABS } from './keys'
import { PayBottomNavigation } from './PayBottomNavigation'
import { PayHomeFundedSheet, tabContentKey } from './PayHomeFundedSheet'
import { getContentTabConfig, getVisibleTabConfigs, tabFlagsOf } from './tabs'

// Unmounts the rendered trees; a bar left over from an earlier test would make getByTestId fail on
// two matches.
afterEach(cleanup)

const keys = (flags: Parameters<typeof getVisibleTabConfigs>[0]) =>
  getVisibleTabConfigs(flags).map((tab) => tab.key)
/**
 * Goes through tabFlagsOf rather than building the flags by hand, so the visited rule is part of
 * what the cases check.
 */
const flags = (bitcoin: boolean, wealth: boolean, prediction: boolean, wealthVisited = false) =>
  tabFlagsOf({ bitcoin, wealth, prediction, wealthVisited })

describe('which tabs show', () => {
  // The expected lists fix the order as well as the choice, because filtering keeps the display
  // order. In the visited case the wealth flag becomes false || true, so wealth follows activity
  // directly while bitcoin stays out.
  test.each([
    ['every flag off: the three ungated tabs', flags(false, false, false), ['zentokens', 'card', 'activity']],
    [
      'every flag on: all six',
      flags(true, true, true),
      ['zentokens', 'card', 'activity', 'bitcoin', 'wealth', 'prediction'],
    ],
    [
      'wealth off but visited: the wealth tab shows',
      flags(false, false, false, true),
      ['zentokens', 'card', 'activity', 'wealth'],
    ],
    ['only prediction on', flags(false, false, true), ['zentokens', 'card', 'activity', 'prediction']],
  ])('%s', (_, tabFlags, expected) => {
    expect(keys(tabFlags)).toEqual(expected)
  })

  test('each record carries its active and inactive icon', () => {
    const [first] = getVisibleTabConfigs(flags(false, false, false))
    expect(typeof first?.ActiveIcon).toBe('function')
    // The two must be different components, or a tab would look the same whether selected or not.
    expect(first?.ActiveIcon).not.toBe(first?.InactiveIcon)
  })
})

describe('the tab bar layout', () => {
  test.each([
    [0, -100],
    [1, 0],
    [2, 100],
  ])('three tabs in 300: tab %i is 100 wide, the marker shifted %i', (index, shift) => {
    // The shift is measured from the row's centre: for index 0 it is (0 - (3 - 1) / 2) * 100 =
    // -100, and the middle tab gives 0.
    expect(bottomNavLayout(300, 3, index)).toEqual({ tabWidth: 100, markerShift: shift })
  })

  test('no visible tab counts as one', () => {
    // The count is raised to 1 before dividing, so an empty row gives a width of 300 instead of
    // Infinity.
    expect(bottomNavLayout(300, 0, 0)).toEqual({ tabWidth: 300, markerShift: 0 })
  })

  test('the icons pop in 75 ms apart after the bar delay', () => {
    expect([0, 1, 2].map((index) => tabEntranceDelay(200, index))).toEqual([200, 275, 350])
  })
})

describe('the content config', () => {
  test('found by tab key and by asset name; a tab without content yields nothing', () => {
    expect(getContentTabConfig(TABS.BITCOIN)?.section).toBe('bitcoin')
    expect(getContentTabConfig('bitcoin')?.tabKey).toBe(TABS.BITCOIN)
    expect(getContentTabConfig(TABS.CARD)).toBeUndefined()
    expect(getContentTabConfig('dogecoin')).toBeUndefined()
    // The glow takes this colour as it stands and sets its opacity separately, so the text must
    // carry six digits and no alpha.
    expect(getContentTabConfig(TABS.BITCOIN)?.primaryColor).toMatch(/^#[0-9a-fA-F]{6}$/)
  })

  test("a tab content's identity is its key and remount counter, missing counters counting as 0", () => {
    expect(tabContentKey(TABS.CARD, {})).toBe('card-0')
    expect(tabContentKey(TABS.BITCOIN, { [TABS.BITCOIN]: 2 })).toBe('bitcoin-2')
  })
})

describe('the colour ramp', () => {
  // The hash form reads the pairs at 1, 3 and 5, so the trailing cc is ignored. The rgba form
  // keeps the first three parts, and 51 / 255 gives 0.2. The text rgb( does not start with rgba,
  // so it falls through to black.
  test.each([
    ['pure red in the hash form with alpha digits', '#ff0000cc', [1, 0, 0]],
    ['an rgba text', 'rgba(0, 255, 51, 0.5)', [0, 1, 0.2]],
    ['an rgb text without alpha is black', 'rgb(255, 0, 0)', [0, 0, 0]],
    ['a named colour is black', 'red', [0, 0, 0]],
    ['a value that is not text is black', 42, [0, 0, 0]],
  ])('parseColor: %s', (_, color, expected) => {
    parseColor(color).forEach((channel, index) => {
      expect(channel).toBeCloseTo(expected[index] as number)
    })
  })

  // A single colour is paired with itself, so each step adds a difference of 0 and the stops can
  // be compared exactly. Eight stops of four numbers make the 32.
  test('one colour gives the same colour eight times', () => {
    const stops = processColors(['#336699'])
    expect(stops).toHaveLength(32)
    for (let k = 0; k < 8; k++)
      expect(stops.slice(k * 4, k * 4 + 4)).toEqual([0x33 / 255, 0x66 / 255, 0x99 / 255, 1])
  })

  test('red and blue run red to blue and back, the fourth stop 1/7 red and 6/7 blue', () => {
    const stops = processColors(['#ff0000', '#0000ff'])
    expect(stops.slice(0, 4)).toEqual([1, 0, 0, 1])
    expect(stops.slice(28, 32)).toEqual([1, 0, 0, 1])
    // Stop 3 begins at 3 * 4 = 12. The loop red, blue, red has two spans, so the position is 3 / 7
    // * 2 = 6 / 7, still inside the first span: red has fallen to 1 / 7 and blue has risen to 6 /
    // 7.
    const [r, g, b, a] = stops.slice(12, 16)
    expect(r).toBeCloseTo(1 / 7)
    expect(g).toBe(0)
    expect(b).toBeCloseTo(6 / 7)
    expect(a).toBe(1)
  })

  test('no colour at all is refused', () => {
    expect(() => processColors([])).toThrow('at least one colour')
  })
})

function ActivityContent() {
  return <Text>activity content</Text>
}

describe('the funded sheet and its tab bar', () => {
  // The default spy is created anew on each call, so calls counted in one test do not reach
  // another.
  const renderBar = (activeTab: string, onTabChange = vi.fn()) => {
    render(
      <UiStateProvider store={store}>
        <PayBottomNavigation activeTab={activeTab} onTabChange={onTabChange} />
      </UiStateProvider>,
    )
    return onTabChange
  }

  // The active tab is pressed first, while the spy is still untouched; after the second press the
  // negative check could no longer hold.
  test('pressing another tab changes it; pressing the active one does nothing', () => {
    const onTabChange = renderBar(TABS.CARD)
    fireEvent.click(screen.getByTestId('pay-tab-card'))
    expect(onTabChange).not.toHaveBeenCalled()
    fireEvent.click(screen.getByTestId('pay-tab-activity'))
    expect(onTabChange).toHaveBeenCalledWith(TABS.ACTIVITY)
  })

  test('a flag switched off removes its tab; wealth stays once visited', () => {
    renderBar(TABS.CARD)
    expect(screen.queryByTestId('pay-tab-wealth')).toBeNull()
    // The dispatch runs inside act so that the mounted bar has rendered again before the next
    // query.
    act(() => dispatchReduxEvent('wealthVisited', true))
    expect(screen.getByTestId('pay-tab-wealth')).toBeTruthy()
    // Puts the shared store back; otherwise the wealth tab would stay visible for the tests that
    // follow.
    act(() => dispatchReduxEvent('wealthVisited', false))
  })

  // Only activity has an entry in contents, so pressing card moves to a tab with nothing to draw.
  // The content box must stay mounted with no children, and the bar must stay usable.
  test('the active tab draws its content; a tab without content leaves the sheet empty above the bar', () => {
    render(
      <UiStateProvider store={store}>
        <PayHomeFundedSheet initialTab={TABS.ACTIVITY} contents={{ [TABS.ACTIVITY]: ActivityContent }} />
      </UiStateProvider>,
    )
    expect(screen.getByText('activity content')).toBeTruthy()
    fireEvent.click(screen.getByTestId('pay-tab-card'))
    expect(screen.queryByText('activity content')).toBeNull()
    expect(screen.getByTestId('pay-tab-content').childElementCount).toBe(0)
    expect(screen.getByTestId('pay-bottom-navigation')).toBeTruthy()
  })
})

describe('opening the home on a tab', () => {
  // Card is held as pending and handed over inside listen; activity goes straight to the listener.
  // After stop the listener is gone, so zentokens is merely stored and never seen. A separate
  // instance keeps that leftover request out of the shared tabRequests.
  test('a request made before the sheet listens waits for it; a mounted sheet takes it at once', () => {
    const requests = createTabRequests()
    const seen: string[] = []
    requests.request(TABS.CARD)
    const stop = requests.listen((key) => seen.push(key))
    requests.request(TABS.ACTIVITY)
    stop()
    requests.request(TABS.ZENTOKENS)
    expect(seen).toEqual([TABS.CARD, TABS.ACTIVITY])
  })

  test('the funded sheet switches to the requested tab', () => {
    render(
      <UiStateProvider store={store}>
        <PayHomeFundedSheet initialTab={TABS.CARD} contents={{ [TABS.ACTIVITY]: ActivityContent }} />
      </UiStateProvider>,
    )
    expect(screen.queryByText('activity content')).toBeNull()
    // This is the shared instance the mounted sheet listens to; act applies the resulting tab
    // change before the text is looked up.
    act(() => tabRequests.request(TABS.ACTIVITY))
    expect(screen.getByText('activity content')).toBeTruthy()
  })
})
