/*
 * Tests the Ethereum staking service against a local HTTP server that plays the node, with a fake
 * asset that records sends instead of broadcasting them. The setup function wires node, staking
 * server and service together, and the node answers from a state object that tests change between
 * the fee estimate and the send. That gap is the main subject: a send must keep to the fee shown,
 * or be refused with nothing sent. Further groups cover the confirmation watch, the staking
 * information and the api factory.
 */
import { ApiCoinNodesServer } from '@/chains/evm/servers'
import {
  startTestServer,
  type TestServer,
  testTransport,
} from '@/chains/evm/servers/local-servers.test-helper'
import {
  decodeFunctionData,
  encodeAbiParameters,
  type Hex,
  parseAbi,
  toFunctionSelector,
} from '@/chains/kit/evm-codec'
import { Tx, TxSet } from '@/core/blockchain/models'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { ETH } from '@/test/units'
import { configureStakingEndpoints } from './config'
import { createEthereumStakingService, PartialUnstakeError, STAKE_MIN_GAS_LIMIT } from './ethereum-service'
import {
  createWatchTx,
  EthereumStaking,
  ethereumStakingDeps,
  getEthereumStakingInfo,
  stakingApiFactory,
} from './index'

const transport = testTransport()
const ALICE = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8'
/**
 * Only for decoding the calldata the service builds, so that tests compare function names and
 * arguments instead of hex.
 */
const POOL_ABI = parseAbi([
  'function stake(uint64 source) payable',
  'function unstake(uint256 value, uint16 allowedInterchangeNum, uint64 source)',
  'function unstakePending(uint256 amount)',
  'function claimWithdrawRequest()',
])
/**
 * Base units of an ETH amount written as text: E('0.4') is 400000000000000000n.
 */
const E = (text: string) => ETH.ETH(text).base
/**
 * ABI-encodes the numbers as consecutive 32-byte words, the form of a contract's answer: one word
 * for a balance, two for a withdraw request.
 */
const word = (...n: bigint[]) =>
  encodeAbiParameters(
    n.map(() => ({ type: 'uint256' })),
    n,
  )
const sel = (s: string) => toFunctionSelector(s)
const text = (amount: { toDefaultString(o: { unit: boolean }): string }) =>
  amount.toDefaultString({ unit: true })

/**
 * What the fake node answers with. The request pair is the amount asked back and the part of it
 * that is ready: [5n, 3n] cannot be claimed yet, [5n, 5n] can. An estimate of 'fail' makes each
 * gas estimate an RPC error, while the balance reads go on working.
 */
interface NodeState {
  autocompound: bigint
  pending: bigint
  pendingDeposited: bigint
  request: [bigint, bigint]
  estimate: number | 'fail'
  /** The gas of an unstake of active funds, where it differs from `estimate`. */
  unstakeEstimate?: number
}

async function startNode(state: NodeState) {
  return startTestServer(({ body }) => {
    const { id, method, params } = body
    const ok = (result: unknown) => ({ body: { jsonrpc: '2.0', id, result } })
    if (method === 'eth_estimateGas') {
      if (state.estimate === 'fail')
        return { body: { jsonrpc: '2.0', id, error: { code: -32000, message: 'node is down' } } }
      // Only the unstake of active funds has this selector; unstakePending has another and keeps
      // the general estimate. This lets a test raise the gas of the second transaction alone.
      const unstake = String(params[0].data).startsWith(sel('unstake(uint256,uint16,uint64)'))
      return ok(`0x${((unstake && state.unstakeEstimate) || state.estimate).toString(16)}`)
    }
    const answers: Record<string, Hex> = {
      [sel('autocompoundBalanceOf(address)')]: word(state.autocompound),
      [sel('pendingBalanceOf(address)')]: word(state.pending),
      [sel('pendingDepositedBalanceOf(address)')]: word(state.pendingDeposited),
      [sel('withdrawRequest(address)')]: word(...state.request),
    }
    // The first ten characters are "0x" and the eight hex digits of the function selector. A call
    // to a function not in the table is answered as a revert, so an unexpected read fails instead
    // of passing as zero.
    const answer = answers[params[0].data.slice(0, 10)]
    return answer ? ok(answer) : { body: { jsonrpc: '2.0', id, error: { code: 3, message: 'reverted' } } }
  })
}

