/*
 * Runs the pay HTTP client against a real local HTTP server and checks both what goes over the
 * wire and what the caller gets back. A test builds its client with `client()`, gives the server a
 * handler when the default answer will not do, and then reads the recorded requests or the settled
 * promise. `server` is shared by the helpers and replaced before each test, so handlers and
 * recorded requests do not carry over. The cases follow a request's life: building it, decoding
 * the answer, turning failures into errors, and keeping cookies for the next request.
 */
import { ZodError, z } from 'zod'
import {
  createCapturingLogger,
  createSystemTimers,
  ServiceNotConfiguredError,
} from '@/core/runtime/kernel/adapters'
import { createTestCookieStore } from '@/platform/cookies/testing'
import { json, type RecordedRequest, startServer } from '@/test/http-server'
import { createHttpClient, type HttpClientOptions, type PayBuildMetadata } from './client'
import { HttpError, isHttpError, PayResponseError } from './http-error'

type Server = Awaited<ReturnType<typeof startServer>>
/**
 * The helpers read this variable when they are called, not when they are defined, so they see the
 * server of the running test.
 */
let server: Server
beforeEach(async () => {
  server = await startServer()
})
// The result of `close` is returned so that the runner can wait for it before the next server
// starts.
afterEach(() => server.close())

/**
 * `dev: false` and `appId: undefined` are here to be left out of the headers, and the capital in
 * 'Android' shows that the platform name is lowered.
 */
const METADATA: PayBuildMetadata = {
  build: 'production',
  version: '1.2.3',
  dev: false,
  platformName: 'Android',
  osVersion: '14',
  appId: undefined,
}

/**
 * The options are spread last, so a test can replace any default. When it passes its own
 * `cookies`, the returned `cookies` is still the unused default store, so look only at the one
 * passed in.
 */
function client(options: Partial<HttpClientOptions> = {}) {
  const cookies = createTestCookieStore()
  const logs = createCapturingLogger()
  const http = createHttpClient({
    fetch: (input, init) => fetch(input, init),
    timers: createSystemTimers(),
    cookies,
    timeoutDuration: 2_000,
    getBuildMetadata: async () => METADATA,
    // The address is read at request time, after `beforeEach` has started the server.
    getBaseUrl: async () => server.url,
    logger: logs.createLogger('pay-client'),
    ...options,
  })
  return { http, cookies, logs }
}

/**
 * The cast hides the undefined of an empty list, so call this only once a request has been
 * awaited.
 */
const last = (): RecordedRequest => server.requests.at(-1) as RecordedRequest

