import { render, screen } from '@testing-library/react'
import { Root } from './Root'

test('shows the lines it is given', () => {
  render(<Root lines={['core: ready']} />)
  expect(screen.getByText('core: ready')).toBeTruthy()
})
