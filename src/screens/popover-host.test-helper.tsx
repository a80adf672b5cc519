// Screen tests whose screens open popovers: the app's store, the English texts and the popover layer.
import type { ReactNode } from 'react'
import { beforeAll } from 'vitest'
import { globalPopoverSelector } from '@/app/shell'
import { actionsClient } from '@/app/store'
import { store } from '@/app/store/store'
import { appShell } from '@/app/ui-kit/app'
import { PopoverRecords } from '@/components/popover'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { I18nProvider, Localization, locales } from '@/ui/i18n'
import { setUiShell } from '@/ui/services'

/** English texts and the app's shell, once per file. */
export function preparePopoverScreens(): void {
  beforeAll(async () => {
    Localization.configure({ storage: createInMemoryStorage() })
    await Localization.init()
    setUiShell(appShell)
  })
}

/** `node` inside the app's store and texts, with the global popovers drawn after it. */
export const withPopovers = (node?: ReactNode) => (
  <I18nProvider
    locale="en"
    locales={locales}
    setLocale={() => {}}
    currency="USD"
    defaultLanguage="en"
    defaultCurrency="USD"
  >
    <UiStateProvider store={store}>
      {node}
      <PopoverRecords
        selector={globalPopoverSelector}
        removeGlobalPopover={(id: any) => actionsClient.ui.removeGlobalPopover(id)}
      />
    </UiStateProvider>
  </I18nProvider>
)
