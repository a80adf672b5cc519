/*
 * Checks when a linear gradient can be written as a CSS background and what text results, then
 * that `LinearGradient` uses it. Gradients that yield no text must still be drawn as svg.
 */
import { render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { cssGradient, LinearGradient } from './gradient'

describe("a linear gradient as the page's own background", () => {
  // A stop lands at start + offset × (end - start). Ends at 0.2 and 0.6 give 20% and 60%; with no
  // locations, the second of three colours has offset 1/2, so 50%.
  test.each([
    [
      'top to bottom',
      ['#000', '#fff'],
      { x: 0.5, y: 0 },
      { x: 0.5, y: 1 },
      undefined,
      'to bottom, #000 0%, #fff 100%',
    ],
    [
      'left to right',
      ['#000', '#fff'],
      { x: 0, y: 0.5 },
      { x: 1, y: 0.5 },
      undefined,
      'to right, #000 0%, #fff 100%',
    ],
    [
      'its stops where they are set',
      ['#131424', '#22243A', '#202035', '#131424'],
      { x: 0.5, y: 0 },
      { x: 0.5, y: 1 },
      [0, 0.5, 0.8, 1],
      'to bottom, #131424 0%, #22243A 50%, #202035 80%, #131424 100%',
    ],
    [
      'evenly spaced stops without positions',
      ['red', 'rgba(0, 0, 0, 0.5)', 'blue'],
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      undefined,
      'to right, red 0%, rgba(0, 0, 0, 0.5) 50%, blue 100%',
    ],
    // the drawn gradient pads its first and last colours past its ends, as the page's does
    [
      'ends inside the box',
      ['#000', '#fff'],
      { x: 0, y: 0.2 },
      { x: 0, y: 0.6 },
      undefined,
      'to bottom, #000 20%, #fff 60%',
    ],
  ])('%s', (_, colors, start, end, locations, expected) => {
    expect(cssGradient(colors, start, end, locations)).toBe(`linear-gradient(${expected})`)
  })

  // Text is made only when one axis is equal and the other increases; a gradient of no length
  // increases on neither, so it falls back as well.
  test.each([
    ['slanted', { x: 0, y: 0 }, { x: 1, y: 1 }],
    ['bottom to top', { x: 0.5, y: 1 }, { x: 0.5, y: 0 }],
    ['right to left', { x: 1, y: 0 }, { x: 0, y: 0 }],
    ['of no length', { x: 0.5, y: 0.5 }, { x: 0.5, y: 0.5 }],
  ])('none for a gradient %s, which stays drawn', (_, start, end) => {
    expect(cssGradient(['#000', '#fff'], start, end)).toBeUndefined()
    const { container } = render(<LinearGradient colors={['#000', '#fff']} start={start} end={end} />)
    // One svg stop per colour shows that the fallback was drawn.
    expect(container.querySelectorAll('stop')).toHaveLength(2)
  })

  test('a gradient from edge to edge is one element under its children, with their props', () => {
    const { container } = render(
      <LinearGradient testID="fill" colors={['#000']} style={{ height: 20, borderRadius: 4 }}>
        <Text>inside</Text>
      </LinearGradient>,
    )
    const fill = screen.getByTestId('fill')
    expect(container.querySelector('svg')).toBeNull()
    // The single colour is doubled before the text is built, and the default ends run from top to
    // bottom.
    expect(fill.style.backgroundImage).toBe('linear-gradient(to bottom, #000 0%, #000 100%)')
    expect(fill.textContent).toBe('inside')
  })
})
