// What the passcode screens do to the wallet: store and remove the passcode, open the lock route.
import { useMemo } from 'react'
import { navigationService } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { Alert } from '@/components/alerts'
import { isIos } from '@/ui/config'
import { tOrEnglish } from '@/ui/i18n'
import { linkOpener } from '@/ui/platform'
import { kitServices, overlays } from '@/ui/services'
import {
  CreatePasscode,
  type CreatePasscodeActions,
  type CreatePasscodeProps,
  createOpenEnableIosBiometry,
  createSetPin,
  createShowDisablingSecurityModal,
  showCreatePasscodeSuccessModal,
} from './passcode'

/**
 * Both failed writes and mismatched confirmations are reported through this one function.
 */
const alert = (title: string, message: string) => Alert.alert(title, message)

export const setPin = createSetPin(korvex.auth, alert)

export const showDisablingSecurityModal = createShowDisablingSecurityModal({
  t: tOrEnglish,
  showFullScreenModal: (options) => overlays.showFullScreenModal(options),
  hideFullScreenModal: (payload) => overlays.hideFullScreenModal(payload),
  navigate: (name, params) => navigationService.navigate(name, params),
  korvex,
})

export const openEnableIosBiometry = createOpenEnableIosBiometry({
  t: tOrEnglish,
  isIos,
  showFullScreenModal: (options) => overlays.showFullScreenModal(options),
  hideFullScreenModal: (payload) => overlays.hideFullScreenModal(payload),
  // Nothing waits for the link to open, so its rejection ends here.
  openURL: (url) => linkOpener.openURL(url).catch(() => {}),
})

const createPasscodeActions: CreatePasscodeActions = {
  setPin,
  // A failed write must not stop the user from typing a passcode: the screen fires this once on
  // mount and never looks at the result.
  allowPasscode: () => korvex.uiConfig.canSetAPasscode.set(true).catch(() => {}),
  alert,
  // The services are looked up at each key press, not captured when the module loads.
  haptic: () => kitServices().haptics.impactLight(),
  // Runs after the screen has left, and not at all when the passcode could not be stored.
  showSuccess: () => showCreatePasscodeSuccessModal(tOrEnglish),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** The "CreatePasscode" route. */
export function CreatePasscodeRoute(props: Omit<CreatePasscodeProps, 'actions'>) {
  // Each render gets the same object. The screen's success effect lists actions as a dependency,
  // so a changing identity would start another timer during the wait.
  const actions = useMemo(() => createPasscodeActions, [])
  return <CreatePasscode {...props} actions={actions} />
}
