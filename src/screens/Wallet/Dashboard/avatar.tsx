// The round avatar of the profile: the chosen NFT, the product logo while it loads or when there is
// nothing to show, or the identicon of the name.
import { lazy, memo, Suspense, useEffect, useMemo, useRef, useState } from 'react'
import { Animated, Easing, StyleSheet, View, type ViewStyle } from 'react-native'
import Svg, { Path, SvgXml } from 'react-native-svg'
import { palette } from '@/components/tokens'
import { getBlocky } from './identicon'

/**
 * A profile that still has this name gets the logo, not an identicon.
 */
export const DEFAULT_PROFILE_NAME = 'Korvex'
export const NFT_RECORD_TIMEOUT_MS = 3000
export const NFT_IMAGE_TIMEOUT_MS = 5000
const SPIN_MS = 1000
/**
 * Border width of the round frame, taken from inside the frame's size.
 */
const FRAME_BORDER = 2.5

// the NFT viewer is loaded only for a profile that has chosen an NFT
const NftAvatarImage = lazy(() => import('./nft-avatar').then((m) => ({ default: m.NftAvatarImage })))
/**
 * Both lazy components come from the same module, so it is fetched once. React.lazy needs a
 * default export, hence the mapping of the named ones.
 */
const NftRecordLookup = lazy(() => import('./nft-avatar').then((m) => ({ default: m.NftRecordLookup })))

/**
 * Outcome for one NFT id. Once failed is set it stays set until the id changes, so a record or
 * image that arrives late does not bring the picture back.
 */
export interface NftPictureState {
  failed: boolean
  loaded: boolean
}

/** Which avatar to draw; the first rule that holds decides. */
export function avatarKind(input: {
  nftId: string | null | undefined
  nftRecordAvailable: boolean
  failed: boolean
  name: string | null | undefined
}): 'nft' | 'logo-loading' | 'logo' | 'identicon' {
  if (input.nftId && input.nftRecordAvailable && !input.failed) return 'nft'
  if (input.nftId && !input.nftRecordAvailable && !input.failed) return 'logo-loading'
  if (input.name === DEFAULT_PROFILE_NAME || !input.name || input.failed) return 'logo'
  return 'identicon'
}

/**
 * The NFT picture's failure timers: 3000 ms for a record that does not come, 5000 ms for an image
 * that neither loads nor fails; a changed id starts over.
 */
export function useNftPictureFailure(nftId: string | null | undefined, recordAvailable: boolean) {
  const [state, setState] = useState<NftPictureState & { id: string | null | undefined }>({
    id: nftId,
    failed: false,
    loaded: false,
  })
  // The state remembers which id it belongs to. When the id differs, fresh values are used in this
  // very render and stored at once, so a new NFT is never drawn with the failure of the previous
  // one. An effect would reset it one render too late.
  const current = state.id === nftId ? state : { id: nftId, failed: false, loaded: false }
  if (current !== state) setState(current)
  const { failed, loaded } = current
  useEffect(() => {
    // Without an id there is nothing to wait for, and after a failure no timer needs to run.
    if (!nftId || failed) return
    if (!recordAvailable) {
      // Runs while the record is missing. When the record arrives, the effect's cleanup clears
      // this timer and the image timer takes its place.
      const timer = setTimeout(() => setState((s) => ({ ...s, failed: true })), NFT_RECORD_TIMEOUT_MS)
      return () => clearTimeout(timer)
    }
    if (loaded) return
    // The image gets its full 5000 ms from the moment the record is there. A record that comes
    // after 2900 ms can therefore lead to a failure as late as 7900 ms. A load or an error changes
    // the effect's dependencies, which clears the timer.
    const timer = setTimeout(() => setState((s) => ({ ...s, failed: true })), NFT_IMAGE_TIMEOUT_MS)
    return () => clearTimeout(timer)
  }, [nftId, recordAvailable, failed, loaded])
  return {
    failed,
    onError: () => setState((s) => ({ ...s, failed: true })),
    onLoad: () => setState((s) => ({ ...s, loaded: true })),
  }
}

function Spinner({ size }: { size: number }) {
  // The ref keeps one animated value across renders; a new one would restart the turn.
  const turn = useRef(new Animated.Value(0)).current
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: SPIN_MS, easing: Easing.linear, useNativeDriver: false }),
    )
    loop.start()
    // Without the stop, the loop would go on after the spinner is unmounted.
    return () => loop.stop()
  }, [turn])
  // 0 and 360 degrees look the same, so with linear easing the jump back to the start of the loop
  // cannot be seen.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] })
  // The arc is the right half of a circle of radius 43 around (45, 45). With its stroke of 3 it
  // reaches 44.5, just inside the 90-unit view box, so nothing is cut off at any size.
  return (
    <Animated.View
      testID="korvex-avatar-spinner"
      style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}
      pointerEvents="none"
    >
      <Svg width={size} height={size} viewBox="0 0 90 90">
        <Path
          d="M45 2 A43 43 0 0 1 45 88"
          stroke={palette.white}
          strokeWidth={3}
          strokeLinecap="round"
          fill="none"
        />
      </Svg>
    </Animated.View>
  )
}

