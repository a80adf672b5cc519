/*
 * Checks the style rules of the list row container and how the switch and its owner stay in
 * agreement. The container cases are plain calls with expected style fields. The switch cases
 * render it, click it or change `active`, then read the drawn state and the reports; those that
 * wait for a report use fake timers, since it goes out a frame after the click.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { getContainerStyles, Switch } from './index'

// Fake timers are turned on inside single tests, so real ones are put back after each to keep them
// from leaking into the next.
afterEach(() => vi.useRealTimers())

describe('the list row container', () => {
  test.each([
    ['an extra-small screen: full width, square corners', {}, true, { width: 320, borderRadius: 0 }],
    ['elsewhere: 100% wide, radius 12', {}, false, { width: '100%', borderRadius: 12 }],
    ['a single row has 15 above and below', { single: true }, false, { paddingTop: 15, paddingBottom: 15 }],
    [
      'a separator row with a subtitle: 10 above, 15 below',
      { separator: true, subtitle: 'x' },
      false,
      { paddingTop: 10, paddingBottom: 15 },
    ],
    [
      'a separator row without one: 10 and 10',
      { separator: true },
      false,
      { paddingTop: 10, paddingBottom: 10 },
    ],
    ['disabled or faded: 0.6', { faded: true }, false, { opacity: 0.6 }],
    [
      'margin and fixed height as given',
      { marginBottom: 0, fixedHeight: 64 },
      false,
      { marginBottom: 0, height: 64 },
    ],
  ])('%s', (_, props, extraSmall, expected) => {
    // `toMatchObject` compares only the fields named in the row, so a case stays valid when the
    // container gains other styles.
    expect(getContainerStyles(props, { extraSmall, fullWidth: 320 })).toMatchObject(expected)
  })

  test('a light row takes the item background; the default margin is 10 and opacity 1', () => {
    const style = getContainerStyles({ lightBackground: true }, { extraSmall: false })
    expect(style).toMatchObject({
      backgroundColor: 'rgba(255, 255, 255, 0.04)',
      marginBottom: 10,
      opacity: 1,
      paddingHorizontal: 20,
    })
    // Without `lightBackground` the key itself has to be absent, not merely undefined.
    expect(getContainerStyles({}, { extraSmall: false })).not.toHaveProperty('backgroundColor')
  })
})

/**
 * An owner that stores what it is told and passes it back as `active`, which is the round trip
 * that could flip the toggle twice.
 */
function Owned({ onSwitch }: { onSwitch: (value: boolean) => void }) {
  const [active, setActive] = useState(false)
  return (
    <Switch
      testID="owned"
      active={active}
      onSwitch={(value) => {
        onSwitch(value)
        setActive(value)
      }}
    />
  )
}

const checked = () => screen.getByTestId('owned').getAttribute('aria-checked')

describe('Switch', () => {
  test('a user flip reports the new state on the next frame; the owner’s echo does not flip it twice', async () => {
    vi.useFakeTimers()
    const onSwitch = vi.fn()
    render(<Owned onSwitch={onSwitch} />)
    fireEvent.click(screen.getByTestId('owned'))
    // Still inside the same frame as the click, so the report must not have gone out yet.
    expect(onSwitch).not.toHaveBeenCalled()
    await act(async () => vi.advanceTimersByTimeAsync(50))
    expect(onSwitch.mock.calls).toEqual([[true]])
    // A wrong second flip would be programmatic and unreported, so the call list alone would miss
    // it; the drawn state would be back at false.
    expect(checked()).toBe('true')
  })

  test('a change of active from outside flips the toggle to agree', () => {
    const view = render(<Switch testID="owned" active={false} />)
    // 1 rather than true, so the conversion of `active` to a boolean is covered too.
    view.rerender(<Switch testID="owned" active={1} />)
    expect(checked()).toBe('true')
  })

  test('a disabled switch is drawn at 0.8 and ignores input', async () => {
    vi.useFakeTimers()
    const onSwitch = vi.fn()
    render(<Switch testID="owned" disabled onSwitch={onSwitch} />)
    fireEvent.click(screen.getByTestId('owned'))
    // Gives a late report time to arrive; without the wait the next check would pass even if the
    // click had been accepted.
    await act(async () => vi.advanceTimersByTimeAsync(50))
    expect(onSwitch).not.toHaveBeenCalled()
    expect(getComputedStyle(screen.getByTestId('owned-container')).opacity).toBe('0.8')
  })
})
