// The choice between the device's own authentication, the app's passcode and nothing, and the calls
// every sensitive action makes before it runs. A passcode (or the app's biometric unlock) wins over
// device authentication: both set up, actions are confirmed on the lock screen.
import { useMemo } from 'react'
import { UNLOCKED_MODES_MAP, type UnlockedMode } from '@/app/locking'
import { holdRouteCallbacks, LOCKING_ROUTE } from '@/app/navigation'
import type { FaceIdPermissionAnswer } from '@/platform/biometrics'
import type { Translate } from '@/ui/i18n'
import { biometryLabels } from './biometry'
import { type AuthSlice, mustAuthenticate } from './selectors'

export interface SystemAuthState {
  /** System authentication is in force: device auth on, no passcode or app biometrics. */
  shouldAuthenticate: boolean
  legacyAuthEnabled: boolean
}

export function systemAuthStateOf(auth: AuthSlice): SystemAuthState {
  // The core marks device auth with its biometric flag as well: that flag alone, without device
  // auth, is the app's own biometric unlock. Read as legacy, device auth could never be in force.
  const legacyAuthEnabled = Boolean(auth.hasPin || (auth.hasBioAuth && !auth.hasDeviceAuth))
  return { shouldAuthenticate: mustAuthenticate(auth) && !legacyAuthEnabled, legacyAuthEnabled }
}

export interface PromptOptions {
  title?: string
  subtitle?: string
  cancelButtonText?: string
}

export interface OnFailed {
  onFailed?: () => unknown
}

export type PermissionAnswer = FaceIdPermissionAnswer

export interface SystemAuthDeps {
  getAuth(): AuthSlice
  korvex: {
    auth: {
      canUseDeviceAuth(): Promise<boolean>
      bio: { authenticate(options: PromptOptions): Promise<boolean> }
      enableBioAuth(options: { fallbackToDevicePin: boolean }): Promise<unknown>
      disableBioAuth(): Promise<unknown>
      reload(): Promise<unknown>
    }
  }
  alert(title: string, message: string, buttons: { text: string }[]): void
  navigate(name: string, params: object): unknown
  platform: 'android' | 'ios' | 'web'
  faceIdPermission: { check(): Promise<PermissionAnswer>; request(): Promise<PermissionAnswer> }
  t: Translate
}

const DOT = { punctuations: { trailing: '.' as const } }

