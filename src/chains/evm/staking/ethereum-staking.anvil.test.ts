/*
 * Drives the wallet's staking path against a local chain: the real client and service build each
 * transaction, a stub asset signs and broadcasts it, and the staking record is then read back from
 * the node. The main test runs stake, unstake and claim in sequence, and each step depends on the
 * chain state left by the one before. Helper calls from a second account move the contract's state
 * on between the wallet's steps. Without a node binary that test is skipped, while the address
 * comparison still runs.
 */
import { ApiCoinNodesServer } from '@/chains/evm/servers'
import {
  ANVIL_ACCOUNTS,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
  testTransport,
} from '@/chains/evm/servers/local-servers.test-helper'
import { encodeFunctionData, parseAbi, parseTransaction } from '@/chains/kit/evm-codec'
import { privateKeyToAccount } from '@/chains/kit/evm-codec/ox.test-helper'
import { TxSet } from '@/core/blockchain/models'
import { ETH } from '@/test/units'
import { configureStakingEndpoints } from './config'
import { createEthereumStakingService } from './ethereum-service'
import { EVERSTAKE_ACCOUNTING, EVERSTAKE_POOL, placeEverstakeDoubles } from './fixtures/pool.test-helper'
import { EthereumStaking, getEthereumStakingInfo } from './index'

// The pool test double (fixtures/MockEverstake.sol) is placed at the pool's and the accounting
// contract's real addresses, so the wallet's own client reaches it unchanged; the browser tests and
// `npm start` place it the same way, so this test holds their pool to the service too.
const transport = testTransport()
const POOL = EthereumStaking.addresses.ethereum.EVERSTAKE_ADDRESS_CONTRACT_POOL as `0x${string}`
const ACCOUNTING = EthereumStaking.addresses.ethereum.EVERSTAKE_ADDRESS_CONTRACT_ACCOUNTING as `0x${string}`
const [staker, deployer] = ANVIL_ACCOUNTS as unknown as {
  address: `0x${string}`
  privateKey: `0x${string}`
}[]
const helpers = parseAbi(['function activate(address)', 'function fillRequest(address)'])

let anvil: Anvil
/**
 * Computed while the module loads, because describe.runIf needs the answer when tests are
 * collected, before beforeAll has run.
 */
const available = Boolean(findAnvilBinary())

/**
 * Sends from the deployer through the node, which signs for its own development accounts, so no
 * key is needed here. A reverted transaction is still mined and shows only in the receipt status;
 * the check stops the test at the cause instead of at a later balance assertion.
 */
async function call(to: string, data: string) {
  const hash = await anvil.rpc('eth_sendTransaction', [{ from: deployer.address, to, data, gas: '0x7a120' }])
  const receipt = await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [hash]))
  if (receipt.status !== '0x1') throw new Error('helper call reverted')
}

beforeAll(async () => {
  if (!available) return
  anvil = await startAnvil()
  await placeEverstakeDoubles((method, params) => anvil.rpc(method, params as never), deployer.address)
}, 30_000)

afterAll(async () => {
  // The endpoints outlive a single test, so they are cleared here; the optional call below covers
  // a run in which no node was started.
  configureStakingEndpoints(undefined)
  await anvil?.stop()
})

test('the doubles stand at the addresses the staking service calls', () => {
  expect([EVERSTAKE_POOL, EVERSTAKE_ACCOUNTING]).toEqual([POOL, ACCOUNTING])
})

