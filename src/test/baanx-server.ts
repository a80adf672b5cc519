// The card issuer's API of the tests: e-mail and password sign-in with a one-time code for the
// accounts that need one, every request checked for the client key. Its error bodies are the
// issuer's `{code?, message}`, some messages JSON texts of their own. Imports nothing of the app.
import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'

export const BAANX_TEST_CLIENT_KEY = '0f9c3b2a-4d5e-4f60-8a7b-9c0d1e2f3a4b'
export const BAANX_TEST_OTP = '424242'

export interface IssuerAccount {
  email: string
  password: string
  userId: string
  phoneNumber: string
  /** The pay server wants the issuer's token, got with a one-time code. */
  needsCode?: boolean
  disabled?: boolean
}

export interface IssuerRequest {
  method: string
  path: string
  headers: IncomingMessage['headers']
  body?: any
}

/**
 * The maps and the queued answer live in this call, so two servers share no state. A request
 * passes the checks in a fixed order: JSON, client key, content length, queued answer, then the
 * routes.
 */
export async function startBaanxServer({ clientKey = BAANX_TEST_CLIENT_KEY }: { clientKey?: string } = {}) {
  const requests: IssuerRequest[] = []
  // Keyed by e-mail: adding an account with the same e-mail replaces the earlier one.
  const accounts = new Map<string, IssuerAccount>()
  /** Tokens the issuer gave out, by its user id. */
  const tokens = new Map<string, string>()
  const codesSent = new Map<string, number>()
  let nextAnswer: { status: number; contentType: string; body: string } | undefined
  const server = createServer((req, res) => {
    let text = ''
    // Decodes across chunk borders, so a multi-byte character split between two chunks arrives
    // whole and the byte count below stays right.
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (text += chunk))
    req.on('end', () => {
      // The base only lets a relative URL parse; the query is dropped, so routes compare the path
      // alone.
      const path = new URL(req.url ?? '/', 'http://issuer.test').pathname
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' })
        res.end(JSON.stringify(body))
      }
      let body: any
      try {
        body = text ? JSON.parse(text) : undefined
      } catch {
        return send(400, { message: 'malformed JSON' })
      }
      // Recorded before the key check, so a request refused for its key still shows in `requests`,
      // while one with malformed JSON does not.
      requests.push({ method: req.method ?? '', path, headers: req.headers, body })
      if (req.headers['x-client-key'] !== clientKey)
        return send(401, { code: 'InvalidClientKey', message: 'Unknown client' })
      // Counts bytes, not characters: "é" is 2. Without the header `Number(undefined)` is NaN,
      // which equals nothing, so the request is refused even with an empty body.
      if (Number(req.headers['content-length']) !== Buffer.byteLength(text))
        return send(400, { message: 'content-length does not match the body' })
      if (nextAnswer) {
        const answer = nextAnswer
        // Cleared before answering, so it serves one request; one refused by the checks above
        // leaves it queued.
        nextAnswer = undefined
        res.writeHead(answer.status, { 'content-type': answer.contentType })
        return res.end(answer.body)
      }
      if (req.method === 'POST' && path === '/v1/auth/login') {
        const account = [...accounts.values()].find((a) => a.email === body?.email)
        // An unknown e-mail and a wrong password get the same answer. A missing body also ends
        // here, which is why `body.otpCode` below needs no `?.`.
        if (!account || account.password !== body?.password)
          return send(401, { code: 'Unauthorized', message: 'Invalid login credentials supplied' })
        if (account.disabled)
          return send(403, {
            code: 'Forbidden',
            message: 'This ACCOUNT HAS BEEN DISABLED, please contact support',
          })
        // This token is not put in `tokens`, so `tokenIsValid` answers false for it.
        if (body.otpCode === undefined)
          return send(200, {
            userId: account.userId,
            phoneNumber: account.phoneNumber,
            accessToken: 'no-code-token',
          })
        if (body.otpCode !== BAANX_TEST_OTP)
          return send(400, {
            code: 'InvalidOtp',
            message: JSON.stringify({ error: 'The code is not valid' }),
          })
        const accessToken = randomBytes(16).toString('hex')
        // One token per user: a second sign-in with a code makes the first token invalid.
        tokens.set(account.userId, accessToken)
        return send(200, { userId: account.userId, phoneNumber: account.phoneNumber, accessToken })
      }
      if (req.method === 'POST' && path === '/v1/auth/login/otp') {
        const account = [...accounts.values()].find((a) => a.userId === body?.userId)
        if (!account) return send(404, { code: 'NotFound', message: 'Unknown user' })
        // Counted before the limit is checked and not reset while the server lives: requests 1 and
        // 2 answer 200, the third and later ones 429.
        const sent = (codesSent.get(account.userId) ?? 0) + 1
        codesSent.set(account.userId, sent)
        if (sent > 2) return send(429, { code: 'TooManyRequests', message: 'Too many codes requested' })
        return send(200, { sent: true })
      }
      return send(404, { message: `no route ${req.method} ${path}` })
    })
  })
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    addAccount(account: IssuerAccount) {
      accounts.set(account.email, account)
    },
    accountOf: (userId: string) => [...accounts.values()].find((a) => a.userId === userId),
    /** Whether the issuer gave this token to this user. */
    tokenIsValid: (userId: string, token: string) => tokens.get(userId) === token,
    /** The next request is answered with this, whatever it asks. */
    answerNextWith(answer: { status: number; contentType: string; body: string }) {
      nextAnswer = answer
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left, so a client's open socket would
        // otherwise hold it up.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export type BaanxServer = Awaited<ReturnType<typeof startBaanxServer>>
