/*
 * Tests the issuer client against a fake `fetch` that gives one fixed answer and records each
 * request. Failed answers are checked by the error that reaches the caller, successful ones by the
 * headers that were sent.
 */
import { BaanxClient } from './client'

const KEY = '0f9c3b2a-4d5e-4f60-8a7b-9c0d1e2f3a4b'

/** An issuer that answers every request with `status` and `body`, and records what it was sent. */
function issuerAnswering(status: number, body: unknown, contentType = 'application/json') {
  // Filled as requests go out, so tests read it after awaiting the client.
  const sent: { url: string; init: RequestInit }[] = []
  const fetch = async (url: string | URL | Request, init?: RequestInit) => {
    sent.push({ url: String(url), init: init ?? {} })
    const response = new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'content-type': contentType },
    })
    // A `Response` built by hand has an empty, read-only `url`. It is defined on the object
    // because the client puts it in its error message.
    Object.defineProperty(response, 'url', { value: String(url) })
    return response
  }
  return {
    sent,
    client: new BaanxClient({ fetch: fetch as never, baseUrl: 'https://issuer.test', clientKey: KEY }),
  }
}

// The phrases match in any case and anywhere in the message. With both present the disabled
// account wins, and a message that is itself JSON is unwrapped before matching.
test.each([
  [
    'a disabled account in capitals inside a sentence',
    'Sorry, this ACCOUNT HAS BEEN DISABLED today',
    'AccountLocked',
  ],
  ['invalid login followed by more words', 'Invalid login credentials supplied', 'InvalidCredentials'],
  ['both phrases', 'invalid login: account has been disabled', 'AccountLocked'],
  ['a message in a JSON text', JSON.stringify({ error: 'Account has been disabled' }), 'AccountLocked'],
])('the issuer message with %s', async (_name, message, code) => {
  const { client } = issuerAnswering(401, { code: 'Unauthorized', message })
  await expect(client.login({ email: 'a@b.test', password: 'pw' })).rejects.toMatchObject({
    name: 'CodedError',
    code,
  })
})

test('other issuer refusals keep its code and message; a body without a message is a plain error', async () => {
  await expect(
    issuerAnswering(429, { code: 'TooManyRequests', message: 'slow down' }).client.login({
      email: 'a',
      password: 'b',
    }),
  ).rejects.toMatchObject({ name: 'HttpError', code: 'TooManyRequests', serverMessage: 'slow down' })
  const plain: any = await issuerAnswering(500, { code: 'X' })
    .client.requestOtp('u1')
    .catch((e: unknown) => e)
  // Compares the constructor because `HttpError` would also pass an `instanceof Error` check.
  expect(plain.constructor).toBe(Error)
  expect(plain.message).toBe('Request to https://issuer.test/v1/auth/login/otp failed')
})

test('the client key always wins over a caller header; the body length is in bytes', async () => {
  const { sent, client } = issuerAnswering(200, { ok: true })
  await client.post('/v1/x', { name: 'Zoë' }, { 'x-client-key': 'forged', 'x-extra': '1' })
  const headers = sent[0].init.headers as Record<string, string>
  expect(headers['x-client-key']).toBe(KEY)
  expect(headers['x-extra']).toBe('1')
  // `{"name":"Zoë"}` has 14 characters but 15 bytes, as `ë` takes two in UTF-8; a length counted
  // in characters would fail here.
  expect(headers['content-length']).toBe(
    String(new TextEncoder().encode(JSON.stringify({ name: 'Zoë' })).length),
  )
})

// The client can be built without settings; the refusal comes with the first request.
test('without the issuer settings nothing is sent', async () => {
  const fetch = vi.fn()
  await expect(new BaanxClient({ fetch }).login({ email: 'a', password: 'b' })).rejects.toThrow(
    'The card issuer is not configured',
  )
  expect(fetch).not.toHaveBeenCalled()
})
