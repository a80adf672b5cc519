// The NFT screens' own small icons.
import Svg, { Path, Rect } from 'react-native-svg'
import { palette } from '@/components/tokens'

/**
 * The index signature lets callers pass further props, such as testID, without a type error, so a
 * misspelt name is not caught either. Each icon hands what it does not take out itself on to its
 * Svg.
 */
export interface IconProps {
  width?: number
  height?: number
  color?: string
  [prop: string]: unknown
}

/**
 * The rest is spread after the size and viewBox, so a viewBox from the caller replaces the icon's
 * own. The defaults stand in only for undefined; a null colour goes through to the stroke.
 */
export function CloseIcon({ width = 14, height = 14, color = palette.white, ...rest }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 14 14" {...rest}>
      <Path d="M1 1l12 12M13 1L1 13" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  )
}

/**
 * Shares its eye outline with HideIcon, path for path, so swapping one for the other changes only
 * the pupil or the slash. Edit both outlines together.
 */
export function ShowIcon({ width = 18, height = 18, color = palette.white, ...rest }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" fill="none" {...rest}>
      <Path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" stroke={color} strokeWidth={2} />
      <Path d="M12 15a3 3 0 100-6 3 3 0 000 6z" stroke={color} strokeWidth={2} />
    </Svg>
  )
}

export function HideIcon({ width = 18, height = 18, color = palette.white, ...rest }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" fill="none" {...rest}>
      <Path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" stroke={color} strokeWidth={2} />
      <Path d="M3 3l18 18" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  )
}

/**
 * The colour is not taken out here: one passed in lands on the Svg, while the paths keep their
 * fixed fill and stroke.
 */
export function VerifiedBadge({ width = 14, height = 14, ...rest }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 16 16" {...rest}>
      <Path d="M8 0l2 2h3v3l2 3-2 3v3h-3l-2 2-2-2H3v-3L1 8l2-3V2h3z" fill={palette.nftGradientStart} />
      <Path d="M5 8l2 2 4-4" stroke={palette.white} strokeWidth={1.5} fill="none" />
    </Svg>
  )
}

/**
 * The default size has the viewBox's 17 to 12 ratio; another ratio scales the mark to fit and
 * leaves space around it.
 */
export function CheckMark({ width = 17, height = 12, color = palette.white, ...rest }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 17 12" fill="none" {...rest}>
      <Path d="M1.5 6l4.5 4.5L15.5 1.5" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  )
}

/** Four centred strokes that narrow from top to bottom. */
export function SvgSort({ width = 24, height = 24, color = palette.white, ...rest }: IconProps) {
  // Each row is [x1, x2, y] with x1 + x2 = 24, which centres it on x = 12; the lengths run 18, 14,
  // 10, 6. The y values differ, so they serve as keys.
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" fill="none" {...rest}>
      {[
        [3, 21, 6],
        [5, 19, 10],
        [7, 17, 14],
        [9, 15, 18],
      ].map(([x1, x2, y]) => (
        <Path key={y} d={`M${x1} ${y}H${x2}`} stroke={color} strokeWidth={2} strokeLinecap="round" />
      ))}
    </Svg>
  )
}

export function AlphabeticalIcon({ width = 24, height = 24, color = palette.white, ...rest }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" fill="none" {...rest}>
      <Path
        d="M2 11l3-8 3 8M3.2 8h3.6M2 14h6l-6 7h6"
        stroke={color}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
      <Path d="M17 3v17m-3-3l3 3 3-3" stroke={color} strokeWidth={1.5} />
    </Svg>
  )
}

/**
 * The connector leaves the first square's right edge (3 + 7 = 10) at mid-height 6.5 and ends on
 * the second square's top edge at y = 14. Moving a square means redrawing this path.
 */
export function NetworkSortIcon({ width = 24, height = 24, color = palette.white, ...rest }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" fill="none" {...rest}>
      <Rect x={3} y={3} width={7} height={7} rx={2} stroke={color} strokeWidth={1.5} />
      <Rect x={14} y={14} width={7} height={7} rx={2} stroke={color} strokeWidth={1.5} />
      <Path d="M10 6.5h4a3 3 0 013 3V14" stroke={color} strokeWidth={1.5} />
    </Svg>
  )
}
