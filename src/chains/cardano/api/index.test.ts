/*
 * Runs the Cardano API client against a local HTTP server and checks both what it returns and what
 * it asked for. The server answers through the route variable, which each test that uses it sets
 * before calling the client, and it records requests in server.requests. A new client is built and
 * the record emptied before each test. The time limit test does without the server: it uses a
 * fetch that never answers and a fake clock.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { type JsonServer, loopbackFetch, startJsonServer } from '@/test/support'
import { getStakingAddressHexFromShelleyAddress } from '../address'
import { tokens } from '../meta'
import { Api, HISTORY_START } from './index'

const WALLET =
  'addr1q8k4yx2r8866y0zfv5ak36ejnrztr3cq3yhdpskse86gxx0d2gv5xw045g7yjefmdr4n9xxyk8rspzfw6rpdpj05svvs5sdjq2'
const ENTERPRISE = 'addr1v8k4yx2r8866y0zfv5ak36ejnrztr3cq3yhdpskse86gxxgyxm8q6'
const OTHER =
  'addr1qy8ac7qqy0vtulyl7wntmsxc6wex80gvcyjy33qffrhm7sh927ysx5sftuw0dlft05dz3c7revpf7jx0xnlcjz3g69mq4afdhv'
const THIRD =
  'addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x'
// a script (contract) address: payment credential type 1
const SCRIPT =
  'addr1z8snz7c4974vzdpxu65ruphl3zjdvtxw8strf2c2tmqnxz2j2c79gy9l76sdg0xwhd7r0c0kna0tycz4y5s6mlenh8pq0xmsha'
const SNEK = { policyId: '279c909f348e533da5808898f87f9a14bb2c3dfbbacccd631d927a3f', assetName: '534e454b' }
/**
 * This policy stands for a token missing from the list given to setTokens.
 */
const UNKNOWN = { policyId: 'cc'.repeat(28), assetName: '01' }
/**
 * WALLET has a staking part, so the result is defined. The staking routes below are keyed by this
 * hex and not by the address text.
 */
const STAKE_HEX = getStakingAddressHexFromShelleyAddress(WALLET)!

/**
 * Returning undefined means the route does not know the request, and the server then answers 404.
 */
type Route = (request: {
  method: string
  path: string
  body: any
}) => { status?: number; body?: unknown } | undefined

/**
 * By default OTHER spends 10 ADA, sends 3 to WALLET and keeps 6.8, which leaves a fee of 0.2 ADA
 * or 200000 lovelace. Block 10 of 15 gives 5 confirmations. Given fields replace whole lists, so
 * address and amount lists must be changed together to keep equal lengths.
 */
const tx = (fields: Record<string, unknown>) => ({
  hash: 'aa'.repeat(32),
  time: '2024-03-01T00:00:00.000Z',
  tx_state: 'Successful',
  block_num: 10,
  best_block_num: 15,
  inputs_address: [OTHER],
  inputs_amount: ['10000000'],
  outputs_address: [WALLET, OTHER],
  outputs_amount: ['3000000', '6800000'],
  ...fields,
})

