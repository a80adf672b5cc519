import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import * as appStore from '@/app/store/store'
import { BroadcastOutcomeUnknownError } from '@/chains/kit'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { FiatServerNotConfiguredError } from '@/features/fiatRamp'
import { createSaleDeposits } from '@/features/fiatRamp/sale-deposits'
import { UiStateProvider } from '@/state/react'
import { expectConsole } from '@/test/console'
import { SLOW_WAIT } from '@/test/support'
import { Localization } from '@/ui/i18n'
import { SellCrypto, saleOfOrder, sellLimitsOf, settledSale } from './SellCrypto'

vi.mock('@/app/store/store', async () => {
  const { setupWallet } = await import('@/state/wallet-selectors.test-helper')
  const { createWalletSelectors } = await import('@/state/selectors')
  const wallet = setupWallet()
  const walletSelectors = createWalletSelectors(wallet.selectors, { t: (key: string) => key })
  return { selectors: wallet.selectors, walletSelectors, wallet }
})
vi.mock('@/app/store', () => ({ actionsClient: { ui: {} } }))

const opened: string[] = []
vi.mock('@/ui/support', () => ({
  openSupportWith: async (args: { subject: string; metadata: string }) => {
    opened.push(`${args.subject}${args.metadata}`)
  },
}))

const sent: Record<string, unknown>[] = []
const answers: { error?: unknown; result?: unknown }[] = []
const updates: unknown[][] = []
/** Failures of the next order updates, one each. */
const updateFailures: Error[] = []
const OPEN_ORDER = {
  id: 'o-7',
  provider: 'moonpay',
  providerId: 'mp-7',
  depositWalletAddress: '0x00000000000000000000000000000000000000d1',
  from: { amount: 0.5, asset: 'ETH' },
  fromAssetName: 'ethereum',
}
/** The fiat order the server answers, or its failure; a test changes it. */
let served: Record<string, unknown> | Error = OPEN_ORDER
let lookups = 0
/** The fee estimates' failure, while set. */
let feesFail: Error | undefined
/** The wallet's storage, which outlives a restart, and the deposits record of this run over it. */
let storage = createInMemoryStorage()
let deposits = createSaleDeposits({ storage: storage.namespace('fiatSaleDeposits') })
const restart = () => {
  deposits = createSaleDeposits({ storage: storage.namespace('fiatSaleDeposits') })
}
vi.mock('./sell.actions', () => ({
  saleDeposits: {
    sent: (orderId: string) => deposits.sent(orderId),
    start: (orderId: string, deposit: { assetName: string }) => deposits.start(orderId, deposit),
    settle: (orderId: string, deposit?: { txId?: string }) => deposits.settle(orderId, deposit),
    told: (orderId: string) => deposits.told(orderId),
  },
  getFiatOrder: async () => {
    lookups++
    if (served instanceof Error) throw served
    return served
  },
  getFees: async ({ isSendAll }: { isSendAll?: boolean }) => {
    if (feesFail) throw feesFail
    const { wallet } = appStore as any
    return { fee: wallet.amount('ethereum', isSendAll ? '0.002' : '0.001') }
  },
  sendTransaction: async (record: Record<string, unknown>) => {
    sent.push(record)
    await new Promise((resolve) => setTimeout(resolve, 20))
    return answers.shift() ?? { result: { txId: '0xabc' } }
  },
  updateFiatOrder: async (...args: unknown[]) => {
    updates.push(args)
    const failure = updateFailures.shift()
    if (failure) throw failure
  },
  trackSaleConfirm: () => undefined,
}))
// the order's look-ups come close together here, and give up after two
vi.mock('./sell-confirmation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./sell-confirmation')>()),
  MAX_FETCH_ORDER_RETRIES: 1,
  FETCH_ORDER_INTERVAL: 10,
}))
/** The fee of selling the whole balance, which tells what can be sold; a test may hold it. */
let sendAllFees: () => Promise<unknown>
const sendAllFeesAtOnce = async () => ({ fee: (appStore as any).wallet.amount('ethereum', '0.002') })
vi.mock('./fiat.actions', () => ({ getSendAllFees: () => sendAllFees() }))

