// The event cards' stack: which drags turn it, and what an interrupted drag leaves.
import { cleanup, render, screen } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { detectedPan } from '@/test/gestures'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { claimsCardDrag } from './card-stack-rules'
import { PredictionCardStack } from './PredictionCardStack'
import type { PredictionEvent } from './presentation'

vi.mock('react-native-gesture-handler', async (original) =>
  (await import('@/test/gestures')).withGestureCapture(original),
)
vi.mock('./use-open-event', () => ({ useOpenEvent: () => () => {} }))

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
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
const events = ['fed', 'final', 'oscars'].map(
  (slug) =>
    ({ slug, title: `${slug}?`, markets: [market(slug)], volume: 1000 }) as unknown as PredictionEvent,
)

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
  const stack = () => {
    const onIndexChange = vi.fn()
    render(
      <RootProviders>
        <PredictionCardStack events={events} currentIndex={0} onIndexChange={onIndexChange} />
      </RootProviders>,
    )
    return { onIndexChange, pan: detectedPan('prediction-card-stack') }
  }
  const active = () => screen.getByTestId('prediction-card-stack-active-card').style.transform

  test("keeps the sheet's vertical scroll", () => {
    const { pan } = stack()
    expect(pan.touchAction).toBe('pan-y')
    expect(screen.getByTestId('prediction-card-stack').style.touchAction).toBe('pan-y')
  })

  test.each([
    ['left past the threshold turns to the next event', -120, 1],
    ['right past the threshold turns to the last event', 120, 2],
  ])('a drag %s', (_name, dx, index) => {
    const { pan, onIndexChange } = stack()
    pan.drag([{ translationX: dx / 2 }, { translationX: dx }])
    expect(active()).not.toContain('translateX(0px)')
    pan.release({ translationX: dx })
    expect(onIndexChange).toHaveBeenCalledWith(index)
    expect(active()).toContain('translateX(0px)')
  })

  test('a short drag, and an interrupted long one, put the card back on the same event', () => {
    const { pan, onIndexChange } = stack()
    pan.drag([{ translationX: -20 }, { translationX: -40 }])
    pan.release({ translationX: -40 })
    pan.drag([{ translationX: -60 }, { translationX: -150 }])
    pan.cancel({ translationX: -150 })
    expect(onIndexChange).not.toHaveBeenCalled()
    expect(active()).toContain('translateX(0px)')
  })

  test("a drag more down than sideways is the sheet's scroll", () => {
    const { pan, onIndexChange } = stack()
    pan.drag([
      { translationX: -9, translationY: 30 },
      { translationX: -50, translationY: 60 },
    ])
    pan.release({ translationX: -50, translationY: 60 })
    expect(onIndexChange).not.toHaveBeenCalled()
  })
})
