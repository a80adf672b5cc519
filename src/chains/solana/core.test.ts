/*
 * Runs the Solana chain through the composed application core against a local test node. The first
 * test imports a phrase, checks derived addresses, estimates a fee without a server, and then
 * signs through the core while a separately made Api sends the result. The second configures the
 * node as the chain's server and checks that the core's own API reads a balance and rejects a
 * number JavaScript cannot hold exactly. Both start their own node and close it in a finally
 * block.
 */
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import type { Asset } from '@/core/chain-contract'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { assembleTestAppCore } from '@/test/app-core'
import { TEST_MNEMONIC } from '@/test/support'
import { Api } from './api/rpc'
import { LAMPORTS_PER_SOL } from './constants'
import { fundedKeyPair, startSolanaTestNode } from './testing.test-helper'
import { createUnsignedTx } from './unsigned-tx'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * The default Solana address of the test phrase at m/44'/501'/0'/0', as an independent SLIP-10
 * implementation (micro-key-producer 0.8.6) computes it; the second is account 1.
 */
const TEST_MNEMONIC_SOLANA_ADDRESS = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const TEST_MNEMONIC_SOLANA_ADDRESS_1 = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'

test('the composed core derives the Solana addresses and signs a transfer the runtime accepts', async () => {
  const node = await startSolanaTestNode()
  const { logs, core, app } = assembleTestAppCore()
  try {
    await bootAppCore(core)
    // the chains load ahead, as the app's onboarding and lock screen load them
    await core.sdk.assets.loadChains()
    await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
    const aci = core.ioc.get('assetClientInterface') as any
    const from = String(await aci.getReceiveAddress({ assetName: 'solana', walletAccount: 'korvex_0' }))
    expect(from).toBe(TEST_MNEMONIC_SOLANA_ADDRESS)
    const asset = core.ioc.get('assetsModule').getAsset('solana') as Asset
    expect(asset.api!.getKeyIdentifier!({ accountIndex: 1 }).derivationPath).toBe("m/44'/501'/1'/0'")
    // Account 1's address is only checked as well formed here and later serves as a fee recipient;
    // it is not derived in this test.
    expect(asset.address.validate(TEST_MNEMONIC_SOLANA_ADDRESS_1)).toBe(true)

    // no server address: the node API is not even made, and a fee estimate shows the fallback
    expect((asset.api!.getNodeApi as () => unknown)()).toBeUndefined()
    const { fee } = await core.ioc.get('fees').getFees({
      assetName: 'usdcoin_solana',
      walletAccount: 'korvex_0',
      toAddress: TEST_MNEMONIC_SOLANA_ADDRESS_1,
    })
    // In base units this is 2,500,000 lamports. The asset is a token, yet its fee is shown in SOL.
    expect(fee.toDefaultString({ unit: true })).toBe('0.0025 SOL')
    // The local node is already running, so an empty request list shows that nothing above
    // contacted it.
    expect(node.requests).toHaveLength(0)
    expect([...logs.filter('warn'), ...logs.filter('error')]).toEqual([])

    const api = new Api({
      url: node.url,
      transport: { fetch: globalThis.fetch, timers: createSystemTimers() },
    })
    node.airdrop(from, 2n * BigInt(LAMPORTS_PER_SOL))
    // The recipient starts with 0 lamports, so its later balance must equal the amount sent.
    const to = fundedKeyPair(node, 0).publicKey
    const unsignedTx = createUnsignedTx({
      asset,
      from,
      to,
      amount: asset.currency.baseUnit(250_000_000),
      recentBlockhash: await api.getRecentBlockHash(),
    })
    const signed = await aci.signTransaction({ assetName: 'solana', unsignedTx, walletAccount: 'korvex_0' })
    await api.sendTransaction(signed.rawTx)
    expect(await api.getBalance(to)).toBe(250_000_000)
    // 2,000,000,000 - 250,000,000 - 5,000 leaves 1,749,995,000 lamports; the 5,000 is the base fee
    // for one signature.
    expect(await api.getBalance(from)).toBe(2 * LAMPORTS_PER_SOL - 250_000_000 - 5000)
  } finally {
    // A failed lock is ignored so that the node is still closed and an earlier test failure is not
    // hidden.
    await app.lock().catch(() => undefined)
    await node.close()
  }
}, 30_000)

test('with a server address the node API answers through the core, and refuses an unsafe number with a logged reason', async () => {
  const node = await startSolanaTestNode()
  const { logs, core } = assembleTestAppCore({
    walletCore: { chainsConfig: { solana: { serverUrl: node.url } } },
  })
  try {
    await bootAppCore(core)
    await core.sdk.assets.loadChains()
    const solana = core.ioc.get('assetsModule').getAsset('solana') as Asset
    const api = (solana.api!.getNodeApi as () => Api)()
    const holder = fundedKeyPair(node, 3n * BigInt(LAMPORTS_PER_SOL)).publicKey
    expect(await api.getBalance(holder)).toBe(3 * LAMPORTS_PER_SOL)

    // The answer is written as text because 9007199254740993 is 2^53 + 1: as a JavaScript number
    // it would round to 9007199254740992 before being sent.
    node.override((method) =>
      method === 'getBalance'
        ? `{raw}{"jsonrpc":"2.0","id":1,"result":{"context":{"slot":1},"value":9007199254740993}}`
        : undefined,
    )
    await expect(api.getBalance(holder)).rejects.toThrow(/getBalance: malformed answer \(value: /)
    expect(logs.includes('solana rpc getBalance: answer refused')).toBe(true)
  } finally {
    await node.close()
  }
}, 30_000)