let node: TestServer
let indexer: TestServer | undefined
let state: NodeState
// Fake timers and the configured indexer address are global to this module's tests, so both are
// undone after each one. The indexer variable is cleared because only the information tests start
// one.
afterEach(async () => {
  vi.useRealTimers()
  configureStakingEndpoints(undefined)
  await node?.close()
  await indexer?.close()
  indexer = undefined
})

/** A staking service over the local node, with an asset whose fee is 1 Gwei per gas. */
async function setup(overrides: Partial<NodeState> = {}, fallbackFees: Record<string, string> = {}) {
  // The running node holds this same object and reads it on each request. A test that changes a
  // field after the estimate therefore changes what the service sees at the send.
  state = {
    autocompound: 0n,
    pending: 0n,
    pendingDeposited: 0n,
    request: [0n, 0n],
    estimate: 30_000,
    ...overrides,
  }
  node = await startNode(state)
  const server = new ApiCoinNodesServer({ baseAssetName: 'ethereum', uri: node.url, transport })
  const sent: Record<string, any>[] = []
  // the network's gas price now, which an estimate prices at
  const price = { now: ETH.Gwei(1) }
  // A fee is the gas limit times the price at that moment: 56,000 gas at 1 Gwei is 0.000056 ETH.
  // Sends are only recorded, and the n-th one gets n, padded to 64 digits, as its transaction id.
  const asset: any = {
    name: 'ethereum',
    currency: ETH,
    api: {
      getFee: ({ gasLimit }: { gasLimit: number }) => ({ fee: price.now.mul(gasLimit), gasPrice: price.now }),
      sendTx: async (args: Record<string, any>) => {
        sent.push(args)
        return { txId: `0x${String(sent.length).padStart(64, '0')}` }
      },
    },
  }
  // The asset is its own base asset, since ETH pays its own fees.
  asset.baseAsset = asset
  const aci = {
    getAssetsForNetwork: async () => ({ ethereum: asset }),
    getReceiveAddress: async () => ALICE,
    getFeeData: async () => ({ gasPrice: price.now }) as any,
    getTxLog: async () => TxSet.EMPTY,
  }
  // With no minimum given, the pool's default of 0.1 ETH applies, which several tests count on.
  // The empty delay list turns read retries off, so a failing read fails at once.
  const stakingServer = new EthereumStaking('ethereum', ETH, undefined, server, {
    transport,
    readRetryDelays: [],
  })
  const service = createEthereumStakingService({
    assetClientInterface: aci,
    server,
    stakingServer,
    fallbackFees,
  })
  // The transactions whose gas the node was asked to estimate, in the order the requests came in.
  const estimates = () =>
    node.requests.filter((r) => r.body.method === 'eth_estimateGas').map((r) => r.body.params[0])
  return { service, sent, estimates, asset, aci, server, stakingServer, price }
}

const decode = (data: Hex) => decodeFunctionData({ abi: POOL_ABI, data })

