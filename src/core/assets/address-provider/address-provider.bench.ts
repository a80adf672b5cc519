import { WalletAccount } from '@/core/assets/wallet-account'
import { AddressProvider } from './address-provider'
import { createProviderFixture } from './fixtures.test-helper'

const COUNT = 1000

const firstAddresses = (provider: AddressProvider) =>
  Promise.all(
    Array.from({ length: COUNT }, (_, addressIndex) =>
      provider.getAddress({
        assetName: 'ethereum',
        walletAccount: WalletAccount.DEFAULT,
        purpose: 44,
        chainIndex: 0,
        addressIndex,
      }),
    ),
  )

// The real Ethereum asset and public key provider: every fresh key is derived by the keychain.
describe(`first ${COUNT} Ethereum addresses of one account`, () => {
  test('derived with a fresh provider and cache', { timeout: 180_000 }, async ({ bench }) => {
    const result = await bench('derive', async () => {
      await firstAddresses(new AddressProvider(createProviderFixture().deps))
    }).run({ iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0 } as never)
    console.log(`derive ${COUNT} addresses: mean ${result.latency.mean.toFixed(1)} ms`)
    expect(result.latency.mean).toBeLessThan(30_000)
  })

  test('answered from the memory cache', { timeout: 60_000 }, async ({ bench }) => {
    const warm = new AddressProvider(createProviderFixture().deps)
    await firstAddresses(warm)
    await new Promise((resolve) => setTimeout(resolve, 0))
    const result = await bench('cached', async () => {
      await firstAddresses(warm)
    }).run({ iterations: 20, time: 0 } as never)
    console.log(`read ${COUNT} cached addresses: mean ${result.latency.mean.toFixed(1)} ms`)
    expect(result.latency.mean).toBeLessThan(5_000)
  })
})
