/*
 * Checks the chart's drawing helpers with small inputs whose results can be worked out by hand:
 * the text of path commands, the scaling of values into line, fill and glass paths, and the
 * lookups that turn a position into a height or an index. Expected heights are mostly built from
 * the imported size constants, so they follow a change of those. Y is negative upwards, with 0 at
 * the bottom edge.
 */
import {
  buildChartPaths,
  CHART_BOTTOM_PADDING,
  CHART_HEIGHT,
  getPulsatingCircleY,
  Path,
  touchedIndex,
} from './paths'

describe('path builder', () => {
  test('each command is its letter and numbers; the text is never closed with a close command', () => {
    expect(Path().moveTo(0, 10).lineTo(5, 3).close()).toBe('M0 10 L5 3')
    expect(Path().moveTo(1, 2).curveTo(3, 4, 5, 6, 7, 8).close()).toBe('M1 2 C3 4 5 6 7 8')
  })
})

describe('chart geometry', () => {
  const size = { width: 100, height: CHART_HEIGHT, strokeWidth: 8 }

  test('values span the band between the bottom padding and the top, y growing upwards as negative', () => {
    const { stepX, lineSegments, lastPoint, adjustedValues, linePathD, fillPathD } = buildChartPaths(
      [1, 3, 2],
      size,
    )
    expect(stepX).toBe(50)
    // The smallest value is taken off each: 1, 3, 2 become 0, 2, 1. Three values leave two gaps,
    // hence a step of 50 over a width of 100.
    expect(adjustedValues).toEqual([0, 2, 1])
    expect(lineSegments.map(([x]) => x)).toEqual([0, 50, 100])
    expect(lineSegments[0][1]).toBe(-(CHART_BOTTOM_PADDING + 4))
    expect(lineSegments[1][1]).toBe(-(CHART_HEIGHT - 4))
    expect(lastPoint).toEqual({ x: 100, y: lineSegments[2][1] })
    // The 48 is written out: the bottom padding plus 4, half of the stroke. Changing the padding
    // breaks this line even though the checks above adapt.
    expect(linePathD.startsWith('M0,-48')).toBe(true)
    // the fill closes down to the bottom edge
    expect(fillPathD).toContain('L100,0')
    expect(fillPathD.endsWith('Z')).toBe(true)
  })

  test('the record range wins over the values own one; a flat series stands in the middle', () => {
    const ranged = buildChartPaths([5, 5], { ...size, minValue: 0, maxValue: 10 })
    // With 0 as the given minimum the values stay 5; their own minimum would have made them 0.
    expect(ranged.adjustedValues).toEqual([5, 5])
    const flat = buildChartPaths([7, 7, 7], size)
    expect(flat.stepY).toBe(0)
    const middle = -(CHART_BOTTOM_PADDING + 4 + (CHART_HEIGHT - CHART_BOTTOM_PADDING - 8) / 2)
    expect(flat.lineSegments.every(([, y]) => y === middle)).toBe(true)
  })

  test('glass offsets only with the glass effect, a third of the stroke either way', () => {
    expect(buildChartPaths([1, 2], size).highlightPathD).toBeUndefined()
    // A stroke of 9 makes the offset a whole 3, so the numbers can be matched as text.
    const glass = buildChartPaths([1, 2], { ...size, glassEffect: true, strokeWidth: 9 })
    expect(glass.highlightPathD).toMatch(/^M0,/)
    const y0 = glass.lineSegments[0][1]
    expect(glass.highlightPathD?.startsWith(`M0,${y0 - 3}`)).toBe(true)
    expect(glass.shadowPathD?.startsWith(`M0,${y0 + 3}`)).toBe(true)
  })

  test('no values give empty paths', () => {
    expect(buildChartPaths([], size)).toMatchObject({ linePathD: '', fillPathD: '', lineSegments: [] })
  })
})

describe('pulsating circle and touched index', () => {
  // Halfway between the values 0 and 10 the circle stands at 5, and a position past the end, such
  // as 7, stays at the last value.
  test.each([
    [0, 0],
    [0.5, 5],
    [1, 10],
    [7, 10],
  ])('at position %s the circle follows the value %s', (position, value) => {
    const y = getPulsatingCircleY(position, 3, { adjustedValues: [0, 10], stepY: 2, strokeWidth: 8 })
    expect(y).toBe(-2 * value + 10 + 8 + 3 - CHART_BOTTOM_PADDING)
  })

  // With a step of 50, 24 rounds to index 0 and 26 to index 1, while 1000 is held at 4, the last
  // of five. `toBe` tells 0 from -0, so a negative x must give a plain 0.
  test.each([
    [0, 0],
    [24, 0],
    [26, 1],
    [1000, 4],
    [-5, 0],
  ])('x %s touches index %s', (x, index) => {
    expect(touchedIndex(x, 50, 5)).toBe(index)
  })
})
