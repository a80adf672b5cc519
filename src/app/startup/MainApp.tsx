import { lazy, Suspense } from 'react'
import { isDev, testHooks } from '@/ui/config'

export interface RootProps {
  constants?: {
    isRecoveryMode?: boolean
    showKit?: boolean
    showPasskeyProbe?: boolean
    [field: string]: unknown
  }
  [property: string]: unknown
}

// Neither root is loaded before it is chosen: in recovery mode nothing of the normal app, the
// UI-state store or the wallet core is ever loaded.
const RecoveryRoot = lazy(async () => ({
  default: (await import('@/app/recovery/RecoveryRoot')).RecoveryApp,
}))
// The screens register with the shell before the normal root draws; the entry says how they load.
let loadScreens: () => Promise<unknown> = async () => {}
export function setScreensLoader(load: () => Promise<unknown>) {
  loadScreens = load
}
const NormalRoot = lazy(async () => {
  // the global error handler first, then a test build's start-up fault, both before the screens
  // bring in the UI-state store: a start-up that fails there offers the restart
  await import('@/app/global-errors/install')
  await import('@/app/startup/test-faults')
  await loadScreens()
  return { default: (await import('./App')).NormalRoot }
})
// The UI kit's page, in development builds and the browser tests' build only.
const KitRoot = lazy(async () => ({ default: (await import('@/app/kit-page/KitPage')).KitPage }))
// The passkey layer's probe, in the browser tests' build only: elsewhere the build drops its import.
const PasskeyProbeRoot = testHooks
  ? lazy(async () => ({ default: (await import('@/app/passkey-probe/PasskeyProbe')).PasskeyProbePage }))
  : undefined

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
  return (
    <Suspense fallback={null}>
      <Root {...props} />
    </Suspense>
  )
}
