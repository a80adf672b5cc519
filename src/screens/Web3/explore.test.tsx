/*
 * Checks how typed text, a chosen network and saved favourites turn into the rows of the explore
 * list and the address a press or submit opens. The pure functions are called directly over a
 * catalogue of three dApps, while the filter button, its sheet, the whole list and the favourites
 * strip are rendered inside a popover host. Popovers live in app state shared by the tests, so it
 * is reset after each one. The press and swipe tests run on real timers, and their waits must stay
 * between the steps they separate.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { actionsClient } from '@/app/store'
import { drag } from '@/components/list-items/swipe.test-helper'
import { preparePopoverScreens, withPopovers } from '../popover-host.test-helper'
import {
  createRenderItem,
  type ExploreDapp,
  ExploreList,
  type ExploreRenderContext,
  exploreEntries,
  FilterButton,
  filterExploreDapps,
  getSearchEngineData,
  NoMatch,
  showNetworkFilterSheet,
  submittedDapp,
  useSaveArrayOrder,
} from './explore'

preparePopoverScreens()
// Unmounting does not close a popover held in app state; without the second step an open sheet
// could reach into the next test.
afterEach(() => {
  cleanup()
  actionsClient.ui.hideAllGlobalPopovers()
})

const wrap = withPopovers

const SEARCH = 'http://search.test'
const dapp = (
  name: string,
  assetNames: string[],
  url = `https://${name.toLowerCase()}.test`,
): ExploreDapp => ({
  name,
  label: name,
  url,
  origin: url,
  assetNames,
})
/**
 * Two dApps share solana and none has cardano, which gives the network cases both a partial and an
 * empty result.
 */
const CATALOGUE = [
  dapp('Uniswap', ['ethereum', 'matic']),
  dapp('Jupiter', ['solana']),
  dapp('Magic Eden', ['solana', 'ethereum'], 'https://magiceden.io'),
]

describe('the web search entry', () => {
  test('carries only the strict safe search and the typed text, percent-encoded', () => {
    const entry = getSearchEngineData('a b&c', SEARCH)!
    expect(entry).toMatchObject({ name: 'Brave Search', label: 'a b&c', withChevron: true, logo: 'search' })
    expect(entry.note).toBe('Only open trusted websites')
    // Compared as raw text, because searchParams would decode %20 and + to the same space.
    expect(entry.url.endsWith('q=a%20b%26c')).toBe(true)
    const url = new URL(entry.url)
    expect(url.pathname).toBe('/search')
    // Spreading the parameters compares the whole list in order: an unencoded & would end q at 'a
    // b' and add a third parameter, c.
    expect([...url.searchParams]).toEqual([
      ['safesearch', 'strict'],
      ['q', 'a b&c'],
    ])
  })

  // Left raw, '#frag?x=1' would start the fragment and leave q empty. The é becomes its two UTF-8
  // bytes, C3 and A9.
  test.each([
    ['#frag?x=1', '%23frag%3Fx%3D1'],
    ['safesearch=off', 'safesearch%3Doff'],
    ['é', '%C3%A9'],
  ])('%s cannot add parameters of its own', (q, encoded) => {
    // The search page ends in a slash here, and the result must still have a single one before
    // 'search'.
    const url = getSearchEngineData(q, `${SEARCH}/`)!.url
    expect(url).toBe(`${SEARCH}/search?safesearch=strict&q=${encoded}`)
    // getAll rather than get, which would return the first value and hide a second one.
    expect(new URL(url).searchParams.getAll('safesearch')).toEqual(['strict'])
  })

  test('without a configured search page there is no web search', () => {
    expect(getSearchEngineData('swap', '')).toBeUndefined()
    // The text matches nothing and there is no web search to stand in for it, so the noDapps entry
    // appears.
    expect(
      exploreEntries({ dapps: [], favorites: [], search: 'swap', network: 'all', searchUrl: '' }),
    ).toEqual([{ search: true }, { noDapps: true }])
  })
})

