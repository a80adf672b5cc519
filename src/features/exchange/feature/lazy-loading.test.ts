import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { ETH } from '@/test/units'
import type { SwapProvider } from '../swap-client'
import { LazyExchange } from './lazy-run'
import { LazyProvider } from './providers'
import type { SwapStatusRecord } from './status'

/**
 * The tests match only the words "dynamically imported", which shows that the load error itself
 * reaches the caller and is not replaced by another.
 */
const chunkError = () => new Error('Failed to fetch dynamically imported module')

describe('a swap whose code fails to load', () => {
  const quote: any = {
    swapStrategy: 'direct',
    fromAmount: ETH.defaultUnit('1'),
    toAmount: ETH.defaultUnit('2'),
  }
  // The quote has to be present: without one LazyExchange.exchange rethrows the load error and
  // writes no status record.
  const params: any = {
    fromAssetName: 'ethereum',
    toAssetName: 'tetherusd',
    fromWalletAccount: 'korvex_0',
    quote,
  }
  // The loader rejects on each call, so its call count equals the number of load attempts.
  const setup = () => {
    const exchangeStatusAtom = createInMemoryAtom<SwapStatusRecord | null>({ defaultValue: null })
    const load = vi.fn().mockRejectedValue(chunkError())
    return { exchangeStatusAtom, load, exchange: new LazyExchange({ exchangeStatusAtom } as any, load) }
  }

  test.each([
    ['a swap', (e: LazyExchange) => e.exchange(params)],
    ['a bundle', (e: LazyExchange) => e.createTxBundle({} as any)],
    ['a bundle broadcast', (e: LazyExchange) => e.sendTxBundle({} as any)],
  ])('%s is refused with the load error, and the next call loads again', async (_name, call) => {
    // Empty arguments are enough for the bundle calls, because the load is awaited before any
    // argument is passed on.
    const { exchange, load } = setup()
    await expect(call(exchange)).rejects.toThrow('dynamically imported')
    await expect(call(exchange)).rejects.toThrow('dynamically imported')
    expect(load).toHaveBeenCalledTimes(2)
  })

  test('the swap is recorded failed with the load error, not left as none', async () => {
    const { exchange, exchangeStatusAtom } = setup()
    await expect(exchange.exchange(params)).rejects.toThrow()
    expect(await exchangeStatusAtom.get()).toMatchObject({
      status: 'failed',
      fromAssetName: 'ethereum',
      toAssetName: 'tetherusd',
      orderId: null,
      error: expect.objectContaining({ message: expect.stringContaining('dynamically imported') }),
    })
  })

  test('a settled swap is acknowledged without loading the run', async () => {
    const { exchange, exchangeStatusAtom, load } = setup()
    // Acknowledging needs a settled record to clear, so one is written directly instead of running
    // a swap.
    await exchangeStatusAtom.set({
      status: 'complete',
      fromAssetName: 'a',
      toAssetName: 'b',
      orderId: 'o',
      error: null,
    })
    await exchange.ackExchange()
    expect(await exchangeStatusAtom.get()).toBeNull()
    expect(load).not.toHaveBeenCalled()
  })
})

describe('a strategy whose code fails to load', () => {
  const strategy = () => {
    const real = {
      isPairSupported: vi.fn().mockResolvedValue(true),
      setGeolocation: vi.fn(),
      setTransactionPrivacyNetworks: vi.fn(),
    } as unknown as SwapProvider
    // Only the first attempt fails; from the second on the factory yields the same real strategy.
    const make = vi
      .fn<() => Promise<SwapProvider>>()
      .mockRejectedValueOnce(chunkError())
      .mockResolvedValue(real)
    return { real, make, provider: new LazyProvider('indirect', make) }
  }

  test.each([
    ['a pair check', (p: SwapProvider) => p.isPairSupported('ETH_USDT')],
    ['a quote', (p: SwapProvider) => p.getQuote({} as any)],
    ['a limit', (p: SwapProvider) => p.getLimits({ pairId: 'ETH_USDT' })],
    ['a swap', (p: SwapProvider) => p.exchange({} as any)],
  ])('%s is refused with the load error', async (_name, call) => {
    const { provider } = strategy()
    await expect(call(provider)).rejects.toThrow('dynamically imported')
  })

  test('the next call loads again, and what the strategy was told before reaches it', async () => {
    const { provider, real, make } = strategy()
    // Name and sources are readable before any load, so strategies can be listed without their
    // code.
    expect(provider).toMatchObject({ swapStrategy: 'indirect', sources: ['indirect'] })
    provider.setTransactionPrivacyNetworks(['ethereum'])
    provider.setGeolocation({ countryCode: 'DE' })
    // This failed attempt must not lose the two settings given above; the attempt after it replays
    // them.
    await expect(provider.isPairSupported('ETH_USDT')).rejects.toThrow()
    expect(await provider.isPairSupported('ETH_USDT')).toBe(true)
    expect(real.setTransactionPrivacyNetworks).toHaveBeenCalledWith(['ethereum'])
    expect(real.setGeolocation).toHaveBeenCalledWith({ countryCode: 'DE' })
    // Once the strategy is loaded a setter reaches it at once, without another load.
    provider.setTransactionPrivacyNetworks(['matic'])
    expect(real.setTransactionPrivacyNetworks).toHaveBeenLastCalledWith(['matic'])
    expect(make).toHaveBeenCalledTimes(2)
  })
})
