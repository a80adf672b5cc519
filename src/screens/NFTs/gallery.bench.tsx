// The gallery's first render with 1,000 NFTs in the store, against a plain grid of the same tiles'
// texts: the grid draws the rows in view, not the whole collection.
import { act, cleanup, render } from '@testing-library/react'
import { Text, View } from 'react-native'
import { dispatchReduxEvent } from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import type { NftRecord } from '@/features/nfts'
import { benchSize, compareToReference } from '@/test/bench'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'

// The gallery's action module is replaced by stubs that settle at once with empty results, so the
// timed render does no work of its own there.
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
 * Loaded only after the mocks are declared, so the gallery and what it imports pick up the stubs.
 */
const { NftsGallery } = await import('./gallery')

const COUNT = benchSize(1000, 10)
/**
 * The collection names repeat every 20 records: NFT 0 and NFT 20 both belong to "Collection 0",
 * while ids and numbers stay unique.
 */
const nfts: NftRecord[] = Array.from({ length: COUNT }, (_, i) => ({
  id: `ethereum:0xc/${i}`,
  network: 'ethereum',
  contractAddress: '0xc',
  tokenId: String(i),
  collectionName: `Collection ${i % 20}`,
  name: `NFT ${i}`,
  number: i + 1,
}))

/**
 * Ten tiles at 48 % width make five rows of two. The slice is fixed, so the reference costs the
 * same however large COUNT is.
 */
function PlainGrid() {
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
      {nfts.slice(0, 10).map((nft) => (
        <View key={nft.id} style={{ width: '48%' }}>
          <View style={{ aspectRatio: 1 }} />
          <Text>{nft.collectionName}</Text>
          <Text>#{nft.number}</Text>
        </View>
      ))}
    </View>
  )
}

describe(`the NFT gallery with ${COUNT} NFTs`, () => {
  test('first render against a plain grid of the tiles in view', { timeout: 300_000 }, async () => {
    Localization.configure({ storage: createInMemoryStorage() })
    await Localization.init()
    // The store is filled once, before the comparison starts, so dispatching the records is no
    // part of either measured function.
    act(() => {
      dispatchReduxEvent('activeWalletAccount', 'korvex_0')
      dispatchReduxEvent('nfts', { korvex_0: { ethereum: nfts } })
    })
    const navigation = { navigate: () => {}, goBack: () => {} }
    await compareToReference({
      label: `the NFT gallery's first render with ${COUNT} NFTs, against a plain grid of the tiles in view`,
      iterations: 10,
      // Unmounting at the end makes each call a first render again. The tile check fails the run
      // if the gallery drew its empty state instead of the grid.
      project: () => {
        const { container } = render(
          <RootProviders>
            <NftsGallery navigation={navigation} />
          </RootProviders>,
        )
        expect(container.querySelectorAll('[data-testid^="nft-tile-"]').length).toBeGreaterThan(0)
        cleanup()
      },
      reference: () => {
        render(<PlainGrid />)
        cleanup()
      },
    })
  })
})