describe('a submitted search text', () => {
  // Text with a space becomes a web search, a bare host is trimmed and gets https, and a typed
  // http or https address keeps its scheme.
  test.each([
    ['a b', `${SEARCH}/search?safesearch=strict&q=a%20b`],
    ['  dex.test  ', 'https://dex.test'],
    ['http://dex.test/x', 'http://dex.test/x'],
    ['https://dex.test', 'https://dex.test'],
  ])('%s opens %s', (text, url) => {
    expect(submittedDapp(text, SEARCH)?.url).toBe(url)
  })

  test.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '', '   '])(
    '%s opens nothing of another scheme',
    (text) => {
      const opened = submittedDapp(text, SEARCH)
      // No result passes, and so does an https one. A fallback to the web search would fail, since
      // SEARCH is an http address.
      if (opened) expect(new URL(opened.url).protocol).toBe('https:')
    },
  )
})

describe('the explore list', () => {
  // The entry kinds are told apart by the key they carry. dApps and the web search have none of
  // the three, so they fall through to their name.
  const names = (entries: ReturnType<typeof exploreEntries>) =>
    entries.map((entry) =>
      'search' in entry
        ? 'search'
        : 'favorites' in entry
          ? 'favorites'
          : 'noDapps' in entry
            ? 'none'
            : entry.name,
    )

  // 'uniswap.test' can match only by address, as the name has no dot. 'uni' finds Uniswap, but
  // that is on ethereum and matic, so under solana nothing is left: both conditions must hold.
  test.each([
    ['everything', '', 'all', ['Uniswap', 'Jupiter', 'Magic Eden']],
    ['a network', '', 'solana', ['Jupiter', 'Magic Eden']],
    ['a network no dApp has', '', 'cardano', []],
    ['the name, whatever its case', 'MAGIC', 'all', ['Magic Eden']],
    ['the address', 'uniswap.test', 'all', ['Uniswap']],
    ['name and network together', 'uni', 'solana', []],
  ])('narrows by %s', (_name, search, network, shown) => {
    expect(filterExploreDapps(CATALOGUE, { search, network }).map((entry) => entry.name)).toEqual(shown)
  })

  test('lists the search row, the favourites, the dApps; a text adds its web search in place of no match', () => {
    const favorites = [dapp('Fav', [])]
    const all = (search: string, network = 'all') =>
      names(exploreEntries({ dapps: CATALOGUE, favorites, search, network, searchUrl: SEARCH }))
    expect(all('')).toEqual(['search', 'favorites', 'Uniswap', 'Jupiter', 'Magic Eden'])
    // 'swap' is found inside 'Uniswap'. Typing takes the favourites away and puts the web search
    // after the matches.
    expect(all('swap')).toEqual(['search', 'Uniswap', 'Brave Search'])
    expect(all('nothing here')).toEqual(['search', 'Brave Search'])
    // The favourite has no networks at all and still shows: the strip is not narrowed by the
    // network.
    expect(all('', 'cardano')).toEqual(['search', 'favorites', 'none'])
    // With no favourites the strip entry is left out rather than listed empty, so the first dApp
    // follows the search row.
    expect(names(exploreEntries({ dapps: CATALOGUE, favorites: [], search: '', network: 'all' }))[1]).toBe(
      'Uniswap',
    )
  })
})

describe('the saved order of a list', () => {
  type Item = { id: string; value: number }
  const keyOf = (item: Item) => item.id

  // The hook compares lists by key. As long as no unknown key turns up, the order from the first
  // render stands.
  test('items that only change their fields keep the first order; a new item brings the new order', () => {
    const { result, rerender } = renderHook(({ items }) => useSaveArrayOrder(items, keyOf), {
      initialProps: {
        items: [
          { id: 'a', value: 1 },
          { id: 'b', value: 2 },
          { id: 'c', value: 3 },
        ],
      },
    })
    // re-sorted upstream by value: the list keeps its place
    rerender({
      items: [
        { id: 'c', value: 0 },
        { id: 'a', value: 5 },
        { id: 'b', value: 9 },
      ],
    })
    expect(result.current.map(keyOf)).toEqual(['a', 'b', 'c'])
    // Only the position is kept; the fields come from the latest list, so c has value 0 and no
    // longer 3.
    expect(result.current[2]).toEqual({ id: 'c', value: 0 })
    rerender({
      items: [
        { id: 'd', value: 0 },
        { id: 'c', value: 0 },
        { id: 'a', value: 5 },
        { id: 'b', value: 9 },
      ],
    })
    // The unknown key d makes the hook take over the whole incoming order. Merely inserting d
    // would have given d, a, b, c.
    expect(result.current.map(keyOf)).toEqual(['d', 'c', 'a', 'b'])
  })

  test('a list that loses an item keeps the rest in order and hands back a copy', () => {
    const items = [
      { id: 'a', value: 1 },
      { id: 'b', value: 2 },
    ]
    const { result, rerender } = renderHook(({ list }) => useSaveArrayOrder(list, keyOf), {
      initialProps: { list: items },
    })
    // A separate array, so changing the result in place leaves the caller's list alone.
    expect(result.current).not.toBe(items)
    rerender({ list: [{ id: 'b', value: 2 }] })
    expect(result.current.map(keyOf)).toEqual(['b'])
  })
})

