/*
 * Checks the buy callout and the frame pieces against a real wallet store, with the navigation
 * actions replaced by recorders. Rendered components read the mocked store, a click runs their
 * handler, and the handler's navigation call lands in one shared list that the tests compare. That
 * list is emptied before each test, but the wallet is built once, so balances and geolocation
 * dispatched in one test are still there in the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import * as appStore from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { DEFAULT_ORIGIN } from '@/state/app-modules/constants'
import { UiStateProvider } from '@/state/react'
import { English } from '@/test/english'
import { Localization } from '@/ui/i18n'
import { useBuyReceive } from './buy-receive'
import { GeoLocationDisabled, NewLabel, NoTransactionsModal } from './frame'

/**
 * Vitest moves vi.mock calls above the imports, so the list they share must be hoisted too.
 */
const calls = vi.hoisted(() => ({ navigated: [] as unknown[][] }))

// The helpers are imported inside the factory because it runs ahead of the file's own imports. The
// wallet is exported as an extra, so tests dispatch into the same store the selectors read.
vi.mock('@/app/store/store', async () => {
  const { setupWallet } = await import('@/state/wallet-selectors.test-helper')
  const { createWalletSelectors } = await import('@/state/selectors')
  const wallet = setupWallet()
  const walletSelectors = createWalletSelectors(wallet.selectors, { t: (key: string) => key })
  return { selectors: wallet.selectors, walletSelectors, wallet }
})
vi.mock('@/app/store', () => {
  // Stores a call as its name followed by its arguments, so one comparison covers the action, its
  // arguments and the order of calls.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.navigated.push([name, ...args])
  return {
    actionsClient: {
      navigation: {
        navigateFiat: record('navigateFiat'),
        redirectToExchange: record('redirectToExchange'),
        navigateSafe: record('navigateSafe'),
      },
    },
  }
})

const wallet = (appStore as any).wallet

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
beforeEach(() => {
  calls.navigated.length = 0
})

const inStore = (node: React.ReactNode) =>
  render(
    <UiStateProvider store={wallet.store}>
      <English>{node}</English>
    </UiStateProvider>,
  )

/**
 * A hook runs only inside a component, so this one puts the callout's texts, test IDs and handlers
 * on two plain buttons.
 */
function Callout() {
  const callout = useBuyReceive({ cryptoAsset: { name: 'ethereum' } })
  return (
    <>
      <button type="button" data-testid={callout.learnMoreTestID} onClick={callout.onLearnMorePress}>
        {callout.learnMoreText}
      </button>
      <button type="button" data-testid={callout.buttonTestID} onClick={callout.onButtonPress}>
        {callout.buttonText}
      </button>
    </>
  )
}

describe('the buy callout', () => {
  test('an empty wallet offers Receive; a balance in any asset turns the link to Swap; Buy stays', () => {
    inStore(<Callout />)
    fireEvent.click(screen.getByText('Receive'))
    fireEvent.click(screen.getByText('Buy'))
    expect(calls.navigated).toEqual([
      ['navigateSafe', 'Receive', { assetName: 'ethereum', origin: DEFAULT_ORIGIN, fromWallet: true }],
      ['navigateFiat', { type: 'buy', initialCryptoAsset: 'ethereum' }],
    ])

    // The balance is in solana while the callout is for ethereum: a balance in another asset is
    // enough to turn Receive into Swap.
    const sol = (text: string) => wallet.assets.solana.currency.defaultUnit(text)
    act(() => wallet.dispatch('balances', { balances: { korvex_0: { solana: { total: sol('1') } } } }))
    // Drops the Receive and Buy calls recorded above, so the last expectation sees the Swap click
    // alone.
    calls.navigated.length = 0
    fireEvent.click(screen.getByText('Swap'))
    expect(screen.getByTestId('fiat-ramp/callout-swap-button')).toBeTruthy()
    expect(screen.getByTestId('fiat-ramp/callout-buy-button').textContent).toBe('Buy')
    expect(calls.navigated).toEqual([['redirectToExchange', { asset: 'ethereum' }]])
  })
})

describe('the frame pieces', () => {
  test('selling off in the region shows its state and offers buying instead', () => {
    // Dispatched before rendering because the subtitle names the country. No type is passed, so
    // the component falls back to selling.
    act(() => wallet.dispatch('geolocation', { countryCode: 'GB', countryName: 'United Kingdom' }))
    inStore(<GeoLocationDisabled />)
    expect(screen.getByText('Selling is not available in your region')).toBeTruthy()
    expect(screen.getByText('Our providers do not offer this in United Kingdom yet')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Buy Instead' }))
    expect(calls.navigated).toEqual([['navigateFiat', { type: 'buy' }]])
  })

  test('the empty-history modal shows its texts and runs its action', () => {
    const onAction = vi.fn()
    inStore(<NoTransactionsModal show onHide={() => {}} actionOnPress={onAction} />)
    expect(screen.getByText('History')).toBeTruthy()
    expect(screen.getByText(/You haven't bought or sold yet\./)).toBeTruthy()
    fireEvent.click(screen.getByText('Buy Your First Asset'))
    expect(onAction).toHaveBeenCalled()
  })

  test('the New label passes its other properties to the pill', () => {
    render(<NewLabel testID="new-pill" />)
    // The style's uppercase changes only how the label is drawn, so the text content stays "New".
    expect(screen.getByTestId('new-pill').textContent).toBe('New')
  })
})
