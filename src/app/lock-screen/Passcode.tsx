import { type ComponentProps, useMemo } from 'react'
import { Platform } from 'react-native'
import { useScreenRecordingDetection } from '@/app/recovery/screen-protection'
import { tOrEnglish } from '@/ui/i18n'
import { platformAlert, screenCapture } from '@/ui/platform'
import { Keypad as PadKeys, PasscodeDots } from './pad'
import { PASSCODE_LENGTH } from './passcode-length'

export { Dot, padKeySize } from './pad'

/**
 * The six dots of a passcode entry, with screenshots and recordings off while it shows. `value` is
 * only ever measured: callers pass a mask of the digits' length, never the digits.
 */
export function Passcode({
  value,
  suppressScreencaptureAlerts = false,
  label,
  ...dots
}: Omit<ComponentProps<typeof PasscodeDots>, 'label'> & {
  suppressScreencaptureAlerts?: boolean
  /** The dots' name, when not the app's translation of it. */
  label?: string
}) {
  usePasscodeScreenProtection(suppressScreencaptureAlerts)
  return (
    <PasscodeDots
      value={value}
      label={
        label ??
        tOrEnglish('{count} of {length} digits entered', {
          values: { count: { value: value.length }, length: { value: PASSCODE_LENGTH } },
        })
      }
      {...dots}
    />
  )
}

const SILENT = { alert() {} }
const DOT = { punctuations: { trailing: '.' as const } }

/** Screenshots and recordings are off while a passcode is typed. */
function usePasscodeScreenProtection(suppressAlerts: boolean) {
  const deps = useMemo(
    () => ({ capture: screenCapture, alert: suppressAlerts ? SILENT : platformAlert, os: Platform.OS }),
    [suppressAlerts],
  )
  useScreenRecordingDetection(
    {
      screenshotsAlertTitle: tOrEnglish('Screenshot Detected'),
      screenshotsAlertMessage: tOrEnglish(
        "To protect your password, screenshots aren't allowed. We recommend using a password manager to store it securely",
        DOT,
      ),
      screenRecordingAlertTitle: tOrEnglish('Screen Recording Detected'),
      screenRecordingAlertMessage: tOrEnglish(
        'Recording your password can put your wallet at risk. For your security, screen recordings are disabled on this screen',
        DOT,
      ),
    },
    deps,
  )
}

/** The digit pad of the passcode screens; the digits go to `onDigit` and are not kept here. */
export function Keypad({
  deleteLabel,
  ...props
}: Omit<ComponentProps<typeof PadKeys>, 'deleteLabel'> & { deleteLabel?: string }) {
  return <PadKeys deleteLabel={deleteLabel ?? tOrEnglish('Delete')} {...props} />
}