describe('unstake split between pending and active funds', () => {
  test('1.0 with 0.4 pending: 0.4 from pending, 0.6 from active, the estimate adds both fees', async () => {
    const { service, estimates, sent } = await setup({ pending: E('0.4'), autocompound: E('5') })
    const fee = await service.estimateDelegateOperation({
      walletAccount: 'exodus_0',
      operation: 'undelegate',
      args: { amount: '1.0' },
    })
    // The order matters: the pending balance is used up first, and only the remaining 0.6 is taken
    // from the active funds.
    const calls = estimates().map((c) => decode(c.data))
    expect(calls).toEqual([
      { functionName: 'unstakePending', args: [E('0.4')] },
      { functionName: 'unstake', args: [E('0.6'), 0, 2n] },
    ])
    // Each part: 30000 scaled to 36000, plus 20000 extra gas, at 1 Gwei.
    expect(fee.fee.toDefaultString()).toBe('0.000112')
    // The estimate lists each transaction under the name of its contract call. The send later
    // looks up its limit, price and fee by these entries, so the list must match what is going to
    // be sent.
    expect(fee.txs.map((tx) => [tx.call, tx.gasLimit, tx.fee.toDefaultString()])).toEqual([
      ['unstakePending', 56_000, '0.000056'],
      ['unstake', 56_000, '0.000056'],
    ])

    await service.undelegate({ walletAccount: 'exodus_0', amount: ETH.ETH('1'), shownFee: fee })
    expect(sent.map((s) => decode(s.txInput).functionName)).toEqual(['unstakePending', 'unstake'])
    // each is held to its own share of the total shown
    expect(sent.map((s) => [s.gasLimit, s.gasPrice.toBaseString(), s.reviewedFee.toDefaultString()])).toEqual(
      [
        [56_000, '1000000000', '0.000056'],
        [56_000, '1000000000', '0.000056'],
      ],
    )
    expect(
      sent.every((s) => s.address === '0xD523794C879D9eC028960a231F866758e405bE34' && s.amount.isZero),
    ).toBe(true)
  })

  test('the active part failing after the pending part went out says what went out and what is left', async () => {
    const { service, sent, asset } = await setup({ pending: E('0.4'), autocompound: E('5') })
    const shownFee = await service.estimateUndelegate({ walletAccount: 'exodus_0', amount: ETH.ETH('1') })
    const sendTx = asset.api.sendTx
    // The first send finds the record empty and goes through; the second finds one entry and
    // throws. This is put in place after the estimate, so only the sending is affected.
    asset.api.sendTx = async (args: Record<string, any>) => {
      if (sent.length === 1) throw new Error('nonce too low')
      return sendTx(args)
    }
    const failure = await service
      .undelegate({ walletAccount: 'exodus_0', amount: ETH.ETH('1'), shownFee })
      .catch((e) => e)
    expect(failure).toBeInstanceOf(PartialUnstakeError)
    expect(failure.message).toBe(
      '0.4 ETH was unstaked from the pending balance, but unstaking the other 0.6 ETH failed: nonce too low',
    )
    // The caller learns the id of the part that went out and the amount still staked, so a retry
    // can ask for 0.6 and not the full 1.0 again.
    expect(failure.txIds).toEqual([`0x${'1'.padStart(64, '0')}`])
    expect(failure.rest.toDefaultString()).toBe('0.6')
    expect(sent.map((s) => decode(s.txInput).functionName)).toEqual(['unstakePending'])
  })

  test('exactly the pending balance: only the pending part', async () => {
    const { service } = await setup({ pending: E('0.4'), autocompound: E('5') })
    const props = {
      delegatorAddress: ALICE.toLowerCase(),
      resquestedAmount: ETH.ETH('0.4'),
      pendingAmount: ETH.ETH('0.4'),
    }
    const pending = await service.getUndelegatePendingData({ ...props, minAmount: ETH.ETH('0.1') })
    expect(decode(pending.txData as Hex).args).toEqual([E('0.4')])
    // Nothing is left for the active funds once the pending balance covers the whole amount, and
    // an empty object stands for "no such transaction".
    expect(await service.getUndelegateData(props)).toEqual({})
  })

  // Taking 0.3 from 0.35 would leave 0.05 pending, under the 0.1 minimum. The active part is empty
  // as well, so if the refusal were swallowed the estimate would add up to a fee of zero; it has
  // to surface as an error.
  test('0.3 with 0.35 pending would leave less than the minimum: refused, and no zero fee shown', async () => {
    const { service, sent } = await setup({ pending: E('0.35'), autocompound: E('5') })
    const props = {
      delegatorAddress: ALICE.toLowerCase(),
      resquestedAmount: ETH.ETH('0.3'),
      pendingAmount: ETH.ETH('0.35'),
    }
    await expect(service.getUndelegatePendingData({ ...props, minAmount: ETH.ETH('0.1') })).rejects.toThrow(
      'Pending balance less than min stake amount 0.1 ETH',
    )
    expect(await service.getUndelegateData(props)).toEqual({})
    await expect(
      service.estimateDelegateOperation({
        walletAccount: 'exodus_0',
        operation: 'undelegate',
        args: { amount: '0.3' },
      }),
    ).rejects.toThrow(
      "StakingFeeEstimationError: Failed to estimate fee for 'undelegate' (and no fallback configured). Cause: Pending balance less than min stake amount 0.1 ETH",
    )
    await expect(service.undelegate({ walletAccount: 'exodus_0', amount: '0.3' })).rejects.toThrow(
      'Pending balance',
    )
    expect(sent).toHaveLength(0)
  })

  // Of the 1 ETH asked for, 0.4 is pending and the other 0.6 exceeds the 0.1 that is active. The
  // fee shown lists no transactions, yet the error is about the amount, so the balance is checked
  // before the fee and before the first send.
  test('an unstake beyond the active balance sends nothing, not even the pending part', async () => {
    const { service, sent } = await setup({ pending: E('0.4'), autocompound: E('0.1') })
    const shownFee = { fee: ETH.Gwei(112_000), txs: [] }
    await expect(service.undelegate({ walletAccount: 'exodus_0', amount: '1', shownFee })).rejects.toThrow(
      'Max Amount for unstake 0.1 ETH',
    )
    expect(sent).toHaveLength(0)
  })
})

