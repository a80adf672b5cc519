import { useEffect, useRef, useSyncExternalStore } from 'react'
import { GLOBAL_ERROR_MODE, LOCKED_MODE, modeOf, OPENED_MODE } from '@/app/locking'
import { shellLogger } from '@/app/logging'
import { startAfterFirstScreen } from '@/app/navigation'
import { usePayAsDefaultValue } from '@/app/shell'
import { startupCache } from '@/app/startup-cache'
import { actionsClient } from '@/app/store'
import { logDuration } from '@/app/timing'
import { WalletRootEmpty } from '@/app/wallet-root'
import { useSelectorWithFreeze } from '@/state/react'
import { type LockingProps, useLockScreenHold, useUnlockCompletion } from './completion'
import { DeviceAuthLockScreen } from './DeviceAuthLockScreen'
import { earlyLock } from './early-lock'
import { PasscodeLockScreen } from './PasscodeLockScreen'
import { authSelector, isAppActiveSelector, mustAuthenticate } from './selectors'
import { startLock } from './start-lock'

const splashDebug = shellLogger('korvex:splash:debug')

/**
 * The lock route: nothing while the auth state loads, then the variant the auth state calls for.
 * The root draws it `outsideNavigator` before the navigator's code has arrived; the lock route in
 * front of the wallet then draws nothing beneath it (and still holds the browser's Back) until it
 * has gone.
 */
export function Locking({
  navigation,
  route,
  outsideNavigator = false,
}: LockingProps & { outsideNavigator?: boolean }) {
  const auth = useSelectorWithFreeze(authSelector)
  const mode = modeOf(route?.params)
  useLockScreenHold({ mode, navigation })
  // a guarding lock route (a reset to the locked one included) leaves the keys to the start lock screen
  const beneathStart =
    useSyncExternalStore(startLock.subscribe, startLock.isStanding) &&
    !outsideNavigator &&
    (mode === OPENED_MODE || mode === LOCKED_MODE)
  const must = !auth.loading && mustAuthenticate(auth)
  // the page's note says a passcode guards the wallet: its pad draws while the core loads, and the
  // core's auth state decides once it is known (the note may be stale)
  const presumed = useRef(
    auth.loading && earlyLock.copy() !== undefined && (mode === OPENED_MODE || mode === LOCKED_MODE),
  ).current
  const variant = auth.loading
    ? presumed
      ? 'passcode'
      : undefined
    : must
      ? auth.hasDeviceAuth && (mode === OPENED_MODE || mode === LOCKED_MODE)
        ? 'device'
        : 'passcode'
      : 'none'
  // once the lock screen stands, the screens the unlock opens load behind it (the passcode screen
  // starts them itself, once its keys take presses); without authentication the unlock starts
  // them once it finds a wallet, and a device without one leaves that to the onboarding
  useEffect(() => {
    if (variant === 'device') void startAfterFirstScreen()
  }, [variant])
  if (variant === undefined || beneathStart) return null
  if (mode === GLOBAL_ERROR_MODE && !must) return null
  if (variant === 'device') return <DeviceAuthLockScreen navigation={navigation} route={route} />
  if (variant === 'passcode') return <PasscodeLockScreen navigation={navigation} route={route} />
  // a stale note ends on the app's first screen without the loading home showing first
  return <NoAuthLocking navigation={navigation} route={route} placeholder={!presumed} />
}

/**
 * A wallet without authentication passes its lock screen as soon as the auth state is known and the
 * app is in the foreground; meanwhile the opened lock screen looks like the loading wallet home.
 */
export function NoAuthLocking({
  navigation,
  route,
  placeholder = true,
}: LockingProps & { placeholder?: boolean }) {
  const mode = modeOf(route?.params)
  const auth = useSelectorWithFreeze(authSelector)
  const isActive = useSelectorWithFreeze(isAppActiveSelector)
  const setPayAsDefault = usePayAsDefaultValue()
  const { runAfterSuccess, hasSucceededRef } = useUnlockCompletion({ mode, navigation, route })

  useEffect(() => {
    if (!auth.loading) logDuration('Locking mounted', Date.now())
  }, [auth.loading])

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the loading and foreground flags only
  useEffect(() => {
    if (auth.loading || !isActive || hasSucceededRef.current) return
    splashDebug.debug(
      `NoAuthLocking: triggering runAfterSuccess (mode=${mode} setPayAsDefault=${String(setPayAsDefault)})`,
    )
    // Without authentication nothing else can open the wallet: a failed unlock is the global error.
    runAfterSuccess().catch((error) => actionsClient.errors.uncaught(error))
  }, [auth.loading, isActive])

  if (!placeholder || mode !== OPENED_MODE || startupCache.isInstantStartupPossible() || setPayAsDefault)
    return null
  return <WalletRootEmpty extraData={{ source: 'Locking', navigationAvailable: Boolean(navigation) }} />
}
