/*
 * Checks the activity list and the pieces its rows share, from pure functions up to one rendered
 * component. The day tests feed records through grouping and then labelling under a chosen time
 * zone and a fixed `now`, so the results don't depend on the machine's clock. The price tests
 * first drive a throttle of their own with fake timers, then render the fiat value against a stub
 * source. Those rendered cases go through the module's shared throttle, which is why each one uses
 * a different asset.
 */
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { store } from '@/app/store/store'
import { UiStateProvider } from '@/state/react'
import {
  assignLabelToActivityGroups,
  buildActivityItems,
  createKeyedThrottle,
  getReceiveVerb,
  getSendVerb,
  groupActivitiesByDay,
  HistoricalFiat,
  type HistoricalFiatSource,
  startOfYearLocal,
  type WcActivity,
} from './activity'

/**
 * Answers the key itself plus any trailing punctuation, so `Receiving` with the ellipsis option
 * reads "Receiving…" and the expectations need no translations.
 */
const t = ((key: string, options?: { punctuations?: { trailing?: string } }) =>
  `${key}${options?.punctuations?.trailing ?? ''}`) as never

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
  // Unmounts what was rendered, so the next lookup of the `fiat` test id finds one element and not
  // several.
  cleanup()
})

const record = (id: string, date: string): WcActivity => ({ id, date: new Date(date), type: 'SEND' })

/**
 * Flattens headings and records into one array of strings, so a single comparison covers both the
 * grouping and the order.
 */
const labels = (items: ReturnType<typeof assignLabelToActivityGroups>) =>
  items.map((item) => ('label' in item ? item.label : item.id))

// The clock-change cases would catch a "yesterday" found by subtracting 24 hours. In New York, 10
// March starts at 04:00Z; 24 hours earlier is 23:00 on 8 March, whereas one millisecond earlier is
// still 9 March. There 05:30Z is 00:30 on the 9th and 04:30Z is 23:30 on the 8th.
describe('day labels in the local time zone', () => {
  test.each([
    {
      name: 'the local start of today and the last moment of yesterday',
      zone: 'UTC',
      now: '2025-03-10T12:00:00Z',
      at: ['2025-03-10T00:00:00Z', '2025-03-09T23:59:59.999Z', '2025-03-08T12:00:00Z'],
      shown: ['Today', 'a', 'Yesterday', 'b', '8 March 2025', 'c'],
    },
    {
      // the clocks went forward on 9 March: yesterday had 23 hours
      name: 'the day after the spring change',
      zone: 'America/New_York',
      now: '2025-03-10T16:00:00Z',
      at: ['2025-03-10T04:00:00Z', '2025-03-09T05:30:00Z', '2025-03-09T04:30:00Z'],
      shown: ['Today', 'a', 'Yesterday', 'b', '8 March 2025', 'c'],
    },
    {
      // the clocks went back on 26 October: yesterday had 25 hours
      name: 'the day after the autumn change',
      zone: 'Europe/Berlin',
      now: '2025-10-27T09:00:00Z',
      at: ['2025-10-26T23:00:00Z', '2025-10-25T22:10:00Z', '2025-10-25T21:50:00Z'],
      shown: ['Today', 'a', 'Yesterday', 'b', '25 October 2025', 'c'],
    },
    {
      name: 'a half-hour zone ahead of UTC',
      zone: 'Asia/Kolkata',
      now: '2025-03-10T06:00:00Z',
      at: ['2025-03-09T19:00:00Z', '2025-03-09T18:00:00Z', '2025-03-08T18:00:00Z'],
      shown: ['Today', 'a', 'Yesterday', 'b', '8 March 2025', 'c'],
    },
  ])('$name ($zone)', ({ zone: tz, now, at, shown }) => {
    // Has to come before grouping and labelling, which both work out local days. The instants end
    // in `Z`, so the zone changes the day they fall on and not the moment.
    process.env.TZ = tz
    // Ids follow the position in `at`, which is listed newest first. There are three letters, so a
    // case with a fourth date would need a longer string.
    const records = at.map((date, i) => record('abc'[i]!, date))
    // the oldest first in the input: the newest day still leads
    const items = assignLabelToActivityGroups(
      groupActivitiesByDay([...records].reverse()),
      t,
      Date.parse(now),
    )
    expect(labels(items)).toEqual(shown)
    // A heading's id is built from its text.
    expect(items[0]).toEqual({ id: 'label-Today', itemType: 'label', label: 'Today' })
  })

  test('within a day the newest comes first and equal dates keep their order', () => {
    process.env.TZ = 'UTC'
    const items = assignLabelToActivityGroups(
      groupActivitiesByDay([
        record('early', '2025-03-10T08:00:00Z'),
        record('first-of-two', '2025-03-10T09:00:00Z'),
        record('second-of-two', '2025-03-10T09:00:00Z'),
        record('late', '2025-03-10T10:00:00Z'),
      ]),
      t,
      Date.parse('2025-03-10T12:00:00Z'),
    )
    // 10:00 leads, the two 09:00 records stay in input order because the sort is stable, and 08:00
    // comes last.
    expect(labels(items)).toEqual(['Today', 'late', 'first-of-two', 'second-of-two', 'early'])
  })

  test('a record without a readable date is left out rather than put on 1970', () => {
    process.env.TZ = 'UTC'
    // This date parses to `NaN`, which is rejected before a day is worked out, so neither a group
    // nor a heading for it appears.
    const groups = groupActivitiesByDay([{ id: 'x', date: 'not a date', type: 'SEND' }])
    expect(groups.size).toBe(0)
  })
})

