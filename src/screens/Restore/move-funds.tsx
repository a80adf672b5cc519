// The move-funds screen's protection and its messages: a typed-in private key is on screen, so
// screenshots are blocked and a recording is warned of; a chain's refusal is shown by its code, and
// a sweep that may have left by its id.
import { type ComponentType, useMemo } from 'react'
import { Platform } from 'react-native'
import { useScreenRecordingDetection } from '@/app/recovery'
import { Alert } from '@/components/alerts'
import { APP_NAME, type MoveFundsError, sentTxIdOf } from '@/core/assets/send-errors'
import type { AlertDialog } from '@/platform/alert'
import type { ScreenCapture } from '@/platform/screen-capture'
import { t } from '@/ui/i18n'
import { screenCapture } from '@/ui/platform'

const DOT = { punctuations: { trailing: '.' } }

export const MOVE_FUNDS_PROTECTION = {
  screenshotsAlertMessage:
    'To protect your funds, screenshots of private keys are not allowed. Store them securely offline instead',
  screenRecordingAlertMessage:
    'Private keys should never be recorded. Screen recordings are disabled to help keep your wallet secure',
  eventLogSuffix: 'private_key_import',
} as const

type FormatProps = MoveFundsError['formatProps']
const value = (text: unknown) => ({ value: text === undefined || text === null ? '' : String(text) })
const baseTicker = (props: FormatProps) =>
  (props.baseAsset as { displayTicker?: unknown } | undefined)?.displayTicker

/** The move-funds error texts by code, translated, each with its full stop. */
export const MOVE_FUNDS_ERROR_TEXTS: Readonly<Record<string, (props: FormatProps) => string>> = Object.freeze(
  {
    'private-key-invalid': (props: FormatProps) =>
      t('You entered an invalid {asset.displayTicker} private key', {
        values: { 'asset.displayTicker': value(props.asset?.displayTicker) },
        ...DOT,
      }),
    'balance-zero': (props: FormatProps) =>
      t('No {asset.displayTicker} to move from the address associated with the private key', {
        values: { 'asset.displayTicker': value(props.asset?.displayTicker) },
        ...DOT,
      }),
    'balance-negative': () =>
      t('Not enough funds to move from the address associated with the private key', DOT),
    'private-key-own-key': () =>
      t('You cannot import your own {APP_NAME} private key', {
        values: { APP_NAME: value(APP_NAME) },
        ...DOT,
      }),
    unsupported: (props: FormatProps) =>
      t('Moving funds for {asset.displayName} is not supported at the moment', {
        values: { 'asset.displayName': value(props.asset?.displayName) },
        ...DOT,
      }),
    'token-fee-insufficient': (props: FormatProps) =>
      t(
        'Not enough {baseAsset.displayTicker} to cover the sending fee in the address associated with the private key',
        { values: { 'baseAsset.displayTicker': value(baseTicker(props)) }, ...DOT },
      ),
  },
)

const isMoveFundsError = (error: unknown): error is MoveFundsError =>
  (error as { name?: unknown } | null)?.name === 'MoveFundsError' &&
  typeof (error as { formatError?: unknown }).formatError === 'function'

/**
 * What the screen says for a failed move: a sweep that may have left (its answer lost, or answered
 * with another id) as sent with its id, never "try again"; else the code's text, or the unknown-code text.
 */
export function moveFundsErrorMessage(error: unknown): string {
  const sentTxId = sentTxIdOf(error)
  if (sentTxId !== undefined)
    return t(
      'Transaction {txId} was sent, but its confirmation could not be read yet. Look at the activity before you try again',
      { values: { txId: value(sentTxId) }, ...DOT },
    )
  if (!isMoveFundsError(error)) return t('Something went wrong. Please try again', DOT)
  if (!Object.hasOwn(MOVE_FUNDS_ERROR_TEXTS, error.code))
    return t('Unknown error code {code}', { values: { code: value(error.code) } })
  return error.formatError(MOVE_FUNDS_ERROR_TEXTS)
}

/**
 * The move-funds screen behind its protection, rendered with the same props. The build has no
 * move-funds screen of its own yet: the screen to protect is handed in.
 */
export function withMoveFundsProtection<P extends object>(MoveFunds: ComponentType<P>) {
  return function MoveFundsWithScreenProtection({
    protection,
    ...props
  }: P & { protection?: { capture?: ScreenCapture; alert?: AlertDialog; os?: string } }) {
    const capture = protection?.capture ?? screenCapture
    const alert = protection?.alert ?? Alert
    const os = protection?.os ?? Platform.OS
    const deps = useMemo(() => ({ capture, alert, os }), [capture, alert, os])
    useScreenRecordingDetection(
      {
        screenshotsAlertTitle: t('Screenshot Detected'),
        screenshotsAlertMessage: t(MOVE_FUNDS_PROTECTION.screenshotsAlertMessage, DOT),
        screenRecordingAlertTitle: t('Screen Recording Detected'),
        screenRecordingAlertMessage: t(MOVE_FUNDS_PROTECTION.screenRecordingAlertMessage, DOT),
      },
      deps,
    )
    return <MoveFunds {...(props as P)} />
  }
}
