import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { TEST_MNEMONIC } from '@/test/support'

// The composed wallet with Solana's transaction code standing in for a chunk that cannot be
// fetched: the wallet opens with its Solana address and fee, and only what signs needs the code.
const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./sending', loads.failing('sending', 'the transaction code could not be loaded'))

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

test('a wallet opens with its Solana address and fee without the transaction code; a signature fails and tries the load again', async () => {
  const { core, app } = assembleTestAppCore()
  try {
    await bootAppCore(core)
    // the chains load ahead, as the app's onboarding and lock screen load them
    await core.sdk.assets.loadChains()
    await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
    const aci = core.ioc.get('assetClientInterface') as any
    const address = String(await aci.getReceiveAddress({ assetName: 'solana', walletAccount: 'korvex_0' }))
    expect(address).toBe('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk')
    expect(await core.ioc.get('assetsModule').getAsset('solana')).toBeTruthy()
    const { fee } = await core.ioc.get('fees').getFees({
      assetName: 'solana',
      walletAccount: 'korvex_0',
      toAddress: 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb',
    })
    expect(fee.toDefaultString({ unit: true })).toBe('0.0025 SOL')

    const sign = () =>
      aci.signTransaction({
        assetName: 'solana',
        unsignedTx: { txData: {}, txMeta: {} },
        walletAccount: 'korvex_0',
      })
    await expect(sign()).rejects.toThrow(/could not be loaded|error when mocking/)
    const afterFirst = loads.of('sending')
    await expect(sign()).rejects.toThrow(/could not be loaded|error when mocking/)
    expect(loads.of('sending')).toBe(afterFirst + 1)
  } finally {
    await app.lock().catch(() => undefined)
  }
}, 30_000)
