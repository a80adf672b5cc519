import { type Translate, t as translate } from '@/ui/i18n'
import { linkOpener, platformAlert } from '@/ui/platform'
import { uiShell } from '@/ui/services'
import { openSupportWith } from '@/ui/support'
import { type AppAlertButton, createAppAlert, createOpenLink, createPromptAlert } from './alerts'

export {
  type AndroidDialog,
  type AppAlert,
  type AppAlertButton,
  type AppAlertDeps,
  createAppAlert,
  createOpenLink,
  createPromptAlert,
  type OpenLinkOptions,
  type PromptResult,
} from './alerts'

// Before the stored language is read the module-level translation has no texts: English stands in.
const t: Translate = (key, options) => translate(key, options) || key

/** The support flow: the support screens' opener, or a mail to the support address without them. */
export function openSupport({ routeName }: { routeName?: string } = {}) {
  return openSupportWith({ routeName })
}

/** The app's one alert: lock-aware buttons, "Learn More" and "Contact Us". */
export const Alert = createAppAlert({
  platformAlert,
  maybeDisableButtonOnLock: (buttons) => uiShell().maybeDisableButtonOnLock<AppAlertButton>(buttons),
  isLocked: () => uiShell().getState()?.application?.isLocked !== false,
  linkOpener,
  openSupport,
  t,
})

export const promptAlert = createPromptAlert({ Alert, t })
export const openLink = createOpenLink({ promptAlert, linkOpener, t })
