// The dApp or the network's asset drawn inside a hexagon frame of rings, and the info box that
// carries warnings and notes beside an icon.
import type { ComponentType, ReactNode } from 'react'
import { Image, Text as RNText, StyleSheet, View } from 'react-native'
import Svg, { Path, Polygon } from 'react-native-svg'
import { AssetIcon } from '@/components/asset-icon'
import { Text } from '@/components/design'
import { isSmHeight, LinearGradient, responsiveOnHeightValue } from '@/components/styled'
import { palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'

/**
 * Builds the points string of a hexagon centred in a square of the given size, with its corners
 * inset from the square's edge. For size 100 and inset 4 the radius is 46 and the centre 50, so
 * the first corner is at about 50,4 and the second at about 89.8,27.
 */
const hexagonPoints = (size: number, inset: number) => {
  const r = size / 2 - inset
  const c = size / 2
  return Array.from({ length: 6 }, (_, i) => {
    // Corners are 60 degrees apart. Taking off a quarter turn starts at the top, since y grows
    // downwards in SVG, so the hexagon stands on a point and not on a flat side.
    const angle = (Math.PI / 3) * i - Math.PI / 2
    return `${c + r * Math.cos(angle)},${c + r * Math.sin(angle)}`
  }).join(' ')
}

/** The frame: concentric hexagon rings; the newer frame has one more, fainter ring. */
export function HexagonIcon({
  width,
  height,
  isV2 = false,
}: {
  width: number
  height: number
  isV2?: boolean
}) {
  // The drawing is square, so the shorter side sets its coordinates and the rings fit inside even
  // when width and height differ.
  const size = Math.min(width, height)
  // Insets are fractions of the size, from the outer ring inwards: at size 200 the newer frame
  // insets its rings by 4, 28 and 52. They also serve as React keys, so they must stay distinct.
  // Opacity falls by 0.3 a ring, giving 1, 0.7 and 0.4; a fifth ring would go below zero.
  const rings = isV2 ? [0.02, 0.14, 0.26] : [0.04, 0.18]
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${size} ${size}`} testID={isV2 ? 'rings_v2' : 'rings'}>
      {rings.map((inset, i) => (
        <Polygon
          key={inset}
          points={hexagonPoints(size, inset * size)}
          fill="none"
          stroke={palette.whiteA20}
          strokeOpacity={1 - i * 0.3}
          strokeWidth={1.5}
        />
      ))}
    </Svg>
  )
}

/**
 * A function and not a constant, so the size is worked out when a frame renders without a
 * wrapperSize of its own.
 */
export const defaultHexagonSize = () => responsiveOnHeightValue({ xHeight: 210, lgHeight: 210, default: 150 })

export function IconInHexagon({
  icon,
  showHexagon = true,
  wrapperSize = defaultHexagonSize(),
  style,
  extraContent,
  isHexagonV2,
}: {
  icon: ReactNode
  showHexagon?: boolean
  wrapperSize?: number
  style?: unknown
  extraContent?: ReactNode
  isHexagonV2?: boolean
}) {
  // The icon's centred area is two fifths of the frame: 84 for a wrapper of 210, 60 for one of
  // 150. It sets no clipping, and the icon keeps the size its caller gave it.
  const box = wrapperSize * 0.4
  return (
    <View
      style={[{ width: wrapperSize, height: wrapperSize }, styles.center, style as never]}
      testID="icon-in-hexagon"
    >
      {showHexagon ? (
        <View style={StyleSheet.absoluteFill}>
          <HexagonIcon width={wrapperSize} height={wrapperSize} isV2={isHexagonV2} />
        </View>
      ) : null}
      <View style={[{ width: box, height: box }, styles.center]}>{icon}</View>
      {extraContent}
    </View>
  )
}

/**
 * The path is drawn on a 24 by 24 grid, so size scales the whole symbol, stroke included.
 */
function LinkSymbol({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"
        stroke={palette.white}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
      />
    </Svg>
  )
}

export interface DappLike {
  name?: string
  url?: string
  color?: string
  logoUrl?: unknown
}

/** The dApp's own picture when the overrides name one, else its colour with the link symbol. */
export function DappLogo({
  dapp,
  size = 44,
  linkIconSize = 20,
}: {
  dapp: DappLike
  size?: number
  linkIconSize?: number
}) {
  // An empty string counts as no picture, just like null and undefined; otherwise an Image with
  // nothing to show would take the place of the coloured circle.
  if (dapp.logoUrl !== undefined && dapp.logoUrl !== null && dapp.logoUrl !== '')
    return (
      <Image
        testID="dapp-logo-image"
        source={dapp.logoUrl as never}
        style={{ width: size, height: size }}
        accessibilityIgnoresInvertColors
      />
    )
  // Half the size as radius turns the square into a circle. Without a colour the background is
  // unset and only the white symbol shows.
  return (
    <View
      testID="dapp-logo-circle"
      style={[
        styles.center,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: dapp.color },
      ]}
    >
      <LinkSymbol size={linkIconSize} />
    </View>
  )
}

/**
 * The frame's props are those of IconInHexagon without its icon, so a prop added there is accepted
 * here too. The icon is set after the spread, which keeps the logo from being replaced.
 */
export function DappLogoInHexagon({
  dapp,
  logoSize = 70,
  ...frame
}: { dapp: DappLike; logoSize?: number } & Omit<Parameters<typeof IconInHexagon>[0], 'icon'>) {
  return <IconInHexagon {...frame} icon={<DappLogo dapp={dapp} size={logoSize} linkIconSize={30} />} />
}

function CheckInCircle({ size = 25 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="check-in-circle">
      <Path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20z" fill={palette.green500} />
      <Path d="M7 12.5l3 3 7-7" stroke={palette.white} strokeWidth={2} fill="none" />
    </Svg>
  )
}

/** The network's asset in the newer frame, with a check at its top right when asked. */
export function AssetInHexagon({
  assetName,
  assetTicker,
  assetIconSize = 80,
  showHexagon,
  wrapperSize,
  style,
  showCheck = false,
  chainIconSize,
  chainIconCustomStyle,
  checkStyle,
}: {
  assetName: string
  assetTicker?: string
  assetIconSize?: number
  showHexagon?: boolean
  wrapperSize?: number
  style?: unknown
  showCheck?: boolean
  chainIconSize?: number
  chainIconCustomStyle?: unknown
  checkStyle?: unknown
}) {
  // Pairs of right and top distances in that order, read by index where the check is placed. They
  // follow the same height classes as defaultHexagonSize, so changing the frame's sizes means
  // adjusting these too.
  const checkOffset = responsiveOnHeightValue({ xHeight: [25, 45], lgHeight: [25, 45], default: [10, 30] })
  // Props left out arrive at IconInHexagon as undefined, which still triggers its defaults: the
  // frame is shown and the size comes from defaultHexagonSize. A null would not do that.
  return (
    <IconInHexagon
      isHexagonV2
      showHexagon={showHexagon}
      wrapperSize={wrapperSize}
      style={style}
      icon={
        // a picture of the network's asset, named by its ticker (a plain view may carry no name)
        <View
          accessibilityRole="image"
          accessibilityLabel={assetTicker}
          testID={`asset-in-hexagon-${assetName}`}
        >
          <AssetIcon
            assetName={assetName}
            width={assetIconSize}
            height={assetIconSize}
            chainIconSize={chainIconSize}
            chainIconCustomStyle={chainIconCustomStyle}
          />
        </View>
      }
      extraContent={
        showCheck ? (
          <View style={[styles.check, { right: checkOffset[0], top: checkOffset[1] }, checkStyle as never]}>
            <CheckInCircle size={30} />
          </View>
        ) : null
      }
    />
  )
}

/**
 * Kept as readonly tuples because they are shared; InfoBox spreads them into a new array for the
 * gradient.
 */
export const INFO_BOX_GRADIENT = [palette.indigo310A30, palette.indigo363A15] as const
export const WARNING_GRADIENT = [palette.orange439A15, palette.amber450A12] as const

/** An icon beside a text, with an inline "Read more" link when asked. */
export function InfoBox({
  text,
  Icon,
  imageSource,
  readMoreProps,
  gradientBackground = true,
  gradientColors = INFO_BOX_GRADIENT,
  style,
  textStyle,
  testID,
}: {
  text: string
  Icon?: ComponentType
  imageSource?: unknown
  readMoreProps?: { text?: string; onPress(): void; style?: unknown }
  gradientBackground?: boolean
  gradientColors?: readonly string[]
  style?: unknown
  textStyle?: unknown
  testID?: string
}) {
  // On small heights the box loses its rounded corners and reaches 25 past its parent on both
  // sides. The caller's style comes later in the style list, so it can override either value.
  const edge = isSmHeight ? { borderRadius: 0, marginHorizontal: -25 } : { borderRadius: radius.md }
  // Icon wins over imageSource when both are given. With neither, the 50 by 50 space stays, so the
  // text keeps its position. The link sits inside the Text element so that it flows on from the
  // last word instead of starting a block of its own.
  const body = (
    <View style={styles.row}>
      <View style={[styles.iconBox, styles.center]}>
        {Icon ? (
          <Icon />
        ) : imageSource ? (
          <Image source={imageSource as never} style={styles.image} resizeMode="contain" />
        ) : null}
      </View>
      <Text style={[styles.text, textStyle as never]}>
        {text}
        {readMoreProps ? (
          <>
            {' '}
            <RNText
              accessibilityRole="link"
              onPress={readMoreProps.onPress}
              style={[styles.link, readMoreProps.style as never]}
            >
              {readMoreProps.text ?? t('Read more')}
            </RNText>
          </>
        ) : null}
      </Text>
    </View>
  )
  // Both branches draw the same body and differ only in the background; gradientColors has no
  // effect when gradientBackground is false.
  return gradientBackground ? (
    <LinearGradient
      testID={testID}
      colors={[...gradientColors]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.box, edge, style as never]}
    >
      {body}
    </LinearGradient>
  ) : (
    <View testID={testID} style={[styles.box, styles.flat, edge, style as never]}>
      {body}
    </View>
  )
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  check: { position: 'absolute' },
  box: { overflow: 'hidden', padding: spacing.md },
  flat: { backgroundColor: palette.whiteA08 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconBox: { width: 50, height: 50 },
  image: { width: 50, height: 50 },
  text: { flex: 1 },
  link: { color: palette.indigo225, textDecorationLine: 'underline' },
})
