// The gallery over the app's store: its grid, search, empty state, tile press and the pending mark
// of an NFT on its way out.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { getDefaultStore } from 'jotai'
import { dispatchReduxEvent } from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import type { NftRecord } from '@/features/nfts'
import { RootProviders } from '@/test/root'
import { settle } from '@/test/settle'
import { Localization } from '@/ui/i18n'
import { galleryFiltersAtom, INITIAL_GALLERY_FILTERS, pendingTransfersAtom } from './gallery-state'

// The gallery reaches these through its hooks, for instance enableAssets for the networks that
// hold NFTs. As stubs they change nothing in the store, so a test sees only what it dispatched.
vi.mock('./nfts.actions', () => ({
  setNftsMonitorInterval: vi.fn(),
  trackEvent: vi.fn(),
  fetchNft: vi.fn(async () => null),
  upsertNftConfig: vi.fn(async () => {}),
  enableAssets: vi.fn(async () => {}),
  getReceiveAddressWithCache: vi.fn(async () => ''),
}))
vi.mock('./track-on-focus', () => ({ useTrackOnFocus: () => {} }))

const { NftsGallery } = await import('./gallery')

/**
 * It has no name, only a collection and a number, so a search can find it by text through its
 * collection alone.
 */
const lantern: NftRecord = {
  id: 'ethereum:0xc/1',
  network: 'ethereum',
  collectionName: 'Harbour Lights',
  number: 1,
}
const gull: NftRecord = {
  id: 'solana:Gull',
  network: 'solana',
  mintAddress: 'Gull',
  collectionName: 'Birds',
  name: 'Gull',
}

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Jotai's default store outlives a test. The gallery resets its filters when it unmounts, but a
// test that draws only the filters screen leaves its choices behind, and pending ids would carry
// over as well.
beforeEach(() => {
  getDefaultStore().set(pendingTransfersAtom, new Set())
  getDefaultStore().set(galleryFiltersAtom, INITIAL_GALLERY_FILTERS)
})
afterEach(cleanup)

/**
 * Sets the account's whole NFT list and empties the NFT settings, so an answer from an earlier
 * test cannot decide a prompt here. A test that needs settings has to dispatch them after this
 * call.
 */
function hold(byNetwork: Record<string, NftRecord[]>) {
  act(() => {
    dispatchReduxEvent('activeWalletAccount', 'korvex_0')
    dispatchReduxEvent('nfts', { korvex_0: byNetwork })
    dispatchReduxEvent('nftsConfig', {})
  })
}

/** The gallery drawn, once the marketplace listings it reads on its first draw have answered. */
async function show(params?: { openReceive?: boolean }) {
  // Fresh mocks on each call, so the calls a test counts belong to this one drawing of the
  // gallery.
  const navigation = { navigate: vi.fn(), goBack: vi.fn() }
  render(
    <RootProviders>
      <NftsGallery navigation={navigation} route={{ params }} />
    </RootProviders>,
  )
  await settle()
  return navigation
}

const tile = (nft: NftRecord) => screen.queryByTestId(`nft-tile-${nft.id}`)

test('the grid holds every network in order; the search narrows it and a miss shows the no-match block', async () => {
  // Solana is given first on purpose: the expected order has Ethereum first, which shows that the
  // network order comes from galleryList and not from the keys of the store's object.
  hold({ solana: [gull], ethereum: [lantern] })
  await show()
  const ids = [...document.querySelectorAll('[data-testid^="nft-tile-"]')].map((el) =>
    el.getAttribute('data-testid'),
  )
  expect(ids).toEqual([`nft-tile-${lantern.id}`, `nft-tile-${gull.id}`])
  const search = screen.getByTestId('nft/gallery/search-bar')
  // Lower-case "harb" has to match "Harbour Lights", the collection of an NFT without a name, so
  // this covers both letter case and the search by collection.
  fireEvent.change(search, { target: { value: 'harb' } })
  await waitFor(() => expect(tile(gull)).toBeNull())
  expect(tile(lantern)).toBeTruthy()
  fireEvent.change(search, { target: { value: 'zzz' } })
  await screen.findByTestId('nft/gallery/no-match')
  // the clear button brings the whole grid back at once
  fireEvent.click(screen.getByRole('button', { name: 'Clear' }))
  await waitFor(() => expect(tile(gull)).toBeTruthy())
})

