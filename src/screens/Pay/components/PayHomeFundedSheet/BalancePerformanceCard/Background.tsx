// The card's lights and outlines. The phone's GPU canvas blurs three circles; here each is a
// radial gradient that fades to nothing, which the web draws too.
import { memo } from 'react'
import { StyleSheet, View } from 'react-native'
import Svg, { Circle, Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg'
import { resolveSectionColors, SECTIONS, useKorvexSection } from '@/components/glass'
import { palette } from '@/components/tokens'

/**
 * Draws a card's backdrop as one SVG: three soft lights first, then two gradient outlines on top.
 * The colours come from the current section, except at the right end, which takes the default
 * section's accent for a positive change and white for a negative one. HEIGHT and cardWidth are
 * exported so that the card and its backdrop are sized from the same values.
 */
export const HEIGHT = 135
const RADIUS = 20
const LIGHT_OPACITY = 0.3

/**
 * Takes 40 off in all, so a content width of 390 gives a card of 350.
 */
export const cardWidth = (contentWidth: number) => contentWidth - 40

/**
 * Gradient and circle share centre and radius, so the light reaches zero opacity exactly at the
 * circle's edge and leaves no rim. The added 50 widens the fade: an r of 100 ends at 150. Each
 * light needs its own id, because the fill finds its gradient by it.
 */
function Light({ id, cx, cy, r, color }: { id: string; cx: number; cy: number; r: number; color: string }) {
  return (
    <>
      <Defs>
        <RadialGradient id={id} cx={cx} cy={cy} r={r + 50} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={color} stopOpacity={LIGHT_OPACITY} />
          <Stop offset="1" stopColor={color} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={cx} cy={cy} r={r + 50} fill={`url(#${id})`} />
    </>
  )
}

export const Background = memo(function Background({
  isPositive,
  width,
}: {
  isPositive: boolean
  width: number
}) {
  const { colors } = useKorvexSection()
  const primary = colors.accent
  const tint = colors.glassTintColors[0]
  const end = isPositive ? resolveSectionColors(SECTIONS.DEFAULT).accent : palette.white
  // The lights are centred outside the card or on its side edges, so only part of each shows. At a
  // width of 350, the top one has a radius of 225 around y = -200 and reaches down to y = 25,
  // while the side ones, centred 20 below the bottom edge, reach up to y = 5.
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.clip]}>
      <Svg width={width} height={HEIGHT} aria-hidden>
        <Light id="card-light-top" cx={width / 2} cy={-200} r={width / 2} color={primary} />
        <Light id="card-light-left" cx={0} cy={155} r={100} color={primary} />
        <Light id="card-light-right" cx={width} cy={155} r={100} color={end} />
        <Defs>
          <LinearGradient
            id="card-outline"
            x1={width - width / 4}
            y1={0}
            x2={width}
            y2={HEIGHT}
            gradientUnits="userSpaceOnUse"
          >
            <Stop offset="0" stopColor={primary} />
            <Stop offset="0.5" stopColor={tint} />
            <Stop offset="1" stopColor={end} />
          </LinearGradient>
          <LinearGradient id="card-edge" x1={0} y1={HEIGHT} x2={width} y2={0} gradientUnits="userSpaceOnUse">
            <Stop offset="0" stopColor={primary} stopOpacity={0.1} />
            <Stop offset="0.5" stopColor={primary} stopOpacity={1} />
            <Stop offset="1" stopColor={primary} stopOpacity={0.2} />
          </LinearGradient>
        </Defs>
        <Rect
          x={-1}
          y={-1}
          width={width + 1}
          height={HEIGHT + 1}
          rx={RADIUS}
          fill="none"
          stroke="url(#card-outline)"
          strokeWidth={2}
          opacity={0.7}
        />
        <Rect
          x={0}
          y={0}
          width={width + 1}
          height={HEIGHT + 1}
          rx={RADIUS}
          fill="none"
          stroke="url(#card-edge)"
          strokeWidth={2}
        />
      </Svg>
    </View>
  )
})

/**
 * The lights extend past the card, so they are cut off at the same corner radius as the outlines.
 */
const styles = StyleSheet.create({ clip: { borderRadius: RADIUS, overflow: 'hidden' } })
