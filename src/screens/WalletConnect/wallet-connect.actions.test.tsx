import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { globalPopoverSelector } from '@/app/shell'
import { actionsClient } from '@/app/store'
import { store } from '@/app/store/store'
import { appShell } from '@/app/ui-kit/app'
import { PopoverRecords } from '@/components/popover'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { V1NotSupportedError, V2NotSupportedError, WalletConnectURLError } from '@/features/wallet-connect'
import { UiStateProvider } from '@/state/react'
import { I18nProvider, Localization, locales } from '@/ui/i18n'
import { setUiShell } from '@/ui/services'
import { showConnectingConnectionModal, wc } from './wallet-connect.actions'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  setUiShell(appShell)
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  actionsClient.ui.hideAllGlobalPopovers()
})

const host = () =>
  render(
    <I18nProvider
      locale="en"
      locales={locales}
      setLocale={() => {}}
      currency="USD"
      defaultLanguage="en"
      defaultCurrency="USD"
    >
      <UiStateProvider store={store}>
        <PopoverRecords
          selector={globalPopoverSelector}
          removeGlobalPopover={(id: any) => actionsClient.ui.removeGlobalPopover(id)}
        />
      </UiStateProvider>
    </I18nProvider>,
  )

const shownIds = () =>
  store
    .getState()
    .popover.popovers.filter((record: any) => record.visible)
    .map((record: any) => record.id ?? record.name)

describe('starting a connection from a URI', () => {
  test.each([
    [
      'a link that is not a pairing',
      new WalletConnectURLError(),
      'unsupported-qr-code',
      'Unsupported QR Code',
    ],
    ['a version-1 pairing', new V1NotSupportedError(), 'unsupported-v1-wc', "Can't Connect to This App"],
    ['version 2 switched off', new V2NotSupportedError(), 'unsupported-v2-wc', "Can't Connect"],
    ['any other failure', new Error('relay down'), 'WalletConnectGenericError', "Couldn't Connect"],
  ])('%s ends on its popover, the connecting one gone', async (_name, error, id, title) => {
    vi.spyOn(wc, 'connect').mockRejectedValueOnce(error)
    host()
    await act(async () => showConnectingConnectionModal({ url: 'wc:x@2', origin: 'wc-main' }))
    expect(shownIds()).toEqual([id])
    expect(await screen.findByText(title)).toBeTruthy()
  })

  test('a pairing that started keeps the connecting popover and goes back', async () => {
    vi.spyOn(wc, 'connect').mockResolvedValueOnce(undefined as never)
    const goBack = vi.fn()
    host()
    await act(async () => showConnectingConnectionModal({ url: 'wc:x@2', origin: 'wc-main', goBack }))
    expect(shownIds()).toEqual(['wallet-connect-connecting'])
    expect(goBack).toHaveBeenCalledTimes(1)
  })
})
