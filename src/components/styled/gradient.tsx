import { type ReactNode, useId } from 'react'
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native'
import Svg from 'react-native-svg'
import { SvgDefs, SvgLinearGradient, SvgRect, SvgStop } from './svg-elements'

export interface Point {
  x: number
  y: number
}

export interface LinearGradientProps {
  colors: readonly string[]
  start?: Point
  end?: Point
  locations?: readonly number[]
  useAngle?: boolean
  angle?: number
  angleCenter?: Point
  ditherAndroid?: boolean
  style?: any
  children?: ReactNode
  [field: string]: unknown
}

/** The ends of a gradient drawn by angle (degrees, 0 pointing up, clockwise) around a centre. */
function angleEnds(angle: number, center: Point = { x: 0.5, y: 0.5 }): { start: Point; end: Point } {
  const rad = ((angle - 90) * Math.PI) / 180
  const dx = Math.cos(rad) / 2
  const dy = Math.sin(rad) / 2
  return { start: { x: center.x - dx, y: center.y - dy }, end: { x: center.x + dx, y: center.y + dy } }
}

/**
 * The page's own gradient of a box from one edge to the other, as text for its background: one
 * element, where the drawn gradient is six and more (a home draws several before its first frame).
 * Nothing for a slanted or reversed gradient, which the box's own gradient does not draw alike.
 */
export function cssGradient(
  colors: readonly string[],
  start: Point,
  end: Point,
  locations?: readonly number[],
) {
  const vertical = start.x === end.x && end.y > start.y
  if (!vertical && !(start.y === end.y && end.x > start.x)) return undefined
  const [from, to] = vertical ? [start.y, end.y] : [start.x, end.x]
  const stops = colors.map((color, index) => {
    const offset = locations?.[index] ?? (colors.length === 1 ? 0 : index / (colors.length - 1))
    return `${color} ${Number(((from + offset * (to - from)) * 100).toFixed(3))}%`
  })
  return `linear-gradient(${vertical ? 'to bottom' : 'to right'}, ${stops.join(', ')})`
}

/** A view filled with a linear gradient under its children. */
export function LinearGradient({
  colors,
  start = { x: 0.5, y: 0 },
  end = { x: 0.5, y: 1 },
  locations,
  useAngle,
  angle = 0,
  angleCenter,
  ditherAndroid: _dither,
  style,
  children,
  ...rest
}: LinearGradientProps) {
  const id = `g${useId().replace(/:/g, '')}`
  const ends = useAngle ? angleEnds(angle, angleCenter) : { start, end }
  const list = colors.length === 1 ? [colors[0], colors[0]] : colors
  const css = Platform.OS === 'web' ? cssGradient(list, ends.start, ends.end, locations) : undefined
  if (css)
    return (
      <View {...rest} style={[{ overflow: 'hidden', backgroundImage: css } as ViewStyle, style]}>
        {children}
      </View>
    )
  const radius = StyleSheet.flatten(style)?.borderRadius ?? 0
  return (
    <View {...rest} style={[{ overflow: 'hidden' }, style]}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <SvgDefs>
          <SvgLinearGradient x1={ends.start.x} y1={ends.start.y} x2={ends.end.x} y2={ends.end.y} id={id}>
            {list.map((color, index) => (
              <SvgStop
                // biome-ignore lint/suspicious/noArrayIndexKey: stops are positional
                key={`${color}-${index}`}
                offset={locations?.[index] ?? (list.length === 1 ? 0 : index / (list.length - 1))}
                stopColor={color}
              />
            ))}
          </SvgLinearGradient>
        </SvgDefs>
        <SvgRect width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${id})`} />
      </Svg>
      {children}
    </View>
  )
}
