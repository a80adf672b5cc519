/*
 * Draws glass panels as a tinted gradient view with an SVG layer on top for the edge glow and, on
 * primary panels, an inner shadow. LiquidGlass settles the size and the tint, FakeGlass derives
 * the edge arc from the size and radius, and Glass paints the result. When the style and props
 * lack a numeric width or height, the first render has no SVG layer; the layout is then measured,
 * kept in state, and the next render draws the layer at that size.
 */
import { memo, type ReactNode, useId, useState } from 'react'
import { type LayoutChangeEvent, StyleSheet, TouchableOpacity } from 'react-native'
import Svg, { Defs, G, LinearGradient, Path, RadialGradient, Rect, Stop } from 'react-native-svg'
import { LinearGradient as GradientView } from '@/components/styled'
import { palette } from '@/components/tokens'
import { edgeArcPath, innerShadowOpacity } from './geometry'
import { glassTintStops, useKorvexSection, usePayTierTheme } from './sections'

/** The platform offers no native glass view on the web: every glass is drawn. */
export const isLiquidGlassSupported = false

const FAKE_STOPS = [palette.whiteA10, palette.whiteA05] as const
/**
 * useId may return punctuation, which is stripped because the id is used inside url(#...): ":r1:"
 * with the name "s" becomes "sr1". The name keeps the gradients of one panel apart, the id those
 * of different panels.
 */
const gid = (id: string, name: string) => `${name}${id.replace(/[^a-zA-Z0-9]/g, '')}`
/**
 * The first real number wins, so percentages, NaN and undefined are passed over: finite('100%',
 * undefined, 240) is 240. Zero counts as a number.
 */
const finite = (...values: unknown[]) =>
  values.find((v): v is number => typeof v === 'number' && Number.isFinite(v))

interface Box {
  width?: number
  height?: number
  borderRadius?: number
  centerX?: number
  centerY?: number
}

export function InwardShadow({
  width = 0,
  height = 0,
  borderRadius: r = 0,
  centerY = height / 2,
  tintColors = FAKE_STOPS,
  innerShadowMaxOpacity,
}: Box & { tintColors?: readonly string[]; innerShadowMaxOpacity?: number }) {
  const id = useId()
  // The strongest opacity in both shadow gradients; the vertical one begins with it at the edge
  // and fades to 0.15.
  const m = innerShadowOpacity(width, innerShadowMaxOpacity)
  const side = gid(id, 's')
  const vertical = gid(id, 'v')
  // Runs from the second tint at the bottom left to the first at the top right; a single tint
  // serves both ends.
  const outline = gid(id, 'o')
  // The side strip and the middle band are each drawn once and repeated turned by 180 degrees
  // about the centre. For 200 by 50 with radius 25, the strips cover x 0 to 25 and 175 to 200, and
  // the bands the 150 between. A radius above half the width would make the band negative, so it
  // is held at 0.
  return (
    <G testID="inward-shadow">
      <Defs>
        <RadialGradient
          id={side}
          cx="120%"
          cy="50%"
          fx="120%"
          fy="50%"
          r={centerY}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0.2" stopColor={palette.black} stopOpacity={0.15} />
          <Stop offset="0.6" stopColor={palette.black} stopOpacity={0.2} />
          <Stop offset="1" stopColor={palette.black} stopOpacity={m} />
        </RadialGradient>
        <LinearGradient id={vertical} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={palette.black} stopOpacity={m} />
          <Stop offset="0.43" stopColor={palette.black} stopOpacity={0.2} />
          <Stop offset="0.8" stopColor={palette.black} stopOpacity={0.15} />
        </LinearGradient>
        <LinearGradient id={outline} x1="0" y1="1" x2="1" y2="0">
          <Stop offset="0" stopColor={tintColors[1] ?? tintColors[0]} />
          <Stop offset="1" stopColor={tintColors[0]} />
        </LinearGradient>
      </Defs>
      <Rect width={width} height={height} rx={r} ry={r} fill={palette.black} opacity={0.1} />
      <Rect
        x={0.5}
        y={0.5}
        width={Math.max(0, width - 1)}
        height={Math.max(0, height - 1)}
        rx={r}
        ry={r}
        fill="none"
        stroke={`url(#${outline})`}
        strokeWidth={4}
        opacity={0.4}
      />
      <Rect width={r} height={height} fill={`url(#${side})`} />
      <Rect
        width={r}
        height={height}
        fill={`url(#${side})`}
        transform={`rotate(180 ${width / 2} ${height / 2})`}
      />
      <Rect x={r} width={Math.max(0, width - 2 * r)} height={height / 2} fill={`url(#${vertical})`} />
      <Rect
        x={r}
        width={Math.max(0, width - 2 * r)}
        height={centerY}
        fill={`url(#${vertical})`}
        transform={`rotate(180 ${width / 2} ${height / 2})`}
      />
    </G>
  )
}

