// The banners' pictures, drawn as small vector images of our own.
import Svg, { Circle, Path, Rect } from 'react-native-svg'
import { SvgPath } from '@/components/styled'
import { palette } from '@/components/tokens'

/**
 * The shapes are placed in a fixed 24 by 24 box and size only scales that box, so the mark keeps
 * its proportions. The white bar and dot come after the triangle because later shapes are painted
 * over earlier ones.
 */
export function WarningSign({ size = 24 }: { size?: number }) {
  return (
    <Svg testID="banner-warning-sign" width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Path d="M12 2.5l10.5 18.5h-21z" fill={palette.red324} />
      <Rect x={11} y={8.5} width={2} height={7} rx={1} fill={palette.white} />
      <Circle cx={12} cy={18} r={1.2} fill={palette.white} />
    </Svg>
  )
}

/**
 * The drawing is square, so the height serves as the width too.
 */
export function AppLogo({ height = 22 }: { height?: number }) {
  return (
    <Svg width={height} height={height} viewBox="0 0 22 22" aria-hidden>
      <SvgPath d="M11 1l9 5v10l-9 5-9-5V6z" fill={palette.indigo310} />
      <SvgPath d="M11 6l4.5 2.5v5L11 16l-4.5-2.5v-5z" fill={palette.white} />
    </Svg>
  )
}

/**
 * The second part of the path is the opening of the shackle. It runs inside the outer outline in
 * the opposite direction, so the fill leaves it empty and the tile shows through.
 */
export function TrezorLogo({ size = 40 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" aria-hidden>
      <Rect width={40} height={40} rx={10} fill={palette.blue775} />
      <Path
        d="M20 8a7 7 0 00-7 7v3h-3v14l10 4 10-4V18h-3v-3a7 7 0 00-7-7zm0 4a3 3 0 013 3v3h-6v-3a3 3 0 013-3z"
        fill={palette.white}
      />
    </Svg>
  )
}

/**
 * The tick is an open line: without fill none, SVG would fill the area between its ends in black.
 */
export function BackupIcon({ size = 22 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 22 22" aria-hidden>
      <Path d="M11 1.5l8 3.2v5.8c0 5-3.4 8.7-8 10-4.6-1.3-8-5-8-10V4.7z" fill={palette.indigo290} />
      <Path d="M7.5 11l2.5 2.5 4.5-5" stroke={palette.white} strokeWidth={1.6} fill="none" />
    </Svg>
  )
}

/** A clock with a circular arrow, drawn 107 by 88 and scaled to `height`. */
export function RestoreIllustration({ height = 24 }: { height?: number }) {
  // The width follows from the height to keep the 107 to 88 ratio: a height of 24 gives about
  // 29.2, and a height of 88 gives 107.
  return (
    <Svg width={(107 / 88) * height} height={height} viewBox="0 0 107 88" aria-hidden>
      <Circle cx={58} cy={44} r={34} stroke={palette.indigo225} strokeWidth={6} fill="none" />
      <Path d="M58 24v22l14 9" stroke={palette.white} strokeWidth={6} fill="none" strokeLinecap="round" />
      <Path d="M6 40l12-14 12 14z" fill={palette.indigo225} />
    </Svg>
  )
}

/**
 * The size is fixed and the colour has no default, so the caller matches it to the text beside it.
 */
export function Chevron({ color }: { color: string }) {
  return (
    <Svg width={6} height={10} viewBox="0 0 6 10" aria-hidden>
      <Path d="M1 1l4 4-4 4" stroke={color} strokeWidth={1.5} fill="none" />
    </Svg>
  )
}

/**
 * Each glyph is a set of lines in the 40 by 40 box of BannerArtwork, stroked in white over a tile
 * of the given fill. The "pro" entry has to stay, since unknown keys fall back to it.
 */
const ARTWORK = {
  'offers-chain': { fill: palette.blue330, glyph: 'M12 20h16M20 12v16' },
  bonus: { fill: palette.amber450, glyph: 'M12 18h16v10H12zM20 12v16' },
  pro: { fill: palette.indigo310, glyph: 'M20 10l3 7h7l-5.5 4.5 2 7.5-6.5-4.5-6.5 4.5 2-7.5L10 17h7z' },
  'yield-2': { fill: palette.green500, glyph: 'M11 27l6-7 5 4 7-10' },
  rewards: { fill: palette.amber300, glyph: 'M20 10a8 8 0 110 16 8 8 0 010-16zM16 26l-2 6 6-3 6 3-2-6' },
  nfts: { fill: palette.purple450, glyph: 'M11 11h18v18H11zM11 25l6-6 5 5 3-3 4 4' },
  'yield-1': { fill: palette.green500, glyph: 'M11 28h18M14 28v-6M20 28v-10M26 28v-14' },
  'offers-quest': { fill: palette.blue290, glyph: 'M13 12h14v16l-7-4-7 4z' },
  'offers-chains-btc': {
    fill: palette.amber500,
    glyph: 'M16 11v18M21 11v18M14 14h9a3 3 0 010 6h-9 10a3 3 0 010 6H14',
  },
  'generic-earnings': { fill: palette.green500, glyph: 'M20 11v18M15 15h8a3 3 0 010 6h-6a3 3 0 000 6h8' },
  'offers-chains-token': { fill: palette.blue350, glyph: 'M20 10l8 10-8 10-8-10z' },
  announcement: { fill: palette.indigo290, glyph: 'M11 17h5l9-5v16l-9-5h-5zM15 23l2 6' },
  'paypal-new-feature': { fill: palette.blue550, glyph: 'M15 29l3-18h6a5 5 0 010 10h-5' },
  ledger: { fill: palette.blue700, glyph: 'M11 11h7v18h11' },
} as const

/** The icon keys a remote banner may name. */
export const ICON_MAP: Readonly<Record<string, (typeof ARTWORK)[keyof typeof ARTWORK]>> = ARTWORK

/** The remote banner's icon, 40 by 40; a key the map lacks shows the default ("pro"). */
export function BannerArtwork({ icon }: { icon?: unknown }) {
  // The icon comes from remote data, so it may be of any type. Object.hasOwn keeps inherited names
  // out: "toString" would otherwise count as known and give a function with no fill or glyph.
  const known = typeof icon === 'string' && Object.hasOwn(ICON_MAP, icon)
  const art = known ? ICON_MAP[icon as string] : ICON_MAP.pro
  // The test id tells a fallback from a real match: "nope" gives banner-icon-default and "pro"
  // gives banner-icon-pro, though both draw the same picture.
  return (
    <Svg
      testID={`banner-icon-${known ? icon : 'default'}`}
      width={40}
      height={40}
      viewBox="0 0 40 40"
      aria-hidden
    >
      <Rect width={40} height={40} rx={12} fill={art.fill} />
      <Path d={art.glyph} stroke={palette.white} strokeWidth={2} fill="none" strokeLinejoin="round" />
    </Svg>
  )
}