const wallet = (appStore as any).wallet

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

beforeEach(() => {
  served = OPEN_ORDER
  lookups = 0
  updateFailures.length = 0
  feesFail = undefined
  sendAllFees = sendAllFeesAtOnce
  storage = createInMemoryStorage()
  restart()
  sent.length = 0
  answers.length = 0
  updates.length = 0
  opened.length = 0
  act(() => {
    const amount = (value: string) => wallet.amount('ethereum', value)
    wallet.dispatch('balances', {
      balances: { korvex_0: { ethereum: { total: amount('2'), spendable: amount('2') } } },
    })
    wallet.dispatch('feeData', { ethereum: { fee: amount('0.001') } })
    // the provider's sell limits of the asset, as the catalogue lists them
    wallet.dispatch('fiatAssets', {
      ethereum: {
        name: 'ethereum',
        type: 'crypto',
        providers: { moonpay: { isSellSupported: true, minSellAmount: 0.01, maxSellAmount: 10 } },
      },
    })
  })
})

const renderSale = (onEnd = vi.fn()) => {
  render(
    <UiStateProvider store={wallet.store}>
      <SellCrypto orderId="o-7" provider="moonpay" origin="fiat-return" onEnd={onEnd} />
    </UiStateProvider>,
  )
  return onEnd
}

// A pressable takes its new handlers in an effect, after the commit that enabled it: a press
// before that effect runs reaches the handler of the disabled button and does nothing
const enabled = async (button: HTMLElement) => {
  await waitFor(() => expect(button.getAttribute('aria-disabled')).not.toBe('true'), SLOW_WAIT)
  await act(async () => {})
}

