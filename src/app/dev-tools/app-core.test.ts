/*
 * Runs the erase helpers against the fully composed app core instead of fakes. One transaction and
 * one account state are stored for ethereum, read back, erased through eraseState and read again.
 * The core is booted and a wallet imported before the metadata store is touched, and the wallet is
 * locked at the end whatever the outcome.
 */
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { Tx } from '@/core/blockchain/models'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { loopbackFetch, SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { createChainStateHelpers } from './index'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const ACCOUNT = 'korvex_0'

test("the erase commands clear an asset's stored history and account state in the composed core", async () => {
  const logs = createCapturingLogger()
  const core = assembleKorvexAppCore({
    platform: createNodePlatform({ fetch: loopbackFetch, overrides: { createLogger: logs.createLogger } }),
    config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } },
  })
  const { sdk } = core
  try {
    await bootAppCore(core)
    await sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
    const ethereum: any = await sdk.assets.getAsset('ethereum')
    const tx = new Tx({
      txId: `0x${'ab'.repeat(32)}`,
      date: new Date(Date.UTC(2024, 0, 1)),
      confirmations: 1,
      coinName: 'ethereum',
      coinAmount: ethereum.currency.defaultUnit('0.5'),
      feeCoinName: 'ethereum',
      currencies: { ethereum: ethereum.currency },
    } as never)
    await sdk.blockchainMetadata.addTxs({ assetName: 'ethereum', walletAccount: ACCOUNT, txs: [tx] })
    await sdk.blockchainMetadata.updateAccountState({
      assetName: 'ethereum',
      walletAccount: ACCOUNT,
      newData: { nonce: 7 },
    } as never)
    const stateOf = async () =>
      (await sdk.blockchainMetadata.getAccountState({ assetName: 'ethereum', walletAccount: ACCOUNT })) as any
    expect(
      (await sdk.blockchainMetadata.getTxLog({ assetName: 'ethereum', walletAccount: ACCOUNT })).size,
    ).toBe(1)
    // Seeing one transaction and nonce 7 first makes the later checks prove a removal, not a write
    // that never landed.
    expect((await stateOf()).nonce).toBe(7)

    const { eraseState } = createChainStateHelpers({ korvex: sdk })
    await eraseState('ethereum')
    expect(
      (await sdk.blockchainMetadata.getTxLog({ assetName: 'ethereum', walletAccount: ACCOUNT })).size,
    ).toBe(0)
    // The read must still yield an object, since taking nonce from undefined would throw; only the
    // stored 7 has to be gone.
    expect((await stateOf()).nonce).not.toBe(7)
    // The loop erases ethereum a second time before it reaches the unknown name, so erasing an
    // already emptied asset must not fail either.
    await expect(eraseState(['ethereum', 'notacoin'])).rejects.toThrow('assetName is wrong: notacoin')
  } finally {
    // A failing lock is swallowed so that it cannot replace the error of a failed assertion.
    await sdk.application.lock().catch(() => undefined)
  }
}, 60_000)
