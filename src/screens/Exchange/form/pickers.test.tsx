/*
 * Checks the pure helpers behind the asset pickers, without rendering a component or touching a
 * store. A small fixed asset list runs through the local fuzzy search and the base list, while
 * balances and rates are plain objects, so the expected order can be worked out by hand. The
 * combined-asset cases use still smaller entries whose fiat value equals their amount. The last
 * test covers the selector for swapped assets, which keeps its previous result in module
 * variables, so its assertions depend on being run in the order written.
 */
import { UnitType } from '@/core/assets/units'
import {
  baseAssetsOf,
  mergeSearch,
  searchAssets,
  sortAssets,
  swappedAssetNamesSelector,
  truncateAssetName,
  withParentCombined,
} from './pickers'

const UNIT = UnitType.create({ base: 0, main: 8 })
/**
 * The network name falls back to the display name, which suits a base asset; the two tokens pass
 * Ethereum instead, so they can also match through their network fields.
 */
const asset = (name: string, ticker: string, displayName: string, network = displayName) => ({
  name,
  ticker,
  displayTicker: ticker,
  displayName,
  displayNetworkTicker: ticker,
  displayNetworkName: network,
})

const LIST = [
  asset('bitcoin', 'BTC', 'Bitcoin'),
  asset('ethereum', 'ETH', 'Ethereum'),
  asset('usdcoin', 'USDC', 'USD Coin', 'Ethereum'),
  asset('tetherusd', 'USDT', 'Tether USD', 'Ethereum'),
  asset('ethereumclassic', 'ETC', 'Ethereum Classic'),
]

describe('the local search', () => {
  // Names are expected at the head of the result, and looser matches may follow them; an empty
  // list demands that nothing at all is found.
  test.each([
    ['', []],
    ['BTC', ['bitcoin']],
    ['bitcoin', ['bitcoin']],
    ['usdc', ['usdcoin']],
    ['Ethereum Classic', ['ethereumclassic']],
    ['xyz', []],
  ])('%j finds %j first', (query, names) => {
    const found = searchAssets(LIST, query).map((entry) => entry.name)
    expect(found.slice(0, names.length)).toEqual(names)
    if (names.length === 0) expect(found).toEqual([])
  })

  test('the threshold keeps loose matches out: one wrong letter in three is too many', () => {
    expect(searchAssets(LIST, 'BTX')).toEqual([])
  })

  test('a remote match of a name already found locally is listed once, at the local place', () => {
    // The `from` field shows which copy survived: `a` is on both sides and must come out as the
    // local object, in first place.
    const local = [
      { name: 'a', from: 'local' },
      { name: 'b', from: 'local' },
    ]
    const remote = [
      { name: 'c', from: 'remote' },
      { name: 'a', from: 'remote' },
    ]
    expect(mergeSearch(local, remote)).toEqual([
      { name: 'a', from: 'local' },
      { name: 'b', from: 'local' },
      { name: 'c', from: 'remote' },
    ])
  })
})

describe('the base list', () => {
  // At a price of 1, the usdcoin balance is worth 0.0000001, which rounds to 0 at six decimals. It
  // then ranks by cap, 30 against 90, behind tetherusd, which has no balance.
  const balances: Record<string, string> = { bitcoin: '0.5', ethereum: '2', usdcoin: '0.0000001' }
  const getSpendable = ({ assetName }: { assetName: string }) =>
    balances[assetName] ? UNIT.defaultUnit(balances[assetName]) : undefined
  const rates = {
    BTC: { price: 40_000, cap: 800 },
    ETH: { price: 2000, cap: 300 },
    USDC: { price: 1, cap: 30 },
    USDT: { price: 1, cap: 90 },
  }
  const enabled = { bitcoin: true, ethereum: true, usdcoin: true, tetherusd: true }
  const list = (query: string) =>
    baseAssetsOf({ assets: LIST, query, walletAccount: 'korvex_0', enabled, rates, getSpendable })

  test('by fiat value, then by market cap; a dust value counts as none', () => {
    expect(list('').map((entry) => [entry.name, entry.fiatAmount])).toEqual([
      ['bitcoin', 20_000],
      ['ethereum', 4000],
      ['tetherusd', 0],
      ['usdcoin', 0],
    ])
  })

  test('a disabled asset is listed only once the user types', () => {
    // With an empty query the enabled flags decide; a single typed letter is enough to lift that
    // filter.
    expect(list('').map((entry) => entry.name)).not.toContain('ethereumclassic')
    expect(list('e').map((entry) => entry.name)).toContain('ethereumclassic')
  })

  test('sorting keeps the given order of equal entries', () => {
    const equal = [
      { id: 1, fiatAmount: 0, cap: 0 },
      { id: 2, fiatAmount: 0, cap: 0 },
      { id: 3, fiatAmount: 0, cap: 5 },
    ]
    expect(sortAssets(equal).map((entry) => entry.id)).toEqual([3, 1, 2])
  })
})

