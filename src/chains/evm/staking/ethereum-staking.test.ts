/*
 * Checks the staking client and its helper functions against small local HTTP servers, without a
 * chain. One server plays the node and answers eth_call from a table keyed by function selector;
 * another plays the indexer that supplies rewards, the validator queue and the yield. The tests
 * compare built call data with an independent encoding, probe limits at their exact edges, and
 * inspect the recorded requests as well as the results. The last group needs no server: it
 * classifies and splits entries of the transaction log. Servers and the configured endpoint are
 * shared state, so they are reset after use.
 */
import { ApiCoinNodesServer, EthLikeError } from '@/chains/evm/servers'
import {
  startTestServer,
  type TestServer,
  testTransport,
  until,
} from '@/chains/evm/servers/local-servers.test-helper'
import { encodeAbiParameters, encodeFunctionData, type Hex, toFunctionSelector } from '@/chains/kit/evm-codec'
import { Tx } from '@/core/blockchain/models'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { ETH } from '@/test/units'
import { configureStakingEndpoints } from './config'
import {
  decodeEthLikeStakingTxInputAmount,
  EthereumStaking,
  getActivityTxs,
  getEverstakeApy,
  getEverstakeValidatorsQueue,
  isEthereumClaimUndelegate,
  isEthereumDelegate,
  isEthereumStakingTx,
  isEthereumUndelegate,
  isEthereumUndelegatePending,
  isEthereumUndelegateTx,
} from './index'

const transport = testTransport()
/**
 * Expected addresses are spelled out by hand instead of being read from the client, so a changed
 * address there fails these tests. The toBe comparisons are also sensitive to letter case.
 */
const POOL = '0xD523794C879D9eC028960a231F866758e405bE34'
const ACCOUNTING = '0x7a7f0b3c23C23a31cFcb0c44709be70d4D545c6e'
const ALICE = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8'

// The published call shapes, written out independently of the wallet's ABI table.
const POOL_ABI = [
  {
    type: 'function',
    name: 'stake',
    stateMutability: 'payable',
    inputs: [{ name: 'source', type: 'uint64' }],
    outputs: [],
  },
  {
    type: 'function',
    name: 'unstake',
    stateMutability: 'nonpayable',
    inputs: [
      { name: 'value', type: 'uint256' },
      { name: 'allowedInterchangeNum', type: 'uint16' },
      { name: 'source', type: 'uint64' },
    ],
    outputs: [],
  },
  {
    type: 'function',
    name: 'unstakePending',
    stateMutability: 'nonpayable',
    inputs: [{ name: 'amount', type: 'uint256' }],
    outputs: [],
  },
] as const
/**
 * The function takes no arguments, so its whole call data is the four-byte selector.
 */
const ACCOUNTING_ABI = [
  { type: 'function', name: 'claimWithdrawRequest', stateMutability: 'nonpayable', inputs: [], outputs: [] },
] as const

/**
 * One ABI return value: 11n becomes 0x followed by 64 hex digits ending in 0b.
 */
const word = (n: bigint) => encodeAbiParameters([{ type: 'uint256' }], [n])
/**
 * Several return values are laid end to end, 32 bytes each, so words(7n, 7n) is a 64-byte answer.
 */
const words = (...n: bigint[]) =>
  encodeAbiParameters(
    n.map(() => ({ type: 'uint256' })),
    n,
  )
const selector = (signature: string) => toFunctionSelector(signature)

/** A node whose eth_call answers come from a table by function selector. */
async function startNode(answers: Record<string, Hex | (() => Hex) | { error: string }>) {
  // An answer may be fixed hex, a function run anew for each request, or an error object. A
  // selector that is not in the table is reported as a reverted call, so a test lists just the
  // reads it expects to succeed.
  return startTestServer(({ body }) => {
    const { id, method, params } = body
    if (method !== 'eth_call') return { body: { jsonrpc: '2.0', id, error: { code: -32601, message: 'no' } } }
    // Ten characters are "0x" plus eight hex digits, the four-byte selector; the arguments after
    // it are not looked at.
    const answer = answers[params[0].data.slice(0, 10)]
    if (answer === undefined)
      return { body: { jsonrpc: '2.0', id, error: { code: 3, message: 'execution reverted' } } }
    // Hex answers are strings and computed ones are functions, so an object can only be the error
    // form. It fails at the HTTP level, unlike the JSON-RPC errors above.
    if (typeof answer === 'object') return { status: 500, body: answer.error }
    return { body: { jsonrpc: '2.0', id, result: typeof answer === 'function' ? answer() : answer } }
  })
}