describe('the network filter', () => {
  test('"all" shows no badge; a network shows its icon on the button', () => {
    const { rerender } = render(
      wrap(<FilterButton networks={['solana']} selectedNetwork="all" onChange={vi.fn()} />),
    )
    expect(screen.queryByTestId('web3-explore-network-badge')).toBeNull()
    rerender(wrap(<FilterButton networks={['solana']} selectedNetwork="solana" onChange={vi.fn()} />))
    expect(screen.getByTestId('web3-explore-network-badge')).toBeTruthy()
    expect(screen.getByTestId('network-icon-solana')).toBeTruthy()
  })

  test('a press opens the sheet once within 300 ms and hands its answer on; a dismissed sheet changes nothing', async () => {
    // Each showing of the sheet takes the next answer: first a network, then undefined, which
    // stands for a dismissed sheet.
    const answers: (string | undefined)[] = ['solana', undefined]
    const showSheet = vi.fn(async () => answers.shift())
    const onChange = vi.fn()
    const onPress = vi.fn()
    render(
      wrap(
        <FilterButton
          networks={['ethereum', 'solana']}
          selectedNetwork="all"
          onChange={onChange}
          onPress={onPress}
          showSheet={showSheet}
        />,
      ),
    )
    const button = screen.getByRole('button', { name: 'Filter by network' })
    // Both clicks fall in one act with no wait between them, so the second lands inside the 300 ms
    // window. The async act also lets the sheet's promise settle before onChange is checked.
    await act(async () => {
      fireEvent.click(button)
      fireEvent.click(button)
    })
    expect(showSheet).toHaveBeenCalledTimes(1)
    expect(showSheet).toHaveBeenCalledWith({ networks: ['ethereum', 'solana'], selectedNetwork: 'all' })
    expect(onPress).toHaveBeenCalledTimes(1)
    expect(onChange).toHaveBeenCalledWith('solana')
    // Real time, 320 ms, to get past the 300 ms window; without it the next click would be
    // ignored.
    await act(() => new Promise((done) => setTimeout(done, 320)))
    await act(async () => {
      fireEvent.click(button)
    })
    expect(showSheet).toHaveBeenCalledTimes(2)
    // Still the one call from 'solana': the undefined answer is not passed on.
    expect(onChange).toHaveBeenCalledTimes(1)
  })

  test('the sheet answers the network picked, or "all"', async () => {
    // The sheet is opened by a function call, not by a component, so an empty host is rendered for
    // it to appear in.
    render(wrap(null))
    let shown!: Promise<string | undefined>
    act(() => {
      // The promise is stored, not awaited, because it settles only after the click below.
      shown = showNetworkFilterSheet({ networks: ['ethereum', 'solana'], selectedNetwork: 'ethereum' })
    })
    fireEvent.click(await screen.findByRole('button', { name: 'solana' }))
    await expect(shown).resolves.toBe('solana')
    act(() => {
      shown = showNetworkFilterSheet({ networks: ['ethereum'], selectedNetwork: 'ethereum' })
    })
    fireEvent.click(await screen.findByRole('button', { name: 'All Networks' }))
    // Choosing all networks answers 'all', which keeps it distinct from the undefined of a
    // dismissal.
    await expect(shown).resolves.toBe('all')
  })

  test('the no-match view offers the recommended apps', () => {
    const onPress = vi.fn()
    render(wrap(<NoMatch onPress={onPress} />))
    expect(screen.getByText('No matches found')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Recommended Apps' }))
    expect(onPress).toHaveBeenCalledTimes(1)
  })
})

describe('the explore tab over the app state', () => {
  // Reads the dApp names out of the test ids in document order, so comparing the result checks the
  // sorting as well as the content.
  const rows = () =>
    screen
      .getByTestId('web3-explore-list')
      .querySelectorAll('[data-testid^="web3-dapp-item-"]')
      .values()
      .map((row) => row.getAttribute('data-testid')?.slice('web3-dapp-item-'.length))
      .toArray()

  test('lists the catalogue, narrows it by network and text, and hands a pressed dApp on', async () => {
    const onOpen = vi.fn()
    render(wrap(<ExploreList onOpen={onOpen} onSeeAll={vi.fn()} />))
    expect(rows()).toEqual([
      'Aave',
      'Curve',
      'Jupiter',
      'Lido',
      'Magic Eden',
      'OpenSea',
      'Raydium',
      'Uniswap',
    ])

    fireEvent.click(screen.getByRole('button', { name: 'Filter by network' }))
    fireEvent.click(await screen.findByRole('button', { name: 'solana' }))
    // The choice arrives through the sheet's promise, so the rows change some time after the
    // click.
    await waitFor(() => expect(rows()).toEqual(['Jupiter', 'Magic Eden', 'Raydium']))

    fireEvent.change(screen.getByRole('textbox', { name: 'Search or type a URL' }), {
      target: { value: 'ray' },
    })
    await waitFor(() => expect(rows()).toEqual(['Raydium']))
    fireEvent.click(screen.getByRole('button', { name: 'Raydium, https://raydium.io' }))
    expect(onOpen).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Raydium', url: 'https://raydium.io', origin: 'https://raydium.io' }),
    )

    // no search page is configured here: a text nothing matches ends in "No matches found"
    fireEvent.change(screen.getByRole('textbox', { name: 'Search or type a URL' }), {
      target: { value: 'zzz' },
    })
    await screen.findByText('No matches found')
    fireEvent.click(screen.getByRole('button', { name: 'Recommended Apps' }))
    // Eight rows are the full catalogue. Solana alone would leave three, so the button must clear
    // the network along with the text.
    await waitFor(() => expect(rows()).toHaveLength(8))
  })
})

