/*
 * Runs the partner check of swap orders against a local HTTP server that plays the partner. A test
 * sets `answer`, calls `verify`, and then inspects the returned error, the recorded retry waits
 * and the requests the server received. `server` and `answer` are shared module state renewed
 * before each test, so these tests must not run concurrently. The cases cover the request each
 * partner expects, the comparison with the server's order, and the retries when fetching fails.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { json, loopbackFetch, type RecordedRequest, startServer, type TestServer } from '@/test/support'
import { recordingTimers } from './exchange-server.test-helper'
import {
  createHttpClient,
  InvalidAmountError,
  InvalidPayInAddressError,
  InvalidToTokenAddressError,
  OrderValidationError,
  type ProviderOrder,
  ProviderVerifiersError,
  type ServerOrder,
  type VerifierSettings,
} from './index'
import { areAmountsValid, checkOrderIsValidWithProvider } from './verification'

/**
 * Addresses are only compared as text here, so this one need not be a valid Bitcoin address.
 */
const PAY_IN = 'bc1qpayin0000000000000000000000000000000'
/**
 * The mixed letter case matters: a later case lowers it and expects a mismatch.
 */
const PAYOUT = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
/**
 * Intl and us keys differ so that a recorded request shows which flavour was picked. The
 * SimpleSwap key holds a blank and a slash to make its encoding in the query visible.
 */
const KEYS = {
  changeHero: { intl: 'he-intl-key', us: 'he-us-key' },
  changeNow: { intl: 'cn-intl-key', us: 'cn-us-key' },
  changellyV1: 'ch-v1-key',
  simpleSwap: { intl: 'ss intl/key', us: 'ss-us-key' },
  switchainToken: 'sw-token',
}

/**
 * The slash in the partner's order id must arrive as p%2F7; sent raw it would split into two path
 * segments.
 */
const order: ServerOrder = {
  id: 'ord-7',
  amount: { value: '0.25' },
  payInAddress: PAY_IN,
  providerOrderId: 'p/7',
  toAddress: PAYOUT,
}
/**
 * The amount is written 0.250 against the order's 0.25, so partners answering in this shape also
 * prove that amounts are compared by value and not as text.
 */
const standard = { id: 'p/7', payinAddress: PAY_IN, amountExpectedFrom: '0.250', payoutAddress: PAYOUT }

let server: TestServer
/**
 * Read again at each request, so a test can replace it after the server has started, even between
 * two calls.
 */
let answer: (request: RecordedRequest) => { status?: number; body: unknown }

beforeEach(async () => {
  answer = () => ({ body: {} })
  server = await startServer((req, res) => {
    const { status = 200, body } = answer(req)
    json(res, status, body)
  })
})
afterEach(() => server.close())

/**
 * A function, because `server.url` is known only once `beforeEach` has started the server. Each
 * partner gets its own path, so a recorded URL also tells which setting was used.
 */
function settingsOf(): VerifierSettings {
  const root = (path: string) => `${server.url}${path}`
  return {
    urls: {
      aeroSwap: root('/aero/v2'),
      changeHero: root('/he/v2'),
      changeNow: root('/cn'),
      changellyV1: root('/ch/v1'),
      changellyV2: root('/ch/v2'),
      cic: root('/cic/v2'),
      exolix: root('/lix'),
      nexchange: root('/ne'),
      simpleSwap: root('/ss'),
      switchain: root('/sw'),
    },
    keys: KEYS,
  }
}

/**
 * Turns both outcomes into values: `error` is undefined when the check passes and the rejection
 * otherwise, so a test can also look at waits and requests after a failure.
 */
async function verify(providerOrder: ProviderOrder, serverOrder: ServerOrder = order) {
  // These timers serve only the waits between attempts; the HTTP client gets system timers of its
  // own, so `waits` holds retry waits alone.
  const { timers, waits } = recordingTimers()
  const http = createHttpClient({ fetch: loopbackFetch, timers: createSystemTimers() })
  const outcome = await checkOrderIsValidWithProvider({
    order: serverOrder,
    providerOrder,
    http,
    timers,
    settings: settingsOf(),
  }).then(
    () => undefined,
    (error) => error,
  )
  return { error: outcome, waits }
}

