import { Platform } from 'react-native'
import { getSafeBottomPadding, type ScreenMetrics } from '@/components/styled'
import { radius } from '@/components/tokens'

export type Point = readonly [number, number]

const num = (n: number) => String(Number(n.toFixed(6)))

/** A path through the points whose right-angle corners are rounded by `radius`. */
export function generateArcPath(points: readonly Point[], radius: number): string {
  if (points.length < 2) return ''
  const first = points[0] as Point
  const last = points[points.length - 1] as Point
  if (!(radius > 0))
    return [
      'M',
      num(first[0]),
      num(first[1]),
      ...points.slice(1).flatMap(([x, y]) => ['L', num(x), num(y)]),
    ].join(' ')
  const parts: string[] = ['M', num(first[0]), num(first[1])]
  for (let i = 1; i < points.length - 1; i++) {
    const [px, py] = points[i - 1] as Point
    const [cx, cy] = points[i] as Point
    const [nx, ny] = points[i + 1] as Point
    const a = [px - cx, py - cy] as const
    const b = [nx - cx, ny - cy] as const
    const straight = (v: readonly [number, number]) => v[0] === 0 || v[1] === 0
    if (!straight(a) || !straight(b)) {
      parts.push('L', num(cx), num(cy))
      continue
    }
    const la = Math.hypot(a[0], a[1])
    const lb = Math.hypot(b[0], b[1])
    const k = Math.min(radius, la, lb)
    if (!(k > 0)) {
      parts.push('L', num(cx), num(cy))
      continue
    }
    const sweep = a[0] * b[1] - a[1] * b[0] < 0 ? 1 : 0
    parts.push('L', num(cx + (a[0] / la) * k), num(cy + (a[1] / la) * k))
    parts.push(
      'A',
      num(k),
      num(k),
      '0',
      '0',
      String(sweep),
      num(cx + (b[0] / lb) * k),
      num(cy + (b[1] / lb) * k),
    )
  }
  parts.push('L', num(last[0]), num(last[1]))
  return parts.join(' ')
}

/** The points of a glass's lit edge: bottom, round the bottom-left, up, along the top, to mid-right. */
export function edgeArcPoints(w: number, h: number, r: number): Point[] | undefined {
  if (![w, h, r].every(Number.isFinite)) return undefined
  const x = h / 2 === r ? 0 : 1
  const y = h < 60 ? 0.5 : 1
  return [
    [r, h + 1],
    [x, h + 1],
    [x, y],
    [w + 1, y],
    [w + 1, h / 2],
  ]
}

export const edgeArcPath = (w: number, h: number, r: number): string | undefined => {
  const points = edgeArcPoints(w, h, r)
  return points ? generateArcPath(points, r) : undefined
}

/** The darkest opacity of a panel's inward shadow. */
export const innerShadowOpacity = (width: number, given?: number) =>
  given ?? Math.min(0.45, Math.max(0.3, 0.2 + width / 1000))

export const NAVIGATOR_HEADER_HEIGHT = 64
/** The tallest a navigator sheet grows on a screen of these metrics. */
export const navigatorMaxHeight = ({ REAL_HEIGHT, getSafeTopPadding }: ScreenMetrics) =>
  REAL_HEIGHT - getSafeTopPadding() - (Platform.OS === 'android' ? 5 : 0)
export const HALF_MODAL_HEIGHT = 510
export const SYSTEM_NAVBAR_OFFSET_ANDROID =
  Platform.OS === 'android' && Number(Platform.Version) >= 35 ? getSafeBottomPadding() - 10 : 0
export const TOP_RADIUS = 35
export const NAVIGATOR_ANIMATION_CONFIG = Object.freeze({
  default: { stiffness: 950, damping: 105, mass: 4 },
})

/** The device's screen corner radius; a browser reports none. */
let screenCornerRadius: () => number | undefined = () => undefined
export const setScreenCornerRadiusSource = (source: () => number | undefined) => {
  screenCornerRadius = source
}

/** The corners of a glass sheet, read at each call. */
export function getGlassBorderRadius() {
  const bottom = screenCornerRadius() || 30
  return {
    borderTopLeftRadius: radius.xxxl,
    borderTopRightRadius: radius.xxxl,
    borderBottomLeftRadius: bottom,
    borderBottomRightRadius: bottom,
  }
}
