/*
 * Runs the fiat server client over real HTTP against a local server started afresh for each test
 * with one known public key and 230 orders. The cases follow the challenge and token exchange, its
 * sharing and renewal, paging by the link header, errors, time limits and cloning. Many of them
 * judge the client by the requests the server recorded, so the number and order of calls matter as
 * much as the answers.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { startServer } from '@/test/support'
import { createFiatAuthKeyPair, toChallengeSigner } from '../auth-key-pair'
import { type FiatServer, startFiatServer } from './fiat-server.test-helper'
import { createFiatServerClient, type FiatServerError, nextPageOf } from './server-client'

/**
 * A fixed seed gives the same key pair on every run; the server is told only its public half.
 */
const pair = createFiatAuthKeyPair(new Uint8Array(32).fill(1))
const order = (n: number) => ({ id: `order-${n}`, provider: 'moonpay', status: 'pending' })
let server: FiatServer

beforeEach(async () => {
  // 230 orders at 100 a page give two full pages and a last one of 30, so paging has to stop on a
  // part-filled page.
  server = await startFiatServer({
    publicKey: pair.publicKey,
    orders: Array.from({ length: 230 }, (_, n) => order(n)),
  })
})
afterEach(() => server.close())

/**
 * The `server.url` default is read at each call, so it names the server that `beforeEach` has just
 * started.
 */
const clientOf = (keyPair = toChallengeSigner(pair), url = server.url) =>
  createFiatServerClient({ fetch, keyPair, url, metadata: { app: 'korvex' }, timers: createSystemTimers() })

describe('fiat server client', () => {
  it('signs the challenge, sends the token, and pages orders by the link header', async () => {
    const client = clientOf()
    const pages: number[] = []
    let page: number | undefined = 1
    const ids: unknown[] = []
    // Ends when `nextPageOf` finds no next entry and returns undefined. `resolveBodyOnly: false`
    // is only part of the call's shape: `getOrders` gives the full response in any case.
    while (page) {
      const response = await client.getOrders({ limit: 100, page, resolveBodyOnly: false })
      pages.push(response.body.length)
      ids.push(...response.body.map((item) => item.id))
      page = nextPageOf(response.headers.link)
    }
    expect(pages).toEqual([100, 100, 30])
    // Lengths alone would not notice a page served twice; 230 distinct ids show that no order is
    // repeated or lost.
    expect(new Set(ids).size).toBe(230)
    // one exchange for all three pages; the private key never travels
    const auth = server.requests.filter((request) => request.url.startsWith('/auth/'))
    expect(auth.map((request) => request.url)).toEqual(['/auth/challenge', '/auth/token'])
    // The first 32 bytes of the private key are looked for in both text forms, in the body of
    // every request recorded.
    const hex = Buffer.from(pair.privateKey.subarray(0, 32)).toString('hex')
    const b64 = Buffer.from(pair.privateKey.subarray(0, 32)).toString('base64')
    for (const request of server.requests) {
      expect(request.body).not.toContain(hex)
      expect(request.body).not.toContain(b64)
    }
    expect(JSON.parse(auth[1].body).metadata).toEqual({ app: 'korvex' })
  })

  it('is refused a token for a key other than the stored one, or a signature over other bytes', async () => {
    const stranger = toChallengeSigner(createFiatAuthKeyPair(new Uint8Array(32).fill(2)))
    await expect(clientOf(stranger).getUser()).rejects.toMatchObject({ response: { status: 403 } })
    // the right public key but a signature by another key
    const forged = { publicKey: pair.publicKey, sign: stranger.sign }
    // The refusal comes from the exchange itself, which `request` awaits outside its `try`, so
    // this 401 starts no second exchange.
    await expect(clientOf(forged).getUser()).rejects.toMatchObject({
      response: { status: 401 },
      details: { code: 'bad_signature' },
    })
  })

  it('authenticates once for requests started together and again after the token expires', async () => {
    const client = clientOf()
    // None of the three has a token when it starts, so all wait on the one pending exchange.
    await Promise.all([client.getUser(), client.getUser(), client.getAssets()])
    expect(server.requests.filter((request) => request.url === '/auth/token')).toHaveLength(1)
    // The server forgets its tokens while the client keeps its own. The next call therefore gets a
    // 401, makes a second exchange and succeeds, which brings the token requests to two.
    server.state.tokens.clear()
    await expect(client.getUser()).resolves.toMatchObject({ id: 'user-1' })
    expect(server.requests.filter((request) => request.url === '/auth/token')).toHaveLength(2)
  })

  it('fails a missing order with its status and the server error body', async () => {
    // The `catch` turns the rejection into a value, so several of its fields can be checked.
    const error = (await clientOf()
      .getOrder('nope')
      .catch((caught) => caught)) as FiatServerError
    expect(error.response?.status).toBe(404)
    expect(error.details).toEqual({ code: 'order_not_found', data: { id: 'nope' } })
    await expect(clientOf().getOrder('order-3')).resolves.toMatchObject({ id: 'order-3' })
  })

  it('keeps paths under the base address', async () => {
    const client = clientOf()
    await expect(client.get('../admin', { auth: true })).rejects.toThrow('invalid path')
    await expect(client.get('http://elsewhere.invalid/x')).rejects.toThrow('invalid path')
    // Both paths fail before anything is sent, so not even the challenge reaches the server.
    expect(server.requests).toHaveLength(0)
  })

  it('gives up on a server that never answers, within its time limit', async () => {
    // The handler accepts a request and never answers, so only the client's own timer can end the
    // wait. `getUser` needs a token first, so it is the challenge request that times out.
    const silent = await startServer(() => {})
    try {
      const client = createFiatServerClient({
        fetch,
        keyPair: toChallengeSigner(pair),
        url: `${silent.url}/`,
        timers: createSystemTimers(),
        requestTimeout: 50,
      })
      await expect(client.getUser()).rejects.toThrow('request timed out after 50 ms')
      // no client is made that could wait without a limit
      expect(() =>
        createFiatServerClient({ fetch, keyPair: toChallengeSigner(pair), url: server.url } as never),
      ).toThrow('expected timers')
    } finally {
      await silent.close()
    }
  })

  it('answers clone on another base address with the same key', async () => {
    const other = await startFiatServer({ publicKey: pair.publicKey, orders: [order(9)] })
    try {
      // The clone holds no token yet and authenticates with the other server, which knows the same
      // public key.
      await expect(clientOf().clone({ url: other.url }).getOrder('order-9')).resolves.toMatchObject({
        id: 'order-9',
      })
    } finally {
      await other.close()
    }
  })

  // Covers a next entry, a header with other relations only, an empty and a null header, and a
  // page that is no number; all but the first give undefined.
  it.each([
    ['<https://x/orders?page=3&limit=100>; rel="next", <https://x/orders?page=1>; rel="first"', 3],
    ['<https://x/orders?page=1>; rel="prev"', undefined],
    ['', undefined],
    [null, undefined],
    ['<https://x/orders?page=abc>; rel="next"', undefined],
  ])('reads the next page of link %j', (link, page) => {
    expect(nextPageOf(link)).toBe(page)
  })
})