describe('each partner is asked for its own order the way it answers', () => {
  // Each row gives the partner's request and an answer in the partner's own field names. Slugs
  // ending in "us" expect the us key, as 'heus' does with he-us-key, and the others the intl one.
  // The Nexchange answer has no id, and some amounts are numbers where others are text.
  test.each([
    {
      slug: 'aero2us',
      options: { statusRequestParams: { headers: { 'x-aero': 'signed' }, message: { id: 'p/7' } } },
      request: { method: 'POST', url: '/aero/v2', headers: { 'x-aero': 'signed' }, body: { id: 'p/7' } },
      body: { result: [standard] },
    },
    {
      slug: 'heus',
      options: { statusRequestParams: { message: { q: 1 }, sign: 'he-sign' } },
      request: {
        method: 'POST',
        url: '/he/v2',
        headers: { 'api-key': 'he-us-key', sign: 'he-sign' },
        body: { q: 1 },
      },
      body: { result: [standard] },
    },
    {
      slug: 'cn',
      request: { method: 'GET', url: '/cn/v1/transactions/p%2F7/cn-intl-key' },
      body: { id: 'p/7', payinAddress: PAY_IN, expectedSendAmount: 0.25, payoutAddress: PAYOUT },
    },
    {
      slug: 'chf',
      options: { statusRequestParams: { message: { m: 1 }, signature: 'ch-sig' } },
      request: {
        method: 'POST',
        url: '/ch/v1',
        headers: { 'api-key': 'ch-v1-key', sign: 'ch-sig' },
        body: { m: 1 },
      },
      body: { result: [standard] },
    },
    {
      slug: 'chfv2',
      options: { statusRequestParams: { jsonRequestBody: { j: 2 }, headers: { 'x-api-signature': 's2' } } },
      request: { method: 'POST', url: '/ch/v2', headers: { 'x-api-signature': 's2' }, body: { j: 2 } },
      body: { result: [standard] },
    },
    {
      slug: 'cicus',
      options: {
        statusRequestParams: { v2: { message: { c: 3 }, headers: { 'x-cic': 'h' }, signature: 'cic-sig' } },
      },
      request: { method: 'POST', url: '/cic/v2', headers: { 'x-cic': 'h', sign: 'cic-sig' }, body: { c: 3 } },
      body: { result: [standard] },
    },
    {
      slug: 'lix',
      request: { method: 'GET', url: '/lix/api/v2/transactions/p%2F7' },
      body: { id: 'p/7', depositAddress: PAY_IN, amount: 0.25, withdrawalAddress: PAYOUT },
    },
    {
      slug: 'ne',
      request: { method: 'GET', url: '/ne/en/api/v1/orders/p%2F7/' },
      body: {
        deposit_address: { address: PAY_IN },
        amount_quote: '0.25',
        withdraw_address: { address: PAYOUT },
      },
    },
    {
      slug: 'ss',
      request: { method: 'GET', url: '/ss/v3/exchanges/p%2F7?api_key=ss+intl%2Fkey' },
      body: { result: { id: 'p/7', addressFrom: PAY_IN, amountFrom: '0.25', addressTo: PAYOUT } },
    },
    {
      slug: 'sw',
      request: {
        method: 'GET',
        url: '/sw/rest/v3/order/p%2F7',
        headers: { authorization: 'Bearer sw-token' },
      },
      body: { id: 'p/7', depositAddress: PAY_IN, amountFrom: '0.25', withdrawAddress: PAYOUT },
    },
  ])('$slug', async ({ slug, options, request, body }) => {
    answer = () => ({ body })
    const { error } = await verify({ id: 'p/7', provider: { slug }, ...(options ? { options } : {}) })
    // No error means that amount, order id, pay-in address and payout address all matched after
    // the mapping.
    expect(error).toBeUndefined()
    expect(server.requests).toHaveLength(1)
    const [sent] = server.requests
    expect(sent.method).toBe(request.method)
    expect(sent.url).toBe(request.url)
    // Only the listed headers are compared, since the HTTP stack adds more. Names are in lower
    // case, as Node reports them.
    expect(sent.headers).toMatchObject(request.headers ?? {})
    if (request.body) expect(JSON.parse(sent.body)).toEqual(request.body)
  })
})

