/*
 * Boots a fresh app core for each test against one shared anvil node, with contract code planted
 * at chosen addresses and a loopback server in the relay's place. A test prepares the chain, calls
 * `boot`, usually runs one monitor round with `tick`, then reads the recorded account state or the
 * verdict drawn from it. Each boot replaces the core, its asset and its log, but the node keeps
 * its state from test to test. The order of the tests therefore matters: the delegation left by
 * the first is still in place when the blacklist is checked.
 */
import { encodeFunctionData, parseAbi } from '@/chains/kit/evm-codec'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
  startTestServer,
} from '../servers/local-servers.test-helper'
import blackList from './contracts/mock-black-list.json'
import { loopbackFetch, SEND_PASSPHRASE, TEST_MNEMONIC, TEST_MNEMONIC_ADDRESS } from './fixtures.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// What only Ethereum configures, as the composed core's Ethereum monitor meets it on a node:
// the Tether USD blacklist, the EIP-7702 whitelist, the private relay and fixed token gas limits.
const [dev] = ANVIL_ACCOUNTS
const WALLET_ACCOUNT = 'korvex_0'
const TETHER = '0xdAC17F958D2ee523a2206206994597C13D831ec7'
/**
 * Written in lowercase because the recorded `delegatedAddress` is compared with it letter for
 * letter.
 */
const COINBASE_DELEGATE = '0x7702cb554e6bfb442cb743a7df23154544a7176c'
const OTHER_DELEGATE = '0x1111111111111111111111111111111111111111'
/**
 * Builds the account code EIP-7702 defines for a delegated account: the three bytes ef0100, then
 * the 20-byte target without its 0x. For OTHER_DELEGATE that is 0xef0100 followed by forty ones.
 */
const delegation = (target: string) => `0xef0100${target.slice(2).toLowerCase()}`

