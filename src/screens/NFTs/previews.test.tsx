/*
 * Checks the NFT screens' blocks, filters, data hooks and marketplace code by rendering them under
 * the app's providers and dispatching state into the wallet's store. The wallet actions are
 * replaced by stubs, while marketplace requests go through the real client to a test server that
 * records them. State usually goes in before the first render, then a dispatch or a rerender
 * changes it and the hook's new result is read. Where an effect has to finish first, the test
 * waits for a visible sign of it, such as a recorded request or a cleared loading flag.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { dispatchReduxEvent } from '@/app/store/store'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import type { NftRecord } from '@/features/nfts'
import { RootProviders } from '@/test/root'
import { json, startServer, type TestServer } from '@/test/support'
import { Localization } from '@/ui/i18n'
import { HiddenFilter, NetworkFilter, NoMatch, useNftsFilter } from './filters'
import { useFetchNft, useGalleryNfts } from './hooks'
import { createMarketplaceClient } from './marketplace'
import {
  followNftServers,
  mergeListedNfts,
  useFetchNftMarketplaceStatus,
  useListedNfts,
  useShareLink,
} from './marketplace-hooks'
import { enableAssets, fetchNft } from './nfts.actions'
import {
  AssetDetail,
  displayName,
  NftNetworkIcon,
  PrimaryButton,
  TokenDetails,
  TokenPreview,
  TokenVerticalDetails,
} from './previews'

// Vitest hoists this call above the imports, so the components and hooks loaded there get these
// stubs instead of the module that reaches into the wallet runtime. By default fetchNft resolves
// to null, as for an id nobody knows.
vi.mock('./nfts.actions', () => ({
  setNftsMonitorInterval: vi.fn(),
  trackEvent: vi.fn(),
  fetchNft: vi.fn(async () => null),
  upsertNftConfig: vi.fn(async () => {}),
  enableAssets: vi.fn(async () => {}),
  getReceiveAddressWithCache: vi.fn(async () => ''),
}))

// Texts such as "Hidden" and "No matches found" are looked up by their wording further down, so
// localization has to be ready before the first render.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Unmounting keeps one test's elements out of the next one's queries. Clearing the mocks drops
// their recorded calls but keeps their implementations, and neither step touches what was
// dispatched to the store, so a test that depends on holdings sets them itself.
afterEach(() => {
  cleanup()
  vi.clearAllMocks()
})

const wrapper = ({ children }: { children: ReactNode }) => <RootProviders>{children}</RootProviders>
/**
 * The fields are spread last, so a test can override the solana default, as the tezos and ethereum
 * records do.
 */
const nft = (id: string, fields: Partial<NftRecord> = {}): NftRecord => ({ id, network: 'solana', ...fields })

/**
 * The NFTs are filed under korvex_0, the same account that is made active, because holdings are
 * kept per wallet account. All three events share one act, so mounted components have settled on
 * the full set before the test goes on. The configs are dispatched even when the caller passes
 * none.
 */
function holdings(byNetwork: Record<string, NftRecord[]>, configs: Record<string, unknown> = {}) {
  act(() => {
    dispatchReduxEvent('activeWalletAccount', 'korvex_0')
    dispatchReduxEvent('nfts', { korvex_0: byNetwork })
    dispatchReduxEvent('nftsConfig', configs)
  })
}

