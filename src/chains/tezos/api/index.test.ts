/*
 * Runs `TezosApi` against a local JSON server and checks both what it returns and which requests
 * it sends. One server plays the node, the explorer and the indexer, told apart by path prefix.
 * Each test sets `route` to choose the answers, then reads `server.requests` for paths, queries
 * and bodies. Both are reset before each test, so no test depends on another's traffic.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { type JsonServer, loopbackFetch, startJsonServer } from '@/test/support'
import { TezosApi } from '.'

const ADDRESS = 'tz1KqTpEZ7Yob7QbPE4Hy4Wo8fHG8LhKxZSx'
type Answer = { status?: number; body?: unknown }

describe('TezosApi', () => {
  let server: JsonServer
  let route: (request: { method: string; path: string; query: URLSearchParams; body: any }) => Answer
  // A function and not a constant, because `server.url` exists only after `beforeAll` has run. The
  // node sits at the root, the explorer under `/explorer` and the indexer under `/tzkt`.
  const api = () =>
    new TezosApi(server.url, `${server.url}/explorer`, undefined, `${server.url}/tzkt`, {
      transport: { fetch: loopbackFetch, timers: createSystemTimers() },
    })
  const tzktRequests = (path: string) => server.requests.filter((r) => r.path === `/tzkt/${path}`)

  beforeAll(async () => {
    server = await startJsonServer(async (request) => route(request))
  })
  afterAll(() => server.close())
  beforeEach(() => {
    // Setting the length empties the server's own array in place, so the server goes on recording
    // into the same one.
    server.requests.length = 0
    route = () => ({ body: [] })
  })

  test('indexer reads page by 100 until a short page, an empty one included', async () => {
    // Exactly one full page: 100 rows cannot show that the list has ended, so a second request
    // must follow and come back empty.
    const full = Array.from({ length: 100 }, (_, i) => ({ id: i, hash: `o${i}` }))
    route = ({ query }) => ({ body: query.get('offset.pg') === '0' ? full : [] })
    expect(await api().getOperations({ address: ADDRESS, kind: 'delegations' })).toHaveLength(100)
    const pages = tzktRequests('v1/operations/delegations')
    expect(pages.map((r) => r.query.get('offset.pg'))).toEqual(['0', '1'])
    // The keys are compared in order. `timestamp.ge` is absent because a query entry with an
    // undefined value is dropped.
    expect([...pages[0].query.keys()]).toEqual(['status.eq', 'limit', 'sender.eq', 'offset.pg'])

    // Pages 0 and 1 are full and page 2 has 3 rows, which makes 203 and ends the paging.
    route = ({ query }) => ({ body: query.get('offset.pg') === '2' ? full.slice(0, 3) : full })
    const since = new Date('2030-01-01T00:00:00Z')
    expect(
      await api().getOperations({ address: ADDRESS, kind: 'transactions', timestamp: since }),
    ).toHaveLength(203)
    // Transactions match the address as sender or target; the delegations above matched it as
    // sender alone.
    const tx = tzktRequests('v1/operations/transactions')
    expect([...tx[0].query.keys()]).toEqual([
      'status.eq',
      'limit',
      'timestamp.ge',
      'anyof.sender.target',
      'offset.pg',
    ])
    expect(tx[0].query.get('timestamp.ge')).toBe('2030-01-01T00:00:00.000Z')
    await expect(api().getOperations({ address: ADDRESS, kind: 'ballots' })).rejects.toThrow(
      /^kind must be one of transactions,/,
    )
    await expect(api().getOperations({ address: '', kind: 'transactions' })).rejects.toThrow(
      'address must be provided',
    )
  })

  test('fees and hashes by id: none asked for an empty list', async () => {
    expect(await api().getFeesAndHash([])).toEqual({})
    // The count shows that the empty result was given without asking the indexer.
    expect(server.requests).toHaveLength(0)
    // Ids 5 and 6 are asked for but one row comes back: 6 is simply missing from the result, and
    // the row's `id` becomes its key.
    route = () => ({ body: [{ id: 5, hash: 'oo1', bakerFee: 400, storageFee: 0, allocationFee: 0 }] })
    expect(await api().getFeesAndHash([5, 6])).toEqual({
      5: { hash: 'oo1', bakerFee: 400, storageFee: 0, allocationFee: 0 },
    })
    expect(tzktRequests('v1/operations/transactions')[0].query.get('id.in')).toBe('5,6')
  })

  test('token balances: "0" without a row; rows match supported tokens by contract and id', async () => {
    expect(await api().getTokenBalance('KT1XnTn74bUtxHfDtBmm2bGZAQfhPbvKWR8o', ADDRESS)).toBe('0')
    // One row matches both contract and id. The balance 99 fails on the token id and 7 on the
    // contract, so neither may overwrite 12.
    route = () => ({
      body: [
        { token: { contract: { address: 'KT1A' }, tokenId: '0' }, balance: '12' },
        { token: { contract: { address: 'KT1A' }, tokenId: '1' }, balance: '99' },
        { token: { contract: { address: 'KT1B' }, tokenId: '0' }, balance: '7' },
      ],
    })
    expect(await api().getTokenBalances(ADDRESS, [{ name: 'a', contract: 'KT1A', tokenId: '0' }])).toEqual({
      a: '12',
    })
    // A request without `actualAmount` counts as 0, so the sum is 5 + 7 + 0 = 12, given as text.
    route = () => ({ body: [{ actualAmount: '5' }, { actualAmount: '7' }, {}] })
    expect(await api().getUnstakedBalance(ADDRESS)).toEqual({ finalizableAmount: '12' })
  })

  test('the explorer row of an operation: the last one, and it must be that operation', async () => {
    route = () => ({
      body: [
        { operation_group_hash: 'oo1', n: 1 },
        { operation_group_hash: 'oo1', n: 2 },
      ],
    })
    expect(await api().getTransactionById('oo1')).toMatchObject({ hash: 'oo1', n: 2 })
    expect(server.requests[0].body.predicates).toEqual([
      { field: 'operation_group_hash', operation: 'eq', set: ['oo1'], inverse: false },
    ])
    // The route still answers with rows of `oo1`, so this lookup fails on the comparison of hashes
    // and not on an empty answer.
    await expect(api().getTransactionById('oo2')).rejects.toThrow('txid does not match')
    route = () => ({ body: [] })
    await expect(api().getTransactionById('oo1')).rejects.toThrow('tx not found')
  })

  // Placeholder values in the current form of the signed record; nothing here decodes the hex or
  // checks the signature.
  const signed = {
    opbytes: 'ab'.repeat(40),
    opOb: { branch: 'B', contents: [], protocol: 'P', signature: 'edsig' },
  }
  const content = (status: string, errors: unknown[] = []) => ({
    metadata: { operation_result: { status, errors } },
  })

  test.each([
    [
      'a failed content after an applied one decides',
      [{ contents: [content('applied'), content('failed', [{ id: 'proto.balance_too_low' }])] }],
      /^operation error with batch: /,
    ],
    [
      'a delegated account that sends everything gets a sentence it can act on',
      [
        {
          contents: [
            content('failed', [{ id: 'x' }, { id: 'proto.020.contract.empty_implicit_delegated_contract' }]),
          ],
        },
      ],
      'Cannot send full balance while account is delegated. Please undelegate first or leave a small balance.',
    ],
  ])('preapply: %s, and nothing is injected', async (_name, preapplied, message) => {
    route = ({ path }) =>
      path.endsWith('preapply/operations') ? { body: preapplied } : { body: JSON.stringify('oo1') }
    await expect(api().broadcastTransaction(signed)).rejects.toThrow(message)
    // The route would have accepted an injection, so its absence from the requests shows that the
    // failed preapply stopped the broadcast.
    expect(server.requests.some((r) => r.path === '/injection/operation')).toBe(false)
  })

  test('broadcast injects the signed hex once the preapply passes; a refusal carries the node’s words', async () => {
    route = ({ path }) =>
      path.endsWith('preapply/operations')
        ? { body: [{ contents: [content('applied')] }] }
        : { body: JSON.stringify('oo1') }
    expect(await api().broadcastTransaction(signed)).toBe('oo1')
    // For this form of the record the posted body is the bare hex text, not an object around it.
    expect(server.requests.at(-1)).toMatchObject({ path: '/injection/operation', body: signed.opbytes })
    // The operation is checked before the hex, so each of these two records lacks one part and
    // meets its own message.
    await expect(api().broadcastTransaction({ opbytes: 'ab' } as never)).rejects.toThrow(
      'finalTx must have operations param',
    )
    await expect(api().broadcastTransaction({ opOb: signed.opOb } as never)).rejects.toThrow(
      'finalTx must have signed hex',
    )
    // The preapply passes and the injection is refused, which tests the second error path: the
    // body becomes the message and the HTTP status the `code`.
    route = ({ path }) =>
      path.endsWith('preapply/operations')
        ? { body: [{ contents: [content('applied')] }] }
        : { status: 400, body: [{ kind: 'temporary', id: 'failure' }] }
    await expect(api().broadcastTransaction(signed)).rejects.toMatchObject({
      message: JSON.stringify([{ kind: 'temporary', id: 'failure' }]),
      code: 400,
    })
  })

  test.each([
    ['validated', true, { hash: 'oo1' }],
    ['branch_delayed', true, ['oo1', {}]],
    ['refused', false, { hash: 'oo1', error: [{ id: 'proto.counter_in_the_past' }] }],
    ['refused', false, ['oo1', { error: [] }]],
    ['outdated', false, { hash: 'oo1' }],
    ['branch_refused', false, ['oo1', {}]],
  ])('a lost injection found in the mempool list %s counts as taken: %s', async (list, taken, entry) => {
    // The computed key comes last, so in the `validated` case it replaces the empty list. Other
    // paths answer an empty list, so the block lookups find nothing and the mempool alone decides.
    // The `oo2` entry makes sure the hash is compared.
    route = ({ path }) =>
      path === '/chains/main/mempool/pending_operations'
        ? { body: { validated: [], [list]: [{ hash: 'oo2' }, entry] } }
        : { body: [] }
    expect(await api().hasOperation('oo1')).toBe(taken)
  })

  test('a status failure is recorded and the reward payers are still read', async () => {
    // One client serves both halves, because the monitor's state lives on the instance and the
    // second half checks what survives from the first.
    const client = api()
    route = ({ path }) =>
      path === '/status'
        ? { status: 503, body: {} }
        : { body: { a: { payers: ['tz1a', 'tz1b'] }, b: { payers: ['tz1c'] } } }
    await client.oculariumMonitorTick()
    expect(client.oculariumMonitor).toMatchObject({
      isOcularium: false,
      status: undefined,
      payerAddresses: ['tz1a', 'tz1b', 'tz1c'],
    })
    // Now the status succeeds and the payers fail. The tick rejects, yet the new status is already
    // stored, and the payer list from the first tick stays because it is replaced only after a
    // successful read.
    route = ({ path }) => (path === '/status' ? { body: { up: true } } : { status: 500, body: {} })
    await expect(client.oculariumMonitorTick()).rejects.toThrow()
    expect(client.oculariumMonitor).toMatchObject({
      isOcularium: true,
      status: { up: true },
      payerAddresses: ['tz1a', 'tz1b', 'tz1c'],
    })
  })
})
