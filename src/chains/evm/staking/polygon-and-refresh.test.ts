/*
 * Exercises the Polygon log helpers, the delegate simulation, the refresh hook that runs after a
 * monitor tick, the retry helper and the staking provider client. Call data is encoded from small
 * ABIs declared here, so the decoders meet real input. The refresh tests replace the wallet's
 * storage with stubs that record writes, and the provider tests talk to a local HTTP server.
 * Timers in the retry tests are moved by hand, so no test waits out a real delay.
 */
import {
  manualTimers,
  startTestServer,
  type TestServer,
  testTransport,
} from '@/chains/evm/servers/local-servers.test-helper'
import { encodeFunctionData, parseAbi, serializeTransaction } from '@/chains/kit/evm-codec'
import { UnitType } from '@/core/assets/units'
import { Tx, TxSet } from '@/core/blockchain/models'
import { retry } from '@/core/runtime/kernel/adapters'
import { ETH } from '@/test/units'
import {
  calculateRewardsFromStakeTx,
  createEthereumHooks,
  createMaticStakeSimRequestsFromUnsigned,
  getPolygonUndelegateTxInEthereumTxLog,
  maticDelegateOptimisticSideEffectTxLogs,
  maticDelegateSimulateTransactions,
  stakingProviderClientFactory,
} from './index'

const MATIC = UnitType.create({ base: 0, MATIC: 18 })
const transport = testTransport()
/**
 * Only the calls that the fixtures encode are declared.
 */
const SHARES_ABI = parseAbi([
  'function buyVoucher(uint256 _amount, uint256 _minSharesToMint)',
  'function sellVoucher_new(uint256 claimAmount, uint256 maximumSharesToBurn)',
])
const POOL_ABI = parseAbi([
  'function stake(uint64 source) payable',
  'function unstakePending(uint256 amount)',
])
/**
 * Gives base units as a bigint, the form the encoded arguments need: M('3') is 3 followed by 18
 * zeros.
 */
const M = (text: string) => MATIC.MATIC(text).base
/**
 * Written in lower case, while the address tables use mixed case, so the tests also depend on
 * matching without regard to case.
 */
const SHARES = '0xf30cf4ed712d3734161fdaab5b1dbb49fd2d0e5c'
const MANAGER = '0x5e3ef299fddf15eaa0432e6e66473ace8c13d908'
const POOL = '0xd523794c879d9ec028960a231f866758e405be34'
const delegateInput = (amount: bigint) =>
  encodeFunctionData({ abi: SHARES_ABI, functionName: 'buyVoucher', args: [amount, 0n] })
/**
 * Uses one number for both the claim amount and the share limit; the tests below expect the claim
 * amount back.
 */
const undelegateInput = (amount: bigint) =>
  encodeFunctionData({ abi: SHARES_ABI, functionName: 'sellVoucher_new', args: [amount, amount] })

/**
 * Fees are in ether although the entry is a Polygon one, so both currencies have to be listed.
 */
const polygonTx = (txId: string, fields: Record<string, unknown>) =>
  new Tx({
    txId,
    coinName: 'polygon',
    currencies: { polygon: MATIC, ethereum: ETH },
    feeCoinName: 'ethereum',
    ...fields,
  })
const ethTx = (txId: string, fields: Record<string, unknown>) =>
  new Tx({ txId, coinName: 'ethereum', currencies: { ethereum: ETH }, ...fields })

let server: TestServer | undefined
// Closes the server a test left in the shared variable. Tests that start none leave it undefined,
// hence the optional call.
afterEach(async () => {
  await server?.close()
  server = undefined
})

