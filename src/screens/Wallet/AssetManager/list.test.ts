/*
 * Runs the list rules of the asset manager against a few hand-built entries and compares mostly
 * names, so both the choice of rows and their order are pinned. The entries are declared once at
 * module level and shared by the tests, which therefore rely on the rules copying rather than
 * changing their input. Rows usually come from `buildRows` first and are then passed to the toggle
 * and reconcile helpers, as a screen would chain them. Pills, popover entries and header folding
 * are checked with small inputs of their own.
 */
import type { AssetListEntry } from '@/state/asset-lists'
import type { AssetMap } from '@/state/assets'
import {
  buildRows,
  filterAssets,
  filterPopoverEntries,
  getActiveTab,
  HEADER_COLLAPSE_AT,
  HEADER_EXPAND_AT,
  isEntryRow,
  isInfoRow,
  type ManagerEntry,
  moreBadge,
  newRegistryTokens,
  nextHeaderCollapsed,
  optimisticToggle,
  reconcileRow,
  searchAssets,
  searchFilterEntries,
} from './list'

// a small list: two coins, two tokens (one an Ethereum token that cannot be swapped, one unverified)
// and a dollar over two networks whose first member is a token and second its network's coin
const eth = {
  name: 'ethereum',
  ticker: 'ETH',
  displayTicker: 'ETH',
  displayName: 'Ethereum',
  baseAssetName: 'ethereum',
}
const sol = {
  name: 'solana',
  ticker: 'SOL',
  displayTicker: 'SOL',
  displayName: 'Solana',
  baseAssetName: 'solana',
}
/**
 * Fills in the defaults that the rules read, then lets `fields` override them because it is spread
 * last. The cast through `unknown` skips type checking, so a field left out here is simply absent
 * at run time.
 */
const entry = (fields: Record<string, unknown>) =>
  ({
    enabled: false,
    exchangeable: true,
    combinedAssets: [],
    combinedAssetNames: [],
    ...fields,
  }) as unknown as AssetListEntry
/**
 * `isMainCoin` compares an entry's name with its base asset's name; they are equal here, which
 * makes this a main coin.
 */
const ethereum = entry({ ...eth, baseAsset: eth, enabled: true })
const solana = entry({ ...sol, baseAsset: sol })
/**
 * `buildRows` moves an entry to the Ethereum section only when it has this `assetType` and
 * `exchangeable` is exactly false; this sample meets both conditions.
 */
const link = entry({
  name: 'chainlink',
  ticker: 'LINK',
  displayTicker: 'LINK',
  displayName: 'Chainlink',
  baseAsset: eth,
  assetType: 'ETHEREUM_ERC20',
  exchangeable: false,
})
/**
 * Has the same `assetType` as `link` but keeps the default `exchangeable: true`, so it stays in
 * the ordinary part of the default view. Its status 'u' is what the unverified filter selects.
 */
const shady = entry({
  name: 'shady_ethereum',
  ticker: 'SHADY',
  displayTicker: 'SHADY',
  displayName: 'Shady Coin',
  baseAsset: eth,
  assetType: 'ETHEREUM_ERC20',
  lifecycleStatus: 'u',
})
const usdcEth = entry({
  name: 'usdcoin',
  ticker: 'USDC',
  displayTicker: 'USDC',
  displayName: 'USD Coin',
  baseAsset: eth,
})
const wrappedSol = entry({
  name: 'solana_wrapped',
  ticker: 'WSOL',
  displayName: 'Sol',
  baseAsset: sol,
  enabled: true,
})
/**
 * Counts as a main coin because one member, solana, bears its own network's name; the usdcoin
 * member alone would make it a token. The solana member is a spread copy, a different object from
 * the `solana` entry.
 */
const dollar = entry({
  name: '_usdc',
  ticker: 'USDC_X',
  displayTicker: 'USDC',
  displayName: 'USD Coin',
  isCombined: true,
  combinedAssetNames: ['usdcoin', 'solana'],
  combinedAssets: [usdcEth, { ...solana }],
})
const list: ManagerEntry[] = [ethereum, link, solana, shady, dollar]
/**
 * Replaces the multi-network dollar with its Ethereum member. Solana is already listed, so it is
 * not repeated.
 */
