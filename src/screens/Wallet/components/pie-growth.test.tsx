/*
 * Checks how the pie's slices grow, when that growth is repeated and how their gradients are
 * shared. `Animated.timing` is spied on to count the growths that start, while the `d` attribute
 * of each slice shows where it ends up. A small navigation double fires focus by hand, and the
 * gradient tests follow each slice's stroke reference to its definition.
 */
import { NavigationContext } from '@react-navigation/native'
import { act, render, screen } from '@testing-library/react'
import { Animated } from 'react-native'
import { AnimatedPie, arcPath, grownEnd } from './donut'

/**
 * Shares are decimal strings. Of a full turn of 2π, 0.75 takes 1.5π and 0.25 the remaining 0.5π.
 */
const DATA = [
  { name: 'bitcoin', share: '0.75', faded: false },
  { name: 'ethereum', share: '0.25', faded: true },
]

/** A navigation whose focus the test fires. */
function navigation() {
  const listeners = new Set<() => void>()
  return {
    value: {
      // Returns the function that removes the listener, as the component's effect needs for its
      // clean-up. The event name is ignored, so any subscription is fired by `focus`.
      addListener: (_event: string, listener: () => void) => (
        listeners.add(listener), () => listeners.delete(listener)
      ),
    },
    // Wrapped in `act` so that state changes caused by the listeners are applied before the next
    // expectation.
    focus: () =>
      act(() => {
        for (const listener of listeners) listener()
      }),
  }
}

const d = (name: string) => screen.getByTestId(`donut-slice-${name}`).getAttribute('d') ?? ''

// The spies are restored after each test, so a count never includes calls made by an earlier one.
describe('the pie grows its slices', () => {
  // the test renderer's animations end at once: a growth is seen as its timing and its end
  afterEach(() => vi.restoreAllMocks())

  // Halfway from 0 to 1 gives 0.5, and progress 2 still stops at the end value 2. In the last row
  // the end lies before the start, and the start value 2 is returned.
  test.each([
    [0, 1, 0, 0],
    [0, 1, 0.5, 0.5],
    [1, 2, 1, 2],
    [1, 2, 2, 2],
    [2, 1, 1, 2],
  ])('from %s to %s at progress %s ends at %s', (start, end, progress, expected) => {
    expect(grownEnd(start, end, progress)).toBe(expected)
  })

  test('the slices grow together once when drawn, and again on every focus but the first', () => {
    const timing = vi.spyOn(Animated, 'timing')
    const nav = navigation()
    render(
      <NavigationContext.Provider value={nav.value as never}>
        <AnimatedPie
          id="t"
          size={100}
          outerRadius={50}
          innerRadius={40}
          padAngle={0}
          data={DATA}
          assets={{}}
          animationDuration={1000}
          delay={200}
        />
      </NavigationContext.Provider>,
    )
    // Counts only calls with this test's own duration and delay, so other animations do not
    // disturb the number.
    const growths = () =>
      timing.mock.calls.filter(([, config]) => config.duration === 1000 && config.delay === 200).length
    // One growth for two slices: they share a single timing instead of having one each.
    expect(growths()).toBe(1)
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, useNativeDriver: false })
    // The radius 45 is the middle between 40 and 50, where a stroke covers the ring from inner to
    // outer edge.
    expect(d('bitcoin')).toBe(arcPath(50, 45, 0, 1.5 * Math.PI))
    expect(d('ethereum')).toBe(arcPath(50, 45, 1.5 * Math.PI, 2 * Math.PI))
    // The first focus belongs to the drawing that has just started a growth, so it must not start
    // a second.
    nav.focus()
    expect(growths()).toBe(1)
    nav.focus()
    expect(growths()).toBe(2)
    expect(d('bitcoin')).toBe(arcPath(50, 45, 0, 1.5 * Math.PI))
  })

  test('a change of the slice count draws every slice anew; a change of shares only moves them', () => {
    const timing = vi.spyOn(Animated, 'timing')
    const { rerender } = render(
      <AnimatedPie
        id="t"
        size={100}
        outerRadius={50}
        innerRadius={40}
        padAngle={0}
        data={DATA}
        assets={{}}
      />,
    )
    // The first drawing has already started its timing, so later counts are compared with this
    // number and not with zero.
    const before = timing.mock.calls.length
    rerender(
      <AnimatedPie
        id="t"
        size={100}
        outerRadius={50}
        innerRadius={40}
        padAngle={0}
        data={[
          { ...DATA[0], share: '0.50' },
          { ...DATA[1], share: '0.50' },
        ]}
        assets={{}}
      />,
    )
    // The same two slices with new shares start no timing, yet the path already ends at π, half a
    // turn.
    expect(timing.mock.calls.length).toBe(before)
    expect(d('bitcoin')).toBe(arcPath(50, 45, 0, Math.PI))
    // The remaining slice still says 0.75, but the expected arc runs the full 2π rather than 1.5π.
    rerender(<AnimatedPie id="t" size={100} outerRadius={50} innerRadius={40} data={[DATA[0]]} assets={{}} />)
    expect(timing.mock.calls.length).toBe(before + 1)
    // a single slice is the whole ring
    expect(d('bitcoin')).toBe(arcPath(50, 45, 0, 2 * Math.PI))
  })
})

describe("the pie's slice gradients", () => {
  test('assets of one colour share one definition; each slice strokes with its own colours', () => {
    const asset = (name: string, primaryColor: string) => ({ name, primaryColor, toString: () => name })
    // The first two assets differ in name but not in colour, which is what lets them share a
    // gradient.
    const assets = {
      usdcoin: asset('usdcoin', '#2775CA'),
      usdcoin_solana: asset('usdcoin_solana', '#2775CA'),
      bitcoin: asset('bitcoin', '#F7931A'),
    }
    const { container } = render(
      <AnimatedPie
        id="g"
        size={100}
        data={[
          { name: 'usdcoin', share: '0.25', faded: false },
          { name: 'usdcoin_solana', share: '0.25', faded: false },
          { name: 'bitcoin', share: '0.5', faded: false },
        ]}
        assets={assets as never}
      />,
    )
    const definitions = [...container.querySelectorAll('linearGradient')]
    // Three slices, two colours, two definitions.
    expect(definitions).toHaveLength(2)
    const stopsOf = (name: string) => {
      // Takes the gradient's id out of a stroke of the form `url(#id)`. If nothing matches, the
      // stop list comes out empty and the comparison fails instead of throwing.
      const id = /^url\(#(.+)\)$/.exec(
        screen.getByTestId(`donut-slice-${name}`).getAttribute('stroke') ?? '',
      )?.[1]
      const definition = definitions.find((node) => node.getAttribute('id') === id)
      return [...(definition?.querySelectorAll('stop') ?? [])].map((stop) => stop.getAttribute('stop-color'))
    }
    // The second stop is a darker form of the first, each channel at about 0.66: 39, 117, 202
    // become 26, 77, 133.
    expect(stopsOf('usdcoin')).toEqual(['#2775CA', '#1a4d85'])
    expect(stopsOf('usdcoin_solana')).toEqual(stopsOf('usdcoin'))
    expect(stopsOf('bitcoin')).toEqual(['#F7931A', '#a36111'])
  })
})
