// The small drawings of the pay controls: close, info, the thin search lens and QR, the caret and
// the selected mark.
import Svg, { Circle, Path, Rect } from 'react-native-svg'
import { palette } from '@/components/tokens'

/**
 * Shared by the icons, but each reads only the fields it destructures: opacity matters to Caret
 * alone, and InfoCircleIcon, Caret and CheckMark keep a fixed stroke width.
 */
interface IconProps {
  size?: number
  color?: string
  strokeWidth?: number
  opacity?: number
  testID?: string
}

/**
 * strokeWidth is in viewBox units and scales with the size: 1.5 at size 14 is drawn as 3 at size
 * 28.
 */
export function CloseIconThick({ size = 14, color = palette.white, strokeWidth = 1.5, testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 14 14" fill="none" testID={testID}>
      <Path d="M2 2 L12 12 M12 2 L2 12" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" />
    </Svg>
  )
}

export function InfoCircleIcon({ size = 24, color = palette.white, testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={1.5} />
      <Path d="M12 11 V16.5" stroke={color} strokeWidth={1.5} strokeLinecap="round" />
      <Circle cx={12} cy={7.8} r={1} fill={color} />
    </Svg>
  )
}

/** The thin white search lens. */
export function SearchIconThin({ size = 24, color = palette.white, strokeWidth = 1.5, testID }: IconProps) {
  // On the diagonal the ring's outer edge lies near 15.6 (10.5 + 7.25 × 0.707), so a handle
  // starting at 15.5 joins it without a gap.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Circle cx={10.5} cy={10.5} r={6.5} stroke={color} strokeWidth={strokeWidth} />
      <Path d="M15.5 15.5 L20 20" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" />
    </Svg>
  )
}

export function QrIconThin({ size = 24, color = palette.white, strokeWidth = 2, testID }: IconProps) {
  // The stroke is centred on the outline, so with the default width of 2 a 6-unit square at 3
  // covers 2 to 10, and the one at 15 covers 14 to 22, both inside the 24-unit box.
  const corner = { width: 6, height: 6, rx: 1.5, stroke: color, strokeWidth }
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Rect x={3} y={3} {...corner} />
      <Rect x={15} y={3} {...corner} />
      <Rect x={3} y={15} {...corner} />
      <Rect x={15.5} y={15.5} width={5} height={5} rx={1} fill={color} />
    </Svg>
  )
}

/** A small down chevron. */
export function Caret({ size = 24, color = palette.white, opacity = 0.4, testID = 'caret' }: IconProps) {
  // The opacity applies to the whole drawing and multiplies with any alpha in the colour, so a
  // caller wanting the full colour must pass opacity 1.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" opacity={opacity} testID={testID}>
      <Path
        d="M7 10 L12 15 L17 10"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  )
}

export function CheckMark({ size = 18, color = palette.white }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 18 18" fill="none">
      <Path
        d="M4.5 9.3 L7.6 12.2 L13.5 6"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  )
}
