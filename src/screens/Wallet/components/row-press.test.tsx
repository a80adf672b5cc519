import { act, fireEvent, screen } from '@testing-library/react'
import { wallet } from '../home.test-helper'

/** The home of a wallet holding ether and bitcoin, whose row presses are recorded. */
function home() {
  const w = wallet()
  w.hold({ ethereum: '2', bitcoin: '1' }, { ETH: { price: 3000 }, BTC: { price: 90000 } })
  const pressed: string[] = []
  w.renderHome({ actions: { onPress: (name: string) => pressed.push(name), send: () => undefined } })
  return { pressed, row: (name: string) => screen.getByTestId(`asset-row-${name}`) }
}

/** A mouse event at `x`, with the page position happy-dom's events lack and the responders read. */
function mouse(type: string, x: number) {
  const event = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    buttons: 1,
    clientX: x,
    clientY: 300,
  })
  Object.defineProperties(event, { pageX: { value: x }, pageY: { value: 300 } })
  return event
}

/** A mouse drag of `dx` points across `element`, in steps, ended by the click the browser sends. */
function drag(element: HTMLElement, dx: number) {
  // the events keep their own times: the drag's distance is read from moves newer than the last
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
  try {
    fireEvent(element, mouse('mousedown', 200))
    for (let step = 1; step <= 4; step++) fireEvent(element, mouse('mousemove', 200 + (dx * step) / 4))
    fireEvent(element, mouse('mouseup', 200 + dx))
    fireEvent(element, mouse('click', 200 + dx))
    act(() => vi.advanceTimersByTime(1000))
  } finally {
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

  test('a press inside the row is the row’s, once', () => {
    const { pressed } = home()
    fireEvent.click(screen.getByTestId('asset-amount-bitcoin'))
    expect(pressed).toEqual(['bitcoin'])
  })

  test('a sideways drag opens the row’s quick actions and presses nothing; a click after it does', () => {
    const { pressed, row } = home()
    expect(screen.queryByTestId('quick-actions/ethereum/left')).toBeNull()
    drag(row('ethereum'), 280)
    expect(screen.getByTestId('quick-actions/ethereum/left')).toBeTruthy()
    expect(row('ethereum').style.transform).toMatch(/translateX\(\d+(\.\d+)?px\)/)
    expect(pressed).toEqual([])
    fireEvent.click(row('ethereum'))
    expect(pressed).toEqual(['ethereum'])
  })

  test('a short drag springs back shut and leaves the panel', () => {
    const { pressed, row } = home()
    drag(row('ethereum'), -20)
    expect(screen.queryByTestId('quick-actions/ethereum/right')).toBeNull()
    expect(row('ethereum').style.transform).toBe('')
    expect(pressed).toEqual([])
  })
})