export interface GlassProps extends Box {
  tintColors?: readonly string[]
  primary?: boolean
  innerShadowMaxOpacity?: number
  /**
   * SVG path of the lit edge, in the panel's own coordinates; without it no glow is drawn.
   */
  arc?: string
  arcColor?: string
  /**
   * Opacity where the glow begins; it falls to half at the other end, so 0.3 ends at 0.15.
   */
  glowIntensityTop?: number
  glowIntensityBottom?: number
  style?: unknown
  children?: ReactNode
  /**
   * Other props, such as onLayout, go on to the gradient view.
   */
  [prop: string]: unknown
}

export function Glass({
  width,
  height,
  borderRadius = 0,
  centerX,
  centerY,
  tintColors,
  primary,
  innerShadowMaxOpacity,
  arc,
  arcColor,
  glowIntensityTop = 0.3,
  glowIntensityBottom = 0.2,
  style,
  children,
  ...rest
}: GlassProps) {
  const id = useId()
  const top = gid(id, 't')
  const bottom = gid(id, 'b')
  const edge = arcColor !== undefined || primary ? palette.white : palette.indigo192
  // The rotations and the SVG size need real numbers, so the layer waits until both sides are
  // known.
  const sized = Number.isFinite(width) && Number.isFinite(height)
  // The extra props are spread first, so they cannot replace the colours, the gradient direction
  // or the test id.
  return (
    <GradientView
      {...rest}
      testID="glass"
      colors={(tintColors ?? FAKE_STOPS) as string[]}
      start={{ x: 1, y: 1 }}
      end={{ x: 0, y: 0 }}
      style={[styles.panel, { width, height, borderRadius }, style as never]}
    >
      {sized ? (
        <Svg style={StyleSheet.absoluteFill} width={width} height={height} pointerEvents="none">
          <Defs>
            <LinearGradient id={top} x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={edge} stopOpacity={glowIntensityTop} />
              <Stop offset="1" stopColor={edge} stopOpacity={glowIntensityTop / 2} />
            </LinearGradient>
            <LinearGradient id={bottom} x1="0" y1="1" x2="1" y2="0">
              <Stop offset="0" stopColor={edge} stopOpacity={glowIntensityBottom} />
              <Stop offset="1" stopColor={edge} stopOpacity={glowIntensityBottom / 2} />
            </LinearGradient>
          </Defs>
          {primary ? (
            <InwardShadow
              width={width}
              height={height}
              borderRadius={borderRadius}
              centerX={centerX}
              centerY={centerY}
              tintColors={tintColors}
              innerShadowMaxOpacity={innerShadowMaxOpacity}
            />
          ) : null}
          {arc ? (
            <>
              <Path testID="glass-arc" d={arc} stroke={`url(#${top})`} strokeWidth={1} fill="none" />
              <Path
                d={arc}
                stroke={`url(#${bottom})`}
                strokeWidth={1}
                fill="none"
                transform={`rotate(180 ${(width as number) / 2} ${(height as number) / 2})`}
              />
            </>
          ) : null}
        </Svg>
      ) : null}
      {children}
    </GradientView>
  )
}

type Size = { width: number; height: number }

/**
 * The size a glass surface keeps after a layout. An empty layout (its screen hidden under another,
 * the lock screen say) is not kept: the measured size is applied as the surface's own, so a kept
 * zero would never grow back.
 */
export function measuredSizeOf(measured: Size | undefined, layout: Size): Size | undefined {
  // Phrased as a negated "greater than zero", so NaN is refused along with 0. A 0 by 0 layout
  // after 120 by 40 leaves 120 by 40 in place.
  if (!(layout.width > 0 && layout.height > 0)) return measured
  // Returns the same object, because the caller compares by identity to decide whether to render
  // again.
  if (layout.width === measured?.width && layout.height === measured?.height) return measured
  // Copies just the two sides: the result is used as a style, where the layout's x and y have no
  // place.
  return { width: layout.width, height: layout.height }
}

