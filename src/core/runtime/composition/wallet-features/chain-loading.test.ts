/*
 * Boots the composed app core with two spied chain loaders, one failing until a flag is flipped,
 * then imports a mnemonic and follows the failing chain from unavailable to loaded. The steps
 * share one core and that flag, so their order carries the proof: the counts taken before the
 * import show that booting loads neither chain, and the second retry shows recovery without a
 * restart.
 */
import type { ChainPlugin } from '@/chains/contract'
import { bootAppCore } from '@/core/runtime/composition/app-composition'
import { assembleTestAppCore } from '@/core/runtime/composition/app-composition/app-core.test-helper'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

describe('chains loaded when a wallet opens, in the composed app core', () => {
  test('a chain whose code fails to load is unavailable, the wallet works, and a retry brings it', {
    timeout: COMPOSED_CORE_TIMEOUT,
  }, async () => {
    // Read at each call of the loader, so flipping it changes the outcome of the next load while
    // the core keeps the same loader.
    let chunkServed = false
    const solana = vi.fn(async (): Promise<ChainPlugin> => {
      if (!chunkServed) throw new Error('Failed to fetch dynamically imported module')
      return (await import('@/chains/solana')).solanaPlugin
    })
    const ethereum = vi.fn(() => import('@/chains/ethereum').then((chain) => chain.ethereumPlugin))
    // both wait for a wallet to open
    const chains = {
      ethereum: Object.assign(ethereum, { atStart: false }),
      solana: Object.assign(solana, { atStart: false }),
    }
    const { core } = assembleTestAppCore({ walletCore: { chains } })
    await bootAppCore(core)
    // nothing of a chain before a wallet opens
    expect(ethereum).not.toHaveBeenCalled()
    expect(solana).not.toHaveBeenCalled()
    await core.sdk.application.import({ mnemonic: ABOUT })
    const address = await core.sdk.addressProvider.getDefaultAddress({
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
    })
    // Lower-cased because an Ethereum address may carry its checksum in mixed case.
    expect(String(address).toLowerCase()).toBe('0x9858effd232b4033e47d90003d41ec34ecaeda94')
    expect(Object.keys(await core.sdk.assets.getUnavailableChains())).toEqual(['solana'])
    expect(await core.sdk.assets.getAsset('solana')).toBeUndefined()
    // While the loader still fails, the retry rejects with the loader's own error.
    await expect(core.sdk.assets.retryUnavailableChains()).rejects.toThrow('dynamically imported')
    chunkServed = true
    await core.sdk.assets.retryUnavailableChains()
    expect(await core.sdk.assets.getUnavailableChains()).toEqual({})
    expect((await core.sdk.assets.getAsset('solana'))?.name).toBe('solana')
    // One call in total: neither retry loaded the chain that was already there.
    expect(ethereum).toHaveBeenCalledOnce()
    await core.sdk.application.stop?.()
  })
})