function Logo({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Path d="M5 3h4v7.2L15.6 3H21l-7.6 8.1L21 21h-5.3l-5.5-7.4L9 14.9V21H5z" fill={palette.blue892} />
    </Svg>
  )
}

/**
 * The logo takes half the diameter: size 90 gives a 45-point logo on a disc of radius 45. The
 * spinner lies over the full disc and lets touches through. The caller's style comes last, so it
 * can override the outer box.
 */
export const KorvexAvatar = memo(function KorvexAvatar({
  size,
  style,
  loading = false,
}: {
  size: number
  style?: ViewStyle
  loading?: boolean
}) {
  return (
    <View testID="korvex-avatar" style={[{ width: size, height: size, borderRadius: size / 2 }, style]}>
      <View
        style={[
          styles.disc,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: loading ? palette.avatarDiscLoading : palette.avatarDisc,
          },
        ]}
      >
        <Logo size={size / 2} />
      </View>
      {loading ? <Spinner size={size} /> : null}
    </View>
  )
})

/**
 * The border lies within the given size, so a frame of 40 leaves 35 points inside it. The frame's
 * hidden overflow cuts the square child to the circle.
 */
function RoundFrame({ size, children, testID }: { size: number; children: React.ReactNode; testID: string }) {
  return (
    <View
      testID={testID}
      style={[styles.frame, { width: size, height: size, borderRadius: size / 2, borderWidth: FRAME_BORDER }]}
    >
      {children}
    </View>
  )
}

/**
 * The SVG text is rebuilt only when the name changes; a new size just rescales it.
 */
const Identicon = memo(function Identicon({ name, size }: { name: string; size: number }) {
  const xml = useMemo(() => getBlocky(name), [name])
  return <SvgXml xml={xml} width={size} height={size} />
})

export interface AvatarProps {
  nft?: { id: string } | null
  name?: string | null
  size: number
  marginBottom?: number
  /** The NFT record by id (the NFT lookup); null while nothing is known. */
  nftRecord?: unknown
}

/** The avatar of a profile: with an NFT chosen, its record is looked up first. */
export function ProfileAvatar(props: Omit<AvatarProps, 'nftRecord'>) {
  const nftId = props.nft?.id
  // Without an NFT the lookup is never rendered, so the lazy viewer module is not requested.
  if (!nftId) return <Avatar {...props} />
  return (
    <Suspense
      fallback={<KorvexAvatar size={props.size} loading style={{ marginBottom: props.marginBottom }} />}
    >
      <NftRecordLookup id={nftId}>{(record) => <Avatar {...props} nftRecord={record} />}</NftRecordLookup>
    </Suspense>
  )
}

export function Avatar({ nft, name, size, marginBottom, nftRecord = null }: AvatarProps) {
  const nftId = nft?.id ?? null
  // Called before any branch returns, because hooks must run in the same order on each render. A
  // null and an undefined record both count as not there yet.
  const picture = useNftPictureFailure(nftId, nftRecord != null)
  const kind = avatarKind({ nftId, nftRecordAvailable: nftRecord != null, failed: picture.failed, name })
  const margin = { marginBottom }
  // The callbacks feed the failure state: onLoad ends the image timer, and onError makes the next
  // render fall back to the logo.
  if (kind === 'nft')
    return (
      <View style={margin}>
        <RoundFrame size={size} testID="avatar-nft">
          <Suspense fallback={null}>
            <NftAvatarImage nft={nftRecord} size={size} onError={picture.onError} onLoad={picture.onLoad} />
          </Suspense>
        </RoundFrame>
      </View>
    )
  if (kind === 'logo-loading' || kind === 'logo')
    return <KorvexAvatar size={size} loading={kind === 'logo-loading'} style={margin} />
  // Only a non-empty name other than the default gets this far, so the empty fallback below merely
  // satisfies the type.
  return (
    <View style={margin}>
      <RoundFrame size={size} testID="avatar-identicon">
        <Identicon name={name ?? ''} size={size} />
      </RoundFrame>
    </View>
  )
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
  frame: { overflow: 'hidden', borderColor: palette.white, backgroundColor: 'transparent' },
})
