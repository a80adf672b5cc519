import { createSelector } from 'reselect'
import { satisfies } from '@/core/config/version-range'

/** The error-screen record given with the latest uncaught error. */
export const errorScreenOptionsSelector = (state: any): unknown => state?.errors?.errorScreen

const SEMVER =
  /^\d+\.\d+\.\d+(?:-[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/

const remoteData = (state: any): unknown => state?.remoteConfig?.data

/** The latest app version the remote configuration names for this platform, or nothing. */
export function createLatestAppVersionSelector(os: string) {
  return createSelector([remoteData], (data: any): string | undefined => {
    const version = data?.infrastructure?.appVersion?.[os]
    return typeof version === 'string' ? version : undefined
  })
}

/** Whether the latest version is a valid semantic version strictly above the running one. */
export function createUpdateAvailableSelector({ os, appVersion }: { os: string; appVersion: string }) {
  const latest = createLatestAppVersionSelector(os)
  return createSelector([latest], (version): boolean => {
    if (!version || !SEMVER.test(version)) return false
    return satisfies(version, `>${appVersion}`)
  })
}
