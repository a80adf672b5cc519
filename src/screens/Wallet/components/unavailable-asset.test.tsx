/*
 * Follows an enabled asset whose chain did not load, on the home and on its own screen. Each setup
 * removes the asset from the registry and names its chain as unavailable, then presses retry.
 * Recovery is played by dispatching the asset back together with a shorter unavailable list, as
 * the mocked retries change no state themselves. The last test keeps this state apart from an
 * asset that is simply unknown.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { AssetScreen } from '../Asset/AssetScreen'
import { fakeServices, initLocalization, setupAssetScreen } from '../Asset/asset-screen.test-helper'
import { wallet } from '../home.test-helper'

beforeAll(initLocalization)

/** The home's registry without Solana, whose chain failed to load; the core's retry is a promise the test settles. */
function homeWithoutSolana() {
  const w = wallet()
  // `solana` is kept aside and returned, so a test can put the same record back into the registry
  // later.
  const { solana, ...rest } = w.assets
  w.dispatch('assets', { assets: rest, defaultAccountStates: {} })
  w.dispatch('unavailableChains', { chains: ['solana', 'cosmos'], enabled: ['solana'] })
  // Empty until a retry is pressed; each new call overwrites both functions, so they settle the
  // latest attempt.
  const settle: { resolve?: () => void; reject?: (error: Error) => void } = {}
  const retryUnavailableChains = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle.resolve = resolve
        settle.reject = reject
      }),
  )
  const openUnavailableAsset = vi.fn()
  w.hold({ ethereum: '1', bitcoin: '0' }, { ETH: { price: 3000 }, BTC: { price: 90000 } })
  w.renderHome({ actions: { retryUnavailableChains, openUnavailableAsset } })
  return { ...w, solana, settle, retryUnavailableChains, openUnavailableAsset }
}

describe('an enabled asset whose chain failed to load', () => {
  test('the home shows it unavailable beside the other rows, and only the enabled one', () => {
    const w = homeWithoutSolana()
    expect(screen.getByTestId('asset-row-ethereum')).toBeTruthy()
    expect(screen.getByTestId('unavailable-asset-row-solana')).toBeTruthy()
    // cosmos failed too, but it is not enabled
    expect(screen.queryByTestId('unavailable-asset-row-cosmos')).toBeNull()
    // The name passed on is the asset's registry name, not the label shown on the button.
    fireEvent.click(screen.getByRole('button', { name: 'Solana, Unavailable' }))
    expect(w.openUnavailableAsset).toHaveBeenCalledWith('solana')
  })

  test('a retry that fails says so and can be pressed again; one that succeeds brings the row in', async () => {
    const w = homeWithoutSolana()
    // Looked up afresh at each use. The button is found as 'Retry Solana' even while its text
    // reads 'Retrying…', so its accessible name must not follow the text.
    const retry = () => screen.getByRole('button', { name: 'Retry Solana' })
    fireEvent.click(retry())
    expect(retry().textContent).toBe('Retrying…')
    // a second press while it runs starts no second load
    fireEvent.click(retry())
    expect(w.retryUnavailableChains).toHaveBeenCalledTimes(1)
    // The async `act` lets the rejection reach its handlers and the row redraw before the next
    // check.
    await act(async () => w.settle.reject?.(new Error('Failed to fetch dynamically imported module')))
    expect(screen.getByTestId('unavailable-asset-row-solana').textContent).toContain('Still unavailable')
    fireEvent.click(retry())
    expect(w.retryUnavailableChains).toHaveBeenCalledTimes(2)
    // the core announces the chain's assets and the shorter list, then the retry resolves
    act(() => {
      w.dispatch('assets', { assets: { ...w.assets, solana: w.solana }, defaultAccountStates: {} })
      w.dispatch('unavailableChains', { chains: ['cosmos'], enabled: [] })
    })
    // The promise carries no value: the Solana row comes from the registry dispatched above, not
    // from the retry's result.
    await act(async () => w.settle.resolve?.())
    expect(screen.queryByTestId('unavailable-asset-row-solana')).toBeNull()
    expect(screen.getByTestId('asset-row-solana')).toBeTruthy()
  })

  test('its asset screen says it is unavailable, retries through the screen actions and then shows the asset', async () => {
    // Resolves at once and leaves the store alone, so the screen stays unavailable until the
    // dispatches below.
    const retryUnavailableChains = vi.fn(async () => undefined)
    const services = fakeServices()
    // The asset screen gets its retry from the services, unlike the home, which is given it as an
    // action; it is put in place before the setup receives them.
    Object.assign(services.korvex.assets, { retryUnavailableChains })
    const ui = setupAssetScreen({ services })
    const { ethereum, ...rest } = ui.assets as Record<string, any>
    ui.dispatch('assets', { assets: rest, defaultAccountStates: {} })
    ui.dispatch('unavailableChains', { chains: ['ethereum'], enabled: ['ethereum'] })
    render(<AssetScreen route={{ params: { assetName: 'ethereum', origin: 'portfolio' } }} />, {
      wrapper: ui.wrapper,
    })
    expect(screen.getByTestId('unavailable-asset-ethereum').textContent).toContain('Ethereum is unavailable')
    fireEvent.click(screen.getByRole('button', { name: 'Retry Ethereum' }))
    // Waits because the call need not happen within the click itself.
    await waitFor(() => expect(retryUnavailableChains).toHaveBeenCalledOnce())
    act(() => {
      ui.dispatch('assets', { assets: { ...rest, ethereum }, defaultAccountStates: {} })
      ui.dispatch('unavailableChains', { chains: [], enabled: [] })
    })
    // The screen is not rendered again by the test: the one already mounted has to switch from the
    // notice to the balance when the store changes.
    expect(screen.queryByTestId('unavailable-asset-ethereum')).toBeNull()
    expect(screen.getByTestId('asset-balance')).toBeTruthy()
  })

  test('an asset that no chain offers is still "not supported", not unavailable', () => {
    const ui = setupAssetScreen()
    // A failed chain is listed on purpose: Solana's failure must not make an unrelated unknown
    // name look unavailable.
    ui.dispatch('unavailableChains', { chains: ['solana'], enabled: ['solana'] })
    render(<AssetScreen route={{ params: { assetName: 'nochain' } }} />, { wrapper: ui.wrapper })
    expect(screen.getByTestId('asset-screen-missing')).toBeTruthy()
  })
})
