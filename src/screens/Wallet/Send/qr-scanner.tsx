import decodeQR from 'qr/decode.js'
import { useEffect, useRef, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { CameraAccessPortal } from '@/components/camera-access'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { Camera, CameraFrame } from '@/platform/camera'
import { t } from '@/ui/i18n'
import { platformCamera } from '@/ui/platform'

let camera: Camera = platformCamera
/** The camera the scanner reads; tests hand it one they feed images to. */
export function setQrCamera(next: Camera) {
  camera = next
}

/** The text of the QR code in a frame, or nothing when none can be read. */
export function decodeQrFrame(frame: CameraFrame): string | undefined {
  try {
    const text = decodeQR({ width: frame.width, height: frame.height, data: frame.data })
    return typeof text === 'string' && text !== '' ? text : undefined
  } catch {
    return undefined
  }
}

/**
 * The full-screen scanner: the first code read is handed to `onQrScan`; closing it hands nothing.
 * Without the camera the camera-access prompt covers the screen, through its portal where there is one.
 */
export function QrScanner({
  title,
  onQrScan,
  onClose,
}: {
  title: string
  onQrScan(text: string): void
  onClose(): void
}) {
  const [denied, setDenied] = useState(false)
  const latest = useRef({ onQrScan })
  latest.current = { onQrScan }
  useEffect(() => {
    let done = false
    let session: { stop(): void } | undefined
    camera
      .start((frame) => {
        if (done) return
        const text = decodeQrFrame(frame)
        if (!text) return
        done = true
        session?.stop()
        latest.current.onQrScan(text)
      })
      .then(
        (started) => {
          session = started
          if (done) started.stop()
        },
        () => {
          if (!done) setDenied(true)
        },
      )
    return () => {
      done = true
      session?.stop()
    }
  }, [])
  if (denied) return <CameraAccessPortal onClose={onClose} showBack />
  return (
    <View style={styles.screen} testID="qr-scanner">
      <Text style={styles.title}>{title}</Text>
      <View style={styles.frame} />
      <Pressable testID="qr-scanner/close" accessibilityRole="button" onPress={onClose} style={styles.close}>
        <Text style={styles.text}>{t('Close')}</Text>
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xxl,
    zIndex: 10,
  },
  title: {
    color: palette.white,
    fontSize: fontSizes.subtitle,
    fontWeight: '600',
    textTransform: 'uppercase',
  },
  frame: { width: 240, height: 240, borderWidth: 2, borderColor: palette.white, borderRadius: radius.lg },
  text: { color: palette.white, fontSize: fontSizes.body },
  close: { padding: spacing.md },
})
