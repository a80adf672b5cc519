/*
 * Exercises Polygon staking end to end: the composed app core signs and sends against a local node
 * holding mock contracts, while small local servers play the relay, the rewards indexer, the
 * simulation and the staking service. The setup installs the contracts, funds the wallet and boots
 * the core once. The tests then share that one chain and run in order, each building on the
 * balances, epochs and unbondings the previous ones left. Switches such as `simulation`,
 * `relayLosesAnswer` and `noticeStatus` steer the servers, and `bundles` and `notices` record what
 * reached them.
 */
import { encodeFunctionData, keccak256, parseAbi } from '@/chains/kit/evm-codec'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { sentTxIdOf } from '@/core/assets/send-errors'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import {
  loopbackFetch,
  SEND_PASSPHRASE,
  TEST_MNEMONIC,
  TEST_MNEMONIC_ADDRESS,
} from '../e2e/fixtures.test-helper'
import {
  ANVIL_ACCOUNTS,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
  startTestServer,
  type TestServer,
} from '../servers/local-servers.test-helper'
import { configureStakingEndpoints } from './config'
import bytecode from './fixtures/mock-polygon-staking.json'
import { mainnetContracts } from './polygon'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// Polygon staking as the app core runs it: the Ethereum asset of the composed core on a local
// node where the test doubles of fixtures/MockPolygonStaking.sol sit at the real contracts'
// addresses, a relay that passes bundles to the node, and local rewards, simulation and staking
// services.
const [dev] = ANVIL_ACCOUNTS
/**
 * Lowercase because the service lowercases the delegator: the simulated changes are keyed by this
 * value and the notices are compared with it.
 */
const ME = TEST_MNEMONIC_ADDRESS.toLowerCase()
const WALLET_ACCOUNT = 'korvex_0'
const TOKEN = 10n ** 18n
/**
 * JSON-RPC quantities are hex strings, so bigints pass through here before they go into a raw
 * request.
 */
const hex = (n: bigint) => `0x${n.toString(16)}`
/**
 * The code under test uses these addresses, so the mocks are installed at them instead of being
 * deployed elsewhere.
 */
const { TOKEN_CONTRACT, STAKING_MANAGER_ADDR, VALIDATOR_SHARES_CONTRACT_ADDR } = mainnetContracts
/**
 * Mostly setters that exist to steer the mocks; `balanceOf` is the ordinary ERC-20 read.
 */
const helpers = parseAbi([
  'function mint(address,uint256)',
  'function setUp(address,address,uint256,uint256)',
  'function setEpoch(uint256)',
  'function setLiquidRewards(address,uint256)',
  'function balanceOf(address) view returns (uint256)',
])
/**
 * The validator that each stake and unstake notice is expected to name.
 */
const POLYGON_VALIDATOR = '0x3f4ce357b9d61d3b904492b8b5abc69c6c693720'

/**
 * Without the node's binary the whole suite is skipped rather than failed.
 */
const available = Boolean(findAnvilBinary())