describe('combined assets under their parent', () => {
  const usdc = { name: 'usdc', isCombined: true, combinedAssets: ['usdc_eth', 'usdc_sol'] }
  // Fiat value equals amount here, so one number sets both the sum and the sort position.
  const entry = (name: string, amount: number) => ({ name, amount, fiatAmount: amount })
  const names = (list: { name: string; amount: number }[]) => list.map((e) => `${e.name}:${e.amount}`)

  test.each([
    [
      'from side, balance on one network: that network alone',
      'from',
      [entry('usdc_eth', 5), entry('usdc_sol', 0)],
      ['usdc_eth:5'],
    ],
    [
      'from side, balances on two networks: the parent with the sum',
      'from',
      [entry('usdc_eth', 5), entry('usdc_sol', 2)],
      ['usdc:7'],
    ],
    [
      'from side, no balance anywhere: the parent at zero',
      'from',
      [entry('usdc_eth', 0), entry('usdc_sol', 0)],
      ['usdc:0'],
    ],
    [
      'to side, two members: always the parent',
      'to',
      [entry('usdc_eth', 5), entry('usdc_sol', 0)],
      ['usdc:5'],
    ],
    [
      'a single member in the list: itself',
      'to',
      [entry('usdc_eth', 5), entry('btc', 1)],
      ['usdc_eth:5', 'btc:1'],
    ],
  ] as const)('%s', (_, side, list, expected) => {
    expect(names(withParentCombined([...list], [usdc], { singleBalance: side === 'from' }))).toEqual(expected)
  })

  test('a parent stands before a single asset of equal value', () => {
    // The two networks add up to 3 and tie with btc, although btc comes first in the input.
    const list = [entry('btc', 3), entry('usdc_eth', 1), entry('usdc_sol', 2)]
    expect(names(withParentCombined(list, [usdc], { singleBalance: false }))).toEqual(['usdc:3', 'btc:3'])
  })
})

describe('truncateAssetName', () => {
  // Seventeen characters of the first name end in a space, which is trimmed before the ellipsis. A
  // negative limit must count as zero, and a value that is not a string comes back unchanged.
  test.each([
    ['Bridged USD Coin Token', 17, 'Bridged USD Coin…'],
    ['Seventeen letters', 17, 'Seventeen letters'],
    ['', 17, ''],
    [undefined, 17, ''],
    [42, 17, 42],
    ['Abcdef', -1, '…'],
  ])('%j at %i is %j', (name, max, expected) => {
    expect(truncateAssetName(name, max)).toBe(expected)
  })
})

test('the swapped-asset set names both sides of every order and is kept while the orders stay', () => {
  const data = new Map([
    ['o1', { fromAsset: 'ethereum', toAsset: 'bitcoin' }],
    ['o2', { fromAsset: 'solana', toAsset: 'ethereum' }],
  ])
  const first = swappedAssetNamesSelector({ orders: { data } })
  expect([...first].sort()).toEqual(['bitcoin', 'ethereum', 'solana'])
  // `toBe` checks identity: the same Map must give back the very same Set, not an equal one.
  expect(swappedAssetNamesSelector({ orders: { data } })).toBe(first)
  expect([...swappedAssetNamesSelector({ orders: { data: new Map() } })]).toEqual([])
})
