// The curved slider's geometry and the thumb's rules during and at the end of a drag. Plain
// functions over numbers, so the gesture's callbacks can run them wherever the gesture runs.
import type { PresetOption } from './presets'

export const CURVE_Y_START = 40
export const CURVE_PEAK_Y = 120
export const NUM_TICKS = 43
export const HORIZONTAL_PADDING = 45
export const DRAG_THRESHOLD = 100
export const STARTING_RESISTANCE_FACTOR = 0.2
export const FLING_SPEED = 600

const MIDDLE_TICK = (NUM_TICKS - 1) / 2

export function getYForX(x: number, width: number): number {
  const t = x / width
  return (1 - t) ** 2 * CURVE_Y_START + 2 * (1 - t) * t * CURVE_PEAK_Y + t ** 2 * CURVE_Y_START
}

export function getRotationAngleForX(x: number, width: number): number {
  const t = x / width
  const slope =
    (-2 * (1 - t) * CURVE_Y_START + 2 * (1 - 2 * t) * CURVE_PEAK_Y + 2 * t * CURVE_Y_START) / width
  return Math.atan(slope)
}

export function getTickHeight(i: number): number {
  if (i === 0 || i === MIDDLE_TICK || i === NUM_TICKS - 1) return 25
  const fromEnd = i > MIDDLE_TICK ? NUM_TICKS - 1 - i : i
  return fromEnd % 2 === 0 ? 15 : 8
}

export const snapPointsFor = (options: readonly unknown[]): number[] =>
  options.length === 3 ? [0, 0.5, 1] : [0, 1]

/** The nearest snap point; a tie goes to the earlier (left) one. */
export function getClosestSnapPoint(p: number, snapPoints: readonly number[]): number {
  let best = snapPoints[0]
  for (const point of snapPoints) if (Math.abs(point - p) < Math.abs(best - p)) best = point
  return best
}

export interface DragContext {
  startX: number
  prevSnapPoint: number
}

const clamp = (x: number, max: number) => Math.min(Math.max(x, 0), max)

/** Where the thumb springs to for a move of the finger; updates `prevSnapPoint`. */
export function dragUpdate(
  context: DragContext,
  { translationX, absoluteX }: { translationX: number; absoluteX: number },
  sliderWidth: number,
  snapPoints: readonly number[],
): number {
  const x = clamp(context.startX + translationX, sliderWidth)
  const snap = getClosestSnapPoint(x / sliderWidth, snapPoints)
  if (snap !== context.prevSnapPoint) {
    context.prevSnapPoint = snap
    return snap * sliderWidth
  }
  const finger = absoluteX - HORIZONTAL_PADDING
  const d = context.prevSnapPoint * sliderWidth - finger
  return Math.abs(d) < DRAG_THRESHOLD ? snap * sliderWidth - STARTING_RESISTANCE_FACTOR * d : x
}

/** The snap point a released drag settles on, one further for a fling; updates `prevSnapPoint`. */
export function dragEnd(
  context: DragContext,
  { translationX, velocityX }: { translationX: number; velocityX: number },
  sliderWidth: number,
  snapPoints: readonly number[],
): number {
  const x = clamp(context.startX + translationX, sliderWidth)
  let snap = getClosestSnapPoint(x / sliderWidth, snapPoints)
  if (snap === context.prevSnapPoint && Math.abs(velocityX) > FLING_SPEED) {
    const at = snapPoints.indexOf(context.prevSnapPoint)
    const next = Math.min(Math.max(at + (velocityX < 0 ? -1 : 1), 0), snapPoints.length - 1)
    snap = snapPoints[next]
  }
  context.prevSnapPoint = snap
  return snap
}

export function presetAt(options: readonly PresetOption[], snapPoints: readonly number[], snap: number) {
  return options[snapPoints.indexOf(snap)]
}

/** A chosen preset as the form's from-amount text: a buy in whole units, a sell unchanged. */
export function presetAmountText(value: number, isBuy: boolean): string {
  const amount = isBuy ? Math.floor(value) : value
  // never the exponent form: 0.0000002 must reach the form as its digits
  if (Number.isInteger(amount)) return String(amount)
  const text = String(amount)
  return /e/i.test(text) ? amount.toFixed(20).replace(/0+$/, '') : text
}