describe.runIf(available)('staking against a local node', () => {
  test('stake, unstake and claim built by the wallet execute, and its reads see their effects', async () => {
    // Rewards and the validator queue are not served here: the record must still come out whole.
    configureStakingEndpoints({ ethereumIndexerUrl: 'http://127.0.0.1:1' })
    const server = new ApiCoinNodesServer({ baseAssetName: 'ethereum', uri: anvil.url, transport })
    const account = privateKeyToAccount(staker.privateKey)
    const chainId = Number(await anvil.rpc('eth_chainId'))
    const sent: string[] = []
    const asset: any = {
      name: 'ethereum',
      currency: ETH,
      api: {
        // The fixed price keeps fees predictable: 100,000 gas gives 200,000 gwei, or 0.0002 ETH.
        getFee: ({ gasLimit }: { gasLimit: number }) => ({
          fee: ETH.Gwei(2 * gasLimit),
          gasPrice: ETH.Gwei(2),
        }),
        // Signs with the node's development key and broadcasts, as the wallet's send would.
        sendTx: async ({ address, amount, txInput, gasPrice, gasLimit }: any) => {
          // Counting pending transactions too keeps nonces consecutive when one operation sends
          // two, as the undelegate below does.
          const nonce = Number(await server.getTransactionCount(staker.address, 'pending'))
          const rawTx = await account.signTransaction({
            chainId,
            nonce,
            to: address,
            value: amount.base,
            data: txInput,
            gas: BigInt(gasLimit),
            gasPrice: gasPrice.base,
          })
          expect(parseTransaction(rawTx).data).toBe(txInput)
          const txId = String(await server.sendRawTransaction(rawTx))
          const receipt = await receiptOf(() => server.getTransactionReceipt(txId))
          expect(receipt?.status).toBe('0x1')
          sent.push(txId)
          return { txId }
        },
      },
    }
    // Ether pays its own fees, so the asset is its own base asset; the link can only be made once
    // the object exists.
    asset.baseAsset = asset
    const aci = {
      getAssetsForNetwork: async () => ({ ethereum: asset }),
      getReceiveAddress: async () => staker.address,
      getFeeData: async () => ({}) as any,
      getTxLog: async () => TxSet.EMPTY,
    }
    const stakingServer = new EthereumStaking('ethereum', ETH, undefined, server, {
      transport,
      readRetryDelays: [],
    })
    const service = createEthereumStakingService({
      assetClientInterface: aci,
      server,
      stakingServer,
      fallbackFees: {},
    })
    // Takes the address, asset and server but not the service, so the record cannot rest on
    // anything the service remembers of its own transactions.
    const info = () =>
      getEthereumStakingInfo({ address: staker.address, asset, server, options: { transport } })

    const estimate = (operation: string, amount?: string) =>
      service.estimateDelegateOperation({
        walletAccount: 'w',
        operation,
        args: amount ? { amount } : {},
      })
    const stakeFee = await estimate('delegate', '1.5')
    expect(stakeFee.fee.isPositive).toBe(true)
    await service.delegate({ walletAccount: 'w', amount: ETH.ETH('1.5'), shownFee: stakeFee })
    expect(await info()).toMatchObject({ isDelegating: true, isUndelegateInProgress: false })
    expect((await info()).pendingBalance.toString()).toBe('1.5 ETH')

    // Half becomes active; an unstake of 1.2 takes 0.75 pending and 0.45 active.
    await call(
      ACCOUNTING,
      encodeFunctionData({ abi: helpers, functionName: 'activate', args: [staker.address] }),
    )
    await service.delegate({
      walletAccount: 'w',
      amount: ETH.ETH('0.75'),
      shownFee: await estimate('delegate', '0.75'),
    })
    const fee = await estimate('undelegate', '1.2')
    expect(fee.txs.map((tx) => tx.call)).toEqual(['unstakePending', 'unstake'])
    await service.undelegate({ walletAccount: 'w', amount: ETH.ETH('1.2'), shownFee: fee })
    let record = await info()
    // 2.25 ETH was staked in all and 1.2 is withdrawn: the 0.75 pending goes first, and the other
    // 0.45 comes out of 1.5 active, leaving 1.05. Only the active part becomes a withdraw request,
    // so 0.45 is unclaimed.
    expect(record.pendingBalance.isZero).toBe(true)
    expect(record.activeStakedBalance.toString()).toBe('1.05 ETH')
    expect(record.unclaimedUndelegatedBalance.toString()).toBe('0.45 ETH')
    expect(record).toMatchObject({ isUndelegateInProgress: true, canClaimUndelegatedBalance: false })
    // The rejection is turned into a value; had the estimate succeeded, the message check would
    // fail on it.
    const early = await service
      .estimateDelegateOperation({ walletAccount: 'w', operation: 'claimUndelegatedBalance' })
      .catch((e: Error) => e)
    expect(early).toMatchObject({ message: expect.stringContaining('cannot be claimed yet') })

    await call(
      ACCOUNTING,
      encodeFunctionData({ abi: helpers, functionName: 'fillRequest', args: [staker.address] }),
    )
    expect((await info()).canClaimUndelegatedBalance).toBe(true)
    // Read just before the claim, so the later difference is the claimed 0.45 ETH less gas. That
    // is why the balance is compared with "greater than" and not with an exact sum.
    const before = BigInt(await server.getBalanceProxied(staker.address))
    await service.claimUndelegatedBalance({
      walletAccount: 'w',
      shownFee: await estimate('claimUndelegatedBalance'),
    })
    record = await info()
    expect(record.unclaimedUndelegatedBalance.isZero).toBe(true)
    expect(record.isUndelegateInProgress).toBe(false)
    expect(BigInt(await server.getBalanceProxied(staker.address)) > before).toBe(true)
    // Two stakes, the two calls of the undelegate and one claim make five; the helper calls bypass
    // sendTx and are not counted.
    expect(sent).toHaveLength(5)
  }, 60_000)
})
