/*
 * Checks the display pieces of a portfolio against a real selector setup: icons, picker, sheet,
 * switcher and the Connect button. `mount` optionally replaces the stored accounts and wraps the
 * node in the providers that the pieces read from. The cases concentrate on the edges: unknown
 * names, labels at and over the length limit, equal hardware labels, a hidden sheet and a disabled
 * button.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { WalletAccount } from '@/core/assets/wallet-account'
import { UiStateProvider } from '@/state/react'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { createHomeSelectors, HomeSelectorsProvider } from '../../store'
import {
  ConnectButton,
  PortfolioIcon,
  PortfolioPickerItem,
  WalletAccountSelectSheet,
  WalletAccountSheet,
} from './portfolios'

/**
 * Without `accounts` the store keeps what `setupWallet` put there; with them, the dispatch happens
 * before the first render so that rows and names are read from the given set.
 */
function mount(node: React.ReactNode, accounts?: Record<string, WalletAccount>) {
  const ui = setupWallet()
  if (accounts) ui.dispatch('walletAccounts', accounts)
  const home = createHomeSelectors(ui.selectors)
  return render(
    <UiStateProvider store={ui.store}>
      <HomeSelectorsProvider value={home}>{node}</HomeSelectorsProvider>
    </UiStateProvider>,
  )
}

/**
 * The keys used in the tests, such as `ledger_1`, have to agree with the source and index given
 * here, since portfolios are looked up by that name.
 */
const ledger = (index: number, label: string) => new WalletAccount({ source: 'ledger', index, label })
const soft = (index: number, label: string) => new WalletAccount({ source: 'korvex', index, label })

describe('portfolio pieces', () => {
  test('a name no portfolio has: no icon unless one is named, and the picker says "Korvex"', () => {
    mount(
      <>
        <PortfolioIcon walletAccount="korvex_9" />
        <PortfolioIcon walletAccount="korvex_8" icon="ledger" />
        <PortfolioPickerItem walletAccount="korvex_9" testID="picker" />
      </>,
    )
    // Neither name is in the store, so only the explicit `icon` makes the difference: `korvex_9`
    // draws nothing, while `korvex_8` gets the Ledger letter.
    expect(screen.queryByTestId('portfolio-icon-korvex_9')).toBeNull()
    expect(screen.getByTestId('portfolio-icon-korvex_8')).toBeTruthy()
    expect(screen.getByTestId('picker').textContent).toContain('Korvex')
  })

  test('the sheet marks the active portfolio; long labels are cut; same Ledger labels are numbered', () => {
    // The labels sit on both sides of the limit of 16: 'Exactly16Letters' has exactly 16
    // characters and the first label has 23. The two Ledger portfolios share a label on purpose.
    const accounts = {
      korvex_0: soft(0, 'Everyday spending money'),
      korvex_1: soft(1, 'Exactly16Letters'),
      ledger_0: ledger(0, 'Cold'),
      ledger_1: ledger(1, 'Cold'),
    }
    const chosen: string[] = []
    mount(
      <WalletAccountSheet
        visible
        onClose={() => {}}
        onSelect={(name) => chosen.push(String(name))}
        walletAccounts={Object.keys(accounts)}
        activeWalletAccount="korvex_1"
      />,
      accounts,
    )
    const row = (name: string) => screen.getByTestId(`wallet-account-row-${name}`)
    // Fifteen characters are kept and the ellipsis is the sixteenth, so the cut name still fits
    // the limit.
    expect(row('korvex_0').textContent).toContain('Everyday spendi…')
    expect(row('korvex_1').textContent).toContain('Exactly16Letters')
    expect(row('ledger_0').textContent).toContain('Cold 1')
    expect(row('ledger_1').textContent).toContain('Cold 2')
    // Counting first shows that no other row is marked; the next check shows that the one mark is
    // in the active row.
    expect(screen.getAllByTestId('active-selection-indicator')).toHaveLength(1)
    expect(row('korvex_1').querySelector('[data-testid="active-selection-indicator"]')).toBeTruthy()
    fireEvent.click(row('ledger_1'))
    expect(chosen).toEqual(['ledger_1'])
  })

  test('a hidden sheet holds no rows; the switcher leaves out disabled and prediction-market portfolios', () => {
    const accounts = {
      korvex_0: WalletAccount.DEFAULT,
      korvex_1: new WalletAccount({ source: 'korvex', index: 1, enabled: false }),
      polymarket_0: new WalletAccount({ source: 'polymarket', index: 0 }),
    }
    const picked: string[] = []
    const closed: number[] = []
    const view = mount(
      <WalletAccountSelectSheet
        visible
        walletAccount="korvex_0"
        setWalletAccount={(name) => picked.push(name)}
        onClose={() => closed.push(1)}
      />,
      accounts,
    )
    // The pattern matches every row, so the comparison also fails if a portfolio that should be
    // left out turns up.
    expect(
      screen.getAllByTestId(/^wallet-account-row-/).map((row) => row.getAttribute('data-testid')),
    ).toEqual(['wallet-account-row-korvex_0'])
    // Choosing the portfolio that is already active still reports it and closes the sheet.
    fireEvent.click(screen.getByTestId('wallet-account-row-korvex_0'))
    expect(picked).toEqual(['korvex_0'])
    expect(closed).toEqual([1])
    // The first tree has to go before the second mount, or its open row would still be found by
    // the query below.
    view.unmount()
    mount(<WalletAccountSheet visible={false} onClose={() => {}} walletAccounts={['korvex_0']} />)
    expect(screen.queryByTestId('wallet-account-row-korvex_0')).toBeNull()
  })

  test('Connect ignores presses while its asset connects', () => {
    const asked: unknown[] = []
    // Only the two fields the button reads matter here, hence the cast of a partial asset.
    mount(
      <ConnectButton
        asset={{ name: 'ethereum', connecting: true } as never}
        assetName="ethereum"
        onboard={(request) => asked.push(request)}
      />,
    )
    fireEvent.click(screen.getByTestId('connect-button-ethereum'))
    expect(asked).toEqual([])
  })
})
