// The settings rows' icons: 24 by 24 white line drawings, round caps and joins.
import Svg, { Path } from 'react-native-svg'
import { palette } from '@/components/tokens'

/**
 * The view box matches the drawn size, so one path unit is one layout unit. The stroke reaches one
 * unit to each side of the path, so a path needs that much room at the edges. Without a fill,
 * closed shapes stay outlines. The icon is hidden from assistive technology, so its meaning has to
 * be given in text beside it.
 */
function LineIcon({ d, testID }: { d: string; testID: string }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" aria-hidden testID={testID}>
      <Path
        d={d}
        stroke={palette.white}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  )
}

export function SvgEnableSounds() {
  return (
    <LineIcon testID="icon-sounds" d="M4 9v6h4l5 4V5L8 9H4zM16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11" />
  )
}
/**
 * The circle is two half arcs, from (12, 3) to (12, 21) and back, because an SVG arc that ends
 * where it starts draws nothing.
 */
export function SvgGlobe() {
  return (
    <LineIcon
      testID="icon-globe"
      d="M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM3 12h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9M12 3c-2.5 2.5-3.8 5.5-3.8 9s1.3 6.5 3.8 9"
    />
  )
}
export function SvgImprove() {
  return <LineIcon testID="icon-improve" d="M4 19h16M6 15l4-4l3 3l5-6M15 8h3v3" />
}
export function SvgRefreshWallet() {
  return (
    <LineIcon
      testID="icon-refresh"
      d="M20 11a8 8 0 0 0-14.5-4.5L4 8M4 4v4h4M4 13a8 8 0 0 0 14.5 4.5L20 16M20 20v-4h-4"
    />
  )
}
export function SvgRestoreWalletNew() {
  return <LineIcon testID="icon-restore" d="M3 12a9 9 0 1 0 3-6.7L3 8M3 3v5h5M12 7v5l3 3" />
}
/**
 * The last segment is only 0.01 long: its round caps make it a dot as wide as the stroke.
 */
export function SvgSyncDevices() {
  return <LineIcon testID="icon-sync" d="M4 5h10v8H4zM2 17h14M18 9h4v10h-4zM20 16v.01" />
}
/**
 * Each s command mirrors the previous control point, which keeps the wave smooth where its pieces
 * join.
 */
export function SvgWavesIcon() {
  return (
    <LineIcon testID="icon-waves" d="M2 9c3-3 5 3 8 0s5 3 8 0s4 0 4 0M2 15c3-3 5 3 8 0s5 3 8 0s4 0 4 0" />
  )
}
export function SvgRecoveryPhrase() {
  return (
    <LineIcon
      testID="icon-recovery-phrase"
      d="M12 3l8 3v6c0 5-3.5 8-8 9c-4.5-1-8-4-8-9V6zM12 9v6M9.4 10.5l5.2 3M14.6 10.5l-5.2 3"
    />
  )
}
/**
 * The shackle's arc has radius 4 and spans x 8 to 16, exactly its diameter, so it is a half
 * circle.
 */
export function SvgSecureWithAPasscode() {
  return <LineIcon testID="icon-passcode" d="M6 11h12v10H6zM8 11V7a4 4 0 0 1 8 0v4M12 15v2" />
}
export function SvgSecureWithBiometrics() {
  return (
    <LineIcon
      testID="icon-biometrics"
      d="M7 10a5 5 0 0 1 10 0v3M9.5 11v2a2.5 2.5 0 0 0 5 0v-2M12 11v5M5 15c.5 2 1.5 3.5 3 4.5M19 15c-.5 2-1.5 3.5-3 4.5"
    />
  )
}
export function SvgSecureWithFaceId() {
  return (
    <LineIcon
      testID="icon-face-id"
      d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3M9 9v1.5M15 9v1.5M12 9v4h-1M9 16c1.5 1.5 4.5 1.5 6 0"
    />
  )
}
export function SvgShareActivity() {
  return <LineIcon testID="icon-share-activity" d="M4 20V10M10 20V4M16 20v-7M22 20H2" />
}
/**
 * The shield outline is the same path as in SvgRecoveryPhrase; change both together to keep them
 * alike.
 */
export function SvgPrivacy() {
  return <LineIcon testID="icon-privacy" d="M12 3l8 3v6c0 5-3.5 8-8 9c-4.5-1-8-4-8-9V6zM9 12l2 2l4-4" />
}
export function SvgProfile() {
  return <LineIcon testID="icon-profile" d="M12 12a4 4 0 1 0 0-8a4 4 0 0 0 0 8zM4 21c1-4 4.5-6 8-6s7 2 8 6" />
}
export function SvgHardwareWallet() {
  return <LineIcon testID="icon-hardware" d="M7 3h10v18H7zM10 17h4M12 7v4" />
}
export function SvgDeviceId() {
  return <LineIcon testID="icon-device-id" d="M8 4h8v16H8zM11 17h2M5 8v8M19 8v8" />
}