describe('a pay request', () => {
  test('goes to the base URL with the metadata headers and a JSON body without empty fields', async () => {
    const { http } = client()
    await http.post('/api/v1/auth/phone-number/verify', { body: { code: '1', inviteCode: undefined } })
    const request = last()
    expect(request.method).toBe('POST')
    expect(request.url).toBe('/api/v1/auth/phone-number/verify')
    // The exact text matters here: an `inviteCode` key with null would also be a body the server
    // could read, but a different one.
    expect(request.body).toBe('{"code":"1"}')
    expect(request.headers['content-type']).toBe('application/json')
    expect(request.headers).toMatchObject({
      'x-korvex-build': 'production',
      'x-korvex-version': '1.2.3',
      'x-korvex-os': 'android',
      'x-korvex-os-version': '14',
    })
    // false and absent values are left out
    expect(request.headers['x-korvex-dev']).toBeUndefined()
    expect(request.headers['x-korvex-app-id']).toBeUndefined()
  })

  test("asks that no cache keep its answer, and sends the browser's cookies with it", async () => {
    // Both settings are options of `fetch` itself, so they are checked on the init object handed
    // to it and not on the server's side.
    const inits: (RequestInit | undefined)[] = []
    const { http } = client({
      fetch: (input, init) => {
        inits.push(init)
        return fetch(input, init)
      },
    })
    await http.get('/api/v1/me')
    expect(inits).toMatchObject([{ cache: 'no-store', credentials: 'include' }])
  })

  test('a development build says so; a form goes as multipart with the platform boundary', async () => {
    // `version: 0` counts as empty and sends no header, while `dev: true` becomes the text 'true'.
    const { http } = client({ getBuildMetadata: async () => ({ dev: true, appId: 'korvex', version: 0 }) })
    const form = new FormData()
    form.append('pictureFile', new Blob(['png'], { type: 'image/png' }), 'me.png')
    await http.put('/api/v1/me', { body: form })
    expect(last().headers['x-korvex-dev']).toBe('true')
    expect(last().headers['x-korvex-app-id']).toBe('korvex')
    expect(last().headers['x-korvex-version']).toBeUndefined()
    // The client sets no content type for a form, because the boundary is known only to the
    // platform that writes the body.
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    await http.get('/api/v1/me')
    // A request without a body has no content type at all, so the form's header does not stay
    // behind in the client.
    expect(last().headers['content-type']).toBeUndefined()
  })

  // An answer without a type is read as JSON, and an empty JSON body gives undefined instead of a
  // parse failure. The PDF row expects bytes, not text.
  test.each([
    { type: 'application/pdf', body: '%PDF-1', result: new Uint8Array(Buffer.from('%PDF-1')) },
    { type: 'text/plain; charset=utf-8', body: 'hello', result: 'hello' },
    { type: undefined, body: '{"a":1}', result: { a: 1 } },
    { type: 'application/json; charset=utf-8', body: '[1,2]', result: [1, 2] },
    { type: 'application/json', body: '', result: undefined },
  ])('an answer of type $type decodes to $result', async ({ type, body, result }) => {
    server.setHandler((_req, res) => {
      res.writeHead(200, type ? { 'content-type': type } : {})
      res.end(body)
    })
    expect(await client().http.get('/api/v1/card/statement')).toEqual(result)
  })

  test('the schema validates and converts the answer; a failing answer rejects with the validation failure', async () => {
    server.setHandler((_req, res) => json(res, 200, { at: '2025-06-06T09:21:50.000Z' }))
    // The server sends the same text for both calls. `z.coerce.date()` turns it into a Date, which
    // shows that the schema's output is returned and not its input; `z.number()` refuses the text.
    const schema = z.object({ at: z.coerce.date() })
    const { http } = client()
    expect(await http.get('/api/v1/x', { schema })).toEqual({ at: new Date('2025-06-06T09:21:50.000Z') })
    await expect(http.get('/api/v1/x', { schema: z.object({ at: z.number() }) })).rejects.toBeInstanceOf(
      ZodError,
    )
  })

  test('without a base URL nothing is sent; a path outside the pay API is refused', async () => {
    const { http } = client({ getBaseUrl: async () => undefined })
    await expect(http.get('/api/v1/me')).rejects.toBeInstanceOf(ServiceNotConfiguredError)
    // None of these begins with /api/v1/ or /api/v2/: the first has two slashes, the second
    // another version, the third no slash. The last would turn the base address into the user part
    // of a URL whose host is evil.test.
    for (const path of ['//evil.test/api/v1/me', '/api/v3/me', 'api/v1/me', '@evil.test/api/v1/'])
      await expect(client().http.get(path)).rejects.toThrow('not a pay API path')
    // Both kinds of refusal come before `fetch`, so the server has recorded nothing.
    expect(server.requests).toHaveLength(0)
  })

  test('the time limit covers a silent server; the caller may abort', async () => {
    // The handler leaves the request open, so only the timer or the caller's signal can settle the
    // promise.
    server.setHandler(() => undefined)
    const { http } = client({ timeoutDuration: 100 })
    await expect(http.get('/api/v1/me')).rejects.toThrow('timed out after 100 ms')
    const controller = new AbortController()
    const pending = client().http.get('/api/v1/me', { signal: controller.signal })
    // The timed-out request is already counted, so the second one marks the moment when the
    // abortable request is in flight. Aborting earlier would test the check made before sending
    // instead.
    await server.untilRequests(2)
    controller.abort(new Error('left the screen'))
    // The caller gets its own abort reason back, not a general abort error.
    await expect(pending).rejects.toThrow('left the screen')
  })
})

