import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { pointerDrag } from '@/components/gestures/drag.test-helper'
import { ConfirmSlider, getMaxSlideWidth } from './index'

const LABEL = 'Slide to Send'

// The drag runs here on pointer events, as the gesture handler reads them; the browser tests slide it
// by touch on the real send flows.
describe('ConfirmSlider', () => {
  test('shows its label and computes its travel from its width', () => {
    render(<ConfirmSlider buttonWidth={300}>{LABEL}</ConfirmSlider>)
    expect(screen.getByText('Slide to Send')).toBeTruthy()
    expect(getMaxSlideWidth({ buttonWidth: 300 })).toBe(236)
  })

  test('is a slider named by its label that Enter slides from the keyboard, and a disabled one never', async () => {
    const onSnap = vi.fn()
    const { rerender } = render(
      <ConfirmSlider buttonWidth={300} onSnap={onSnap} disabled>
        {LABEL}
      </ConfirmSlider>,
    )
    const thumb = screen.getByRole('slider', { name: LABEL })
    fireEvent.keyDown(thumb, { key: 'Enter' })
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)))
    expect(onSnap).not.toHaveBeenCalled()
    rerender(
      <ConfirmSlider buttonWidth={300} onSnap={onSnap}>
        {LABEL}
      </ConfirmSlider>,
    )
    fireEvent.keyDown(screen.getByRole('slider', { name: LABEL }), { key: 'Tab' })
    fireEvent.keyDown(screen.getByRole('slider', { name: LABEL }), { key: 'Enter' })
    await waitFor(() => expect(onSnap).toHaveBeenCalledTimes(1))
  })

  // the gesture handler reads Enter and Space on a focused view as a press of a key pointer: the
  // thumb's own key handler alone may act on them, or the pan's end on the key's release undoes the slide
  test.each([
    ['Enter', 0],
    ['Enter', 80],
    [' ', 80],
    ['Enter', 700],
  ])('a press of %j held %i ms on the focused thumb confirms once', async (key, holdMs) => {
    const onSnap = vi.fn()
    render(
      <ConfirmSlider buttonWidth={300} onSnap={onSnap}>
        {LABEL}
      </ConfirmSlider>,
    )
    const thumb = screen.getByRole('slider', { name: LABEL })
    act(() => thumb.focus())
    expect(document.activeElement).toBe(thumb)
    fireEvent.keyDown(thumb, { key })
    await act(() => new Promise((resolve) => setTimeout(resolve, holdMs)))
    fireEvent.keyUp(thumb, { key })
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)))
    expect(onSnap).toHaveBeenCalledTimes(1)
  })

  test("claims its drag: the thumb turns off the browser's own pan, so a touch slide is never taken as a scroll or a swipe back", () => {
    render(<ConfirmSlider buttonWidth={300}>{LABEL}</ConfirmSlider>)
    expect(getComputedStyle(screen.getByRole('slider', { name: LABEL })).touchAction).toBe('none')
  })

  test.each([
    // by, travel of 236, how the slide ends, snaps
    ['touch', 200, 'release', true],
    ['mouse', 200, 'release', true],
    ['touch', 100, 'release', false],
    // taken away (the pointer cancelled) a slide confirms nothing, however far it went
    ['touch', 236, 'cancel', false],
    ['mouse', 236, 'cancel', false],
  ] as const)('by %s, slid %i and ended by a %s, it snaps: %s', async (by, dx, end, snaps) => {
    const onSnap = vi.fn()
    render(
      <ConfirmSlider buttonWidth={300} onSnap={onSnap}>
        {LABEL}
      </ConfirmSlider>,
    )
    pointerDrag(screen.getByRole('slider', { name: LABEL }), { dx, by, end })
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)))
    expect(onSnap).toHaveBeenCalledTimes(snaps ? 1 : 0)
  })

  test('a disabled slider does not slide', async () => {
    const onSnap = vi.fn()
    render(
      <ConfirmSlider buttonWidth={300} onSnap={onSnap} disabled>
        {LABEL}
      </ConfirmSlider>,
    )
    pointerDrag(screen.getByRole('slider', { name: LABEL }), { dx: 236 })
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)))
    expect(onSnap).not.toHaveBeenCalled()
  })
})