let node: TestServer | undefined
let indexer: TestServer | undefined
afterEach(async () => {
  // Real timers come back first, so that closing the servers cannot wait on a clock that nobody
  // advances.
  vi.useRealTimers()
  configureStakingEndpoints(undefined)
  await node?.close()
  await indexer?.close()
  // Cleared so that the next test, which may start no server, does not close an old one again.
  node = indexer = undefined
})

/**
 * Each entry in delays allows one more attempt after a failed read: [0] gives two requests in all,
 * and the default empty list gives one.
 */
const client = (url: string, delays: (string | number)[] = []) =>
  new EthereumStaking(
    'ethereum',
    ETH,
    undefined,
    new ApiCoinNodesServer({ baseAssetName: 'ethereum', uri: url, transport }),
    { transport, readRetryDelays: delays },
  )

describe('EthereumStaking transactions', () => {
  test('call data of the four staking transactions matches an independent encoder', async () => {
    // Balances are large enough for each case to pass its limit: 5 ETH active covers 1.25, 1 ETH
    // pending covers 0.3, and the request is fully ready (7 of 7), without which no claim would be
    // built.
    node = await startNode({
      [selector('autocompoundBalanceOf(address)')]: word(5n * 10n ** 18n),
      [selector('pendingBalanceOf(address)')]: word(10n ** 18n),
      [selector('withdrawRequest(address)')]: words(7n, 7n),
    })
    const staking = client(node.url)
    // Each row holds the built transaction, its target, the ether sent along and the expected call
    // data. Only stake sends ether; the unstake calls carry their amount as an argument in wei, so
    // 1.25 ETH appears as 1_250_000_000_000_000_000n with a transaction amount of 0.
    const cases = [
      [
        await staking.stake({ amount: ETH.ETH('0.5') }),
        POOL,
        '0.5',
        encodeFunctionData({ abi: POOL_ABI, functionName: 'stake', args: [2n] }),
      ],
      [
        await staking.unstake({ address: ALICE, amount: ETH.ETH('1.25') }),
        POOL,
        '0',
        encodeFunctionData({
          abi: POOL_ABI,
          functionName: 'unstake',
          args: [1_250_000_000_000_000_000n, 0, 2n],
        }),
      ],
      [
        await staking.unstakePending({ address: ALICE, amount: ETH.ETH('0.3') }),
        POOL,
        '0',
        encodeFunctionData({
          abi: POOL_ABI,
          functionName: 'unstakePending',
          args: [300_000_000_000_000_000n],
        }),
      ],
      [
        await staking.claimWithdrawRequest({ address: ALICE }),
        ACCOUNTING,
        '0',
        encodeFunctionData({ abi: ACCOUNTING_ABI, functionName: 'claimWithdrawRequest' }),
      ],
    ] as const
    for (const [tx, to, amount, data] of cases) {
      expect(tx).toBeDefined()
      expect(tx!.to).toBe(to)
      expect(tx!.amount.toDefaultString()).toBe(amount)
      expect(tx!.data).toBe(data)
    }
    // A selector is the first four bytes of the Keccak-256 hash of the signature, so a wrong
    // argument type in the signature would give another value. These checks tie the stored
    // constants to the signatures.
    expect(EthereumStaking.METHODS_IDS.DELEGATE).toBe(selector('stake(uint64)'))
    expect(EthereumStaking.METHODS_IDS.UNSTAKE).toBe(selector('unstake(uint256,uint16,uint64)'))
    expect(EthereumStaking.METHODS_IDS.UNSTAKE_PENDING).toBe(selector('unstakePending(uint256)'))
    expect(EthereumStaking.METHODS_IDS.CLAIM_UNSTAKE).toBe(selector('claimWithdrawRequest()'))
    expect(EthereumStaking.METHODS_IDS.DEPOSIT).toBe(selector('deposit(address,uint256)'))
  })

  test('limits: the minimum stake, the autocompound and pending balances', async () => {
    // 2 ETH is active and 0.1 ETH is pending; the cases below sit on these limits or step just
    // past them.
    node = await startNode({
      [selector('autocompoundBalanceOf(address)')]: word(2n * 10n ** 18n),
      [selector('pendingBalanceOf(address)')]: word(10n ** 17n),
    })
    const staking = client(node.url)
    await expect(staking.stake({ amount: ETH.ETH('0.1') })).resolves.toMatchObject({ to: POOL })
    // One wei less than the accepted amount, which shows that the minimum is inclusive and
    // compared without rounding.
    await expect(staking.stake({ amount: ETH.ETH('0.1').sub(ETH.wei(1)) })).rejects.toThrow(
      'Min Amount 0.1 ETH',
    )
    await expect(staking.unstake({ address: ALICE, amount: ETH.ETH('2') })).resolves.toMatchObject({
      to: POOL,
    })
    // Exactly 2 ETH passed above, so a single extra wei must be refused.
    await expect(staking.unstake({ address: ALICE, amount: ETH.ETH('2').add(ETH.wei(1)) })).rejects.toThrow(
      'Max Amount for unstake 2 ETH',
    )
    await expect(staking.unstakePending({ address: ALICE, amount: ETH.ETH('0.1') })).resolves.toBeDefined()
    await expect(staking.unstakePending({ address: ALICE, amount: ETH.ETH('0.2') })).rejects.toThrow(
      'Min Amount 0.1 ETH',
    )
    // The constructor itself throws, with no promise involved, so it has to be wrapped in a
    // function for expect to catch it.
    expect(() => new EthereumStaking('ethereumsepolia', ETH)).toThrow('unsupported network')
  })

  // A claim needs a nonzero request that is ready in full. Equality alone is not enough: 0 of 0 is
  // equal yet gives nothing to claim, while 3 of 5 shows that a partly ready request has to wait.
  test.each([
    ['nothing requested', 0n, 0n, false],
    ['partly ready', 5n, 3n, false],
    ['fully ready', 5n, 5n, true],
  ])('withdraw request: %s', async (_name, requested, ready, claimable) => {
    node = await startNode({ [selector('withdrawRequest(address)')]: words(requested, ready) })
    const staking = client(node.url)
    const request = await staking.withdrawRequest(ALICE)
    expect(request.requested.toBaseString()).toBe(String(requested))
    expect(request.readyForClaim.toBaseString()).toBe(String(ready))
    expect(request.canSendClaimRequest).toBe(claimable)
    // When nothing can be claimed the method resolves to undefined instead of rejecting, so
    // callers have to check the result.
    const claim = await staking.claimWithdrawRequest({ address: ALICE })
    expect(claim === undefined).toBe(!claimable)
  })
})

