/*
 * Runs the composed core with a test wallet against a local Comet node to show that a chain's
 * server address in the build settings decides whether its staking is on. One node, holding a
 * single funded account, serves both tests. The first passes its address through the service
 * settings and waits for the balance to reach the wallet; the second leaves the address out and
 * checks that the node hears nothing.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { type CometNode, startCometNode } from '@/chains/cosmos/cometbft-node.test-helper'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { withTestWallet } from '@/test/test-wallet'
import { serviceSettings } from '@/ui/config'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// m/44'/118'/0'/0/0 of the test phrase with its passphrase
const WALLET = 'cosmos19rl4cm2hmr8afy4kldpxz3fka4jguq0auqdal4'
/**
 * The passphrase is part of the seed, so changing it derives another address than WALLET, and the
 * node holds no account for that one.
 */
const PASSPHRASE = 'correct horse battery staple'
const COSMOS_LIKE = ['axelar', 'cosmos', 'injective', 'kava']

/**
 * Maps each chain name to its flag's isOn, read from the atom named after it: cosmos reads
 * cosmosStake.
 */
const flagsOf = async (ioc: any) =>
  Object.fromEntries(
    await Promise.all(
      COSMOS_LIKE.map(async (name) => [name, (await ioc.get('featureFlagAtoms')[`${name}Stake`].get()).isOn]),
    ),
  )

describe("cosmos-like staking follows the build's node settings through the composed core", () => {
  let node: CometNode
  beforeAll(async () => {
    node = await startCometNode({
      chainId: 'cosmoshub-4',
      denom: 'uatom',
      accounts: {
        [WALLET]: { accountNumber: 12, sequence: 3, balances: [{ denom: 'uatom', amount: '10000000' }] },
      },
    })
  })
  // The node stays undefined when its start failed, hence the optional call.
  afterAll(async () => node?.close())

  test("the Cosmos node's setting turns Cosmos staking on, and its monitor reads the node", async () => {
    const settings = serviceSettings({ cosmosServerUrl: node.url })
    expect(settings.walletCore?.chainsConfig).toEqual({ cosmos: { serverUrl: node.url } })
    await withTestWallet({ walletCore: settings.walletCore, passphrase: PASSPHRASE }, async (wallet) => {
      // only the network whose node is set: the others stay off
      expect(await flagsOf(wallet.ioc)).toEqual({
        axelar: false,
        cosmos: true,
        injective: false,
        kava: false,
      })
      // Amounts are in base units: 10000000 uatom is 10 ATOM, the balance the node was given.
      await wallet.refreshUntil('cosmos', (state) => {
        expect(state.liquidBalance.toBaseString()).toBe('10000000')
      })
      expect((await wallet.state('cosmos')).stakingEnabled).toBe(true)
      expect(node.calls.length).toBeGreaterThan(0)
      expect([...wallet.logs.filter('error')]).toEqual([])
    })
  }, 30_000)

  test('without a node setting every cosmos-like staking flag stays off, the chains poll nothing and nothing is reported', async () => {
    const settings = serviceSettings({})
    // The node may already have answered the first test, so the count is compared with this one,
    // not with zero.
    const callsBefore = node.calls.length
    await withTestWallet({ walletCore: settings.walletCore, passphrase: PASSPHRASE }, async (wallet) => {
      expect(await flagsOf(wallet.ioc)).toEqual({
        axelar: false,
        cosmos: false,
        injective: false,
        kava: false,
      })
      for (const name of COSMOS_LIKE) expect(wallet.asset(name).api.createHistoryMonitor).toBeUndefined()
      expect([...wallet.logs.filter('error')]).toEqual([])
      // One warning that names any of the four chains, in any letter case, fails this; other
      // warnings pass.
      expect([...wallet.logs.filter('warn')].map((entry) => JSON.stringify(entry))).not.toEqual(
        expect.arrayContaining([expect.stringMatching(/cosmos|axelar|injective|kava/i)]),
      )
    })
    expect(node.calls.length).toBe(callsBefore)
  }, 30_000)
})
