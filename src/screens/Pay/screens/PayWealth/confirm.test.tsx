// The sell confirmation and the purchase behind the slide (or the button) and device authentication:
// a refusal moves nothing and says so; a pass runs the very quote that was shown.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { UnitType } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { ExchangeError } from '@/features/exchange/swap-client/errors'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { WealthAuthenticationContext } from './authorize'
import type { BuyActions } from './buy.actions'
import { BuyActionsContext, PayWealthBuyAmount } from './PayWealthBuyAmount'
import { PayWealthSellConfirm, SellActionsContext } from './PayWealthSellConfirm'
import type { SellActions, SellQuote } from './sell.actions'

const CASH = UnitType.create({ base: 0, USDCSOL: 6 })
const STOCK = UnitType.create({ base: 0, TSLAx: 8 })

// the wallet holds 2 shares worth $20 and $20 of cash
vi.mock('@/app/store/store', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/app/store/store')>()
  const { UnitType: Units } = await import('@/core/assets/units')
  const spendable = ({ assetName }: { assetName: string }) =>
    assetName === 'tslaon_solana'
      ? Units.create({ base: 0, TSLAx: 8 }).defaultUnit('2')
      : Units.create({ base: 0, USDCSOL: 6 }).defaultUnit('20')
  return {
    ...real,
    walletSelectors: new Proxy(real.walletSelectors, {
      get: (target, key) => (key === 'spendableBalanceSelector' ? () => spendable : Reflect.get(target, key)),
    }),
  }
})
vi.mock('../../components/amounts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../components/amounts')>()
  const { atom } = await import('@/state/headless')
  const { UnitType: Units } = await import('@/core/assets/units')
  const usd = Units.create({ base: 0, USD: 2 })
  return {
    ...real,
    getFiatValueAtom: atom(
      () => (amount?: { toDefaultNumber(): number }) =>
        amount ? usd.defaultUnit(String(amount.toDefaultNumber() * 10)) : undefined,
    ),
  }
})
vi.mock('./wealth', async (importOriginal) => {
  const real = await importOriginal<typeof import('./wealth')>()
  return {
    ...real,
    useWealthAssets: () =>
      real.pickWealthAssets({
        tslaon_solana: {
          name: 'tslaon_solana',
          baseAssetName: 'solana',
          tags: ['ondo_stock_token'],
          lifecycleStatus: 'c',
          displayTicker: 'TSLAx',
          displayName: 'Tesla',
        },
      }),
  }
})

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
afterEach(cleanup)

// the exchange run's failure once the order's deposit left: the order and the transaction it sent
const sentFailure = () =>
  new ExchangeError({
    message: 'the order failed after its deposit',
    orderId: 'order-1',
    details: { txId: '5xSig' },
  })

/** A device that answers each prompt from the list, as a lock screen would. */
function device(...answers: boolean[]) {
  return vi.fn(async () => answers.shift() ?? false)
}

function slide(testID: string) {
  fireEvent.keyDown(screen.getByTestId(`${testID}-thumb`), { key: 'Enter' })
}