// Every test boots a composed core, which takes seconds on a busy machine.
describe.skipIf(!findAnvilBinary())('Ethereum extras through the app core', { timeout: 30_000 }, () => {
  let anvil: Anvil
  let core: ReturnType<typeof assembleKorvexAppCore>
  let aci: any
  let asset: any
  // Request bodies in order of arrival. The relay lives as long as the suite, so a test looks at
  // the last entry and not at the length.
  const relayed: unknown[] = []
  let relay: Awaited<ReturnType<typeof startTestServer>>

  // Replaced on each boot, so that a check for errors sees only the run of its own test.
  let logs = createCapturingLogger()
  // Needs the node and the relay to be up, since their addresses go into the configuration. `aci`
  // and `asset` are taken anew because those of the previous core belong to a locked wallet.
  const boot = async () => {
    logs = createCapturingLogger()
    const platform = createNodePlatform({
      fetch: loopbackFetch,
      overrides: { createLogger: logs.createLogger },
    })
    core = assembleKorvexAppCore({
      platform,
      config: {
        wallet: { kdf: { N: 16, r: 8, p: 1 } },
        walletCore: {
          chainsConfig: {
            ethereum: { monitorType: 'no-history', serverUrl: anvil.url, privacyRpcUrl: relay.url },
          },
        },
      },
    })
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
    aci = core.ioc.get<any>('assetClientInterface')
    asset = core.ioc.get<any>('assetsModule').getAsset('ethereum')
  }
  // Resolves when the round is over, so the tests read the state right after it without polling.
  const tick = () =>
    core.ioc.get<any>('txLogMonitors').update({ assetName: 'ethereum', walletAccount: WALLET_ACCOUNT })
  const state = () => aci.getAccountState({ assetName: 'ethereum', walletAccount: WALLET_ACCOUNT })
  // Judges the account state as last recorded: a change on the chain shows here only after another
  // `tick`.
  const verdict = async () => asset.api.securityChecks({ accountState: await state() })

  beforeAll(async () => {
    anvil = await startAnvil(['--chain-id', '1'])
    // Echoes the request's id, by which a JSON-RPC client matches answers. A bundle gets a result
    // with no hash in it, any other method a plain hex value.
    relay = await startTestServer(async ({ body }) => {
      relayed.push(body)
      return {
        body: {
          jsonrpc: '2.0',
          id: body.id,
          result: body.method === 'eth_sendBundle' ? { other: 1 } : '0x01',
        },
      }
    })
    // The mock sits at Tether's mainnet address, where the wallet's own configuration will look
    // for it.
    await anvil.rpc('anvil_setCode', [TETHER, blackList.MockBlackList])
  }, ANVIL_TEST_TIMEOUT)
  // The core is locked before the relay and the node it talks to are closed. The optional chaining
  // covers a setup that failed halfway.
  afterAll(async () => {
    await core?.sdk.application.lock().catch(() => undefined)
    await relay?.close()
    await anvil?.stop()
  })
  // The next boot overwrites `core`, so this is the last chance to lock the one the test used.
  afterEach(async () => {
    await core?.sdk.application.lock().catch(() => undefined)
  })

  test('a delegation to a whitelisted contract (any letter case) is recorded by name and is no finding; another is', async () => {
    // Setting the code directly makes the wallet's address a delegated account without a signed
    // EIP-7702 authorization.
    await anvil.rpc('anvil_setCode', [
      TEST_MNEMONIC_ADDRESS,
      delegation(COINBASE_DELEGATE.toUpperCase().replace('0X', '0x')),
    ])
    await boot()
    await tick()
    expect(logs.filter('error')).toEqual([])
    expect((await state()).eip7702Delegation).toEqual({
      isDelegated: true,
      delegatedAddress: COINBASE_DELEGATE,
      delegatedName: 'Coinbase Wallet',
      isWhitelisted: true,
    })
    expect(await verdict()).toEqual({ isSecure: true, type: null, reason: null })
    // No new boot here: the running core has to notice the changed target on its next round.
    await anvil.rpc('anvil_setCode', [TEST_MNEMONIC_ADDRESS, delegation(OTHER_DELEGATE)])
    await tick()
    expect((await state()).eip7702Delegation).toMatchObject({
      delegatedAddress: OTHER_DELEGATE,
      isWhitelisted: false,
    })
    expect(await verdict()).toEqual({
      isSecure: false,
      type: 'LOST_PERMISSIONS',
      reason: 'Account is delegated to a non-whitelisted EIP-7702 address.',
    })
  })

  test('the Tether blacklist is asked on the first tick of a run; a blacklisting shows before a bad delegation', async () => {
    const data = encodeFunctionData({
      abi: parseAbi(['function setBlackListed(address,bool)']),
      functionName: 'setBlackListed',
      args: [TEST_MNEMONIC_ADDRESS, true],
    })
    const hash = await anvil.rpc('eth_sendTransaction', [{ from: dev.address, to: TETHER, data }])
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [hash]))
    // Booted only once the blacklisting is mined, so the first round of this run is the one that
    // must find it.
    await boot()
    await tick()
    expect((await state()).isBlacklisted).toBe(true)
    // The address still delegates to OTHER_DELEGATE from the test before, so both findings apply
    // and the blacklisting is the one reported.
    expect(await verdict()).toEqual({
      isSecure: false,
      type: 'GLOBAL_SCAM',
      reason: 'Account is globally blacklisted.',
    })
  })

  test('a token contract that reverts leaves out its balance only: the tick still records the coin', async () => {
    const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48'
    // PUSH1 0 PUSH1 0 REVERT
    await anvil.rpc('anvil_setCode', [USDC, '0x60006000fd'])
    // 0xde0b6b3a7640000 is 10^18 wei, one ether, the figure expected below.
    await anvil.rpc('anvil_setBalance', [TEST_MNEMONIC_ADDRESS, '0xde0b6b3a7640000'])
    await boot()
    await tick()
    expect(logs.filter('error')).toEqual([])
    expect(logs.includes('skipped the balance of usdcoin')).toBe(true)
    expect((await state()).balance.toBaseString()).toBe(String(10n ** 18n))
    // Takes the code away again, or the later tests on this node would meet the reverting contract
    // too.
    await anvil.rpc('anvil_setCode', [USDC, '0x'])
  })

  test('a bundle the relay answers without a hash gives null; transactions go to the relay as 0x hex', async () => {
    await boot()
    // One transaction is given as hex without its prefix, the other as bytes; the byte 1 must
    // arrive padded to two digits, as 0x01.
    expect(await asset.broadcastPrivateBundle({ txs: ['ab', new Uint8Array([1])] })).toBeUndefined()
    expect(relayed.at(-1)).toMatchObject({ method: 'eth_sendBundle', params: [{ txs: ['0xab', '0x01'] }] })
    await expect(asset.broadcastPrivateBundle({ txs: [] })).rejects.toThrow('txs must be an non-empty array')
  })

  test.each([
    ['tetherusd', 70000],
    ['usdcoin', 70000],
    ['amp', 151000],
    ['aave', 250000],
  ])('a %s transfer is priced at its fixed gas limit of %i', async (name, gasLimit) => {
    await boot()
    const token = core.ioc.get<any>('assetsModule').getAsset(name)
    // No round has run since the boot, so this is the fee data the asset holds at that point.
    const feeData = asset.api.getFeeData()
    const { gasLimit: priced, fee } = asset.api.getFee({ asset: token, feeData })
    expect(priced).toBe(gasLimit)
    // The fee is counted in wei although the asset is a token. At a gas price of 20 Gwei, a limit
    // of 70000 gives 1400000000000000 wei, or 0.0014 ether.
    expect(fee.toBaseString()).toBe((feeData.gasPrice.base * BigInt(gasLimit)).toString())
  })
})
