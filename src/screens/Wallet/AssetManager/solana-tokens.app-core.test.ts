// A Solana token of the token registry through the composed core: added by its mint, it becomes an
// asset of the network with the registry's units and tags, and the network's account state reads
// its stored balance, though the state's class was made before the token was known.
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { TEST_MNEMONIC } from '@/test/support'
import { startTokenRegistry, type TestTokenRegistry } from './registry-server.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// any valid address stands for the mint: nothing here reads the chain
const MINT = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
const TOKEN = {
  name: 'kvxs_solana_5eed0a11',
  assetId: MINT,
  baseAssetName: 'solana',
  ticker: 'KVXSsolana5EED0A11',
  displayName: 'Korvex Stock',
  decimals: 6,
  lifecycleStatus: 'c',
  version: 1,
  tags: ['ondo_stock_token'],
}

describe('Solana tokens of the token registry', () => {
  let registry: TestTokenRegistry
  beforeAll(async () => {
    registry = await startTokenRegistry([TOKEN as never])
  })
  afterAll(() => registry?.close())

  test('a token added by its mint is a Solana asset with the registry units and tags; its stored balance is read', async () => {
    const { core, app } = assembleTestAppCore({ services: { tokenRegistryUrl: registry.url } })
    try {
      await bootAppCore(core)
      // the chains load ahead, as the app's onboarding and lock screen load them
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'solana-registry-tokens' })
      const assets = core.ioc.get('assetsModule') as any
      const solana = assets.getAsset('solana')
      expect(solana.api.hasFeature('customTokens')).toBe(true)
      const State = solana.api.createAccountState()

      await (core.sdk as any).assets.addAndEnableToken(MINT, 'solana')
      const token = assets.getAsset(TOKEN.name)
      expect(token).toMatchObject({
        assetId: MINT,
        mintAddress: MINT,
        baseAssetName: 'solana',
        displayName: 'Korvex Stock',
        tags: ['ondo_stock_token'],
        lifecycleStatus: 'c',
      })
      expect(token.baseAsset).toBe(solana)
      expect(token.currency.defaultUnit('1.5').toBaseString()).toBe('1500000')
      expect(solana.api.getTokens().map((t: { name: string }) => t.name)).toContain(TOKEN.name)

      const back = State.fromJSON({ tokenBalances: { [TOKEN.name]: '12.345678 KVXSsolana5EED0A11' } })
      expect(back.tokenBalances[TOKEN.name].toBaseString()).toBe('12345678')
    } finally {
      await stopAppCore(core)
    }
  }, 60_000)
})
