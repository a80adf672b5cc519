/*
 * Tests the reconnecting connection and the subscription client on top of it, without a network or
 * real waiting. FakeSocket replaces the WebSocket and records what is sent, while fake timers move
 * the clock by hand. A typical test starts a watch, opens the newest socket, lets pending promises
 * run, confirms the subscriptions and then checks the requests or callbacks. The subscription ids
 * expected later follow from the order in which requests were sent.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID } from '../../constants'
import { Connection } from './connection'
import { WsApi } from './ws-api'

/** A WebSocket a test drives: it opens, answers and drops when told. */
class FakeSocket {
  /**
   * Holds the sockets in order of creation, so a reconnect shows up as a longer list and latest()
   * finds the current one.
   */
  static made: FakeSocket[] = []
  /**
   * Uses the WebSocket standard's numbers: 0 while connecting, 1 when open, 3 when closed.
   */
  readyState = 0
  sent: any[] = []
  closed = false
  readonly url: string
  readonly #listeners = new Map<string, ((event: any) => void)[]>()
  constructor(url: string) {
    this.url = url
    FakeSocket.made.push(this)
  }
  addEventListener(type: string, listener: (event: any) => void) {
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener])
  }
  send(data: string) {
    this.sent.push(JSON.parse(data))
  }
  /**
   * Emits no close event, unlike drop(), so a 'close' recorded after an abandoned handshake comes
   * from the connection's own handling.
   */
  close() {
    this.closed = true
    this.readyState = 3
  }
  emit(type: string, event: any = {}) {
    for (const listener of this.#listeners.get(type) ?? []) listener(event)
  }
  open() {
    this.readyState = 1
    this.emit('open')
  }
  /**
   * Leaves the closed flag false, since the far side ended the socket; checks for leftovers must
   * therefore look at readyState as well.
   */
  drop() {
    this.readyState = 3
    this.emit('close')
  }
  message(body: unknown) {
    this.emit('message', { data: JSON.stringify(body) })
  }
  /** Confirms every subscription request sent so far with an id of its own. */
  confirmAll(start = 500) {
    // Ids follow the send order. For an owner with one token account they are 500 and 501 for the
    // accounts, 502 for the transactions, and 503 and 504 for the two token programs.
    let n = start
    for (const request of this.sent) {
      // The capital S keeps unsubscribe requests out, and the mark on the request stops a later
      // call from confirming it twice.
      if (request.method.endsWith('Subscribe') && !request.confirmed) {
        request.confirmed = true
        this.message({ jsonrpc: '2.0', id: request.id, result: n++ })
      }
    }
  }
}

