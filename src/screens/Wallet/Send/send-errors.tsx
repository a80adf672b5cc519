/*
 * Turns the error of a failed send into the title, text and button of a popover, and shows it. A
 * refusal by the user and a timeout have their own wording; other errors share a general one that
 * leads to support.
 */
import { t } from '@/app/i18n'
import { openSupport } from '@/components/alerts'
import { INFO_POPOVER_COMMON_STYLES, showInfoBottomSheet } from '@/components/info-sheet'

const sentence = (key: string, values?: Record<string, { value: string | number; positions: number[] }>) =>
  t(key, { values, punctuations: { trailing: '.' } })

/**
 * The message is tested as well as the name, ignoring case: "timeout", "time out" and "timed out"
 * match, "time-out" does not. A missing error or message counts as no timeout.
 */
const isTimeout = (error: any) =>
  error?.name === 'TimeoutError' ||
  error?.name === 'AbortError' ||
  /timed? ?out/i.test(String(error?.message ?? ''))

/** The title and text of the error popover of a failed send. */
export function describeSendError({ fromAsset, error }: { fromAsset: any; error: any }) {
  if (error?.name === 'UserRefusedError')
    return {
      title: t('Action Canceled'),
      subtitle: sentence('You rejected the request. If this was a mistake, try again'),
      button: t('OK'),
    }
  // Comes after the refusal, so a refusal whose message mentions a timeout still reads as
  // canceled.
  if (isTimeout(error))
    return {
      title: t('Send Timeout'),
      subtitle: sentence(
        'Your {assetName} transaction timed out. This often happens due to network issues. Please check your internet connection and try again',
        { assetName: { value: fromAsset?.displayName ?? fromAsset?.name, positions: [0] } },
      ),
      button: t('OK'),
    }
  return {
    title: t('{assetTicker} Not Sent', {
      values: { assetTicker: { value: fromAsset?.displayTicker, positions: [0] } },
    }),
    subtitle: sentence('Please try again'),
    button: t('Contact Support'),
  }
}

/** The error popover of a failed send. */
export function showSendError({ fromAsset, error }: { fromAsset: any; error: unknown }) {
  const text = describeSendError({ fromAsset, error })
  // Both sides translate the same key, so the comparison holds in any language.
  const contactSupport = text.button === t('Contact Support')
  void showInfoBottomSheet({
    ...INFO_POPOVER_COMMON_STYLES,
    id: 'send-error',
    title: text.title,
    subtitle: text.subtitle,
    submitText: text.button,
    onSubmit: contactSupport ? () => void openSupport({ routeName: 'Send' }) : undefined,
  })
}
