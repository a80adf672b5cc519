// The identity-verification service of the tests: a challenge signed by the wallet's ed25519 key
// (the signature followed by the challenge) buys a bearer token; the user record and the
// verification tokens need it. Records every request. Imports nothing of the app.
import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { ed25519 } from '@noble/curves/ed25519.js'
import { base64, hex } from '@scure/base'

export interface KycRequest {
  method: string
  path: string
  headers: IncomingMessage['headers']
  body?: any
}

/**
 * Paths for sign-in and the user record sit under `apiPath`, while `/api/request-token` is fixed.
 * All state is local to one call, so two servers share no tokens, users or requests.
 */
export async function startKycServer({ apiPath = '/api/v1' }: { apiPath?: string } = {}) {
  const requests: KycRequest[] = []
  // One open challenge per key: asking again replaces the earlier one, which then no longer
  // matches.
  const challenges = new Map<string, Uint8Array>()
  /** Bearer tokens by the public key (hex) they were issued to. */
  const tokens = new Map<string, string>()
  /** The service's users, by public key; a key without one answers 404 on its record. */
  const users = new Map<string, Record<string, unknown>>()
  // A call without a body sends an empty answer with no content type.
  const send = (res: ServerResponse, status: number, body?: unknown) => {
    res.writeHead(status, body === undefined ? {} : { 'content-type': 'application/json' })
    res.end(body === undefined ? '' : JSON.stringify(body))
  }
  // Gives the key back only if it is hex for exactly 32 bytes; `hex.decode` throws on malformed
  // hex, which the catch turns into undefined. The string is returned as it came, so `setUser`
  // must spell a key just as the client sends it.
  const keyOf = (publicKey: unknown) => {
    try {
      return typeof publicKey === 'string' && hex.decode(publicKey).length === 32 ? publicKey : undefined
    } catch {
      return undefined
    }
  }
  // Looks up the key by its token, the reverse of how `tokens` is stored. Without a bearer header
  // the token is undefined, which equals no issued one, so the result is undefined too.
  const bearer = (req: IncomingMessage) => {
    const token = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1]
    return [...tokens.entries()].find(([, issued]) => issued === token)?.[0]
  }
  const server = createServer((req, res) => {
    let text = ''
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (text += chunk))
    req.on('end', () => {
      // The base only lets a relative URL parse; `pathname` leaves out the query, so routes match
      // with or without one.
      const path = new URL(req.url ?? '/', 'http://kyc.test').pathname
      let body: any
      try {
        body = text ? JSON.parse(text) : undefined
      } catch {
        // This returns before the push below, so a request with malformed JSON is not in
        // `requests`.
        return send(res, 400, { message: 'malformed JSON' })
      }
      // Recorded before routing, so requests refused with 401 or 404 are listed as well.
      requests.push({ method: req.method ?? '', path, headers: req.headers, body })
      if (req.method === 'POST' && path === `${apiPath}/auth/challenge`) {
        const key = keyOf(body?.publicKey)
        if (!key) return send(res, 400, { message: 'expected an ed25519 public key in hex' })
        const challenge = randomBytes(32)
        challenges.set(key, challenge)
        return send(res, 200, { challenge: base64.encode(challenge) })
      }
      if (req.method === 'POST' && path === `${apiPath}/auth/token`) {
        const key = keyOf(body?.publicKey)
        const issued = key ? challenges.get(key) : undefined
        if (!key || !issued) return send(res, 400, { message: 'request a challenge first' })
        // The challenge is used up before the signature is checked, so a failed attempt also has
        // to ask for a new one.
        challenges.delete(key)
        let signed: Uint8Array
        try {
          signed = base64.decode(String(body?.signedChallenge))
        } catch {
          return send(res, 400, { message: 'expected base64' })
        }
        // An ed25519 signature is 64 bytes, so a valid input is 96 bytes: 64 of signature, then
        // the 32 of the challenge.
        const signature = signed.slice(0, 64)
        const message = signed.slice(64)
        // The comparison runs first: an input of any other length fails it, so `verify` is only
        // reached with a full 64-byte signature.
        if (
          Buffer.compare(Buffer.from(message), Buffer.from(issued)) !== 0 ||
          !ed25519.verify(signature, issued, hex.decode(key))
        )
          return send(res, 401, { message: 'the challenge is not signed by this key' })
        const token = randomBytes(16).toString('hex')
        // A key holds one token, so signing in again ends the earlier one.
        tokens.set(key, token)
        return send(res, 200, { token })
      }
      const key = bearer(req)
      // Everything below needs a token, so an unknown path without one answers 401 and not 404.
      if (!key) return send(res, 401, { message: 'not authenticated' })
      if (req.method === 'GET' && path === `${apiPath}/users/me`) {
        const user = users.get(key)
        return user ? send(res, 200, user) : send(res, 404, { message: 'no user' })
      }
      if (req.method === 'POST' && path === '/api/request-token') {
        if (typeof body?.purpose !== 'string' || body.purpose === '')
          return send(res, 400, { message: 'expected a purpose' })
        // The purpose can be read back from the token, and the random end tells apart two tokens
        // for the same purpose.
        return send(res, 200, { token: `kyc-token-${body.purpose}-${randomBytes(4).toString('hex')}` })
      }
      return send(res, 404, { message: `no route ${req.method} ${path}` })
    })
  })
  // Port 0 has the system pick a free port, which is read from `address()` once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    /** The keys that hold a token now. */
    signedInKeys: () => [...tokens.keys()],
    setUser(publicKey: string, user: Record<string, unknown>) {
      users.set(publicKey, user)
    },
    /** Every token stops working, as when the service restarts. */
    expireTokens() {
      // Users and open challenges stay, so a client gets back to its record by signing in again.
      tokens.clear()
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when the connections have ended, so kept-alive ones are cut
        // first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export type KycServer = Awaited<ReturnType<typeof startKycServer>>