describe('the partner’s record must agree with the server’s order', () => {
  const cn = { id: 'p/7', provider: { slug: 'cn' } }
  // Agrees with the order by default, so a row that overrides one field fails because of that
  // field alone.
  const partner = (fields: Record<string, unknown> = {}) => ({
    id: 'p/7',
    payinAddress: PAY_IN,
    expectedSendAmount: '0.25',
    payoutAddress: PAYOUT,
    ...fields,
  })

  // Every row differs from the order in exactly the values it overrides. The numeric id 7 is
  // reported as the text '7' because the error turns the actual value into a string, although the
  // comparison itself is strict about types.
  test.each([
    {
      name: 'another amount',
      fields: { expectedSendAmount: '0.2500001' },
      error: InvalidAmountError,
      expected: '0.25',
      actual: '0.2500001',
    },
    // the amount comes first: every field differs, the amount is reported
    {
      name: 'everything differs',
      fields: { expectedSendAmount: '1', id: 'x', payinAddress: 'y', payoutAddress: 'z' },
      error: InvalidAmountError,
      expected: '0.25',
      actual: '1',
    },
    {
      name: 'another partner order id',
      fields: { id: 'p/8' },
      error: OrderValidationError,
      expected: 'p/7',
      actual: 'p/8',
    },
    {
      name: 'a partner order id of another type',
      fields: { id: 7 },
      error: OrderValidationError,
      expected: 'p/7',
      actual: '7',
    },
    {
      name: 'a payout address in other letter case',
      fields: { payoutAddress: PAYOUT.toLowerCase() },
      error: InvalidToTokenAddressError,
      expected: PAYOUT,
      actual: PAYOUT.toLowerCase(),
    },
    {
      name: 'a payout address with a blank',
      fields: { payoutAddress: `${PAYOUT} ` },
      error: InvalidToTokenAddressError,
      expected: PAYOUT,
      actual: `${PAYOUT} `,
    },
  ])('$name fails with its error, never retried', async ({ fields, error: kind, expected, actual }) => {
    answer = () => ({ body: partner(fields) })
    const { error, waits } = await verify(cn)
    expect(error).toBeInstanceOf(kind)
    expect(error.name).toBe(kind.name)
    expect({ expected: error.expected, actual: error.actual }).toEqual({ expected, actual })
    expect(error.orderId).toBe('ord-7')
    // One request and no waits show that a mismatch is thrown after the retry loop, where a second
    // attempt can no longer happen.
    expect(server.requests).toHaveLength(1)
    expect(waits).toEqual([])
  })

  // Unlike the other mismatches, this error carries neither the expected nor the actual address.
  test('another pay-in address fails with only the order id and the message', async () => {
    answer = () => ({ body: partner({ payinAddress: 'bc1qelsewhere' }) })
    const { error } = await verify(cn)
    expect(error).toBeInstanceOf(InvalidPayInAddressError)
    expect(error.message).toBe('invalid pay in address')
    expect(error.orderId).toBe('ord-7')
    expect(error.details).toBeUndefined()
  })

  test('Nexchange is matched on the relayed order’s own id', async () => {
    answer = () => ({
      body: {
        deposit_address: { address: PAY_IN },
        amount_quote: '0.25',
        withdraw_address: { address: PAYOUT },
      },
    })
    // The verifier returns the relayed id as the summary's id, so 'p/other' is held against the
    // order's 'p/7' and fails although the partner's answer agrees in everything else.
    const { error } = await verify({ id: 'p/other', provider: { slug: 'ne' } })
    expect(error).toBeInstanceOf(OrderValidationError)
    expect(error.actual).toBe('p/other')
  })
})

