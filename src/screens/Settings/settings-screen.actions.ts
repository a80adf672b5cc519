// What the settings list, its security section, the profile and the event log ask of the wallet
// core and the shell. The SDK object is reached only here.
import { authGate, toggleSystemAuth } from '@/app/lock-screen'
import { UNLOCKED_MODES_MAP } from '@/app/locking'
import { holdRouteCallbacks, navigationService } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { appHubs, storeProxy } from '@/app/store'
import { Alert } from '@/components/alerts'
import { copy } from '@/components/copy'
import { showInfoBottomSheet } from '@/components/info-sheet'
import { play, sounds } from '@/components/sounds'
import { tOrEnglish } from '@/ui/i18n'
import { backupNavigation } from '../Seedless/seedless.actions'
import { backupFirstSheet, TRANSITION_DELAY, waitAndYieldToUI } from './security'
import { refreshNetworks } from './settings.actions'
import { createSettingsRowActions, runNetworkRefresh, type ValueAtom } from './settings-rows'

/**
 * The part of the SDK object this module calls, typed by hand. Members marked optional may be
 * absent, and each user below decides whether that means a silent skip, an empty result or a
 * thrown error.
 */
interface LooseSdk {
  auth: {
    load(): Promise<unknown>
    enableBioAuth(options: { fallbackToDevicePin?: boolean }): Promise<unknown>
    disableBioAuth(): Promise<unknown>
  }
  uiConfig: Record<string, { set(value: unknown): Promise<unknown> } | undefined>
  analytics?: { track(args: Record<string, unknown>): Promise<unknown> }
  deviceId?: { getDeviceId(): Promise<string> }
  eventLog?: { exportFormatted(): Promise<readonly Record<string, unknown>[]> }
  profile?: { set(profile: { name: string; nft: { id: string } | null }): Promise<unknown> }
  seedlessMonitor?: { start(options: { waitForEnabled: boolean }): Promise<unknown> }
}
/**
 * Reads the SDK object at call time. The cast goes through `unknown`, so the compiler checks
 * nothing against the real object: a method renamed there fails only when it is called.
 */
const sdk = () => korvex as unknown as LooseSdk

/**
 * Takes a fresh snapshot per call, so a row pressed long after this module loaded still sees the
 * current store.
 */
const state = () => storeProxy.getState() as any

/**
 * Fire and forget, so analytics can't break the action that reports it. The inner catch takes a
 * rejected send, the outer one a synchronous throw, and `Promise.resolve` turns an absent
 * collector's undefined into a harmless promise.
 */
const track = (event: string, properties?: Record<string, unknown>) => {
  try {
    void Promise.resolve(sdk().analytics?.track({ event, ...(properties ? { properties } : {}) })).catch(
      () => {},
    )
  } catch {
    // no collector configured
  }
}

/**
 * Throws on an unknown key instead of returning quietly: the toggles in settings-rows track their
 * event only after this resolves, so a write that never happened is not reported.
 */
const setUiConfig = async (key: string, value: unknown) => {
  const setting = sdk().uiConfig?.[key]
  if (!setting) throw new Error(`no UI setting ${key}`)
  await setting.set(value)
}

const openRefreshSheet = ({ isRefreshingNetworksAtom }: { isRefreshingNetworksAtom: ValueAtom<boolean> }) =>
  showInfoBottomSheet({
    id: 'refresh-networks',
    title: tOrEnglish('Refresh Networks'),
    subtitle: tOrEnglish(
      'Fetches the balances and the history of every enabled network again. This can take a few minutes',
      { punctuations: { trailing: '.' } },
    ),
    submitText: tOrEnglish('Refresh'),
    // Not awaited, so the sheet does not wait for a refresh that may take minutes.
    // `runNetworkRefresh` turns a failure into `false`, so nothing is left unhandled, and the atom
    // keeps a second sheet from opening meanwhile.
    onSubmit: () => {
      void runNetworkRefresh(isRefreshingNetworksAtom, () => refreshNetworks())
    },
  })