describe('the Cardano API client', () => {
  let server: JsonServer
  let route: Route = () => undefined
  let api: Api
  beforeAll(async () => {
    // route is looked up at each request, so a test can swap it between two calls.
    server = await startJsonServer(
      async (request) => route(request) ?? { status: 404, body: { error: 'no route' } },
    )
  })
  // The optional call covers a failed start, where server was never assigned.
  afterAll(() => server?.close())
  beforeEach(() => {
    // Two delays allow two retries, three attempts in all, and 1 ms keeps them quick.
    api = new Api({
      transport: { fetch: loopbackFetch, timers: createSystemTimers() },
      baseUrl: server.url,
      retryDelaysMs: [1, 1],
    })
    api.setTokens(tokens as never)
    // Setting the length empties the array in place, so a reference to it held elsewhere stays
    // valid.
    server.requests.length = 0
  })

  /** History pages for WALLET and nothing else; empty staking histories unless given. */
  function history(
    pages: unknown[][],
    { withdrawals = [], registrations = [] }: { withdrawals?: unknown[]; registrations?: unknown[] } = {},
  ) {
    // The counter belongs to one call of history, so calling it again starts from the first page.
    let page = 0
    route = ({ path, body }) => {
      // Pages are handed out in order whatever dateFrom says. Once they run out the answer is an
      // empty page, which ends the paging.
      if (path === '/api/v2/txs/history')
        return { body: body.addresses[0] === WALLET ? (pages[page++] ?? []) : [] }
      if (path === `/api/account/withdrawalHistory/${STAKE_HEX}`) return { body: withdrawals }
      if (path === `/api/account/stakeRegistrationHistory/${STAKE_HEX}`) return { body: registrations }
      return undefined
    }
  }

  test('UTXOs of both amount forms, sorted by output index', async () => {
    // An amount is either an object with getCoin and getTokens or a plain string of lovelace. The
    // server lists index 2 before index 0, so the order of the result must come from the client's
    // sorting.
    route = ({ path, body }) =>
      path === '/api/v2/txs/utxoForAddresses'
        ? {
            body: [
              {
                tx_hash: 'ab'.repeat(32),
                tx_index: 2,
                amount: { getCoin: '5', getTokens: [{ ...SNEK, quantity: '9' }] },
                receiver: body.addresses[0],
              },
              { tx_hash: 'ab'.repeat(32), tx_index: 0, amount: '7', receiver: WALLET },
            ],
          }
        : undefined
    const utxos = await api.getUtxosForAddresses([ENTERPRISE, WALLET])
    expect(server.requests[0].body).toEqual({ addresses: [ENTERPRISE, WALLET] })
    expect(utxos).toEqual([
      { id: 'ab'.repeat(32), n: 0, amount: '7', tokenBundle: [], address: WALLET, confirmations: 1 },
      {
        id: 'ab'.repeat(32),
        n: 2,
        amount: '5',
        tokenBundle: [{ ...SNEK, quantity: '9' }],
        address: ENTERPRISE,
        confirmations: 1,
      },
    ])
    // The balance is 5 + 7 = 12 lovelace. Token sums are keyed by asset name alone, without the
    // policy.
    expect(api.computeBalanceFromUtxos(utxos)).toEqual({
      balance: '12',
      tokensBalance: { [SNEK.assetName]: '9' },
    })
    expect(api.computeBalanceFromUtxos([])).toEqual({ balance: '0', tokensBalance: {} })
  })

  test('paging moves the cursor past each page and stops at a page whose last time is the cursor', async () => {
    const t1 = '2024-01-01T00:00:00.000Z'
    const t2 = '2024-02-01T00:00:00.000Z'
    // Page one ends at t1 and page two at t2, and each moves the cursor on. Page three ends at t2
    // again, so the cursor has nowhere to go and the paging stops, with that page's record kept.
    history([
      [tx({ hash: '01'.repeat(32), time: t1 })],
      [tx({ hash: '02'.repeat(32), time: t2 })],
      [tx({ hash: '03'.repeat(32), time: t2 })],
    ])
    const records = await api.getTransactions(WALLET)
    const cursors = server.requests
      .filter((r) => r.path === '/api/v2/txs/history')
      .map((r) => r.body.dateFrom)
    // Each further request starts 1 ms after the last time seen, so that the record at that time
    // is not asked for again.
    expect(cursors).toEqual([HISTORY_START, Date.parse(t1) + 1, Date.parse(t2) + 1])
    expect(records.map((r) => r.id)).toEqual(['01', '02', '03'].map((b) => b.repeat(32)))
    history([[tx({ time: t1 })]])
    server.requests.length = 0
    await api.getTransactions(WALLET, { cursor: Date.parse(t1) })
    // the page's last time equals the cursor: kept, and no further page is asked for
    expect(server.requests.filter((r) => r.path === '/api/v2/txs/history')).toHaveLength(1)
  })

  // Each row gives a record, the staking histories and the fields expected; histories match a
  // record by txHash. Fees follow from what goes in and out. A registration pays a 2 ADA deposit:
  // 10 - 7.8 - 2 = 0.2. A reward withdrawal adds 3 to the inputs: 10 + 3 - 12.8 = 0.2. The payment
  // to two parties counts 1 + 2 = 3 ADA, leaves out the change to WALLET and names the first other
  // receiver.
  test.each([
    [
      'an incoming payment',
      tx({}),
      {},
      {
        type: 'tx',
        amount: '3000000',
        fee: '200000',
        to: WALLET,
        from: [OTHER],
        confirmations: 5,
        selfSend: false,
      },
    ],
    [
      'a payment to two other parties',
      tx({
        inputs_address: [WALLET],
        inputs_amount: ['10000000'],
        outputs_address: [OTHER, THIRD, WALLET],
        outputs_amount: ['1000000', '2000000', '6800000'],
      }),
      {},
      { type: 'tx', amount: '3000000', to: OTHER },
    ],
    ['a record in the latest block', tx({ block_num: 15, best_block_num: 15 }), {}, { confirmations: 0 }],
    [
      'a pending record',
      tx({ tx_state: 'Pending', block_num: null }),
      {},
      { confirmations: 0, status: 'Pending' },
    ],
    [
      'a staking key registration',
      tx({
        inputs_address: [WALLET],
        inputs_amount: ['10000000'],
        outputs_address: [WALLET],
        outputs_amount: ['7800000'],
      }),
      { registrations: [{ txHash: 'aa'.repeat(32), action: 'registration' }] },
      { type: 'staking', fee: '200000', selfSend: true },
    ],
    [
      'an unstake that withdrew rewards',
      // 10 in, 3 withdrawn, 2 refunded: 14.8 out
      tx({
        inputs_address: [WALLET],
        inputs_amount: ['10000000'],
        outputs_address: [WALLET],
        outputs_amount: ['14800000'],
      }),
      {
        registrations: [{ txHash: 'aa'.repeat(32), action: 'deregistration' }],
        withdrawals: [{ txHash: 'aa'.repeat(32), amount: '3000000' }],
      },
      { type: 'unstaking', fee: '200000', reward: { txHash: 'aa'.repeat(32), amount: '3000000' } },
    ],
    [
      'a reward withdrawal',
      tx({
        inputs_address: [WALLET],
        inputs_amount: ['10000000'],
        outputs_address: [WALLET],
        outputs_amount: ['12800000'],
      }),
      { withdrawals: [{ txHash: 'aa'.repeat(32), amount: '3000000' }] },
      { type: 'reward', fee: '200000' },
    ],
    [
      'a dApp interaction',
      tx({ inputs_address: [WALLET], outputs_address: [SCRIPT, WALLET] }),
      {},
      { type: 'dapp' },
    ],
  ])('%s', async (_name, record, staking, expected) => {
    history([[record]], staking)
    const [result] = await api.getTransactions(WALLET)
    // toMatchObject checks just the listed fields, so a row states only what is particular to it.
    expect(result).toMatchObject(expected)
  })

  test('tokens: a known one gives the token amount; an unknown one keeps the ADA amount and no name', async () => {
    // Amounts are objects here because a plain string cannot carry tokens. The first output brings
    // WALLET 1.5 ADA along with 40 units of the token.
    const inputs_amount = [{ getCoin: '10000000', getTokens: [] }]
    const outputs = (token: object) => [
      { getCoin: '1500000', getTokens: [{ ...token, quantity: '40' }] },
      { getCoin: '8300000', getTokens: [] },
    ]
    history([[tx({ hash: '01'.repeat(32), inputs_amount, outputs_amount: outputs(SNEK) })]])
    const [known] = await api.getTransactions(WALLET)
    // The name comes from the list given to setTokens, and the amount is the 40 token units
    // instead of the 1.5 ADA sent with them.
    expect(known).toMatchObject({
      type: 'token',
      amount: '40',
      token: [{ ...SNEK, quantity: '40', name: 'snek_cardano_3831f600' }],
    })
    history([[tx({ hash: '02'.repeat(32), inputs_amount, outputs_amount: outputs(UNKNOWN) })]])
    const [unknown] = await api.getTransactions(WALLET)
    expect(unknown.type).toBe('token')
    // Without a known token the amount falls back to the lovelace received. The missing name tells
    // a caller that this number is not in token units.
    expect(unknown.amount).toBe('1500000')
    expect(unknown.token![0].name).toBeUndefined()
  })

  test('failed records are dropped, and a record whose lists differ in length is left out of the history', async () => {
    history([[tx({ tx_state: 'Failed' })]])
    expect(await api.getTransactions(WALLET)).toEqual([])
    const good = tx({ hash: 'bb'.repeat(32) })
    // Two output addresses with one amount cannot be paired, so that record is left out. The good
    // one beside it shows that a bad record does not fail the whole page.
    history([[tx({ outputs_amount: ['1'] }), good]])
    expect((await api.getTransactions(WALLET)).map((r) => r.id)).toEqual(['bb'.repeat(32)])
    // Here the token list of the inputs has two entries for one input address, so the lengths
    // differ again.
    history([[tx({ inputs_tokens: [[], []], outputs_tokens: [[], []] }), good]])
    expect((await api.getTransactions(WALLET)).map((r) => r.id)).toEqual(['bb'.repeat(32)])
  })

  test('all addresses of an account: joined, one record per id, by date, self-sends against all of them', async () => {
    route = ({ path, body }) => {
      if (path !== '/api/v2/txs/history') return { body: [] }
      // A date without a time parses as UTC midnight, the same moment as the default time of tx,
      // so a request starting after it gets an empty page.
      if (body.dateFrom > Date.parse('2024-03-01')) return { body: [] }
      // This address gets the same page again when asked for later records. Its last time then
      // equals the cursor, which ends the paging, and the repeated record is one more duplicate to
      // merge.
      if (body.addresses[0] === ENTERPRISE)
        return {
          body: [
            tx({
              hash: '02'.repeat(32),
              time: '2024-02-01T00:00:00.000Z',
              inputs_address: [ENTERPRISE],
              outputs_address: [WALLET, ENTERPRISE],
            }),
          ],
        }
      return {
        body: [
          tx({}),
          tx({
            hash: '02'.repeat(32),
            time: '2024-02-01T00:00:00.000Z',
            inputs_address: [ENTERPRISE],
            outputs_address: [WALLET, ENTERPRISE],
          }),
        ],
      }
    }
    const records = await api.getAddressesTransactions({
      shelleyAddress: WALLET,
      enterpriseAddress: ENTERPRISE,
    })
    // Record 02 comes back for both addresses but appears once. It is dated February and so
    // precedes the March record, although the server listed March first.
    expect(records.map((r) => r.id)).toEqual(['02'.repeat(32), 'aa'.repeat(32)])
    // Record 02 moves funds from ENTERPRISE to WALLET, both in the account, so it is a self-send;
    // the other one is paid by OTHER.
    expect(records.map((r) => r.selfSend)).toEqual([true, false])
    // the enterprise address has no staking part: its staking histories are never asked for
    expect(server.requests.some((r) => r.path.includes('undefined'))).toBe(false)
  })

  test('staking account reads use the reward address hex; other addresses are refused', async () => {
    route = ({ path }) =>
      path === `/api/account/info/${STAKE_HEX}`
        ? {
            body: {
              hasStakingKey: true,
              rewards: '1500000',
              delegation: { pool: 'p' },
              voteDelegation: { isAlwaysAbstain: true },
            },
          }
        : undefined
    expect(await api.getDelegationInfo(WALLET)).toEqual({
      hasStakingKey: true,
      rewards: '1500000',
      delegation: { pool: 'p' },
      voteDelegation: { isAlwaysAbstain: true },
    })
    // A Byron address has no staking part, so there is no reward address to ask about and the call
    // is refused with the address in the message.
    await expect(
      api.getDelegationInfo('Ae2tdPwUPEZKcVUy5JAhPjdXa6PuWMnHDgjWdK4ZyGK33L8YWjBv2saUwaa'),
    ).rejects.toThrow('expecting a valid shelley address, got Ae2td')
    // An enterprise address is a valid Shelley address, but it is refused as well because it lacks
    // a staking part.
    await expect(api.getDelegationInfo(ENTERPRISE)).rejects.toThrow('expecting a valid shelley address')
  })

  test('transaction summary: keys lose their prefix, unsafe ones are skipped, 404 is null', async () => {
    route = ({ path }) => {
      // The three-letter prefix goes and the next letter becomes lower case: ctsFees turns into
      // fees. The last two keys would become __proto__ and constructor, names that already have a
      // meaning on every plain object.
      if (path === `/api/txs/summary/${'ab'.repeat(32)}`)
        return {
          body: { Right: { ctsFees: '170000', ctsTxTimeIssued: 5, ctx__proto__: 1, ctsconstructor: 2 } },
        }
      return { status: 404, body: { error: 'not found' } }
    }
    const summary = await api.getTransactionById('ab'.repeat(32))
    expect(summary).toEqual({ fees: '170000', txTimeIssued: 5 })
    // Assigning to the key __proto__ would have replaced the prototype, so an unchanged one shows
    // that the key was skipped.
    expect(Object.getPrototypeOf(summary)).toBe(Object.prototype)
    // An unknown transaction is an ordinary answer, so a 404 gives null where other failures
    // reject.
    expect(await api.getTransactionById('cd'.repeat(32))).toBeNull()
  })

  test('token metadata: values of the first subject, nothing for an unknown one, a failure without Right', async () => {
    // An empty Right list means the subject is unknown and gives undefined, while a body without
    // Right is malformed and rejects.
    route = ({ body }) =>
      body.subjects[0] === 'known'
        ? {
            body: {
              Right: [{ decimals: { value: 6 }, name: { value: 'World Mobile' }, ticker: { value: 'WMT' } }],
            },
          }
        : body.subjects[0] === 'bad'
          ? { body: {} }
          : { body: { Right: [] } }
    // Each field is unwrapped from its value object, and ticker is returned as symbol.
    expect(await api.getAssetMetadata('known')).toEqual({ decimals: 6, name: 'World Mobile', symbol: 'WMT' })
    expect(await api.getAssetMetadata('unknown')).toBeUndefined()
    await expect(api.getAssetMetadata('bad')).rejects.toThrow('malformed')
  })

  test('submission posts the signed bytes as base64, tries again after server errors, not after a refusal', async () => {
    let calls = 0
    // The first two calls fail with 503 and the third succeeds, which uses up exactly the two
    // retries allowed.
    route = () => (++calls < 3 ? { status: 503, body: { error: 'busy' } } : { body: { ok: true } })
    expect(await api.broadcastTransaction(Uint8Array.of(1, 2, 3))).toEqual({ ok: true })
    // All three attempts carry the same body; AQID is base64 for the bytes 1, 2, 3.
    expect(server.requests.map((r) => r.body)).toEqual(Array(3).fill({ signedTx: 'AQID' }))
    calls = 0
    route = () => ({ status: 400, body: { error: 'BadInputsUTxO' } })
    await expect(api.broadcastTransaction(Uint8Array.of(1))).rejects.toThrow('BadInputsUTxO')
    // A 400 is final: the three earlier requests plus this single one make 4.
    expect(server.requests).toHaveLength(4)
    route = () => ({ status: 503, body: { error: 'busy' } })
    // Passing false turns the retries off, so even a 503 costs one request and the total becomes
    // 5.
    await expect(api.broadcastTransaction(Uint8Array.of(1), false)).rejects.toThrow('busy')
    expect(server.requests).toHaveLength(5)
  })

  test('a server that never answers fails the request at the time limit', async () => {
    // The fake clock is installed before the client gets its timers, so that the time limit runs
    // on it.
    vi.useFakeTimers()
    try {
      const hanging = new Api({
        transport: {
          // Like a real fetch, this promise rejects when its signal is aborted; otherwise it stays
          // pending for ever.
          fetch: (_url, init) =>
            new Promise((_resolve, reject) =>
              init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
            ),
          timers: createSystemTimers(),
          requestTimeout: 1000,
        },
        baseUrl: 'http://127.0.0.1:1',
      })
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens. The message must be the client's own timeout text and not the fetch's
      // "aborted".
      const pending = expect(hanging.getDelegationInfo(WALLET)).rejects.toThrow(
        'request timed out after 1000 ms',
      )
      await vi.advanceTimersByTimeAsync(1000)
      await pending
    } finally {
      // Restoring in finally keeps the fake clock from leaking into later tests when an assertion
      // fails.
      vi.useRealTimers()
    }
  })
})
