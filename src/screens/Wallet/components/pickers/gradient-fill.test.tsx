/*
 * Renders `GradientFill` once with three stops and reads the resulting DOM, so the checks cover
 * the SVG markup that reaches the page, not the props handed in.
 */
import { render } from '@testing-library/react'
import { GradientFill } from './gradient-fill'

test('the fill paints its own gradient, top to bottom, with every stop in order, unseen by screen readers', () => {
  const { container } = render(
    <GradientFill
      id="card"
      stops={[
        ['0', '#000000'],
        ['0.4', '#222222'],
        ['1', '#ffffff'],
      ]}
    />,
  )
  const svg = container.querySelector('svg')
  expect(svg?.getAttribute('aria-hidden')).toBe('true')
  const gradient = container.querySelector('linearGradient')
  expect(gradient?.id).toBe('card')
  // `x2` stays at 0 while `y2` reaches 1, which is what makes the colours run downwards.
  expect([gradient?.getAttribute('x2'), gradient?.getAttribute('y2')]).toEqual(['0', '1'])
  const stops = [...container.querySelectorAll('stop')].map((stop) => [
    stop.getAttribute('offset'),
    stop.getAttribute('stop-color'),
  ])
  expect(stops).toEqual([
    ['0', '#000000'],
    ['0.4', '#222222'],
    ['1', '#ffffff'],
  ])
  expect(container.querySelector('rect')?.getAttribute('fill')).toBe('url(#card)')
})
