// The profile sync server of the tests: challenge sign-in, profile writes with versions, channels
// numbered by the server, the document store over a WebSocket, and the pairing exchange. It keeps
// every body it received so that a test can check that nothing arrived in the clear.
import { createHmac, randomBytes as nodeRandomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { hsalsa, xsalsa20poly1305 } from '@noble/ciphers/salsa.js'
import { x25519 } from '@noble/curves/ed25519.js'
import { base64, hex } from '@scure/base'
import { type WebSocket, WebSocketServer } from 'ws'
// Relative with its extension: the browser tests' runner loads this file in Node itself.
import { bufferJson, firestoreDocumentMerge } from './wire.ts'

const randomBytes = (n: number) => new Uint8Array(nodeRandomBytes(n))

/** crypto_box_easy with the nonce in front, written here apart from the app's own sodium code. */
function encryptBox(message: Uint8Array, theirPublicKey: Uint8Array, myPrivateKey: Uint8Array) {
  // Both sides reach the same secret from their own private and the other's public key. It isn't
  // used as the cipher key directly but goes through HSalsa20 first, as crypto_box does.
  const shared = x25519.getSharedSecret(myPrivateKey, theirPublicKey)
  // Copies the bytes into a buffer of their own, because a `Uint32Array` over a view whose offset
  // isn't a multiple of 4 throws. 32 bytes become 8 words.
  const words = (bytes: Uint8Array) =>
    new Uint32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length))
  const sigma = words(new TextEncoder().encode('expand 32-byte k'))
  const key = new Uint32Array(8)
  // The 16-byte input is all zero at this step; the random nonce enters only with the cipher
  // below. The result is written into `key`.
  hsalsa(sigma, words(shared), new Uint32Array(4), key)
  const nonce = randomBytes(24)
  const sealed = xsalsa20poly1305(new Uint8Array(key.buffer), nonce).encrypt(message)
  // The layout is nonce (24 bytes), tag (16), ciphertext. The 32-character challenge text thus
  // becomes 72 bytes, or 144 hex digits.
  return new Uint8Array([...nonce, ...sealed])
}

function genBoxKeyPair() {
  const privateKey = randomBytes(32)
  return { privateKey, publicKey: x25519.getPublicKey(privateKey) }
}

/**
 * Entries stand in ascending sequence, because they are only appended, each with the next number.
 * Queries rely on that order and don't sort.
 */
interface Channel {
  latestSequence: number
  entries: { sequence: number; encrypted: Uint8Array }[]
  /**
   * The sequence given to each client-chosen push id, so that a repeated push finds its first
   * entry.
   */
  ids: Map<string, number>
}

interface User {
  doc?: Record<string, unknown>
  /**
   * Goes up by one with each accepted profile write and is what the etag shows; a new user starts
   * at 0.
   */
  version: number
  channels: Map<string, Channel>
  events: Map<string, unknown>
}

interface Listener {
  socket: WebSocket
  /**
   * Chosen by the client and sent back with each message, so the client can tell its subscriptions
   * apart. It is unique only within one connection.
   */
  id: number
  uid: string
  path: string
  query?: { orderBy: string; direction?: string; startAfter?: number; limit?: number }
  /**
   * Sequences this query listener already has; a document listener leaves it empty.
   */
  sent: Set<number>
}

export interface Received {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

// The app in a browser calls the server from another origin.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers':
    'authorization, content-type, if-match, x-korvex-platform, x-korvex-analytics-user-id',
  'access-control-allow-methods': 'GET, PUT, POST, OPTIONS',
  'access-control-expose-headers': 'etag',
}

/**
 * Without a body the response is empty text, not `null`. Headers passed in come last and win over
 * the shared ones.
 */
const json = (res: ServerResponse, status: number, body?: unknown, headers: Record<string, string> = {}) => {
  res.writeHead(status, { 'content-type': 'application/json', ...CORS, ...headers })
  res.end(body === undefined ? '' : JSON.stringify(body))
}

