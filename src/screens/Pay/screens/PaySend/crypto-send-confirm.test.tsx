/*
 * Mounts the real sheet and modal navigators side by side with stub screens, opens the amount
 * modal, calls the confirmation opener and checks which of the two layers remains. The signed-in
 * reader is set to true for the test and put back to false afterwards, because it is state shared
 * outside the rendered tree.
 */
import { act, cleanup, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { PAY_MODAL_ROUTES, PAY_SHEET_ROUTES } from '@/app/navigation'
import { store } from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import {
  modalNavigator,
  PayModalNavigator,
  PaySheetNavigator,
  setPaySignedInReader,
  sheetNavigator,
} from '../../navigation'
import { openCryptoSendConfirmation } from './crypto-send'

const Amount = () => <Text>amount</Text>
const Confirm = () => <Text>confirm</Text>
/**
 * Waits in real time inside act, so state updates made by timers in the meantime are applied
 * before the next check.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)))

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
afterEach(() => {
  cleanup()
  setPaySignedInReader(() => false)
})

describe('from the crypto amount modal to its confirmation', () => {
  test('the amount modal closes as the confirmation sheet opens, so the slide is not covered', async () => {
    setPaySignedInReader(() => true)
    render(
      <UiStateProvider store={store}>
        <PaySheetNavigator routes={{ [PAY_SHEET_ROUTES.PAY_ASSET_SEND_CONFIRM]: { component: Confirm } }} />
        <PayModalNavigator routes={{ [PAY_MODAL_ROUTES.PAY_ASSET_SEND_AMOUNT]: { component: Amount } }} />
      </UiStateProvider>,
    )
    act(() => sheetNavigator.navigate(PAY_MODAL_ROUTES.PAY_ASSET_SEND_AMOUNT))
    expect(screen.getByTestId('pay-modal').getAttribute('aria-hidden')).not.toBe('true')
    act(() => openCryptoSendConfirmation())
    expect(screen.getByText('confirm')).toBeTruthy()
    // The confirmation is there at once, but the modal's hidden state is checked after this pause.
    await wait(600)
    expect(screen.getByTestId('pay-modal').getAttribute('aria-hidden')).toBe('true')
    expect(modalNavigator.getCurrentRoute()).toBeNull()
  })
})
