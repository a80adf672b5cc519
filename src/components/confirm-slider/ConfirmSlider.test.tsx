import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { ConfirmSlider, getMaxSlideWidth } from './index'

const LABEL = 'Slide to Send'

// The drag itself runs in the browser tests (the kit page), where the responder gets real pointers.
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

  test("claims its drag: the thumb turns off the browser's own pan, so a touch slide is never taken as a scroll or a swipe back", () => {
    render(<ConfirmSlider buttonWidth={300}>{LABEL}</ConfirmSlider>)
    expect(getComputedStyle(screen.getByRole('slider', { name: LABEL })).touchAction).toBe('none')
  })
})
