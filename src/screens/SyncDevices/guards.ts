// While a sync screen is up its code or words must not end up in a screenshot or a recording.
import { useMemo } from 'react'
import { Platform } from 'react-native'
import { useScreenRecordingDetection } from '@/app/recovery'
import { Alert } from '@/components/alerts'
import type { ScreenCapture } from '@/platform/screen-capture'
import { t } from '@/ui/i18n'
import { screenCapture } from '@/ui/platform'

let capture: ScreenCapture = screenCapture

/** The screen-capture facility the sync screens watch (tests hand in their own). */
export function setSyncScreenCapture(next: ScreenCapture): void {
  capture = next
}

const DOT = { punctuations: { trailing: '.' } }

export function useSyncScreenProtection() {
  const deps = useMemo(() => ({ capture, alert: Alert, os: Platform.OS }), [])
  useScreenRecordingDetection(
    {
      screenshotsAlertTitle: t('Screenshot Detected'),
      screenshotsAlertMessage: t('Screenshots are disabled to help keep your wallet secure', DOT),
      screenRecordingAlertTitle: t('Screen Recording Detected'),
      screenRecordingAlertMessage: t('Screen recordings are disabled to help keep your wallet secure', DOT),
    },
    deps,
  )
}