const flat: ManagerEntry[] = [ethereum, link, solana, shady, usdcEth]
const names = (entries: readonly { name: string }[]) => entries.map((e) => e.name)

describe('the asset manager list rules', () => {
  test.each([
    ['main', ['ethereum', 'solana', '_usdc']],
    ['tokens', ['chainlink', 'shady_ethereum']],
    ['unverified tokens', ['shady_ethereum']],
    // a network takes the list without multi-network entries
    ['ethereum', ['ethereum', 'chainlink', 'shady_ethereum', 'usdcoin']],
    ['bsc', []],
  ])('filter %s keeps %j', (filter, expected) => {
    // Both lists are passed each time and the filter decides which is read: 'main', 'tokens' and
    // 'unverified tokens' use `list`, a network name uses `flat`. That is why 'ethereum' yields
    // usdcoin and not _usdc, while 'bsc' matches no base name and gives an empty result.
    expect(names(filterAssets(filter, list, flat))).toEqual(expected)
  })

  test('the default view moves the Ethereum tokens that cannot be swapped after every other asset, under their title and note', () => {
    expect(names(buildRows({ searching: false, filtering: false, assetList: list }))).toEqual([
      'ethereum',
      'solana',
      'shady_ethereum',
      '_usdc',
      '__ethereum-section',
      '__ethereum-label',
      'chainlink',
    ])
  })

  test.each([
    // no token that cannot be swapped: no title and no note about "the assets below"
    ['default view without such tokens', { filtering: false }, [ethereum, solana], ['ethereum', 'solana']],
    [
      'Ethereum filter',
      { filtering: true, filter: 'ethereum', searchedAssetList: [ethereum, link] },
      list,
      ['__ethereum-label', 'ethereum', 'chainlink', '__empty'],
    ],
    [
      'Ethereum filter with nothing found',
      { filtering: true, filter: 'ethereum', searchedAssetList: [] },
      list,
      ['__empty'],
    ],
    [
      'another network filter',
      { filtering: true, filter: 'solana', searchedAssetList: [solana] },
      list,
      ['solana', '__empty'],
    ],
    ['a search', { searching: true, searchedAssetList: [link] }, list, ['chainlink', '__empty']],
    [
      'a search within the Ethereum filter',
      { searching: true, filtering: true, filter: 'ethereum', searchedAssetList: [link] },
      list,
      ['chainlink', '__empty'],
    ],
  ] as const)('the Ethereum title and note in the %s', (_, args, assetList, expected) => {
    // The case's flags are spread after the defaults so that they win. An undefined
    // `searchedAssetList` lets the parameter default to an empty array, which the default view
    // does not read.
    const rows = buildRows({
      searching: false,
      filtering: false,
      ...args,
      assetList: [...assetList],
      searchedAssetList: 'searchedAssetList' in args ? [...args.searchedAssetList] : undefined,
    })
    expect(names(rows)).toEqual(expected)
  })

  test('an asset whose record carries its own info stays an asset row', () => {
    // Has no `assetType`, so it belongs with the ordinary entries; its `info` field would be
    // mistaken for a heading if rows were told apart by that field instead of by identity.
    const described = entry({ name: 'described', ticker: 'DSC', info: { description: 'x' } }) as ManagerEntry
    const rows = buildRows({ searching: false, filtering: false, assetList: [described, ...list] })
    expect(rows.filter(isInfoRow).map((row) => row.name)).toEqual(['__ethereum-section', '__ethereum-label'])
    // Five sample entries plus the described one make six; the two headings are not counted.
    expect(rows.filter(isEntryRow)).toHaveLength(list.length + 1)
  })

  test('the title and note rows are never switched or replaced by an asset of their name', () => {
    const rows = buildRows({ searching: false, filtering: false, assetList: list })
    const headings = rows.filter((row) => row.name.startsWith('__ethereum'))
    // No asset has this name, and the heading that does is skipped before names are compared.
    const toggled = optimisticToggle(rows, '__ethereum-section', true)
    expect(toggled.filter((row) => row.name.startsWith('__ethereum'))).toEqual(headings)
    const impostor = entry({ name: '__ethereum-label', ticker: 'X' }) as ManagerEntry
    // Here the list does hold an entry of the heading's name, so the lookup succeeds and only the
    // entry-row check keeps the heading in place.
    const reconciled = reconcileRow(rows, [impostor], '__ethereum-label')
    expect(reconciled.filter((row) => row.name.startsWith('__ethereum'))).toEqual(headings)
  })

  test.each([
    // from open: folds only past the filter row
    [false, 0, false],
    [false, HEADER_COLLAPSE_AT, false],
    [false, HEADER_COLLAPSE_AT + 1, true],
    // from folded: stays folded between the two marks, opens near the top
    [true, HEADER_COLLAPSE_AT, true],
    [true, HEADER_EXPAND_AT + 1, true],
    [true, HEADER_EXPAND_AT, false],
    // an overscroll above the top opens it
    [true, -30, false],
    // a broken event changes nothing
    [true, Number.NaN, true],
    [false, Number.NaN, false],
  ])('the header, folded %s, at offset %d is folded: %s', (was, offsetY, expected) => {
    // The marks are 48 and 16, so an open header folds at 49, and a folded one stays so at 17 and
    // opens at 16. Between them the previous state decides, which is why it is an argument.
    expect(nextHeaderCollapsed(was, offsetY)).toBe(expected)
  })

  test.each([
    [[ethereum], false],
    [[], true],
  ])('a search or filter result ends with its marker, set only when empty', (result, empty) => {
    const rows = buildRows({ searching: true, filtering: false, assetList: list, searchedAssetList: result })
    expect(rows.at(-1)).toEqual({ isEmpty: empty, name: '__empty' })
    // One found entry gives two rows and none gives one: a search adds the marker but no Ethereum
    // headings.
    expect(rows).toHaveLength(result.length + 1)
  })

  test.each([
    ['eth', ['ethereum']],
    ['ETH', ['ethereum']],
    // an exact ticker first, then a name's word, then anywhere in a name
    ['link', ['chainlink']],
    ['coin', ['shady_ethereum', '_usdc']],
    // a multi-network entry is found by a member's name
    ['sol', ['solana', '_usdc']],
    ['  ', ['ethereum', 'chainlink', 'solana', 'shady_ethereum', '_usdc']],
    ['zzz', []],
  ])('search %j finds %j', (query, expected) => {
    // For 'sol' the dollar's own names do not match, but its solana member has the exact ticker,
    // so both results rank 0 and keep list order. For 'eth', shady_ethereum stays out because an
    // internal name counts only whole or from its start.
    expect(names(searchAssets(list, query))).toEqual(expected)
  })

  test('only registry tokens the wallet does not know are added, once, marked as custom tokens', () => {
    const available = { ethereum: {}, chainlink_ethereum: {} } as unknown as AssetMap
    const tokens = [
      { name: 'chainlink_ethereum', assetId: '0x1', baseAssetName: 'ethereum' },
      { name: 'fresh_ethereum', assetId: '0x2', baseAssetName: 'ethereum' },
      { name: 'fresh_ethereum', assetId: '0x2', baseAssetName: 'ethereum' },
    ]
    // The first token is already a key of `available` and the third repeats a name just taken, so
    // only the second gets through.
    const fresh = newRegistryTokens(tokens, available)
    expect(fresh).toEqual([{ ...tokens[1], isCustomToken: true }])
  })

  test('a switch changes the row at once, a multi-network row only in its member; reconciling takes the list', () => {
    const rows = buildRows({ searching: false, filtering: false, assetList: list })
    const off = optimisticToggle(rows, 'ethereum', false)
    expect((off.find((row) => row.name === 'ethereum') as AssetListEntry).enabled).toBe(false)
    const member = optimisticToggle(rows, 'usdcoin', true).find(
      (row) => row.name === '_usdc',
    ) as AssetListEntry
    // The combined row's own flag is left alone; only the named member's copy changes.
    expect(member.enabled).toBe(false)
    expect(member.combinedAssets.map((m) => [m.name, m.enabled])).toEqual([
      ['usdcoin', true],
      ['solana', false],
    ])
    // `toBe` checks identity: with nothing to switch, the very same array comes back instead of an
    // equal copy.
    expect(optimisticToggle(rows, 'nothing', true)).toBe(rows)
    // the list still says enabled: reconciling shows it again
    expect(
      (reconcileRow(off, list, 'ethereum').find((row) => row.name === 'ethereum') as AssetListEntry).enabled,
    ).toBe(true)
    // A name the list does not hold leaves the optimistic row as it was, so ethereum stays
    // switched off here.
    expect(reconcileRow(off, list, 'gone')).toEqual(off)
  })

  test('pills: a supported value is its own tab, any other is "More", whose badge names the filter', () => {
    const supported = [
      { label: 'Main', value: 'main' },
      { label: 'ETH', value: 'ethereum' },
    ]
    expect(getActiveTab(supported, 'ethereum')).toBe('ethereum')
    expect(getActiveTab(supported, 'polygon')).toBe('more')
    const available = { polygon: {} } as unknown as AssetMap
    expect(moreBadge('more', 'unverified tokens', available)).toEqual({ kind: 'unverified' })
    // A network badge needs the filter to be a key of `available`; the unverified badge above does
    // not consult that map.
    expect(moreBadge('more', 'polygon', available)).toEqual({ kind: 'network', assetName: 'polygon' })
    // "All" clears the filter while More stays selected: no badge
    expect(moreBadge('more', undefined, available)).toBeUndefined()
    // The tab is checked before the filter, so a pill other than More gets no badge even with a
    // filter set.
    expect(moreBadge('main', 'polygon', available)).toBeUndefined()
  })

  test('the More popover lists the other networks by label, then "All" and the unverified tokens', () => {
    const network = (name: string, label: string, ticker: string) => ({
      name,
      baseAssetName: name,
      displayNetworkName: label,
      displayNetworkTicker: ticker,
    })
    // Declared out of label order, as is `networks` below, so the expected order can only come
    // from the sort.
    const availableAssets = {
      polygon: network('polygon', 'Polygon', 'POL'),
      avalanchec: network('avalanchec', 'Avalanche C-Chain', 'AVAX'),
      ethereum: network('ethereum', 'Ethereum', 'ETH'),
    } as unknown as AssetMap
    // Of the four networks, ethereum is omitted by request and 'gone' is dropped for having no
    // asset record, which leaves two.
    const entries = filterPopoverEntries({
      networks: [{ name: 'polygon' }, { name: 'ethereum' }, { name: 'avalanchec' }, { name: 'gone' }],
      omitNetworks: ['ethereum'],
      availableAssets,
      activeFilter: 'polygon',
      labels: { all: 'All', unverified: 'Unverified Tokens' },
    })
    // The two fixed entries carry no `isActive`, shown here as null to tell them apart from a
    // network that is merely inactive.
    expect(entries.map((e) => [e.id, e.isActive ?? null])).toEqual([
      ['avalanchec', false],
      ['polygon', true],
      ['all', null],
      ['unverified tokens', null],
    ])
    expect(names(searchFilterEntries(entries, 'ava').map((e) => ({ name: e.id })))).toEqual(['avalanchec'])
    // A blank query is trimmed to nothing and keeps everything: two networks and the two fixed
    // entries.
    expect(searchFilterEntries(entries, ' ')).toHaveLength(4)
  })
})

// the sample entries stay as declared: the rules never change what they are handed
afterAll(() => {
  // An earlier test switches ethereum off in a set of rows; had the toggle written to the shared
  // entry instead of a copy, this would be false.
  expect(ethereum.enabled).toBe(true)
  expect(wrappedSol.enabled).toBe(true)
})