describe('Polygon staking entries', () => {
  // Rewards are what left the wallet beyond the encoded delegation: 102.5 moved less 100 delegated
  // gives 2.5. An exact match gives undefined, not zero, and a stored value of 7 is returned
  // although the difference is zero.
  test.each([
    ['more moved than delegated', '-102.5', undefined, '2.5'],
    ['exactly the delegation', '-100', undefined, undefined],
    ['stored rewards', '-100', '7', '7'],
  ])('rewards of a delegate with %s', (_name, coinAmount, rewards, expected) => {
    const tx = polygonTx('a', {
      coinAmount: MATIC.MATIC(coinAmount),
      data: { data: delegateInput(M('100')), ...(rewards ? { rewards } : {}) },
    })
    expect(calculateRewardsFromStakeTx({ tx, currency: MATIC })).toBe(expected)
  })

  // The input order is neither by date nor its reverse, so the expected order must come from
  // sorting. The pool call has the latest date and must still be left out.
  test('undelegates found in the Ethereum log come back newest first, as Polygon entries', () => {
    const log = TxSet.fromArray([
      ethTx('old', {
        date: '2024-01-01',
        to: SHARES,
        data: { methodId: '0xc83ec04d', data: undelegateInput(M('3')) },
      }),
      ethTx('other', { date: '2024-01-03', to: POOL, data: { methodId: '0x3a29dbae' } }),
      ethTx('new', {
        date: '2024-01-02',
        to: SHARES,
        data: { methodId: '0xc83ec04d', data: undelegateInput(M('4')) },
      }),
    ])
    const found = getPolygonUndelegateTxInEthereumTxLog(log, { currency: MATIC })
    // The amounts 4 and 3 are decoded from the call data, as the Ethereum entries were given no
    // coin amount.
    expect(found.map((t) => [t.txId, t.coinName, t.data?.undelegate])).toEqual([
      ['new', 'polygon', '4'],
      ['old', 'polygon', '3'],
    ])
    // A missing log is treated like an empty one, and the options may then be left out too.
    expect(getPolygonUndelegateTxInEthereumTxLog(undefined)).toEqual([])
  })

  test('the optimistic entry of a delegation, and none for undecodable data', async () => {
    // The fee asset is given separately because a Polygon delegation is paid for in ether.
    const asset = { name: 'polygon', currency: MATIC, feeAsset: { name: 'ethereum', currency: ETH } }
    const args = {
      asset,
      walletAccount: 'exodus_0',
      feeAmount: ETH.ETH('0.01'),
      delegateTxId: '0xd',
      nonce: 7,
      estimatedDelegateGasLimit: 300_000,
      tipGasPrice: ETH.Gwei(2),
      date: new Date('2024-05-01'),
    }
    const [update] = await maticDelegateOptimisticSideEffectTxLogs({
      ...args,
      transactionData: delegateInput(M('12')),
    })
    expect(update).toMatchObject({ assetName: 'polygon', walletAccount: 'exodus_0' })
    const tx = new Tx(update.txs[0])
    // The amount is negative because the coins leave the wallet, and 12 is read from the call
    // data, not from a separate argument.
    expect(tx.coinAmount!.toString()).toBe('-12 MATIC')
    expect(tx).toMatchObject({ feeCoinName: 'ethereum', to: SHARES, confirmations: 0, selfSend: false })
    // Matched in full, so an extra field would fail. The tip is stored as text in base units: 2
    // Gwei is 2000000000.
    expect(tx.data).toEqual({
      gasLimit: 300_000,
      nonce: 7,
      tipGasPrice: '2000000000',
      methodId: '0x6ab15071',
    })
    // Four hex digits are too short for a method id, so nothing can be decoded; the result is an
    // empty list, not a rejection.
    await expect(
      maticDelegateOptimisticSideEffectTxLogs({ ...args, transactionData: '0x1234' }),
    ).resolves.toEqual([])
  })
})

