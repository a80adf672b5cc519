/*
 * Runs the whole composed core with a fee server that stays silent, to show that an unlock does
 * not depend on it. The Ethereum plugin is wrapped so that its monitor waits for the test's
 * signal. The wallet is imported first, the default fee data is read next, and only then does the
 * server answer and its fee replace the default.
 */
import type { ChainPlugin } from '@/chains/evm'
import ethereumPlugin from '@/chains/evm/ethereum'
import { walletCoreFeatures } from '@/composition/wallet-features'
import { composeCore } from '@/composition/wallet-features/compose.test-helper'
import { FeeMonitor } from '@/core/blockchain/models'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PASSPHRASE = 'correct horse battery staple'

/** Ethereum whose fee server says nothing until the test lets it answer (or its monitor stops). */
function silentFeeServer() {
  let answer!: () => void
  // The executor runs at once, so `answer` is set before the plugin is returned.
  const answered = new Promise<void>((resolve) => (answer = resolve))
  const plugin: ChainPlugin = {
    createAsset(args) {
      const asset = ethereumPlugin.createAsset(args)
      class SilentFees extends FeeMonitor {
        async fetchFee({ signal }: { signal: AbortSignal }) {
          // Ends on the answer or on the abort signal, so a fetch whose signal is aborted does not
          // stay pending.
          await new Promise<void>((resolve, reject) => {
            answered.then(resolve)
            signal.addEventListener('abort', () => reject(signal.reason))
          })
          return { gasPrice: '42 Gwei' }
        }
      }
      // Only the monitor factory is replaced; the asset keeps the plugin's own default fee data,
      // which the test reads before the answer.
      asset.api!.createFeeMonitor = (options) => new SilentFees({ ...options, interval: '1m' })
      return asset
    },
  }
  return { plugin, answer: () => answer() }
}

describe('fee monitors in the composed core', () => {
  test(
    'a silent fee server does not hold the unlock; its fee arrives when it answers',
    async () => {
      const server = silentFeeServer()
      const core = composeCore({ features: walletCoreFeatures({ chains: { ethereum: server.plugin } }) })
      const { app, sdk } = core
      try {
        await app.start()
        await app.load()
        // The 8 second limit is well above the one second a start waits for a first fee, which
        // leaves room for the rest of the import.
        const opened = await Promise.race([
          app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE }).then(() => 'unlocked'),
          new Promise((resolve) => setTimeout(() => resolve('still waiting on the fee server'), 8000)),
        ])
        expect(opened).toBe('unlocked')
        // until it answers the plugin's defaults stand
        const before: any = await sdk.fees.getFeeData({ assetName: 'ethereum' })
        // 42 Gwei is 42 × 10^9 base units, the number written out here.
        expect(before.gasPrice.toBaseString()).not.toBe('42000000000')
        server.answer()
        await vi.waitFor(async () => {
          const feeData: any = await sdk.fees.getFeeData({ assetName: 'ethereum' })
          expect(feeData.gasPrice.toBaseString()).toBe('42000000000')
        })
      } finally {
        // Answers again in case the test failed before its own call; resolving a settled promise
        // changes nothing.
        server.answer()
        // A failed lock is swallowed so that the core is still stopped and the test's own error is
        // the one reported.
        await app.lock().catch(() => {})
        await app.stop()
      }
    },
    COMPOSED_CORE_TIMEOUT,
  )
})