describe('fee estimates', () => {
  test('a stake estimate takes the stake minimum gas limit and sends the stake value', async () => {
    const { service, estimates } = await setup()
    const fee = await service.estimateDelegateOperation({
      walletAccount: 'w',
      operation: 'delegate',
      args: { amount: '0.5' },
    })
    // At 1 Gwei per gas the fee in Gwei is the same number as the gas limit, so the minimum limit
    // can be compared with it directly.
    expect(fee.fee.equals(ETH.Gwei(STAKE_MIN_GAS_LIMIT))).toBe(true)
    expect(fee.txs.map(({ call, gasPrice, gasLimit }) => [call, text(gasPrice), gasLimit])).toEqual([
      ['stake', '0.000000001 ETH', STAKE_MIN_GAS_LIMIT],
    ])
    const [call] = estimates()
    // The estimate is asked for at a gas price of zero, so the node does not count the cost of gas
    // against the sender's balance; the stake's value is still included.
    expect(call).toMatchObject({
      from: ALICE.toLowerCase(),
      value: `0x${E('0.5').toString(16)}`,
      gasPrice: '0x0',
    })
    expect(call.to).toBe('0xd523794c879d9ec028960a231f866758e405be34')
  })

  // Each row gives the operation, its arguments, the configured fallback fees, the node's state
  // and the expected result. Failures come from the node, from an amount under the minimum, from a
  // request that is not ready or from an unknown operation. Where a fallback exists for the
  // operation its fee is used; otherwise the error carries the cause.
  test.each([
    [
      'delegate',
      { amount: '0.5' },
      {},
      { estimate: 'fail' },
      "Failed to estimate fee for 'delegate' (and no fallback configured). Cause: eth_estimateGas: node is down",
    ],
    ['delegate', { amount: '0.5' }, { delegate: '0.01' }, { estimate: 'fail' }, '0.01'],
    [
      'delegate',
      { amount: '0.05' },
      {},
      {},
      "Failed to estimate fee for 'delegate' (and no fallback configured). Cause: Min Amount 0.1 ETH",
    ],
    [
      'claimUndelegatedBalance',
      {},
      {},
      { request: [5n, 3n] },
      "Failed to estimate fee for 'claimUndelegatedBalance'",
    ],
    ['claimUndelegatedBalance', {}, { claimUndelegatedBalance: '0.002' }, { request: [5n, 3n] }, '0.002'],
    ['claimUndelegatedBalance', {}, {}, { request: [5n, 5n] }, '0.000056'],
    [
      'undelegate',
      { amount: '1' },
      { undelegate: '0.004' },
      { autocompound: E('2'), estimate: 'fail' },
      '0.004',
    ],
    [
      'restake',
      {},
      {},
      {},
      "Failed to estimate fee for 'restake' (and no fallback configured). Cause: Invalid staking operation",
    ],
  ] as const)('%s with args %o and fallbacks %o', async (operation, args, fallbacks, node, expected) => {
    const { service } = await setup(node as Partial<NodeState>, fallbacks)
    const result = service.estimateDelegateOperation({ walletAccount: 'w', operation, args })
    // A result written only in digits and dots is a fee to compare; other text is the start of the
    // expected error message, matched as a part of it.
    if (/^[\d.]+$/.test(expected)) expect((await result).fee.toDefaultString()).toBe(expected)
    else await expect(result).rejects.toThrow(`StakingFeeEstimationError: ${expected}`)
  })

  test('the default fallback table never gives a zero fee', async () => {
    state = undefined as any
    const { stakingServer, server, aci } = await setup({ estimate: 'fail' })
    // Built without the fallback option, unlike in setup, which passes an empty table when a test
    // gives none. Leaving it out is what brings the default table into play.
    const service = createEthereumStakingService({ assetClientInterface: aci, server, stakingServer })
    for (const operation of ['delegate', 'undelegate', 'claimUndelegatedBalance']) {
      const fee = await service.estimateDelegateOperation({
        walletAccount: 'w',
        operation,
        args: { amount: '0.5' },
      })
      expect(fee.fee.isPositive).toBe(true)
      // a stand-in is not an estimate of any transaction: nothing may be signed for it
      expect(fee.txs).toEqual([])
    }
  })
})

