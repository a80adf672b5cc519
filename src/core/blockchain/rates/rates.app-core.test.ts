/*
 * Runs the composed core against a local HTTP server and reads the outcome from `ratesAtom`. The
 * server gives the same ETH-in-USD prices whatever currency is asked for, so after `currencyAtom`
 * turns to EUR the answer holds no EUR price. The USD price has to arrive before that switch,
 * because the test is about an earlier currency's price showing up under the next one.
 */
import { walletCoreFeatures } from '@/composition/wallet-features'
import { composeCore } from '@/composition/wallet-features/compose.test-helper'
import { COMPOSED_CORE_TIMEOUT, json, SLOW_WAIT, startServer } from '@/test/support'

describe('rates in the composed core', () => {
  test(
    "a currency the pricing service has no price for shows none, not the last currency's",
    async () => {
      // the service knows ETH in USD only
      const server = await startServer((req, res) => {
        const path = new URL(req.url, 'http://x').pathname
        json(
          res,
          200,
          path.endsWith('/current-price') ? { ETH: { USD: 3000 } } : path.endsWith('/ticker') ? {} : [],
        )
      })
      try {
        const core = composeCore({
          features: walletCoreFeatures({ pricing: { defaultPricingServerUrl: server.url } }),
          fetch: (input, init) => fetch(input, init),
        })
        const { app, ioc } = core
        await app.start()
        await app.load()
        // no wallet yet: the chains load once one is on its way
        await ioc.get<any>('assetsModule').loadPlugins()
        const rates = () => ioc.get('ratesAtom').get()
        await vi.waitFor(async () => expect((await rates())?.USD?.ETH?.price).toBe(3000), SLOW_WAIT)
        await ioc.get('currencyAtom').set('EUR')
        // Waits for the entry, not for a price: an unpriced currency still gets one, with price 0
        // and `invalid` set.
        await vi.waitFor(async () => expect((await rates())?.EUR?.ETH).toBeDefined(), SLOW_WAIT)
        expect((await rates()).EUR.ETH).toMatchObject({ invalid: true, price: 0 })
        expect((await rates()).USD.ETH).toMatchObject({ invalid: false, price: 3000 })
        await app.stop()
      } finally {
        await server.close()
      }
    },
    COMPOSED_CORE_TIMEOUT,
  )
})