describe('the sale confirmation', () => {
  test('a double press sends once, to the deposit address, the amount the order expects', async () => {
    renderSale()
    await screen.findByTestId('fiat-ramp/sell-deposit-address')
    const button = await screen.findByRole('button', { name: 'Sell' })
    await enabled(button)
    fireEvent.click(button)
    fireEvent.click(button)
    await screen.findByText('You Sold ETH', {}, SLOW_WAIT)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      address: '0x00000000000000000000000000000000000000d1',
      assetName: 'ethereum',
      isRbfAllowed: false,
    })
    expect((sent[0].amount as any).toDefaultString()).toBe('0.5')
    expect(updates).toEqual([['o-7', { userTxHash: '0xabc' }]])
  })

  test('a numeric deposit tag goes with the deposit as its destination tag and memo', async () => {
    served = { ...OPEN_ORDER, depositWalletAddressTag: 104_455_021 }
    renderSale()
    const button = await screen.findByRole('button', { name: 'Sell' })
    await enabled(button)
    fireEvent.click(button)
    await screen.findByText('You Sold ETH', {}, SLOW_WAIT)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ destTag: '104455021', memo: '104455021' })
  })

  test('the deposit shows its network fee before the press, and goes with that fee', async () => {
    renderSale()
    const button = await screen.findByRole('button', { name: 'Sell' })
    await enabled(button)
    expect(screen.getByTestId('fiat-ramp/fee-row').textContent).toMatch(/^Network fee0\.001/)
    fireEvent.click(button)
    await screen.findByText('You Sold ETH', {}, SLOW_WAIT)
    expect((sent[0].feeAmount as any).toDefaultString()).toBe('0.001')
  })

  test('a network fee that cannot be read shows "Not known", and the deposit is refused', async () => {
    expectConsole('error', /Failed to read the network fee of a sale[\s\S]*node down/)
    expectConsole('error', /Failed to send crypto[\s\S]*network fee of this deposit is not known/)
    feesFail = new Error('node down')
    renderSale()
    const button = await screen.findByRole('button', { name: 'Sell' })
    await waitFor(() => expect(screen.getByTestId('fiat-ramp/fee-row').textContent).toContain('Not known'))
    await enabled(button)
    fireEvent.click(button)
    await screen.findByText('The sale did not go through', {}, SLOW_WAIT)
    expect(screen.getByText(/The network fee of this deposit is not known; review it again/)).toBeTruthy()
    expect(sent).toEqual([])
    // the fee can be read again: Try Again shows it, and the sale goes at it
    feesFail = undefined
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }))
    await waitFor(() => expect(screen.getByTestId('fiat-ramp/fee-row').textContent).toMatch(/0\.001/))
    const again = screen.getByRole('button', { name: 'Sell' })
    await enabled(again)
    fireEvent.click(again)
    await screen.findByText('You Sold ETH', {}, SLOW_WAIT)
    expect(sent).toHaveLength(1)
  })

  test.each([
    ['comes in, the deposit fee shows and the sale goes once', undefined],
    ['cannot be read, the fee says "Not known" and Sell stays shut', new Error('node down')],
  ])(
    'while the fee of selling the whole balance is asked Sell stays shut; when it %s',
    async (_name, failure) => {
      let answer = (_failure?: Error) => {}
      sendAllFees = () =>
        new Promise((resolve, reject) => {
          answer = (failed) => (failed ? reject(failed) : resolve(sendAllFeesAtOnce()))
        })
      renderSale()
      const button = await screen.findByRole('button', { name: 'Sell' })
      const feeRow = () => screen.getByTestId('fiat-ramp/fee-row').textContent
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
      // with that fee read as zero the whole 2 ETH would count as sellable
      expect(button.getAttribute('aria-disabled')).toBe('true')
      expect(feeRow()).toBe('Network fee⬡')
      fireEvent.click(button)
      await act(async () => answer(failure))
      if (failure) {
        await waitFor(() => expect(feeRow()).toContain('Not known'))
        await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
        expect(button.getAttribute('aria-disabled')).toBe('true')
        fireEvent.click(button)
        await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
        expect(sent).toEqual([])
        return
      }
      await enabled(button)
      expect(feeRow()).toMatch(/^Network fee0\.001/)
      expect(sent).toEqual([])
      fireEvent.click(button)
      await screen.findByText('You Sold ETH', {}, SLOW_WAIT)
      expect(sent).toHaveLength(1)
    },
  )

  test('a user who changed their mind closes the confirmation and nothing is sent', async () => {
    const onEnd = renderSale()
    await enabled(await screen.findByRole('button', { name: 'Sell' }))
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(onEnd).toHaveBeenCalledTimes(1)
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(sent).toEqual([])
    expect(updates).toEqual([])
  })

  test('a sale already paid is shown as done on a second return, and no deposit is offered', async () => {
    served = { ...OPEN_ORDER, status: 'completed', userTxHash: '0xpaid' }
    renderSale()
    await screen.findByText('You Sold ETH', {}, SLOW_WAIT)
    expect(screen.queryByRole('button', { name: 'Sell' })).toBeNull()
    expect(screen.queryByTestId('fiat-ramp/sell-deposit-address')).toBeNull()
    expect(sent).toEqual([])
  })

  test('a sale the provider ended is closed, and no deposit is offered', async () => {
    served = { ...OPEN_ORDER, status: 'failed' }
    const onEnd = renderSale()
    await screen.findByText('The sale did not go through', {}, SLOW_WAIT)
    expect(screen.getAllByText('This sale is closed').length).toBeGreaterThan(0)
    expect(screen.queryByRole('button', { name: 'Sell' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }))
    expect(onEnd).toHaveBeenCalled()
    expect(sent).toEqual([])
  })

  test.each([
    ['within the run', false],
    ['after a restart, from what storage kept', true],
  ])(
    'a sale opened again %s after its deposit left is shown sold with its id, and the lost order update is made then',
    async (_name, restarted) => {
      expectConsole('error', /\[korvex:fiat-sale\] Failed to create order deposit[\s\S]*fiat server down/)
      updateFailures.push(new Error('fiat server down'))
      renderSale()
      const button = await screen.findByRole('button', { name: 'Sell' })
      await enabled(button)
      fireEvent.click(button)
      await screen.findByText('You Sold ETH', {}, SLOW_WAIT)
      cleanup()
      if (restarted) restart()
      // the return link again: the fiat server still has no deposit hash, so the order looks open
      renderSale()
      await screen.findByText('You Sold ETH', {}, SLOW_WAIT)
      expect(screen.getByText(/Transaction 0xabc was sent/)).toBeTruthy()
      expect(screen.queryByRole('button', { name: 'Sell' })).toBeNull()
      expect(sent).toHaveLength(1)
      await waitFor(() => expect(updates).toHaveLength(2))
      expect(updates[1]).toEqual(['o-7', { userTxHash: '0xabc' }])
    },
  )

  test('a damaged deposit record is a deposit that may have left: Sell is never offered for the order', async () => {
    expectConsole('error', /the deposit record of a sale cannot be read/)
    const space = storage.namespace('fiatSaleDeposits')
    deposits = createSaleDeposits({
      storage: {
        ...space,
        get: async () => {
          throw new Error('storage: value of key "deposit:o-7" cannot be read')
        },
      },
      logger: { error: (...args: unknown[]) => console.error(...args) } as never,
    })
    renderSale()
    await screen.findByText(/A deposit for this sale may have left already/, {}, SLOW_WAIT)
    expect(screen.queryByRole('button', { name: 'Sell' })).toBeNull()
    expect(screen.queryByTestId('fiat-ramp/sell-deposit-address')).toBeNull()
    expect(lookups).toBe(0)
    expect(sent).toEqual([])
    expect(updates).toEqual([])
  })

  test('Try Again after the order was not found asks for it again, rather than load for ever', async () => {
    // the provider has not yet given the order its deposit address
    served = { ...OPEN_ORDER, depositWalletAddress: undefined }
    renderSale()
    await screen.findByText('The sale did not go through', {}, SLOW_WAIT)
    expect(lookups).toBe(2)
    served = OPEN_ORDER
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }))
    await screen.findByTestId('fiat-ramp/sell-deposit-address', {}, SLOW_WAIT)
    expect(lookups).toBe(3)
    expect(screen.getByRole('button', { name: 'Sell' })).toBeTruthy()
    expect(sent).toEqual([])
  })

  test('a build without a fiat server says so at once, and names the setting', async () => {
    served = new FiatServerNotConfiguredError()
    const onEnd = renderSale()
    await screen.findByText('Buying and selling are not available here', {}, SLOW_WAIT)
    expect(screen.getByText(/Set KORVEX_FIAT_SERVER_URL to offer them/)).toBeTruthy()
    expect(screen.queryByTestId('fiat-ramp/loader')).toBeNull()
    expect(lookups).toBe(1)
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }))
    expect(onEnd).toHaveBeenCalled()
    expect(sent).toEqual([])
  })

  test('an asset the catalogue names no sell limits of is not offered for sale', async () => {
    act(() =>
      wallet.dispatch('fiatAssets', { ethereum: { name: 'ethereum', type: 'crypto', providers: {} } }),
    )
    renderSale()
    await screen.findByTestId('fiat-ramp/sell-no-limits')
    expect(
      screen.getByText('The provider names no sell limits for this asset, so it cannot be sold here'),
    ).toBeTruthy()
    const button = screen.getByRole('button', { name: 'Sell' })
    expect(button.getAttribute('aria-disabled')).toBe('true')
    fireEvent.click(button)
    // the fee estimate may land in this pause
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(sent).toEqual([])
  })

  test('a failed send offers the report for support and another try', async () => {
    // the failure goes to the app's log as well as onto the screen
    expectConsole('error', /\[korvex:fiat-sale\] Failed to send crypto[\s\S]*the node refused it/)
    answers.push({ error: new Error('the node refused it') })
    const onEnd = renderSale()
    const button = await screen.findByRole('button', { name: 'Sell' })
    await enabled(button)
    fireEvent.click(button)
    await screen.findByText('The sale did not go through', {}, SLOW_WAIT)
    expect(updates).toEqual([])
    fireEvent.click(screen.getByRole('link', { name: 'Contact Support' }))
    await waitFor(() => expect(opened).toHaveLength(1))
    expect(opened[0]).toContain('I need help with my crypto sale…')
    expect(opened[0]).toContain('Order ID: o-7')
    expect(opened[0]).toContain('Error: the node refused it')
    expect(onEnd).toHaveBeenCalled()
    const again = screen.getByRole('button', { name: 'Try Again' })
    await enabled(again)
    fireEvent.click(again)
    await screen.findByRole('button', { name: 'Sell' })
  })

  test('a deposit whose broadcast lost its answer is told as sent by its id, with no other try', async () => {
    answers.push({ error: new BroadcastOutcomeUnknownError('ethereum', '0xlost', new Error('fetch failed')) })
    renderSale()
    const button = await screen.findByRole('button', { name: 'Sell' })
    await enabled(button)
    fireEvent.click(button)
    await screen.findByText('You Sold ETH', {}, SLOW_WAIT)
    expect(
      screen.getByText(/Transaction 0xlost was sent, but its confirmation could not be read yet/),
    ).toBeTruthy()
    expect(screen.queryByText('The sale did not go through')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull()
    expect(sent).toHaveLength(1)
    expect(updates).toEqual([['o-7', { userTxHash: '0xlost' }]])
  })
})

