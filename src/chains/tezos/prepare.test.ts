/*
 * Tests how Tezos operations are prepared, estimated, preapplied and injected, over real HTTP
 * requests to a local JSON server that plays the node. `nodeHandler` answers from a mutable
 * `state`, which is reset before each test and which a test changes to get an unrevealed account,
 * another balance or a failing simulation. The server records its requests, so tests can check
 * both the operation handed back and what was simulated on the way. The injection test starts a
 * server of its own, because the shared one has no preapply or injection route.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { type JsonServer, loopbackFetch, startJsonServer } from '@/test/support'
import { b58cencode, prefixBytes } from './encoding'
import { BRANCH, FA2_TRANSFER, PROTOCOL } from './fixtures.test-helper'
import { createOperationPreparation, flattenErrors, flattenOperationResult } from './prepare'

const PUBLIC_KEY = new Uint8Array(32).fill(1)
const OTHER = 'tz1KqTpEZ7Yob7QbPE4Hy4Wo8fHG8LhKxZSx'
const CONTRACT = 'KT1XnTn74bUtxHfDtBmm2bGZAQfhPbvKWR8o'

interface NodeState {
  revealed: boolean
  /**
   * Mutez by address. A missing address reads as balance 0 and, as the destination of a simulated
   * transaction, counts as not yet allocated; an entry of '0' would count as allocated.
   */
  balances: Record<string, string>
  /**
   * Fields laid over each simulated result, for instance to turn `applied` into a failure.
   */
  simulation?: Record<string, unknown>
  /**
   * When set, answers every request with this status and an empty body.
   */
  status?: number
}

/** A Tezos node's RPC as preparation reads it. */
function nodeHandler(state: NodeState) {
  return async ({ path, body }: { path: string; body: any }) => {
    if (state.status) return { status: state.status, body: {} }
    // Group 1 is the address, group 2 the rest of the path with its slash; the bare contract path
    // leaves group 2 undefined, hence the default below.
    const contract = /^\/chains\/main\/blocks\/head\/context\/contracts\/([^/]+)(\/.*)?$/.exec(path)
    if (contract) {
      const [, address, rest = ''] = contract
      const balance = state.balances[decodeURIComponent(address)] ?? '0'
      if (rest === '/balance') return { body: JSON.stringify(balance) }
      // A null manager key is how the node tells that the account's public key is not revealed
      // yet.
      if (rest === '/manager_key') return { body: state.revealed ? JSON.stringify('edpk') : null }
      // Only `CONTRACT` offers `transfer`; any other address gets an empty list, which the token
      // test uses to provoke a refusal.
      if (rest === '/entrypoints')
        return { body: { entrypoints: address === CONTRACT ? { transfer: FA2_TRANSFER } : {} } }
      // The counter is the last one used, so the next operation of the account takes 11.
      return { body: { balance, counter: '10' } }
    }
    switch (path) {
      case '/chains/main/blocks/head/context/constants':
        // At 250 mutez a byte, the 257 bytes of a new account cost 64250 mutez.
        return {
          body: {
            cost_per_byte: '250',
            hard_gas_limit_per_operation: '1040000',
            hard_storage_limit_per_operation: '60000',
          },
        }
      case '/chains/main/blocks/head~2/header':
        return { body: { hash: BRANCH } }
      case '/chains/main/blocks/head/protocols':
        return { body: { next_protocol: PROTOCOL } }
      case '/chains/main/chain_id':
        return { body: JSON.stringify('NetXdQprcVkpaWU') }
      // Echoes the submitted contents with a result attached to each, so the simulation always has
      // as many results as contents. A transaction uses 1001000 milligas, which is 1001 gas; the
      // gas figures in the tests below start from it.
      case '/chains/main/blocks/head/helpers/scripts/run_operation':
        return {
          body: {
            contents: body.operation.contents.map((content: any) => ({
              ...content,
              metadata: {
                operation_result: {
                  status: 'applied',
                  consumed_milligas: content.kind === 'reveal' ? '171000' : '1001000',
                  ...(state.balances[content.destination] === undefined && content.kind === 'transaction'
                    ? { allocated_destination_contract: true }
                    : {}),
                  ...state.simulation,
                },
              },
            })),
          },
        }
      default:
        return { status: 404, body: {} }
    }
  }
}

