import type { AlertButton, AlertDialog, AlertOptions } from '@/platform/alert'
import type { LinkOpener } from '@/platform/linking'
import type { Translate } from '@/ui/i18n'

/** A button as callers give it: any fields besides the text and the press handler are kept. */
export interface AppAlertButton {
  text: string
  style?: AlertButton['style']
  onPress?: (value?: string) => unknown
  /** Called instead when a locked wallet swallowed the press. */
  onIgnoredPress?: () => unknown
  [field: string]: unknown
}

type LockAware = (buttons: unknown) => AppAlertButton[]

/** The Android dialog with a text prompt, which the phone has and other platforms lack. */
export interface AndroidDialog {
  alert(title: string, message?: string, buttons?: readonly AlertButton[], options?: AlertOptions): void
  prompt(
    title: string,
    message: string | undefined,
    callbackOrButtons: ((text: string) => unknown) | readonly AppAlertButton[] | undefined,
    options: { type?: string; defaultValue?: string; keyboardType?: string; cancelable: false },
  ): void
}

export interface AppAlert {
  original: AlertDialog['alert']
  alert(title: string, message?: string, buttons?: readonly AppAlertButton[], options?: AlertOptions): void
  prompt?(
    title: string,
    message?: string,
    callbackOrButtons?: ((text: string) => unknown) | readonly AppAlertButton[],
    type?: string,
    defaultValue?: string,
    keyboardType?: string,
  ): void
  learnMore(title: string, message: string | undefined, url: string): void
  contactUs(title: string, message: string | undefined, routeName?: string): void
}

export interface AppAlertDeps {
  platformAlert: AlertDialog
  /** Present on Android only. */
  androidDialog?: AndroidDialog
  maybeDisableButtonOnLock: LockAware
  /** `application.isLocked` at the moment of the call. */
  isLocked(): boolean
  linkOpener: LinkOpener
  openSupport(options: { routeName?: string }): unknown
  t: Translate
}

const toPlatformButtons = (buttons: readonly AppAlertButton[]): AlertButton[] =>
  buttons.map(({ onPress, ...rest }) => ({ ...rest, onPress: onPress ? () => void onPress() : undefined }))

/**
 * The app's alert: every button list goes through the lock-aware wrapper, so an alert opened
 * before the wallet locked cannot act on the locked wallet; Android also gets a text prompt.
 */
export function createAppAlert(deps: AppAlertDeps): AppAlert {
  const { platformAlert, androidDialog, maybeDisableButtonOnLock, isLocked, linkOpener, t } = deps
  const original = platformAlert.alert.bind(platformAlert)
  const lockAwareOver =
    (show: AlertDialog['alert']) =>
    (title: string, message?: string, buttons?: readonly AppAlertButton[], options?: AlertOptions) => {
      const wrapped = maybeDisableButtonOnLock(buttons)
      // Without buttons of its own the dialog has the platform's default "OK".
      show(title, message, wrapped.length > 0 ? toPlatformButtons(wrapped) : undefined, options)
    }

  const appAlert: AppAlert = {
    original,
    alert: lockAwareOver(original),
    learnMore(title, message, url) {
      appAlert.alert(title, message, [
        { text: t('OK') },
        { text: t('Learn More'), onPress: () => void linkOpener.openURL(url).catch(() => {}) },
      ])
    },
    contactUs(title, message, routeName) {
      appAlert.alert(title, message, [
        { text: t('OK') },
        { text: t('Contact Us'), onPress: () => deps.openSupport({ routeName }) },
      ])
    },
  }
  if (androidDialog) {
    appAlert.alert = lockAwareOver(androidDialog.alert.bind(androidDialog))
    appAlert.prompt = (title, message, callbackOrButtons, type, defaultValue, keyboardType) => {
      let given = callbackOrButtons
      if (isLocked()) {
        // A prompt opened over a locked wallet hands its text to nobody.
        given =
          typeof callbackOrButtons === 'function' ? () => {} : maybeDisableButtonOnLock(callbackOrButtons)
      }
      androidDialog.prompt(title, message, given, { type, defaultValue, keyboardType, cancelable: false })
    }
  } else if (platformAlert.textPrompt) {
    const prompt = platformAlert.textPrompt.bind(platformAlert)
    appAlert.prompt = (title, message, callbackOrButtons, _type, defaultValue) => {
      const buttons: readonly AppAlertButton[] =
        typeof callbackOrButtons === 'function'
          ? [
              { text: t('Cancel'), style: 'cancel' },
              { text: t('OK'), onPress: (value?: string) => callbackOrButtons(value ?? '') },
            ]
          : (callbackOrButtons ?? [{ text: t('OK') }])
      // A prompt opened over a locked wallet hands its text to nobody.
      const given = isLocked() ? maybeDisableButtonOnLock(buttons) : buttons
      prompt(
        title,
        message,
        given.map(({ text, style, onPress }) => ({
          text,
          style,
          onPress: onPress ? (value: string) => void onPress(value) : undefined,
        })),
        { defaultValue },
      )
    }
  }
  return appAlert
}

export type PromptResult<O> = { option: O; index: number } | { canceled: true; index: number }

/** An alert as a promise of the option chosen; "Cancel" (and dismissing) unless `noCancel`. */
export function createPromptAlert({ Alert, t }: { Alert: Pick<AppAlert, 'alert'>; t: Translate }) {
  return <O extends string | AppAlertButton>(
    title: string,
    message?: string,
    options: readonly O[] = [],
    { noCancel = false }: { noCancel?: boolean } = {},
  ): Promise<PromptResult<O>> =>
    new Promise((resolve) => {
      let settled = false
      const settle = (result: PromptResult<O>) => {
        if (settled) return
        settled = true
        resolve(result)
      }
      const canceled = (index: number) => () => settle({ canceled: true, index })
      const buttons: AppAlertButton[] = options.map((option, index) => ({
        ...(typeof option === 'string' ? { text: option } : (option as AppAlertButton)),
        onPress: () => settle({ option, index }),
        // A press that the locked wallet swallowed still answers the caller.
        onIgnoredPress: canceled(index),
      }))
      if (!noCancel)
        buttons.push({
          text: t('Cancel'),
          style: 'cancel',
          onPress: canceled(options.length),
          onIgnoredPress: canceled(options.length),
        })
      Alert.alert(
        title,
        message,
        buttons,
        noCancel ? { cancelable: false } : { cancelable: true, onDismiss: canceled(options.length) },
      )
    })
}

export interface OpenLinkOptions {
  alert?: boolean
  alertTitle?: string
  alertSubtitle?: string
}

/** Opens an outside address, after asking first when `alert` is set; nothing when the user declines. */
export function createOpenLink({
  promptAlert,
  linkOpener,
  t,
}: {
  promptAlert: ReturnType<typeof createPromptAlert>
  linkOpener: LinkOpener
  t: Translate
}) {
  return async (url: string, { alert, alertTitle, alertSubtitle }: OpenLinkOptions = {}) => {
    if (alert) {
      const answer = await promptAlert(
        alertTitle || t('Opening an External Link'),
        alertSubtitle || t('You are about to leave the app'),
        [t('OK')],
      )
      if ('canceled' in answer) return undefined
    }
    return linkOpener.openURL(url)
  }
}