test('a tile opens its details by id; the filter button shows when filters are on', async () => {
  hold({ ethereum: [lantern] })
  const navigation = await show()
  fireEvent.click(tile(lantern)!)
  expect(navigation.navigate).toHaveBeenCalledWith('NftsDetails', { id: lantern.id })
  expect(screen.queryByTestId('nft/gallery/filter-active')).toBeNull()
  // The atom is set directly, as the filters screen would do it. Inside act the gallery has
  // redrawn before the next line looks for the mark.
  act(() => getDefaultStore().set(galleryFiltersAtom, { ...INITIAL_GALLERY_FILTERS, showHidden: true }))
  expect(screen.getByTestId('nft/gallery/filter-active')).toBeTruthy()
  fireEvent.click(screen.getByTestId('nft/gallery/filter-button'))
  expect(navigation.navigate).toHaveBeenCalledWith('NftsGalleryFilters')
})

test('without NFTs the empty state leads to the receive screen, as openReceive does at once', async () => {
  hold({})
  const navigation = await show()
  expect(await screen.findByText('NFTs you receive will appear here.')).toBeTruthy()
  fireEvent.click(screen.getByRole('button', { name: 'Receive' }))
  expect(navigation.navigate).toHaveBeenCalledWith('NftsModal', { screen: 'NftsReceive' })
  // The first gallery has to go before the second is drawn, or both would be on the page. The
  // second one navigates from its mount effect, without a press.
  cleanup()
  const opened = await show({ openReceive: true })
  expect(opened.navigate).toHaveBeenCalledWith('NftsModal', { screen: 'NftsReceive' })
})

test('an NFT sent from here shows as pending until it leaves the account', async () => {
  hold({ ethereum: [lantern], solana: [gull] })
  // Marked before the gallery is drawn. The mark survives the first render because the account
  // still holds the NFT; only the later list without it makes the gallery drop the id from the
  // set.
  act(() => getDefaultStore().set(pendingTransfersAtom, new Set([lantern.id])))
  await show()
  expect(screen.getByTestId(`nft-pending-${lantern.id}`)).toBeTruthy()
  expect(screen.queryByTestId(`nft-pending-${gull.id}`)).toBeNull()
  hold({ solana: [gull] })
  expect(tile(lantern)).toBeNull()
  expect(getDefaultStore().get(pendingTransfersAtom).size).toBe(0)
})

describe('the header over a scrolled grid', () => {
  test('the search takes input below 30, none from 30 on, and again once back', async () => {
    const { Animated } = await import('react-native')
    const { NftsGalleryHeader } = await import('./gallery')
    // The scroll value is driven by hand, so the limit can be hit exactly: 29 is below 30 and
    // keeps the input, 30 is not and takes it away.
    const scrollY = new Animated.Value(0)
    render(
      <RootProviders>
        <NftsGalleryHeader scrollY={scrollY} />
      </RootProviders>,
    )
    const search = () => screen.getByTestId('nft/gallery/search-bar') as HTMLInputElement
    const area = () => screen.getByTestId('nft/gallery/search-area')
    expect(search().readOnly).toBe(false)
    act(() => scrollY.setValue(29))
    expect(search().readOnly).toBe(false)
    act(() => scrollY.setValue(30))
    expect(search().readOnly).toBe(true)
    expect(getComputedStyle(area()).pointerEvents).toBe('none')
    act(() => scrollY.setValue(12))
    expect(search().readOnly).toBe(false)
  })
})