describe('Tezos operation preparation', () => {
  let server: JsonServer
  let state: NodeState
  const publicKeyHash = 'tz1iTpAmnUzKUmoS35rkGgjGbHGvHP8fVJPm'
  // Must be called inside a test: `server.url` exists only once `beforeAll` has run. Each call
  // gives a new preparation, so tests do not share an instance.
  const make = () =>
    createOperationPreparation({
      transport: { fetch: loopbackFetch, timers: createSystemTimers() },
      settings: { nodeUrl: server.url },
    })
  const runOperations = () =>
    server.requests.filter((r) => r.path === '/chains/main/blocks/head/helpers/scripts/run_operation')
  // `from` comes before the spread, so a test can pass its own source, as the KT1 delegation case
  // does.
  const transfer = (txData: Record<string, unknown>) =>
    make().prepareTx({ unsignedTx: { txData: { from: publicKeyHash, ...txData } }, publicKey: PUBLIC_KEY })

  beforeAll(async () => {
    // Looks `state` up on each request instead of binding it once, because `beforeEach` replaces
    // the whole object.
    server = await startJsonServer((request) => nodeHandler(state)(request) as never)
  })
  afterAll(() => server.close())
  beforeEach(() => {
    // `OTHER` holds 5 mutez so that a send to it needs no allocation.
    state = { revealed: true, balances: { [publicKeyHash]: '10000000', [OTHER]: '5' } }
    // Empties the array in place, as the server keeps its requests in this same array.
    server.requests.length = 0
  })

  test('an unrevealed account gets a reveal first; both take the next counters and the account as source', async () => {
    state.revealed = false
    const { opOb, counter, allocationFee } = await transfer({ to: OTHER, amount: '1000' })
    expect(opOb).toMatchObject({ branch: BRANCH, protocol: PROTOCOL })
    expect(opOb.contents.map((c) => [c.kind, c.counter, c.source])).toEqual([
      ['reveal', '11', publicKeyHash],
      ['transaction', '12', publicKeyHash],
    ])
    expect(opOb.contents[0].public_key).toBe(b58cencode(PUBLIC_KEY, prefixBytes.EDPK))
    // This is the counter as read from the node; the contents above count on from it, 11 for the
    // reveal and 12 for the transfer.
    expect(counter).toBe(10)
    expect(allocationFee).toBe(0)
    // the transfer's estimate simulated it behind a reveal
    expect(runOperations()[0].body.operation.contents.map((c: any) => c.kind)).toEqual([
      'reveal',
      'transaction',
    ])
  })

  test('a revealed account gets one content with the estimated limits and the fee formula', async () => {
    const { opOb } = await transfer({ to: OTHER, amount: '1000' })
    expect(opOb.contents).toHaveLength(1)
    const [op] = opOb.contents
    // 1001 gas + 100 reserve; fee = 1101 × 0.1 + bytes + 200
    expect(op.gas_limit).toBe('1101')
    expect(op.storage_limit).toBe('0')
    // 1101 × 0.1 + 200 is already 310.1, and the size of the operation comes on top. A lower bound
    // keeps the test independent of the exact byte count.
    expect(Number(op.fee)).toBeGreaterThan(310)
    expect(op.amount).toBe('1000')
  })

  // The first address has no entry in `state.balances`, so the node reports an allocation of 257
  // bytes at 250 mutez. The word `self` is swapped for the account's own address in the body.
  test.each([
    ['an empty destination pays its allocation', 'tz1gvekQVEwFFdxT2KrcY6kZgFK1qMN3mmWF', 250 * 257],
    ['a send to oneself never does', 'self', 0],
  ])('%s', async (_name, to, fee) => {
    const { allocationFee, opOb } = await transfer({ to: to === 'self' ? publicKeyHash : to, amount: '1' })
    expect(allocationFee).toBe(fee)
    // The limit comes from the simulated allocation flag, while `allocationFee` is the same 257
    // bytes priced in mutez.
    if (fee) expect(Number(opOb.contents[0].storage_limit)).toBe(257)
  })

  test('the reserved fees must leave something: the balance limits what is simulated, not what is sent', async () => {
    // reserved = default transfer fee 10000 (revealed, destination not empty)
    state.balances[publicKeyHash] = '10000'
    // 10000 - 10000 leaves nothing to simulate with, so even a send of 1 mutez is refused.
    await expect(transfer({ to: OTHER, amount: '1' })).rejects.toThrow(
      'Insufficient balance to cover transaction fees',
    )
    state.balances[publicKeyHash] = '10001'
    const { opOb } = await transfer({ to: OTHER, amount: '10001' })
    // 10001 - 10000 leaves 1 mutez for the simulation, while the prepared operation keeps the
    // 10001 asked for. The last request is taken because the list grows over the whole test.
    expect(runOperations().at(-1)!.body.operation.contents[0].amount).toBe('1')
    expect(opOb.contents[0].amount).toBe('10001')
    state.balances[publicKeyHash] = '500000'
    await transfer({ to: OTHER, amount: '500000' })
    // Again the balance less the reserve: 500000 - 10000 = 490000.
    expect(runOperations().at(-1)!.body.operation.contents[0].amount).toBe('490000')
  })

  test('a token transfer calls the contract’s transfer entrypoint with no amount and no allocation', async () => {
    // The 2500000 are token units and belong in the call's parameters; the operation's own
    // `amount` is in mutez and stays 0.
    const { opOb, allocationFee } = await transfer({
      to: OTHER,
      amount: '2500000',
      asset: { contract: CONTRACT, tokenId: '0' },
    })
    expect(allocationFee).toBe(0)
    const [op] = opOb.contents
    expect(op).toMatchObject({ kind: 'transaction', destination: CONTRACT, amount: '0' })
    // The value is a list of senders, each paired with its list of transfers, and each transfer
    // nests as recipient, then token id and amount. The contract reads the parts by position, so
    // their order matters.
    expect(op.parameters).toEqual({
      entrypoint: 'transfer',
      value: [
        {
          prim: 'Pair',
          args: [
            { string: publicKeyHash },
            [
              {
                prim: 'Pair',
                args: [{ string: OTHER }, { prim: 'Pair', args: [{ int: '0' }, { int: '2500000' }] }],
              },
            ],
          ],
        },
      ],
    })
    // `OTHER` is a tz1 address, which cannot be a contract with entrypoints.
    await expect(
      transfer({ to: OTHER, amount: '1', asset: { contract: OTHER, tokenId: '0' } }),
    ).rejects.toThrow('Invalid contract address')
    // This address is a well-formed KT1, so it passes the address check and fails later, when the
    // node lists no `transfer` for it. An NFT names its contract in `contractAddress`, a token
    // asset in `contract`.
    await expect(
      transfer({
        to: OTHER,
        amount: '1',
        nft: { contractAddress: b58cencode(new Uint8Array(20).fill(3), prefixBytes.KT1), tokenId: '3' },
      }),
    ).rejects.toThrow('Unexpected contract with no transfer entrypoint')
  })

  test('a delegation names the baker; an undelegation names none', async () => {
    // With `delegate: true`, `to` is read as the baker and no amount is needed.
    const { opOb: delegation, allocationFee } = await transfer({ delegate: true, to: OTHER })
    expect(allocationFee).toBe(0)
    expect(delegation.contents).toEqual([
      expect.objectContaining({ kind: 'delegation', delegate: OTHER, source: publicKeyHash }),
    ])
    const { opOb: undelegation } = await transfer({ delegate: true, to: null })
    expect(undelegation.contents[0].kind).toBe('delegation')
    // The key has to be left out, not set to null: a delegation without a delegate is what
    // withdraws the current one.
    expect(undelegation.contents[0]).not.toHaveProperty('delegate')
  })

  // Each case is a function because the table is built before `beforeAll` runs, when there is no
  // server URL to give to `make`.
  test.each([
    [
      'a KT1 source of a transfer fails as the group is prepared',
      () =>
        make().prepareOperation(
          { operation: { kind: 'transaction', amount: '1', destination: OTHER }, source: CONTRACT },
          publicKeyHash,
        ),
      'KT1 addresses are not supported as source anymore',
    ],
    [
      'a KT1 delegation source fails first',
      () => transfer({ delegate: true, from: CONTRACT, to: OTHER }),
      'Invalid delegation source',
    ],
    [
      'a ballot',
      () => make().prepareOperation({ operation: { kind: 'ballot' } }, publicKeyHash),
      'Failed to get the current voting period index',
    ],
    [
      'an unknown kind',
      () => make().prepareOperation({ operation: { kind: 'dance' } }, publicKeyHash),
      'Unknown operation kind',
    ],
    [
      'a decimal fee',
      () =>
        make().estimated({ fee: 2840.5 }, async () => ({
          gasLimit: 1,
          storageLimit: 1,
          suggestedFeeMutez: 1,
        })),
      'Fee value must not be a decimal',
    ],
    [
      'a decimal gas limit',
      () =>
        make().estimated({ gasLimit: '1.5' }, async () => ({
          gasLimit: 1,
          storageLimit: 1,
          suggestedFeeMutez: 1,
        })),
      'Gas Limit value must not be a decimal',
    ],
    ['a bad destination', () => transfer({ to: 'tz1nope', amount: '1' }), 'Invalid to address'],
  ])('%s', async (_name, run, message) => {
    await expect(run()).rejects.toThrow(message)
  })

  test('a group without manager operations reads no counter', async () => {
    // Activating an account is not a manager operation: it carries no source, fee or counter, so
    // the content passes through unchanged and the counter is reported as 0.
    const { counter, opOb } = await make().prepareOperation(
      { operation: [{ kind: 'activate_account', pkh: OTHER }] },
      publicKeyHash,
    )
    expect(counter).toBe(0)
    expect(opOb.contents).toEqual([{ kind: 'activate_account', pkh: OTHER }])
    // The counter is read at the contract path that ends in the address itself, so a request
    // ending that way would mean it had been fetched.
    expect(server.requests.some((r) => r.path.endsWith(publicKeyHash))).toBe(false)
  })

  test('given limits are kept, a zero fee included; missing ones come from one estimate', async () => {
    const estimate = vi.fn(async () => ({ gasLimit: 7, storageLimit: 8, suggestedFeeMutez: 9 }))
    // A fee of 0 counts as given. Testing limits for truthiness instead of absence would replace
    // it with the suggested 9.
    expect(await make().estimated({ fee: 0, gasLimit: 1, storageLimit: 2 }, estimate)).toEqual({
      fee: 0,
      gasLimit: 1,
      storageLimit: 2,
    })
    expect(estimate).not.toHaveBeenCalled()
    // Only the two missing limits are taken from the estimate; its fee of 9 is ignored because one
    // was given.
    expect(await make().estimated({ fee: 0 }, estimate)).toEqual({ fee: 0, gasLimit: 7, storageLimit: 8 })
    expect(estimate).toHaveBeenCalledTimes(1)
  })

  test('simulated storage counts originations, allocations and paid storage; failures end the estimate', async () => {
    const prep = make()
    const props = prep.getEstimationPropertiesFromOperationContent(
      {
        kind: 'origination',
        metadata: {
          operation_result: {
            consumed_milligas: '1500',
            originated_contracts: ['KT1a'],
            paid_storage_size_diff: '40',
          },
          internal_operation_results: [
            { result: { consumed_milligas: '500', allocated_destination_contract: true } },
          ],
        },
      },
      100,
      250n,
      0,
    )
    // Gas adds the outer and the internal result, 1500 + 500. Storage is 257 for the originated
    // contract, 40 paid bytes and 257 for the internal allocation, 554 in total.
    expect(props).toMatchObject({ milligasLimit: 2000, storageLimit: 257 + 40 + 257, opSize: 100 })
    // Content without metadata, such as a ballot, adds no gas, storage or base fee.
    expect(prep.getEstimationPropertiesFromOperationContent({ kind: 'ballot' }, 10, 250n, 0)).toMatchObject({
      milligasLimit: 0,
      storageLimit: 0,
      baseFeeMutez: 0,
    })
    // 1001000 milligas are 1001 gas, plus the reserve of 100. The fee comes to 110.1 + 100 + 200 =
    // 410.1 and is rounded up to 411, since mutez are whole.
    expect(
      prep.createEstimateInstanceFromProperties([
        { milligasLimit: 1_001_000, storageLimit: 0, opSize: 100, minimalFeePerStorageByteMutez: 250n },
      ]),
    ).toEqual({
      gasLimit: 1101,
      storageLimit: 0,
      // 1101 × 0.1 + 100 × 1 + 200
      suggestedFeeMutez: 411,
    })
    state.simulation = { status: 'backtracked', errors: [{ id: 'proto.balance_too_low' }] }
    await expect(transfer({ to: OTHER, amount: '1' })).rejects.toThrow('Error occurred during estimation')
    // The status is checked before any route, so this failure comes from a plain read and the
    // simulation set above no longer matters.
    state.status = 500
    await expect(transfer({ to: OTHER, amount: '1' })).rejects.toThrow('Request failed with status: 500')
  })

  test('errors and results are flattened across contents and internal results', () => {
    const group = {
      contents: [
        {
          fee: '10',
          metadata: {
            operation_result: { status: 'failed', errors: [{ id: 'a' }] },
            internal_operation_results: [{ result: { status: 'failed', errors: [{ id: 'b' }] } }],
          },
        },
        { fee: '5', metadata: { operation_result: { status: 'applied' } } },
      ],
    }
    // Errors keep the order of the contents, with a content's own result ahead of its internal
    // ones. A single group and a list of groups are both accepted.
    expect(flattenErrors([group])).toEqual([{ id: 'a' }, { id: 'b' }])
    expect(flattenErrors(group, 'applied')).toEqual([])
    // An internal result gets its own entry right after its parent and has no fee, because only
    // the outer content pays one.
    expect(flattenOperationResult(group).map((r) => [r.status, r.fee])).toEqual([
      ['failed', '10'],
      ['failed', undefined],
      ['applied', '5'],
    ])
  })

  test('a signed group is preapplied, then injected; a refusal in either step stops it', async () => {
    // The two forms go to different steps: the readable `opOb` is preapplied inside an array, and
    // the forged hex in `opbytes` is what gets injected.
    const signed = {
      opOb: { branch: BRANCH, contents: [], protocol: PROTOCOL, signature: 'edsig' },
      opbytes: 'abcd',
    }
    // Reassigned further down; the route reads it on each request, so one server serves all three
    // outcomes.
    let preapplied: unknown = [{ contents: [{ metadata: { operation_result: { status: 'applied' } } }] }]
    const routes = async ({ path }: { path: string }) => {
      if (path.endsWith('/preapply/operations')) return { body: preapplied }
      if (path === '/injection/operation') return { body: JSON.stringify('ooHash') }
      return { status: 404, body: {} }
    }
    const node = await startJsonServer(routes as never)
    try {
      const prep = createOperationPreparation({
        transport: { fetch: loopbackFetch, timers: createSystemTimers() },
        settings: { nodeUrl: node.url },
      })
      expect(await prep.postForgedBytesToNetwork(signed)).toBe('ooHash')
      expect(node.requests.map((r) => [r.path, r.body])).toEqual([
        ['/chains/main/blocks/head/helpers/preapply/operations', [signed.opOb]],
        ['/injection/operation', 'abcd'],
      ])
      // The refusal arrives in a successful HTTP answer, so it can only be found by reading the
      // operation results.
      preapplied = [
        { contents: [{ metadata: { operation_result: { status: 'failed', errors: [{ id: 'x' }] } } }] },
      ]
      await expect(prep.postForgedBytesToNetwork(signed)).rejects.toThrow(
        'Error occurred during validation simulation of operation',
      )
      // The node may also answer with a single error object instead of a list; its JSON then
      // becomes the error message.
      preapplied = { kind: 'permanent', id: 'proto.bad' }
      await expect(prep.postForgedBytesToNetwork(signed)).rejects.toThrow(JSON.stringify(preapplied))
      // Still the one injection of the first call: neither refused group got that far.
      expect(node.requests.filter((r) => r.path === '/injection/operation')).toHaveLength(1)
    } finally {
      await node.close()
    }
  })

  test('account limits: the hard gas limit, and storage the balance can pay for up to the hard limit', async () => {
    const consts = {
      cost_per_byte: 250n,
      hard_gas_limit_per_operation: 1_040_000,
      hard_storage_limit_per_operation: 60_000,
    }
    // 1000000 mutez at 250 a byte pay for 4000 bytes, which is under the hard limit of 60000.
    expect(await make().getAccountLimits(publicKeyHash, consts, 1_000_000n)).toEqual({
      fee: 0,
      gasLimit: 1_040_000,
      storageLimit: 4000,
      balance: 1_000_000n,
    })
    // This balance would pay for 4 billion bytes, so the hard limit applies instead.
    expect((await make().getAccountLimits(publicKeyHash, consts, 10n ** 12n)).storageLimit).toBe(60_000)
  })
})
