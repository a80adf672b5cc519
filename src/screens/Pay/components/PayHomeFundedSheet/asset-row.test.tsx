// An asset tab's row over the screens' store, its fiat values given: the amount at the date, the
// pill of a receipt only with both values, a send without a pill, and the year's prices asked for.
import { act, cleanup, render, screen } from '@testing-library/react'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { walletRegistry } from '@/state/wallet-selectors.test-helper'
import { Localization } from '@/ui/i18n'
import { AssetActivityRow, EmptyActivityPlaceholder, type FiatSources } from './AssetActivityRow'

/**
 * Local time again: the row must show 9:05 AM, and the year whose prices are asked for starts on 1
 * January 2026.
 */
const DATE = new Date(2026, 2, 14, 9, 5)
/**
 * Stands for 2 units of the asset, so the fiat values below are twice the given price.
 */
const amount = { toDefaultNumber: () => 2 }

function sources({ past, now }: { past?: number; now?: number }) {
  // Collects the arguments of the price requests, so a test can check both that one was made and
  // what it asked for.
  const fetches: unknown[] = []
  // selectors answer the same function while the state stays, as the store's own do
  const at = () => past ?? null
  // A missing past price is null and a missing current one undefined; assetFiatValues counts
  // either as unknown.
  const current = () => now
  const priceAt = () => at
  const currentPrice = () => current
  const fiat: FiatSources = {
    priceAt,
    currentPrice,
    currency: () => 'USD',
    // Resolves without delivering prices, so the value at the date stays missing after the
    // request.
    fetchAssetPricesFromDate: (args) => {
      fetches.push(args)
      return Promise.resolve()
    },
  }
  return { fiat, fetches }
}

/**
 * The direction flags follow the type, so a purchase notice is neither received nor sent. The
 * extra fields come last and override the defaults.
 */
const item = (type: string, extra: object = {}) => ({
  id: 'a1',
  type,
  date: DATE,
  displayAmount: amount,
  received: type === 'rx',
  sent: type === 'tx',
  tx: { from: ['bc1qsenderaddress000'], to: 'bc1qrecipient0000' },
  ...extra,
})

// The store is shared by the tests here and filled once; the rows find "bitcoin" among these
// assets.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  act(() => dispatchReduxEvent('assets', { assets: walletRegistry(), defaultAccountStates: {} }))
})
// Items share the id a1, so a row left mounted would make the next lookup by test id ambiguous.
afterEach(cleanup)

function row(entry: ReturnType<typeof item>, fiat: FiatSources) {
  render(
    <UiStateProvider store={store}>
      <AssetActivityRow item={entry} assetName="bitcoin" fiatSources={fiat} />
    </UiStateProvider>,
  )
}

// Worked through with 2 units: 50 then and 40 now give 100 and 80, a loss of 20 %; 40 then and 50
// now give 80 and 100, a gain of 25 %. The last price gives 12.345678, which rounding would turn
// into 12.35.
test.each([
  [
    'a receipt worth 100 then and 80 now: 100 with a 20 % loss pill',
    'rx',
    { past: 50, now: 40 },
    '+$100.00',
    'loss-pill',
    '20%',
  ],
  ['a receipt that gained', 'rx', { past: 40, now: 50 }, '+$80.00', 'gain-pill', '25%'],
  ['a receipt with only today’s price: today’s value, no pill', 'rx', { now: 40 }, '+$80.00', null, null],
  ['a send with both prices: no pill', 'tx', { past: 50, now: 40 }, '$100.00', null, null],
  ['no price at all: no amount and no pill', 'rx', {}, '', null, null],
  ['a value cut to the cent, never rounded up', 'tx', { now: 6.172839 }, '$12.34', null, null],
])('%s', (_, type, prices, text, pill, percent) => {
  const { fiat } = sources(prices)
  row(item(type), fiat)
  const shown = screen.getByTestId('asset-activity-a1')
  expect(shown.textContent).toContain('9:05 AM')
  // With no text expected, the search is for any dollar sign and must find nothing. Otherwise
  // getByText throws unless exactly one element has the text.
  expect(screen.queryByText(text === '' ? /\$/ : text)).toBe(text === '' ? null : screen.getByText(text))
  // Without an expected pill this passes only when both kinds are absent.
  expect(screen.queryByTestId('gain-pill') ?? screen.queryByTestId('loss-pill')).toBe(
    pill ? screen.getByTestId(pill) : null,
  )
  // The percentage is matched as part of the text; whether it is a gain or a loss is told by the
  // pill's test id.
  if (percent) expect(screen.getByTestId(pill as string).textContent).toContain(percent)
})

test('a missing value at the date asks for that year’s prices; a known one asks for nothing', () => {
  const missing = sources({ now: 40 })
  row(item('rx'), missing.fiat)
  // Exactly one request, starting at local midnight on 1 January of the item's year, not at the
  // item's own date.
  expect(missing.fetches).toEqual([
    { assetName: 'bitcoin', startTimestamp: new Date(2026, 0, 1).getTime(), granularity: 'day' },
  ])
  cleanup()
  const known = sources({ past: 50, now: 40 })
  row(item('rx'), known.fiat)
  expect(known.fetches).toEqual([])
})

test('an asset without daily prices yet asks for no older ones: the market history begins its series', () => {
  const fresh = sources({ now: 40 })
  // Kept outside the arrow function so that each call answers the same selector, as the other
  // sources do.
  const noSeries = () => true
  row(item('rx'), { ...fresh.fiat, dailyPricesMissing: () => noSeries })
  expect(fresh.fetches).toEqual([])
  expect(screen.getByText('+$80.00')).toBeTruthy()
})

test('a purchase notice and an unknown asset draw nothing; the placeholder names the section', () => {
  const { fiat } = sources({ past: 1, now: 1 })
  render(
    <UiStateProvider store={store}>
      <AssetActivityRow item={item('purchase-notice')} assetName="bitcoin" fiatSources={fiat} />
      <AssetActivityRow item={item('rx')} assetName="no-such-asset" fiatSources={fiat} />
      <EmptyActivityPlaceholder section="wealth" />
      <EmptyActivityPlaceholder section="bitcoin" />
    </UiStateProvider>,
  )
  // Both rows would carry this same test id, so one lookup covers the two of them.
  expect(screen.queryByTestId('asset-activity-a1')).toBeNull()
  expect(screen.getByText('Stock activity')).toBeTruthy()
  expect(screen.getByText('BTC activity')).toBeTruthy()
  expect(screen.getAllByText('will appear here')).toHaveLength(2)
})
