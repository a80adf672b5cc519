import type { ReactNode } from 'react'
import { type ShellSession, ShellSessionProvider } from '@/app/root/session'
import { store } from '@/app/store/store'
import { appShell } from '@/app/ui-kit/app'
import { preloadEveryScreen, registerAppScreens, startAppScreens } from '@/screens'
import { type ReadableStore, UiStateProvider } from '@/state/react'
import { setUiShell } from '@/ui/services'
import { English } from './english'

// The screens and the kit joined to the shell, as the entry and the normal root join them.
registerAppScreens()
// the screens' modules load ahead, so that a test draws a screen at once, and the screens' watches run
await Promise.all([preloadEveryScreen(), startAppScreens()])
setUiShell(appShell)

/**
 * What the app root renders inside: the app's store (or the view of it given), English in dollars,
 * and the shell session if given.
 */
export function RootProviders({
  session,
  store: shown = store,
  children,
}: {
  session?: ShellSession
  store?: ReadableStore
  children: ReactNode
}) {
  return (
    <UiStateProvider store={shown}>
      <English>
        {session ? <ShellSessionProvider value={session}>{children}</ShellSessionProvider> : children}
      </English>
    </UiStateProvider>
  )
}
