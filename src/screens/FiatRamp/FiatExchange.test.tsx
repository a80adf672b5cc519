/*
 * Runs the whole buy and sell screen against a test wallet store, with the fiat server, the
 * popover host and the order submission replaced by fakes. Tests push quotes into shared arrays,
 * act on the form, and read back the requests, popovers and orders the fakes recorded. Popovers
 * are not drawn by the screen here, so a test renders their content itself and presses inside it.
 * The arrays and the wallet are shared by all tests and are reset before each one. Quotes arrive
 * only after the form's debounce, which is why most expectations wait.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { cloneElement, isValidElement, type ReactElement } from 'react'
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import * as appStore from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { settle } from '@/test/settle'
import { Localization } from '@/ui/i18n'
import { FiatExchange } from './FiatExchange'

// the quotes wait out the form's debounce: under load that takes more than the default second
configure({ asyncUtilTimeout: 5000 })
// Leaves room for four waits of the full five seconds within one test.
vi.setConfig({ testTimeout: 20_000 })

// The selectors are real ones over a test wallet, with translation reduced to returning the key.
// The wallet is exported too, so tests can dispatch into the same store the screen reads.
vi.mock('@/app/store/store', async () => {
  const { setupWallet } = await import('@/state/wallet-selectors.test-helper')
  const { createWalletSelectors } = await import('@/state/selectors')
  const wallet = setupWallet()
  const walletSelectors = createWalletSelectors(wallet.selectors, { t: (key: string) => key })
  return { selectors: wallet.selectors, walletSelectors, wallet }
})

// the popovers the screen opens, drawn by the test as the host would, with its close function
const popovers: Record<string, unknown>[] = []
vi.mock('@/app/store', () => ({
  actionsClient: {
    ui: {
      showGlobalPopover: (options: Record<string, unknown>) => {
        // Only recorded: nothing appears until a test calls `drawPopover`.
        popovers.push(options)
        return Promise.resolve(undefined)
      },
    },
    navigation: { navigateFiat: () => undefined },
  },
}))

/**
 * Quote requests in the order they were made: the first shows the form's defaults, the last the
 * effect of the latest change.
 */
const requests: Record<string, unknown>[] = []
/**
 * Each entry is a full list of quotes. The fake reads entry 0 and doesn't remove it, so one push
 * answers repeated requests alike.
 */
const quoteAnswers: Record<string, unknown>[][] = []
// the fiat server this build names; a test of a build without one clears it
const build = vi.hoisted(() => ({ fiatServerUrl: 'http://127.0.0.1:1/fiat' as string | undefined }))
vi.mock('./fiat.actions', () => ({
  fiatRampClient: {
    // Read at call time, so a test may clear the address before it renders.
    getServerUrl: async () => build.fiatServerUrl,
    getQuotesStream: async (request: Record<string, unknown>) => {
      requests.push(request)
      // With nothing pushed the stream ends without a quote, and the form stays unquoted.
      const answer = quoteAnswers[0] ?? []
      // An async generator stands for the server's stream: the screen receives the quotes one by
      // one.
      return (async function* () {
        for (const quote of answer) yield quote
      })()
    },
    // Card is the default and lists `ramp` first; bank is served by `moonpay` alone, so choosing
    // it also bears on the provider.
    getPaymentMethods: async () => ({
      default: 'card',
      options: [
        { id: 'card', providers: ['ramp', 'moonpay'] },
        { id: 'bank', providers: ['moonpay'] },
      ],
    }),
  },
  // Goes through the variable on each call, so a test can swap the function after the mock is set
  // up.
  getSendAllFees: (args: Record<string, unknown>) => sendAllFees(args),
}))
/** The fee of selling the whole balance, which tells what can be sold; a test may hold it. */
let sendAllFees: (args: Record<string, unknown>) => Promise<unknown>
/**
 * The fee is 0.01 ETH: a balance of 2 leaves 1.99 to sell.
 */
const sendAllFeesAtOnce = async () => ({ fee: (appStore as any).wallet.amount('ethereum', '0.01') })

