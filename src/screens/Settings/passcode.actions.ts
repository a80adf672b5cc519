// What the passcode screens do to the wallet: store and remove the passcode, open the lock route.
import { pageLockHint } from '@/app/lock-screen/early-lock'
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
 * Shared by the store wrapper, which reports a failed write, and by the screen, which reports a
 * mismatch.
 */
const alert = (title: string, message: string) => Alert.alert(title, message)

// the SDK object is read at each call: it is joined to the core after this module loads
export const setPin = createSetPin({ setPin: (passcode) => korvex.auth.setPin(passcode) }, alert)

export const showDisablingSecurityModal = createShowDisablingSecurityModal({
  t: tOrEnglish,
  showFullScreenModal: (options) => overlays.showFullScreenModal(options),
  hideFullScreenModal: (payload) => overlays.hideFullScreenModal(payload),
  navigate: (name, params) => navigationService.navigate(name, params),
  auth: {
    disableBioAuth: () => korvex.auth.disableBioAuth(),
    removePin: () => korvex.auth.removePin(),
  },
  lockHint: pageLockHint,
})

export const openEnableIosBiometry = createOpenEnableIosBiometry({
  t: tOrEnglish,
  isIos,
  showFullScreenModal: (options) => overlays.showFullScreenModal(options),
  hideFullScreenModal: (payload) => overlays.hideFullScreenModal(payload),
  // The modal's link drops the result, so a rejection is swallowed here instead of surfacing as an
  // unhandled one.
  openURL: (url) => linkOpener.openURL(url).catch(() => {}),
})

/**
 * Built once at module level because the screen's success effect depends on this object: a new one
 * per render would run that effect again during the 500 ms wait and start a second timer.
 */
export const createPasscodeActions: CreatePasscodeActions = {
  setPin,
  // The screen calls this on mount without waiting, so a failed write is ignored and typing can go
  // on.
  allowPasscode: () => korvex.uiConfig.canSetAPasscode.set(true).catch(() => {}),
  alert,
  haptic: () => kitServices().haptics.impactLight(),
  // Reached after the screen has gone back, and only if setPin resolved.
  showSuccess: () => showCreatePasscodeSuccessModal(tOrEnglish),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  // The screen keeps the handle as unknown, so the cast restores the type this platform's timer
  // expects.
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}