describe('the NFT blocks', () => {
  // The first entry of each row only fills the test title. Number 12 wins over the name "Ape" and
  // gives "#12", but number 0 counts as no number, so "Zero" is shown.
  test.each([
    ['a number', { number: 12, name: 'Ape' }, '#12'],
    ['number 0', { number: 0, name: 'Zero' }, 'Zero'],
    ['no number', { name: 'Plain' }, 'Plain'],
  ])('the display name with %s', (_, fields, name) => {
    expect(displayName(fields)).toBe(name)
  })

  test('without collection name or title there is no collection line; a title wins in the tile, a name in the vertical block', () => {
    render(
      <RootProviders>
        <TokenDetails nft={nft('a', { name: 'A' })} />
        <TokenVerticalDetails nft={nft('b', { name: 'B' })} />
      </RootProviders>,
    )
    expect(screen.queryAllByTestId('nft-collection-line')).toHaveLength(0)
    // The first pair has to leave the document, or its elements would still be there for the next
    // query.
    cleanup()
    render(
      <RootProviders>
        <TokenDetails nft={nft('c', { name: 'C', collectionName: 'name', collectionTitle: 'Title' })} />
        <TokenVerticalDetails
          nft={nft('d', { name: 'D', collectionName: 'name', collectionTitle: 'Title' })}
        />
      </RootProviders>,
    )
    // Matches come back in document order: the tile's line first, then the vertical block's. Both
    // records carry a name and a title, so the two texts show which field each component prefers.
    expect(screen.getAllByTestId('nft-collection-line').map((line) => line.textContent)).toEqual([
      'Title',
      'name',
    ])
  })

  // Three components are rendered but a single price may appear, the 1.25. The unknown network has
  // no assertion of its own: its icon just has to render without throwing.
  test('a price of 0 shows only the network icon; a network without an asset entry is its own asset name', () => {
    render(
      <RootProviders>
        <AssetDetail price={0} assetName="solana" />
        <AssetDetail price={1.25} assetName="solana" />
        <NftNetworkIcon network="not-a-network" />
      </RootProviders>,
    )
    expect(screen.getAllByTestId('nft-price').map((price) => price.textContent)).toEqual(['1.25'])
  })

  test('a hidden NFT tile is at half opacity and still opens', () => {
    // The hidden flag is only in the stored config. The record passed to the tile has no such
    // field, so the half opacity proves that the tile looks its id up in the configs.
    holdings({ solana: [] }, { hid: { id: 'hid', hidden: true } })
    const onPress = vi.fn()
    const hidden = nft('hid', { name: 'Hidden one' })
    render(
      <RootProviders>
        <TokenPreview nft={hidden} onPress={onPress} />
        <TokenPreview nft={nft('shown', { name: 'Shown one' })} />
      </RootProviders>,
    )
    expect(getComputedStyle(screen.getByTestId('nft-tile-hid')).opacity).toBe('0.5')
    expect(getComputedStyle(screen.getByTestId('nft-tile-shown')).opacity).toBe('1')
    fireEvent.click(screen.getByRole('button', { name: 'Hidden one' }))
    expect(onPress).toHaveBeenCalledWith('hid', hidden)
  })

  test('a disabled primary button does not press', () => {
    const onPress = vi.fn()
    const label = 'Receive'
    render(
      <RootProviders>
        <PrimaryButton disabled onPress={onPress}>
          {label}
        </PrimaryButton>
      </RootProviders>,
    )
    fireEvent.click(screen.getByRole('button', { name: 'Receive' }))
    expect(onPress).not.toHaveBeenCalled()
  })
})

describe('the filter rows and hook', () => {
  test('a network row presses with its network; the hidden row shows its choice', () => {
    const onPress = vi.fn()
    render(
      <RootProviders>
        <NetworkFilter network="solana" onPress={onPress} />
        <HiddenFilter selected />
        <NoMatch />
      </RootProviders>,
    )
    // Both rows have the checkbox role, and index 0 is the network row because it is rendered
    // first.
    fireEvent.click(screen.getAllByRole('checkbox')[0])
    expect(onPress).toHaveBeenCalledWith('solana')
    expect(screen.getByRole('checkbox', { name: 'Hidden' }).getAttribute('aria-checked')).toBe('true')
    expect(screen.getByText('No matches found')).toBeTruthy()
  })

  test('the hook follows the stored configs: hiding an NFT moves it under the hidden switch', () => {
    const a = nft('a', { name: 'A' })
    const b = nft('b', { name: 'B' })
    holdings({ solana: [a, b] })
    const { result, rerender } = renderHook(({ showHidden }) => useNftsFilter({ nfts: [a, b], showHidden }), {
      wrapper,
      initialProps: { showHidden: false },
    })
    expect(result.current.map((n) => n.id)).toEqual(['a', 'b'])
    act(() => dispatchReduxEvent('nftsConfig', { b: { id: 'b', hidden: true } }))
    expect(result.current.map((n) => n.id)).toEqual(['a'])
    // Turning the switch on selects the hidden NFTs instead of adding them to the others: the
    // result goes from only a to only b.
    rerender({ showHidden: true })
    expect(result.current.map((n) => n.id)).toEqual(['b'])
  })
})