describe('what the sale reads of its order', () => {
  test.each([
    ['an order still waiting for its deposit', {}, undefined],
    ['an order whose status no list names', { status: 'complete' }, undefined],
    ['a deposit hash reported before', { userTxHash: '0xpaid' }, 'paid'],
    ['a transaction the provider saw', { txId: '0xseen' }, 'paid'],
    ['a completed sale', { status: 'completed' }, 'paid'],
    ['a failed sale', { status: 'failed' }, 'closed'],
    ['a sale the wallet gave up on', { status: 'expired' }, 'closed'],
    ['a sale the provider still processes', { status: 'pending' }, undefined],
  ])('%s', (_name, fields, settled) => {
    const order = { ...OPEN_ORDER, ...fields }
    expect(settledSale(order)).toBe(settled)
    // only an open sale is offered a deposit
    expect(saleOfOrder(order) === undefined).toBe(settled !== undefined)
  })

  test('the amount is read exactly, never through a float', () => {
    expect(
      saleOfOrder({ ...OPEN_ORDER, from: { amount: '0.123456789012345678', asset: 'ETH' } }),
    ).toMatchObject({ baseCurrencyAmount: '0.123456789012345678' })
    expect(saleOfOrder({ ...OPEN_ORDER, from: { amount: '0', asset: 'ETH' } })).toBeUndefined()
  })

  test.each<[string, unknown, string | undefined | 'not offered']>([
    ['a text tag goes as it is', 'r-778', 'r-778'],
    ['a numeric tag goes as its decimal text, never dropped', 104_455_021, '104455021'],
    ['no tag', null, undefined],
    ['an empty tag is none', '', undefined],
    ['a tag that cannot be read is not sent without', { tag: 1 }, 'not offered'],
    ['a fractional tag is not read', 1.5, 'not offered'],
  ])('the deposit tag: %s', (_name, tag, expected) => {
    const sale = saleOfOrder({ ...OPEN_ORDER, depositWalletAddressTag: tag })
    if (expected === 'not offered') expect(sale).toBeUndefined()
    else expect(sale?.depositWalletAddressTag).toBe(expected)
  })

  test('sell limits are the catalogue’s, or none at all', () => {
    expect(sellLimitsOf({ minSellAmount: 0.01, maxSellAmount: 10 })).toEqual({ min: 0.01, max: 10 })
    expect(sellLimitsOf({ minSellAmount: 0.01 })).toBeUndefined()
    expect(sellLimitsOf(undefined)).toBeUndefined()
  })
})