describe('an unsuccessful answer', () => {
  // Where the body cannot be read as JSON, the code is 'Unknown' and the raw text becomes the
  // server message, so the status and text still reach the caller.
  test.each([
    {
      name: 'an error record',
      status: 400,
      type: 'application/json',
      body: '{"code":"InvalidInviteCode","message":"That invite is not valid","details":{"left":0,"x":"y","ok":false}}',
      record: {
        code: 'InvalidInviteCode',
        serverMessage: 'That invite is not valid',
        details: { left: 0, x: 'y', ok: false },
      },
    },
    {
      // a charset parameter is still JSON
      name: 'an error record with a charset',
      status: 500,
      type: 'application/json; charset=utf-8',
      body: '{"code":"Internal","message":"Try later"}',
      record: { code: 'Internal', serverMessage: 'Try later', details: undefined },
    },
    {
      name: 'an HTML page',
      status: 502,
      type: 'text/html',
      body: '<h1>Bad gateway</h1>',
      record: { code: 'Unknown', serverMessage: '<h1>Bad gateway</h1>', details: undefined },
    },
    {
      name: 'broken JSON',
      status: 500,
      type: 'application/json',
      body: '{"code":',
      record: { code: 'Unknown', serverMessage: '{"code":', details: undefined },
    },
  ])('$name becomes an HttpError', async ({ status, type, body, record }) => {
    server.setHandler((_req, res) => {
      res.writeHead(status, { 'content-type': type })
      res.end(body)
    })
    // Catching the error as a value lets several of its fields be checked. If the request
    // succeeded by mistake, the `isHttpError` check would fail.
    const error = (await client()
      .http.get('/api/v1/me?code=secret')
      .catch((e) => e)) as HttpError
    expect(isHttpError(error)).toBe(true)
    expect({ code: error.code, serverMessage: error.serverMessage, details: error.details }).toEqual(record)
    expect(error.status).toBe(status)
    // The request had `?code=secret`, and the message must show the address without it.
    expect(error.message).toBe(`GET ${server.url}/api/v1/me failed with status ${status}`)
  })

  test('a JSON body that is no error record rejects with the validation failure', async () => {
    server.setHandler((_req, res) => json(res, 400, { message: 'no code' }))
    const error = (await client()
      .http.get('/api/v1/me')
      .catch((e) => e)) as HttpError
    // The body parses but lacks `code`, so callers that handle only HttpError will not catch this
    // case.
    expect(error).toBeInstanceOf(ZodError)
    expect(isHttpError(error)).toBe(false)
  })

  test('a body already read gives "ResponseUsed"', async () => {
    // The body is read before the client sees the response, so the client's own read must fail. It
    // still has to report an HttpError and not the platform's TypeError.
    const used = async (input: RequestInfo | URL, init?: RequestInit) => {
      const response = await fetch(input, init)
      await response.text()
      return response
    }
    server.setHandler((_req, res) => json(res, 500, { code: 'X', message: 'y' }))
    const error = (await client({ fetch: used })
      .http.get('/api/v1/me')
      .catch((e) => e)) as HttpError
    expect(error).toBeInstanceOf(HttpError)
    expect([error.code, error.serverMessage]).toEqual(['ResponseUsed', 'Response body is already used'])
  })

  test("a successful answer cut short is the client's own error with its code, never a bare SyntaxError", async () => {
    server.setHandler((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      // The HTTP answer itself is complete; only its JSON stops inside a string. The failure
      // therefore comes from parsing and not from the connection.
      res.end('{"txId":"5Yt')
    })
    const error = await client()
      .http.post('/api/v1/transactions/broadcast', { body: {} })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PayResponseError)
    expect(error).toMatchObject({ code: 'InvalidResponse', status: 200 })
    // The message must not quote the body, since it may end up in a log.
    expect((error as Error).message).not.toContain('5Yt')
    expect(isHttpError(error)).toBe(false)
  })

  test('every answer reaches the response listeners, successful or not', async () => {
    const { http } = client()
    const seen: unknown[] = []
    http.onResponse((response) => seen.push(response))
    await http.get('/api/v1/me')
    server.setHandler((_req, res) => json(res, 401, { code: 'Unauthorized', message: 'no' }))
    await expect(http.get('/api/v2/me?x=1')).rejects.toBeInstanceOf(HttpError)
    // Listeners run in a later microtask that the request does not wait for, so the list is
    // polled. The second entry keeps its `?x=1`: listeners get the full address.
    await vi.waitFor(() =>
      expect(seen).toEqual([
        { status: 200, url: `${server.url}/api/v1/me` },
        { status: 401, url: `${server.url}/api/v2/me?x=1` },
      ]),
    )
  })
})

