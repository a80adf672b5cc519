import { type ComponentType, useEffect, useState } from 'react'
import { EarlyLockScreen } from '@/app/lock-screen/EarlyLockScreen'
import { earlyLock, type LockHint } from '@/app/lock-screen/early-lock'
import { earlyStart } from '@/app/root/early-start'
import { createWebSplashScreen } from '@/platform/splash-screen/web'
import { isDev, testHooks } from '@/ui/config'
import { preloadStartPath } from './start-path'

export interface RootProps {
  constants?: {
    isRecoveryMode?: boolean
    showKit?: boolean
    showPasskeyProbe?: boolean
    /** The page's note that its wallet opens on the passcode lock screen (the web's). */
    lockHint?: LockHint
    /** Whether the page is a first visit, which can hold no wallet (`isFirstVisit`). */
    firstVisit?: Promise<boolean>
    [field: string]: unknown
  }
  [property: string]: unknown
}

type Root = ComponentType<RootProps>

/** A root that loads once, the first time it is chosen. */
function rootLoader(load: () => Promise<Root>): () => Promise<Root> {
  let loading: Promise<Root> | undefined
  return () => {
    loading ??= load()
    return loading
  }
}

// Neither root is loaded before it is chosen: in recovery mode nothing of the normal app, the
// UI-state store or the wallet core is ever loaded.
const RecoveryRoot = rootLoader(async () => (await import('@/app/recovery/RecoveryRoot')).RecoveryApp)
// The screens register with the shell before the normal root draws; the entry says how they load.
let loadScreens: () => Promise<unknown> = async () => {}
export function setScreensLoader(load: () => Promise<unknown>) {
  loadScreens = load
}
const NormalRoot = rootLoader(async () => {
  preloadStartPath()
  // the global error handler first, then a test build's start-up fault, both before the screens
  // bring in the UI-state store: a start-up that fails there offers the restart
  await import('@/app/global-errors/install')
  await import('@/app/startup/test-faults')
  await loadScreens()
  return (await import('./App')).NormalRoot as Root
})
// The UI kit's page, in development builds and the browser tests' build only. It draws screens'
// pieces beside the kit's, so the entry says how it loads, as it does for the screens.
let loadKitPage: () => Promise<Root> = async () => {
  throw new Error('the entry set no kit page')
}
export function setKitPageLoader(load: () => Promise<Root>) {
  loadKitPage = load
}
const KitRoot = rootLoader(() => loadKitPage())
// The passkey layer's probe, in the browser tests' build only: elsewhere the build drops its import.
const PasskeyProbeRoot = testHooks
  ? rootLoader(async () => (await import('@/app/passkey-probe/PasskeyProbe')).PasskeyProbePage as Root)
  : undefined

// the early pad stands in the page splash's place
const hideSplash = () => createWebSplashScreen().hide({})

type EarlyScreen = typeof import('@/app/root/EarlyOnboarding').EarlyOnboarding
const loadEarlyOnboarding = rootLoader(
  async () => (await import('@/app/root/EarlyOnboarding')).EarlyOnboarding as never,
) as unknown as () => Promise<EarlyScreen>

/** The registered root: recovery mode or the normal app, given all root properties. */
export function MainApp(props: RootProps) {
  const Root =
    props.constants?.isRecoveryMode === true
      ? RecoveryRoot
      : (isDev || testHooks) && props.constants?.showKit === true
        ? KitRoot
        : PasskeyProbeRoot && props.constants?.showPasskeyProbe === true
          ? PasskeyProbeRoot
          : NormalRoot
  const hint = Root === NormalRoot ? props.constants?.lockHint : undefined
  const firstVisit = Root === NormalRoot && !hint ? props.constants?.firstVisit : undefined
  // with the early pad, the root's code is asked for once the pad is on the screen
  const [padShown, setPadShown] = useState(() => {
    if (hint) earlyLock.show(hint)
    return !hint
  })
  // on a first visit, only once a choice is pressed on the early onboarding
  const [early, setEarly] = useState<{ Screen?: EarlyScreen; chosen: boolean }>({
    chosen: firstVisit === undefined,
  })
  useEffect(() => {
    if (!firstVisit) return
    let live = true
    const toApp = () => live && setEarly({ chosen: true })
    firstVisit.then((first) => {
      if (!first) return toApp()
      loadEarlyOnboarding().then((Screen) => {
        if (!live) return
        earlyStart.show()
        setEarly({ Screen, chosen: false })
      }, toApp)
    }, toApp)
    return () => {
      live = false
    }
  }, [firstVisit])
  const { Screen } = early
  return (
    <>
      {padShown && early.chosen ? <LoadedRoot load={Root} props={props} /> : null}
      {hint ? (
        <EarlyLockScreen
          hint={hint}
          lock={earlyLock}
          onDrawn={hideSplash}
          onShown={() => setPadShown(true)}
        />
      ) : null}
      {Screen ? (
        <Screen start={earlyStart} onDrawn={hideSplash} onChoose={() => setEarly({ Screen, chosen: true })} />
      ) : null}
    </>
  )
}

/**
 * Draws the root once its module has loaded. Not a suspense boundary: React holds back a boundary's
 * content for a while after its fallback showed, and the lock screen would wait for that.
 */
function LoadedRoot({ load, props }: { load: () => Promise<Root>; props: RootProps }) {
  const [loaded, setLoaded] = useState<{ load: () => Promise<Root>; Root?: Root; error?: unknown }>()
  useEffect(() => {
    let live = true
    load().then(
      (Root) => live && setLoaded({ load, Root }),
      (error: unknown) => live && setLoaded({ load, error }),
    )
    return () => {
      live = false
    }
  }, [load])
  if (loaded?.load !== load) return null
  // a root whose code cannot be fetched reaches the error handling as a render failure would
  if (loaded.error !== undefined) throw loaded.error
  const { Root } = loaded
  return Root ? <Root {...props} /> : null
}
