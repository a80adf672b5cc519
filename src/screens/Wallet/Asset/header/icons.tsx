// The pictures of the asset screen's header: the tilted bitcoin of the purchase banner and the
// asset icon that turns into a refresh mark and then a green check while the screen refreshes.
import { type ReactNode, useEffect, useRef } from 'react'
import { Animated, Easing, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { palette } from '@/components/tokens'

// a bitcoin glyph leaning right, drawn as one even-odd outline
const TILTED_BTC =
  'M9.6 1.2l-.5 2.4c.5.1 1 .2 1.4.3l.5-2.4 1.6.3-.5 2.5c2.4.7 4 2 3.7 4.1-.2 1.5-1 2.3-2.2 2.6 1.5.9 2.1 2.2 1.6 4.1-.7 2.9-3 3.6-6.2 3.2l-.5 2.5-1.6-.3.5-2.4c-.4-.1-.9-.2-1.4-.3l-.5 2.4-1.6-.3.5-2.5c-.4-.1-.8-.2-1.2-.3L1.1 19l.8-1.8s1.2.3 1.2.3c.5.1.7-.2.8-.4l1.9-9.2c0-.3 0-.7-.7-.9 0 0-1.2-.3-1.2-.3l.4-1.7c.4.1 2.3.5 2.3.5l.5-2.5 1.6.3zm-1.2 8.1l-.8 3.9c.9.2 3.8 1 4.2-.9.4-2-2.5-2.7-3.4-3zm.9-4.4l-.7 3.5c.8.2 3.2.8 3.6-.9.3-1.7-2.1-2.4-2.9-2.6z'

/** The white bitcoin glyph, tilted; 20 by 26 unless sized otherwise. */
export function SvgTiltedBtcIcon({ width = 20, height = 26 }: { width?: number; height?: number }) {
  // The viewBox stays 20 by 26 whatever size is asked for, so another size scales the whole
  // drawing. Even-odd filling leaves the two inner loops of the path open as holes; a filled white
  // blob would show without it.
  return (
    <Svg width={width} height={height} viewBox="0 0 20 26" aria-hidden>
      <Path d={TILTED_BTC} fill={palette.white} fillRule="evenodd" transform="translate(1 2)" />
    </Svg>
  )
}

/**
 * Drawn for the 60 by 60 viewBox that the refresh and success layers share, so both hexagons cover
 * each other exactly while one fades into the other.
 */
const HEXAGON = 'M30 1l25.1 14.5v29L30 59 4.9 44.5v-29z'
const REFRESH =
  'M12 4a8 8 0 017.4 5H17v2h6V5h-2v2.3A10 10 0 002 12h2a8 8 0 018-8zm8 8a8 8 0 01-14.9 4H8v-2H2v6h2v-2.3A10 10 0 0022 12h-2z'
/**
 * An open line, which is why it is stroked with no fill; its box is 18 by 14.
 */
const CHECK = 'M1 7l5.5 5.5L17 2'

// overshoots before it settles
export const REFRESH_EASING = Easing.bezier(0.39, 2, 0.21, 0.71)

/**
 * The values that useRefreshAnimation moves and AssetIconRefresh draws from. With all of them at 0
 * the plain icon shows and both marks are invisible.
 */
export interface RefreshDrivers {
  /**
   * Runs against its name: the view draws 1 minus this value, so 0 shows the icon and 1 hides it.
   */
  assetIconOpacity: Animated.Value
  /**
   * Used twice in the view, as the opacity of the whole refresh layer and as the scale of the mark
   * inside it.
   */
  refreshScale: Animated.Value
  /**
   * A fraction of one turn: 0.25 is drawn as 90 degrees.
   */
  refreshRotate: Animated.Value
  successOpacity: Animated.Value
  successCheckScale: Animated.Value
}

export const createRefreshDrivers = (): RefreshDrivers => ({
  assetIconOpacity: new Animated.Value(0),
  refreshScale: new Animated.Value(0),
  refreshRotate: new Animated.Value(0),
  successOpacity: new Animated.Value(0),
  successCheckScale: new Animated.Value(0),
})

/**
 * While `refreshing`, the icon gives way to a spinning refresh mark; when the refresh ends, a green
 * hexagon with a check shows for a moment and the icon returns.
 */
export function useRefreshAnimation(refreshing: boolean): RefreshDrivers {
  // The initial object is built on each render but only the first one is kept, so the drivers stay
  // the same for the component's life and the effect runs again only when `refreshing` changes.
  const drivers = useRef<RefreshDrivers>(createRefreshDrivers()).current
  // What `refreshing` was when the effect last ran. Starting at false means a screen mounted at
  // rest matches neither branch and shows no green check.
  const was = useRef(false)
  useEffect(() => {
    // Only builds an animation; nothing moves until `run.start()`.
    const timing = (value: Animated.Value, toValue: number, duration = 250) =>
      Animated.timing(value, { toValue, duration, easing: REFRESH_EASING, useNativeDriver: false })
    let run: Animated.CompositeAnimation | undefined
    if (refreshing && !was.current) {
      // The previous spin may have been stopped part way through a turn, so the mark is set
      // upright before it spins again.
      drivers.refreshRotate.setValue(0)
      // The loop inside has no end, so this group never finishes by itself; the effect's cleanup
      // is what stops it.
      run = Animated.parallel([
        timing(drivers.assetIconOpacity, 1),
        timing(drivers.refreshScale, 1),
        Animated.loop(
          Animated.timing(drivers.refreshRotate, {
            toValue: 1,
            duration: 1000,
            easing: Easing.linear,
            useNativeDriver: false,
          }),
        ),
      ])
    } else if (!refreshing && was.current) {
      // The steps take 250, 250, 600 and 250 ms, 1350 ms in all. The green layer fades in as the
      // refresh layer fades out, the check grows only after that, and the last step brings the
      // icon back.
      run = Animated.sequence([
        Animated.parallel([timing(drivers.refreshScale, 0), timing(drivers.successOpacity, 1)]),
        timing(drivers.successCheckScale, 1),
        Animated.delay(600),
        Animated.parallel([
          timing(drivers.successOpacity, 0),
          timing(drivers.successCheckScale, 0),
          timing(drivers.assetIconOpacity, 0),
        ]),
      ])
    }
    // Must come after the branches, which compare the new flag with the old one; set earlier,
    // neither branch would ever match.
    was.current = refreshing
    run?.start()
    // React runs this before the next effect and on unmount. When `refreshing` turns false, the
    // endless spin is therefore stopped before the success sequence starts.
    return () => run?.stop()
  }, [refreshing, drivers])
  return drivers
}

/** The asset icon with its refresh states drawn over it. */
export function AssetIconRefresh({
  icon,
  drivers,
  size = 60,
}: {
  icon: ReactNode
  drivers: RefreshDrivers
  /**
   * Sets the box, the layers and the hexagons; the two marks keep their own fixed sizes.
   */
  size?: number
}) {
  const rotate = drivers.refreshRotate.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] })
  // Shared by the three stacked layers; later ones are drawn over earlier ones, so only their
  // opacities decide what is seen.
  const layer = { position: 'absolute' as const, top: 0, left: 0, width: size, height: size }
  return (
    <View style={{ width: size, height: size }} aria-hidden testID="asset-icon-refresh">
      <Animated.View
        style={[
          layer,
          { alignItems: 'center', justifyContent: 'center' },
          { opacity: Animated.subtract(1, drivers.assetIconOpacity) },
        ]}
      >
        {icon}
      </Animated.View>
      <Animated.View style={[layer, { opacity: drivers.refreshScale }]}>
        <Svg width={size} height={size} viewBox="0 0 60 60">
          <Path d={HEXAGON} fill={palette.refreshHexagon} />
        </Svg>
        <Animated.View
          style={{
            position: 'absolute',
            top: 18,
            left: 18,
            transform: [{ scale: drivers.refreshScale }, { rotate }],
          }}
        >
          <Svg width={24} height={24} viewBox="0 0 24 24">
            <Path d={REFRESH} fill={palette.white} />
          </Svg>
        </Animated.View>
      </Animated.View>
      <Animated.View style={[layer, { opacity: drivers.successOpacity }]}>
        <Svg width={size} height={size} viewBox="0 0 60 60">
          <Path d={HEXAGON} fill={palette.refreshSuccess} />
        </Svg>
        <Animated.View
          style={{
            position: 'absolute',
            top: 25,
            left: (size - 18) / 2,
            transform: [{ scale: drivers.successCheckScale }],
          }}
        >
          <Svg width={18} height={14} viewBox="0 0 18 14">
            <Path d={CHECK} stroke={palette.white} strokeWidth={2.5} fill="none" />
          </Svg>
        </Animated.View>
      </Animated.View>
    </View>
  )
}