describe('EthereumStaking reads', () => {
  test('each read calls the accounting contract at "latest"; deposit effects name the pool as sender', async () => {
    // The values differ from one another so that a read wired to the wrong function gives a
    // visibly wrong number.
    node = await startNode({
      [selector('balance()')]: word(11n),
      [selector('pendingBalance()')]: word(12n),
      [selector('pendingBalanceOf(address)')]: word(13n),
      [selector('autocompoundBalanceOf(address)')]: word(30n),
      [selector('depositedBalanceOf(address)')]: word(20n),
      [selector('pendingDepositedBalanceOf(address)')]: word(14n),
      [selector('deposit(address,uint256)')]: words(9n, 2n),
    })
    const staking = client(node.url)
    expect((await staking.poolsBalance()).toBaseString()).toBe('11')
    expect((await staking.poolPendingBalance()).toBaseString()).toBe('12')
    expect((await staking.pendingBalanceOf(ALICE)).toBaseString()).toBe('13')
    expect((await staking.pendingDepositedBalanceOf(ALICE)).toBaseString()).toBe('14')
    // Not a contract value but a difference: autocompound balance 30 less deposited balance 20
    // leaves 10.
    expect((await staking.getLiquidRewards(ALICE)).toBaseString()).toBe('10')
    // The deposit is simulated through eth_call, so no state changes. The first returned word, 9,
    // becomes an amount and the second, 2, stays a plain bigint.
    const effects = await staking.getDepositEffects(ALICE, ETH.wei(100))
    expect(effects.interchangedAmount.toBaseString()).toBe('9')
    expect(effects.activatedSlots).toBe(2n)

    const calls = node.requests.map((r) => r.body)
    for (const call of calls) {
      expect(call.params[0].to).toBe(ACCOUNTING)
      expect(call.params[1]).toBe('latest')
    }
    const deposit = calls.find((c) => c.params[0].data.startsWith(selector('deposit(address,uint256)')))
    expect(deposit.params[0].from).toBe(POOL)
    // The deposit simulation is the one call that names a sender; the balance reads leave it out.
    expect(calls.filter((c) => c.params[0].from !== undefined)).toHaveLength(1)
  })

  test('a failed read is tried once more after 10 seconds', async () => {
    let calls = 0
    node = await startNode({
      // Runs once per request, so the counter lets the first attempt fail and the second succeed.
      [selector('balance()')]: () => {
        calls++
        if (calls === 1) throw new Error('first fails')
        return word(42n)
      },
    })
    // Only these two timers are faked; the exchange with the local server is real and must go on
    // by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const delays: (number | undefined)[] = []
    const timers = createSystemTimers()
    // Records each requested delay before passing it on, which lets the test see when the retry's
    // wait has been set. Both the server and the staking client get this transport, so no timer of
    // theirs goes unrecorded.
    const watched = testTransport({
      timers: {
        ...timers,
        setTimeout: (callback, ms) => {
          delays.push(ms)
          return timers.setTimeout(callback, ms)
        },
      },
    })
    const staking = new EthereumStaking(
      'ethereum',
      ETH,
      undefined,
      new ApiCoinNodesServer({ baseAssetName: 'ethereum', uri: node.url, transport: watched }),
      { transport: watched, readRetryDelays: ['10s'] },
    )
    // Not awaited yet: the promise cannot settle until the test moves the clock past the retry
    // delay.
    const result = staking.poolsBalance()
    // the failure has come back once the retry's wait is set, however long the answer took
    await until(() => delays.includes(10_000))
    expect(node.requests).toHaveLength(1)
    // Stopping one millisecond short and then adding it pins the wait: no second request at 9,999
    // ms, one at 10,000.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(node.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect((await result).toBaseString()).toBe('42')
    expect(node.requests).toHaveLength(2)
  })

  test('a read that keeps failing rejects with the staking read reason and hint', async () => {
    // With an empty table each eth_call is answered as reverted, so the retry fails as well.
    node = await startNode({})
    const error = await client(node.url, [0])
      .autocompoundBalanceOf(ALICE)
      .catch((e) => e)
    expect(error).toBeInstanceOf(EthLikeError)
    expect(error.reason.reason).toBe('ethCallFailed')
    expect(error.hint).toBe('stakingEthReadFunctionContract')
    expect(error.baseAssetName).toBe('ethereum')
    expect(node.requests).toHaveLength(2)
  })
})

