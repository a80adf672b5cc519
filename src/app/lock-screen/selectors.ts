// The slices the lock screens read, by their paths.
export interface AuthSlice {
  loading: boolean
  hasPin: boolean
  hasBioAuth: boolean
  hasDeviceAuth: boolean
  biometry: unknown
}

const LOADING: AuthSlice = Object.freeze({
  loading: true,
  hasPin: false,
  hasBioAuth: false,
  hasDeviceAuth: false,
  biometry: null,
})

export const authSelector = (state: any): AuthSlice => state?.auth ?? LOADING
export const mustAuthenticate = (auth: AuthSlice): boolean =>
  Boolean(auth.hasDeviceAuth || auth.hasPin || auth.hasBioAuth)
export const isAppActiveSelector = (state: any): boolean => (state?.appProcess?.mode ?? 'active') === 'active'
export const isAppInBackgroundSelector = (state: any): boolean => state?.appProcess?.mode === 'background'
/** Whether the core found (or has since stored) a wallet; undefined before it answered. */
export const walletExistsSelector = (state: any): boolean | undefined =>
  state?.application?.isLoading === false ? state.application.walletExists === true : undefined
export const remainingLockoutSelector = (state: any): unknown => state?.uiConfig?.passwordUnlockRemainingTime
/** The user's language once the start-up has named it to the store. */
export const namedLanguageSelector = (state: any): string | undefined =>
  state?.locale?.languageLoaded === true ? state.locale.language : undefined