describe('sending', () => {
  const estimate = (service: any, operation: string, args: Record<string, unknown> = {}) =>
    service.estimateDelegateOperation({ walletAccount: 'w', operation, args })

  // The stake is 1 ETH less the fee shown, which is the minimum gas limit at 1 Gwei. The price has
  // doubled by the time of the send, but the transaction keeps 1 Gwei; using the new price would
  // make amount and fee together exceed the 1 ETH.
  test('a stake of everything leaves the fee shown, at the gas price shown, though the price rose since', async () => {
    const { service, sent, price, estimates } = await setup()
    const shownFee = await estimate(service, 'delegate', { amount: '1' })
    price.now = ETH.Gwei(2)
    await service.delegate({ walletAccount: 'w', amount: '1', isDelegateAll: true, shownFee })
    const [tx] = sent
    expect(tx.amount.equals(ETH.ETH('1').sub(ETH.Gwei(STAKE_MIN_GAS_LIMIT)))).toBe(true)
    expect(tx).toMatchObject({
      gasLimit: STAKE_MIN_GAS_LIMIT,
      address: '0xD523794C879D9eC028960a231F866758e405bE34',
    })
    expect([text(tx.gasPrice), text(tx.reviewedFee)]).toEqual(['0.000000001 ETH', text(shownFee.fee)])
    expect(decode(tx.txInput).functionName).toBe('stake')
    // the gas limit is looked at again, of the stake that is signed
    expect(estimates().at(-1).value).toBe(`0x${tx.amount.base.toString(16)}`)
  })

  // At review 60,000 is scaled to 72,000 and 20,000 is added, giving 92,000. At the send the
  // node's 30,000 would give 56,000, but the higher limit stays because its cost has already been
  // shown.
  test('a gas limit estimated lower at the press keeps the limit shown, which the fee covers', async () => {
    const { service, sent } = await setup({ request: [5n, 5n], estimate: 60_000 })
    const shownFee = await estimate(service, 'claimUndelegatedBalance')
    state.estimate = 30_000
    await service.claimUndelegatedBalance({ walletAccount: 'w', shownFee })
    expect(sent[0].gasLimit).toBe(92_000)
    expect(text(sent[0].reviewedFee)).toBe(text(shownFee.fee))
  })

  // The shape of a fallback fee: an amount to display, with no transactions that a send could be
  // held to.
  const standIn = { fee: ETH.ETH('0.003'), txs: [] }
  const stakeShown = async (service: any) => estimate(service, 'delegate', { amount: '0.5' })
  test.each([
    ['no fee shown', 'delegate', async () => undefined],
    ['a stand-in fee shown for want of an estimate', 'delegate', async () => standIn],
    [
      "the unstake's fee shown for a stake",
      'delegate',
      (service: any) => estimate(service, 'undelegate', { amount: '1' }),
    ],
    ["the stake's fee shown for a claim", 'claimUndelegatedBalance', stakeShown],
    [
      'an unstake from the active funds shown, which is now two transactions',
      'undelegate',
      async (service: any) => {
        // The fee is reviewed while all funds are active, so it lists a single unstake. With 0.4
        // then pending, the send needs an unstakePending too, for which no fee was shown.
        const fee = await estimate(service, 'undelegate', { amount: '1' })
        state.pending = E('0.4')
        return fee
      },
    ],
  ] as const)('%s: refused for a new review, nothing sent', async (_name, operation, shown) => {
    // Enough active funds and a fully ready request let every operation pass its own checks, so
    // the refusal can come only from the fee shown.
    const { service, sent } = await setup({ autocompound: E('5'), request: [5n, 5n] })
    const shownFee = await shown(service)
    const run = {
      delegate: () => service.delegate({ walletAccount: 'w', amount: '0.5', shownFee }),
      undelegate: () => service.undelegate({ walletAccount: 'w', amount: '1', shownFee }),
      claimUndelegatedBalance: () => service.claimUndelegatedBalance({ walletAccount: 'w', shownFee }),
    }[operation]
    const error = await run().catch((e: unknown) => e)
    expect(error).toMatchObject({ name: 'SendInputError', reason: 'expired' })
    expect((error as Error).message).toMatch(/not known; review it again$/)
    expect(sent).toHaveLength(0)
  })

  // In the first row the active part grows from 56,000 gas to 128,000 (90,000 scaled to 108,000,
  // plus 20,000), while the pending part still fits its share. In the second the network's minimum
  // price of 2 Gwei is above the 1 Gwei shown. Both parts must be checked before either is sent,
  // or the pending part would go out alone.
  test.each([
    ['the gas of its second transaction grew', { unstakeEstimate: 90_000 }, /would now pay up to/],
    ['the network now takes no less than five times the price shown', { priceNow: 5 }, /priced below/],
  ])('an unstake of pending and active funds, and %s: neither part is sent', async (_name, change, why) => {
    const { service, sent, aci } = await setup({ pending: E('0.4'), autocompound: E('5') })
    const shownFee = await estimate(service, 'undelegate', { amount: '1' })
    if ('unstakeEstimate' in change) state.unstakeEstimate = change.unstakeEstimate
    else aci.getFeeData = async () => ({ gasPrice: ETH.Gwei(5), min: ETH.Gwei(2) }) as any
    const error = await service.undelegate({ walletAccount: 'w', amount: '1', shownFee }).catch((e) => e)
    expect(error).toMatchObject({ name: 'SendInputError', reason: 'expired' })
    expect(error.message).toMatch(why)
    expect(error.message).toMatch(/^the unstake .*; review it again$/)
    expect(sent).toHaveLength(0)
  })

  test('a claim that is not ready sends nothing', async () => {
    const { service, sent } = await setup({ request: [5n, 0n] })
    // A complete fee for the claim call, 56,000 gas at 1 Gwei, so that the missing ready amount is
    // the only ground for refusal.
    const shownFee = {
      fee: ETH.Gwei(56_000),
      txs: [{ call: 'claim', fee: ETH.Gwei(56_000), gasPrice: ETH.Gwei(1), gasLimit: 56_000 }],
    } as const
    await expect(service.claimUndelegatedBalance({ walletAccount: 'w', shownFee })).rejects.toThrow(
      'cannot be claimed yet',
    )
    expect(sent).toHaveLength(0)
  })
})

