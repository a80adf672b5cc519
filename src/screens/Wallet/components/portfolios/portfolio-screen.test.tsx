/*
 * Exercises the create and edit screens, plus the settings buttons and footer of the portfolio
 * sheet, against a store holding two portfolios. `mount` fills that store and renders the node
 * under the state and home-selector providers, while `fakeEditor` stands in for the real editor
 * and logs each call it gets. The tests drive the form by role and accessible label, then compare
 * the logged calls and the alert text. Presses go through an async `act`, so the promise chain
 * behind a button has settled before the assertions run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { WalletAccount } from '@/core/assets/wallet-account'
import { UiStateProvider } from '@/state/react'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { initLocalization } from '../../Asset/asset-screen.test-helper'
import { createHomeSelectors, HomeSelectorsProvider } from '../../store'
import { PortfolioEditError, type PortfolioEditor } from './portfolio-editor'
import { PORTFOLIO_COLORS, PortfolioScreen } from './portfolio-screen'
import { WalletAccountSelectSheet } from './portfolios'

// The tests find controls and compare messages by their English text, so localization has to be
// ready before the first render.
beforeAll(initLocalization)

/**
 * `korvex_1` has its own label and icon but no colour, which lets the edit test check that stored
 * values reach the form. Any other name, such as `korvex_7`, counts as a portfolio that is gone.
 */
const accounts = {
  korvex_0: WalletAccount.DEFAULT,
  korvex_1: new WalletAccount({ source: 'korvex', index: 1, label: 'Savings', icon: 'star' }),
}

/**
 * The accounts are dispatched before rendering because the screen copies the stored label, colour
 * and icon into its own state on the first render; a later dispatch would leave the form with its
 * starting values.
 */
function mount(node: React.ReactNode) {
  const ui = setupWallet()
  ui.dispatch('walletAccounts', accounts)
  const home = createHomeSelectors(ui.selectors)
  return render(
    <UiStateProvider store={ui.store}>
      <HomeSelectorsProvider value={home}>{node}</HomeSelectorsProvider>
    </UiStateProvider>,
  )
}

/**
 * `overrides` is spread last, so an overridden method replaces the recording one and its calls no
 * longer appear in `calls`.
 */
function fakeEditor(overrides: Partial<PortfolioEditor> = {}) {
  const calls: unknown[][] = []
  const editor: PortfolioEditor = {
    create: async (look) => {
      calls.push(['create', look])
      return 'korvex_2'
    },
    // `push` answers the new length; `void` drops it so that the method resolves to nothing, as
    // the editor's type asks.
    update: async (name, look) => void calls.push(['update', name, look]),
    remove: async (name) => void calls.push(['remove', name]),
    ...overrides,
  }
  return { editor, calls }
}

/**
 * A string name has to match the whole accessible name, so 'Save' does not also find a radio
 * called 'Savings'.
 */
const button = (name: string) => screen.getByRole('button', { name })
/**
 * The async `act` waits for the editor's promise and the state updates after it; with a plain
 * click the alert or the `done` call could still be pending.
 */
const press = async (name: string) => {
  await act(async () => fireEvent.click(button(name)))
}
const isDisabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true'

