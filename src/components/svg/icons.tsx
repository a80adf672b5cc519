/*
 * Draws the app's icons and one larger illustration as vector shapes, coloured mostly from the
 * palette. Each component lays its shapes out in the fixed units of its own `viewBox`, and the
 * width and height it gets only scale that box, so stroke widths and corner radii grow with the
 * icon. Several components spread the caller's remaining props onto the root `Svg` last, which
 * lets a caller replace the defaults set before them; the others take only the props they name.
 * Nothing is kept between renders except the generated id that ties the check-in circle to its
 * gradient.
 */
import { memo, useId } from 'react'
import Svg, { Circle, Defs, G, LinearGradient, Path, Rect, Stop, Text as SvgText } from 'react-native-svg'
import { fontSizes, palette } from '@/components/tokens'

/**
 * Strips a React id to letters and digits so that it can stand inside `url(#...)`, where
 * punctuation may break the reference. The leading `i` makes the result start with a letter even
 * if a digit comes first: `:r1:` becomes `ir1`.
 */
const gradientId = (id: string) => `i${id.replace(/[^a-zA-Z0-9]/g, '')}`

/** A filled circle with a white check; drawn on 25 by 25 and scaled to `size`. */
export const CheckInCircleIcon = memo(function CheckInCircleIcon({
  size = 25,
  startColor = palette.teal700,
  endColor = palette.teal600,
  style,
}: {
  /**
   * Side of the square. The box stays 25 units wide, so at 50 the check's stroke of 2 is drawn 4
   * thick.
   */
  size?: number
  /**
   * Colour at the bottom right, because the gradient runs from (1, 1) to (0, 0).
   */
  startColor?: string
  /**
   * Colour at the top left, where the gradient ends.
   */
  endColor?: string
  /**
   * Cast to `never` where it is used, so the type checker accepts whatever is passed; the caller
   * has to supply a real style.
   */
  style?: unknown
}) {
  // Each mounted icon needs its own id: on the web ids are shared by the whole document, and two
  // icons with different colours under one id would be filled from the same gradient.
  const id = gradientId(useId())
  return (
    <Svg width={size} height={size} viewBox="0 0 25 25" style={style as never} testID="check-in-circle-icon">
      <Defs>
        <LinearGradient id={id} x1="1" y1="1" x2="0" y2="0">
          <Stop offset="0" stopColor={startColor} />
          <Stop offset="1" stopColor={endColor} />
        </LinearGradient>
      </Defs>
      <Circle cx={12.5} cy={12.5} r={12.5} fill={`url(#${id})`} />
      <Path
        d="M7.5 12.8 L11 16.2 L17.5 9.2"
        stroke={palette.white}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  )
})

/** Three white bars narrowing downwards, a filter, on 20 by 20. */
export function FilterIcon({ size = 20, ...rest }: { size?: number; [prop: string]: unknown }) {
  // `rest` comes after the defaults, so a `width` passed by the caller wins over `size`.
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20" fill="none" {...rest}>
      <Path d="M2 5 H18 M5 10 H15 M8 15 H12" stroke={palette.white} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  )
}

/** A white QR code's three corner squares and a dot, on 22 by 22. */
export function QrIcon({ size = 22, ...rest }: { size?: number; [prop: string]: unknown }) {
  // A stroke is centred on its edge, so a square of 7 with a stroke of 2 covers 9 units: the one
  // at 2 spans 1 to 10 and the one at 13 spans 12 to 21, leaving a margin of 1 in the box of 22.
  // The squares stay hollow through the root's `fill="none"`, which they inherit.
  const corner = { width: 7, height: 7, rx: 1.5, stroke: palette.white, strokeWidth: 2 }
  return (
    <Svg width={size} height={size} viewBox="0 0 22 22" fill="none" {...rest}>
      <Rect x={2} y={2} {...corner} />
      <Rect x={13} y={2} {...corner} />
      <Rect x={2} y={13} {...corner} />
      <Rect x={14} y={14} width={5} height={5} rx={1} fill={palette.white} />
    </Svg>
  )
}