describe('createWatchTx', () => {
  // A transaction log whose only transaction turns confirmed at the given read. Each call makes
  // its own counter, and infinity gives one that is never confirmed.
  const confirmedAt = (reads: number) => {
    let n = 0
    return async () => {
      n++
      return TxSet.fromArray([new Tx({ txId: 't', confirmations: n >= reads ? 1 : 0 })])
    }
  }

  test('confirmed at the third read resolves after 15 seconds', async () => {
    // The fake clock goes in before the timers are created, so that the watch waits on it.
    // Advancing it by 15 seconds covers three waits of five seconds, each followed by a read.
    vi.useFakeTimers()
    const timers = createSystemTimers()
    const start = Date.now()
    const watch = createWatchTx({
      walletAccount: 'w',
      getTxLog: confirmedAt(3),
      baseAsset: { name: 'ethereum' },
      timers,
    })
    const done = watch('t')
    await vi.advanceTimersByTimeAsync(15_000)
    await expect(done).resolves.toEqual({ txId: 't' })
    expect(Date.now() - start).toBe(15_000)
  })

  test('never confirmed fails just after five minutes', async () => {
    vi.useFakeTimers()
    const timers = createSystemTimers()
    const getTxLog = vi.fn(confirmedAt(Number.POSITIVE_INFINITY))
    const done = createWatchTx({ walletAccount: 'w', getTxLog, baseAsset: { name: 'ethereum' }, timers })('t')
    // The catch is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it. It also turns the error into a value to look at.
    const outcome = done.catch((e) => e)
    await vi.advanceTimersByTimeAsync(300_000)
    // Five minutes hold 60 reads at five-second steps. The watch still makes the read at 305
    // seconds before it gives up, hence 61 in the end.
    expect(getTxLog).toHaveBeenCalledTimes(60)
    await vi.advanceTimersByTimeAsync(5_000)
    expect((await outcome).message).toBe("The transaction wasn't confirmed in time.")
    expect(getTxLog).toHaveBeenCalledTimes(61)
  })
})

