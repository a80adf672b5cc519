// Dividends through the composed app core against a local service that checks every proof with
// the wallet's own addresses: opt-in, status, transactions, and an unknown wallet's 404.

import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { loopbackFetch } from '@/test/support'
import { startDividendsServer } from './dividends-server.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PASSPHRASE = 'dividends-app-core'
const PAYOUTS = [{ txId: 'f'.repeat(64), amount: '0.001', network: 'bitcoin' }]

describe('share-token dividends in the composed app core', () => {
  let server: Awaited<ReturnType<typeof startDividendsServer>>
  beforeEach(async () => {
    server = await startDividendsServer({ transactions: PAYOUTS })
  })
  afterEach(() => server.close())

  test('opt-in registers proofs the service verifies; transactions follow; an unknown wallet gives no value', async () => {
    const logs = createCapturingLogger()
    const platform = createNodePlatform({
      fetch: loopbackFetch,
      overrides: { createLogger: logs.createLogger },
    })
    const core = assembleKorvexAppCore({
      platform,
      config: {
        wallet: { kdf: { N: 16, r: 8, p: 1 } },
        dividends: { baseUrl: server.url, expirationTime: '2999-01-01T00:00:00Z' },
      },
    })
    const sdk = core.sdk
    try {
      await bootAppCore(core)
      // the chains load ahead, as the app's onboarding and lock screen load them
      await sdk.assets.loadChains()
      await sdk.application.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
      // nothing registered yet: the service does not know the wallet
      expect(await sdk.dividends.getTransactions()).toBeUndefined()
      expect(logs.filter('error')).toEqual([])

      const results = await sdk.dividends.optIn()
      expect(server.requests.filter((r) => r.url === '/api/wallets')).toHaveLength(1)
      const registration = results.korvex_0!
      expect(registration.chains).toEqual(expect.arrayContaining(['bitcoin', 'solana']))
      expect(server.wallets.has(registration.walletId)).toBe(true)
      // each proof names the wallet's real addresses and signs only the proof bytes
      const { proofs } = JSON.parse(server.requests.at(-1)!.body)
      const bitcoin = await sdk.addressProvider.getDefaultAddress({
        walletAccount: 'korvex_0',
        assetName: 'bitcoin',
      })
      expect(JSON.parse(proofs[0].message).addresses.bitcoin).toBe(
        String((bitcoin as any).address ?? bitcoin),
      )

      expect((await sdk.dividends.getDividendStatus()).status).toBe('registered')
      expect(await sdk.dividends.getTransactions()).toEqual(PAYOUTS)
      expect(
        logs.filter('warn').filter((e) => /Could not process|No proofs/.test(String(e.args[0]))),
      ).toEqual([])
    } finally {
      await sdk.application.stop?.()
    }
  }, 120_000)
})