const submitted: Record<string, unknown>[] = []
vi.mock('./use-submit', () => ({
  useSubmitOrder: () => ({
    // Keeps the order and does nothing else, so a press can be checked by what it would have sent.
    submit: async (order: Record<string, unknown>) => {
      submitted.push(order)
    },
    submitting: false,
    error: undefined,
  }),
}))

/**
 * The mocked store module carries this extra export; the cast is there because the real module's
 * type doesn't describe it.
 */
const wallet = (appStore as any).wallet

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

const both = { isBuySupported: true, isSellSupported: true }
/**
 * USD and ethereum have both providers, while EUR and bitcoin have `moonpay` only. The `ramp`
 * limits of 0.0001 to 10 ETH leave the quoted amounts, such as 0.033, well inside.
 */
const CATALOGUE = {
  USD: { name: 'USD', type: 'fiat', providers: { ramp: both, moonpay: both } },
  EUR: { name: 'EUR', type: 'fiat', providers: { moonpay: both } },
  ethereum: {
    name: 'ethereum',
    type: 'crypto',
    providers: {
      ramp: { ...both, minBuyAmount: 0.0001, maxBuyAmount: 10 },
      moonpay: { ...both },
    },
  },
  bitcoin: { name: 'bitcoin', type: 'crypto', providers: { moonpay: both } },
}
/**
 * A card purchase for 100 USD by default. `fields` is spread last, so a sale can replace the type
 * and both sides whole.
 */
const quote = (provider: string, to: number, fields = {}) => ({
  provider,
  type: 'buy',
  paymentMethod: 'card',
  from: { asset: 'USD', amount: 100 },
  to: { asset: 'ethereum', amount: to },
  ...fields,
})

/** The screen drawn, once the ramp's reads of its first draw (its server, the methods) have answered. */
async function renderScreen(
  params: Record<string, unknown> = { type: 'buy', initialCryptoAsset: 'ethereum' },
) {
  // A spy that changes nothing: the route stays as given, so pressing a tab shows in its calls and
  // not in the form.
  const setParams = vi.fn()
  const view = render(
    <UiStateProvider store={wallet.store}>
      <FiatExchange navigation={{ setParams }} route={{ params: params as never }} />
    </UiStateProvider>,
  )
  await settle()
  return { ...view, setParams }
}

/** Draws the last popover's content as the host does: with its close function. */
function drawPopover(name: string) {
  // Copied before reversing, since `reverse` works in place and would reorder the shared record.
  // The latest popover of that name wins when one was opened twice.
  const options = [...popovers].reverse().find((entry) => entry.name === name)
  expect(options, `popover ${name}`).toBeDefined()
  const onClose = vi.fn()
  const content = options?.content as ReactElement
  expect(isValidElement(content)).toBe(true)
  // Drawn as a second tree in the same document. Queries should therefore go through its own
  // container, and a test unmounts it before going on where the two could be confused.
  const drawn = render(cloneElement(content as ReactElement<any>, { onClose }))
  return { ...drawn, onClose }
}

beforeEach(() => {
  build.fiatServerUrl = 'http://127.0.0.1:1/fiat'
  // Emptied by length because the mocks hold these very arrays; new ones would leave them writing
  // to the old.
  popovers.length = 0
  requests.length = 0
  quoteAnswers.length = 0
  submitted.length = 0
  // A test that holds the fee back must not leave the next one waiting on it.
  sendAllFees = sendAllFeesAtOnce
  // Wrapped in `act` so that anything subscribed to the store finishes updating before the test
  // starts.
  act(() => {
    wallet.dispatch('fiatAssets', CATALOGUE)
    wallet.dispatch('fiatConfig', { enabled: true })
  })
})

