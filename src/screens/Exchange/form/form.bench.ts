// One typed amount through to the filled quote side, over the composed app core with a local exchange
// server that lists 500 exchangeable assets and Ethereum on a local anvil node.

import { findAnvilBinary, startAnvil } from '@/chains/evm/servers/local-servers.test-helper'
import { loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { rate, startExchangeServer } from '@/features/exchange/swap-client/exchange-server.test-helper'
import { loadable } from '@/state/headless'
import { benchRuns, benchSize, expectFigure, reportFigure } from '@/test/bench'
import { configAtom, fromAmountAtom, fromAssetAtom, fromAssetsAtom, limitsAtom, toAmountAtom } from './atoms'
import { formEffects } from './effects'
import { fundTestWallet, manualTimers, mount, startSwapWallet } from './form.test-helper'

/**
 * Two of these are ETH and BTC, and the rest are filler tokens, so a size of 500 gives 498
 * fillers.
 */
const EXCHANGEABLE = benchSize(500, 3)

describe.skipIf(!findAnvilBinary())(`the swap form with ${EXCHANGEABLE} exchangeable assets`, () => {
  test('typing an amount until the to side is filled from the quote', { timeout: 180_000 }, async ({
    bench,
  }) => {
    await loadDefaultChains()
    const anvil = await startAnvil(['--chain-id', '1'])
    const server = await startExchangeServer({ payInAddress: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed' })
    try {
      await fundTestWallet(anvil)
      server.state.assets.set('ETH', { id: 'ETH', decimals: 18, network: 'ethereum' })
      server.state.assets.set('BTC', { id: 'BTC', decimals: 8, network: 'bitcoin' })
      const others = Array.from({ length: EXCHANGEABLE - 2 }, (_, i) => `TKN${i}`)
      for (const id of others) server.state.assets.set(id, { id, decimals: 6, network: 'ethereum' })
      // BTC is only ever a destination, so the from side holds ETH plus the fillers: 499 of 500,
      // the lower bound checked once the wallet has started.
      server.state.pairs = [{ from: 'ETH', to: 'BTC' }, ...others.map((id) => ({ from: id, to: 'ETH' }))]
      server.state.rates.set('ETH_BTC', [
        rate('plain', '0.05', { minerFee: '0.0001', min: '0.01', max: '2' }),
      ])
      // The server's assets and pairs must be in place by now, because the wallet prefetches pairs
      // while starting and waits until ETH is exchangeable.
      const w = await startSwapWallet(anvil, server)
      try {
        // Nothing advances this clock, so no refresh scheduled on it can fire in the middle of a
        // measurement.
        const form = w.newForm({ timers: manualTimers().timers })
        form.set(configAtom, { defaultFromAsset: 'ethereum', defaultToAsset: 'bitcoin' })
        mount(form, [fromAssetsAtom, limitsAtom, ...formEffects])
        expect(w.state().exchange.exchangeableAssets.fromAssetIds.length).toBeGreaterThanOrEqual(
          EXCHANGEABLE - 1,
        )
        // Limits are loaded before timing starts, which keeps their first fetch out of the
        // figures.
        await vi.waitFor(() => expect(form.get(loadable(limitsAtom)).data).toBeTruthy(), { timeout: 15_000 })
        const ether = form.get(fromAssetAtom).currency
        let typed = 0
        const result = await bench('type an amount, wait for the quote side', async () => {
          typed += 1
          // A new amount for each run (0.1001, 0.1002, ...) means an earlier quote can't satisfy
          // the wait. The values stay within the rate's 0.01 to 2 range.
          const amount = ether.defaultUnit(`0.${String(1000 + typed).padStart(4, '0')}`)
          // The rate less the miner fee: 0.1001 ETH gives 0.005005 - 0.0001 = 0.004905 BTC.
          // Consecutive runs differ by 0.000005, far above the 1e-8 tolerance below.
          const expected = amount.toDefaultNumber() * 0.05 - 0.0001
          const filled = new Promise<void>((resolve) => {
            const check = () => {
              const to = form.get(toAmountAtom)
              if (Math.abs(to.toDefaultNumber() - expected) < 1e-8) {
                unsubscribe()
                resolve()
              }
            }
            // Subscribing before the amount is set means the change that fills the quote can't be
            // missed.
            const unsubscribe = form.sub(toAmountAtom, check)
          })
          form.set(fromAmountAtom, amount)
          await filled
        }).run(benchRuns({ iterations: 50, time: 0, warmupIterations: 3, warmupTime: 0 } as never))
        reportFigure(
          `typed amount to filled quote side: ${result.latency.mean.toFixed(2)} ms mean, ${result.latency.p99?.toFixed(2)} ms p99`,
        )
        expectFigure(result.latency.mean).toBeLessThan(250)
      } finally {
        // The wallet locks first, while the server and node it talks to are still running.
        await w.stop()
      }
    } finally {
      await server.close()
      await anvil.stop()
    }
  })
})