describe('the cookie jar', () => {
  // The handler stays in place, so later requests receive the same cookies again until a test sets
  // another handler.
  const setCookies = (...cookies: string[]) =>
    server.setHandler((_req, res) => {
      res.setHeader('set-cookie', cookies)
      json(res, 200, {})
    })

  test('a session cookie set by one answer goes with the next requests, secure ones to this machine too', async () => {
    const { http } = client()
    setCookies('session=abc; Path=/; Secure; HttpOnly', 'prefs=1; Path=/api/v2')
    await http.post('/api/v1/auth/phone-number/verify', { body: { code: '1' } })
    // The cookie header is built before the answer arrives, so the request that logs in carries no
    // cookie yet.
    expect(last().headers.cookie).toBeUndefined()
    server.setHandler((_req, res) => json(res, 200, {}))
    await http.get('/api/v1/me')
    expect(last().headers.cookie).toBe('session=abc')
    await http.get('/api/v2/me')
    expect(last().headers.cookie).toBe('session=abc; prefs=1')
  })

  test('Max-Age wins over Expires; Max-Age 0 removes the cookie; an expired one never goes out', async () => {
    const { http, cookies } = client()
    // One day ahead, so `a` would be kept if Expires were used in place of its Max-Age of 0.
    const future = new Date(Date.now() + 86_400_000).toUTCString()
    setCookies(
      `a=1; Max-Age=0; Expires=${future}`,
      'b=2; Expires=Thu, 01 Jan 2020 00:00:00 GMT',
      `c=3; Max-Age=60`,
    )
    await http.get('/api/v1/me')
    // one jar entry per pay host, whatever its port
    const stored = await cookies.get('http://127.0.0.1/')
    expect(Object.keys(stored)).toEqual(['c'])
    // The expiry was computed from a slightly earlier clock reading, so at most 60 seconds remain.
    // The lower bound leaves five seconds for a slow run.
    const inAMinute = Date.parse(stored.c.expires as string) - Date.now()
    expect(inAMinute).toBeGreaterThan(55_000)
    expect(inAMinute).toBeLessThanOrEqual(60_000)
    // the server ends the session: the stored cookie is dropped and never sent again
    setCookies('c=; Max-Age=0')
    await http.get('/api/v1/me')
    // The first request still carries `c`, since the removal comes with its answer; the second one
    // shows the cookie gone.
    await http.get('/api/v1/me')
    expect(last().headers.cookie).toBeUndefined()
  })

  test('a cookie for another domain is refused; cookies joined in one header are split', async () => {
    const { http } = client({
      // a platform that hands Set-Cookie over as one joined text
      fetch: async (input, init) => {
        const response = await fetch(input, init)
        const joined = response.headers.getSetCookie().join(', ')
        const headers = new Headers({ 'content-type': 'application/json' })
        // Reading the text used up the original body, so a new response is built around it.
        const plain = new Response(await response.text(), { status: response.status, headers })
        // An own property hides the built-in `headers` getter. The replacement has no
        // `getSetCookie`, which sends the client down its fallback of reading one joined header.
        return Object.defineProperty(plain, 'headers', {
          value: {
            get: (name: string) => (name.toLowerCase() === 'set-cookie' ? joined : headers.get(name)),
          },
        })
      },
    })
    // The Expires date of `a` contains a comma of its own, so splitting at each comma would break
    // it. `theirs` names a foreign domain and is dropped, while the domain of `b` equals the host.
    setCookies(
      'theirs=x; Domain=evil.test',
      'a=1; Expires=Wed, 01 Jan 2031 00:00:00 GMT',
      'b=2; Domain=127.0.0.1',
    )
    await http.get('/api/v1/me')
    server.setHandler((_req, res) => json(res, 200, {}))
    await http.get('/api/v1/me')
    expect(last().headers.cookie).toBe('a=1; b=2')
  })

  test('a store that cannot reach the host leaves the requests going, says so once, and no cookie value reaches the log', async () => {
    const refusing = {
      get: async () => {
        throw new Error('cookies of http://127.0.0.1 are not reachable from this page')
      },
      set: async () => {
        throw new Error('not reachable')
      },
      clearByName: async () => true,
    }
    const { http, logs } = client({ cookies: refusing })
    setCookies('session=very-secret-value')
    await http.get('/api/v1/me?code=424242')
    await http.get('/api/v1/me')
    expect(logs.includes('very-secret-value')).toBe(false)
    expect(logs.includes('424242')).toBe(false)
    // Two requests each fail to read and to store, which makes four failures, but there is one
    // warning for each kind.
    expect(logs.filter('warn').length).toBe(2)
  })
})