describe('the NFT data hooks', () => {
  test('the gallery list is in network order and the assets of NFT networks get enabled', async () => {
    holdings({
      tezos: [nft('t', { network: 'tezos' })],
      solana: [nft('s')],
      ethereum: [nft('e', { network: 'ethereum' })],
      matic: [],
    })
    act(() => dispatchReduxEvent('enabledAssets', { solana: true }))
    const { result } = renderHook(() => useGalleryNfts(), { wrapper })
    // The holdings were given as tezos, solana, ethereum, so the sorted ids show that the order
    // comes from the hook and not from the state's keys.
    expect(result.current[0].map((n) => n.id)).toEqual(['e', 's', 't'])
    await waitFor(() => expect(enableAssets).toHaveBeenCalled())
    // Solana is left out because it is already enabled, and matic because its list is empty. The
    // last call is read, since the effect may run more than once while the state settles.
    expect(vi.mocked(enableAssets).mock.calls.at(-1)?.[0]).toEqual(['ethereum', 'tezos'])
  })

  test('an NFT the loaded state lacks is fetched by id; one the proxy does not know is null', async () => {
    holdings({ solana: [nft('here')] })
    vi.mocked(fetchNft).mockImplementation(
      async (id) => (id === 'far' ? nft('far', { name: 'Far' }) : null) as never,
    )
    const { result, rerender } = renderHook(({ id }) => useFetchNft(id), {
      wrapper,
      initialProps: { id: 'here' },
    })
    expect(result.current?.id).toBe('here')
    // An NFT found in the loaded state is returned on the first render and must not cost a
    // request.
    expect(fetchNft).not.toHaveBeenCalled()
    rerender({ id: 'far' })
    await waitFor(() => expect(result.current?.id).toBe('far'))
    rerender({ id: 'nowhere' })
    await waitFor(() => expect(fetchNft).toHaveBeenCalledWith('nowhere'))
    // The earlier "far" record must not linger under the new id, whether the request is still
    // pending or has already answered null.
    expect(result.current).toBeNull()
  })
})

describe('listed NFTs and the marketplace status', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await startServer(undefined, { cors: true })
  })
  afterEach(() => server.close())
  // A function rather than a constant, because the server and its URL exist only once beforeEach
  // has run. Each test gets a fresh server, so its request list starts empty.
  const client = () => createMarketplaceClient({ fetch: (url, init) => fetch(url, init), server: server.url })

  test('the active account listed tokens become listed records in order; a failure keeps them; a switch asks again', async () => {
    holdings({ solana: [] })
    act(() =>
      dispatchReduxEvent('walletAccounts', {
        korvex_0: new WalletAccount({ source: 'korvex', index: 0, label: 'Main' }),
        korvex_1: new WalletAccount({ source: 'korvex', index: 1, label: 'Savings' }),
        korvex_2: new WalletAccount({ source: 'korvex', index: 2, label: 'Empty' }),
      }),
    )
    server.setHandler((req, res) =>
      json(
        res,
        200,
        req.url.includes('SolAddr0')
          ? [
              { mintAddress: 'B', name: 'B #2' },
              { mintAddress: 'A', name: 'A' },
            ]
          : [],
      ),
    )
    const addresses: Record<string, string> = { korvex_0: 'SolAddr0', korvex_1: 'SolAddr1', korvex_2: '' }
    const getReceiveAddress = vi.fn(
      async ({ walletAccount }: { walletAccount: string }) => addresses[walletAccount],
    )
    // Created once outside the render callback, so the hook is handed the same client on every
    // render.
    const api = client()
    const { result } = renderHook(
      () => useListedNfts({ client: api, solanaEnabled: true, getReceiveAddress }),
      { wrapper },
    )
    expect(result.current).toEqual([[], true])
    await waitFor(() => expect(result.current[1]).toBe(false))
    // The ids gain the "solana:" prefix and the server's order, B before A, is kept. The number is
    // read from the digits ending the name: "B #2" gives 2, "A" gives undefined.
    expect(result.current[0].map((n) => [n.id, n.listed, n.number])).toEqual([
      ['solana:B', true, 2],
      ['solana:A', true, undefined],
    ])
    expect(server.requests.at(-1)?.url).toBe('/v2/wallets/SolAddr0/tokens?listStatus=listed')

    server.setHandler((_req, res) => json(res, 500, {}))
    act(() => dispatchReduxEvent('activeWalletAccount', 'korvex_1'))
    // Waiting for the new request comes first: loading is still false from the previous account,
    // so the next wait alone could pass before the switch had any effect.
    await waitFor(() => expect(server.requests.at(-1)?.url).toContain('SolAddr1'))
    await waitFor(() => expect(result.current[1]).toBe(false))
    expect(result.current[0]).toHaveLength(2)

    const before = server.requests.length
    act(() => dispatchReduxEvent('activeWalletAccount', 'korvex_2'))
    // Account korvex_2 has an empty address. The third address lookup shows that the switch was
    // noticed, which gives the unchanged request count its meaning.
    await waitFor(() => expect(getReceiveAddress).toHaveBeenCalledTimes(3))
    expect(server.requests).toHaveLength(before)
  })

  // Each hook fails one condition only: the first is enabled but gets an empty address, the second
  // has an address but is disabled.
  test('no Solana NFTs in the build, or no address: no request, loading cleared', async () => {
    holdings({ solana: [] })
    const getReceiveAddress = vi.fn(async () => '')
    const api = client()
    const { result } = renderHook(
      () => useListedNfts({ client: api, solanaEnabled: true, getReceiveAddress }),
      { wrapper },
    )
    await waitFor(() => expect(result.current[1]).toBe(false))
    const off = renderHook(
      () => useListedNfts({ client: api, solanaEnabled: false, getReceiveAddress: async () => 'Addr' }),
      { wrapper },
    )
    await waitFor(() => expect(off.result.current[1]).toBe(false))
    expect(server.requests).toHaveLength(0)
    expect(result.current[0]).toEqual([])
  })

  test('an NFT both owned and listed is shown once, in its owned place, with the listing over it', () => {
    const owned = [nft('solana:A', { name: 'owned', collectionTitle: 'Title' }), nft('solana:C')]
    const listed = [
      nft('solana:B', { listed: true }),
      nft('solana:A', { listed: true, price: 2, name: 'listed' }),
    ]
    // The listing's name and price win for A, while its collection title survives because the
    // listing has none. B is not owned, so it follows the owned NFTs.
    expect(mergeListedNfts(owned, listed)).toEqual([
      nft('solana:A', { name: 'listed', collectionTitle: 'Title', listed: true, price: 2 }),
      nft('solana:C'),
      nft('solana:B', { listed: true }),
    ])
  })

  test('the status is null at once when the NFT changes to another network', async () => {
    server.setHandler((req, res) =>
      json(
        res,
        200,
        req.url.endsWith('/listings') ? [{ price: 3, seller: 'S' }] : { primarySaleHappened: false },
      ),
    )
    const api = client()
    const { result, rerender } = renderHook(({ item }) => useFetchNftMarketplaceStatus(item, api), {
      wrapper,
      initialProps: { item: nft('s', { mintAddress: 'Mint9' }) as NftRecord | null },
    })
    expect(result.current).toEqual([null, true])
    await waitFor(() =>
      expect(result.current[0]).toEqual({ listed: true, price: 3, seller: 'S', verified: false }),
    )
    // The mint address stays the same and only the network changes, so a status remembered by mint
    // alone would show up here. The result is read without waiting, and the count stays at the two
    // requests, token and listings, of the Solana NFT.
    rerender({ item: nft('e', { network: 'ethereum', mintAddress: 'Mint9' }) })
    expect(result.current).toEqual([null, false])
    expect(server.requests).toHaveLength(2)
  })
})

