/*
 * Runs TonApi against servers on the local machine and checks what each answer turns into. Apart
 * from the time limit test, every test lists its routes by method and path, hands them to
 * tonServer, points a client at the server's address plus /v2 and closes the server in a finally
 * block, so no server outlives its test. A route that is not listed answers 404, which the client
 * reads as an account without history or as a missing trace. The nested group feeds in malformed
 * values: a lone balance or fee is refused with an error, while a bad entry in a list is dropped
 * and the rest are kept.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch, startJsonServer, startServer } from '@/test/support'
import { normalizeAddress, toNonBounceable } from '../address'
import { TonMonitor } from '../monitor'
import { TonApi } from '.'

/**
 * Shared by the tests and never changed: a test that needs a time limit, a logger or a fixed clock
 * spreads it into a new object and overrides that one member.
 */
const transport = { fetch: loopbackFetch, timers: createSystemTimers() }
const OWN_RAW = `0:${'aa'.repeat(32)}`
const OTHER_RAW = `0:${'bb'.repeat(32)}`
/**
 * The client compares the sender and recipient, in non-bounceable form, with the address it was
 * asked about as plain strings. Requests therefore use OWN, while the server's answers use
 * OWN_RAW; asking with the raw form would make each direction come out as 'unknown'.
 */
const OWN = toNonBounceable(OWN_RAW)
const OTHER = toNonBounceable(OTHER_RAW)
const MASTER_RAW = `0:${'cc'.repeat(32)}`

/**
 * One number fixes the whole event: event(20, …) has the id e20, the logical time 20 and the time
 * 1,700,000,020 in seconds. The logical time goes out as a number and comes back from the client
 * as a string.
 */
const event = (lt: number, actions: unknown[]) => ({
  event_id: `e${lt}`,
  lt,
  timestamp: 1_700_000_000 + lt,
  actions,
})
/**
 * The detail sits under a key equal to the action's type, because the client looks it up as
 * action[action.type]. With no comment given, JSON drops the field and the memo is read as an
 * empty string.
 */
const ton = (from: string, to: string, amount: number, comment?: string) => ({
  type: 'TonTransfer',
  TonTransfer: { sender: { address: from }, recipient: { address: to }, amount, comment },
})

async function tonServer(
  routes: Record<string, (query: URLSearchParams, body: any) => { status?: number; body?: unknown }>,
) {
  return startJsonServer(async ({ method, path, query, body }) => {
    // The client percent-encodes the address or event id in the path, so it is decoded here and
    // the route keys can be written plainly. The query is not part of the key; a route receives it
    // as an argument.
    const key = `${method} ${decodeURIComponent(path)}`
    const route = routes[key]
    return route ? route(query, body) : { status: 404, body: { error: 'entity not found' } }
  })
}