test('the filters screen hands its choices to the gallery', async () => {
  const { NftsGalleryFilters } = await import('./routes')
  const navigation = { navigate: vi.fn(), goBack: vi.fn() }
  render(
    <RootProviders>
      <NftsGalleryFilters navigation={navigation} />
    </RootProviders>,
  )
  // Only the filters screen is drawn here. It and the gallery share galleryFiltersAtom, so reading
  // the atom shows what the gallery would get.
  fireEvent.click(screen.getByRole('checkbox', { name: 'Hidden' }))
  fireEvent.click(screen.getByRole('radio', { name: 'Alphabetical' }))
  expect(getDefaultStore().get(galleryFiltersAtom)).toMatchObject({ showHidden: true, sort: 'alphabetical' })
  fireEvent.click(screen.getByRole('button', { name: 'Close' }))
  expect(navigation.goBack).toHaveBeenCalled()
})

describe('NFTs that await the answer of the user', () => {
  // The arguments of the navigate call that asks about one NFT, shaped to compare with the entries
  // of mock.calls.
  const received = (id: string) => ['NftsModal', { screen: 'NftsReceived', params: { id } }]

  // Each row changes the first NFT through its own fields or its settings. Expecting "solana:Gull"
  // means the first was passed over; hidden counts as an answer whether it is true or false.
  test.each([
    ['no settings: it awaits', {}, {}, 'ethereum:0xc/1'],
    [
      'held at the import',
      {},
      { 'ethereum:0xc/1': { id: 'ethereum:0xc/1', preImport: true } },
      'solana:Gull',
    ],
    ['received before', {}, { 'ethereum:0xc/1': { id: 'ethereum:0xc/1', hidden: false } }, 'solana:Gull'],
    ['hidden by the user', {}, { 'ethereum:0xc/1': { id: 'ethereum:0xc/1', hidden: true } }, 'solana:Gull'],
    ['spam', { isSpam: true }, {}, 'solana:Gull'],
    ['listed for sale', { listed: true }, {}, 'solana:Gull'],
  ])('the next one to ask about: %s', async (_case, fields, configs, expected) => {
    const { nextNftAwaitingApproval } = await import('./received-prompt')
    const list = [{ ...lantern, ...fields }, gull]
    expect(nextNftAwaitingApproval(list, configs, new Set())?.id).toBe(expected)
    // The third argument holds the ids already asked about. With both in it nothing is left,
    // whatever the row's fields and settings say.
    expect(nextNftAwaitingApproval(list, configs, new Set(['ethereum:0xc/1', 'solana:Gull']))).toBeUndefined()
  })

  test('the gallery asks about each undecided NFT once, one after the other as each is answered', async () => {
    hold({ ethereum: [lantern], solana: [gull] })
    const navigation = await show()
    // Only calls to the modal count, so navigation to other routes would not disturb the order
    // checked below.
    const asked = () => navigation.navigate.mock.calls.filter(([route]) => route === 'NftsModal')
    expect(asked()).toEqual([received(lantern.id)])
    // the user answers: the next one is asked about, and the first is not asked again
    act(() => dispatchReduxEvent('nftsConfig', { [lantern.id]: { id: lantern.id, hidden: true } }))
    await waitFor(() => expect(asked()).toEqual([received(lantern.id), received(gull.id)]))
    // leaving the modal without an answer does not bring it back while the gallery stays open
    act(() => dispatchReduxEvent('nfts', { korvex_0: { ethereum: [lantern], solana: [gull] } }))
    // Gull still has no answer, and the list was dispatched anew. Settling first gives a repeated
    // prompt the time to show up before the count is checked.
    await settle()
    expect(asked()).toHaveLength(2)
  })

  test('what was held at the import or answered before is never asked about', async () => {
    hold({ ethereum: [lantern], solana: [gull] })
    // Dispatched after hold, which empties the settings, and before show, so the gallery's first
    // look at the list already finds both NFTs decided.
    act(() =>
      dispatchReduxEvent('nftsConfig', {
        [lantern.id]: { id: lantern.id, preImport: true },
        [gull.id]: { id: gull.id, hidden: false },
      }),
    )
    const navigation = await show()
    expect(navigation.navigate).not.toHaveBeenCalledWith('NftsModal', expect.anything())
  })
})
