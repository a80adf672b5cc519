/*
 * Checks how presses and sideways drags share a portfolio row on the mounted home. `home` records
 * the names of pressed rows, and `drag` plays a whole mouse gesture under fake timers until its
 * animation has ended. Tests then compare three results: the recorded presses, the quick-action
 * panels present and the row's transform. The last groups cover a first touch with no pointer
 * before it, and the choice of row by the list's shared pan.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { gestureSettled, pointerDown, pointerDrag } from '@/components/gestures/drag.test-helper'
import { UiStateProvider } from '@/state/react'
import { wallet } from '../home.test-helper'
import { type HomeActions, HomeActionsProvider } from '../home-data'
import { HomeSelectorsProvider } from '../store'
import { WalletRoot } from '../WalletRoot'

/** The home of a wallet holding ether and bitcoin, whose row presses are recorded. */
function home() {
  const w = wallet()
  w.hold({ ethereum: '2', bitcoin: '1' }, { ETH: { price: 3000 }, BTC: { price: 90000 } })
  const pressed: string[] = []
  w.renderHome({ actions: { onPress: (name: string) => pressed.push(name), send: () => undefined } })
  // `row` queries the screen on each call, so it returns the element drawn at that moment.
  return { pressed, row: (name: string) => screen.getByTestId(`asset-row-${name}`) }
}

/** A mouse drag of `dx` points across `element`, ended by the click the browser sends. */
function drag(element: HTMLElement, dx: number, end: 'release' | 'cancel' = 'release') {
  // Only timeouts and animation frames are faked, which are what the drag's animation is stepped
  // with here; other clocks stay real.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
  try {
    pointerDrag(element, { dx, by: 'mouse', end })
    // A browser follows a mouse release with a click, so the row has to tell that click from a
    // real press. A cancelled pointer gets none.
    if (end === 'release') fireEvent.click(element, { clientX: dx })
    // One second of fake time lets the row come to rest, open or shut, before anything is
    // asserted.
    act(() => vi.advanceTimersByTime(1000))
  } finally {
    // Restored even when the gesture throws, otherwise later tests would wait on timers that never
    // advance.
    vi.useRealTimers()
  }
}

