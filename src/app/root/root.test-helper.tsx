import type { ReactNode } from 'react'
import { I18nProvider, locales } from '@/app/i18n'
import { store } from '@/app/store/store'
import { UiStateProvider } from '@/state/react'
import { type ShellSession, ShellSessionProvider } from './session'

/** What the app root renders inside: the app's store, English in dollars, and the shell session if given. */
export function RootProviders({ session, children }: { session?: ShellSession; children: ReactNode }) {
  return (
    <UiStateProvider store={store}>
      <I18nProvider
        locale="en"
        locales={locales}
        setLocale={() => {}}
        currency="USD"
        defaultLanguage="en"
        defaultCurrency="USD"
      >
        {session ? <ShellSessionProvider value={session}>{children}</ShellSessionProvider> : children}
      </I18nProvider>
    </UiStateProvider>
  )
}
