// The NFT area's routes in a navigator: the registration carries the modal's presentation, and the
// gallery opens the received-NFT modal by its route, whose hide confirmation returns to that gallery.
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { getDefaultStore } from 'jotai'
import { resetScreens } from '@/app/navigation'
import { dispatchReduxEvent } from '@/app/store/store'
import { GlobalFullScreenModal } from '@/components/full-screen-modal'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import type { NftRecord } from '@/features/nfts'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { galleryFiltersAtom, INITIAL_GALLERY_FILTERS } from './gallery-state'
import { upsertNftConfig } from './nfts.actions'

// Vitest hoists this call above the imports, so the `upsertNftConfig` imported at the top is
// already the mock that the last test inspects. `fetchNft` resolves to null, which leaves the
// record dispatched to the store as the source of the NFT's data.
vi.mock('./nfts.actions', () => ({
  setNftsMonitorInterval: vi.fn(),
  trackEvent: vi.fn(),
  fetchNft: vi.fn(async () => null),
  upsertNftConfig: vi.fn(async () => {}),
  enableAssets: vi.fn(async () => {}),
  getReceiveAddressWithCache: vi.fn(async () => ''),
}))

/**
 * It gets no entry in `nftsConfig`, and its id is the one the stored decision must carry.
 */
const buoy: NftRecord = {
  id: 'ethereum:0xb/7',
  network: 'ethereum',
  contractAddress: '0xb',
  tokenId: '7',
  collectionName: 'Tide Marks',
  name: 'Buoy',
}

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Unmounting comes first, so no mounted gallery reacts to the resets. The registered screens and
// the filters atom live outside the React tree and would otherwise carry over into the next test.
afterEach(() => {
  cleanup()
  resetScreens()
  getDefaultStore().set(galleryFiltersAtom, INITIAL_GALLERY_FILTERS)
})

test('the registration gives every NFT route to the root stack, the modal navigator as a transparent modal', async () => {
  const { NFTS_ROUTE_NAMES, registerNftsScreens } = await import('./register')
  const { rootRoutes } = await import('@/app/root/routes')
  registerNftsScreens()
  // Read after registration, since the table is built from what has been registered by then.
  const routes = rootRoutes()
  for (const name of NFTS_ROUTE_NAMES) expect(routes[name]?.name).toBe(name)
  expect(routes.NftsModal.options).toMatchObject({ presentation: 'transparentModal', gestureEnabled: false })
  expect(routes.NftsGallery.options).toMatchObject({ headerShown: false })
})

test('an NFT that arrived undecided: the gallery asks, Hide and "Hide NFT" store it hidden and return to it', async () => {
  const { nftsGalleryRoutes } = await import('./routes')
  // The store is filled before the first render. The empty `nftsConfig` means nothing has been
  // decided for this NFT, and that makes the gallery ask.
  act(() => {
    dispatchReduxEvent('activeWalletAccount', 'korvex_0')
    dispatchReduxEvent('nfts', { korvex_0: { ethereum: [buoy] } })
    dispatchReduxEvent('nftsConfig', {})
  })
  const Stack = createNativeStackNavigator()
  render(
    <RootProviders>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="NftsGallery" screenOptions={{ headerShown: false }}>
          {['NftsGallery', 'NftsModal', 'NftsDetails'].map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={nftsGalleryRoutes[name].component}
              options={nftsGalleryRoutes[name].options as never}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <GlobalFullScreenModal />
    </RootProviders>,
  )
  expect(await screen.findByText('Receive This NFT?')).toBeTruthy()
  // A string name is matched in full, so 'Hide' here cannot pick up the 'Hide NFT' button of the
  // confirmation that follows.
  fireEvent.click(screen.getByRole('button', { name: 'Hide' }))
  fireEvent.click(await screen.findByRole('button', { name: 'Hide NFT' }))
  await waitFor(() => expect(upsertNftConfig).toHaveBeenCalledWith({ id: buoy.id, hidden: true }))
  await waitFor(() => expect(screen.queryByText('Receive This NFT?')).toBeNull())
  // Exactly one gallery proves that the modal went back to the screen beneath it; pushing the
  // route again would leave two in the stack.
  expect(screen.getAllByTestId('nft-gallery')).toHaveLength(1)
})