describe('the TON REST client', () => {
  test('an address the server does not know', async () => {
    const server = await tonServer({})
    try {
      const api = new TonApi({ transport, baseUrl: `${server.url}/v2` })
      expect(await api.getAccountInfo(OWN)).toEqual({ balance: 0n, status: 'nonexist' })
      // The sequence number is asked for only when the account's status is 'active'. The 404 gives
      // 'nonexist', so the answer is 0 without a second request, as the check on the recorded
      // paths below confirms.
      expect(await api.getSeqno(OWN)).toBe(0)
      expect(await api.getJettonBalances(OWN)).toEqual([])
      // A 404 hands back the cursor it was given, so the caller keeps its place in the history.
      expect(await api.getTransactions(OWN, { cursor: '55' })).toEqual({ transactions: [], newCursor: '55' })
      expect(server.requests.some((r) => r.path.includes('/methods/seqno'))).toBe(false)
      expect(server.requests.find((r) => r.path.endsWith('/events'))!.query.get('before_lt')).toBe('55')
      // Empty arguments are refused before a request is made; the last case does reach the server
      // and turns its 404 into an error of its own.
      await expect(api.getAccountInfo('')).rejects.toThrow('Address is required')
      await expect(api.getTransactionDetails('')).rejects.toThrow('eventId is required')
      await expect(api.getTransactionDetails('x')).rejects.toThrow('Could not find trace transaction')
    } finally {
      await server.close()
    }
  })

  // The number is read as hexadecimal with or without the prefix: '0x1a' is 16 + 10 = 26, and '1f'
  // is 16 + 15 = 31. A first entry of another type, or an empty stack, counts as 0.
  test.each([
    [[{ type: 'num', num: '0x1a' }], 26],
    [[{ type: 'num', num: '1f' }], 31],
    [[{ type: 'cell', cell: 'x' }], 0],
    [[], 0],
  ])('seqno from the stack %j is %s', async (stack, expected) => {
    const server = await tonServer({
      // The status has to be 'active' here, or getSeqno would return 0 without calling the seqno
      // method and the first two rows would fail.
      [`GET /v2/accounts/${OWN}`]: () => ({ body: { balance: 5, status: 'active' } }),
      [`GET /v2/blockchain/accounts/${OWN}/methods/seqno`]: () => ({ body: { stack } }),
    })
    try {
      expect(await new TonApi({ transport, baseUrl: `${server.url}/v2` }).getSeqno(OWN)).toBe(expected)
    } finally {
      await server.close()
    }
  })

  test('events: the first transfer action decides, unknown ones are left out but move the cursor', async () => {
    // Sender and recipient are both the own account, which makes the direction 'self'. The amount
    // is text here and a number in the TON transfers; the client takes both.
    const jetton = {
      type: 'JettonTransfer',
      JettonTransfer: {
        sender: { address: OWN_RAW },
        recipient: { address: OWN_RAW },
        amount: '2500',
        senders_wallet: OTHER_RAW,
        jetton: { address: MASTER_RAW },
      },
    }
    const server = await tonServer({
      // Event 30 holds two transfers and its first, the jetton, decides. Event 20 starts with an
      // action that is no transfer, which is passed over in favour of the one after it. Event 10
      // has no transfer at all.
      [`GET /v2/accounts/${OWN}/events`]: () => ({
        body: {
          events: [
            event(30, [jetton, ton(OTHER_RAW, OWN_RAW, 7)]),
            event(20, [{ type: 'ContractDeploy' }, ton(OTHER_RAW, OWN_RAW, 9, 'hi')]),
            event(10, [{ type: 'SmartContractExec' }]),
          ],
        },
      }),
    })
    try {
      const api = new TonApi({ transport, baseUrl: `${server.url}/v2` })
      const { transactions, newCursor } = await api.getTransactions(OWN)
      // The cursor comes from the last event of the answer, not from the last one that could be
      // parsed. Were it taken from the parsed list it would be '20' here, and a page holding only
      // unknown actions would never move it.
      expect(newCursor).toBe('10')
      expect(transactions).toHaveLength(2)
      expect(transactions[0]).toMatchObject({
        eventId: 'e30',
        lt: '30',
        direction: 'self',
        selfSend: true,
        amount: 2500n,
        asset: { assetId: normalizeAddress(MASTER_RAW) },
        walletContractAddress: normalizeAddress(OTHER_RAW),
        memo: '',
      })
      expect(transactions[1]).toMatchObject({
        direction: 'receive',
        from: OTHER,
        to: OWN,
        amount: 9n,
        memo: 'hi',
        coinName: 'TON',
      })
      // The server counts in seconds and Date in milliseconds, hence the factor of 1000.
      expect(transactions[1].date).toEqual(new Date((1_700_000_000 + 20) * 1000))
      expect(server.requests[0].query.get('limit')).toBe('100')
    } finally {
      await server.close()
    }
  })

  // Each row gives a label, the children of the trace, fields merged into the root transaction,
  // and the expected success. A failed node is forgiven only when its incoming message is a
  // jetton_notify. The root's phases are judged separately: an exit code of 9 outweighs success:
  // true, and total_actions must be exactly 1.
  test.each([
    [
      'a failure handling only a jetton notification',
      [{ transaction: { success: false, in_msg: { decoded_op_name: 'jetton_notify' } } }],
      {},
      true,
    ],
    ['a failed child', [{ transaction: { success: false, in_msg: {} } }], {}, false],
    [
      'two messages sent by the root',
      [],
      { action_phase: { success: true, total_actions: 2, skipped_actions: 0 } },
      false,
    ],
    ['a failed compute phase', [], { compute_phase: { success: true, exit_code: 9 } }, false],
  ])('traces: %s', async (_label, children, root, success) => {
    const server = await tonServer({
      'GET /v2/traces/e1': () => ({
        body: {
          transaction: { success: true, total_fees: 1234, in_msg: { hash: 'abc', created_lt: 0 }, ...root },
          children,
        },
      }),
    })
    try {
      const details = await new TonApi({ transport, baseUrl: `${server.url}/v2` }).getTransactionDetails('e1')
      // A created_lt of 0 means not pending; any other value present there would give true.
      expect(details).toEqual({ totalFee: 1234n, messageHash: 'abc', isSuccess: success, isPending: false })
    } finally {
      await server.close()
    }
  })

  test('fees come from the sender’s value flow, whatever its written form; failures say so', async () => {
    // The sender's entry comes second and in raw form, while the request names the sender in
    // non-bounceable form. Taking the first entry would give 1, and comparing the strings as they
    // stand would find nothing.
    const server = await tonServer({
      'POST /v2/events/emulate': (query, body) =>
        body.boc === 'bad'
          ? { status: 500, body: { error: 'boom' } }
          : {
              body: {
                value_flow: [
                  { account: { address: OTHER_RAW }, fees: 1 },
                  { account: { address: OWN_RAW }, fees: 4321 },
                ],
                q: query.get('ignore_signature_check'),
              },
            },
    })
    try {
      const api = new TonApi({ transport, baseUrl: `${server.url}/v2` })
      expect(
        await api.estimateFee({ bocBase64: 'te6', senderAddress: OWN, ignoreSignatureCheck: true }),
      ).toBe(4321n)
      expect(server.requests[0].query.get('ignore_signature_check')).toBe('true')
      expect(server.requests[0].body).toEqual({ boc: 'te6' })
      await expect(api.estimateFee({ bocBase64: 'bad', senderAddress: OWN })).rejects.toThrow(
        'Could not estimate fee.',
      )
      // This account has no entry in the value flow, so the emulation succeeds and there is still
      // no fee to read; the caller gets the same message as for a server error.
      await expect(
        api.estimateFee({ bocBase64: 'te6', senderAddress: toNonBounceable(`0:${'dd'.repeat(32)}`) }),
      ).rejects.toThrow('Could not estimate fee.')
      // The argument checks run before the try block that wraps failures, so their own messages
      // reach the caller.
      await expect(api.estimateFee({ bocBase64: '', senderAddress: OWN })).rejects.toThrow(
        'BOC is required for fee estimation',
      )
      await expect(api.estimateFee({ bocBase64: 'x', senderAddress: '' })).rejects.toThrow(
        'Sender address is required to parse the fee from value_flow',
      )
    } finally {
      await server.close()
    }
  })

  test('broadcast failures carry the server’s error or the status', async () => {
    // The route reads this variable at each request, so assigning a new answer changes what the
    // next broadcast gets.
    let answer: { status: number; body: unknown } = { status: 200, body: {} }
    const server = await tonServer({ 'POST /v2/blockchain/message': () => answer })
    try {
      const api = new TonApi({ transport, baseUrl: `${server.url}/v2` })
      await api.broadcastTransaction('boc')
      answer = { status: 400, body: { error: 'seqno mismatch' } }
      await expect(api.broadcastTransaction('boc')).rejects.toThrow('seqno mismatch')
      answer = { status: 503, body: {} }
      await expect(api.broadcastTransaction('boc')).rejects.toThrow('Broadcast failed with status 503')
      // a refusal written into a 200 answer is a refusal all the same
      answer = { status: 200, body: { error: 'failed to send message: duplicate' } }
      await expect(api.broadcastTransaction('boc')).rejects.toThrow('duplicate')
    } finally {
      await server.close()
    }
  })

  test('setIndexer switches the base address and back; requests have a time limit', async () => {
    // The handler never responds, so only the 50 ms limit can end the request.
    const server = await startServer(() => {})
    try {
      const api = new TonApi({ transport: { ...transport, requestTimeout: 50 } })
      expect(api.baseUrl).toBe('https://ton.korvex.invalid/v2')
      api.setIndexer(`${server.url}/v2`)
      await expect(api.getAccountInfo(OWN)).rejects.toThrow('timed out after 50 ms')
      // An empty address means the default one, in setIndexer as in the constructor.
      api.setIndexer('')
      expect(api.baseUrl).toBe('https://ton.korvex.invalid/v2')
    } finally {
      await server.close()
    }
  })

  describe('answers the chain cannot hold', () => {
    const SEEN = Date.parse('2025-06-01T12:00:00Z')
    // An event without a usable time is dated by the transport's clock; holding that clock still
    // lets the test compare the exact date.
    const withClock = { ...transport, timers: { ...transport.timers, now: () => SEEN } }
    const JETTON = (balance: unknown, master = MASTER_RAW) => ({
      balance,
      jetton: { address: master },
      wallet_address: { address: OTHER_RAW },
    })

    test('an account balance past 2^53 nanotons, written as a plain number, is read to the unit', async () => {
      // A literal 10000000000000001 would be rounded to 10000000000000000 before it was ever sent,
      // as doubles above 2^53 skip odd integers. rawJSON writes the digits unchanged. The client
      // accepts a number only if it is a safe integer, so this one has to reach its amount check
      // as text.
      const raw = (JSON as unknown as { rawJSON(text: string): unknown }).rawJSON
      const server = await tonServer({
        [`GET /v2/accounts/${OWN}`]: () => ({
          body: { balance: raw('10000000000000001'), status: 'active' },
        }),
      })
      try {
        expect(await new TonApi({ transport, baseUrl: `${server.url}/v2` }).getAccountInfo(OWN)).toEqual({
          balance: 10_000_000_000_000_001n,
          status: 'active',
        })
      } finally {
        await server.close()
      }
    })

    // Four ways to fail: a sign is not a digit, sixty digits exceed the limit of 37, letters are
    // no number, and 1.5 is not a whole number.
    test.each([['-5'], ['9'.repeat(60)], ['abc'], [1.5]])(
      'an account balance of %j is refused',
      async (balance) => {
        const server = await tonServer({
          [`GET /v2/accounts/${OWN}`]: () => ({ body: { balance, status: 'active' } }),
        })
        try {
          await expect(
            new TonApi({ transport, baseUrl: `${server.url}/v2` }).getAccountInfo(OWN),
          ).rejects.toThrow('no amount')
        } finally {
          await server.close()
        }
      },
    )

    test('a malformed jetton balance is left out; the others are read', async () => {
      const warnings: string[] = []
      // Four of the five entries are bad. The null one fails as soon as its balance is read, which
      // happens inside the loop's own try block, so the entry after it is still reached.
      const server = await tonServer({
        [`GET /v2/accounts/${OWN}/jettons`]: () => ({
          body: {
            balances: [
              JETTON('abc'),
              JETTON('-1'),
              null,
              JETTON('9'.repeat(60)),
              JETTON('700', `0:${'dd'.repeat(32)}`),
            ],
          },
        }),
      })
      try {
        const api = new TonApi({
          transport: {
            ...transport,
            createLogger: () => ({ warn: (m: string) => warnings.push(m) }) as never,
          },
          baseUrl: `${server.url}/v2`,
        })
        expect(await api.getJettonBalances(OWN)).toEqual([
          {
            balance: 700n,
            assetId: normalizeAddress(`0:${'dd'.repeat(32)}`),
            walletAddress: normalizeAddress(OTHER_RAW),
          },
        ])
        expect(warnings).toHaveLength(4)
      } finally {
        await server.close()
      }
    })

    test('events: a negative or overlong amount is left out; one without a time is dated when seen', async () => {
      // The first two events throw on their amount and are dropped. JSON leaves out the undefined
      // timestamp, which then reads as NaN; that one and the 0 both fall back to the clock.
      const server = await tonServer({
        [`GET /v2/accounts/${OWN}/events`]: () => ({
          body: {
            events: [
              event(40, [ton(OTHER_RAW, OWN_RAW, -7)]),
              event(30, [ton(OTHER_RAW, OWN_RAW, '9'.repeat(60) as never)]),
              { ...event(20, [ton(OTHER_RAW, OWN_RAW, 9)]), timestamp: undefined },
              { ...event(10, [ton(OTHER_RAW, OWN_RAW, 3)]), timestamp: 0 },
            ],
          },
        }),
      })
      try {
        const { transactions } = await new TonApi({
          transport: withClock,
          baseUrl: `${server.url}/v2`,
        }).getTransactions(OWN)
        expect(transactions.map((t) => [t.lt, t.amount, t.date.getTime()])).toEqual([
          ['20', 9n, SEEN],
          ['10', 3n, SEEN],
        ])
      } finally {
        await server.close()
      }
    })

    test.each([[-5_000_000], ['-5000000'], ['9'.repeat(60)], [1.5]])(
      'a fee estimate of %j is refused',
      async (fees) => {
        // The entry belongs to the sender, so it is found and the refusal comes from the fee
        // itself.
        const server = await tonServer({
          'POST /v2/events/emulate': () => ({
            body: { value_flow: [{ account: { address: OWN_RAW }, fees }] },
          }),
        })
        try {
          await expect(
            new TonApi({ transport, baseUrl: `${server.url}/v2` }).estimateFee({
              bocBase64: 'te6',
              senderAddress: OWN,
            }),
          ).rejects.toThrow('Could not estimate fee.')
        } finally {
          await server.close()
        }
      },
    )

    test('events: one without a logical time is left out, so the history read from a cursor goes on', async () => {
      // The missing logical time becomes the text 'undefined', which fails the digits-only pattern
      // just as 'abc' does.
      const server = await tonServer({
        [`GET /v2/accounts/${OWN}/events`]: () => ({
          body: {
            events: [
              event(40, [ton(OTHER_RAW, OWN_RAW, 4)]),
              { ...event(30, [ton(OTHER_RAW, OWN_RAW, 3)]), lt: undefined },
              { ...event(20, [ton(OTHER_RAW, OWN_RAW, 2)]), lt: 'abc' },
              event(10, [ton(OTHER_RAW, OWN_RAW, 1)]),
            ],
          },
        }),
      })
      try {
        const api = new TonApi({ transport, baseUrl: `${server.url}/v2` })
        const { transactions } = await api.getTransactions(OWN)
        expect(transactions.map((t) => t.lt)).toEqual(['40', '10'])
        const monitor = new TonMonitor({
          api,
          transport,
          asset: { name: 'ton' },
          assetClientInterface: {} as never,
          logger: { warn() {}, error() {}, debug() {}, info() {}, log() {} } as never,
          timers: transport.timers,
        })
        // Both good events lie above the known cursor of 5, so the monitor must return them in
        // spite of the two bad ones between them.
        const events = await monitor.fetchNewTransactions({ address: OWN, knownCursor: '5' })
        expect(events.map((e) => e.lt)).toEqual(['40', '10'])
      } finally {
        await server.close()
      }
    })

    test('a negative fee is refused', async () => {
      const server = await tonServer({
        'GET /v2/traces/e1': () => ({
          body: { transaction: { success: true, total_fees: -1234, in_msg: {} } },
        }),
      })
      try {
        // Unlike estimateFee, getTransactionDetails does not wrap the error, so the amount check's
        // own message comes through.
        await expect(
          new TonApi({ transport, baseUrl: `${server.url}/v2` }).getTransactionDetails('e1'),
        ).rejects.toThrow('no amount')
      } finally {
        await server.close()
      }
    })
  })
})
