// The receive screen and the Algorand opt-in screen's choice among its views, over stand-in hooks.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { dispatchReduxEvent } from '@/app/store/store'
import { UnitType } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import type { NftRecord } from '@/features/nfts'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'

/**
 * The numbers are decimal places: 1 ALGO is 1,000,000 microAlgo, so the 0.01 used below is 10,000
 * base units.
 */
const ALGO = UnitType.create({ microAlgo: 0, ALGO: 6 })
/**
 * Mock factories are lifted above the imports, so the values they use must be hoisted as well, or
 * they would be read before being set. Tests change these fields to steer the screens.
 */
const stand = vi.hoisted(() => ({
  optedIn: false,
  balance: undefined as unknown,
  optIn: vi.fn(async (_index: unknown) => ({ success: true, error: null as string | null })),
  address: vi.fn((_args: { assetName: string }) => ({ loading: false, address: 'ADDR', error: null })),
  alert: vi.fn(),
}))

vi.mock('./opt-in-hooks', () => ({
  useAlgoAlreadyOptIn: () => stand.optedIn,
  useAlgoOptIn: () => stand.optIn,
  useAddressWithoutCache: (args: { assetName: string }) => stand.address(args),
}))
vi.mock('./transfer-hooks', () => ({
  useBalanceForNetwork: () => stand.balance,
  useFeeAmount: () => null,
  useAddressForNetwork: () => 'ADDR',
}))
vi.mock('./nfts.actions', () => ({
  trackEvent: vi.fn(),
  fetchNft: vi.fn(async () => null),
  enableAssets: vi.fn(async () => {}),
  getReceiveAddressWithCache: vi.fn(async () => ''),
  redirectToExchangeFromNfts: vi.fn(async () => {}),
  navigateToBuy: vi.fn(async () => {}),
  setNftsMonitorInterval: vi.fn(),
}))
vi.mock('./track-on-focus', () => ({ useTrackOnFocus: () => {} }))
// The real module is kept and only Alert replaced, because the screen also imports openLink from
// it.
vi.mock('@/components/alerts', async (original) => ({
  ...(await original<object>()),
  Alert: { alert: stand.alert },
}))

const { NftsAlgorandOptIn, NftsReceive } = await import('./receive')

const nft: NftRecord = { id: 'algorand:42', network: 'algorand', tokenId: '42', collectionName: 'Tides' }

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Each test starts as not opted in and with 1 ALGO, well above the minimum. The resets drop call
// records and implementations left by a test, so the success answer is set again. `stand.address`
// is not reset, which is why its checks look at the last call only.
beforeEach(() => {
  stand.optedIn = false
  stand.balance = ALGO.defaultUnit('1')
  stand.optIn.mockReset()
  stand.optIn.mockResolvedValue({ success: true, error: null })
  stand.alert.mockReset()
  // The gallery is keyed by wallet account, so the active account and the key must be the same for
  // the NFT to be found.
  act(() => {
    dispatchReduxEvent('activeWalletAccount', 'korvex_0')
    dispatchReduxEvent('nfts', { korvex_0: { algorand: [nft] } })
  })
})
afterEach(cleanup)

const navigation = () => ({ navigate: vi.fn(), goBack: vi.fn() })
const optInScreen = (nav = navigation()) => {
  render(
    <RootProviders>
      <NftsAlgorandOptIn id={nft.id} navigation={nav} />
    </RootProviders>,
  )
  return nav
}

describe('the opt-in screen', () => {
  test('already opted in: that view, and back to the address', () => {
    stand.optedIn = true
    const nav = optInScreen()
    expect(screen.getByTestId('nft-opt-in-already')).toBeTruthy()
    fireEvent.click(screen.getByTestId('back-to-address'))
    expect(nav.navigate).toHaveBeenCalledWith('NftsReceive')
  })

  // The two amounts sit on either side of the limit: 9,999 base units are refused and exactly
  // 10,000 are enough.
  test.each([
    ['under 0.01 ALGO', '0.009999', 'nft-opt-in-insufficient'],
    ['exactly 0.01 ALGO', '0.01', 'nft-opt-in-init'],
  ])('%s', (_, amount, view) => {
    stand.balance = ALGO.defaultUnit(amount)
    optInScreen()
    expect(screen.getByTestId(view)).toBeTruthy()
  })

  test('Opt In: processing, then the success view; the asset index is the token id', async () => {
    let done: (value: { success: boolean; error: null }) => void = () => {}
    // The promise stays pending until `done` is called, which holds the processing view on screen
    // long enough to be checked.
    stand.optIn.mockImplementation(() => new Promise((resolve) => (done = resolve)))
    optInScreen()
    fireEvent.click(screen.getByTestId('opt-in'))
    await screen.findByTestId('nft-opt-in-processing')
    await act(async () => done({ success: true, error: null }))
    await screen.findByTestId('nft-opt-in-success')
    expect(stand.optIn).toHaveBeenCalledWith('42')
  })

  test('a failed opt-in returns to the start with its message', async () => {
    stand.optIn.mockResolvedValue({
      success: false,
      error: 'It was not possible to opt in to the Token ID 42.',
    })
    optInScreen()
    fireEvent.click(screen.getByTestId('opt-in'))
    // The screen goes back to its start phase before it raises the alert, so once the alert is
    // seen the first view can be expected again.
    await waitFor(() =>
      expect(stand.alert).toHaveBeenCalledWith('Failed', 'It was not possible to opt in to the Token ID 42.'),
    )
    expect(screen.getByTestId('nft-opt-in-init')).toBeTruthy()
  })
})

describe('the receive screen', () => {
  const receive = (assets: string[]) => {
    // These are asset names, not network names, and they must be in the store before the render
    // for the first network to be picked from them.
    act(() => dispatchReduxEvent('availableAssetNamesByWalletAccount', { korvex_0: assets }))
    const nav = navigation()
    render(
      <RootProviders>
        <NftsReceive navigation={nav} />
      </RootProviders>,
    )
    return nav
  }

  test('only Algorand shows the opt-in banner, whose button opens the asset search', () => {
    const nav = receive(['algorand'])
    expect(screen.getByTestId('nft-opt-in-banner')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Opt In' }))
    expect(nav.navigate).toHaveBeenCalledWith('NftsAlgorandOptInSearch')
  })

  test('another network first: no banner until Algorand is chosen in the sheet', () => {
    // The expected first network follows the gallery's sort order, not the order of this array.
    receive(['ethereum', 'algorand'])
    expect(screen.queryByTestId('nft-opt-in-banner')).toBeNull()
    expect(stand.address).toHaveBeenLastCalledWith({ assetName: 'ethereum', walletAccount: 'korvex_0' })
    fireEvent.click(screen.getByTestId('nft-receive-network'))
    fireEvent.click(screen.getByRole('menuitem', { name: 'algorand' }))
    expect(screen.getByTestId('nft-opt-in-banner')).toBeTruthy()
    expect(stand.address).toHaveBeenLastCalledWith({ assetName: 'algorand', walletAccount: 'korvex_0' })
  })

  // With nothing to offer, the address hook still runs, since hooks cannot be skipped, but it gets
  // an empty asset name.
  test('no offered network: no address is asked for an asset', () => {
    receive([])
    expect(stand.address).toHaveBeenLastCalledWith({ assetName: '', walletAccount: 'korvex_0' })
    expect(screen.queryByTestId('nft-opt-in-banner')).toBeNull()
  })
})
