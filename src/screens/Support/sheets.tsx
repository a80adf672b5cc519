// The contact form's sheets: the address to confirm, what the diagnostic report holds, and the
// message sent (with only "Restart App" while a global error stops the app).
import { showInfoBottomSheet } from '@/components/info-sheet'
import { palette, radius } from '@/components/tokens'
import { APP_NAME } from '@/ui/config'
import { t } from '@/ui/i18n'
import { appRestart, linkOpener } from '@/ui/platform'
import { overlays } from '@/ui/services'
import { SUPPORT_LINKS } from './links'

/**
 * Passed along with a text whose key has no full stop, so that the shown sentence ends in one.
 */
const DOT = { punctuations: { trailing: '.' } }
export const EMAIL_CONFIRMATION_MODAL_ID = 'email-confirmation-modal'

/** Resolves whether the user confirmed the address (the action then ran). */
export async function showEmailConfirmationModal({
  email,
  actionOnPress,
}: {
  email: string
  actionOnPress(): unknown
}): Promise<boolean> {
  // Stays false when the modal is closed without the button, which is how the caller learns that
  // nothing was confirmed.
  let taken = false
  await overlays.showFullScreenModal({
    id: EMAIL_CONFIRMATION_MODAL_ID,
    title: t('Check Email'),
    subtitle: email,
    note: t('Make sure the email address is correct', DOT),
    actionTitle: t('Email is Correct'),
    actionTestID: 'email-confirmation-action',
    // The mark is set before the action is awaited, so the answer is true even if the modal goes
    // away while the action runs. The modal is hidden only once the action has finished.
    actionOnPress: async () => {
      taken = true
      await actionOnPress()
      overlays.hideFullScreenModal({ id: EMAIL_CONFIRMATION_MODAL_ID })
    },
  })
  return taken
}

export const showLearnMoreSafeReportModal = () =>
  showInfoBottomSheet({
    id: 'learn-more-safe-report-modal',
    title: t('Vizu Dovare'),
    subtitle: t('This info is safe to share and helps Customer Support solve your issues', DOT),
    note: t(
      'This report does NOT include private keys or passwords. It only has your {config.APP_NAME} public addresses, wallet activity, settings, and error log',
      { ...DOT, values: { 'config.APP_NAME': { value: APP_NAME } } },
    ),
    submitText: t('Learn More'),
    // A link that can't be opened is ignored, so the press never ends in an unhandled rejection.
    onSubmit: () => linkOpener.openURL(SUPPORT_LINKS.safeReportArticle).catch(() => {}),
    bottomSheetMode: false,
    outerContainerStyle: { backgroundColor: palette.violet550, borderRadius: radius.xxxl },
  })

type Back = { goBack(): void; pop?(count: number): void }

/**
 * Coming from feedback there is one more screen under the form, so two are popped at once. A
 * navigator without pop falls back to a single step.
 */
const goBackFrom = (navigation: Back, fromFeedback: boolean) => {
  if (fromFeedback && navigation.pop) navigation.pop(2)
  else navigation.goBack()
}

/**
 * Any truthy `blocked`, such as the global error itself, chooses the variant that can't be
 * dismissed. That one has no onClose and never navigates; its button restarts the app.
 */
export function showContactUsSuccessModal(navigation: Back, blocked: unknown, fromFeedback = false) {
  if (blocked)
    return showInfoBottomSheet({
      id: 'contact-us-success-modal',
      title: t('Message Sent'),
      subtitle: t('We’ll get back to you within an hour'),
      submitText: t('Restart App'),
      blocked: true,
      onSubmit: () => appRestart.restartApp(),
    })
  return showInfoBottomSheet({
    id: 'contact-us-success-modal',
    title: t('Message Sent'),
    subtitle: t('We’ll get back to you within an hour'),
    submitText: t('OK'),
    // "OK" and any other close take the user back alike
    onClose: () => goBackFrom(navigation, fromFeedback),
  })
}

export { goBackFrom }