describe('delegate simulation', () => {
  // Imitates a created transaction: the gas price appears both beside it and inside the serialized
  // bytes. The outer one is a parameter so that a test can supply a wrong type.
  const created = (data: `0x${string}`, nonce: number, gasPrice: unknown = ETH.Gwei(3)) => ({
    gasPrice,
    unsignedTx: {
      txData: {
        chainId: 1,
        transactionBuffer: serializeTransaction({
          chainId: 1,
          nonce,
          gas: 65_000n,
          gasPrice: 3_000_000_000n,
          to: SHARES,
          data,
        }),
      },
      txMeta: { fromAddress: '0xabc', toAddress: SHARES },
    },
  })
  // The nonces are consecutive, with the approval first, since it has to be in place before the
  // delegation spends the tokens.
  const pair = {
    unsignedTxApprove: created('0x095ea7b3', 4),
    unsignedTxDelegate: created(delegateInput(5n), 5),
  }
  // One entry in each list is enough to count as present; the tests empty a list to make it
  // missing.
  const full = { willApprove: [1], willSend: [1], willReceive: [1] }
  const simulate = (result: unknown) => {
    const simulateTransactions = vi.fn(async () => result)
    const asset = { baseAsset: { name: 'ethereum', api: { web3: { simulateTransactions } } } }
    return { asset, simulateTransactions }
  }

  test('requests are built from the created transactions', () => {
    const { delegateTxRequest, approveTxRequest } = createMaticStakeSimRequestsFromUnsigned(pair)
    // The numbers come back as hex quantities: a gas limit of 65000 is 0xfde8 and 3 Gwei is
    // 0xb2d05e00.
    expect(delegateTxRequest).toEqual({
      chainId: 1,
      from: '0xabc',
      to: SHARES,
      gas: '0xfde8',
      gasPrice: '0xb2d05e00',
      value: '0x0',
      data: delegateInput(5n),
      nonce: '0x5',
    })
    expect(approveTxRequest.nonce).toBe('0x4')
    // A bare number is refused as a gas price, because its unit would be unknown.
    expect(() =>
      createMaticStakeSimRequestsFromUnsigned({ ...pair, unsignedTxApprove: created('0x', 1, 3) }),
    ).toThrow('expected NumberUnit gasPrice')
  })

  // The second row has both warnings and missing changes, and expects the warnings to be reported.
  // The third repeats the first row's gap without reverting, so the run resolves.
  test.each([
    [
      'missing willReceive',
      { balanceChanges: { ...full, willReceive: [] } },
      true,
      'missing balanceChanges: willReceive',
    ],
    ['warnings first', { warnings: ['a', 'b'], balanceChanges: {} }, true, 'warnings: a, b'],
    [
      'missing willReceive, not reverting',
      { balanceChanges: { ...full, willReceive: [] } },
      false,
      undefined,
    ],
    ['full effects', { balanceChanges: full }, true, undefined],
  ])('%s', async (_name, result, revertOnSimulationError, reason) => {
    const { asset, simulateTransactions } = simulate(result)
    const run = maticDelegateSimulateTransactions({
      asset,
      ...pair,
      senderAddress: '0xabc',
      revertOnSimulationError,
    })
    // The rejection is turned into a value so that its `reason` field can be compared exactly.
    if (reason) expect((await run.catch((e) => e)).reason).toBe(reason)
    else await expect(run).resolves.toBeUndefined()
    // Checked for every row, so the simulation must have been requested even when its problems are
    // ignored.
    expect(simulateTransactions).toHaveBeenCalledWith(
      expect.objectContaining({
        baseAssetName: 'ethereum',
        origin: 'korvex-staking',
        senderAddress: '0xabc',
      }),
    )
  })
})