describe('the buy and sell screen', () => {
  test('in a build without a fiat server it says buying and selling are not offered and which setting offers them, never loading on', async () => {
    build.fiatServerUrl = undefined
    await renderScreen()
    // The address is read asynchronously, so the notice appears only after the first draw; the
    // checks for absent elements are meaningful once it has.
    await screen.findByText('Buying and selling are not available here')
    expect(screen.getByText(/KORVEX_FIAT_SERVER_URL/)).toBeTruthy()
    expect(screen.queryByTestId('fiat-ramp/loading')).toBeNull()
    expect(screen.queryByRole('tab', { name: 'Buy' })).toBeNull()
    // No provider is asked for a quote in this state.
    expect(requests).toEqual([])
  })

  test('asks the providers for the default amount and shows the best quote, its provider and payment method', async () => {
    // `moonpay` comes first and is recommended, yet `ramp` gives more for the same 100 USD (0.033
    // against 0.031). The screen must therefore choose by the amount received, not by order or
    // mark.
    quoteAnswers.push([quote('moonpay', 0.031, { recommended: true }), quote('ramp', 0.033)])
    await renderScreen()
    expect(screen.getByTestId('fiat-ramp/amount-input')).toHaveProperty('value', '$100')
    await waitFor(() => expect(requests.length).toBeGreaterThan(0))
    expect(requests[0]).toEqual({
      type: 'buy',
      fromAsset: 'USD',
      toAsset: 'ethereum',
      fromAmount: 100,
      paymentMethod: 'card',
    })
    await waitFor(() => expect(screen.getByTestId('fiat-ramp/provider-select').textContent).toContain('Ramp'))
    expect(screen.getByTestId('fiat-ramp/receive-amount').textContent).toContain('0.033')
    expect(screen.getByTestId('fiat-ramp/payment-method-select').textContent).toContain('Pay with')

    // the provider list: the best price marked, the other provider chosen by a press
    fireEvent.click(screen.getByTestId('fiat-ramp/provider-select'))
    const list = drawPopover('fiat-provider-select')
    const ramp = within(list.container).getByTestId('fiat-ramp/provider-option-ramp')
    expect(ramp.textContent).toContain('Best price')
    expect(within(list.container).getByTestId('fiat-ramp/provider-option-moonpay').textContent).toContain(
      'Recommended',
    )
    act(() => fireEvent.click(within(list.container).getByTestId('fiat-ramp/provider-option-moonpay')))
    expect(list.onClose).toHaveBeenCalled()
    await waitFor(() =>
      expect(screen.getByTestId('fiat-ramp/provider-select').textContent).toContain('MoonPay'),
    )
    // The quote shown follows the chosen provider even though it is the lower one.
    expect(screen.getByTestId('fiat-ramp/receive-amount').textContent).toContain('0.031')
    list.unmount()

    // a payment method whose first provider becomes the provider
    fireEvent.click(screen.getByTestId('fiat-ramp/payment-method-select'))
    const methods = drawPopover('fiat-payment-method-select')
    expect(within(methods.container).getByText('Payment Method')).toBeTruthy()
    act(() => fireEvent.click(within(methods.container).getByTestId('fiat-ramp/payment-method-option-bank')))
    // The last request is read, not the first, because the earlier ones still carry `card`.
    await waitFor(() => expect(requests.at(-1)).toMatchObject({ paymentMethod: 'bank' }))
  })

  test('a typed amount is cleaned and asked for; switching to crypto carries it over at the quote', async () => {
    quoteAnswers.push([quote('ramp', 0.03333196)])
    await renderScreen()
    const input = screen.getByTestId('fiat-ramp/amount-input')
    // The third decimal is dropped and the currency sign ignored: the form shows `$12.34` and asks
    // for the number 12.34.
    fireEvent.change(input, { target: { value: '$12.345' } })
    expect(screen.getByTestId('fiat-ramp/amount-input')).toHaveProperty('value', '$12.34')
    await waitFor(() => expect(requests.at(-1)).toMatchObject({ fromAmount: 12.34 }))
    // The switch converts at the current quote, so one must have arrived before the press.
    await waitFor(() => expect(screen.getByTestId('fiat-ramp/provider-select').textContent).toContain('Ramp'))
    fireEvent.click(screen.getByTestId('fiat-ramp/switch-input'))
    // 12.34 at 0.03333196 per 100, cut to eight places
    expect(screen.getByTestId('fiat-ramp/amount-input')).toHaveProperty('value', '0.00411316')
    // After the switch the crypto side is the fixed one: the request carries `toAmount` in place
    // of `fromAmount`.
    await waitFor(() => expect(requests.at(-1)).toMatchObject({ toAmount: 0.00411316 }))
  })

  test('the currency and crypto pickers change the pair', async () => {
    await renderScreen()
    fireEvent.click(screen.getByTestId('fiat-ramp/currency-select-control'))
    // EUR is in the catalogue with a provider, so its absence below is the picker's doing and not
    // a lack of data.
    const currencies = drawPopover('fiat-currency-select')
    expect(within(currencies.container).getByText('SELECT CURRENCY')).toBeTruthy()
    // one currency is offered at a time
    expect(within(currencies.container).queryByTestId('fiat-ramp/currency-option-EUR')).toBeNull()
    currencies.unmount()

    fireEvent.click(screen.getByTestId('fiat-ramp/crypto-select-control'))
    const crypto = drawPopover('fiat-crypto-select')
    expect(within(crypto.container).getByText('Buy')).toBeTruthy()
    // Pressing the asset runs the picker's own choice and close, so this also covers the link
    // between the picker and the form.
    act(() => fireEvent.click(within(crypto.container).getByTestId('fiat-ramp/crypto-select-bitcoin')))
    await waitFor(() => expect(requests.at(-1)).toMatchObject({ toAsset: 'bitcoin' }))
  })

  test('the button goes ahead only with a quote for an amount within the limits', async () => {
    quoteAnswers.push([quote('ramp', 0.033)])
    await renderScreen()
    // Looked up anew on each call, so the checks see the button as currently rendered.
    const button = () => screen.getByTestId('fiat-ramp/submit-button')
    // No quote has arrived yet, and the button starts out disabled.
    expect(button().getAttribute('aria-disabled')).toBe('true')
    await waitFor(() => expect(screen.getByTestId('fiat-ramp/provider-select').textContent).toContain('Ramp'))
    await waitFor(() => expect(button().getAttribute('aria-disabled')).not.toBe('true'))
    // the enabled button takes its handler in an effect after that commit
    await act(async () => {})
    fireEvent.click(button())
    // The order carries the amount as text, `'100'`, where the quote request carried the number
    // 100; the assets are whole records here, not names.
    expect(submitted.at(-1)).toMatchObject({
      type: 'buy',
      fromAmount: '100',
      provider: 'ramp',
      paymentMethod: 'card',
      fromAsset: expect.objectContaining({ name: 'USD' }),
      toAsset: expect.objectContaining({ name: 'ethereum' }),
    })
    // below the smallest purchase of the remote configuration (30 by default)
    fireEvent.change(screen.getByTestId('fiat-ramp/amount-input'), { target: { value: '$5' } })
    // 5 is under the limit of 30, and the message names both the limit and its currency.
    await waitFor(() => expect(screen.getByText('The minimum is 30 USD')).toBeTruthy())
    expect(button().getAttribute('aria-disabled')).toBe('true')
  })

  describe('a sale of ETH, which pays its own fee, while the fee of selling all of it is asked', () => {
    const ethOf = (text: string) => wallet.amount('ethereum', text)
    const button = () => screen.getByTestId('fiat-ramp/submit-button')
    const shut = () => button().getAttribute('aria-disabled') === 'true'
    /** The sale form for 1 ETH of the 2 held, quoted; the send-all fee waits for the test. */
    async function heldSale() {
      // The whole balance of 2 ETH is spendable, so only the fee limits what can be sold.
      act(() =>
        wallet.dispatch('balances', {
          balances: { korvex_0: { ethereum: { total: ethOf('2'), spendable: ethOf('2') } } },
        }),
      )
      // Does nothing until the screen asks for the fee; the fake then replaces it with one that
      // settles that request.
      let answer = (_failure?: Error) => {}
      const asked: Record<string, unknown>[] = []
      sendAllFees = (args) => {
        asked.push(args)
        // The promise stays pending while its resolve and reject are handed out through `answer`.
        // If the fee is asked for again, `answer` settles the newest request.
        return new Promise((resolve, reject) => {
          answer = (failure) => (failure ? reject(failure) : resolve(sendAllFeesAtOnce()))
        })
      }
      // 1 ETH for 1800 USD: the sale reverses the sides of the default quote, so both are
      // replaced.
      quoteAnswers.push([
        quote('moonpay', 1800, {
          type: 'sell',
          from: { asset: 'ethereum', amount: 1 },
          to: { asset: 'USD', amount: 1800 },
        }),
      ])
      await renderScreen({ type: 'sell', initialCryptoAsset: 'ethereum' })
      fireEvent.change(screen.getByTestId('fiat-ramp/amount-input'), { target: { value: '1' } })
      await waitFor(() =>
        expect(screen.getByTestId('fiat-ramp/provider-select').textContent).toContain('MoonPay'),
      )
      // The fee is asked for the whole balance of 2, not for the typed 1, since it is the limit
      // that is being worked out.
      expect(asked.at(-1)).toMatchObject({ assetName: 'ethereum', amount: ethOf('2'), isSendAll: true })
      // A short real wait gives late effects the time to open the button, so the checks that it is
      // shut don't pass merely by being early.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
      // Calls the variable when used, not the function it held at return, and flushes the updates
      // the answer causes.
      return { answer: async (failure?: Error) => act(async () => answer(failure)) }
    }

    test('Sell stays shut until the fee is in; then an amount within what it leaves goes, and one past it is refused', async () => {
      const { answer } = await heldSale()
      // with that fee read as zero, 1 of the 2 ETH would go ahead unchecked
      expect(shut()).toBe(true)
      // A fee still unknown isn't reported as a lack of funds: the button is shut but no such
      // message shows.
      expect(screen.queryByText('Not enough to sell this amount')).toBeNull()
      fireEvent.click(button())
      expect(submitted).toEqual([])
      await answer()
      await waitFor(() => expect(shut()).toBe(false))
      // Lets the effect that hands the enabled button its handler run before the press.
      await act(async () => {})
      fireEvent.click(button())
      expect(submitted.at(-1)).toMatchObject({ type: 'sell', fromAmount: '1' })
      // the whole balance is more than the fee leaves
      fireEvent.change(screen.getByTestId('fiat-ramp/amount-input'), { target: { value: '2' } })
      // 2 ETH less the fee of 0.01 leaves 1.99, so selling 2 is refused though the balance holds
      // it.
      await screen.findByText('Not enough to sell this amount')
      expect(shut()).toBe(true)
    })

    test('a fee that cannot be read says so, and Sell stays shut', async () => {
      const { answer } = await heldSale()
      // The rejection reaches the form as a fee that can't be known, which gets a message of its
      // own.
      await answer(new Error('node down'))
      await screen.findByText('Network Fee Not Known')
      expect(shut()).toBe(true)
      fireEvent.click(button())
      // Gives a submission time to happen, so the empty list below means none was made.
      await act(async () => {})
      expect(submitted).toEqual([])
    })
  })

  test('a country that only sells shows the sale title and no tabs', async () => {
    act(() => {
      // The only provider in the country sells, and the location dispatched next makes this the
      // active country.
      wallet.dispatch('fiatCountries', {
        US: { code: 'US', providers: { moonpay: { isSellSupported: true } } },
      })
      wallet.dispatch('geolocation', { countryCode: 'US' })
    })
    await renderScreen({ type: 'sell' })
    expect(screen.getByText('SELL CRYPTO')).toBeTruthy()
    expect(screen.queryByTestId('fiat-ramp/buy-tab')).toBeNull()
    // The setup before each test doesn't touch the countries, so they are cleared here to keep
    // this restriction out of later tests.
    act(() => wallet.dispatch('fiatCountries', null))
  })

  test('the tabs switch the order type through the route', async () => {
    const { setParams } = await renderScreen()
    fireEvent.click(screen.getByTestId('fiat-ramp/sell-tab'))
    // Only the type changes; the other route parameters are passed along, so the chosen crypto
    // survives the switch.
    expect(setParams).toHaveBeenCalledWith({ type: 'sell', initialCryptoAsset: 'ethereum' })
  })

  test('with the ramp switched off the region state shows in place of the form', async () => {
    // Overrides the setup's enabled flag before the render; the next test's setup turns it on
    // again.
    act(() => wallet.dispatch('fiatConfig', { enabled: false }))
    await renderScreen()
    expect(screen.getByTestId('fiat-ramp/geo-disabled')).toBeTruthy()
    expect(screen.queryByTestId('fiat-ramp/amount-input')).toBeNull()
  })
})
