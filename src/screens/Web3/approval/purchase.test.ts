/*
 * Runs handlePurchaseAsset with recording doubles in place of navigation and analytics, so that
 * both the arguments and the order of the calls can be checked. Each test takes a fresh set from
 * setup, whose optional argument decides what opening the on-ramp does, and that is how the last
 * test makes it fail.
 */
import { describe, expect, test, vi } from 'vitest'
import { handlePurchaseAsset } from './purchase'

const setup = (navigateFiat: (args: unknown) => unknown = () => undefined) => {
  const calls: string[] = []
  const deps = {
    navigateFiat: vi.fn(async (args: unknown) => {
      calls.push('on-ramp')
      // A throw in here turns into a rejected promise, because the double is async, and 'on-ramp'
      // is already recorded by then.
      return navigateFiat(args)
    }),
    track: vi.fn(() => {
      calls.push('event')
    }),
  }
  const onRejectTransaction = vi.fn(() => {
    calls.push('reject')
  })
  const markPurchase = vi.fn(() => {
    calls.push('mark')
  })
  return { calls, deps, onRejectTransaction, markPurchase }
}

describe('buying the asset instead of approving', () => {
  test('marks the purchase, opens the on-ramp on the asset, tells analytics, then rejects the request', async () => {
    const { calls, deps, onRejectTransaction, markPurchase } = setup()
    await handlePurchaseAsset(
      {
        asset: { name: 'ethereum' },
        dapp: { url: 'https://app.dex.test/swap?x=1' },
        fiatOrigin: 'wallet-connect',
        connectionProtocol: 'dApp Browser',
        onRejectTransaction,
        markPurchase,
      },
      deps,
    )
    // The rejection has to come last: it sits in a finally block behind the awaited navigation and
    // event.
    expect(calls).toEqual(['mark', 'on-ramp', 'event', 'reject'])
    expect(deps.navigateFiat).toHaveBeenCalledWith({
      initialCryptoAsset: 'ethereum',
      origin: 'wallet-connect',
    })
    // Only the host name goes into the event: the path and the query of the page's address are
    // dropped.
    expect(deps.track).toHaveBeenCalledWith({
      event: 'Web3BrowserFiatOnRampCTATap',
      properties: { dappDomain: 'app.dex.test', connectionProtocol: 'dApp Browser' },
    })
  })

  test('without a fiat origin the on-ramp opens for web3, and without a protocol the event has the domain alone', async () => {
    const { deps, onRejectTransaction } = setup()
    await handlePurchaseAsset(
      { asset: { name: 'solana' }, dapp: { url: 'https://dex.test' }, onRejectTransaction },
      deps,
    )
    expect(deps.navigateFiat).toHaveBeenCalledWith({ initialCryptoAsset: 'solana', origin: 'web3' })
    expect(deps.track).toHaveBeenCalledWith({
      event: 'Web3BrowserFiatOnRampCTATap',
      properties: { dappDomain: 'dex.test' },
    })
  })

  test('an on-ramp that cannot open still rejects the request', async () => {
    const { deps, onRejectTransaction } = setup(() => {
      throw new Error('not in this country')
    })
    // The finally block rejects the request without swallowing the error, so the caller still sees
    // it.
    await expect(
      handlePurchaseAsset(
        { asset: { name: 'ethereum' }, dapp: { url: 'https://dex.test' }, onRejectTransaction },
        deps,
      ),
    ).rejects.toThrow('not in this country')
    expect(onRejectTransaction).toHaveBeenCalledTimes(1)
  })
})
