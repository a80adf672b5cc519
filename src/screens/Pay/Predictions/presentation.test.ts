/*
 * Checks the texts, widths and rows that prediction screens show, by calling the pure functions of
 * `presentation` with literal prices, dates and events. Nothing is mocked and no state passes
 * between cases, so they can run in any order. The clock is an argument too, which keeps the time
 * cases fixed. Event cases go through list parsing, sorting and formatting together, so a change
 * in one helper can show up there.
 */
import {
  formatBinaryPredictionPercents,
  formatPredictionPercent,
  formatTimeRemaining,
  getMarketDirectionTitle,
  getOpenMarkets,
  getOptionRows,
  getPredictionProgressFillWidth,
  getRulesText,
  marketLists,
} from './presentation'

describe('percent of a price', () => {
  // The tilde marks a value that rounding would misstate: 0.0004 is 0.04 percent, under the 0.1
  // step, and 0.9996 is 99.96 percent, which would round to 100. Exact 0 and 1 carry no tilde, and
  // unreadable text counts as 0.
  test.each([
    [0.5, '50%'],
    [0.1234, '12.3%'],
    [0.0012, '0.1%'],
    [0.0004, '~0%'],
    [0.9996, '~100%'],
    [0, '0%'],
    [1, '100%'],
    ['0.125', '12.5%'],
    ['abc', '0%'],
    [0.12345, '12.3%'],
  ])('%s is %s', (price, text) => {
    expect(formatPredictionPercent(price)).toBe(text)
  })

  // The second figure is 100 minus the first, so 0.5 with 0.49 reads 50% and 50%. The second price
  // itself only decides whether a tilde is needed.
  test.each([
    [[0.62, 0.38], 0, ['62%', '38%']],
    [[0.996, 0.004], 0, ['~100%', '~0%']],
    [[0.333, 0.667], 1, ['33.3%', '66.7%']],
    [[0.5, 0.49], 1, ['50%', '50%']],
    [[0.0004, 0.9996], 1, ['~0%', '~100%']],
    [[0.7, 0.3], 0, ['70%', '30%']],
  ])('the pair %j with %i decimals is %j', (prices, decimals, texts) => {
    expect(formatBinaryPredictionPercents(prices, { decimals })).toEqual(texts)
  })
})

describe('time remaining', () => {
  const now = Date.parse('2026-01-01T00:00:00Z')
  const at = (ms: number) => new Date(now + ms).toISOString()
  // Two units are shown: 26 hours is one day with 2 hours left over. Under a minute the zero
  // minutes stay, and an end that is now or past gives no text.
  test.each([
    [undefined, undefined],
    [at(0), undefined],
    [at(-5000), undefined],
    [at(90_000), '1m 30s'],
    [at(42_000), '0m 42s'],
    [at(26 * 3_600_000), '1d 2h'],
    [at(3 * 3_600_000 + 7 * 60_000), '3h 7m'],
    [at(2 * 86_400_000 + 5 * 3_600_000), '2d 5h'],
  ])('%s gives %s', (endDate, text) => {
    expect(formatTimeRemaining(endDate, now)).toBe(text)
  })
})

// 0.001 is 0.1 percent, raised to the 2 percent minimum: 0.02 of the 80 wide track is 1.6. A price
// of 2 is clamped to 1 and fills all 80.
test.each([
  [0.001, 1.6],
  [0, 0],
  [2, 80],
  [0.5, 40],
  ['x', 0],
])('a price of %s fills %s of the track', (price, width) => {
  expect(getPredictionProgressFillWidth(price)).toBeCloseTo(width)
})

test.each([
  ['↑ 100k', { direction: 'up', title: '100k' }],
  ['  ↓90k ', { direction: 'down', title: '90k' }],
  ['Lakers', { title: 'Lakers' }],
  [undefined, { title: '' }],
])('the market title %s', (text, expected) => {
  expect(getMarketDirectionTitle(text)).toEqual(expected)
})

describe('option rows', () => {
  const labels = { yesLabel: 'Yes', noLabel: 'No' }
  test('one market gives its two outcomes, the translated labels when it has no names', () => {
    // The No row keeps its real price of 0.49 while its text is the complement, 50%.
    expect(getOptionRows({ markets: [{ id: 'm', outcomePrices: ['0.5', '0.49'] }] }, labels)).toEqual([
      { id: 'm-yes', title: 'Yes', price: 0.5, displayPercent: '50%' },
      { id: 'm-no', title: 'No', price: 0.49, displayPercent: '50%' },
    ])
  })

  test('the lists as the events API writes them, JSON texts, read as lists; unreadable ones as none', () => {
    const market = {
      id: 'm',
      outcomes: '["Over","Under"]',
      outcomePrices: '["0.25","0.75"]',
      clobTokenIds: '["111","222"]',
    }
    expect(getOptionRows({ markets: [market] }, labels)).toEqual([
      { id: 'm-yes', title: 'Over', price: 0.25, displayPercent: '25%' },
      { id: 'm-no', title: 'Under', price: 0.75, displayPercent: '75%' },
    ])
    expect(marketLists(market)).toEqual({
      outcomes: ['Over', 'Under'],
      outcomePrices: ['0.25', '0.75'],
      clobTokenIds: ['111', '222'],
    })
    // Three ways to have no list: text that fails to parse, JSON that parses to an object, and
    // null.
    expect(
      marketLists({ id: 'x', outcomes: '[broken', outcomePrices: '{"a":1}', clobTokenIds: null }),
    ).toEqual({
      outcomes: [],
      outcomePrices: [],
      clobTokenIds: [],
    })
  })

  test('several markets give one row each, by yes price, highest first; none gives none', () => {
    const rows = getOptionRows(
      {
        markets: [
          { id: 'a', groupItemTitle: '↑ 100k', outcomePrices: [0.2, 0.8] },
          { id: 'b', question: 'B?', outcomePrices: [0.7, 0.3] },
        ],
      },
      labels,
    )
    // Rows of several markets carry no `displayPercent`, and a title comes from the question when
    // there is no group title.
    expect(rows).toEqual([
      { id: 'b', title: 'B?', price: 0.7 },
      { id: 'a', direction: 'up', title: '100k', price: 0.2 },
    ])
    expect(getOptionRows({}, labels)).toEqual([])
  })
})

describe('the event screen', () => {
  test('only open markets, by first price; the rules fall back to the first open market', () => {
    // The closed market has the highest price, so it would lead the list and supply the rules if
    // the filter were dropped. The one without prices sorts last, as 0.
    const event = {
      markets: [
        { id: 'closed', active: true, closed: true, outcomePrices: [0.9], description: 'closed rules' },
        { id: 'low', active: true, closed: false, outcomePrices: [0.1], description: 'low rules' },
        { id: 'high', active: true, closed: false, outcomePrices: [0.6], description: 'high rules' },
        { id: 'none', active: true, closed: false },
      ],
    }
    expect(getOpenMarkets(event).map((m) => m.id)).toEqual(['high', 'low', 'none'])
    expect(getRulesText(event)).toBe('high rules')
    expect(getRulesText({ ...event, description: 'event rules' })).toBe('event rules')
    expect(getRulesText({ markets: [] })).toBe('')
  })
})