describe.runIf(available)(
  'Polygon staking through the app core, against the staking contracts on a local node',
  // the core's boot and the node's calls take seconds on a busy machine
  { timeout: 30_000 },
  () => {
    let anvil: Anvil
    let relay: TestServer
    let services: TestServer
    // The answer of the simulation service. While it is undefined, the service replies with status
    // 500.
    let simulation: Record<string, unknown> | undefined
    let core: ReturnType<typeof assembleKorvexAppCore>
    let staking: any
    let aci: any
    // The raw transactions of each relayed bundle. This is never emptied between tests, so later
    // ones compare with an earlier length or look at the last entry.
    const bundles: string[][] = []
    const notices: any[] = []
    // the relay takes the bundle but its answer is lost; the staking service fails
    let relayLosesAnswer = false
    // Any status other than 200 makes the staking service fail, though the notice is still
    // recorded.
    let noticeStatus = 200

    // Drives a mock from the node's own funded account, so the wallet's nonces and balances are
    // untouched. It waits for the receipt and throws on a revert, so a broken setup step stops the
    // test at once.
    const call = async (to: string, functionName: string, args: unknown[]) => {
      const data = encodeFunctionData({
        abi: helpers,
        functionName: functionName as never,
        args: args as never,
      })
      // A fixed limit of 500,000 gas spares the node's estimate, so a reverting call gets mined
      // and shows up in the receipt's status.
      const hash = await anvil.rpc('eth_sendTransaction', [{ from: dev.address, to, data, gas: '0x7a120' }])
      const receipt = await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [hash]))
      if (receipt.status !== '0x1') throw new Error(`${functionName} reverted`)
    }
    const tokenBalance = async (address: string) =>
      BigInt(
        await anvil.rpc('eth_call', [
          {
            to: TOKEN_CONTRACT,
            data: encodeFunctionData({
              abi: helpers,
              functionName: 'balanceOf',
              args: [address as `0x${string}`],
            }),
          },
          'latest',
        ]),
      )

    beforeAll(async () => {
      // Chain id 1, matching the mainnet contract addresses and the Ethereum asset that signs for
      // them.
      anvil = await startAnvil(['--chain-id', '1'])
      // Setting code runs no constructor, so the mocks begin with empty storage and need the
      // `setUp` calls that follow.
      await anvil.rpc('anvil_setCode', [TOKEN_CONTRACT, bytecode.MockToken])
      await anvil.rpc('anvil_setCode', [STAKING_MANAGER_ADDR, bytecode.MockStakeManager])
      await anvil.rpc('anvil_setCode', [VALIDATOR_SHARES_CONTRACT_ADDR, bytecode.MockValidatorShare])
      // The numbers are a withdrawal delay of 80 and a starting epoch of 1000; the unbonding test
      // depends on their sum, 1080.
      await call(STAKING_MANAGER_ADDR, 'setUp', [TOKEN_CONTRACT, VALIDATOR_SHARES_CONTRACT_ADDR, 80n, 1000n])
      // the shares contract's setUp(manager, token, minimum rewards): the fourth word is ignored there
      const setUpShares = encodeFunctionData({
        abi: parseAbi(['function setUp(address,address,uint256)']),
        functionName: 'setUp',
        args: [STAKING_MANAGER_ADDR, TOKEN_CONTRACT, TOKEN],
      })
      const hash = await anvil.rpc('eth_sendTransaction', [
        { from: dev.address, to: VALIDATOR_SHARES_CONTRACT_ADDR, data: setUpShares },
      ])
      await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [hash]))
      // The wallet's starting stock. Later balance checks count from it: 100 less a stake of 10 is
      // 90, and a claim of 4 makes it 94.
      await call(TOKEN_CONTRACT, 'mint', [ME, 100n * TOKEN])
      // the manager holds what it pays out as rewards
      await call(TOKEN_CONTRACT, 'mint', [STAKING_MANAGER_ADDR, 10n * TOKEN])
      // Ether for gas. It has 18 decimals like the token, so `TOKEN` serves as the unit for both.
      const funding = await anvil.rpc('eth_sendTransaction', [
        { from: dev.address, to: ME, value: hex(10n * TOKEN) },
      ])
      await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))

      // A minimal relay: it answers only the bundle method and returns a JSON-RPC error for the
      // rest.
      relay = await startTestServer(async ({ body }) => {
        if (body.method !== 'eth_sendBundle')
          return { body: { jsonrpc: '2.0', id: body.id, error: { code: -32601, message: 'no' } } }
        const { txs } = body.params[0]
        // Recorded before forwarding, so a bundle counts as received even when its answer is then
        // lost.
        bundles.push(txs)
        // Submitted one at a time in bundle order, so the node sees the approval before the
        // delegation that needs it.
        for (const tx of txs) await anvil.rpc('eth_sendRawTransaction', [tx])
        // The failure comes after both transactions have reached the node, which is the case where
        // the sender cannot tell what happened.
        if (relayLosesAnswer) return { status: 502, body: 'Bad Gateway' }
        return { body: { jsonrpc: '2.0', id: body.id, result: { bundleHash: '0xb0' } } }
      })
      services = await startTestServer(async ({ path, body }) => {
        // Half a token of rewards already paid, the 0.5 in the later total of 1.49.
        if (path === '/everstake-rewards') return { body: { rewards: String(TOKEN / 2n) } }
        if (path === '/polygon/stake') {
          // Kept before the status is decided, so tests can see that a notice arrived even when it
          // was answered with an error.
          notices.push(body)
          return noticeStatus === 200 ? { body: {} } : { status: noticeStatus }
        }
        if (path === '/simulate') return simulation === undefined ? { status: 500 } : { body: simulation }
        return { status: 404 }
      })

      // Log lines go to a capturing logger, so the warning for a failed notice is collected there.
      const logs = createCapturingLogger()
      const platform = createNodePlatform({
        fetch: loopbackFetch,
        overrides: { createLogger: logs.createLogger },
      })
      // The key derivation cost is set very low so that importing the wallet takes little time.
      // Every endpoint points at a local server.
      core = assembleKorvexAppCore({
        platform,
        config: {
          wallet: { kdf: { N: 16, r: 8, p: 1 } },
          walletCore: {
            chainsConfig: {
              ethereum: {
                monitorType: 'no-history',
                serverUrl: anvil.url,
                privacyRpcUrl: relay.url,
                simulationUrl: services.url,
                // the network's settings of the staking services, as the build's settings name them
                polygonStakingIndexerUrl: services.url,
                polygonStakingUrl: services.url,
              },
            },
          },
        },
      })
      // The core has to be booted and the wallet imported before the service is used, since
      // signing needs the account's keys.
      await bootAppCore(core)
      await core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      aci = core.ioc.get<any>('assetClientInterface')
      // Taken from the polygon asset itself, so the tests use the service as the app wires it and
      // not one built by hand.
      staking = core.ioc.get<any>('assetsModule').getAsset('polygon').api.staking
    }, 60_000)

    // The core is locked before the servers close. The optional calls cover a setup that failed
    // halfway and left some of these unset.
    afterAll(async () => {
      // The staking endpoints are module state, so they are cleared here and do not carry over to
      // other code in the same process.
      configureStakingEndpoints(undefined)
      await core?.sdk.application.lock().catch(() => undefined)
      await relay?.close()
      await services?.close()
      await anvil?.stop()
    })

    // what the simulation service reports of the pair for the sender
    const change = (kind: string, sign: string, symbol = 'POL') => ({
      rawInfo: {
        kind,
        data: {
          asset: { address: TOKEN_CONTRACT, symbol, decimals: 18 },
          diff: { digits: String(10n * TOKEN), sign },
          spender: STAKING_MANAGER_ADDR,
        },
      },
    })
    // Files the changes under the sender's address. The second argument adds fields beside them,
    // such as an `error`.
    const answer = (changes: unknown[], aggregated: Record<string, unknown> = {}) => ({
      aggregated: { expectedStateChanges: { [ME]: changes }, ...aggregated },
    })

    test('a delegation whose simulation lacks its effects, or warns, signs and sends nothing', async () => {
      // Only the approval is reported, so the outgoing tokens and the incoming shares are both
      // missing, and the reason names exactly these two.
      simulation = answer([change('ERC20_APPROVAL', 'MINUS')])
      // Taken from the pending count, so that a transaction waiting in the pool would show up in
      // the final comparison too.
      const nonce = await anvil.rpc('eth_getTransactionCount', [ME, 'pending'])
      const error = await staking
        .delegate({ walletAccount: WALLET_ACCOUNT, amount: '10' })
        .catch((e: Error) => e)
      expect(error.name).toBe('StakingMaticSimulationResultsError')
      expect(error.reason).toBe('missing balanceChanges: willSend, willReceive')
      expect(error.hint).toBe('delegate-matic-simulation-results-error')
      // With an error present, its readable text becomes the message, and the missing changes are
      // not what gets reported.
      simulation = answer([], { error: { humanReadableError: 'execution reverted' } })
      const warned = await staking
        .delegate({ walletAccount: WALLET_ACCOUNT, amount: '10' })
        .catch((e: Error) => e)
      expect([warned.name, warned.message, warned.reason]).toEqual([
        'StakingMaticSimulationError',
        'execution reverted',
        'warnings: INTERNAL_ERROR',
      ])
      // an unanswered simulation cannot vouch for the pair either
      simulation = undefined
      const unanswered = await staking
        .delegate({ walletAccount: WALLET_ACCOUNT, amount: '10' })
        .catch((e: Error) => e)
      expect(unanswered.name).toBe('StakingMaticSimulationError')
      // Checked once after all three refusals: none of them reached the relay.
      expect(bundles).toHaveLength(0)
      expect(await anvil.rpc('eth_getTransactionCount', [ME, 'pending'])).toBe(nonce)
    })

    test('delegate: the approval and the delegation go out as one bundle, appear at once, and the provider is told', async () => {
      // The full set a stake must show: the approval, the tokens leaving and the shares arriving.
      simulation = answer([
        change('ERC20_APPROVAL', 'MINUS'),
        change('ERC20_TRANSFER', 'MINUS'),
        change('ERC20_TRANSFER', 'PLUS', 'SHARES'),
      ])
      // Read once and given to both the estimate and the stake. Separate readings could differ in
      // price, and the exact fee comparison below would fail.
      const feeData = await aci.getFeeData({ assetName: 'ethereum' })
      const estimate = await staking.estimateDelegateOperation({
        walletAccount: WALLET_ACCOUNT,
        operation: 'delegate',
        args: { amount: '10' },
        feeData,
      })
      const txId = await staking.delegate({ walletAccount: WALLET_ACCOUNT, amount: '10', feeData })
      expect(bundles).toHaveLength(1)
      expect(bundles[0]).toHaveLength(2)
      // the fee shown for the stake is what its two signed transactions may cost, the approval's gas included
      const signed = await Promise.all(
        bundles[0].map((raw) => anvil.rpc('eth_getTransactionByHash', [keccak256(raw as `0x${string}`)])),
      )
      // In bundle order, so the approval's limit comes first and the delegation's second.
      expect(signed.map((tx: any) => Number(tx.gas))).toEqual([estimate.approveGasLimit, estimate.gasLimit])
      // The most each transaction can cost is its gas limit times its maximum price; `gasPrice`
      // covers the legacy type, which has no `maxFeePerGas`.
      const maxCost = signed.reduce(
        (sum: bigint, tx: any) => sum + BigInt(tx.gas) * BigInt(tx.maxFeePerGas ?? tx.gasPrice),
        0n,
      )
      expect(estimate.fee.toBaseString()).toBe(maxCost.toString())
      const receipt = await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [txId]))
      expect(receipt.status).toBe('0x1')
      // The recipient shows which of the two ids was returned: the delegation goes to the shares
      // contract, the approval to the token.
      expect(receipt.to).toBe(VALIDATOR_SHARES_CONTRACT_ADDR)
      // 100 minted less the 10 staked.
      expect(await tokenBalance(ME)).toBe(90n * TOKEN)
      // The 10 minted for rewards plus the 10 staked.
      expect(await tokenBalance(STAKING_MANAGER_ADDR)).toBe(20n * TOKEN)
      const sent = await anvil.rpc('eth_getTransactionByHash', [txId])
      // the node may mine the two in one block or in two: the approval is the bundle's first
      const approvalTx = await anvil.rpc('eth_getTransactionByHash', [
        keccak256(bundles[0][0] as `0x${string}`),
      ])
      expect(Number(sent.nonce)).toBe(Number(approvalTx.nonce) + 1)
      expect(BigInt(approvalTx.blockNumber)).toBeLessThanOrEqual(BigInt(sent.blockNumber))
      const ethLog = await aci.getTxLog({ assetName: 'ethereum', walletAccount: WALLET_ACCOUNT })
      // The id comes from the relay's answer, which shows that the log entry was booked with it.
      expect(ethLog.get(txId)?.data?.bundleId).toBe('0xb0')
      // The whole list is compared, so this also proves that the refused delegations before it
      // sent no notice and that the approval is not announced.
      expect(notices).toEqual([
        {
          delegator: ME,
          actions: [{ type: 'start', validator: POLYGON_VALIDATOR, amount: String(10n * TOKEN), txId }],
        },
      ])
    })

    test('the staking record: stake, pending rewards under the minimum, paid rewards from the indexer', async () => {
      await call(VALIDATOR_SHARES_CONTRACT_ADDR, 'setLiquidRewards', [ME, (99n * TOKEN) / 100n])
      // The address is passed in its original case on purpose, while the mock's rewards were set
      // for the lowercase form.
      const info = await staking.getStakingInfo({ address: TEST_MNEMONIC_ADDRESS })
      expect(info.isDelegating).toBe(true)
      expect(info.delegatedBalance.toDefaultString()).toBe('10')
      expect(info.activeStakedBalance.toDefaultString()).toBe('10')
      // 0.99 pending is below the minimum of 1, so nothing can be withdrawn yet.
      expect(info.withdrawable.isZero).toBe(true)
      expect(info.liquidRewards.toDefaultString()).toBe('0.99')
      // 0.5 paid, from the indexer, plus 0.99 pending, from the contract.
      expect(info.rewardsBalance.toDefaultString()).toBe('1.49')
      expect(info.minRewardsToWithdraw.toDefaultString()).toBe('1')
      // Nothing has been undelegated so far, so the record holds neither shares nor an epoch and
      // counts as neither waiting nor claimable.
      expect([
        info.isUndelegateInProgress,
        info.canClaimUndelegatedBalance,
        info.unclaimedUndelegatedBalance.isZero,
      ]).toEqual([false, false, true])
      expect(info.unbondNonce).toBe(0)
    })

    test('undelegate, wait out the delay, claim: in progress up to the checkpoint at epoch + delay, then claimable', async () => {
      // Takes 4 of the 10 staked while the epoch is still 1000, which becomes the start of the
      // delay.
      const undelegated = await staking.undelegate({ walletAccount: WALLET_ACCOUNT, amount: '4' })
      expect((await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [undelegated]))).status).toBe(
        '0x1',
      )
      // The boundary itself: 1000 + 80 = 1080 is not below the checkpoint of 1080, so the
      // unbonding still counts as in progress.
      await call(STAKING_MANAGER_ADDR, 'setEpoch', [1080n])
      const waiting = await staking.getStakingInfo({ address: ME })
      expect([
        waiting.unbondNonce,
        waiting.isUndelegateInProgress,
        waiting.canClaimUndelegatedBalance,
      ]).toEqual([1, true, false])
      // The amount is reported during the wait as well, not only once it can be claimed.
      expect(waiting.unclaimedUndelegatedBalance.toDefaultString()).toBe('4')
      expect(waiting.delegatedBalance.toDefaultString()).toBe('6')
      // One epoch further, 1080 is below 1081 and the balance becomes claimable.
      await call(STAKING_MANAGER_ADDR, 'setEpoch', [1081n])
      const ready = await staking.getStakingInfo({ address: ME })
      expect([ready.isUndelegateInProgress, ready.canClaimUndelegatedBalance]).toEqual([false, true])

      // The service does not read `amount` for a claim, so a value that could not be parsed does
      // no harm.
      const claimed = await staking.claimUndelegatedBalance({
        walletAccount: WALLET_ACCOUNT,
        unbondNonce: ready.unbondNonce,
        amount: 'ignored',
      })
      expect((await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [claimed]))).status).toBe('0x1')
      // 90 after the stake plus the 4 unbonded.
      expect(await tokenBalance(ME)).toBe(94n * TOKEN)
      // The notice has the real amount, although by the time it goes out the record may already be
      // empty.
      expect(notices.at(-1)).toEqual({
        delegator: ME,
        actions: [{ type: 'stop', validator: POLYGON_VALIDATOR, amount: String(4n * TOKEN), txId: claimed }],
      })
      const after = await staking.getStakingInfo({ address: ME })
      // The claim empties the record, which brings the flags back to where they stood before any
      // undelegation.
      expect([
        after.isUndelegateInProgress,
        after.canClaimUndelegatedBalance,
        after.unclaimedUndelegatedBalance.isZero,
      ]).toEqual([false, false, true])
    })

    test('claim rewards once they reach the minimum', async () => {
      // 2 tokens is above the minimum of 1, so the contract pays out.
      await call(VALIDATOR_SHARES_CONTRACT_ADDR, 'setLiquidRewards', [ME, 2n * TOKEN])
      const before = await tokenBalance(ME)
      const txId = await staking.claimRewards({ walletAccount: WALLET_ACCOUNT, amount: 'ignored' })
      expect((await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [txId]))).status).toBe('0x1')
      expect(await tokenBalance(ME)).toBe(before + 2n * TOKEN)
    })

    test("fee estimates: a delegation's fixed gas with its approval's from the node, other operations from the node, unknown ones none", async () => {
      const delegate = await staking.estimateDelegateOperation({
        walletAccount: WALLET_ACCOUNT,
        operation: 'delegate',
        args: { amount: '1' },
      })
      // The fixed estimate of 330,000 with a headroom of 1.2 gives 396,000.
      expect(delegate.gasLimit).toBe(396_000)
      // The same question the service puts to the node, with the same sender, token and amount of
      // 1, so the two answers can be compared exactly.
      const approveGas = Number(
        await anvil.rpc('eth_estimateGas', [
          {
            from: ME,
            to: TOKEN_CONTRACT,
            data: encodeFunctionData({
              abi: parseAbi(['function approve(address,uint256)']),
              functionName: 'approve',
              args: [STAKING_MANAGER_ADDR as `0x${string}`, TOKEN],
            }),
          },
        ]),
      )
      expect(delegate.approveGasLimit).toBe(approveGas)
      // One gas price is applied to both limits, the delegation's 396,000 and the node's figure
      // for the approval.
      expect(delegate.fee.toBaseString()).toBe(
        (delegate.gasPrice.toBase().base * BigInt(396_000 + approveGas)).toString(),
      )
      // with no amount given, the approval of the minimum stake
      const minimum = await staking.estimateDelegateOperation({
        walletAccount: WALLET_ACCOUNT,
        operation: 'delegate',
      })
      expect(minimum.approveGasLimit).toBeGreaterThan(0)
      // A strict comparison: the fee has to exceed the delegation's share alone, so the approval
      // is counted here too.
      expect(minimum.fee.gt(minimum.gasPrice.mul(396_000).toDefault())).toBe(true)
      // Unlike a delegation, this answers with the fee itself, an amount of ether.
      const undelegate = await staking.estimateDelegateOperation({
        walletAccount: WALLET_ACCOUNT,
        operation: 'undelegate',
        args: { amount: '1' },
      })
      expect(undelegate.unitName).toBe('ETH')
      expect(undelegate.isPositive).toBe(true)
      // Puts the rewards at 2, above the minimum, before the node is asked to estimate their
      // withdrawal.
      await call(VALIDATOR_SHARES_CONTRACT_ADDR, 'setLiquidRewards', [ME, 2n * TOKEN])
      const claim = await staking.estimateDelegateOperation({
        walletAccount: WALLET_ACCOUNT,
        operation: 'withdrawRewards',
      })
      expect(claim.isPositive).toBe(true)
      // The staking server does have a member of this name, but it is not among the listed
      // operations, so no estimate is given.
      expect(
        await staking.estimateDelegateOperation({
          walletAccount: WALLET_ACCOUNT,
          operation: 'approveStakeManager',
        }),
      ).toBeUndefined()
      // A name that every plain object inherits must not be taken for an operation.
      expect(
        await staking.estimateDelegateOperation({ walletAccount: WALLET_ACCOUNT, operation: 'constructor' }),
      ).toBeUndefined()
    })

    test('a delegation, a send of the gate and another staking call of the account started together: each its own nonce, all land', async () => {
      simulation = answer([
        change('ERC20_APPROVAL', 'MINUS'),
        change('ERC20_TRANSFER', 'MINUS'),
        change('ERC20_TRANSFER', 'PLUS', 'SHARES'),
      ])
      await call(VALIDATOR_SHARES_CONTRACT_ADDR, 'setLiquidRewards', [ME, 2n * TOKEN])
      // The next free nonce before the race; the four transactions below have to fill the places
      // from here on.
      const first = Number(await anvil.rpc('eth_getTransactionCount', [ME, 'pending']))
      const bundlesBefore = bundles.length
      const ethereum = core.ioc.get<any>('assetsModule').getAsset('ethereum')
      const txSend = core.ioc.get<any>('txSend')
      // Started without waiting for each other, so they compete for the account's turn. Settling
      // all of them shows which one failed, instead of stopping at the first rejection.
      const settled = await Promise.allSettled([
        staking.delegate({ walletAccount: WALLET_ACCOUNT, amount: '10' }),
        txSend({
          assetName: 'ethereum',
          walletAccount: WALLET_ACCOUNT,
          receiver: { address: dev.address, amount: ethereum.currency.baseUnit('1000') },
        }).then((sent: { txId: string }) => sent.txId),
        staking.claimRewards({ walletAccount: WALLET_ACCOUNT, amount: 'ignored' }),
      ])
      expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled'])
      const [delegated, sent, claimed] = settled.map((s) => (s as PromiseFulfilledResult<string>).value)
      expect(bundles).toHaveLength(bundlesBefore + 1)
      const nonces: number[] = []
      // Four transactions in all: the bundle's two, the plain send and the claim.
      for (const txId of [...bundles.at(-1)!.map((raw) => keccak256(raw as `0x${string}`)), sent, claimed]) {
        const receipt = await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [txId]))
        expect(receipt.status).toBe('0x1')
        nonces.push(Number((await anvil.rpc('eth_getTransactionByHash', [txId])).nonce))
      }
      // Which operation gets its turn first is not fixed, so the nonces are sorted. A first nonce
      // of 12 must give 12, 13, 14 and 15, with no gap and no repeat.
      expect(nonces.toSorted((a, b) => a - b)).toEqual([first, first + 1, first + 2, first + 3])
      expect(delegated).toBe(keccak256(bundles.at(-1)![1] as `0x${string}`))
    })

    describe('after the transaction left, a later failure names it', () => {
      const passing = () =>
        answer([
          change('ERC20_APPROVAL', 'MINUS'),
          change('ERC20_TRANSFER', 'MINUS'),
          change('ERC20_TRANSFER', 'PLUS', 'SHARES'),
        ])
      // Both switches are shared with the whole suite, so they are put back even when a test
      // fails.
      afterEach(() => {
        relayLosesAnswer = false
        noticeStatus = 200
      })

      test('the staking service failing after the bundle was relayed: the delegation resolves with its id', async () => {
        simulation = passing()
        noticeStatus = 500
        const noticesBefore = notices.length
        const txId = await staking.delegate({ walletAccount: WALLET_ACCOUNT, amount: '1' })
        // Exactly one more: the notice did arrive, was answered with an error and was not sent
        // again.
        expect(notices).toHaveLength(noticesBefore + 1)
        expect(txId).toBe(keccak256(bundles.at(-1)![1] as `0x${string}`))
        expect((await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [txId]))).status).toBe('0x1')
      })

      test('the relay losing its answer: the failure names the delegation, whose entries are kept pending', async () => {
        simulation = passing()
        relayLosesAnswer = true
        const bundlesBefore = bundles.length
        const noticesBefore = notices.length
        // The rejection is caught as a value so that its contents can be examined.
        const error = await staking
          .delegate({ walletAccount: WALLET_ACCOUNT, amount: '1' })
          .catch((e: Error) => e)
        // The relay did receive the bundle; only its answer went missing.
        expect(bundles).toHaveLength(bundlesBefore + 1)
        // A transaction's id is the hash of its signed bytes, so both ids can be worked out
        // without the relay's answer.
        const [approval, delegation] = bundles.at(-1)!.map((raw) => keccak256(raw as `0x${string}`))
        expect(error).toBeInstanceOf(Error)
        expect(sentTxIdOf(error)).toBe(delegation)
        // the monitor follows both from the tx log; the staking service hears of nothing unconfirmed
        const ethLog = await aci.getTxLog({ assetName: 'ethereum', walletAccount: WALLET_ACCOUNT })
        // Both entries are booked although there is no bundle id to give them.
        expect([ethLog.get(approval)?.pending, ethLog.get(delegation)?.pending]).toEqual([true, true])
        expect(notices).toHaveLength(noticesBefore)
        // The stake was mined after all, so a caller that took the error for a refusal and tried
        // again would stake twice.
        expect((await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [delegation]))).status).toBe(
          '0x1',
        )
      })

      test('the staking service failing after a claim left: the claim resolves with its id', async () => {
        await call(VALIDATOR_SHARES_CONTRACT_ADDR, 'setLiquidRewards', [ME, 0n])
        await staking.undelegate({ walletAccount: WALLET_ACCOUNT, amount: '1' })
        const { unbondNonce } = await staking.getStakingInfo({ address: ME })
        // Far beyond the delay: the epoch was last set to 1081, so this unbonding ends at 1161.
        await call(STAKING_MANAGER_ADDR, 'setEpoch', [5000n])
        noticeStatus = 503
        const claimed = await staking.claimUndelegatedBalance({ walletAccount: WALLET_ACCOUNT, unbondNonce })
        // The notice reached the service and was refused with 503, yet the claim above still
        // resolved with its id.
        expect(notices.at(-1).actions[0]).toMatchObject({ type: 'stop', txId: claimed })
        expect((await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [claimed]))).status).toBe('0x1')
      })
    })
  },
)
