// The portfolio card's small chart: its points and the smooth monotone curve laid through them.

export interface ChartPoint {
  x: number
  y: number
}

export type PathCommand =
  | { type: 'move'; x: number; y: number }
  | { type: 'line'; x: number; y: number }
  | { type: 'cubic'; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number }

export interface ChartPath {
  commands: PathCommand[]
  toSVGString(): string
}

export const CHART_WIDTH = 83
export const CHART_HEIGHT = 80
// room for the strokes at the top and bottom edges
const CHART_INSET = 4

const pathOf = (commands: PathCommand[]): ChartPath => ({
  commands,
  toSVGString: () =>
    commands
      .map((c) =>
        c.type === 'move'
          ? `M${c.x} ${c.y}`
          : c.type === 'line'
            ? `L${c.x} ${c.y}`
            : `C${c.c1x} ${c.c1y} ${c.c2x} ${c.c2y} ${c.x} ${c.y}`,
      )
      .join(' '),
})

/** The tangents of a monotone cubic through the points: flat wherever the values turn. */
export function monotoneTangents(points: readonly ChartPoint[]): number[] {
  const n = points.length
  const h: number[] = []
  const s: number[] = []
  for (let i = 0; i < n - 1; i++) {
    h[i] = points[i + 1]!.x - points[i]!.x
    s[i] = (points[i + 1]!.y - points[i]!.y) / h[i]!
  }
  const t: number[] = new Array(n).fill(0)
  if (n < 2) return t
  t[0] = s[0]!
  t[n - 1] = s[n - 2]!
  for (let i = 1; i < n - 1; i++) {
    const before = s[i - 1]!
    const after = s[i]!
    if (before === 0 || after === 0 || before * after <= 0) {
      t[i] = 0
      continue
    }
    const w1 = h[i]! + 2 * h[i - 1]!
    const w2 = 2 * h[i]! + h[i - 1]!
    t[i] = (w1 + w2) / (w1 / before + w2 / after)
  }
  return t
}

/** One move, then a line for two points or one cubic per segment for more. */
export function pointsToSkiaPath(points: readonly ChartPoint[]): ChartPath {
  const commands: PathCommand[] = []
  if (points.length === 0) return pathOf(commands)
  commands.push({ type: 'move', x: points[0]!.x, y: points[0]!.y })
  if (points.length === 1) return pathOf(commands)
  if (points.length === 2) {
    commands.push({ type: 'line', x: points[1]!.x, y: points[1]!.y })
    return pathOf(commands)
  }
  const t = monotoneTangents(points)
  for (let i = 0; i < points.length - 1; i++) {
    const p = points[i]!
    const q = points[i + 1]!
    const dx = q.x - p.x
    commands.push({
      type: 'cubic',
      c1x: p.x + dx / 3,
      c1y: p.y + (t[i]! * dx) / 3,
      c2x: q.x - dx / 3,
      c2y: q.y - (t[i + 1]! * dx) / 3,
      x: q.x,
      y: q.y,
    })
  }
  return pathOf(commands)
}

/** The history spread across the canvas, highest value at the top; non-finite values are skipped. */
export function historyToPoints(history: readonly unknown[] | undefined): ChartPoint[] {
  const values = (history ?? [])
    .map((entry) => (typeof entry === 'number' ? entry : (entry as { value?: unknown } | null)?.value))
    .filter((value): value is number => typeof value === 'number' && Number.isFinite(value))
  if (values.length === 0) return []
  const min = Math.min(...values)
  const max = Math.max(...values)
  const span = max - min
  const usable = CHART_HEIGHT - 2 * CHART_INSET
  const y = (value: number) => (span === 0 ? CHART_HEIGHT / 2 : CHART_INSET + ((max - value) / span) * usable)
  if (values.length === 1) return [{ x: 0, y: y(values[0]!) }]
  const step = CHART_WIDTH / (values.length - 1)
  return values.map((value, i) => ({ x: i * step, y: y(value) }))
}

/** The area under the curve, closed along the canvas's bottom edge. */
export function fillPathOf(points: readonly ChartPoint[]): string {
  if (points.length < 2) return ''
  const last = points[points.length - 1]!
  return `${pointsToSkiaPath(points).toSVGString()} L${last.x} ${CHART_HEIGHT} L${points[0]!.x} ${CHART_HEIGHT} Z`
}