describe('staking information', () => {
  const info = async (overrides: Partial<NodeState>, queue: 'ok' | 'down') => {
    const { server } = await setup(overrides)
    // Queue times are given in seconds. Every other path is answered with 7, which the service
    // takes as the rewards in base units.
    indexer = await startTestServer(({ path }) => {
      if (path.endsWith('/validators/queue')) {
        return queue === 'ok'
          ? { body: { validator_activation_time: 1, validator_exit_time: 2, validator_withdraw_time: 3 } }
          : { status: 500 }
      }
      return { body: '7' }
    })
    // Configured only now, because the address is known once the server is up.
    configureStakingEndpoints({ ethereumIndexerUrl: indexer.url })
    return getEthereumStakingInfo({
      address: ALICE,
      asset: { name: 'ethereum', currency: ETH },
      server,
      options: { transport },
    })
  }

  test('nothing staked and no request; the queue down leaves no queue times', async () => {
    const record = await info({}, 'down')
    expect(record).toMatchObject({
      isDelegating: false,
      isUndelegateInProgress: false,
      canClaimUndelegatedBalance: false,
    })
    expect(record.rewardsBalance.toBaseString()).toBe('7')
    expect(record.minDelegateAmount.toString()).toBe('0.1 ETH')
    // The key itself must be missing; a value of undefined would fail this check.
    expect('validatorExitTime' in record).toBe(false)
  })

  test('balances add up; a ready request is claimable and not in progress', async () => {
    const record: any = await info(
      { autocompound: E('1'), pending: E('0.2'), pendingDeposited: E('0.3'), request: [E('0.5'), E('0.5')] },
      'ok',
    )
    // The delegated balance is the sum of the active 1, the pending 0.2 and the pending deposited
    // 0.3. The ready request of 0.5 is counted apart, as unclaimed.
    expect(record.delegatedBalance.toString()).toBe('1.5 ETH')
    expect(record.unclaimedUndelegatedBalance.toString()).toBe('0.5 ETH')
    // The queue's 1, 2 and 3 seconds come back as milliseconds.
    expect(record).toMatchObject({
      isDelegating: true,
      canClaimUndelegatedBalance: true,
      isUndelegateInProgress: false,
      validatorActivationTime: 1000,
      validatorExitTime: 2000,
      validatorWithdrawTime: 3000,
    })
    // Each read must be about this account: an address argument sits in the calldata as lowercase
    // hex without its 0x.
    const calls = node.requests.map((r) => r.body.params[0])
    expect(calls.every((c) => c.data.includes(ALICE.slice(2).toLowerCase()))).toBe(true)
  })

  // All balances are zero here; the 0.5 requested with none of it ready is enough for both flags.
  test('a requested amount alone makes the account delegating, in progress until ready', async () => {
    const record = await info({ request: [E('0.5'), 0n] }, 'down')
    expect(record).toMatchObject({
      isDelegating: true,
      isUndelegateInProgress: true,
      canClaimUndelegatedBalance: false,
    })
  })
})

