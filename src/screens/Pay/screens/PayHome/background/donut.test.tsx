/*
 * Checks wedge angles against hand-worked numbers, then renders the Donut and inspects its markup
 * for the single, empty and changed-colour cases. The geometry checks call pieWedges directly with
 * shares already given, while the rendered cases pass raw values. The fade case runs on fake
 * timers.
 */
import { act, cleanup, render } from '@testing-library/react'
import { Donut } from './Donut'
import { pieWedges } from './donut-geometry'

afterEach(() => cleanup())

describe('the donut', () => {
  it('cuts the pie with a 5.04 degree gap and a cap of about 1.775 degrees at size 240', () => {
    const wedges = pieWedges(
      [
        { value: 3, share: 0.75, color: '#111111' },
        { value: 1, share: 0.25 },
      ],
      240,
    )
    const cap = ((3.5 / 113) * 180) / Math.PI
    expect(cap).toBeCloseTo(1.775, 3)
    expect(wedges[0]?.startAngle).toBeCloseTo(-90 + 2.52 - cap)
    expect(wedges[0]?.sweep).toBeCloseTo(270 - 5.04 + 2 * cap)
    // The second wedge is placed from 180, which is -90 plus the first slice's full 270 degree
    // span, not plus its narrowed sweep.
    expect(wedges[1]?.startAngle).toBeCloseTo(180 + 2.52 - cap)
    // One slice gets no gap, so the sweep passes 360, to about 363.55.
    expect(pieWedges([{ value: 1, share: 1 }], 240)[0]?.sweep).toBeCloseTo(360 + 2 * cap)
  })

  it('a single slice fills its background in that colour with no pie; an empty list draws nothing', () => {
    const one = render(<Donut slices={[{ value: 5, color: '#123456' }]} />)
    expect(one.container.querySelectorAll('path')).toHaveLength(0)
    expect(one.container.innerHTML).toContain('#123456')
    // Queries search the whole document body, so a donut left mounted could satisfy the next
    // lookup.
    one.unmount()
    const none = render(<Donut slices={[]} />)
    expect(none.queryByTestId('pay-donut')).toBeNull()
  })

  it('a slice whose colour is removed fades to white instead of vanishing', async () => {
    vi.useFakeTimers()
    try {
      const slices = (color?: string) => [
        { value: 2, color: '#ff0000', id: 'a' },
        { value: 1, color, id: 'b' },
      ]
      const view = render(<Donut slices={slices('#00ff00')} />)
      expect(view.container.innerHTML).toContain('#00ff00')
      view.rerender(<Donut slices={slices(undefined)} />)
      // Checked mid-fade: both wedges must still be there, the second no longer green.
      await act(async () => vi.advanceTimersByTimeAsync(200))
      const paths = [...view.container.querySelectorAll('path')].map((path) => path.getAttribute('fill'))
      expect(paths).toHaveLength(2)
      expect(paths[1]).not.toBe('#00ff00')
      await act(async () => vi.advanceTimersByTimeAsync(400))
      const after = [...view.container.querySelectorAll('path')].map((path) => path.getAttribute('fill'))
      expect(after[1]?.toLowerCase()).toBe('#ffffff')
    } finally {
      vi.useRealTimers()
    }
  })
})