describe('rewards and validator queue', () => {
  // Columns are the status, the raw body and the expected total in ETH. A body without a usable
  // amount counts as zero, and the status is not decisive: a 500 with an amount still yields it.
  // The 21-digit total exceeds 2^53, so passing it through a float would lose its last digits.
  test.each([
    ['the text "address"', 200, '"address"', '0'],
    ['a body that is not JSON', 200, 'oops', '0'],
    ['a JSON object', 200, '{"rewards":"5"}', '0'],
    ['1.5 ETH in wei', 200, '1500000000000000000', '1.5'],
    ['1.5 ETH in wei as text', 200, '"1500000000000000000"', '1.5'],
    ['a total beyond float precision', 200, '123456789012345678901', '123.456789012345678901'],
    ['an error status with an amount', 500, '2000000000000000000', '2'],
  ])('rewards total from %s', async (_name, status, body, expected) => {
    indexer = await startTestServer(() => ({ status, body }))
    configureStakingEndpoints({ ethereumIndexerUrl: indexer.url })
    // The node address is an unreachable port, so the total can only have come from the indexer.
    const total = await client('http://127.0.0.1:1').getTotalRewards(ALICE)
    expect(total.toDefaultString()).toBe(expected)
    expect(indexer.requests[0]).toMatchObject({
      method: 'POST',
      path: '/everstake-rewards',
      body: { address: ALICE },
    })
  })

  test('rewards total is zero when the service cannot be reached', async () => {
    configureStakingEndpoints({ ethereumIndexerUrl: 'http://127.0.0.1:1' })
    expect((await client('http://127.0.0.1:1').getTotalRewards(ALICE)).isZero).toBe(true)
  })

  // The last column is the expected error, or undefined for success. The response gives seconds
  // and the result is in milliseconds, so 86400 becomes 86_400_000. Zero is a valid time, but a
  // fraction or a missing field is refused with the field's name in the message.
  test.each([
    [
      'whole seconds',
      200,
      { validator_activation_time: 60, validator_exit_time: 86400, validator_withdraw_time: 0 },
      undefined,
    ],
    [
      'a fraction',
      200,
      { validator_activation_time: 60, validator_exit_time: 1.5, validator_withdraw_time: 0 },
      'expected integer validatorExitTime',
    ],
    [
      'a missing field',
      200,
      { validator_activation_time: 60, validator_exit_time: 1 },
      'expected integer validatorWithdrawTime',
    ],
    ['a list', 200, [1, 2], 'malformed response'],
    ['an error status', 503, { error: 'down' }, 'failed to fetch v1/validators/queue'],
  ])('validator queue with %s', async (_name, status, body, failure) => {
    indexer = await startTestServer(() => ({ status, body, headers: { 'x-trace-id': 'trace-7' } }))
    configureStakingEndpoints({ ethereumIndexerUrl: indexer.url })
    // Left unawaited so that either branch can settle it: one catches the rejection, the other
    // compares the value.
    const result = getEverstakeValidatorsQueue({ transport })
    if (failure) {
      const error = await result.catch((e) => e)
      expect(error.message).toBe(failure)
      // The trace id from the response header must reach the error in each failing case, including
      // those where the status was 200.
      expect(error.traceId).toBe('trace-7')
    } else {
      expect(await result).toEqual({
        validatorActivationTime: 60_000,
        validatorExitTime: 86_400_000,
        validatorWithdrawTime: 0,
      })
    }
    expect(indexer.requests[0]).toMatchObject({
      method: 'GET',
      path: '/api/v2/ethereum/proxy/everstake/v1/validators/queue',
    })
  })
})