describe('the portfolio screens', () => {
  test('a new portfolio needs a name; it is made with the chosen colour and icon, then the screen closes', async () => {
    const { editor, calls } = fakeEditor()
    const done = vi.fn()
    mount(<PortfolioScreen editor={editor} onDone={done} />)
    expect(screen.getByRole('heading').textContent).toBe('New Portfolio')
    expect(isDisabled('Create Portfolio')).toBe(true)
    // Three spaces trim to an empty label, so the button has to stay disabled although the input
    // is not empty.
    fireEvent.change(screen.getByLabelText('Portfolio name'), { target: { value: '   ' } })
    expect(isDisabled('Create Portfolio')).toBe(true)
    fireEvent.change(screen.getByLabelText('Portfolio name'), { target: { value: 'Travel' } })
    fireEvent.click(screen.getByRole('radio', { name: 'Teal' }))
    fireEvent.click(screen.getByRole('radio', { name: 'Heart' }))
    expect(screen.getByRole('radio', { name: 'Teal' }).getAttribute('aria-checked')).toBe('true')
    await press('Create Portfolio')
    expect(calls).toEqual([
      [
        'create',
        { label: 'Travel', color: PORTFOLIO_COLORS.find((c) => c.label === 'Teal')!.color, icon: 'heart' },
      ],
    ])
    expect(done).toHaveBeenCalledTimes(1)
  })

  // The two rows cover both branches of the screen's message choice: a `PortfolioEditError` shows
  // its own text, while a plain `Error` shows the step's fallback and keeps the storage detail off
  // the screen.
  test.each([
    ['a refusal says why', new PortfolioEditError('Limit Reached'), 'Limit Reached'],
    [
      'any other failure names the step',
      new Error('storage: write failed'),
      'The portfolio could not be created',
    ],
  ])('%s, and the screen stays', async (_name, failure, shown) => {
    // The rejected promise is made inside the function, so it exists only once the screen calls it
    // and is there to catch it.
    const { editor } = fakeEditor({ create: () => Promise.reject(failure) })
    const done = vi.fn()
    mount(<PortfolioScreen editor={editor} onDone={done} />)
    fireEvent.change(screen.getByLabelText('Portfolio name'), { target: { value: 'Travel' } })
    await press('Create Portfolio')
    expect(screen.getByRole('alert').textContent).toBe(shown)
    expect(done).not.toHaveBeenCalled()
    // a new try clears the message as the name changes
    fireEvent.change(screen.getByLabelText('Portfolio name'), { target: { value: 'Trip' } })
    expect(screen.queryByRole('alert')).toBeNull()
  })

  test('editing starts from the stored name and look; Save renames, Delete deletes', async () => {
    const { editor, calls } = fakeEditor()
    mount(<PortfolioScreen walletAccount="korvex_1" editor={editor} onDone={() => {}} />)
    expect(screen.getByRole('heading').textContent).toBe('Edit Portfolio')
    expect((screen.getByLabelText('Portfolio name') as HTMLInputElement).value).toBe('Savings')
    expect(screen.getByRole('radio', { name: 'Star' }).getAttribute('aria-checked')).toBe('true')
    fireEvent.change(screen.getByLabelText('Portfolio name'), { target: { value: 'Holidays' } })
    await press('Save')
    // `objectContaining` leaves the colour open: this portfolio stores none, so the form sends the
    // default it worked out. The icon was not touched and must come back as 'star'.
    expect(calls[0]).toEqual([
      'update',
      'korvex_1',
      expect.objectContaining({ label: 'Holidays', icon: 'star' }),
    ])
    // The screen is still mounted because `onDone` does nothing here, so this press also shows
    // that a finished save leaves the buttons usable.
    await press('Delete Portfolio')
    expect(calls[1]).toEqual(['remove', 'korvex_1'])
  })

  test('the original portfolio offers no delete, and says why', async () => {
    const { editor, calls } = fakeEditor()
    mount(<PortfolioScreen walletAccount="korvex_0" editor={editor} onDone={() => {}} />)
    expect(isDisabled('Delete Portfolio')).toBe(true)
    expect(screen.getByText('You cannot delete the original portfolio.')).toBeTruthy()
    // Pressing the disabled button must not reach the editor, hence the empty call log.
    await press('Delete Portfolio')
    expect(calls).toEqual([])
  })

  test('a portfolio deleted meanwhile shows so, with no form', () => {
    mount(<PortfolioScreen walletAccount="korvex_7" editor={fakeEditor().editor} onDone={() => {}} />)
    expect(screen.getByRole('alert').textContent).toBe('Portfolio already deleted')
    expect(screen.queryByLabelText('Portfolio name')).toBeNull()
  })

  test('the sheet gives each row its own settings button and shows the footer under the rows', () => {
    const opened: string[] = []
    mount(
      <WalletAccountSelectSheet
        visible
        walletAccount="korvex_0"
        setWalletAccount={() => {}}
        onClose={() => {}}
        onSettingsPress={(walletAccount) => opened.push(String(walletAccount))}
        footer={<Text accessibilityRole="button">Add Portfolio</Text>}
      />,
    )
    // The rows are pressed in the reverse of their stored order, so the expected list shows that
    // each button reports its own portfolio.
    fireEvent.click(button('Settings, Savings'))
    fireEvent.click(button('Settings, Korvex'))
    expect(opened).toEqual(['korvex_1', 'korvex_0'])
    // the settings button stands beside the row's button, not inside it
    expect(button('Settings, Savings').closest('[data-testid="wallet-account-row-korvex_1"]')).toBeNull()
    expect(button('Add Portfolio')).toBeTruthy()
  })
})
