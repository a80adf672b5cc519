/*
 * Runs the restore confirmations against the app's real store: each sheet is opened through its
 * public function, its popover record is found in the store, and the record's content is drawn by
 * the test itself. The slider or button is then used on that drawing, and both the returned
 * promise and the close callback are checked. The UI shell has to be installed before the first
 * sheet is shown. The store is shared by the tests, while drawn trees are removed after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import type { ReactElement } from 'react'
import { navigationService } from '@/app/navigation'
import { store } from '@/app/store/store'
import { appShell } from '@/app/ui-kit/app'
import { RootProviders } from '@/test/root'
import { setUiShell } from '@/ui/services'
import {
  PAIRING_SYNC_SHEET_ID,
  RestoreConfirmationModal,
  showPairingStartSyncModal,
  showSheetRestoreConfirmation,
} from './restore-confirmation'

beforeAll(() => setUiShell(appShell))
afterEach(cleanup)

/**
 * Takes the newest visible record, so one left by an earlier test under the same name is not
 * picked up.
 */
const shownRecord = (name: string) =>
  store.getState().popover.popovers.findLast((record: any) => record.name === name && record.visible)

/** Draws a popover record's content as the popover does: its close is the record's. */
function drawContent(record: any) {
  // The element is copied with `onClose` added, which leaves its own `onComplete` in place.
  const content = record.content as ReactElement<Record<string, unknown>>
  render(
    <RootProviders>{{ ...content, props: { ...content.props, onClose: record.onClose } }}</RootProviders>,
  )
}

/**
 * Gives "pending" if the promise has not settled within 20 ms; one that is already settled wins
 * the race.
 */
const settled = async (promise: Promise<unknown>) =>
  Promise.race([promise, new Promise((resolve) => setTimeout(() => resolve('pending'), 20))])

describe('the slide-to-approve restore confirmation', () => {
  test('closed before the slider completes: canceled, and the caller hears the close', async () => {
    const onClose = vi.fn()
    const answer = showSheetRestoreConfirmation({ onClose })
    const record = shownRecord('restore-confirmation-modal')
    expect(record).toMatchObject({ isTop: false, hasKnob: true })
    // Closes without drawing the slider, so `onComplete` cannot have run.
    record.onClose()
    expect(await answer).toEqual({ canceled: true })
    expect(onClose).toHaveBeenCalledOnce()
  })

  test('a completed slider answers before the sheet closes; the caller still hears the close', async () => {
    const onClose = vi.fn()
    const answer = showSheetRestoreConfirmation({ onClose })
    drawContent(shownRecord('restore-confirmation-modal'))
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Slide to Approve' }), { key: 'Enter' })
    expect(await answer).toEqual({ canceled: false })
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce())
  })

  test('shown without onComplete, the slider opens the restore screen with its mode', async () => {
    // Stubbed so that the test records the route and parameters without navigating.
    const navigate = vi.spyOn(navigationService, 'navigate').mockImplementation(() => {})
    const onClose = vi.fn()
    render(
      <RootProviders>
        <RestoreConfirmationModal forgotPasscode mode="locked" onClose={onClose} />
      </RootProviders>,
    )
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Slide to Approve' }), { key: 'Enter' })
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith('SecretPhraseRestore', { forgotPasscode: true, mode: 'locked' }),
    )
    expect(onClose).toHaveBeenCalledOnce()
    navigate.mockRestore()
  })
})

describe('the pairing sync sheet', () => {
  test('stays pending until "Continue"; its close function then closes the sheet', async () => {
    const closing = showPairingStartSyncModal()
    const record = store
      .getState()
      .popover.popovers.findLast((entry: any) => entry.id === PAIRING_SYNC_SHEET_ID && entry.visible)
    expect(await settled(closing)).toBe('pending')
    // Draws the sheet's bottom element alone, since that button is what settles the promise.
    const content = (record.content as ReactElement<{ content: { contentBottomElement: ReactElement } }>)
      .props.content.contentBottomElement
    render(<RootProviders>{content}</RootProviders>)
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    const close = (await closing) as () => void
    // Wrapped in `act` because closing also resets the button's loading state.
    act(() => close())
    await waitFor(() =>
      expect(
        store
          .getState()
          .popover.popovers.some((entry: any) => entry.id === PAIRING_SYNC_SHEET_ID && entry.visible),
      ).toBe(false),
    )
  })
})