describe('the list', () => {
  test.each([
    { multi: true, several: true, activities: [], first: 'account-selector', last: 'no-activity' },
    { multi: true, several: false, activities: [], first: 'no-activity', last: 'no-activity' },
    {
      multi: false,
      several: true,
      activities: [record('a', '2025-03-10T08:00:00Z')],
      first: 'label-Today',
      last: 'a',
    },
  ])('picker $multi/$several, $activities.length records', ({ multi, several, activities, first, last }) => {
    process.env.TZ = 'UTC'
    // The picker needs both flags. In the second case the empty note is the whole list, so it is
    // first and last at once; with a record present the note is absent.
    const items = buildActivityItems({
      activities,
      hasMultiWalletEnabled: multi,
      hasMultipleKorvexWalletAccountsEnabled: several,
      t,
      now: Date.parse('2025-03-10T12:00:00Z'),
    })
    expect(items[0]!.id).toBe(first)
    expect(items.at(-1)!.id).toBe(last)
  })
})

describe('verbs', () => {
  test.each([
    { verb: getReceiveVerb, onchain: true, pending: true, word: 'Depositing' },
    { verb: getReceiveVerb, onchain: true, pending: false, word: 'Deposited' },
    { verb: getReceiveVerb, onchain: false, pending: true, word: 'Receiving…' },
    { verb: getReceiveVerb, onchain: undefined, pending: false, word: 'Received' },
    { verb: getSendVerb, onchain: true, pending: true, word: 'Withdrawing' },
    { verb: getSendVerb, onchain: true, pending: false, word: 'Withdrew' },
    { verb: getSendVerb, onchain: false, pending: true, word: 'Sending…' },
    { verb: getSendVerb, onchain: undefined, pending: false, word: 'Sent' },
  ])('$verb.name on-chain $onchain pending $pending: $word', ({ verb, onchain, pending, word }) => {
    // `undefined` builds an item with no `tx` at all, which must read the same as one marked
    // `false`: just an explicit `true` selects the deposit and withdrawal words.
    const item = onchain === undefined ? { pending } : { pending, tx: { meta: { isOnchainTx: onchain } } }
    expect(verb(item, t)).toBe(word)
  })
})