/** A white magnifying glass on 19 by 19. */
export function SearchIcon({ size = 19, ...rest }: { size?: number; [prop: string]: unknown }) {
  // The ring spans 0 to 16 with its stroke, and the handle's round cap reaches 18 + 1 = 19. Both
  // touch the edge of the box, so a thicker stroke would be cut off.
  return (
    <Svg width={size} height={size} viewBox="0 0 19 19" fill="none" {...rest}>
      <Circle cx={8} cy={8} r={7} stroke={palette.white} strokeWidth={2} strokeLinecap="round" />
      <Path d="M13 13 L18 18" stroke={palette.white} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  )
}

/**
 * `fill: 'none'` is needed because the `Svg` that uses these sets no fill, and SVG fills paths
 * black by default. `as const` keeps `'round'` a literal type, as the line cap and join props
 * require.
 */
const strokeProps = {
  stroke: palette.white,
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  fill: 'none',
} as const

/** An arrow circling back round a clock face with its two hands. */
export const SvgRestoreWallet = memo(function SvgRestoreWallet(props: Record<string, unknown>) {
  // There is no `size` here: a caller resizes with `width` and `height`. A key passed as undefined
  // still replaces the 24.
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" {...props}>
      <Path d="M3.5 12 A8.5 8.5 0 1 0 6 6" {...strokeProps} />
      <Path d="M2.5 4.5 L2.8 8.3 L6.6 8" {...strokeProps} />
      <Path d="M12 7.5 V12 L15 14" {...strokeProps} />
    </Svg>
  )
})

/** A white ring with a question mark inside. */
export const SvgLearnMoreFlat = memo(function SvgLearnMoreFlat(props: Record<string, unknown>) {
  // With SVG's default stroke width of 1, the radius of 11.5 puts the ring's outer edge at exactly
  // 12, the edge of the box.
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" {...props}>
      <Circle cx={12} cy={12} r={11.5} stroke={palette.white} fill="none" />
      <Path
        d="M9.5 9.5 A2.5 2.5 0 1 1 12 12 V13.5"
        stroke={palette.white}
        strokeWidth={1.6}
        strokeLinecap="round"
        fill="none"
      />
      <Circle cx={12} cy={17} r={1} fill={palette.white} />
    </Svg>
  )
})

/** A vertical ellipsis. */
export const SvgPreferences = memo(function SvgPreferences(props: Record<string, unknown>) {
  // The centre heights double as React keys, so they must stay distinct. Radius 2 and steps of 7
  // leave gaps of 3 between the dots.
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" {...props}>
      {[5, 12, 19].map((cy) => (
        <Circle key={cy} cx={12} cy={cy} r={2} fill={palette.white} />
      ))}
    </Svg>
  )
})

/** Two overlapping sheets: the copy glyph. */
export function CopyIcon({ size = 24, color = palette.white }: { size?: number; color?: string }) {
  // The rear sheet is an open path ending at (16, 5.5) and (5.5, 16), just short of the front
  // sheet, which starts at 8. Neither is filled, so a closed outline would show through the front
  // one.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="copy-icon">
      <Rect x={8} y={8} width={12} height={12} rx={2.5} stroke={color} strokeWidth={1.8} />
      <Path
        d="M16 5.5 V5 A1.5 1.5 0 0 0 14.5 3.5 H5.5 A2 2 0 0 0 3.5 5.5 V14.5 A1.5 1.5 0 0 0 5 16 H5.5"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </Svg>
  )
}

/** The green check that replaces the copy glyph after a copy. */
export function GreenCheckIcon({ size = 24 }: { size?: number }) {
  // Has the copy glyph's box and default size, so swapping the two at that size does not move the
  // layout.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="green-check-icon">
      <Path
        d="M5 12.5 L10 17.5 L19 7"
        stroke={palette.teal450}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  )
}

