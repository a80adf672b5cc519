/*
 * Renders the badge kit's drawing pieces and reads back the SVG attributes and computed styles, so
 * the tests pin what reaches the page and not which props were passed. The progress bar gets most
 * of the cases, since its value, height, direction and colours each change a different part of the
 * drawing.
 */
import { render, screen } from '@testing-library/react'
import { CheckInCircleIcon } from '@/components/svg'
import { QR_CODE_PADDING, QrCodeFrame, SvgProgressBarHighlight } from './index'

/**
 * Looks the page up afresh at each call, so it stays right after a rerender. It gives undefined
 * without a drawing and null for a drawing without a bar.
 */
const bar = () => screen.queryByTestId('progress-bar')?.querySelector('rect')
const gradient = () => screen.getByTestId('progress-bar').querySelector('linearGradient')

describe('the progress bar', () => {
  // -1 fails the component's `value >= 0` check and gives null; 0 passes it but not `value > 0`,
  // which leaves out only the bar.
  test('below 0 draws nothing; at 0 an empty drawing of its height', () => {
    const { rerender } = render(<SvgProgressBarHighlight value={-1} />)
    expect(screen.queryByTestId('progress-bar')).toBeNull()
    rerender(<SvgProgressBarHighlight value={0} />)
    expect(screen.getByTestId('progress-bar').getAttribute('height')).toBe('6')
    expect(bar()).toBeFalsy()
  })

  // The end radius is half the height: 6 / 2 = 3.
  test('at 50 a bar half as wide as its parent with round ends, shaded left to right', () => {
    render(<SvgProgressBarHighlight value={50} />)
    expect([bar()?.getAttribute('width'), bar()?.getAttribute('height'), bar()?.getAttribute('rx')]).toEqual([
      '50%',
      '6',
      '3',
    ])
    expect([gradient()?.getAttribute('x2'), gradient()?.getAttribute('y2')]).toEqual(['1', '0'])
    const stops = [...screen.getByTestId('progress-bar').querySelectorAll('stop')]
    expect(stops.map((stop) => stop.getAttribute('stop-color'))).toEqual([
      'rgb(0, 191, 255)',
      'rgb(102, 25, 255)',
    ])
  })

  // Only the exact word 'horizontal' shades sideways; the direction never touches the bar's own x
  // and width.
  test('any other direction shades top to bottom but still fills from the left', () => {
    render(
      <SvgProgressBarHighlight value={30} height={10} direction="vertical" startColor="" endColor="#000" />,
    )
    expect([gradient()?.getAttribute('x2'), gradient()?.getAttribute('y2')]).toEqual(['0', '1'])
    expect([bar()?.getAttribute('x'), bar()?.getAttribute('width'), bar()?.getAttribute('rx')]).toEqual([
      '0',
      '30%',
      '5',
    ])
    const stops = [...screen.getByTestId('progress-bar').querySelectorAll('stop')]
    // an empty colour counts as not given
    expect(stops.map((stop) => stop.getAttribute('stop-color'))).toEqual(['rgb(0, 191, 255)', '#000'])
  })
})

// The viewBox stays fixed while width and height follow the size, so 40 scales the artwork by 40 /
// 25 = 1.6.
test('the check icon keeps its 25-point artwork at any size', () => {
  render(<CheckInCircleIcon size={40} />)
  const icon = screen.getByTestId('check-in-circle-icon')
  expect([icon.getAttribute('width'), icon.getAttribute('height'), icon.getAttribute('viewBox')]).toEqual([
    '40',
    '40',
    '0 0 25 25',
  ])
})

test('the QR frame is white with 20 points of padding and rounded corners', () => {
  render(<QrCodeFrame testID="frame" />)
  const style = getComputedStyle(screen.getByTestId('frame'))
  expect(QR_CODE_PADDING).toBe(20)
  expect([style.paddingTop, style.borderTopLeftRadius, style.backgroundColor]).toEqual([
    '20px',
    '12px',
    'rgba(255, 255, 255, 1.00)',
  ])
})
