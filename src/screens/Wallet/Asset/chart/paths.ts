// The geometry of the history chart: values scaled into the drawing, the line and fill paths, the
// glass offset paths and the y of the pulsating dot. Inside the drawing y grows upwards as negative
// numbers, in a group shifted down to the chart's bottom edge.
import { area, curveMonotoneX, line } from 'd3-shape'

export const CHART_BOTTOM_PADDING = 44
export const AFTER_PULSING_DOT_LINE_WIDTH = 15
export const CHART_HEIGHT = 130 + CHART_BOTTOM_PADDING
export const MAX_CIRCLE_SIZE = 20

/** A path text builder: each command letter with its numbers, and no close command. */
export class PathBuilder {
  #text = ''
  #add(letter: string, numbers: number[]) {
    this.#text += `${letter}${numbers.join(' ')} `
    return this
  }
  moveTo(...numbers: number[]) {
    return this.#add('M', numbers)
  }
  lineTo(...numbers: number[]) {
    return this.#add('L', numbers)
  }
  curveTo(...numbers: number[]) {
    return this.#add('C', numbers)
  }
  close(): string {
    return this.#text.trim()
  }
}

export const Path = () => new PathBuilder()

export type Point = [x: number, y: number]

export interface ChartGeometry {
  stepX: number
  stepY: number
  adjustedValues: number[]
  fillPathD: string
  linePathD: string
  lastPoint: { x: number; y: number }
  lineSegments: Point[]
  highlightPathD?: string
  shadowPathD?: string
}

export interface GeometryOptions {
  width: number
  height: number
  strokeWidth?: number
  minValue?: number
  maxValue?: number
  glassEffect?: boolean
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

const linePath = line<Point>()
  .x((p) => p[0])
  .y((p) => p[1])
  .curve(curveMonotoneX)
const fillPath = area<Point>()
  .x((p) => p[0])
  .y0(0)
  .y1((p) => p[1])
  .curve(curveMonotoneX)

/**
 * The paths of `values` in a drawing of `width` by `height`: the values between the range's minimum
 * (or their own) at the bottom padding and its maximum under the top, the fill closed down to the
 * bottom edge.
 */
export function buildChartPaths(
  values: readonly number[],
  { width, height, strokeWidth = 8, minValue, maxValue, glassEffect = false }: GeometryOptions,
): ChartGeometry {
  const usable = values.filter(finite)
  const low = Math.min(finite(minValue) ? minValue : Number.POSITIVE_INFINITY, ...usable)
  const high = Math.max(finite(maxValue) ? maxValue : Number.NEGATIVE_INFINITY, ...usable)
  const range = Number.isFinite(low) && Number.isFinite(high) ? high - low : 0
  const adjustedValues = values.map((value) => (finite(value) && range > 0 ? value - low : 0))
  const drawable = Math.max(height - CHART_BOTTOM_PADDING - strokeWidth, 0)
  const stepX = values.length > 1 ? Math.max(width, 0) / (values.length - 1) : 0
  // a flat series stands in the middle of the drawable band
  const stepY = range > 0 ? drawable / range : 0
  const base = CHART_BOTTOM_PADDING + strokeWidth / 2 + (range > 0 ? 0 : drawable / 2)
  const lineSegments: Point[] = adjustedValues.map((value, i) => [i * stepX, -(base + value * stepY)])
  if (lineSegments.length === 0)
    return {
      stepX,
      stepY,
      adjustedValues,
      fillPathD: '',
      linePathD: '',
      lastPoint: { x: 0, y: -base },
      lineSegments,
    }
  const last = lineSegments[lineSegments.length - 1]
  const geometry: ChartGeometry = {
    stepX,
    stepY,
    adjustedValues,
    linePathD: linePath(lineSegments) ?? '',
    fillPathD: fillPath(lineSegments) ?? '',
    lastPoint: { x: last[0], y: last[1] },
    lineSegments,
  }
  if (glassEffect) {
    const shift = strokeWidth / 3
    geometry.highlightPathD = linePath(lineSegments.map(([x, y]) => [x, y - shift])) ?? ''
    geometry.shadowPathD = linePath(lineSegments.map(([x, y]) => [x, y + shift])) ?? ''
  }
  return geometry
}

/** The y of the pulsating circle at a fractional index, linear between the two values around it. */
export function getPulsatingCircleY(
  position: number,
  offset: number,
  {
    adjustedValues,
    stepY,
    strokeWidth = 8,
  }: { adjustedValues: readonly number[]; stepY: number; strokeWidth?: number },
): number {
  const n = adjustedValues.length
  if (n === 0) return offset
  const p = Math.min(Math.max(position, 0), n - 1)
  const i = Math.floor(p)
  const j = Math.min(i + 1, n - 1)
  const value = adjustedValues[i] + (adjustedValues[j] - adjustedValues[i]) * (p - i)
  return -stepY * value + MAX_CIRCLE_SIZE / 2 + strokeWidth + offset - CHART_BOTTOM_PADDING
}

/** The index of the value under a finger at `x`. */
export function touchedIndex(x: number, stepX: number, count: number): number {
  if (count <= 0) return 0
  if (!(stepX > 0)) return 0
  return Math.min(Math.max(Math.round(x / stepX), 0), count - 1)
}