describe('stakingApiFactory', () => {
  // Every key here is required, and the test below takes its cases from this object, so a key
  // added here must be one the factory checks. The empty server will do because making the api
  // calls nothing on it.
  const full = {
    assetName: 'ethereum',
    currency: ETH,
    assetClientInterface: {},
    server: {} as any,
    stakingConfiguration: { accountStateExtraData: {} },
    stakingDependencies: ethereumStakingDeps,
  }

  test.each(Object.keys(full))('without %s it fails naming it', (name) => {
    expect(() => stakingApiFactory({ ...full, [name]: undefined } as any)).toThrow(`"${name}" is required`)
  })

  test('the Ethereum api: service members, aliases and the three state tests', async () => {
    const api: any = stakingApiFactory(full)
    // Compared by identity: the general names must be the very same functions as the service's
    // own, not wrappers that could drift apart.
    expect(api.stake).toBe(api.delegate)
    expect(api.unstake).toBe(api.undelegate)
    expect(api.claimUnstaked).toBe(api.claimUndelegatedBalance)
    expect(typeof api.getStakingInfo).toBe('function')
    expect((await api.getMinAmount()).toString()).toBe('0.1 ETH')
    // The three state tests read a flag of the staking information, so a record with just that
    // flag is enough.
    await expect(api.isUnstaked({ canClaimUndelegatedBalance: true })).resolves.toBe(true)
    await expect(api.isStaking({ isDelegating: false })).resolves.toBe(false)
    await expect(api.isUnstaking({ isUndelegateInProgress: true })).resolves.toBe(true)
  })

  test('the configured minimum reaches the staking server', async () => {
    // Other keys keep their values from the full set, so the 0.5 can come only from the
    // configuration, passed through the factory in place of the 0.1 default.
    const api: any = stakingApiFactory({ ...full, stakingConfiguration: { minAmount: '0.5' } })
    expect((await api.getMinAmount()).toString()).toBe('0.5 ETH')
  })
})
