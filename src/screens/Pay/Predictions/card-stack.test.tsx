// The event cards' stack: which drags turn it, and what an interrupted drag leaves.
import { cleanup, render, screen } from '@testing-library/react'
import { gestureSettled, pointerDown } from '@/components/gestures/drag.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { claimsCardDrag } from './card-stack-rules'
import { PredictionCardStack } from './PredictionCardStack'
import type { PredictionEvent } from './presentation'

// Each card calls this hook while rendering. The stub lets the stack render without what the real
// hook needs, and pressing View does nothing.
vi.mock('./use-open-event', () => ({ useOpenEvent: () => () => {} }))

// The cards translate their labels while rendering, so localization has to be ready before the
// first test.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Unmounts the stack between tests; two left in the document would make getByTestId throw.
afterEach(() => cleanup())

const market = (id: string) => ({
  id,
  question: `${id}?`,
  outcomes: ['Yes', 'No'],
  outcomePrices: [0.6, 0.4],
  clobTokenIds: [`${id}-yes`, `${id}-no`],
  active: true,
  closed: false,
})
/**
 * Three events give index 0 a different neighbour on each side, so a left turn (1) and a right
 * turn (2) can be told apart. The cast is needed because the objects are just partly filled.
 */
const events = ['fed', 'final', 'oscars'].map(
  (slug) =>
    ({ slug, title: `${slug}?`, markets: [market(slug)], volume: 1000 }) as unknown as PredictionEvent,
)

// Both conditions are strict: 8 sideways is not yet enough, and an even diagonal of 9 and 9 does
// not take the card.
test.each([
  [9, 0, true],
  [-9, 8, true],
  [8, 0, false],
  [9, 9, false],
  [2, 40, false],
])('a drag by (%d, %d) takes the card: %s', (dx, dy, takes) => {
  expect(claimsCardDrag(dx, dy)).toBe(takes)
})

describe('the stack dragged', () => {
  // The index is fixed at 0 and the callback is a spy, so a turn is reported but the same card
  // stays in front, and its transform can be compared before and after release.
  const stack = () => {
    const onIndexChange = vi.fn()
    render(
      <RootProviders>
        <PredictionCardStack events={events} currentIndex={0} onIndexChange={onIndexChange} />
      </RootProviders>,
    )
    const element = screen.getByTestId('prediction-card-stack')
    // a finger down on the stack through the given points
    const drag = (...points: (readonly [number, number])[]) => {
      // The finger is returned still down, so each test chooses between release and cancel.
      const finger = pointerDown(element)
      for (const [x, y] of points) finger.moveTo(x, y)
      return finger
    }
    return { onIndexChange, element, drag }
  }
  // Looks the card up on each call, so it reads the style as it is at that moment.
  const active = () => screen.getByTestId('prediction-card-stack-active-card').style.transform

  test("keeps the sheet's vertical scroll", () => {
    expect(stack().element.style.touchAction).toBe('pan-y')
  })

  test.each([
    ['left past the threshold turns to the next event', -120, 1],
    ['right past the threshold turns to the last event', 120, 2],
  ])('a drag %s', (_name, dx, index) => {
    const { drag, onIndexChange } = stack()
    const finger = drag([dx / 2, 0], [dx, 0])
    // While held, the card has followed by 0.6 of the drag, 72 for 120. This shows that the zero
    // after release is a real return and not a card that never moved.
    expect(active()).not.toContain('translateX(0px)')
    finger.release()
    expect(onIndexChange).toHaveBeenCalledWith(index)
    expect(active()).toContain('translateX(0px)')
  })

  test('a short drag, and an interrupted long one, put the card back on the same event', async () => {
    // The first drag ends at 40, short of the threshold of 80. The second goes well past it to 150
    // but is cancelled, so it must not turn the stack either.
    const { drag, onIndexChange } = stack()
    drag([-20, 0], [-40, 0]).release()
    await gestureSettled()
    drag([-60, 0], [-150, 0]).cancel()
    expect(onIndexChange).not.toHaveBeenCalled()
    expect(active()).toContain('translateX(0px)')
  })

  // At both points the downward distance is the larger one, so the drag never takes the card.
  test("a drag more down than sideways is the sheet's scroll", () => {
    const { drag, onIndexChange } = stack()
    drag([-9, 30], [-50, 60]).release()
    expect(onIndexChange).not.toHaveBeenCalled()
  })
})