/** A chevron pointing right, turned by `rotation` degrees. */
export function ChevronIcon({
  size = 20,
  color = palette.white,
  rotation = 0,
}: {
  size?: number
  color?: string
  /**
   * Clockwise: 90 points down, 180 left and -90 up. The transform turns only the drawing, not the
   * space it takes in the layout.
   */
  rotation?: number
}) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 20 20"
      fill="none"
      style={{ transform: [{ rotate: `${rotation}deg` }] }}
    >
      <Path
        d="M8 5 L13 10 L8 15"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  )
}

/** An exclamation mark in a ring: an unverified network. */
export function ExclamationIcon({
  size = 24,
  color = palette.white,
}: {
  /**
   * Goes to both width and height unchanged, so a string such as `100%` works as well as a number.
   */
  size?: number | string
  color?: string
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="exclamation-icon">
      <Circle cx={12} cy={12} r={10} stroke={color} strokeWidth={1.8} />
      <Path d="M12 7 V13" stroke={color} strokeWidth={2} strokeLinecap="round" />
      <Circle cx={12} cy={16.5} r={1.2} fill={color} />
    </Svg>
  )
}

/** The round icon of a token without a picture, labelled with its ticker. */
export function GenericTokenIcon({
  ticker = '',
  width = 40,
  height = 40,
}: {
  ticker?: string
  width?: number
  height?: number
}) {
  // At most four characters are kept, and a label of four gets the smaller font so that it fits
  // the disc: `usdcoin` becomes `USDC` at `nano`, `btc` becomes `BTC` at `caption`. An empty
  // ticker leaves a plain disc.
  const label = ticker.slice(0, 4).toUpperCase()
  return (
    <Svg width={width} height={height} viewBox="0 0 40 40" testID="generic-token-icon">
      <Circle cx={20} cy={20} r={20} fill={palette.blue700} />
      <SvgText
        x={20}
        y={24}
        fontSize={label.length > 3 ? fontSizes.nano : fontSizes.caption}
        fontWeight="700"
        fill={palette.white}
        textAnchor="middle"
      >
        {label}
      </SvgText>
    </Svg>
  )
}

/** A small arrow into a dot: incoming funds. */
export function IncomingMarker({ size = 14 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 14 14" testID="incoming-marker">
      <Circle cx={7} cy={7} r={7} fill={palette.teal450} />
      <Path
        d="M7 3.5 V10 M4.2 7.4 L7 10.2 L9.8 7.4"
        stroke={palette.white}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  )
}

/** A filled dot with a mark: the asset has a notice. */
export function StatusMarker({ size = 14, fill = palette.orange439 }: { size?: number; fill?: string }) {
  // `fill` colours only the disc. The mark stays white, so a pale fill would hide it.
  return (
    <Svg width={size} height={size} viewBox="0 0 14 14" testID="status-marker">
      <Circle cx={7} cy={7} r={7} fill={fill} />
      <Path d="M7 3.5 V8" stroke={palette.white} strokeWidth={1.6} strokeLinecap="round" />
      <Circle cx={7} cy={10.4} r={0.9} fill={palette.white} />
    </Svg>
  )
}

/** The region-restricted illustration: a globe behind a closed sign. */
export function RegionRestrictedIllustration({ size = 160 }: { size?: number }) {
  // Later shapes paint over earlier ones, so the red disc has to follow the globe and its bar has
  // to follow the disc. The group hands its stroke to the two globe lines, while the outer ring
  // sets its own.
  return (
    <Svg width={size} height={size} viewBox="0 0 160 160" fill="none" testID="region-restricted-illustration">
      <Circle cx={80} cy={80} r={62} stroke={palette.whiteA35} strokeWidth={3} />
      <G stroke={palette.whiteA25} strokeWidth={2}>
        <Path d="M18 80 H142" />
        <Path d="M80 18 C55 45 55 115 80 142 C105 115 105 45 80 18" />
      </G>
      <Circle cx={112} cy={112} r={26} fill={palette.red320} />
      <Path d="M100 112 H124" stroke={palette.white} strokeWidth={5} strokeLinecap="round" />
    </Svg>
  )
}