describe('staking refresh after a tick', () => {
  // Builds a hook over stub storage. Each test changes only the part it is about: a log, a failing
  // read, or the assets the network offers.
  function setup(
    {
      ethLog = [],
      polygonLog = [],
      failPolygonInfo = false,
      offered = ['ethereum', 'polygon'],
      ethereumInfo = async () => ({ isDelegating: true }),
    } = {} as {
      ethLog?: Tx[]
      polygonLog?: Tx[]
      failPolygonInfo?: boolean
      offered?: string[]
      ethereumInfo?: () => Promise<unknown>
    },
  ) {
    // Account state and tx-log writes share one list, which keeps their order; the tests below
    // rely on the state write coming first.
    const writes: { kind: string; args: any }[] = []
    // Counted apart from the writes, because queued operations are stored only when their batch is
    // executed.
    let executed = 0
    const assets: Record<string, any> = {
      ethereum: {
        name: 'ethereum',
        currency: ETH,
        api: { staking: { getStakingInfo: ethereumInfo } },
      },
      polygon: {
        name: 'polygon',
        currency: MATIC,
        api: {
          staking: {
            getStakingInfo: async () => {
              if (failPolygonInfo) throw new Error('read failed')
              return { isDelegating: false }
            },
          },
        },
      },
    }
    const logs: Record<string, TxSet> = {
      ethereum: TxSet.fromArray(ethLog),
      polygon: TxSet.fromArray(polygonLog),
    }
    const aci = {
      // Offers only the listed assets, so a test can drop one that the hook is still configured
      // for.
      getAssetsForNetwork: async () => Object.fromEntries(offered.map((n) => [n, assets[n]])),
      getReceiveAddress: async () => '0xAbC',
      getTxLog: async ({ assetName }: { assetName: string }) => logs[assetName],
      // The batch does nothing itself. The update stubs record their arguments and hand the same
      // batch back, as the hook may go on with the returned one.
      createOperationsBatch: () => ({ commit: async () => {} }) as never,
      updateAccountStateBatch: (args: any) => {
        writes.push({ kind: 'state', args })
        return args.batch
      },
      updateTxLogAndNotifyBatch: (args: any) => {
        writes.push({ kind: 'txs', args })
        return args.batch
      },
      executeOperationsBatch: async () => {
        executed++
      },
    }
    // Both assets are configured in every test, whatever the network then offers.
    const hook = createEthereumHooks({
      assetClientInterface: aci,
      assetName: 'ethereum',
      stakingAssetNames: ['ethereum', 'polygon'],
      server: {},
    })['after-tick']
    return { hook, writes, executed: () => executed }
  }

  // The amount of a stake is its negative coin amount; no call data is needed.
  const stake = ethTx('stake', { to: POOL, coinAmount: ETH.ETH('-1.5'), data: { methodId: '0x3a29dbae' } })
  // A pending unstake moves no coins, so its 0.3 can be found only in the encoded argument.
  const unstakePending = ethTx('up', {
    to: POOL,
    coinAmount: ETH.ETH('0'),
    data: {
      methodId: '0xed0723d4',
      data: encodeFunctionData({
        abi: POOL_ABI,
        functionName: 'unstakePending',
        args: [ETH.ETH('0.3').base],
      }),
    },
  })

  test('Ethereum stake and pending unstake are rewritten with their staking data, once', async () => {
    const { hook, writes, executed } = setup({ ethLog: [stake, unstakePending] })
    await hook({ walletAccount: 'exodus_0' })
    // The state and both rewritten entries belong to a single batch, so they are stored together.
    expect(executed()).toBe(1)
    // One state write holds the results for both assets, keyed by asset name.
    expect(writes[0].args.newData).toEqual({
      staking: { ethereum: { isDelegating: true }, polygon: { isDelegating: false } },
    })
    const [rewritten] = writes.filter((w) => w.kind === 'txs').map((w) => w.args.txs)
    // The coin amount becomes zero and the original moves to `txAmount`. The stake keeps its sign
    // as '-1.5', while the pending unstake gets '0.3' from its call data.
    expect(rewritten.map((t: Tx) => [t.txId, t.coinAmount!.isZero, t.data])).toEqual([
      ['stake', true, { methodId: '0x3a29dbae', delegate: '-1.5', txAmount: '-1.5' }],
      ['up', true, expect.objectContaining({ undelegatePending: '0.3', txAmount: '0' })],
    ])
    // A pending unstake must not also count as an unstake of active funds.
    expect(rewritten[1].data.undelegate).toBeUndefined()

    // Feeds the rewritten entries back in. Without a way to recognise them, each tick would
    // rewrite the log, and the amounts would now be taken from a zero coin amount.
    const again = setup({ ethLog: rewritten })
    await again.hook({ walletAccount: 'exodus_0' })
    expect(again.writes.filter((w) => w.kind === 'txs')).toEqual([])
  })

  test('an entry whose staking call data does not decode is skipped: the record and the other entries are stored', async () => {
    // a transfer to the wallet carrying only the selector of an unstake
    const undecodable = ethTx('junk', {
      to: '0x00000000000000000000000000000000000000aa',
      coinAmount: ETH.wei(1),
      data: { methodId: '0x76ec871c', data: '0x76ec871c' },
    })
    // The bad entry comes first, so an error that escaped the loop would also lose the stake after
    // it.
    const { hook, writes, executed } = setup({ ethLog: [undecodable, stake] })
    await hook({ walletAccount: 'exodus_0' })
    expect(executed()).toBe(1)
    // The account record is written although one log entry could not be used.
    expect(writes[0].args.newData.staking.ethereum).toEqual({ isDelegating: true })
    const rewritten = writes.filter((w) => w.kind === 'txs').flatMap((w) => w.args.txs)
    expect(rewritten.map((t: Tx) => t.txId)).toEqual(['stake'])
  })

  test('a Polygon delegate that carried rewards is rewritten with the delegated amount and the rewards', async () => {
    // Moves 102.5 while the call data delegates 100, so 2.5 must have been paid out as rewards.
    const delegate = polygonTx('d1', {
      to: MANAGER,
      coinAmount: MATIC.MATIC('-102.5'),
      data: { methodId: '0x6ab15071', data: delegateInput(M('100')) },
    })
    const { hook, writes } = setup({ polygonLog: [delegate] })
    await hook({ walletAccount: 'exodus_0' })
    const [tx] = writes.find((w) => w.kind === 'txs' && w.args.assetName === 'polygon')!.args.txs
    expect(tx.coinAmount.isZero).toBe(true)
    // The delegated amount is positive here, unlike Ethereum's signed one, and the full movement
    // stays in `txAmount`.
    expect(tx.data).toMatchObject({ delegate: '100', txAmount: '-102.5', rewards: '2.5' })
  })

  test('a Polygon undelegate only in the Ethereum log is added once', async () => {
    const undelegate = ethTx('u1', {
      to: SHARES,
      data: { methodId: '0xc83ec04d', data: undelegateInput(M('2')) },
    })
    // The Polygon log is empty, so the entry has to be derived from the Ethereum one.
    const first = setup({ ethLog: [undelegate] })
    await first.hook({ walletAccount: 'exodus_0' })
    const added = first.writes.find((w) => w.kind === 'txs' && w.args.assetName === 'polygon')!.args.txs
    expect(added.map((t: any) => t.txId)).toEqual(['u1'])

    // The second tick sees the same Ethereum entry, now with its Polygon counterpart already
    // logged. The fields are wrapped in Tx again because the log is a TxSet.
    const second = setup({ ethLog: [undelegate], polygonLog: added.map((t: any) => new Tx(t)) })
    await second.hook({ walletAccount: 'exodus_0' })
    expect(second.writes.filter((w) => w.kind === 'txs')).toEqual([])
  })

  test('a failing staking read stores nothing of the tick; an asset not offered is skipped', async () => {
    // The Ethereum read succeeds and only the Polygon one fails, yet no batch may be executed, so
    // no half-updated record is stored.
    const failing = setup({ ethLog: [stake], failPolygonInfo: true })
    await expect(failing.hook({ walletAccount: 'exodus_0' })).rejects.toThrow('read failed')
    expect(failing.executed()).toBe(0)

    // The hook is still configured for Polygon. Leaving the asset out must neither fail nor add an
    // empty record for it.
    const ethOnly = setup({ offered: ['ethereum'] })
    await ethOnly.hook({ walletAccount: 'exodus_0' })
    expect(ethOnly.writes).toEqual([
      expect.objectContaining({
        kind: 'state',
        args: expect.objectContaining({ newData: { staking: { ethereum: { isDelegating: true } } } }),
      }),
    ])
  })

  test('a stop of the monitor ends the hook while a staking read still waits to retry, and nothing is written', async () => {
    // a read that failed once and waits its retry delay: it settles long after the stop
    let settle!: (value: unknown) => void
    let readSignal: AbortSignal | undefined
    const { hook, writes, executed } = setup({
      ethLog: [stake],
      ethereumInfo: (({ signal }: { signal?: AbortSignal }) => {
        // Keeps the signal for the check below and hands out the resolver, so the test decides
        // when the read ends.
        readSignal = signal
        return new Promise((resolve) => (settle = resolve))
      }) as never,
    })
    const stopping = new AbortController()
    const running = hook({ walletAccount: 'exodus_0', signal: stopping.signal })
    // Waits until the read has really begun; an earlier stop would end the hook before it reached
    // the case tested here.
    await vi.waitFor(() => expect(settle).toBeDefined())
    // the read gets the stop too, so its retry wait ends with its timer
    expect(readSignal).toBe(stopping.signal)
    stopping.abort(new Error('ethereum monitor stopped'))
    // A stop is a normal end: the hook resolves although the read has not settled and the abort
    // carried an error.
    await expect(running).resolves.toBeUndefined()
    // The late answer arrives after the stop, and one microtask turn lets any continuation run
    // before the writes are checked.
    settle({ isDelegating: true })
    await Promise.resolve()
    expect(writes).toEqual([])
    expect(executed()).toBe(0)
  })

  test('hook arguments are checked in order, and every staking asset needs a rule', () => {
    // Each call leaves out one thing more than its message names, so the order of the checks
    // decides which error appears.
    expect(() => createEthereumHooks({ assetName: 'ethereum', stakingAssetNames: [] } as any)).toThrow(
      'assetClientInterface is required',
    )
    expect(() => createEthereumHooks({ assetClientInterface: {}, stakingAssetNames: [] } as any)).toThrow(
      'server is required',
    )
    expect(() =>
      createEthereumHooks({ assetClientInterface: {}, server: {}, stakingAssetNames: [] } as any),
    ).toThrow('assetName is required')
    // The arguments are complete here, so only the unknown asset can cause the error, and it
    // appears when the hook is made, not at the first tick.
    expect(() =>
      createEthereumHooks({
        assetClientInterface: {} as any,
        server: {},
        assetName: 'ethereum',
        stakingAssetNames: ['solana'],
      }),
    ).toThrow('no staking data rule for solana')
  })
})

