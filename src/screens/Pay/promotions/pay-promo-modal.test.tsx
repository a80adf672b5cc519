/*
 * Renders the coming-soon sheet over a real in-memory modal state and checks how it appears,
 * closes and follows a finger. The tests show the sheet by setting that state, then click or drag
 * it and look at the dismiss spy and the drawn elements. The drag rules are tested twice: as pure
 * functions with boundary numbers, and through pointer events on the mounted sheet.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react'
import { store } from '@/app/store/store'
import { pointerDown } from '@/components/gestures/drag.test-helper'
import { createTestShaderCanvas } from '@/platform/shader-canvas/testing'
import { WavesPlatformContext } from '@/screens/Wallet/Dashboard/waves'
import { UiStateProvider } from '@/state/react'
import { PayPromoModal, promoDragClaims, promoDragOutcome, promoSheetOffset } from './PayPromoModal'
import { createPayPromoModalState } from './promotions'

/**
 * vi.mock is hoisted above the imports, so the spy its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const openLink = vi.hoisted(() => vi.fn(async () => undefined))
// Only openLink is replaced; the other exports of the alerts module stay real for whatever else
// the sheet draws.
vi.mock('@/components/alerts', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  openLink,
}))

afterEach(() => cleanup())

function mount() {
  const state = createPayPromoModalState()
  // The spy also sets the state to false, as dismissPayPromoModal does. With a bare spy the sheet
  // would stay drawn and the checks that it is gone would fail.
  const dismiss = vi.fn(() => state.set(false))
  const view = render(
    <UiStateProvider store={store}>
      <WavesPlatformContext.Provider value={{ shaderCanvas: createTestShaderCanvas() }}>
        <PayPromoModal getShow={state.get} subscribe={state.subscribe} dismiss={dismiss} />
      </WavesPlatformContext.Provider>
    </UiStateProvider>,
  )
  return { state, dismiss, view }
}

describe('the coming-soon sheet', () => {
  it('draws nothing until shown, then the announcement', () => {
    const { state, view } = mount()
    expect(view.queryByTestId('pay-promo-modal')).toBeNull()
    // The set calls the sheet's listener synchronously; act flushes the render this causes before
    // the next query.
    act(() => state.set(true))
    expect(view.getByText('Pay is coming soon')).toBeTruthy()
    expect(view.getByText(/Self-custody always\. Built for you\.$/)).toBeTruthy()
  })

  it.each([
    ['the backdrop', 'pay-promo-backdrop'],
    ['the waitlist button', 'pay-promo-join'],
  ])('closing by %s dismisses it once', (_name, testId) => {
    const { state, dismiss, view } = mount()
    act(() => state.set(true))
    fireEvent.click(view.getByTestId(testId))
    // Exactly one call matters because dismissPayPromoModal writes a setting each time it runs.
    expect(dismiss).toHaveBeenCalledTimes(1)
    expect(view.queryByTestId('pay-promo-modal')).toBeNull()
  })

  it('the waitlist button opens the Pay page', () => {
    const { state, view } = mount()
    act(() => state.set(true))
    fireEvent.click(view.getByTestId('pay-promo-join'))
    // The pattern fixes only the https scheme and the /pay ending, so the host may change without
    // touching this test.
    expect(openLink).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/.+\/pay$/))
  })
})

describe('the sheet dragged down', () => {
  // The rows mark the edge of a claim: 7 down is enough and 6 is not, and the move must be more
  // down than sideways, so (6, 7) claims while (8, 7) and (-8, 7) do not.
  it.each([
    [0, 7, true],
    [0, 6, false],
    [6, 7, true],
    [8, 7, false],
    [-8, 7, false],
    [0, -20, false],
  ])("a drag by (%d, %d) is the sheet's: %s", (dx, dy, claims) => {
    expect(promoDragClaims(dx, dy)).toBe(claims)
  })

  // An upward drag is held at 0, so the sheet cannot be pulled above its resting place; downward
  // it follows one to one.
  it.each([
    [-30, 0],
    [0, 0],
    [45, 45],
  ])('a drag to %d moves the sheet by %d', (dy, offset) => {
    expect(promoSheetOffset(dy)).toBe(offset)
  })

  // The threshold itself still rests: 80 stays open, 81 closes.
  it.each([
    [80, 'rest'],
    [81, 'close'],
    [-200, 'rest'],
  ] as const)('a drag that stops at %d leaves the sheet to %s', (dy, outcome) => {
    expect(promoDragOutcome(dy)).toBe(outcome)
  })

  const shown = () => {
    const mounted = mount()
    act(() => mounted.state.set(true))
    const sheet = mounted.view.getByTestId('pay-promo-sheet')
    // a finger down on the sheet through the given points
    const drag = (...points: (readonly [number, number])[]) => {
      const finger = pointerDown(sheet)
      for (const [x, y] of points) finger.moveTo(x, y)
      // The finger is returned still down, so each test chooses whether the drag ends by release
      // or by cancel.
      return finger
    }
    return { ...mounted, sheet, drag }
  }

  // With another touch-action the browser could start its own pan and cancel the pointer, which
  // would end the drag midway.
  it('takes the touch from the page: no browser pan under it', () => {
    expect(shown().sheet.style.touchAction).toBe('none')
  })

  it.each([
    ['lifted', 'release'],
    ['interrupted', 'cancel'],
  ] as const)('a drag %s past the threshold closes the sheet once', (_name, how) => {
    const { drag, dismiss, view } = shown()
    // The last point, 120, is past the limit of 80. A cancel is judged by the same distance as a
    // lift, so both endings close the sheet.
    drag([0, 10], [0, 60], [0, 120])[how]()
    expect(dismiss).toHaveBeenCalledTimes(1)
    expect(view.queryByTestId('pay-promo-modal')).toBeNull()
  })

  it.each([
    ['lifted', 'release'],
    ['interrupted', 'cancel'],
  ] as const)('a short drag %s springs the sheet back and keeps it open', async (_name, how) => {
    const { drag, dismiss, sheet } = shown()
    // 50 is beyond the claim distance but under the closing threshold, so the sheet moves and then
    // has to return.
    const finger = drag([0, 10], [0, 50])
    expect(sheet.style.transform).toContain('translateY(50px)')
    finger[how]()
    // The return is animated over time, so the test polls for the final position instead of
    // reading it straight after the finger ends.
    await waitFor(() => expect(sheet.style.transform).toContain('translateY(0px)'), { timeout: 3000 })
    expect(dismiss).not.toHaveBeenCalled()
  })

  it("a drag that turns downward is the sheet's from then on", () => {
    const { drag, sheet } = shown()
    // At (20, 7) the move is mostly sideways and is not claimed; at (20, 60) it is. The offset is
    // then the full 60 from the press, not the 53 travelled since the first point.
    drag([20, 7], [20, 60])
    expect(sheet.style.transform).toContain('translateY(60px)')
  })

  it('a sideways drag leaves the sheet where it is', () => {
    const { drag, dismiss, sheet } = shown()
    // Both points are further across than down, 40 against 10 and 130 against 120, so the sheet
    // never claims the drag although 120 would be enough to close it.
    drag([40, 10], [130, 120]).release()
    expect(sheet.style.transform).not.toContain('translateY(120px)')
    expect(dismiss).not.toHaveBeenCalled()
  })
})