describe("the pool's yield from the indexer", () => {
  // A string in the last column is an expected error and a number an expected yield. The field
  // must be plain decimal text from 0 up to but not including 100; a bare 3.4 is refused although
  // its value would fit.
  test.each([
    ['a decimal text', 200, { apy: '3.456' }, 3.456],
    ['a whole text', 200, { apy: '4' }, 4],
    ['a bare number', 200, { apy: 3.4 }, 'malformed apy'],
    ['a negative text', 200, { apy: '-1' }, 'malformed apy'],
    ['a yield of 100% or more', 200, { apy: '100' }, 'malformed apy'],
    ['an exponent', 200, { apy: '3e2' }, 'malformed apy'],
    ['no field', 200, {}, 'malformed apy'],
    ['an error status', 503, { error: 'down' }, 'failed to fetch everstake-apy'],
  ])('%s', async (_name, status, body, expected) => {
    // This local server hides the shared variable of the same name, so afterEach does not close it
    // and the finally block has to.
    const indexer = await startTestServer(() => ({ status, body }))
    try {
      // The trailing slash checks joining: the request path below must still start with a single
      // slash.
      configureStakingEndpoints({ ethereumIndexerUrl: `${indexer.url}/` })
      const result = getEverstakeApy({ transport })
      if (typeof expected === 'string') await expect(result).rejects.toThrow(expected)
      else expect(await result).toBe(expected)
      expect(indexer.requests[0]).toMatchObject({ method: 'GET', path: '/everstake-apy' })
    } finally {
      configureStakingEndpoints(undefined)
      await indexer.close()
    }
  })

  test('without an indexer address nothing is asked and there is no yield', async () => {
    configureStakingEndpoints(undefined)
    const fetch = vi.fn()
    // The spy replaces only fetch in the transport, so a request made despite the missing address
    // would be recorded.
    expect(await getEverstakeApy({ transport: { ...transport, fetch } })).toBeUndefined()
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('staking entries of the tx log', () => {
  // The match is on the leading four bytes and ignores letter case, so trailing data after the
  // selector does no harm. Absent data is simply no match, whereas the number in the next test
  // throws.
  test.each([
    ['upper-case stake call data', '0x3A29DBAE0000', true],
    ['bytes', new Uint8Array([0x3a, 0x29, 0xdb, 0xae]), true],
    ['other call data', '0x76ec871c', false],
    ['absent data', undefined, false],
  ])('isDelegationTransactonCalldata of %s', (_name, data, expected) => {
    expect(EthereumStaking.isDelegationTransactonCalldata(data as any)).toBe(expected)
  })

  test('isDelegationTransactonCalldata refuses data that is neither text nor bytes', () => {
    expect(() => EthereumStaking.isDelegationTransactonCalldata(42 as any)).toThrow('expected string')
  })

  const entry = (coinName: string, to: string, methodId: string) => ({ coinName, to, data: { methodId } })
  type StakingEntry = ReturnType<typeof entry>
  // The six booleans follow the order of the predicate calls below. The first looks at network and
  // selector but not at the target, so it stays true for a call to ALICE. The others also need the
  // right contract: the pool for stake and both unstakes, the accounting contract for a claim. The
  // fourth accepts either unstake, the fifth only the one that is not pending. The lower-case pool
  // address shows that letter case does not matter.
  test.each([
    [
      'stake to the pool',
      entry('ethereum', POOL.toLowerCase(), '0x3a29dbae'),
      [true, true, false, false, false, false],
    ],
    [
      'stake call to another address',
      entry('ethereum', ALICE, '0x3a29dbae'),
      [true, false, false, false, false, false],
    ],
    [
      'unstake of pending funds',
      entry('ethereum', POOL, '0xed0723d4'),
      [true, false, true, true, false, false],
    ],
    ['unstake', entry('ethereumholesky', POOL, '0x76ec871c'), [true, false, false, true, true, false]],
    ['claim', entry('ethereum', ACCOUNTING, '0x33986ffa'), [true, false, false, false, false, true]],
    // a call to the wallet, or to another contract, that carries a staking selector is none
    ...['0xed0723d4', '0x76ec871c', '0x33986ffa'].map((methodId): [string, StakingEntry, boolean[]] => [
      `${methodId} to another address`,
      entry('ethereum', ALICE, methodId),
      [true, false, false, false, false, false],
    ]),
    [
      'claim call to the pool',
      entry('ethereum', POOL, '0x33986ffa'),
      [true, false, false, false, false, false],
    ],
    ['other network', entry('polygon', POOL, '0x3a29dbae'), [false, false, false, false, false, false]],
  ])('predicates of %s', (_name, tx, expected) => {
    expect([
      isEthereumStakingTx(tx),
      isEthereumDelegate(tx),
      isEthereumUndelegatePending(tx),
      isEthereumUndelegate(tx),
      isEthereumUndelegateTx(tx),
      isEthereumClaimUndelegate(tx),
    ]).toEqual(expected)
  })

  test('the amount of a pool call is decoded from the entry input', () => {
    const data = encodeFunctionData({ abi: POOL_ABI, functionName: 'unstakePending', args: [123n] })
    expect(decodeEthLikeStakingTxInputAmount({ coinName: 'ethereumholesky', data: { data } })).toBe(123n)
    // The same input is refused for another coin name, so the network is checked and not just the
    // call data; the error is thrown synchronously.
    expect(() => decodeEthLikeStakingTxInputAmount({ coinName: 'ethereumgoerli', data: { data } })).toThrow(
      'not supported',
    )
  })

  test('activity rows: claim before rewards, entries without either unchanged', () => {
    const currencies = { ethereum: ETH }
    // The zero amount and the extra field x are there to be dropped: the derived rows take their
    // amounts from claim and rewards.
    const both = new Tx({
      txId: 'a',
      coinName: 'ethereum',
      coinAmount: ETH.ETH(0),
      currencies,
      data: { claim: '1.5', rewards: '0.2', x: 1 },
    })
    const plain = new Tx({ txId: 'b', coinName: 'ethereum', coinAmount: ETH.ETH(3), currencies })
    const rows = getActivityTxs({ txs: [both, plain], asset: { currency: ETH } }) as Tx[]
    // Two entries give three rows. The first is split into 1.5 and 0.2 under the same txId, so
    // txId alone does not identify a row; each part keeps only its own field plus the meta mark.
    expect(rows.map((r) => [r.txId, r.coinAmount!.toDefaultString(), r.data])).toEqual([
      ['a', '1.5', { claim: '1.5', meta: 'derivedFromGetActivityTxs' }],
      ['a', '0.2', { rewards: '0.2', meta: 'derivedFromGetActivityTxs' }],
      ['b', '3', {}],
    ])
    // Compares identity, not content: an entry with nothing to split is passed through as the same
    // object.
    expect(rows[2]).toBe(plain)
  })
})
