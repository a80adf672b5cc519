// The donut's background pie: one wedge per slice, walking clockwise from twelve o'clock, each cut
// a little narrower by the gap and widened again by the rounded cap of the ring above it.

export interface DonutSlice {
  value: number
  color?: string
  id?: string
}

export interface PieWedge {
  startAngle: number
  sweep: number
  color?: string
}

export const DONUT_GAP_SHARE = 0.014

/** The wedges of the pie for slices with shares, for a donut of size `donutSize`. */
export function pieWedges(
  slices: readonly (DonutSlice & { share: number })[],
  donutSize: number,
): PieWedge[] {
  const gap = slices.length > 1 ? DONUT_GAP_SHARE * 360 : 0
  const cap = ((3.5 / ((donutSize - 14) / 2)) * 180) / Math.PI
  let current = -90
  return slices.map((slice) => {
    const span = slice.share * 360
    const wedge = {
      startAngle: current + gap / 2 - cap,
      sweep: Math.max(0, span - gap + 2 * cap),
      color: slice.color,
    }
    current += span
    return wedge
  })
}

/** An SVG path of a wedge from the centre of an s × s square. */
export function wedgePath({ startAngle, sweep }: PieWedge, side: number): string {
  const r = side / 2
  if (sweep >= 360) return `M${r} 0A${r} ${r} 0 1 1 ${r - 0.01} 0Z`
  const rad = (deg: number) => (deg * Math.PI) / 180
  const x0 = r + r * Math.cos(rad(startAngle))
  const y0 = r + r * Math.sin(rad(startAngle))
  const x1 = r + r * Math.cos(rad(startAngle + sweep))
  const y1 = r + r * Math.sin(rad(startAngle + sweep))
  return `M${r} ${r}L${x0} ${y0}A${r} ${r} 0 ${sweep > 180 ? 1 : 0} 1 ${x1} ${y1}Z`
}
