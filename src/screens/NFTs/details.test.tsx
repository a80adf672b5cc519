// The details screen and the receive pieces over the app's store.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { dispatchReduxEvent } from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import type { NftRecord } from '@/features/nfts'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'

// Stubs for the actions, so rendering the screens fetches nothing and stores no config.
vi.mock('./nfts.actions', () => ({
  setNftsMonitorInterval: vi.fn(),
  trackEvent: vi.fn(),
  fetchNft: vi.fn(async () => null),
  upsertNftConfig: vi.fn(async () => {}),
  enableAssets: vi.fn(async () => {}),
  getReceiveAddressWithCache: vi.fn(async () => ''),
}))
vi.mock('./track-on-focus', () => ({ useTrackOnFocus: () => {} }))

/**
 * Imported dynamically, once the mocks are in place, so both modules bind to the stubs.
 */
const { AttributeGrid, NftsDetails } = await import('./details')
const { NftsAlgorandOptInInsufficientBalance } = await import('./receive')

/**
 * One attribute has a rarity and the other has none, which the pill test relies on. Its number is
 * 1, so siblings start from 2.
 */
const lantern: NftRecord = {
  id: 'ethereum:0xc/1',
  network: 'ethereum',
  collectionName: 'Harbour Lights',
  number: 1,
  attributes: [
    { trait: 'background', value: 'Night' },
    { trait: 'glow', value: 'Amber', rarity: 12.5 },
  ],
}
/**
 * Shares the network and collection name with lantern, the two fields relatedGalleryNfts compares.
 */
const sibling = (i: number): NftRecord => ({
  id: `ethereum:0xc/${i}`,
  network: 'ethereum',
  collectionName: 'Harbour Lights',
  number: i,
})

// The tests find buttons by their translated names, so localization must be ready before the first
// render.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Unmounts each render, so queries over the whole document don't find tiles or buttons of an
// earlier test.
afterEach(cleanup)

/**
 * The list is keyed by the same account id that is made active. The store outlives a single test,
 * so tests that depend on the gallery call this before rendering.
 */
function hold(list: NftRecord[]) {
  act(() => {
    dispatchReduxEvent('activeWalletAccount', 'korvex_0')
    dispatchReduxEvent('nfts', { korvex_0: { ethereum: list } })
  })
}

/**
 * Props are spread last, so a test can replace the id. The returned spies show where the screen
 * tried to go.
 */
const details = (props: Partial<Parameters<typeof NftsDetails>[0]> = {}) => {
  const navigation = { navigate: vi.fn(), goBack: vi.fn() }
  render(
    <RootProviders>
      <NftsDetails id={lantern.id} navigation={navigation} {...props} />
    </RootProviders>,
  )
  return navigation
}

test('an NFT the account holds offers Transfer, which opens the send flow with its id', () => {
  hold([lantern])
  const navigation = details()
  // no explorer knows the network here: no Share button
  expect(screen.queryByRole('button', { name: 'Share' })).toBeNull()
  fireEvent.click(screen.getByRole('button', { name: 'Transfer' }))
  expect(navigation.navigate).toHaveBeenCalledWith('NftsSend', { id: lantern.id })
})

// The record comes from nftData because the gallery is empty. Not being held and being listed
// would each hide Transfer.
test('an NFT shown from outside the account (a listed one) offers no Transfer', () => {
  hold([])
  details({
    id: 'solana:Other',
    nftData: { id: 'solana:Other', network: 'solana', name: 'Other', listed: true },
  })
  expect(screen.getByTestId('nft-details')).toBeTruthy()
  expect(screen.queryByRole('button', { name: 'Transfer' })).toBeNull()
})

// Night has no rarity and gets no pill, while 12.5 is shown as +12.50%.
test('the attributes: the trait capitalised, a pill only for a rarity', () => {
  render(<AttributeGrid attributes={lantern.attributes} />)
  expect(screen.getByText('Background')).toBeTruthy()
  expect(screen.getByText('Glow')).toBeTruthy()
  expect(screen.getAllByTestId('nft-attribute-rarity')).toHaveLength(1)
  expect(screen.getByText('+12.50%')).toBeTruthy()
})

// Siblings 2 to 13 make twelve candidates, cut to ten. No tile exists before the press because a
// closed row doesn't mount its children.
test('more from the collection opens on press and lists at most ten others, never the NFT itself', () => {
  hold([lantern, ...Array.from({ length: 12 }, (_, i) => sibling(i + 2))])
  details()
  expect(screen.queryByTestId(`nft-tile-${sibling(2).id}`)).toBeNull()
  fireEvent.click(screen.getByRole('button', { name: 'More from this collection' }))
  const tiles = [...document.querySelectorAll('[data-testid^="nft-tile-"]')].map((el) =>
    el.getAttribute('data-testid'),
  )
  expect(tiles).toHaveLength(10)
  expect(tiles).not.toContain(`nft-tile-${lantern.id}`)
})

// Comparing the whole array checks the order of the buttons as well as their presence.
test.each([
  [true, ['Swap', 'Buy ALGO']],
  [false, ['Swap']],
])('not enough ALGO, ramp sells ALGO %s: %j', (canBuy, buttons) => {
  const onExchangePress = vi.fn()
  render(
    <RootProviders>
      <NftsAlgorandOptInInsufficientBalance
        canBuy={canBuy}
        onExchangePress={onExchangePress}
        onBuyPress={() => {}}
      />
    </RootProviders>,
  )
  expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(buttons)
  fireEvent.click(screen.getByRole('button', { name: 'Swap' }))
  expect(onExchangePress).toHaveBeenCalled()
})
