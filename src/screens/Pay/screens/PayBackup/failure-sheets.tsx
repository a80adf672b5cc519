// The generic pay error sheet and the two explanatory sheets of the passkey backup road.

import type { ReactNode } from 'react'
import { useState } from 'react'
import { t, textKey } from '@/ui/i18n'
import { PayCompleteBase, PayErrorScreenBase } from '../../components/frames'
import { sheetNavigator } from '../../navigation'
import { backupSdk } from './backup.actions'
import type { PayErrorSheetContent } from './passkey-failures'

/**
 * Handed to `t` as options so the full stop stays out of the translation key.
 */
const DOT = { punctuations: { trailing: '.' } } as const
const EXPLAINER_HEIGHT = 510

// the texts of the errors a flow names by its type instead of giving the whole content
const ERROR_TEXTS: Record<string, [string, string]> = {
  cvc: [
    textKey('Wrong security code'),
    textKey('The security code does not match your card. Please try again'),
  ],
  tryAgain: [textKey('Something went wrong'), textKey('Please try again later')],
}

/**
 * Settles the texts in a fixed order: a whole `content` from the route wins, then a known `type`,
 * then the bare title "Something went wrong" without a subtitle. With `type: 'cvc'` and no content
 * the title is "Wrong security code", and the subtitle gets its full stop appended here because
 * the stored text has none.
 */
export function PayErrorGeneric({
  route,
}: {
  route?: { params?: { content?: PayErrorSheetContent; type?: string } }
}) {
  const params = route?.params
  // An unknown type falls back to the `tryAgain` texts, while a missing type stays undefined so
  // that the title-only fallback below can apply.
  const typed = params?.type === undefined ? undefined : (ERROR_TEXTS[params.type] ?? ERROR_TEXTS.tryAgain)
  const content: PayErrorSheetContent =
    params?.content ??
    (typed ? { title: t(typed[0]), subtitle: `${t(typed[1])}.` } : { title: t('Something went wrong') })
  return (
    <PayErrorScreenBase
      testID="pay-error-generic"
      title={content.title}
      subtitle={content.subtitle}
      illustration={content.illustration as ReactNode}
      primaryButtonLabel={content.primaryButtonLabel}
      onPrimaryButtonPress={content.onPrimaryButtonPress as (() => void) | undefined}
      secondaryButtonLabel={content.secondaryButtonLabel}
      onSecondaryButtonPress={content.onSecondaryButtonPress as (() => void) | undefined}
      hideSupportButton={content.hideSupportButton === true}
    />
  )
}

/**
 * Explains that biometry is off; the label falls back to "Face ID" when the route brings none.
 */
export function PayBiometryDisabled({
  route,
}: {
  route?: { params?: { biometryLabel?: string; onDismiss?: () => void } }
}) {
  const label = route?.params?.biometryLabel ?? 'Face ID'
  return (
    <PayCompleteBase
      testID="pay-biometry-disabled"
      height={EXPLAINER_HEIGHT}
      title={t('{biometryLabel} disabled', { values: { biometryLabel: { value: label } } })}
      subtitle={t('Enable in device settings for the best passkey experience', DOT)}
      buttonLabel={t('OK')}
      onButtonPress={() => {
        // The sheet is dismissed before the caller's `onDismiss` runs, so a callback that opens
        // another sheet does not have that one closed by this dismiss.
        sheetNavigator.dismiss()
        route?.params?.onDismiss?.()
      }}
    />
  )
}

/**
 * Matches on the error's name instead of its class; the optional chaining lets a thrown null or
 * undefined count as a real failure.
 */
const loginCancelled = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === 'FilesystemLoginCancelledError'

/**
 * Asks for the Drive login and closes itself once that succeeds. Any failure leaves the sheet
 * open, and one that is not a cancel is also reported.
 */
export function PayGoogleDriveAllowAccess() {
  const [busy, setBusy] = useState(false)
  const allow = async () => {
    if (busy) return
    setBusy(true)
    try {
      await backupSdk.seedless.login()
      sheetNavigator.dismiss()
    } catch (error) {
      // a cancel keeps the sheet for another try; nothing is said
      if (!loginCancelled(error)) backupSdk.reportError(error)
    } finally {
      // Runs after success, cancel and failure alike; without it a failed login would leave `busy`
      // set and every later press ignored.
      setBusy(false)
    }
  }
  return (
    <PayCompleteBase
      testID="pay-google-drive-allow-access"
      height={EXPLAINER_HEIGHT}
      title={`${t('Allow access to')}\n${t('Google Drive')}`}
      subtitle={t('Authorize access to Google Drive to create your passkey', DOT)}
      buttonLabel={t('Allow access')}
      onButtonPress={() => void allow()}
    />
  )
}