/**
 * All state lives in this call, so each started server begins empty. With `giveTokenAtOnce`, the
 * first sign-in request is answered with a token and no challenge.
 */
export async function startProfileSyncServer({ giveTokenAtOnce = false } = {}) {
  const serverKeys = genBoxKeyPair()
  const hmacKey = nodeRandomBytes(32)
  // Keyed by user id, which is the public key as 64 hex digits.
  const users = new Map<string, User>()
  const customTokens = new Map<string, string>()
  const idTokens = new Map<string, string>()
  const received: Received[] = []
  const listeners = new Set<Listener>()
  const sockets = new Set<WebSocket>()
  const pairing = new Map<string, Record<string, unknown>>()
  const controls = {
    /** Statuses the next requests under "db/" are answered with, one each. */
    failures: [] as number[],
    /** Channel appends that land but whose answer is lost, so the client pushes again. */
    loseAppendAnswers: 0,
    /** Holds profile writes until the test lets them through. */
    holdWrites: undefined as Promise<void> | undefined,
    authRequests: 0,
    pairingPollsBeforeAnswer: 0,
  }

  // Creates the user on first use. Reads through the document store look in `users` directly, so
  // that looking at a user doesn't create one.
  const user = (uid: string) => {
    let found = users.get(uid)
    if (!found) users.set(uid, (found = { version: 0, channels: new Map(), events: new Map() }))
    return found
  }
  // Also handed to the tests, which append entries themselves. They must raise `latestSequence`
  // along with it, and listeners hear nothing until the next `notify`.
  const channel = (uid: string, key: string) => {
    const u = user(uid)
    let found = u.channels.get(key)
    if (!found) u.channels.set(key, (found = { latestSequence: 0, entries: [], ids: new Map() }))
    return found
  }
  const etag = (u: User) => `"v${u.version}"`
  // The signature lets the server check an answered challenge without remembering which ones it
  // gave out.
  const sign = (...parts: string[]) => createHmac('sha256', hmacKey).update(parts.join('|')).digest('hex')
  const issueToken = (uid: string) => {
    const token = `ct-${hex.encode(randomBytes(12))}`
    customTokens.set(token, uid)
    return token
  }

  const send = (socket: WebSocket, message: unknown) => {
    // 1 is the open state; a message for a socket that is closing is dropped.
    if (socket.readyState === 1) socket.send(bufferJson.stringify(message))
  }

  // The number of path segments picks the kind: `Users/<uid>` is the profile,
  // `Users/<uid>/channels/notes` a channel's head, and `Users/<uid>/channels/notes/channelData/3`
  // its entry 3.
  const readDoc = (uid: string, path: string) => {
    const parts = path.split('/')
    const u = users.get(uid)
    if (parts.length === 2) return u?.doc ? { exists: true, data: u.doc } : { exists: false }
    if (parts.length === 4 && parts[2] === 'channels') {
      const c = u?.channels.get(parts[3])
      return c ? { exists: true, data: { latestSequence: c.latestSequence } } : { exists: false }
    }
    if (parts.length === 6 && parts[4] === 'channelData') {
      const entry = u?.channels.get(parts[3])?.entries.find((e) => String(e.sequence) === parts[5])
      return entry ? { exists: true, data: { ...entry } } : { exists: false }
    }
    return { exists: false }
  }

  const queryEntries = (uid: string, path: string, query: NonNullable<Listener['query']>) => {
    const parts = path.split('/')
    // Works on a copy, since `reverse` changes the array in place and would turn the channel's own
    // log around.
    let entries = [...(users.get(uid)?.channels.get(parts[3])?.entries ?? [])]
    if (query.direction === 'desc') entries.reverse()
    if (query.startAfter !== undefined)
      entries = entries.filter((e) =>
        query.direction === 'desc'
          ? e.sequence < (query.startAfter as number)
          : e.sequence > (query.startAfter as number),
      )
    // The limit applies after order and start. With entries 1 to 5, `desc`, `startAfter` 4 and
    // `limit` 2, the result is 3 and 2.
    if (query.limit !== undefined) entries = entries.slice(0, query.limit)
    return entries
  }

  // Called after a profile write or an append. Document listeners get a full snapshot each time,
  // even when another document changed; query listeners hear only of entries they don't have.
  const notify = (uid: string) => {
    for (const listener of listeners) {
      if (listener.uid !== uid) continue
      if (!listener.query) {
        send(listener.socket, { id: listener.id, snapshot: readDoc(uid, listener.path) })
        continue
      }
      // The whole query runs again, limit included. An ascending listener with limit 2 that has 1
      // and 2 hears nothing of 3, while a descending one with limit 1 is sent it.
      const all = queryEntries(uid, listener.path, listener.query)
      const added = all.filter((e) => !listener.sent.has(e.sequence))
      for (const e of added) listener.sent.add(e.sequence)
      if (added.length > 0)
        send(listener.socket, { id: listener.id, changes: added.map((data) => ({ type: 'added', data })) })
    }
  }

  const uidOfBearer = (req: IncomingMessage) => {
    // Takes only id tokens. The token from `authenticate` must first be exchanged by `signIn` on
    // the WebSocket.
    const match = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')
    return match ? idTokens.get(match[1]) : undefined
  }

  async function handle(req: IncomingMessage, res: ServerResponse, body: string) {
    const url = new URL(req.url ?? '/', 'http://sync')
    const path = url.pathname.replace(/^\/api\//, '')
    // Sign-in takes two requests: one without `challenge` gets the boxed text, and the second
    // sends that text back opened, with the same time and signature.
    if (path === 'authenticate') {
      controls.authRequests++
      const publicKey = url.searchParams.get('publicKey') ?? ''
      if (!/^[0-9a-f]{64}$/.test(publicKey)) return json(res, 400, { error: 'bad public key' })
      const challenge = url.searchParams.get('challenge')
      if (challenge === null) {
        if (giveTokenAtOnce) return json(res, 200, { token: issueToken(publicKey) })
        const text = hex.encode(randomBytes(16))
        const time = String(Date.now())
        // Opening the box needs the private key of `publicKey`. The text itself isn't in the
        // response, only its boxed form and a signature over it.
        const boxed = encryptBox(new TextEncoder().encode(text), hex.decode(publicKey), serverKeys.privateKey)
        return json(res, 200, {
          challenge: hex.encode(boxed),
          serverPublicKey: hex.encode(serverKeys.publicKey),
          time,
          signature: sign(publicKey, text, time),
        })
      }
      // The signature is computed again from what the client sent, so a changed text, time or key
      // fails. An answer older than 60 seconds fails too.
      const time = url.searchParams.get('time') ?? ''
      if (
        url.searchParams.get('signature') !== sign(publicKey, challenge, time) ||
        Date.now() - Number(time) > 60_000
      )
        return json(res, 401, { error: 'challenge failed' })
      return json(res, 200, { token: issueToken(publicKey) })
    }
    if (path.startsWith('pairing/')) return handlePairing(path.slice('pairing/'.length), req, res, body)
    // The tail is optional: without it the request is about the profile. The name is still
    // percent-encoded here, so a slash inside it doesn't end the segment; it is decoded where it
    // is used.
    const match = /^db\/([0-9a-f]{64})(?:\/(events|channels)\/([^/]+))?$/.exec(path)
    if (!match) return json(res, 404, { error: 'not found' })
    const [, uid, kind, name] = match
    if (uidOfBearer(req) !== uid) return json(res, 403, { error: 'forbidden' })
    // Taken after the access check, so a refused request doesn't use one up, and before any
    // change, so a retry finds nothing done. An empty list gives `undefined` and the request goes
    // on.
    const failure = controls.failures.shift()
    if (failure) return json(res, failure, { error: `failure ${failure}` })
    const u = user(uid)
    if (!kind && req.method === 'GET') {
      // A user without a profile gets status 200, an empty body and an etag, so that even the
      // first write can be conditional.
      if (!u.doc) return json(res, 200, undefined, { etag: etag(u) })
      const priv = u.doc.private
      // Bytes don't survive `JSON.stringify` as bytes, so the private part travels as base64 text
      // here. The WebSocket uses `bufferJson` instead.
      const doc = { ...u.doc, ...(priv instanceof Uint8Array ? { private: base64.encode(priv) } : {}) }
      return json(res, 200, doc, { etag: etag(u) })
    }
    if (!kind && req.method === 'PUT') {
      // The wait comes before the version check, so a change made meanwhile counts against the
      // held write.
      if (controls.holdWrites) await controls.holdWrites
      const { props, opts } = bufferJson.parse(body) as {
        props: Record<string, unknown>
        opts?: { merge?: boolean }
      }
      const expected = req.headers['if-match']
      // A client that read version 2 sends `"v2"`; if another write made it 3, the answer is 412
      // and nothing changes. Without the header the write is unconditional.
      if (expected && expected !== etag(u)) return json(res, 412, { error: 'profile changed meanwhile' })
      u.doc = opts?.merge ? firestoreDocumentMerge(u.doc ?? {}, props) : props
      u.version++
      json(res, 200, {})
      // Listeners are told after the answer was written, the writer's own connection among them.
      return notify(uid)
    }
    if (kind === 'events' && req.method === 'PUT') {
      u.events.set(decodeURIComponent(name), JSON.parse(body))
      return json(res, 200, {})
    }
    if (kind === 'channels' && req.method === 'POST') {
      const { value, id } = JSON.parse(body) as { value: string; id?: string }
      if (typeof value !== 'string') return json(res, 400, { error: 'value must be base64 text' })
      const c = channel(uid, decodeURIComponent(name))
      // A push repeated with a known id gets the sequence of the first one and appends nothing.
      const known = id ? c.ids.get(id) : undefined
      let sequence = known
      if (sequence === undefined) {
        sequence = ++c.latestSequence
        // Stored as bytes, the same form in which tests put entries into the log.
        c.entries.push({ sequence, encrypted: base64.decode(value) })
        if (id) c.ids.set(id, sequence)
        notify(uid)
      }
      // By now the entry is in the log and announced, so the client sees a failure for a push that
      // worked. Its retry should come back with the same id.
      if (controls.loseAppendAnswers > 0) {
        controls.loseAppendAnswers--
        return json(res, 503, { error: 'answer lost' })
      }
      return json(res, 200, { sequence })
    }
    return json(res, 405, { error: 'method not allowed' })
  }

  // The pairing exchange: a sender's mailbox per one-time public key.
  function handlePairing(path: string, req: IncomingMessage, res: ServerResponse, body: string) {
    const [action, key] = path.split('/')
    if (!key || !/^[0-9a-f]{64}$/.test(key)) return json(res, 400, { error: 'bad key' })
    // Any request with a valid key creates the box, so a device may poll before the other side has
    // posted.
    const box = pairing.get(key) ?? {}
    pairing.set(key, box)
    // "nothing yet" is no error: a waiting device asks again
    const notYet = () => {
      res.writeHead(204, CORS)
      res.end()
    }
    // The field stays in the box after it was read, so asking again gives the same value.
    const take = (field: string) => (box[field] === undefined ? notYet() : json(res, 200, box[field]))
    if (req.method === 'POST') {
      // A later post under the same action replaces the earlier one.
      box[action] = JSON.parse(body)
      return json(res, 200, { ok: true })
    }
    if (req.method === 'GET' && ['device-request', 'secret', 'wallet-metadata', 'cancel'].includes(action)) {
      if (action === 'device-request' && controls.pairingPollsBeforeAnswer > 0) {
        // With a count of 2, two polls get "nothing yet" even if a request was posted; the third
        // sees the box.
        controls.pairingPollsBeforeAnswer--
        return notYet()
      }
      return take(action)
    }
    return json(res, 404, { error: 'not found' })
  }

  const http = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      // Preflight requests are answered before the recording, so `received` holds only the app's
      // own requests.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS)
        return res.end()
      }
      // Recorded before handling, so refused and failed requests are listed as well.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      handle(req, res, body).catch((error) => json(res, 500, { error: String(error) }))
    })
  })
  const wss = new WebSocketServer({ server: http, path: '/store' })
  wss.on('connection', (socket) => {
    sockets.add(socket)
    // Belongs to this connection: after a reconnect the client has to sign in again before it can
    // read.
    let uid: string | undefined
    // The connection's listeners by client id. They are removed from the shared set on close, or
    // `notify` would go on visiting them.
    const own = new Map<number, Listener>()
    socket.on('close', () => {
      sockets.delete(socket)
      for (const listener of own.values()) listeners.delete(listener)
    })
    socket.on('message', (raw) => {
      const text = String(raw)
      received.push({ method: 'WS', url: '/store', headers: {}, body: text })
      const message = bufferJson.parse(text) as Record<string, unknown> & { id: number; path?: string }
      const { id } = message
      if (message.op === 'signIn') {
        const owner = customTokens.get(String(message.token))
        if (!owner) return send(socket, { id, error: 'invalid custom token' })
        uid = owner
        const idToken = `id-${hex.encode(randomBytes(12))}`
        // From here the id token works as the bearer token of HTTP requests under `db/`.
        idTokens.set(idToken, owner)
        return send(socket, { id, result: { uid: owner, idToken } })
      }
      // Carries no path, so it is handled ahead of the path check, and it gets no reply.
      if (message.op === 'unlisten') {
        const listener = own.get(id)
        if (listener) listeners.delete(listener)
        own.delete(id)
        return
      }
      const path = String(message.path ?? '')
      // The store's access rule: a signed-in user reads only below its own user document.
      if (!uid || !(path === `Users/${uid}` || path.startsWith(`Users/${uid}/`)))
        return send(socket, { id, error: 'permission denied' })
      const query = message.query as Listener['query']
      if (message.op === 'getDoc') return send(socket, { id, result: readDoc(uid, path) })
      if (message.op === 'getQuery')
        return send(socket, { id, result: queryEntries(uid, path, query ?? { orderBy: 'sequence' }) })
      if (message.op === 'onDoc' || message.op === 'onQuery') {
        const listener: Listener = { socket, id, uid, path, ...(query ? { query } : {}), sent: new Set() }
        listeners.add(listener)
        own.set(id, listener)
        if (!query) return send(socket, { id, snapshot: readDoc(uid, path) })
        const all = queryEntries(uid, path, query)
        // What the first answer contains is marked as sent, so the next `notify` carries only
        // newer entries. That first answer goes out even when the channel is empty.
        for (const e of all) listener.sent.add(e.sequence)
        return send(socket, { id, changes: all.map((data) => ({ type: 'added', data })) })
      }
      send(socket, { id, error: 'unknown operation' })
    })
  })
  // Port 0 lets the system choose a free one, so servers of parallel tests don't collide. The
  // address can be read only once listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  const { port } = http.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/api`,
    storeUrl: `ws://127.0.0.1:${port}/store`,
    received,
    users,
    pairing,
    controls,
    channel,
    /** Drops every store connection, as a network change does. */
    dropConnections() {
      // `terminate` ends the socket without a closing handshake; its close event then removes its
      // listeners.
      for (const socket of sockets) socket.terminate()
    },
    openListeners: () => listeners.size,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of `http.close` waits for open connections, so sockets and kept-alive
        // requests are cut first; otherwise closing could hang.
        for (const socket of sockets) socket.terminate()
        wss.close()
        http.closeAllConnections()
        http.close(() => resolve())
      }),
  }
}

export type ProfileSyncServer = Awaited<ReturnType<typeof startProfileSyncServer>>