export function FakeGlass({ width, height, borderRadius, ...rest }: GlassProps) {
  // The arc needs both sides and a radius, so a panel without a numeric radius in its style gets
  // no edge glow from LiquidGlass.
  const arc =
    width !== undefined && height !== undefined && borderRadius !== undefined
      ? edgeArcPath(width, height, borderRadius)
      : undefined
  // The rest comes last, so an arc passed in replaces the computed one.
  return <Glass width={width} height={height} borderRadius={borderRadius} arc={arc} {...rest} />
}

export interface LiquidGlassProps {
  style?: unknown
  /**
   * Used when the style has no numeric width; height follows the same rule.
   */
  width?: number
  height?: number
  tintColor?: string
  tintColors?: readonly string[]
  primary?: boolean
  hybrid?: boolean
  forceFake?: boolean
  overrideNativeHybrid?: boolean
  /**
   * Without it the glass is a plain panel, and disabled and accessibilityLabel have no effect.
   */
  onPress?: () => void
  disabled?: boolean
  accessibilityLabel?: string
  innerShadowMaxOpacity?: number
  glowIntensityTop?: number
  glowIntensityBottom?: number
  children?: ReactNode
  [prop: string]: unknown
}

/** A glass panel, tinted by its section and the pay tier theme. */
export const LiquidGlass = memo(function LiquidGlass({
  style,
  width: widthProp,
  height: heightProp,
  tintColor,
  tintColors,
  primary,
  hybrid,
  forceFake,
  overrideNativeHybrid: _override,
  onPress,
  disabled,
  accessibilityLabel,
  innerShadowMaxOpacity,
  children,
  ...rest
}: LiquidGlassProps) {
  // A style may be a nested list, so it is flattened before its size and radius can be read.
  const flat = (StyleSheet.flatten(style as never) ?? {}) as {
    width?: unknown
    height?: unknown
    borderRadius?: unknown
  }
  // The last layout that was not empty; undefined until the first one arrives.
  const [measured, setMeasured] = useState<{ width: number; height: number }>()
  const payTierTheme = usePayTierTheme()
  const { section } = useKorvexSection()
  // The style goes before the prop, and the prop before the measurement: a style width of '100%'
  // with no prop gives the measured 320, say.
  const width = finite(flat.width, widthProp, measured?.width)
  const height = finite(flat.height, heightProp, measured?.height)
  // Leaves the measured size out on purpose: counting it would detach the layout handler after the
  // first measurement and drop the measured style again.
  const needsMeasure =
    finite(flat.width, widthProp) === undefined || finite(flat.height, heightProp) === undefined
  const stops = glassTintStops(
    { tintColor, tintColors, primary, hybrid, forceFake },
    { payTierTheme, section, nativeSupported: isLiquidGlassSupported },
  )
  // Read from the style alone; a radius that is not a number gives undefined.
  const borderRadius = finite(flat.borderRadius)
  // The measured size stands last in the style list, so it takes the place of a percentage once it
  // is known.
  const glass = (
    <FakeGlass
      {...rest}
      style={[style as never, measured && needsMeasure ? measured : null]}
      tintColors={stops}
      primary={primary}
      width={width}
      height={height}
      borderRadius={borderRadius}
      centerX={width !== undefined ? width / 2 : undefined}
      centerY={height !== undefined ? height / 2 : undefined}
      innerShadowMaxOpacity={innerShadowMaxOpacity}
      onLayout={
        needsMeasure
          ? (event: LayoutChangeEvent) => {
              const next = measuredSizeOf(measured, event.nativeEvent.layout)
              // Skipping an unchanged size stops a loop in which a layout sets state and the new
              // render causes another layout.
              if (next !== measured) setMeasured(next)
            }
          : undefined
      }
    >
      {children}
    </FakeGlass>
  )
  // The touchable goes around the glass, so a press fades the whole panel, children included.
  if (!onPress) return glass
  return (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.7}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
    >
      {glass}
    </TouchableOpacity>
  )
})

/**
 * Clipping keeps the square SVG layer inside the rounded corners.
 */
const styles = StyleSheet.create({
  panel: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
})