describe('the favourites strip', () => {
  // Both are favourites on the same network; trusted is the difference that decides whether a row
  // can swipe.
  const connected = { ...dapp('Dex', ['ethereum']), trusted: true, favorite: true }
  const visited = { ...dapp('Lend', ['ethereum']), trusted: false, favorite: true }
  // The onDisconnect key is left out entirely when no handler is given, rather than set to
  // undefined.
  const context = (onDisconnect?: (dapp: ExploreDapp) => void): ExploreRenderContext => ({
    searchRef: { current: null },
    searchText: '',
    networks: [],
    selectedNetwork: 'all',
    onSearchChange: vi.fn(),
    onSubmit: vi.fn(),
    onNetworkChange: vi.fn(),
    onDappPress: vi.fn(),
    onSeeAll: vi.fn(),
    onClearSearch: vi.fn(),
    ...(onDisconnect ? { onDisconnect } : {}),
  })
  const strip = (given: ExploreRenderContext) =>
    render(wrap(<>{createRenderItem(given)({ item: { favorites: true, dapps: [connected, visited] } })}</>))
  // Drags 90 pixels to the left by touch, then waits 250 ms of real time for the row to settle
  // before its button is looked for.
  const swipeOpen = async (name: string) => {
    drag(screen.getByTestId(`web3-dapp-item-${name}`), -90, 'touch')
    await act(() => new Promise((done) => setTimeout(done, 250)))
  }

  test('a connected favourite swipes to disconnect exactly itself; one only visited does not swipe', async () => {
    const onDisconnect = vi.fn()
    strip(context(onDisconnect))
    // The swipe on Dex right after this one shows that the gesture itself works, so the missing
    // button on Lend is down to the dApp.
    await swipeOpen('Lend')
    expect(screen.queryByRole('button', { name: 'Disconnect Lend' })).toBeNull()
    await swipeOpen('Dex')
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect Dex' }))
    expect(onDisconnect).toHaveBeenCalledTimes(1)
    expect(onDisconnect).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Dex', origin: 'https://dex.test' }),
    )
  })

  test('with nothing to disconnect through, no favourite swipes', async () => {
    // Dex is the favourite that does swipe in the test above; the absent handler is all that
    // differs.
    strip(context())
    await swipeOpen('Dex')
    expect(screen.queryByRole('button', { name: 'Disconnect Dex' })).toBeNull()
  })
})
