/*
 * Checks what the pay home does with a link that arrives in its route parameters. Screen links run
 * through the useDeeplinkScreen hook, and contact or request links through the plain function
 * actOnPayLink. Navigation is replaced by spies, so a test reads two things: whether the
 * parameters were cleared and what was opened. One test also passes the resulting parameters to
 * the real send screen, joining both ends.
 */
import { render, renderHook, screen } from '@testing-library/react'
import { PAY_MODAL_ROUTES, PAY_SHEET_ROUTES } from '@/app/navigation'
import { store } from '@/app/store/store'
import { UiStateProvider } from '@/state/react'
import { English } from '@/test/english'
import { PaySend } from '../PaySend/PaySend'
import { paySendActions, transferTargetOf } from '../PaySend/pay-send.actions'
import { TABS } from './tabs'
import { actOnPayLink, type DeeplinkScreenInputs, useDeeplinkScreen } from './use-deeplink-screen'

/**
 * Starts from a signed-in, funded user, and the case's own inputs are spread last to override
 * that. The navigation object is returned because rerender replaces all props instead of merging
 * them, so a test has to pass it again.
 */
function setup(initial: Partial<DeeplinkScreenInputs>) {
  const setParams = vi.fn()
  const navigation = { setParams }
  const deps = { expandTab: vi.fn(), sheetNavigator: { navigate: vi.fn() } }
  const { rerender } = renderHook((props: DeeplinkScreenInputs) => useDeeplinkScreen(props, deps), {
    initialProps: { isAuthenticated: true, funded: true, navigation, ...initial },
  })
  return { setParams, navigation, deps, rerender }
}

/**
 * Both keys are expected together, even when the link carried a screen and no transaction id.
 */
const CLEARED = { deeplinkScreen: undefined, deeplinkTransactionId: undefined }

describe('the home deep-link screens', () => {
  it('"card" waits while the user is not funded, then clears the parameters and opens the card tab once', () => {
    const { setParams, navigation, deps, rerender } = setup({ deeplinkScreen: 'card', funded: false })
    expect(setParams).not.toHaveBeenCalled()
    expect(deps.expandTab).not.toHaveBeenCalled()
    // Only funded changes here, so the link must have been kept, not dropped, while the user was
    // not funded.
    rerender({ deeplinkScreen: 'card', isAuthenticated: true, funded: true, navigation })
    expect(setParams).toHaveBeenCalledWith(CLEARED)
    expect(deps.expandTab).toHaveBeenCalledWith(TABS.CARD)
    // the cleared parameters come back as a render without a screen: nothing happens again
    rerender({ isAuthenticated: true, funded: true, navigation })
    expect(deps.expandTab).toHaveBeenCalledTimes(1)
  })

  it('"tx-details" with an id clears both parameters and opens the transaction in the pay sheet', () => {
    const { setParams, deps } = setup({ deeplinkScreen: 'tx-details', deeplinkTransactionId: 'tx-9' })
    expect(setParams).toHaveBeenCalledWith(CLEARED)
    expect(deps.sheetNavigator.navigate).toHaveBeenCalledWith(PAY_SHEET_ROUTES.PAY_TRANSACTION_DETAILS, {
      transactionId: 'tx-9',
    })
  })

  // A known screen that lacks its id still uses up the link, unlike an unknown screen, whose
  // parameters stay.
  it('"tx-details" without an id clears both parameters and opens nothing', () => {
    const { setParams, deps } = setup({ deeplinkScreen: 'tx-details' })
    expect(setParams).toHaveBeenCalledWith(CLEARED)
    expect(deps.sheetNavigator.navigate).not.toHaveBeenCalled()
  })

  // The parameters must stay untouched too: a signed-out user's card link is still there after
  // this render.
  it.each([
    ['an unknown screen', { deeplinkScreen: 'settings' }],
    ['a signed-out user', { deeplinkScreen: 'card', isAuthenticated: false }],
    ['no screen', {}],
  ])('%s leaves the parameters and does nothing', (_name, inputs) => {
    const { setParams, deps } = setup(inputs)
    expect(setParams).not.toHaveBeenCalled()
    expect(deps.expandTab).not.toHaveBeenCalled()
    expect(deps.sheetNavigator.navigate).not.toHaveBeenCalled()
  })
})

describe('a contact or request link on the home', () => {
  const user = { id: 'u-bob', username: 'bob' }
  // Both options default to the case where the sheet opens, so a test names just the condition it
  // takes away. Being no hook, actOnPayLink can be called without rendering anything.
  const run = (payLinkObj: unknown, { isAuthenticated = true, hasSendScreen = true } = {}) => {
    const navigation = { setParams: vi.fn() }
    const sheetNavigator = { navigate: vi.fn() }
    actOnPayLink(
      { payLinkObj, isAuthenticated, navigation },
      { sheetNavigator, hasSendScreen: () => hasSendScreen },
    )
    return { navigation, sheetNavigator }
  }

  // The link's user has no registered field, so it must be added on the way; objectContaining lets
  // the contact carry further fields.
  const contact = expect.objectContaining({ id: 'u-bob', username: 'bob', registered: true })
  // The amount travels as text, 7.25 unchanged, and a contact link brings none.
  it.each([
    [
      { type: 'request', user, amount: '7.25' },
      { contact, initialAmount: '7.25' },
    ],
    [{ type: 'contact', user }, { contact }],
  ])('%j fills the send sheet and clears the link', (link, params) => {
    const { navigation, sheetNavigator } = run(link)
    expect(navigation.setParams).toHaveBeenCalledWith({ payLinkObj: undefined })
    expect(sheetNavigator.navigate).toHaveBeenCalledWith(PAY_MODAL_ROUTES.PAY_SEND, params)
  })

  it("the send sheet shows the request's person and amount, and pays nobody until the slide", () => {
    const { sheetNavigator } = run({
      type: 'request',
      user: { ...user, firstName: 'Bob', lastName: 'Stone' },
      amount: '7.25',
    })
    // Takes the parameters actually handed to the navigator, not a handwritten copy, so a mismatch
    // between link and send screen shows up here.
    const params = sheetNavigator.navigate.mock.calls[0]?.[1]
    // Installed before the render, so a transfer started while mounting would be caught as well.
    const transfer = vi.spyOn(paySendActions, 'transfer')
    render(
      <UiStateProvider store={store}>
        <English>
          <PaySend route={{ params }} />
        </English>
      </UiStateProvider>,
    )
    expect(screen.getByTestId('pay-send').textContent).toContain('Bob Stone')
    expect(screen.getByTestId('pay-send').textContent).toContain('7.25')
    // The payment target is reduced to the id; the names are there for display.
    expect(transferTargetOf(params.contact)).toEqual({ id: 'u-bob' })
    expect(transfer).not.toHaveBeenCalled()
  })

  // The last column says whether the link is used up. Signing out leaves it in place, while a
  // malformed link or an absent send screen clears it once although nothing opens.
  it.each([
    ['a signed-out user', { type: 'contact', user }, { isAuthenticated: false }, false],
    ['a malformed link', { type: 'request', user: {}, amount: 5 }, {}, true],
    ['a build without the send screen', { type: 'contact', user }, { hasSendScreen: false }, true],
  ])('%s opens no sheet', (_name, link, options, cleared) => {
    const { navigation, sheetNavigator } = run(link, options)
    expect(sheetNavigator.navigate).not.toHaveBeenCalled()
    expect(navigation.setParams).toHaveBeenCalledTimes(cleared ? 1 : 0)
  })
})