describe('a staking read that waits to try again', () => {
  test('a stop ends the wait, clears its timer and starts no further try', async () => {
    // Time moves only through `advance`, and `pending` counts the timers still set.
    const clock = manualTimers()
    const read = vi.fn(async () => {
      throw new Error('header not found')
    })
    const stopping = new AbortController()
    // The rejection is caught at once and kept as a value, so it is never unhandled while the
    // clock is being moved.
    const running = retry(read, {
      delays: [10_000, 10_000],
      timers: clock.timers,
      signal: stopping.signal,
    }).catch((e: Error) => e)
    // A pending timer shows that the first try has failed and the wait has begun.
    await vi.waitFor(() => expect(clock.pending()).toBe(1))
    stopping.abort(new Error('stopped'))
    // The caller gets the reason of the stop, not the failure of the read.
    expect(((await running) as Error).message).toBe('stopped')
    expect(clock.pending()).toBe(0)
    // Goes well past both 10-second delays, so a retry that survived the stop would show in the
    // call count.
    clock.advance(60_000)
    expect(read).toHaveBeenCalledTimes(1)
  })

  test('without a stop it tries once per delay and then gives up with the last failure', async () => {
    const clock = manualTimers()
    const read = vi.fn(async () => {
      // The current call is already counted, so the first failure is number 1.
      throw new Error(`failure ${read.mock.calls.length}`)
    })
    // One delay allows two tries: the first at once and the second after 10 seconds. The error
    // that comes out is that of the second.
    const running = retry(read, { delays: [10_000], timers: clock.timers }).catch((e: Error) => e)
    await vi.waitFor(() => expect(clock.pending()).toBe(1))
    clock.advance(10_000)
    expect(((await running) as Error).message).toBe('failure 2')
  })
})