describe('fetching the partner’s order', () => {
  test('a partner that fails twice and answers on the third attempt passes, after waits of 1 s and 2 s', async () => {
    let calls = 0
    answer = () =>
      ++calls < 3
        ? { status: 502, body: { error: 'down' } }
        : { body: { id: 'p/7', payinAddress: PAY_IN, expectedSendAmount: '0.25', payoutAddress: PAYOUT } }
    const { error, waits } = await verify({ id: 'p/7', provider: { slug: 'cn' } })
    expect(error).toBeUndefined()
    expect(waits).toEqual([1000, 2000])
    expect(server.requests).toHaveLength(3)
  })

  // '__proto__' checks that the lookup finds registered slugs only; a plain object used as the
  // table would return an inherited value for it.
  test.each([
    { slug: 'zz', message: 'Unknown verifier for zz' },
    { slug: '__proto__', message: 'Unknown verifier for __proto__' },
  ])('a slug outside the table ($slug) fails at once and asks nobody', async ({ slug, message }) => {
    const { error, waits } = await verify({ id: 'p/7', provider: { slug } })
    expect(error).toBeInstanceOf(ProviderVerifiersError)
    expect(error.message).toBe(message)
    expect(server.requests).toHaveLength(0)
    expect(waits).toEqual([])
  })

  // The missing request is noticed inside the verifier, hence within the retry loop: both waits
  // pass, yet the server sees nothing. An unknown slug, by contrast, fails before the loop.
  test.each([
    { slug: 'aero', message: 'Failed to get order details aero: message: Missing headers for AeroSwap' },
    { slug: 'he', message: 'Failed to get order details he: message: Missing headers for ChangeHero' },
    { slug: 'ch', message: 'Failed to get order details ch: message: Missing headers for Changelly' },
    { slug: 'chfv2', message: 'Failed to get order details chfv2: message: Missing headers for Changelly' },
    { slug: 'cic', message: 'Failed to get order details cic: message: Missing v2 headers for CIC' },
  ])('$slug without a prepared request fails all three attempts', async ({ slug, message }) => {
    const { error, waits } = await verify({ id: 'p/7', provider: { slug } })
    expect(error).toBeInstanceOf(ProviderVerifiersError)
    expect(error.message).toBe(message)
    expect(waits).toEqual([1000, 2000])
    expect(server.requests).toHaveLength(0)
  })

  test('an answer without result, and a partner without its key, fail without leaking the key', async () => {
    answer = () => ({ body: { error: 'nope' } })
    const aero = await verify({
      id: 'p/7',
      provider: { slug: 'aero' },
      options: { statusRequestParams: { headers: {}, message: {} } },
    })
    // An answer without `result` becomes the error text as JSON, so the partner's own explanation
    // reaches the caller.
    expect(aero.error.message).toBe('Failed to get order details aero: message: {"error":"nope"}')

    answer = () => ({ status: 403, body: { error: 'forbidden' } })
    const ss = await verify({ id: 'p/7', provider: { slug: 'ss' } })
    expect(ss.error).toBeInstanceOf(ProviderVerifiersError)
    // SimpleSwap failures are rewritten as JSON of message and status, so the status shows up
    // inside the text.
    expect(ss.error.message).toContain('403')
    expect(ss.error.message).not.toContain('ss intl/key')
    const cn = await verify({ id: 'p/7', provider: { slug: 'cnus' } })
    // Here the HTTP error arrives with its response, so the status is appended after the message
    // and appears twice.
    expect(cn.error.message).toBe(
      'Failed to get order details cnus: message: request failed with status 403, http status: 403',
    )
  })
})

// Notation does not count, so 0.250 and 1e0 equal 0.25 and 1. Any real difference fails, as do
// empty text, null and words, which cannot be read as a decimal.
test.each([
  ['0.25', '0.25', true],
  ['0.25', '0.250', true],
  ['0.25', 0.25, true],
  ['1', '1e0', true],
  ['0.25', '0.2500001', false],
  ['0.25', '', false],
  ['0.25', null, false],
  ['0.25', 'abc', false],
] as const)('areAmountsValid(%j, %j) is %s', (expected, actual, valid) => {
  expect(areAmountsValid(expected, actual)).toBe(valid)
})
