// The pay screens' drawings. Each passes further props to its canvas; none is pressable.
import Svg, { Circle, Path, Polygon, Rect, Text as SvgText } from 'react-native-svg'
import { resolveSectionColors, SECTIONS } from '@/components/glass'
import { palette } from '@/components/tokens'

type CanvasProps = Record<string, unknown>
// the wordmark's letters fill the mark's height
const WORDMARK_SIZE = 9
const WORDMARK = 'VISA'
const accent = () => resolveSectionColors(SECTIONS.DEFAULT).accent

/** The Zentokens gem: a square turned 45°. */
export function SvgZentokens({ size = 24, tint, ...rest }: { size?: number; tint?: string } & CanvasProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...rest}>
      <Polygon points="12,2 22,12 12,22 2,12" fill={tint ?? accent()} />
    </Svg>
  )
}

/** A contact that is a crypto address: a hexagon in a filled circle. */
export function SvgPayContactCrypto({
  width = 24,
  height = 24,
  color,
  ...rest
}: { width?: number; height?: number; color?: string } & CanvasProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" {...rest}>
      <Circle cx={12} cy={12} r={12} fill={color ?? accent()} />
      <Polygon
        points="12,5 18,8.5 18,15.5 12,19 6,15.5 6,8.5"
        fill="none"
        stroke={palette.white}
        strokeWidth={1.6}
      />
    </Svg>
  )
}

/** A deposit: a dollar sign. */
export function SvgDepositDollar({
  width = 10,
  height = 18,
  tint,
  ...rest
}: { width?: number; height?: number; tint?: string } & CanvasProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 10 18" {...rest}>
      <Path
        d="M5 1 V17 M8.5 4.5 C8 3 6.8 2.5 5 2.5 C3 2.5 1.5 3.5 1.5 5.2 C1.5 9 8.5 7.5 8.5 12 C8.5 14 7 15.5 5 15.5 C3 15.5 1.8 14.8 1.3 13.2"
        stroke={tint ?? accent()}
        strokeWidth={1.8}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  )
}

/** The two-circle mark of the Mastercard network. */
export function SvgMastercardTx({
  width = 24,
  height = 14,
  ...rest
}: { width?: number; height?: number } & CanvasProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 14" {...rest}>
      <Circle cx={7} cy={7} r={7} fill={palette.mastercardRed} />
      <Circle cx={17} cy={7} r={7} fill={palette.mastercardOrange} />
      <Path d="M12 2 A7 7 0 0 1 12 12 A7 7 0 0 1 12 2 Z" fill={palette.mastercardOverlap} />
    </Svg>
  )
}

/** A swap: two horizontal arrows pointing opposite ways. */
export function SvgSwap({ size = 20, tint, ...rest }: { size?: number; tint?: string } & CanvasProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20" {...rest}>
      <Path
        d="M3 7 H16 M12.5 3.5 L16 7 L12.5 10.5 M17 13 H4 M7.5 9.5 L4 13 L7.5 16.5"
        stroke={tint ?? accent()}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  )
}

/** The Visa wordmark. */
export function SvgVisaTx({
  width = 28,
  height = 9,
  ...rest
}: { width?: number; height?: number } & CanvasProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 28 9" {...rest}>
      <Rect width={28} height={9} rx={1} fill={palette.white} />
      <SvgText
        x={14}
        y={7.6}
        fontSize={WORDMARK_SIZE}
        fontWeight="bold"
        fontStyle="italic"
        textAnchor="middle"
        fill={palette.visaBlue}
      >
        {WORDMARK}
      </SvgText>
    </Svg>
  )
}