describe('price requests', () => {
  test('one call at once and one at the end of the window per key; another key has its own window', () => {
    // The throttle looks up `setTimeout` on the global object at each call, so the fake clock must
    // be in place before the first one.
    vi.useFakeTimers()
    try {
      const calls: string[] = []
      const throttle = createKeyedThrottle(300)
      // The first call runs at once and opens the window, the second is stored, and the third
      // replaces it, so `eth2` is dropped.
      for (const n of [1, 2, 3]) throttle('ethereum_2025', () => calls.push(`eth${n}`))
      throttle('bitcoin_2025', () => calls.push('btc'))
      expect(calls).toEqual(['eth1', 'btc'])
      vi.advanceTimersByTime(300)
      expect(calls).toEqual(['eth1', 'btc', 'eth3'])
      // The call made at the window's end opens no new window, so this one runs immediately.
      throttle('ethereum_2025', () => calls.push('eth4'))
      expect(calls.at(-1)).toBe('eth4')
    } finally {
      // In `finally`, so a failed expectation doesn't leave later tests on the fake clock.
      vi.useRealTimers()
    }
  })

  test('the prices asked for start at the local start of the year', () => {
    process.env.TZ = 'America/New_York'
    // 03:00Z on 1 January is still 22:00 on 31 December 2024 in New York, so the year is 2024 and
    // starts at 05:00Z, five hours behind UTC.
    expect(new Date(startOfYearLocal(Date.parse('2025-01-01T03:00:00Z'))).toISOString()).toBe(
      '2024-01-01T05:00:00.000Z',
    )
    expect(new Date(startOfYearLocal(Date.parse('2025-06-01T00:00:00Z'))).toISOString()).toBe(
      '2025-01-01T05:00:00.000Z',
    )
  })
})

describe('the fiat value at the time', () => {
  // Builds a stub source with a fixed value and a fixed answer on daily prices, plus the spy that
  // records price requests.
  const source = (value: number | null, hasDaily: boolean) => {
    const fetch = vi.fn()
    // selectors answer the same value while the state stands
    const getValue = () => value
    const has = () => hasDaily
    const fiat: HistoricalFiatSource = {
      getFiatValueSelector: () => getValue,
      currencySelector: () => 'USD',
      hasDailyPricesSelector: () => has,
      fetchAssetPricesFromDate: fetch,
    }
    return { fiat, fetch }
  }
  // The wrapping `div` gives the tests something to read even when the component renders nothing.
  const show = (fiat: HistoricalFiatSource, assetName: string, time: number) =>
    render(
      <UiStateProvider store={store}>
        <div data-testid="fiat">
          <HistoricalFiat amount={2} assetName={assetName} time={time} source={fiat} />
        </div>
      </UiStateProvider>,
    )

  test('a known value is shown in the currency and nothing is asked', () => {
    const { fiat, fetch } = source(1234.5, true)
    show(fiat, 'ethereum', Date.parse('2025-06-01T00:00:00Z'))
    // The source's value is shown as it comes: the amount of 2 is handed to the source and not
    // multiplied in again.
    expect(screen.getByTestId('fiat').textContent).toBe('$1,234.50')
    expect(fetch).not.toHaveBeenCalled()
  })

  test('no known value: nothing shown, and the daily prices of the year asked for from its local start', () => {
    process.env.TZ = 'UTC'
    const { fiat, fetch } = source(null, true)
    show(fiat, 'bitcoin', Date.parse('2025-06-01T00:00:00Z'))
    expect(screen.getByTestId('fiat').textContent).toBe('')
    // The request is already visible here because rendering flushes effects and the first call for
    // a key isn't delayed. Reusing an asset and year from a test within the last 300 ms would hold
    // it back.
    expect(fetch).toHaveBeenCalledWith({
      assetName: 'bitcoin',
      startTimestamp: Date.parse('2025-01-01T00:00:00Z'),
      granularity: 'day',
    })
  })

  test('without any daily prices to extend (no pricing service) nothing is asked', () => {
    // With `hasDaily` false the value doesn't count as missing, so the effect returns before it
    // reaches the throttle.
    const { fiat, fetch } = source(null, false)
    show(fiat, 'litecoin', Date.parse('2025-06-01T00:00:00Z'))
    expect(fetch).not.toHaveBeenCalled()
  })
})
