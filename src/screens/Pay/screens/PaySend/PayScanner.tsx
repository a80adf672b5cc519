// The pay QR scanner: the camera reads one code per mount, and the camera-access prompt stands in
// for the preview when the camera may not be used.
import decodeQR from 'qr/decode.js'
import { useEffect, useRef, useState } from 'react'
import { Image, Pressable, StyleSheet, Text, View } from 'react-native'
import { cameraAccessText, openAppSettings } from '@/components/camera-access'
import { illustration } from '@/components/illustrations'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { Camera, CameraFrame } from '@/platform/camera'
import { isIos } from '@/ui/config'
import { t } from '@/ui/i18n'
import { platformCamera } from '@/ui/platform'
import { PaySecondaryButton } from '../../components'
import { sheetNavigator } from '../../navigation'

/**
 * Shared by the whole module and read when a scanner mounts. A replacement therefore has to be set
 * before mounting; a scanner already running keeps the session it started with.
 */
let camera: Camera = platformCamera
/** The camera the pay scanner reads; tests hand it one they feed images to. */
export function setPayQrCamera(next: Camera) {
  camera = next
}

/**
 * The decoder throws on a picture it finds no code in, which is the ordinary case while the user
 * is still aiming, so a throw just means trying the next frame. An empty text is treated the same
 * way.
 */
function decodeFrame(frame: CameraFrame): string | undefined {
  try {
    const text = decodeQR({ width: frame.width, height: frame.height, data: frame.data })
    return typeof text === 'string' && text !== '' ? text : undefined
  } catch {
    return undefined
  }
}

/** The pay camera-access prompt; on iOS it leads to the app's settings, elsewhere it closes. */
export function CameraAccessView({ onClose, onMount }: { onClose(): void; onMount?: () => void }) {
  // Holds the callback of the first render, so the effect below runs it once on mounting and a new
  // function from the parent does not trigger it again.
  const mounted = useRef(onMount)
  useEffect(() => {
    mounted.current?.()
  }, [])
  return (
    <View style={styles.access} testID="pay-camera-access">
      <Image source={illustration('illustration_camera')} resizeMode="contain" style={styles.illustration} />
      <Text style={styles.accessTitle} accessibilityRole="header">
        {t('Camera Access')}
      </Text>
      <Text style={styles.accessText}>{cameraAccessText()}</Text>
      <PaySecondaryButton onPress={isIos ? openAppSettings : onClose} testID="pay-camera-access-action">
        {isIos ? t('Open Settings') : t('Continue')}
      </PaySecondaryButton>
    </View>
  )
}

/** The scanner view pay screens embed; `onChange` gets the first code this mount reads. */
export function PayScanner({
  onChange,
  scanTitle,
  onClose,
  onCameraAccessMount,
}: {
  onChange(text: string): void
  scanTitle?: string
  /**
   * Without it, the close button and the prompt's "Continue" dismiss the current sheet.
   */
  onClose?: () => void
  /**
   * Called when the access prompt appears, not when the scanner does.
   */
  onCameraAccessMount?: () => void
}) {
  // Set when the camera fails to start for whatever reason, not just a refused permission; nothing
  // sets it back, so another try takes a new mount.
  const [denied, setDenied] = useState(false)
  const latest = useRef(onChange)
  // Refreshed at each render, so the effect, which runs once, still calls the newest onChange
  // without restarting the camera.
  latest.current = onChange
  // Starts the camera on mounting and passes its frames to decodeFrame until one gives a text. The
  // session is known only once start resolves, while a frame or the unmount may come earlier, so
  // both orders have to end with a stopped camera.
  useEffect(() => {
    // True once a code was read or the view is gone; from then on frames are ignored.
    let done = false
    let session: { stop(): void } | undefined
    camera
      .start((frame) => {
        if (done) return
        const text = decodeFrame(frame)
        if (!text) return
        // Set before anything else happens, so a frame delivered during the stop or the callback
        // can't report a second code.
        done = true
        // The session is still undefined if this frame came before start resolved; the handler
        // below stops it in that case.
        session?.stop()
        latest.current(text)
      })
      .then(
        (started) => {
          session = started
          // Catches a camera that finished starting after the code was read or the view was
          // unmounted, which would otherwise keep running.
          if (done) started.stop()
        },
        () => {
          // A failure that arrives after unmounting is dropped, as there is no view left to show
          // the prompt.
          if (!done) setDenied(true)
        },
      )
    // May stop a session that reading a code has already stopped, so stop has to bear a second
    // call.
    return () => {
      done = true
      session?.stop()
    }
  }, [])
  const close = onClose ?? (() => sheetNavigator.dismiss())
  if (denied) return <CameraAccessView onClose={close} onMount={onCameraAccessMount} />
  return (
    <View style={styles.scanner} testID="pay-qr-scanner">
      <View style={styles.frame} />
      <Text style={styles.title}>{scanTitle ?? t('Scan QR')}</Text>
      <Pressable
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel={t('Close')}
        style={styles.close}
        testID="pay-qr-scanner-close"
      >
        <Text style={styles.closeText}>{t('Close')}</Text>
      </Pressable>
    </View>
  )
}

/**
 * The aiming frame takes 70 % of the width, and the aspect ratio of 1 keeps it square on any
 * screen.
 */
const styles = StyleSheet.create({
  scanner: {
    flex: 1,
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: spacing.xl,
    paddingBottom: spacing.xxxl,
  },
  frame: {
    width: '70%',
    aspectRatio: 1,
    borderWidth: 2,
    borderColor: palette.white,
    borderRadius: radius.lg,
  },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '600' },
  close: { padding: spacing.md },
  closeText: { color: palette.whiteA60, fontSize: fontSizes.body },
  access: { alignItems: 'center', gap: spacing.lg, padding: spacing.xl },
  illustration: { width: 120, height: 120 },
  accessTitle: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '600' },
  accessText: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
})
