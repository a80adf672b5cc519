// Compatibility detection through the composed app core against the chains' local peers: anvil
// for Ethereum, an insight server for Bitcoin and a Solana node, with addresses other wallets'
// conventions give the published "abandon ... about" phrase.

import {
  ABOUT_BIP84_ADDRESS,
  ABOUT_BIP86_ADDRESS,
  ABOUT_MNEMONIC,
} from '@/chains/bitcoin/testing.test-helper'
import { type InsightServer, startInsightServer } from '@/chains/bitcoin/testing-chain.test-helper'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { encodeBase58 } from '@/chains/solana'
import {
  RUNTIME_TEST_TIMEOUT,
  type SolanaTestNode,
  startSolanaTestNode,
} from '@/chains/solana/testing/node.test-helper'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { Keychain, mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { loopbackFetch } from '@/test/support'
import { detectModeUsage } from './detectors'

// Registered at file level, so it finishes before the hooks and tests of the suites below begin
// and before any core is assembled.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// The phrase's second account by address index (m/44'/60'/0'/0/1), as published for it.
const ABOUT_ETHEREUM_1 = '0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0'
// A valid phrase nobody in these tests pays.
const UNUSED_MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

/**
 * Each call assembles a separate core that gets its servers from chainsConfig, keyed by asset
 * name. A test thus chooses which chains can answer by what it puts in that record.
 */
function coreWith(chainsConfig: Record<string, Record<string, unknown>>) {
  return assembleKorvexAppCore({
    platform: createNodePlatform({ fetch: loopbackFetch }),
    config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, walletCore: { chainsConfig } },
  })
}

/**
 * Nothing here names a mode: the call takes the phrase through the SDK, which runs the enabled
 * modes itself, so a test sees just the answer that wins. The core has to be booted before its SDK
 * is used.
 */
async function detect(chainsConfig: Record<string, Record<string, unknown>>, phrase: string) {
  const core = coreWith(chainsConfig)
  await bootAppCore(core)
  return (core.sdk as any).walletCompatibilityModes.detect(phrase)
}

describe.skipIf(!findAnvilBinary())('"metamask" on a local Ethereum node', () => {
  let anvil: Anvil
  beforeAll(async () => {
    // Chain id 1 is Ethereum mainnet's; without the argument anvil would report its own default,
    // 31337.
    anvil = await startAnvil(['--chain-id', '1'])
  }, ANVIL_TEST_TIMEOUT)
  // The variable is still undefined when the start failed, and the teardown must not throw a
  // second error over the first.
  afterAll(() => anvil?.stop())

  test('a phrase whose second address-index account holds ether is detected; an unused one is not', async () => {
    const config = { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } }
    // Asked before the transfer as well, so that the later "metamask" can be put down to the
    // funding and not to the state the node starts with.
    await expect(detect(config, ABOUT_MNEMONIC)).resolves.toBeUndefined()
    // One wei is enough. The account has sent nothing, so its transaction count is 0 and the
    // detector goes on to the balance, where 1n > 0n holds. Index 1 is the first of the indexes 1
    // to 4 it looks at.
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: ANVIL_ACCOUNTS[0].address, to: ABOUT_ETHEREUM_1, value: '0x1' },
    ])
    // Without waiting for the receipt, the next detection could read the balance before the
    // transfer is in a block.
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
    await expect(detect(config, ABOUT_MNEMONIC)).resolves.toBe('metamask')
    // The funded account is still there, but this phrase derives other addresses, so the answer
    // depends on the phrase and not on the node having activity.
    await expect(detect(config, UNUSED_MNEMONIC)).resolves.toBeUndefined()
  }, 30_000)
})

