/*
 * Checks the chart's geometry in two stages: values become canvas points, and points become path
 * commands. The curve tests compare the commands and tangents directly, so the shape is proved
 * without drawing anything. The history tests cover the filtering of values and the bounds of the
 * canvas.
 */
import { describe, expect, it } from 'vitest'
import { CHART_HEIGHT, CHART_WIDTH, historyToPoints, monotoneTangents, pointsToSkiaPath } from './chart-path'

describe('the smooth chart curve', () => {
  it('a single point only starts the path; two points give one straight line', () => {
    expect(pointsToSkiaPath([{ x: 1, y: 2 }]).commands).toEqual([{ type: 'move', x: 1, y: 2 }])
    expect(
      pointsToSkiaPath([
        { x: 0, y: 0 },
        { x: 10, y: 5 },
      ]).toSVGString(),
    ).toBe('M0 0 L10 5')
  })

  it('three or more points give cubic segments only, through every point', () => {
    const points = [
      { x: 0, y: 10 },
      { x: 10, y: 0 },
      { x: 30, y: 20 },
      { x: 40, y: 25 },
    ]
    // The move holds the first point, so the remaining commands must end on points 2 to 4 in
    // order.
    const [move, ...rest] = pointsToSkiaPath(points).commands
    expect(move).toEqual({ type: 'move', x: 0, y: 10 })
    expect(rest.map((c) => c.type)).toEqual(['cubic', 'cubic', 'cubic'])
    expect(rest.map((c) => [c.x, c.y])).toEqual(points.slice(1).map((p) => [p.x, p.y]))
  })

  it('a straight monotone run keeps the common slope and stays on the line', () => {
    // Each slope is 2 and each gap 10, so both weights are 30 and the inner tangent is 60 / (30 /
    // 2 + 30 / 2) = 2.
    const points = [0, 10, 20, 30].map((x) => ({ x, y: 2 * x }))
    expect(monotoneTangents(points)).toEqual([2, 2, 2, 2])
    for (const c of pointsToSkiaPath(points).commands)
      if (c.type === 'cubic') {
        // The control points lie at thirds of a segment, which floating point cannot hold exactly,
        // hence the tolerance.
        expect(c.c1y).toBeCloseTo(2 * c.c1x)
        expect(c.c2y).toBeCloseTo(2 * c.c2x)
      }
  })

  it('weights uneven segments: the harmonic mean of the slopes', () => {
    // h0 = 10, h1 = 20, s0 = 1, s1 = 0.5: W1 = 40, W2 = 50, t = 90 / (40 + 100)
    const t = monotoneTangents([
      { x: 0, y: 0 },
      { x: 10, y: 10 },
      { x: 30, y: 20 },
    ])
    expect(t[1]).toBeCloseTo(90 / 140)
  })

  it.each([
    ['a turn', [0, 10, 0]],
    ['a flat neighbour', [0, 10, 10]],
  ])('%s gets a flat tangent', (_, ys) => {
    // The slopes are 1 and -1 for the turn, and 1 and 0 for the flat neighbour, where the harmonic
    // mean would divide by zero.
    const t = monotoneTangents(ys.map((y, i) => ({ x: i * 10, y })))
    expect(t[1]).toBe(0)
  })
})

describe('chart points of a history', () => {
  it('gives none without history and skips non-finite values', () => {
    expect(historyToPoints(undefined)).toEqual([])
    expect(historyToPoints([Number.NaN, Number.POSITIVE_INFINITY])).toEqual([])
    expect(historyToPoints([5])).toHaveLength(1)
  })

  it('spreads the values over the canvas with x strictly increasing and the highest on top', () => {
    // Numbers and objects with a value may be mixed. The range is 4 and the usable height 72, so 5
    // lands at y = 4 and 1 at y = 76.
    const points = historyToPoints([1, 3, 2, { value: 5 }])
    expect(points[0]!.x).toBe(0)
    expect(points.at(-1)!.x).toBe(CHART_WIDTH)
    for (let i = 1; i < points.length; i++) expect(points[i]!.x).toBeGreaterThan(points[i - 1]!.x)
    // Canvas y grows downwards, so the highest value has the smallest y.
    expect(Math.min(...points.map((p) => p.y))).toBe(points[3]!.y)
    for (const p of points) {
      expect(p.y).toBeGreaterThanOrEqual(0)
      expect(p.y).toBeLessThanOrEqual(CHART_HEIGHT)
    }
  })
})