describe('a portfolio row on the home', () => {
  test('is a button in the tab order', () => {
    const { row } = home()
    const ethereum = row('ethereum')
    expect(ethereum.tagName).toBe('BUTTON')
    expect(ethereum.getAttribute('tabindex')).toBe('0')
    expect(screen.getAllByRole('button')).toContain(ethereum)
  })

  test.each([
    ['a click', {}, ['ethereum']],
    // Pressable's own rule: a click with Alt held is no press
    ['a click with Alt held', { altKey: true }, []],
  ])('%s on a row presses that row only', (_, init, expected) => {
    const { pressed, row } = home()
    fireEvent.click(row('ethereum'), init)
    expect(pressed).toEqual(expected)
  })

  test('a press goes to the home’s actions of now, after they changed under the drawn rows', () => {
    const w = wallet()
    w.hold({ ethereum: '2', bitcoin: '1' }, { ETH: { price: 3000 }, BTC: { price: 90000 } })
    const pressed: string[] = []
    const home = (by: string) => (
      <UiStateProvider store={w.store}>
        <HomeSelectorsProvider value={w.home}>
          <HomeActionsProvider
            value={{ onPress: (name: string) => pressed.push(`${by} ${name}`) } as unknown as HomeActions}
          >
            <WalletRoot />
          </HomeActionsProvider>
        </HomeSelectorsProvider>
      </UiStateProvider>
    )
    const view = render(home('first'))
    // The same tree is rendered again, so the rows stay mounted and only the actions in context
    // change. A row that held on to its first handler would record 'first ethereum'.
    view.rerender(home('second'))
    fireEvent.click(screen.getByTestId('asset-row-ethereum'))
    expect(pressed).toEqual(['second ethereum'])
  })

  test('a press inside the row is the row’s, once', () => {
    const { pressed } = home()
    // The amount sits inside the row, and its click bubbles up. Expecting exactly one entry rules
    // out a press counted at both levels.
    fireEvent.click(screen.getByTestId('asset-amount-bitcoin'))
    expect(pressed).toEqual(['bitcoin'])
  })

  test('a sideways drag opens the row’s quick actions and presses nothing; a click after it does', () => {
    const { pressed, row } = home()
    expect(screen.queryByTestId('quick-actions/ethereum/left')).toBeNull()
    // Dragging right by 280 uncovers the panel on the left. The click that ends the drag must
    // leave `pressed` empty, while the separate click below counts even with the row open.
    drag(row('ethereum'), 280)
    expect(screen.getByTestId('quick-actions/ethereum/left')).toBeTruthy()
    expect(row('ethereum').style.transform).toMatch(/translateX\(\d+(\.\d+)?px\)/)
    expect(pressed).toEqual([])
    fireEvent.click(row('ethereum'))
    expect(pressed).toEqual(['ethereum'])
  })

  // Negative distances pull towards the right-hand panel. Both are too short to open it, whether
  // the drag is released or cancelled.
  test.each([
    ['a short drag', -20, 'release'],
    ['a drag taken away', -30, 'cancel'],
  ] as const)('%s springs back shut and leaves the panel', (_name, dx, end) => {
    const { pressed, row } = home()
    drag(row('ethereum'), dx, end)
    expect(screen.queryByTestId('quick-actions/ethereum/right')).toBeNull()
    expect(row('ethereum').style.transform).toBe('')
    expect(pressed).toEqual([])
  })

  test('a drag taken away past half the panel rests open, as a release there does; the row still presses', () => {
    const { pressed, row } = home()
    // Cancelling follows the same distance rule as releasing: what decides is how far the row has
    // moved, not how the gesture ended.
    drag(row('ethereum'), 280, 'cancel')
    expect(screen.getByTestId('quick-actions/ethereum/left')).toBeTruthy()
    expect(row('ethereum').style.transform).toMatch(/translateX\(\d+(\.\d+)?px\)/)
    fireEvent.click(row('ethereum'))
    expect(pressed).toEqual(['ethereum'])
  })
})

describe('a portfolio row’s drag before any pointer came over it', () => {
  // the list's pan is attached as a pointer comes over it: the first touch must find the row
  // already leaving vertical pans to the page and sideways ones to the row
  test('by touch opens the quick actions on the first drag', () => {
    const { pressed, row } = home()
    const frame = row('ethereum').parentElement!
    // Read before any pointer event is sent. With `pan-y` the browser handles vertical panning
    // itself and leaves sideways movement to the row.
    expect(getComputedStyle(frame).touchAction).toBe('pan-y')
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    try {
      pointerDrag(row('ethereum'), { dx: 280, by: 'touch' })
      act(() => vi.advanceTimersByTime(1000))
    } finally {
      vi.useRealTimers()
    }
    expect(screen.getByTestId('quick-actions/ethereum/left')).toBeTruthy()
    expect(pressed).toEqual([])
  })
})

describe('the list’s one pan', () => {
  // the pan is the list's: the row it moves is the one the pointer went down on, and none where
  // the pointer went down on no row
  test.each([
    ['on the bitcoin row moves that row only', 'asset-row-bitcoin', ['bitcoin']],
    ['between the rows, after a tap on a row, moves none', 'portfolio-list', []],
  ])('a sideways drag that starts %s', async (_, start, opened) => {
    const { pressed, row } = home()
    // The click and the tap make ethereum the last row touched, so a pan that kept its earlier
    // target would move ethereum in the drag below.
    fireEvent.click(row('ethereum'))
    pointerDown(row('ethereum')).release()
    // The tap runs on real timers and must be over before `drag` switches to fake ones.
    await gestureSettled()
    drag(screen.getByTestId(start), 280)
    const open = ['ethereum', 'bitcoin'].filter((name) => screen.queryByTestId(`quick-actions/${name}/left`))
    expect(open).toEqual(opened)
    expect(row('ethereum').style.transform).toBe('')
    // The single entry comes from the click at the start; the drag and its closing click add
    // nothing.
    expect(pressed).toEqual(['ethereum'])
  })
})
