/*
 * Renders the two invitation sheets inside RootProviders and checks what a user sees, shares or
 * opens. The deposit confirmation takes its share function as a prop, so a mock can record the
 * exact message or reject. The username in the link comes from the store, so a test that shares
 * must dispatch payUser first. The invitation offer has no such prop; its test spies on the
 * tracking and navigation objects instead.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { dispatchReduxEvent } from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { RootProviders } from '@/test/root'
import { WEBSITE_URL } from '@/ui/config'
import { Localization } from '@/ui/i18n'
import { sheetNavigator } from '../../../navigation'
import { payShellActions } from '../../../pay.actions'
import { PayInviteDepositSuccess, PayInviteFriends } from './sheets'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Unmounting comes first, so no sheet is still drawn when the user is cleared. The store and the
// spied objects are shared by the tests, and without this reset a username or a spy would carry
// over into the next one.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  act(() => dispatchReduxEvent('payUser', null))
})

const signedInAs = (username: string) => act(() => dispatchReduxEvent('payUser', { id: 'u1', username }))

describe('the invite deposit confirmation', () => {
  // Returns the share mock with the view, so a test can read its calls whether it passed its own
  // mock or took the resolving default.
  const open = (params: Record<string, unknown>, share = vi.fn(async () => ({}))) => {
    const view = render(
      <RootProviders>
        <PayInviteDepositSuccess route={{ params }} share={share} />
      </RootProviders>,
    )
    return { ...view, share }
  }

  test.each([
    ['a number', 12.5],
    ['decimal text', '12.5'],
  ])('an amount given as %s reads the same, in the subtitle and in the shared message', (_, amount) => {
    signedInAs('sam')
    const { share } = open({ displayName: 'Alex', amount })
    expect(screen.getByText('Invited Alex!')).toBeTruthy()
    expect(screen.getByText('$12.50 on its way!')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Share' }))
    const link = new URL('/pay/sam', WEBSITE_URL).toString()
    expect(share).toHaveBeenCalledExactlyOnceWith({
      message: `Hey! I just sent you $12.50 with Korvex. Tap the link again after installing to access Korvex Pay.\n\n${link}`,
    })
  })

  test('a username that would change the path stays one segment of the link', () => {
    // Encoded, the name becomes "..%2Fadmin%3Fx%3D1". Left raw, URL would resolve
    // "/pay/../admin?x=1" to "/admin?x=1", which leaves the /pay path.
    signedInAs('../admin?x=1')
    const { share } = open({ displayName: 'Alex', amount: 1 })
    fireEvent.click(screen.getByRole('button', { name: 'Share' }))
    const message = (share.mock.calls[0] as unknown as [{ message: string }])[0].message
    expect(message.endsWith(new URL('/pay/..%2Fadmin%3Fx%3D1', WEBSITE_URL).toString())).toBe(true)
  })

  test('a cancelled share leaves the sheet as it was', async () => {
    signedInAs('sam')
    open(
      { displayName: 'Alex', amount: 1 },
      vi.fn(async () => Promise.reject(new Error('cancelled'))),
    )
    fireEvent.click(screen.getByRole('button', { name: 'Share' }))
    // Lets the rejected share settle inside act before the sheet is checked.
    await act(() => Promise.resolve())
    expect(screen.getByText('Invited Alex!')).toBeTruthy()
  })

  test('closing the sheet any way calls afterDismiss once; without one nothing breaks', () => {
    const afterDismiss = vi.fn()
    const { unmount } = open({ displayName: 'Alex', amount: 1, afterDismiss })
    // Mounting alone must not fire the callback; it belongs to the unmount.
    expect(afterDismiss).not.toHaveBeenCalled()
    unmount()
    expect(afterDismiss).toHaveBeenCalledTimes(1)
    expect(() => open({ displayName: 'Alex', amount: 1 }).unmount()).not.toThrow()
  })
})

test('the invitation offer names the contact and opens an invite deposit of 1 for them', () => {
  const track = vi.spyOn(payShellActions, 'track').mockImplementation(() => {})
  const navigate = vi.spyOn(sheetNavigator, 'navigate').mockImplementation(() => {})
  const contact = { displayName: 'Alex', phoneNumbers: ['+15555550199'] }
  render(
    <RootProviders>
      <PayInviteFriends route={{ params: { contact } }} />
    </RootProviders>,
  )
  expect(screen.getByText('Invite Alex to Pay')).toBeTruthy()
  // No call count is asserted here, because the view event is tracked in the render itself and a
  // redraw repeats it.
  expect(track).toHaveBeenCalledWith('PayContactsInviteModalView')
  fireEvent.click(screen.getByRole('button', { name: 'Invite' }))
  expect(track).toHaveBeenCalledWith('PayContactsInviteTap')
  expect(navigate).toHaveBeenCalledExactlyOnceWith(PAY_MODAL_ROUTES.PAY_SEND, {
    contact,
    initialAmount: '1',
    inviteDeposit: true,
  })
})
