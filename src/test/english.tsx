import type { ReactNode } from 'react'
import { I18nProvider, locales } from '@/ui/i18n'

/** English in dollars, as a screen drawn on its own reads its copy and amounts. */
export function English({ children }: { children: ReactNode }) {
  return (
    <I18nProvider
      locale="en"
      locales={locales}
      setLocale={() => {}}
      currency="USD"
      defaultLanguage="en"
      defaultCurrency="USD"
    >
      {children}
    </I18nProvider>
  )
}