test('the NFT servers follow the remote configuration; a value that is no web address keeps the settings', () => {
  let state: unknown = {}
  const listeners = new Set<() => void>()
  const store = {
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  const embed = { setServer: vi.fn() }
  const client = createMarketplaceClient({ fetch, server: 'https://default.test' })
  const stop = followNftServers({
    store,
    readRemoteConfig: (s) => s,
    embed,
    client,
    marketplaceDefault: 'https://default.test',
  })
  // Swaps the state before telling the listeners, since they read it back through getState.
  const tell = (gallery: unknown) => {
    state = { dapps: { nftsGallery: gallery } }
    for (const listener of listeners) listener()
  }
  tell({ proxyUrl: 'https://proxy2.test', serverUrl: 'https://market2.test' })
  expect(embed.setServer).toHaveBeenLastCalledWith('https://proxy2.test')
  expect(client.getServer()).toBe('https://market2.test')
  // Neither value is a web address: the embed is handed undefined and the marketplace client
  // returns to its default server.
  tell({ proxyUrl: 'javascript:alert(1)', serverUrl: '' })
  expect(embed.setServer).toHaveBeenLastCalledWith(undefined)
  expect(client.getServer()).toBe('https://default.test')
  const calls = embed.setServer.mock.calls.length
  // The content is equal but the object is new, so the unchanged call count shows that settings
  // are compared by value.
  tell({ proxyUrl: 'javascript:alert(1)', serverUrl: '' })
  expect(embed.setServer).toHaveBeenCalledTimes(calls)
  stop()
})

test('the share link takes the configured explorer host of the network asset, over the UI state', () => {
  act(() =>
    dispatchReduxEvent('remoteConfig', {
      assets: {
        solana: { blockExplorer: { addressUrl: 'https://explorer.test/account/{address}?cluster=main' } },
      },
    }),
  )
  const { result, rerender } = renderHook(({ item }) => useShareLink(item), {
    wrapper,
    initialProps: { item: nft('s', { mintAddress: 'Mint1' }) as NftRecord | null },
  })
  // Only the host of the configured URL is kept. Its /account path and cluster query are dropped,
  // and the Solana pattern adds /address/ and the mint.
  expect(result.current).toBe('https://explorer.test/address/Mint1')
  rerender({ item: nft('b', { network: 'bitcoin', tokenId: '1' }) })
  // Bitcoin has no share link pattern, so even a record with a token id gets no link.
  expect(result.current).toBeUndefined()
})
