import { render, screen } from '@testing-library/react'
import { ConfirmSlider, getMaxSlideWidth } from './index'

const LABEL = 'Slide to Send'

// The drag itself runs in the browser tests (the kit page), where the responder gets real pointers.
describe('ConfirmSlider', () => {
  test('shows its label and computes its travel from its width', () => {
    render(<ConfirmSlider buttonWidth={300}>{LABEL}</ConfirmSlider>)
    expect(screen.getByText('Slide to Send')).toBeTruthy()
    expect(getMaxSlideWidth({ buttonWidth: 300 })).toBe(236)
  })
})