describe('the ordinals modes on a local insight server', () => {
  let server: InsightServer
  // Every case gets a server of its own, because payments stay in the chain: taproot history left
  // by one case would give the "nothing" case an answer.
  beforeEach(async () => {
    server = await startInsightServer()
  })
  afterEach(() => server.close())

  // With both addresses paid, ordinals86 computes true && !true and drops out, while ordinals84
  // computes true && true. With taproot alone the two swap. Without taproot history both are
  // false, whatever segwit shows.
  test.each([
    ['taproot alone', [ABOUT_BIP86_ADDRESS], 'ordinals86'],
    ['taproot and native segwit', [ABOUT_BIP86_ADDRESS, ABOUT_BIP84_ADDRESS], 'ordinals84'],
    // this wallet's own use of the phrase is no other wallet's mode
    ['native segwit alone', [ABOUT_BIP84_ADDRESS], undefined],
    ['nothing', [], undefined],
  ])(
    'history at %s answers %s',
    async (_, paid, mode) => {
      for (const address of paid) server.chain.pay([{ address, value: 10_000n }])
      server.chain.mine(1)
      await expect(detect({ bitcoin: { serverUrl: server.url } }, ABOUT_MNEMONIC)).resolves.toBe(mode)
    },
    30_000,
  )
})

describe('the Solana modes on a local node', () => {
  let node: SolanaTestNode
  // A new node per case keeps an airdrop from one path out of the next case, where an earlier mode
  // could win with it.
  beforeEach(async () => {
    node = await startSolanaTestNode()
  }, RUNTIME_TEST_TIMEOUT)
  afterEach(() => node?.close())

  // Uses the same key settings as the detectors, SLIP10 with a nacl key, but encodes the key
  // directly: a Solana address is the base58 text of the public key.
  async function addressAt(path: string) {
    const keychain = new Keychain()
    const seedId = await keychain.addSeed(await mnemonicToSeed(ABOUT_MNEMONIC))
    const publicKey = await keychain.getPublicKey({
      seedId,
      keyId: {
        assetName: 'solana',
        derivationAlgorithm: 'SLIP10',
        derivationPath: path,
        keyType: 'nacl',
      } as never,
    })
    return encodeBase58(publicKey)
  }

  // The cases below fund addresses made by addressAt itself, so an error in the derivation could
  // agree with itself unnoticed. Comparing one path with a published address rules that out.
  test('the derivation this wallet shares with them gives the published first address', async () => {
    expect(await addressAt("m/44'/501'/0'/0'")).toBe('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk')
  })

  // Account 2 lies inside the indexes 1 to 4 that the phantom detector derives. The other two
  // modes look at exactly one path each.
  test.each([
    ["m/44'/501'/0'", 'trust'],
    ["m/44'/501'/2'/0'", 'phantom'],
    ["m/44'/501'/0'/0'/0'", 'mathwallet'],
  ])(
    'a balance at %s answers %s',
    async (path, mode) => {
      node.airdrop(await addressAt(path), 1_000_000n)
      await expect(detect({ solana: { serverUrl: node.url } }, ABOUT_MNEMONIC)).resolves.toBe(mode)
    },
    RUNTIME_TEST_TIMEOUT,
  )

  test(
    'the first account alone, which this wallet uses too, answers no mode',
    async () => {
      // No Solana detector derives m/44'/501'/0'/0': phantom starts at account 1, trust stops one
      // level earlier and mathwallet goes one level deeper.
      node.airdrop('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk', 1_000_000n)
      await expect(detect({ solana: { serverUrl: node.url } }, ABOUT_MNEMONIC)).resolves.toBeUndefined()
    },
    RUNTIME_TEST_TIMEOUT,
  )
})

describe('without servers', () => {
  test('every mode answers nothing, quietly, and a mode the chains lack is no answer', async () => {
    await expect(detect({}, ABOUT_MNEMONIC)).resolves.toBeUndefined()
    // Calls the detector directly, past the supports check in feature.ts that would throw for this
    // name. The lookup finds no entry and returns before the empty asset or storage is touched.
    await expect(
      detectModeUsage({
        mode: 'unknown',
        seedId: 'x',
        keychain: new Keychain(),
        asset: {},
        storage: {} as never,
      }),
    ).resolves.toBeUndefined()
  })
})
