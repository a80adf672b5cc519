// The guard of actions that need a complete pay profile, and the camera's permission road.
import { useCallback } from 'react'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { store } from '@/app/store/store'
import { sheetNavigator } from '../../navigation'
import { isPaySignedInSelector } from '../../signed-in'

type Navigate = (route: string, params?: Record<string, unknown>) => unknown

const hasFirstName = (user: Record<string, unknown> | null | undefined) =>
  typeof user?.firstName === 'string' && user.firstName !== ''

/** Runs `action` for a signed-in user with a first name; sends everyone else where they can get one. */
export function requirePayProfile<T>(
  { signedIn, user }: { signedIn: boolean; user: Record<string, unknown> | null | undefined },
  navigate: Navigate,
  action?: () => T,
): T | boolean {
  if (!signedIn) {
    navigate(PAY_SHEET_ROUTES.PAY_CREATE_ACCOUNT)
    return false
  }
  if (!hasFirstName(user)) {
    navigate(PAY_SHEET_ROUTES.CREATE_PROFILE, { onboarded: true })
    return false
  }
  if (!action) return true
  const result = action()
  return result ?? true
}

const userOf = (state: unknown) =>
  ((state as { payUser?: { data?: { user?: Record<string, unknown> | null } } })?.payUser?.data?.user ??
    null) as Record<string, unknown> | null

/**
 * The guard reads the store when called, never through a subscription: a subscription here once
 * kept a closed profile sheet holding the sign-in state, and the pay tile broke after a log-out.
 */
export function useRequirePayProfile() {
  return useCallback(
    <T>(action?: () => T) =>
      requirePayProfile(
        { signedIn: isPaySignedInSelector(store.getState()), user: userOf(store.getState()) },
        (route, params) => sheetNavigator.navigate(route, params),
        action,
      ),
    [],
  )
}

export type CameraStatus = 'granted' | 'limited' | 'denied' | 'blocked' | 'unavailable' | string

export interface CameraPermissionDeps {
  check(): Promise<CameraStatus>
  request(): Promise<CameraStatus>
  alert(
    title: string,
    message: string,
    buttons: { text: string; style?: 'cancel'; onPress?: () => void }[],
    options?: { cancelable?: boolean },
  ): void
  openSettings(): Promise<unknown>
}

// fixed English texts: the permission prompts are not translated
const TITLE = 'Camera access'

function showSettingsAlert(deps: CameraPermissionDeps) {
  deps.alert(TITLE, 'Enable camera access in your phone settings.', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Settings', onPress: () => void deps.openSettings().catch(() => {}) },
  ])
}

async function askSystem(deps: CameraPermissionDeps): Promise<boolean> {
  if ((await deps.request()) === 'granted') return true
  showSettingsAlert(deps)
  return false
}

/** True when the camera may be used; prompts, explains or points to the settings on the way. */
export async function checkCameraPermission(
  { notifyUserText = '' }: { notifyUserText?: string },
  deps: CameraPermissionDeps,
): Promise<boolean | undefined> {
  let status: CameraStatus
  try {
    status = await deps.check()
  } catch {
    return false
  }
  switch (status) {
    case 'granted':
    case 'limited':
      return true
    case 'denied':
      if (!notifyUserText) return askSystem(deps)
      return new Promise<boolean>((resolve, reject) => {
        deps.alert(
          TITLE,
          notifyUserText,
          [
            { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
            { text: 'OK', onPress: () => askSystem(deps).then(resolve, reject) },
          ],
          { cancelable: false },
        )
      })
    case 'blocked':
      showSettingsAlert(deps)
      return false
    case 'unavailable':
      return false
    default:
      return undefined
  }
}
