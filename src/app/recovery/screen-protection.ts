/*
 * Couples the screenshot block with iOS alerts, and ties both to a component's lifetime through a
 * hook. Mounting blocks capture, subscribes to screenshots and recording changes, and schedules
 * one delayed look at the recording state; unmounting undoes all of it unless cleanup is skipped.
 * The closure holds the handles, so repeated calls do not subscribe twice.
 */
import { useEffect, useMemo, useRef } from 'react'
import type { AlertDialog } from '@/platform/alert'
import type { ScreenCapture } from '@/platform/screen-capture'

const RECORDING_CHECK_DELAY_MS = 500

export interface ScreenProtectionTexts {
  screenshotsAlertTitle: string
  screenshotsAlertMessage: string
  screenRecordingAlertTitle: string
  screenRecordingAlertMessage: string
  skipScreenshotsCleanup?: boolean
}

/** Blocks screenshots and, on iOS, warns of screenshots and recordings while protected. */
export function createScreenProtection(
  texts: ScreenProtectionTexts,
  {
    capture,
    alert,
    os,
    timers = globalThis,
  }: {
    capture: ScreenCapture | undefined
    alert: AlertDialog
    os: string
    timers?: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>
  },
) {
  let unsubscribeScreenshots: (() => void) | undefined
  let removeRecording: (() => void) | undefined
  let check: ReturnType<typeof setTimeout> | undefined
  // True once the current recording has been reported. The delayed check and the listener share
  // it, so whichever notices first gives the single alert.
  let alerted = false
  const recordingAlert = () => {
    alerted = true
    alert.alert(texts.screenRecordingAlertTitle, texts.screenRecordingAlertMessage)
  }
  return {
    disableScreenshots() {
      if (!capture) return
      capture.disableScreenshots()
      if (os !== 'ios') return
      unsubscribeScreenshots ??= capture.subscribe(() =>
        alert.alert(texts.screenshotsAlertTitle, texts.screenshotsAlertMessage),
      )
      // Covers a recording that began before the listener was added. The handle stays set after
      // firing, so another call schedules nothing until `enableScreenshots` clears it.
      if (check === undefined)
        check = timers.setTimeout(() => {
          capture
            .isScreenRecording()
            .then((recording) => {
              if (recording && !alerted) recordingAlert()
            })
            .catch(() => {})
        }, RECORDING_CHECK_DELAY_MS)
      removeRecording ??= capture.addRecordingListener(({ isRecording }) => {
        if (isRecording && !alerted) recordingAlert()
        else if (!isRecording) alerted = false
      })
    },
    enableScreenshots() {
      if (!capture) return
      capture.enableScreenshots()
      unsubscribeScreenshots?.()
      unsubscribeScreenshots = undefined
      removeRecording?.()
      removeRecording = undefined
      if (check !== undefined) timers.clearTimeout(check)
      check = undefined
      alerted = false
    },
  }
}

/** Protects the screen while it is mounted. */
export function useScreenRecordingDetection(
  texts: ScreenProtectionTexts,
  deps: Parameters<typeof createScreenProtection>[1],
) {
  // Keeps the texts of the first render, so a new texts object does not rebuild the protection.
  const textsRef = useRef(texts)
  const protection = useMemo(() => createScreenProtection(textsRef.current, deps), [deps])
  const skip = texts.skipScreenshotsCleanup ?? false
  useEffect(() => {
    protection.disableScreenshots()
    return () => {
      // When cleanup is skipped, the block and its listeners outlive the component.
      if (!skip) protection.enableScreenshots()
    }
  }, [protection, skip])
  return protection
}
