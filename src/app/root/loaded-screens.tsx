// The root navigator's code, loaded apart from the root's: a page whose wallet opens on the passcode
// lock screen draws that screen first, and fetches the navigator once its keys take presses.
import { type ComponentType, useEffect, useState } from 'react'
import { earlyLock } from '@/app/lock-screen/early-lock'
import { registeredScreens } from '@/app/navigation'

// the latest the navigator's code waits for the lock screen to take over from the early pad
const PAD_LATEST_MS = 3000

// a navigator chunk that failed to arrive (a dropped connection) is asked for again, this many times
const ATTEMPTS = 3
const RETRY_MS = 500

async function importScreens(left = ATTEMPTS): Promise<ComponentType> {
  try {
    return (await import('./Screens')).Screens
  } catch (error) {
    if (left <= 1) throw error
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS))
    return importScreens(left - 1)
  }
}

let screensLoading: Promise<ComponentType> | undefined
/**
 * The root navigator's code, with the Wallet tab's navigator that its first screens draw in; asked
 * for again by a later call after a failure.
 */
export function loadScreens(): Promise<ComponentType> {
  const preloadWalletStack = (registeredScreens().walletTab?.Stack as { preload?(): Promise<unknown> })
    ?.preload
  screensLoading ??= Promise.all([importScreens(), preloadWalletStack?.()]).then(
    ([Screens]) => Screens,
    (error: unknown) => {
      screensLoading = undefined
      throw error
    },
  )
  return screensLoading
}

const afterNextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve()
    requestAnimationFrame(() => setTimeout(resolve, 0))
  })

/** Settles once the lock screen's own keys have taken the early pad's place and painted. */
const padShown = () =>
  Promise.race([earlyLock.whenGone(), new Promise((resolve) => setTimeout(resolve, PAD_LATEST_MS))]).then(
    afterNextFrame,
  )

/**
 * The root navigator, once its code has arrived: behind the start lock screen it is fetched only
 * once that screen's keys take presses. A navigator whose code cannot be fetched reaches the error
 * handling as a render failure would.
 */
export function LoadedScreens({ behindLockScreen }: { behindLockScreen: boolean }) {
  const [loaded, setLoaded] = useState<{ Screens?: ComponentType; error?: unknown }>({})
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, for the root's life
  useEffect(() => {
    let live = true
    ;(behindLockScreen ? padShown() : Promise.resolve()).then(loadScreens).then(
      (Screens) => live && setLoaded({ Screens }),
      (error: unknown) => live && setLoaded({ error }),
    )
    return () => {
      live = false
    }
  }, [])
  if (loaded.error !== undefined) throw loaded.error
  const { Screens } = loaded
  return Screens ? <Screens /> : null
}
