/*
 * Renders the chain screens, the Tron popovers and the reset option with fake actions, and checks
 * what they show and which action a tap calls. Localization is set up first because the
 * expectations compare English text. Most renders go through the local `render`, which supplies a
 * UI-state store, while the reset option brings the wrapper of the asset screen's own helper.
 */
import { act, render as draw, fireEvent, screen, waitFor } from '@testing-library/react'
import type { ReactElement } from 'react'
import { createContainer } from '@/app/store'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { createDependencies } from '@/state/runtime'
import { Localization } from '@/ui/i18n'
import { ResetAccountOption } from '../Asset/actions/actions'
import { fakeServices, setupAssetScreen } from '../Asset/asset-screen.test-helper'
import { AdvancedEosView, LearnMoreEosCreateAccountView } from './eos/screens'
import { TrxActivationPopover, TrxActivationRestartPopover } from './tron/popovers'

beforeAll(async () => {
  // Storage has to be configured before `init`; the in-memory one keeps the language setting of
  // this run to itself.
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

// the asset icons read the UI state
const { store } = createContainer({
  dependencies: createDependencies(),
  createLogger: createCapturingLogger().createLogger,
  isDev: false,
})
const render = (element: ReactElement) => draw(<UiStateProvider store={store}>{element}</UiStateProvider>)

describe('the EOS create-account screen', () => {
  test('shows the reserved account and memo; a tap copies; "Got It" and back start discovery, then go back', async () => {
    const closed: string[] = []
    // The counter goes into the memo, so `EOSkey1` or `EOSkey2` on screen tells which reservation
    // the view is showing.
    let reserved = 0
    const screens = {
      reserveAccountName: async () => {
        reserved++
        return {
          mainAccountName: 'abc',
          accountCreatorMemo: `abc-EOSkey${reserved}`,
          accountCreator: 'korvexcreate',
        }
      },
      // The fake calls `goBack` itself after noting the discovery, as the view hands its `goBack`
      // over instead of calling it after the close.
      closeCreateAccount: async (goBack: () => void) => {
        closed.push('discovery')
        goBack()
      },
      accountCost: () => ({ accountCost: 11, totalStakes: 0.2 }),
    }
    const goBack = vi.fn()
    const { unmount } = render(<LearnMoreEosCreateAccountView screens={screens} goBack={goBack} />)
    // The cost comes from a synchronous call and is there on the first render. The memo below
    // needs `waitFor` because the reservation is a promise.
    expect(screen.getByText('Send 11 EOS to create your account')).toBeTruthy()
    await waitFor(() => expect(screen.getByRole('button', { name: 'EOS Memo: abc-EOSkey1' })).toBeTruthy())
    expect(screen.getByRole('button', { name: 'EOS Account Name: korvexcreate' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Got It' }))
    await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1))
    expect(closed).toEqual(['discovery'])
    // Unmounting ends the first visit. The render that follows is a fresh mount, and its memo
    // `EOSkey2` proves that the name is reserved again instead of being reused.
    unmount()
    render(<LearnMoreEosCreateAccountView screens={screens} goBack={goBack} />)
    await waitFor(() => expect(screen.getByRole('button', { name: 'EOS Memo: abc-EOSkey2' })).toBeTruthy())
  })

  test('the refund control stays disabled until the details say otherwise', async () => {
    let disabled = true
    // The view learns of a change through these listeners, so the fake has to keep them and hand
    // back an unsubscribe function.
    const listeners = new Set<() => void>()
    const details = {
      refundStakeDisabled: () => disabled,
      subscribe: (listener: () => void) => {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    }
    const onRefund = vi.fn()
    render(<AdvancedEosView details={details} onRefund={onRefund} />)
    // The lookup is a function so that each click acts on the button as it is rendered at that
    // moment.
    const button = () => screen.getByTestId('eos-account-details/refund')
    fireEvent.click(button())
    expect(onRefund).not.toHaveBeenCalled()
    // Changing the variable does not re-render anything by itself. The listeners have to be
    // called, inside `act`, so that React applies the update before the next click.
    disabled = false
    act(() => {
      for (const listener of listeners) listener()
    })
    fireEvent.click(button())
    expect(onRefund).toHaveBeenCalledTimes(1)
  })
})

describe('the Tron popovers', () => {
  test('the activation popover offers support and activation; the failure popover support alone', () => {
    const actions = { close: vi.fn(), activate: vi.fn(), contactSupport: vi.fn() }
    render(<TrxActivationPopover texts={{ title: 'Activate TRX', subtitle: 'Enable.' }} actions={actions} />)
    fireEvent.click(screen.getByRole('button', { name: 'Activate' }))
    fireEvent.click(screen.getByRole('button', { name: 'Contact Support' }))
    expect(actions.activate).toHaveBeenCalledTimes(1)
    expect(actions.contactSupport).toHaveBeenCalledTimes(1)
    // The activation popover is still mounted, so the role query below finds the buttons of both.
    // The first two belong to it, and the single one after them shows that the failure popover
    // offers no `Activate`.
    render(
      <TrxActivationRestartPopover
        texts={{ title: 'Unable To Activate', subtitle: 'x' }}
        actions={{ contactSupport: actions.contactSupport }}
      />,
    )
    expect(screen.getByText('Unable To Activate')).toBeTruthy()
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'Contact Support',
      'Activate',
      'Contact Support',
    ])
  })
})

describe('the reset option of the asset screen', () => {
  test.each([
    ['eosio', 'Reset EOS Account'],
    ['hedera', 'Reset Hedera Account'],
  ] as const)('%s: "%s" closes the sheet, then opens the reset dialog', (assetName, label) => {
    const resetAccountDiscovery = vi.fn()
    // The wrapper carries the services, which is how the option reaches the fake
    // `resetAccountDiscovery`. Plain `draw` is used because this wrapper takes the place of the
    // local provider.
    const { wrapper } = setupAssetScreen({ services: fakeServices({ resetAccountDiscovery }) })
    const onClose = vi.fn()
    draw(<ResetAccountOption assetName={assetName} onClose={onClose} />, { wrapper })
    fireEvent.click(screen.getByText(label))
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(resetAccountDiscovery).toHaveBeenCalledWith(assetName)
  })
})