describe('staking provider client', () => {
  // The validator sent for Ethereum is the pool's address in lower case, which the caller does not
  // supply.
  test('notifyUnstaking posts a "stop" action to the Ethereum pool validator', async () => {
    server = await startTestServer(() => ({ body: { ok: true } }))
    const client = stakingProviderClientFactory({ defaultStakingUrl: server.url, transport })
    await expect(
      client.notifyUnstaking({ asset: 'ethereum', txId: '0x1', delegator: '0xAb', amount: '10' }),
    ).resolves.toEqual({ ok: true })
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/ethereum/stake',
      body: { delegator: '0xAb', actions: [{ type: 'stop', validator: POOL, amount: '10', txId: '0x1' }] },
    })
  })

  // Each row spoils one field of an otherwise valid request, so the message can come only from
  // that field.
  test.each([
    [{ asset: undefined }, '"asset" must be provided'],
    [{ asset: 'solana' }, '"invalid" asset'],
    [{ txId: '' }, '"txId" is required'],
    [{ delegator: undefined }, '"delegator" is required'],
    [{ amount: undefined }, '"amount" is required'],
  ])('refuses %o before sending', async (change, message) => {
    server = await startTestServer(() => ({ body: {} }))
    const client = stakingProviderClientFactory({ defaultStakingUrl: server.url, transport })
    await expect(
      client.notifyStaking({
        asset: 'polygon',
        txId: '0x1',
        delegator: '0xAb',
        amount: '1',
        ...change,
      } as any),
    ).rejects.toThrow(message)
    // A rejection alone could also come from the server's answer; the empty request list shows
    // that nothing was sent.
    expect(server.requests).toHaveLength(0)
  })

  test('an unsuccessful answer rejects; setStakingUrl("") restores the default', async () => {
    server = await startTestServer(() => ({ status: 500, body: {} }))
    // A second server shows which address each request went to: this one succeeds and the default
    // one fails.
    const other = await startTestServer(() => ({ body: {} }))
    const client = stakingProviderClientFactory({ defaultStakingUrl: server.url, transport })
    client.setStakingUrl(other.url)
    await client.notifyStaking({ asset: 'polygon', txId: '0x1', delegator: '0xAb', amount: '1' })
    client.setStakingUrl('')
    await expect(
      client.notifyStaking({ asset: 'polygon', txId: '0x1', delegator: '0xAb', amount: '1' }),
    ).rejects.toThrow('500')
    // One request each: the first went to the address that was set, and the second to the default
    // again.
    expect([other.requests.length, server.requests.length]).toEqual([1, 1])
    expect(other.requests[0].path).toBe('/polygon/stake')
    // Closed by hand, because the shared cleanup knows only the server in the outer variable.
    await other.close()
    // A client without a default address is refused when it is made, before any notification.
    expect(() => stakingProviderClientFactory({ defaultStakingUrl: '' })).toThrow(
      '"defaultStakingUrl" must be provided',
    )
  })
})