export const settingsRowActions = createSettingsRowActions({
  // A key not stored yet reads as undefined, which the toggles treat as off: the first switch
  // writes true.
  read: (key) => state()?.uiConfig?.[key],
  setUiConfig,
  track,
  playUnlockSound: () => {
    try {
      play(sounds.UNLOCK)
    } catch {}
  },
  getDeviceId: async () => {
    // The throw ends `copyDeviceId` in its catch, so nothing reaches the clipboard when there is
    // no id.
    const deviceId = sdk().deviceId
    if (!deviceId) throw new Error('no device id')
    return deviceId.getDeviceId()
  },
  copy: (value, label) => copy(value, label),
  translate: (text) => tOrEnglish(text),
  limits: () => {
    // A missing hub or selector counts as "not full", so the hardware onboarding opens rather than
    // the limit sheet.
    const hub = appHubs()?.selectors as unknown as Record<string, Record<string, any>> | undefined
    const accounts = hub?.walletAccounts
    return {
      ledgerFull: Boolean(accounts?.hasMaxAmountOfLedgerAccounts?.(state())),
      trezorFull: Boolean(accounts?.hasMaxAmountOfTrezorAccounts?.(state())),
    }
  },
  // the wallet screens load with the home; reached when pressed, they make no import circle
  showLimitSheet: (options) =>
    import('../Wallet').then((wallet) =>
      wallet.showPortfoliosLimitReachedModal(options, {
        navigateToHardwareWalletOnboarding: wallet.navigateToHardwareWalletOnboarding,
      }),
    ),
  openHardwareOnboarding: (options) =>
    import('../Wallet').then((wallet) => wallet.navigateToHardwareWalletOnboarding(options)),
  authenticateForSync: (onAuthenticated) =>
    authGate({ mode: UNLOCKED_MODES_MAP.syncDevice, onAuthenticated }),
  // Being async, it turns even a synchronous throw into a rejection, which `showRestore` swallows
  // before it navigates.
  startSeedlessMonitor: async () => sdk().seedlessMonitor?.start({ waitForEnabled: false }),
  navigate: (name, params) => navigationService.navigate(name, params),
  openRefreshSheet,
})

export const trackSettings = track

/**
 * Starting from a resolved promise puts the `sdk()` access inside the chain, so a missing `auth`
 * ends in the same catch as a failed load.
 */
export const loadAuth = () => {
  void Promise.resolve()
    .then(() => sdk().auth.load())
    .catch(() => {})
}

export const openBackup = () =>
  void Promise.resolve(backupNavigation.navigateToBackup({ origin: 'security' })).catch(() => {})

/** The secret-phrase backup whatever the keyless settings say, for the three-second press. */
export const longPressBackup = () =>
  navigationService.navigate('PopoverNavigator', {
    screen: 'SecretPhraseBackup',
    params: { origin: 'security' },
  })

/**
 * Turning off is left to the disabling modal. Turning on needs `canSetAPasscode`; without it the
 * user gets the backup sheet and no passcode screen.
 */
export async function togglePasscode(on: boolean, canSetAPasscode: boolean): Promise<void> {
  if (!on) {
    const { showDisablingSecurityModal } = await import('./passcode.actions')
    await showDisablingSecurityModal()
    return
  }
  if (!canSetAPasscode) {
    await showInfoBottomSheet(
      backupFirstSheet(async () => {
        await waitAndYieldToUI(TRANSITION_DELAY)
        openBackup()
      }),
    )
    return
  }
  navigationService.navigate('CreatePasscode', {})
}

/**
 * Turning on asks the core directly. Turning off goes through the lock route, and the core is told
 * to disable biometrics only from its unlock callback.
 */
export async function toggleBiometry(on: boolean): Promise<void> {
  if (on) {
    try {
      await sdk().auth.enableBioAuth({})
    } catch {
      Alert.alert(
        tOrEnglish('Biometrics Unavailable'),
        tOrEnglish('This device offers no biometric unlock', { punctuations: { trailing: '.' } }),
      )
    }
    return
  }
  // `holdRouteCallbacks` keeps the function out of the route params, which then carry only a
  // reference to it.
  navigationService.navigate('Locking', {
    mode: UNLOCKED_MODES_MAP.removeBiometrics,
    callbacks: holdRouteCallbacks({ onUnlock: () => sdk().auth.disableBioAuth() }),
  })
}

export const toggleDeviceAuth = () => toggleSystemAuth()

/** The selectors the security section reads, over the app's store. */
export function securityState() {
  const hub = appHubs()?.selectors as unknown as Record<string, Record<string, (s: unknown) => unknown>>
  const s = state()
  // One selector that is missing or throws yields undefined, so the other flags of the section are
  // still read.
  const pick = (group: string, name: string) => {
    try {
      return hub?.[group]?.[name]?.(s)
    } catch {
      return undefined
    }
  }
  // Compared with `true` strictly: undefined from `pick`, or any value that is not a boolean,
  // becomes false.
  return {
    seedlessEnabled: pick('seedless', 'isEnabledV2') === true,
    seedlessShouldShowUpgradeBanner: pick('seedless', 'shouldShowUpgradeBanner') === true,
    seedlessShouldShowUpgradeV2Stage2Banner: pick('seedless', 'shouldShowUpgradeV2Stage2Banner') === true,
    backupV2IsUploaded: pick('seedless', 'backupV2IsUploaded') === true,
  }
}

/**
 * No event log gives an empty list, while an export that fails still rejects to the caller.
 */
export const exportEventLog = async (): Promise<readonly Record<string, unknown>[]> =>
  (await sdk().eventLog?.exportFormatted()) ?? []

/**
 * An absent profile API rejects, so the caller can't take an unsaved profile for a saved one.
 */
export async function saveProfile(profile: { name: string; nft: { id: string } | null }): Promise<void> {
  const api = sdk().profile
  if (!api) throw new Error('the profile is not available')
  await api.set(profile)
}