describe('the sell confirmation', () => {
  const quote: SellQuote = { fromAmount: STOCK.defaultUnit('2'), toAmount: CASH.defaultUnit('20') }

  function renderSale(
    authenticate: () => Promise<boolean>,
    answer: SellQuote = quote,
    sell: SellActions['sell'] = async () => ({ txId: 'sig' }),
  ) {
    const actions = {
      getQuote: vi.fn<SellActions['getQuote']>(async () => answer),
      sell: vi.fn<SellActions['sell']>(sell),
    }
    render(
      <RootProviders>
        <WealthAuthenticationContext.Provider value={authenticate}>
          <SellActionsContext.Provider value={actions}>
            <PayWealthSellConfirm route={{ params: { assetName: 'tslaon_solana', amount: '20' } }} />
          </SellActionsContext.Provider>
        </WealthAuthenticationContext.Provider>
      </RootProviders>,
    )
    return actions
  }

  it('sells nothing when the device refuses, says so, and sells the shown quote on the next pass', async () => {
    const authenticate = device(false, true)
    const actions = renderSale(authenticate)
    await screen.findByTestId('pay-wealth-sell-receive')
    expect(actions.getQuote.mock.calls[0]?.[0].amount.toDefaultString()).toBe('2')

    slide('pay-wealth-sell-slider')
    expect(await screen.findByText('Not authenticated, nothing was sold')).toBeTruthy()
    expect(authenticate).toHaveBeenCalledTimes(1)
    expect(actions.sell).not.toHaveBeenCalled()

    slide('pay-wealth-sell-slider')
    await waitFor(() => expect(actions.sell).toHaveBeenCalledTimes(1))
    expect(authenticate).toHaveBeenCalledTimes(2)
    expect(actions.sell.mock.calls[0]![0]).toEqual({ assetName: 'tslaon_solana', quote })
  })

  // the $20 asked is the whole 2 shares: a quote for anything else is not the sale confirmed
  it.each([
    ['more stock than confirmed', { fromAmount: STOCK.defaultUnit('2.5'), toAmount: CASH.defaultUnit('25') }],
    ['less stock than confirmed', { fromAmount: STOCK.defaultUnit('1'), toAmount: CASH.defaultUnit('10') }],
    ['no stock amount', { toAmount: CASH.defaultUnit('20') }],
    ['another asset', { fromAmount: CASH.defaultUnit('2'), toAmount: CASH.defaultUnit('20') }],
    ['no cash back', { fromAmount: STOCK.defaultUnit('2'), toAmount: CASH.defaultUnit('0') }],
  ])('sells nothing for a quote of %s', async (_, answer) => {
    const authenticate = device(true)
    const actions = renderSale(authenticate, answer as SellQuote)
    expect(await screen.findByText('No quote is available now')).toBeTruthy()
    expect(screen.queryByTestId('pay-wealth-sell-receive')).toBeNull()
    slide('pay-wealth-sell-slider')
    expect(authenticate).not.toHaveBeenCalled()
    expect(actions.sell).not.toHaveBeenCalled()
  })

  it('names the transaction of a sale that failed after its deposit left', async () => {
    const actions = renderSale(device(true), quote, async () => {
      throw sentFailure()
    })
    await screen.findByTestId('pay-wealth-sell-receive')
    slide('pay-wealth-sell-slider')
    expect(await screen.findByText('The sale did not go through (5xSig)')).toBeTruthy()
    expect(actions.sell).toHaveBeenCalledTimes(1)
  })
})

describe('the purchase', () => {
  const quote: SellQuote = { fromAmount: CASH.defaultUnit('5'), toAmount: STOCK.defaultUnit('0.5') }

  function renderPurchase(
    authenticate: () => Promise<boolean>,
    buy: BuyActions['buy'] = async () => ({ txId: 'sig' }),
  ) {
    const actions = {
      getQuote: vi.fn<BuyActions['getQuote']>(async () => quote),
      buy: vi.fn<BuyActions['buy']>(buy),
    }
    render(
      <RootProviders>
        <WealthAuthenticationContext.Provider value={authenticate}>
          <BuyActionsContext.Provider value={actions}>
            <PayWealthBuyAmount route={{ params: { assetName: 'tslaon_solana' } }} />
          </BuyActionsContext.Provider>
        </WealthAuthenticationContext.Provider>
      </RootProviders>,
    )
    return actions
  }

  async function reviewFive() {
    fireEvent.click(screen.getByRole('button', { name: '5' }))
    fireEvent.click(screen.getByTestId('pay-wealth-buy-review'))
    await screen.findByTestId('pay-wealth-buy-receive')
  }

  it('buys nothing when the device refuses and buys the checked quote once it passes', async () => {
    const authenticate = device(false, true)
    const actions = renderPurchase(authenticate)
    await reviewFive()

    fireEvent.click(screen.getByTestId('pay-wealth-buy-submit'))
    expect(await screen.findByText('Not authenticated, nothing was bought')).toBeTruthy()
    expect(actions.buy).not.toHaveBeenCalled()

    fireEvent.click(screen.getByTestId('pay-wealth-buy-submit'))
    await waitFor(() => expect(actions.buy).toHaveBeenCalledTimes(1))
    expect(authenticate).toHaveBeenCalledTimes(2)
    expect(actions.buy.mock.calls[0]![0]).toEqual({ assetName: 'tslaon_solana', quote })
  })

  it('names the transaction of a purchase that failed after its deposit left and offers no second one', async () => {
    const actions = renderPurchase(device(true), async () => {
      throw sentFailure()
    })
    await reviewFive()
    fireEvent.click(screen.getByTestId('pay-wealth-buy-submit'))
    expect(await screen.findByText('The purchase did not go through (5xSig)')).toBeTruthy()
    // the cash may be gone: no keypad and no new review until the order's outcome is known
    expect(screen.queryByRole('button', { name: '5' })).toBeNull()
    fireEvent.click(screen.getByTestId('pay-wealth-buy-review'))
    expect(actions.getQuote).toHaveBeenCalledTimes(1)
    expect(actions.buy).toHaveBeenCalledTimes(1)
  })
})