const latest = () => FakeSocket.made.at(-1)!
const methods = (socket = latest()) => socket.sent.map((request) => request.method)
/**
 * Waits through microtasks only, so promises can advance while the fake clock stands still.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => Promise.resolve())
/**
 * Several rounds are needed because each await in the client's chain may queue another one.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await flush()
}

beforeEach(() => {
  FakeSocket.made = []
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the connection', () => {
  const connect = (events: string[] = []) =>
    new Connection({
      endpoint: 'ws://node',
      WebSocket: FakeSocket as any,
      timers: createSystemTimers(),
      handshakeTimeout: 1000,
      reconnectDelay: 100,
      maxReconnectDelay: 400,
      // no jitter drawn: each wait is the backoff's whole delay
      random: () => 0,
      onConnectionReady: () => events.push('ready'),
      onConnectionClose: () => events.push('close'),
    })

  // Each round spends 1000 ms on the handshake limit, then steps the clock by 10 ms until a new
  // socket appears, which measures the retry delay alone.
  test('a handshake past its limit is abandoned, and attempts back off until one opens', async () => {
    const events: string[] = []
    const connection = connect(events)
    await connection.start()
    const delays: number[] = []
    for (let attempt = 0; attempt < 4; attempt++) {
      const before = FakeSocket.made.length
      vi.advanceTimersByTime(1000)
      expect(latest().closed).toBe(true)
      const start = Date.now()
      while (FakeSocket.made.length === before) vi.advanceTimersByTime(10)
      delays.push(Date.now() - start)
    }
    // The delay doubles from 100 to 200 to 400; the next doubling would give 800 but is held at
    // the 400 maximum.
    expect(delays).toEqual([100, 200, 400, 400])
    latest().open()
    expect(connection.isOpen).toBe(true)
    // a drop after an open starts again from the first delay
    latest().drop()
    const before = FakeSocket.made.length
    // Nothing happens at 99 ms and a socket appears at 100, which shows that the delay is back at
    // its first step and not still at 400.
    vi.advanceTimersByTime(99)
    expect(FakeSocket.made.length).toBe(before)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.made.length).toBe(before + 1)
    // The four abandoned attempts each report a close although none of them opened, so a close
    // callback may come without a ready before it.
    expect(events).toEqual(['close', 'close', 'close', 'close', 'ready', 'close'])
  })

  test('stop leaves no socket and no timer, whether opening, open or waiting to retry', async () => {
    for (const state of ['opening', 'open', 'retrying'] as const) {
      const connection = connect()
      await connection.start()
      if (state !== 'opening') latest().open()
      // Dropping an open socket leaves only the retry timer, which stop must cancel.
      if (state === 'retrying') latest().drop()
      await connection.stop()
      expect(connection.isActive).toBe(false)
      expect(vi.getTimerCount()).toBe(0)
      expect(FakeSocket.made.every((socket) => socket.closed || socket.readyState === 3)).toBe(true)
      // A minute is far beyond the longest delay set here, so a surviving retry would have shown
      // itself.
      vi.advanceTimersByTime(60_000)
      expect(vi.getTimerCount()).toBe(0)
      FakeSocket.made = []
    }
  })
})

describe('the subscription client', () => {
  const OWNER = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
  const OTHER = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
  const TOKEN_A = '7UX2i7SucgLMQcfZ75s3VXmZZY4YRUyJN9X1RgfMoDUi'
  const TOKEN_B = '9QU2QSxhb24FUX3Tu2FpczXjpK3VYrvRudywSZaM29mF'

  const client = () =>
    new WsApi({
      wsUrl: 'ws://node',
      WebSocket: FakeSocket as any,
      timers: createSystemTimers(),
      connection: { reconnectDelay: 100 },
    })

  // The watch call resolves before the socket opens, so it can be awaited first. The first settle
  // lets the requests go out once the socket is open, and the second lets the client record the
  // confirmed ids.
  const watched = async (api: WsApi, onMessage = vi.fn(), tokensAddresses = [TOKEN_A]) => {
    await api.watchAddress({ address: OWNER, tokensAddresses, onMessage })
    latest().open()
    await settle()
    latest().confirmAll()
    await settle()
    return onMessage
  }

  test('watching sends the account, transaction and both program subscriptions, with their params', async () => {
    const api = client()
    await watched(api)
    const [address, token, transaction, classic, extended] = latest().sent
    expect(methods()).toEqual([
      'accountSubscribe',
      'accountSubscribe',
      'transactionSubscribe',
      'programSubscribe',
      'programSubscribe',
    ])
    expect(address.params).toEqual([OWNER, { encoding: 'jsonParsed', commitment: 'confirmed' }])
    expect(token.params[0]).toBe(TOKEN_A)
    expect(transaction.params).toEqual([
      { vote: false, accounts: { include: [OWNER, TOKEN_A] } },
      {
        commitment: 'confirmed',
        encoding: 'jsonParsed',
        transactionDetails: 'full',
        showRewards: false,
        maxSupportedTransactionVersion: 255,
      },
    ])
    // In a token account the owner follows the 32-byte mint, hence offset 32. Accounts of the
    // classic program are exactly 165 bytes long.
    expect(classic.params).toEqual([
      TOKEN_PROGRAM_ID,
      {
        encoding: 'jsonParsed',
        commitment: 'confirmed',
        filters: [{ dataSize: 165 }, { memcmp: { offset: 32, bytes: OWNER } }],
      },
    ])
    expect(extended.params[0]).toBe(TOKEN_2022_PROGRAM_ID)
    // No size filter here, because Token-2022 accounts can carry extensions that make them longer
    // than 165 bytes.
    expect(extended.params[1].filters).toEqual([{ memcmp: { offset: 32, bytes: OWNER } }])
    // Answers are matched to requests by id, so two requests sharing one would mix up their
    // confirmations.
    expect(new Set(latest().sent.map((r) => r.id)).size).toBe(5)
    expect(api.activeTransactionSubscriptionId[OWNER]).toBe(502)
  })

  test('a new token account replaces the transaction subscription once the new one is confirmed', async () => {
    const api = client()
    await watched(api)
    // Watching a token account that is already covered sends nothing, so the count stays at five.
    await api.watchAddress({ address: OWNER, tokensAddresses: [TOKEN_A] })
    expect(latest().sent).toHaveLength(5)
    // Not awaited yet: the call finishes only after the confirmation that the test sends further
    // down.
    const extending = api.watchAddress({ address: OWNER, tokensAddresses: [TOKEN_B] })
    await settle()
    expect(methods().slice(5)).toEqual(['accountSubscribe', 'transactionSubscribe'])
    expect(latest().sent[6].params[0].accounts.include).toEqual([OWNER, TOKEN_A, TOKEN_B])
    latest().confirmAll(900)
    await extending
    // The old subscription, 502, is dropped only after the new one is confirmed, so no
    // transactions are missed in between. The new one has id 901, as 900 went to the added token
    // account.
    expect(latest().sent.at(-1)).toMatchObject({ method: 'transactionUnsubscribe', params: [502] })
    expect(api.transactionSubscriptions[OWNER]).toEqual([OWNER, TOKEN_A, TOKEN_B])
  })

  test('two quick changes run in turn, the second covering both', async () => {
    const api = client()
    // Without token accounts there is one account request fewer, so the transaction subscription
    // gets id 501 here.
    await watched(api, vi.fn(), [])
    const first = api.transactionSubscribe({ owner: OWNER, accounts: [TOKEN_A] })
    const second = api.transactionSubscribe({ owner: OWNER, accounts: [TOKEN_B] })
    await settle()
    latest().confirmAll(700)
    await first
    await settle()
    // The second change sends its request after the first has finished, so it needs a confirmation
    // round of its own. It then replaces 700, the id that the first change received.
    latest().confirmAll(800)
    await second
    const subscribes = latest().sent.filter((r) => r.method === 'transactionSubscribe')
    expect(subscribes.map((r) => r.params[0].accounts.include)).toEqual([
      [OWNER],
      [OWNER, TOKEN_A],
      [OWNER, TOKEN_A, TOKEN_B],
    ])
    expect(
      latest()
        .sent.filter((r) => r.method === 'transactionUnsubscribe')
        .map((r) => r.params[0]),
    ).toEqual([501, 700])
  })

  test('unwatching during a pending confirmation fails the waiting call and unsubscribes the late one', async () => {
    const api = client()
    await watched(api)
    // A second watched address keeps the connection up; without it, unwatching the owner would
    // close the socket and the late answer could not arrive.
    await api.watchAddress({ address: OTHER, tokensAddresses: [], onMessage: vi.fn() })
    await settle()
    const pending = api.transactionSubscribe({ owner: OWNER, accounts: [TOKEN_B] })
    await settle()
    const request = latest().sent.at(-1)
    await api.unwatchAddress({ address: OWNER })
    await expect(pending).rejects.toThrow(`SOL WS transaction subscription cancelled for ${OWNER}`)
    // The node has created subscription 999 although nobody waits for it any more, so the client
    // has to release it or notifications would keep coming.
    latest().message({ jsonrpc: '2.0', id: request.id, result: 999 })
    expect(latest().sent.at(-1)).toMatchObject({ method: 'transactionUnsubscribe', params: [999] })
    expect(api.connection).not.toBeNull()
  })

  test('a confirmation that never comes times out after 30 s', async () => {
    const api = client()
    await watched(api, vi.fn(), [])
    const pending = api.transactionSubscribe({ owner: OWNER, accounts: [TOKEN_A] })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs.
    const failed = expect(pending).rejects.toThrow(`transactionSubscribe confirmation timeout for ${OWNER}`)
    await settle()
    vi.advanceTimersByTime(30_000)
    await failed
  })

  test('notifications reach the watched owner only', async () => {
    const api = client()
    const onMessage = await watched(api)
    // The first confirmed request is the owner's account subscription; 12345 belongs to no
    // subscription, so its message is dropped.
    const accountSub = 500
    latest().message({ method: 'accountNotification', params: { subscription: accountSub, result: {} } })
    latest().message({ method: 'accountNotification', params: { subscription: 12345, result: {} } })
    const programOf = (owner: string) => ({
      method: 'programNotification',
      params: {
        subscription: 503,
        result: { value: { pubkey: TOKEN_B, account: { data: { parsed: { info: { owner } } } } } },
      },
    })
    latest().message(programOf(OWNER))
    // This one arrives on a valid subscription but names another owner in its data, so the id
    // alone does not decide delivery. Two of the four messages get through.
    latest().message(programOf(OTHER))
    expect(onMessage).toHaveBeenCalledTimes(2)
    expect(onMessage.mock.calls.map(([message]) => message.method)).toEqual([
      'accountNotification',
      'programNotification',
    ])
  })

  test('a closed connection subscribes every watched address again from scratch when it returns', async () => {
    const api = client()
    await watched(api)
    const first = latest()
    first.drop()
    // Subscription ids belong to the socket that issued them, so the records are cleared at the
    // drop and not at the reconnect.
    expect(api.transactionSubscriptions).toEqual({})
    // No random source is set for this client, so the test relies on jitter never stretching the
    // wait beyond the 100 ms base.
    vi.advanceTimersByTime(100)
    expect(latest()).not.toBe(first)
    latest().open()
    await settle()
    expect(methods()).toEqual([
      'accountSubscribe',
      'accountSubscribe',
      'transactionSubscribe',
      'programSubscribe',
      'programSubscribe',
    ])
  })

  test('unwatching the last address stops the connection; watching again makes a new one', async () => {
    const api = client()
    await watched(api)
    await api.unwatchAddress({ address: OWNER })
    // The first five requests are the subscriptions; the rest are sorted because the order of
    // unsubscribing does not matter.
    expect(methods().slice(5).sort()).toEqual([
      'accountUnsubscribe',
      'accountUnsubscribe',
      'programUnsubscribe',
      'programUnsubscribe',
      'transactionUnsubscribe',
    ])
    expect(api.connection).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
    await api.watchAddress({ address: OWNER })
    expect(FakeSocket.made).toHaveLength(2)
  })

  test('notification parsers', () => {
    const api = client()
    // Builds a raw token account: the mint in the first 32 bytes and the amount as a little-endian
    // 64-bit integer at offset 64.
    const tokenData = new Uint8Array(165)
    tokenData.set(Uint8Array.from(Buffer.from('11'.repeat(32), 'hex')), 0)
    new DataView(tokenData.buffer).setBigUint64(64, 12345n, true)
    const raw = Buffer.from(tokenData).toString('base64')
    expect(
      api.parseAccountNotification({
        address: OWNER,
        result: { value: { owner: '11111111111111111111111111111111', lamports: 5 } },
      }),
    ).toEqual({ solAddress: OWNER, amount: 5 })
    // Token amounts come back as strings, since a 64-bit value can exceed what a number holds
    // exactly; lamports stay a number.
    expect(
      api.parseAccountNotification({
        address: OWNER,
        result: { value: { owner: TOKEN_PROGRAM_ID, data: [raw, 'base64'] } },
      }),
    ).toMatchObject({ amount: '12345' })
    // An account owned by neither the system program nor a token program gives undefined.
    expect(
      api.parseAccountNotification({ address: OWNER, result: { value: { owner: OTHER, data: {} } } }),
    ).toBeUndefined()
    // The parsed data has no token amount, which reads as '0' and does not discard the
    // notification.
    expect(
      api.parseProgramNotification({
        result: {
          value: {
            pubkey: TOKEN_A,
            account: {
              owner: TOKEN_2022_PROGRAM_ID,
              data: { parsed: { info: { owner: OWNER, mint: TOKEN_B } } },
            },
          },
        },
        ownerAddress: OWNER,
      }),
    ).toEqual({
      tokenAccountAddress: TOKEN_A,
      mintAddress: TOKEN_B,
      amount: '0',
      owner: OWNER,
      tokenProgram: TOKEN_2022_PROGRAM_ID,
    })
    // Another owner in the data gives null, where the account parser answers undefined for what it
    // does not handle.
    expect(
      api.parseProgramNotification({
        result: {
          value: {
            pubkey: TOKEN_A,
            account: { owner: TOKEN_PROGRAM_ID, data: { parsed: { info: { owner: OTHER, mint: TOKEN_B } } } },
          },
        },
        ownerAddress: OWNER,
      }),
    ).toBeNull()
  })
})
