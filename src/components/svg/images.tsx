// The built-in pictures: full-colour asset images, and network glyphs drawn in one tint.
import Svg, { Circle, Path } from 'react-native-svg'
import { palette } from '@/components/tokens'

export interface ImageProps {
  width?: number | string
  height?: number | string
  fill?: string
  testID?: string
}

type Glyph = (fill: string) => React.ReactNode

const GLYPHS: Readonly<Record<string, Glyph>> = {
  bitcoin: (fill) => (
    <Path
      d="M15 11 H22 A3.5 3.5 0 0 1 22 18.5 H15 Z M15 18.5 H23 A4 4 0 0 1 23 26.5 H15 Z M17.5 8.5 V11 M21 8.5 V11 M17.5 26.5 V29 M21 26.5 V29"
      stroke={fill}
      strokeWidth={2.2}
      strokeLinejoin="round"
      fill="none"
    />
  ),
  ethereum: (fill) => (
    <Path d="M20 6 L29 20.5 L20 26 L11 20.5 Z M11 22.8 L20 28.3 L29 22.8 L20 34 Z" fill={fill} />
  ),
  solana: (fill) => (
    <Path d="M12 12 H30 L27 16 H9 Z M9 18 H27 L30 22 H12 Z M12 24 H30 L27 28 H9 Z" fill={fill} />
  ),
  tronmainnet: (fill) => (
    <Path d="M9 10 L31 14 L20 32 Z M13 13 L20 28 L27 15.5 Z" fill={fill} fillRule="evenodd" />
  ),
  cardano: (fill) => (
    <>
      {[0, 60, 120, 180, 240, 300].map((angle) => (
        <Circle
          key={angle}
          cx={20 + 9 * Math.cos((angle * Math.PI) / 180)}
          cy={20 + 9 * Math.sin((angle * Math.PI) / 180)}
          r={2.6}
          fill={fill}
        />
      ))}
      <Circle cx={20} cy={20} r={3.5} fill={fill} />
    </>
  ),
}

const COLOURS: Readonly<Record<string, string>> = {
  bitcoin: palette.orange465,
  ethereum: palette.blue350,
  solana: palette.slate904,
  tronmainnet: palette.red539,
  cardano: palette.blue650,
}

/** The built-in picture of an asset, untinted; nothing when the table has none. */
export function AssetImage({ name, width = 40, height = 40, testID }: ImageProps & { name: string }) {
  if (!hasAssetImage(name)) return null
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 40 40"
      preserveAspectRatio="xMidYMid meet"
      testID={testID}
    >
      <Circle cx={20} cy={20} r={20} fill={COLOURS[name]} />
      {GLYPHS[name](palette.white)}
    </Svg>
  )
}

/** The transparent glyph of an asset's network, drawn in `fill`; nothing when the table has none. */
export function NetworkGlyph({
  name,
  width = 40,
  height = 40,
  fill = palette.white,
  testID,
}: ImageProps & { name: string }) {
  if (!hasNetworkGlyph(name)) return null
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 40 40"
      preserveAspectRatio="xMidYMid meet"
      testID={testID}
    >
      {GLYPHS[name](fill)}
    </Svg>
  )
}

/** Whether the asset table has a picture of the name. */
export const hasAssetImage = (name: string | undefined): name is string =>
  typeof name === 'string' && Object.hasOwn(COLOURS, name)
/** Whether the network table has a glyph of the name. */
export const hasNetworkGlyph = (name: string | undefined): name is string =>
  typeof name === 'string' && Object.hasOwn(GLYPHS, name)
