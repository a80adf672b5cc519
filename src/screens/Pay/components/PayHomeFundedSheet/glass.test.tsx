// The glass sheet as drawn: its knob opens and closes it from the keyboard or a tap, each move
// reported once before it starts; without dragging the knob does nothing.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Text } from 'react-native'
import { gestureSettled, pointerDown, touchMoveConsumed } from '@/components/gestures/drag.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { ExpandableGlass } from './ExpandableGlass'

/**
 * The heights are 458 apart, and the tests expect these same numbers back in the reports: 800 when
 * open, 342 when closed.
 */
const metrics = {
  GLASS_EXPANDED_HEIGHT: 800,
  GLASS_COLLAPSED_HEIGHT: 342,
  GLASS_SCALE_COLLAPSED: 1,
  GLASS_CONTENT_SCALE_COLLAPSED_INVERSE: 1,
}

// The knob is looked up by its English names, so localization has to be configured and its init
// awaited before the first render.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Each test draws its own glass; one left over would make the single-match lookups by role or test
// id throw.
afterEach(cleanup)

test('the knob expands, then collapses, reporting each resting point', () => {
  const onChangeSize = vi.fn()
  render(
    <ExpandableGlass metrics={metrics} onChangeSize={onChangeSize}>
      {() => <Text>content</Text>}
    </ExpandableGlass>,
  )
  expect(screen.getByText('content')).toBeTruthy()
  fireEvent.click(screen.getByRole('button', { name: 'Expand' }))
  expect(onChangeSize).toHaveBeenLastCalledWith({ state: 'expand', height: 800 })
  // This lookup throws unless the first click has already renamed the knob from Expand to
  // Collapse.
  fireEvent.click(screen.getByRole('button', { name: 'Collapse' }))
  expect(onChangeSize).toHaveBeenLastCalledWith({ state: 'collapse', height: 342 })
  // The total catches a move reported twice with the same values, which the last-call checks would
  // let through.
  expect(onChangeSize).toHaveBeenCalledTimes(2)
})

test('with dragging off the knob is disabled', () => {
  const onChangeSize = vi.fn()
  render(
    <ExpandableGlass metrics={metrics} onChangeSize={onChangeSize} dragEnabled={false}>
      {() => null}
    </ExpandableGlass>,
  )
  // The knob must still be drawn under its usual name here, or the lookup fails before the click
  // is tried.
  fireEvent.click(screen.getByRole('button', { name: 'Expand' }))
  expect(onChangeSize).not.toHaveBeenCalled()
})

describe('the handle dragged', () => {
  const glass = () => {
    const onChangeSize = vi.fn()
    render(
      <ExpandableGlass metrics={metrics} onChangeSize={onChangeSize}>
        {() => null}
      </ExpandableGlass>,
    )
    return { onChangeSize, handle: screen.getByTestId('pay-sheet-drag-handle') }
  }
  // a finger down on the handle through the given points
  const drag = (handle: HTMLElement, ...points: (readonly [number, number])[]) => {
    const finger = pointerDown(handle)
    for (const [x, y] of points) finger.moveTo(x, y)
    // The finger is returned still down, so each test picks the ending: release completes the
    // drag, cancel interrupts it.
    return finger
  }
  // Parsing drops the unit from the inline style, so heights compare as plain numbers.
  const height = () => Number.parseFloat(screen.getByTestId('expandable-glass').style.height)

  test('takes the touch from the page', () => {
    expect(glass().handle.style.touchAction).toBe('none')
  })

  test('up opens the glass, down closes it again', async () => {
    const { handle, onChangeSize } = glass()
    drag(handle, [0, -10], [0, -150], [0, -300]).release()
    expect(onChangeSize).toHaveBeenLastCalledWith({ state: 'expand', height: 800 })
    // The second drag waits for the first to settle, so it starts as a gesture of its own.
    await gestureSettled()
    drag(handle, [0, 10], [0, 150], [0, 300]).release()
    expect(onChangeSize).toHaveBeenLastCalledWith({ state: 'collapse', height: 342 })
  })

  test('an interrupted drag reports nothing and the glass goes back to rest', async () => {
    const { handle, onChangeSize } = glass()
    const resting = height()
    const finger = drag(handle, [0, -10], [0, -300])
    // The glass must first have followed the finger by more than 200; without this check, a glass
    // that never moved would also pass the return to rest below.
    expect(height()).toBeGreaterThan(resting + 200)
    finger.cancel()
    expect(onChangeSize).not.toHaveBeenCalled()
    // The way back takes time, so the height is polled for up to three seconds; zero digits of
    // precision accepts a difference below 0.5.
    await waitFor(() => expect(height()).toBeCloseTo(resting, 0), { timeout: 3000 })
  })

  // a quick drag the browser also scrolled ends in its own fling, and the next tap only stops it
  test.each([
    ['up', true, 0, -10],
    ['down', true, 0, 40],
    ['a tap trembling', false, 1, 2],
    ['sideways', false, 30, -5],
  ])('a finger moved %s has its moves consumed: %s', (_, consumed, dx, dy) => {
    expect(touchMoveConsumed(glass().handle, dx, dy)).toBe(consumed)
  })

  test('a sideways drag leaves the glass alone', () => {
    const { handle, onChangeSize } = glass()
    // The last point is as high as in the drag that opens the glass above, but this one sets off
    // sideways, 30 across against 5 up.
    drag(handle, [30, -5], [320, -300]).release()
    expect(onChangeSize).not.toHaveBeenCalled()
  })
})