export function createSystemAuth(deps: SystemAuthDeps) {
  const { korvex, t } = deps
  const android = deps.platform === 'android'
  const labels = biometryLabels(android)
  const ok = () => [{ text: t('OK') }]

  const alertIfNoDeviceAuth = async (): Promise<boolean> => {
    const can = await korvex.auth.canUseDeviceAuth()
    if (!can) deps.alert(t('Error'), t('Enable device authentication first', DOT), ok())
    return can
  }

  const authenticate = async (biometry: unknown, options: PromptOptions = {}): Promise<boolean> => {
    if (!(await alertIfNoDeviceAuth())) return false
    // iOS draws its own prompt: the app's texts are not passed to it
    if (!android) return (await korvex.auth.bio.authenticate({})) === true
    const prompt: PromptOptions = {
      title: options.title ?? t('Verify your identity'),
      cancelButtonText: options.cancelButtonText ?? t('Cancel'),
    }
    if (biometry === labels.touchID)
      prompt.subtitle = options.subtitle ?? t('Place your finger on the sensor to unlock', DOT)
    return (await korvex.auth.bio.authenticate(prompt)) === true
  }

  /** Leaves the caller waiting on the lock screen until it unlocks (true) or is left (false). */
  const performLegacyAuthentication = ({ onFailed }: OnFailed = {}): Promise<boolean> =>
    new Promise((resolve) => {
      let settled = false
      deps.navigate(LOCKING_ROUTE, {
        mode: UNLOCKED_MODES_MAP.authenticate,
        callbacks: holdRouteCallbacks({
          onUnlock: () => {
            if (settled) return
            settled = true
            resolve(true)
          },
          onCancel: async () => {
            if (settled) return
            settled = true
            try {
              await onFailed?.()
            } finally {
              resolve(false)
            }
          },
        }),
      })
    })

  const performAuthentication = async (
    biometry: unknown,
    shouldAuthenticate: boolean,
    legacyAuthEnabled: boolean,
    { onFailed }: OnFailed = {},
  ): Promise<boolean> => {
    if (legacyAuthEnabled) return performLegacyAuthentication({ onFailed })
    if (!shouldAuthenticate) return true
    let recognised = false
    try {
      recognised = await authenticate(biometry)
    } catch {
      deps.alert(t('Error'), t('Authentication failed. Please try again', DOT), ok())
    }
    if (recognised) return true
    await onFailed?.()
    return false
  }

  const toggleDeviceAuth = async (biometry: unknown, shouldAuthenticate: boolean): Promise<void> => {
    if (shouldAuthenticate) {
      // off only for the user the device recognises; a refused prompt leaves it on, silently
      const recognised = await authenticate(biometry).catch(() => false)
      if (recognised) await korvex.auth.disableBioAuth()
      return
    }
    if (!(await alertIfNoDeviceAuth())) return
    if (deps.platform === 'ios' && biometry === labels.faceID) {
      let answer = await deps.faceIdPermission.check()
      if (answer === 'denied') answer = await deps.faceIdPermission.request()
      if (answer !== 'granted') {
        await korvex.auth.reload()
        return
      }
    }
    await korvex.auth.enableBioAuth({ fallbackToDevicePin: true })
  }

  const getSystemAuthState = () => systemAuthStateOf(deps.getAuth())

  const requireSystemAuthentication = (options: OnFailed = {}) => {
    const auth = deps.getAuth()
    const { shouldAuthenticate, legacyAuthEnabled } = systemAuthStateOf(auth)
    return performAuthentication(auth.biometry, shouldAuthenticate, legacyAuthEnabled, options)
  }

  const toggleSystemAuth = () => {
    const auth = deps.getAuth()
    return toggleDeviceAuth(auth.biometry, systemAuthStateOf(auth).shouldAuthenticate)
  }

  return {
    alertIfNoDeviceAuth,
    authenticate,
    performAuthentication,
    performLegacyAuthentication,
    toggleDeviceAuth,
    getSystemAuthState,
    requireSystemAuthentication,
    toggleSystemAuth,
  }
}

export type SystemAuth = ReturnType<typeof createSystemAuth>

export interface AuthGateOptions {
  mode: UnlockedMode
  onAuthenticated(): unknown
  onFailed?(): unknown
}

/** Runs `onAuthenticated` once the user is authenticated for `mode`. */
export function createAuthGate(deps: Pick<SystemAuthDeps, 'getAuth' | 'navigate'>, system: SystemAuth) {
  return async function authGate({ mode, onAuthenticated, onFailed }: AuthGateOptions): Promise<void> {
    const auth = deps.getAuth()
    if (!mustAuthenticate(auth)) {
      await onAuthenticated()
      return
    }
    if (systemAuthStateOf(auth).shouldAuthenticate) {
      if (await system.requireSystemAuthentication()) await onAuthenticated()
      else await onFailed?.()
      return
    }
    deps.navigate(LOCKING_ROUTE, { mode, callbacks: holdRouteCallbacks({ onUnlock: onAuthenticated }) })
  }
}

/** The module bound to the current auth state; the functions keep their identity while it holds. */
export function useSystemAuthenticationOf(system: SystemAuth, auth: AuthSlice) {
  const { shouldAuthenticate, legacyAuthEnabled } = systemAuthStateOf(auth)
  const { biometry } = auth
  return useMemo(
    () => ({
      authenticate: (options?: PromptOptions) => system.authenticate(biometry, options),
      alertIfNoDeviceAuth: system.alertIfNoDeviceAuth,
      shouldAuthenticate,
      legacyAuthEnabled,
      biometry,
      requireAuthentication: (options?: OnFailed) =>
        system.performAuthentication(biometry, shouldAuthenticate, legacyAuthEnabled, options),
      toggleDeviceAuth: () => system.toggleDeviceAuth(biometry, shouldAuthenticate),
    }),
    [system, biometry, shouldAuthenticate, legacyAuthEnabled],
  )
}
