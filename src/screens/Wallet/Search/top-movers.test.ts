/*
 * Checks how the search's movers are chosen, first by the pure split of places between gainers and
 * losers, then by the selector that filters the list. The selector runs against a small hub whose
 * members are plain functions of a hand-written state, so each case sets its conditions by passing
 * another state.
 */
import { createSearchTopMoversSelector, getNumberOfGainersAndLosers, type SearchMover } from './top-movers'

/**
 * Strongest change first: movers(3) has changes 3, 2, 1 and movers(2, -1) has -2, -1. The prefix
 * follows the sign, keeping the two sides' names apart.
 */
const movers = (count: number, sign = 1, prefix = sign > 0 ? 'up' : 'down'): SearchMover[] =>
  Array.from({ length: count }, (_, i) => ({
    assetName: `${prefix}${i}`,
    changePercent: sign * (count - i),
    price: 1,
  }))

// The cases fix three rules: an odd place goes to the gainers (5 gives 3 and 2), a short side
// yields its places to the other (1 loser of 6 gives 5 and 1), and a side never gets more than it
// has.
describe('the split of gainers and losers', () => {
  test.each([
    // gainers, losers, asked, [gainers, losers]
    [3, 10, 6, [3, 3]],
    [10, 1, 6, [5, 1]],
    [10, 10, 5, [3, 2]],
    [0, 4, 6, [0, 4]],
    [2, 0, 6, [2, 0]],
    [0, 0, 6, [0, 0]],
    [4, 4, 0, [0, 0]],
  ])('%i gainers, %i losers, %i asked: %j', (gainers, losers, moversToShow, [g, l]) => {
    expect(
      getNumberOfGainersAndLosers({
        gainers: movers(gainers),
        losers: movers(losers, -1),
        moversToShow,
      }),
    ).toEqual({ gainersToShow: g, losersToShow: l })
  })
})

describe('the movers the search lists', () => {
  interface State {
    loaded: boolean
    accountLoaded: boolean
    data: { gainers: SearchMover[]; losers: SearchMover[] }
    sunset?: unknown
    unavailable?: string[]
  }
  // Remote config answers for the "sunsetAssets" path alone, and a state without `unavailable`
  // means no chain is down.
  const hub = {
    topMovers: { loaded: (s: State) => s.loaded, all: (s: State) => s.data },
    remoteConfig: { get: (path: string) => (s: State) => (path === 'sunsetAssets' ? s.sunset : undefined) },
    unavailableChains: { names: (s: State) => s.unavailable ?? [] },
  }
  const selector = createSearchTopMoversSelector(hub as never, (s: State) => s.accountLoaded)
  const names = (state: State) => selector(state).map((mover) => mover.assetName ?? mover.name)
  // One gainer has a base asset and another has just `name`, covering the ways a mover can be
  // identified.
  const data = {
    gainers: [
      { assetName: 'pepe_ethereum', baseAssetName: 'ethereum', changePercent: 40, price: 1 },
      { assetName: 'dogecoin', changePercent: 9, price: 1 },
      { name: 'solana', changePercent: 0, price: 1 },
    ],
    losers: [
      { assetName: 'bitcoin', changePercent: -3, price: 1 },
      { assetName: 'tronmainnet', changePercent: -2, price: 1 },
    ],
  }

  test.each([
    ['neither has loaded', false, false],
    ['only the movers have loaded', true, false],
    ['only the portfolio has loaded', false, true],
  ])('nothing while %s', (_, loaded, accountLoaded) => {
    expect(selector({ loaded, accountLoaded, data })).toEqual([])
  })

  test('once both have loaded every remaining mover shows, gainers first', () => {
    expect(names({ loaded: true, accountLoaded: true, data })).toEqual([
      'pepe_ethereum',
      'dogecoin',
      'solana',
      'bitcoin',
      'tronmainnet',
    ])
  })

  test('a network being retired, even before its date, or unavailable drops its movers, the largest gainer too', () => {
    // The base ethereum removes pepe_ethereum although the date lies far ahead, and tronmainnet
    // falls to the unavailable list.
    const sunset = [{ id: 'eth-end', date: '2999-01-01', assetNames: ['ethereum'] }]
    expect(names({ loaded: true, accountLoaded: true, data, sunset, unavailable: ['tronmainnet'] })).toEqual([
      'dogecoin',
      'solana',
      'bitcoin',
    ])
  })

  test('a mover without a base asset is judged by its own name', () => {
    // Neither solana nor dogecoin has a base here, so their own names match; pepe_ethereum stays
    // because its base is not listed.
    const sunset = [{ id: 'sol-end', date: '2020-01-01', assetNames: ['solana', 'dogecoin'] }]
    expect(names({ loaded: true, accountLoaded: true, data, sunset })).toEqual([
      'pepe_ethereum',
      'bitcoin',
      'tronmainnet',
    ])
  })
})
