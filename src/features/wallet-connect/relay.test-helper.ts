// A local WalletConnect relay for tests: it checks each client's relay-auth JWT and speaks the
// irn_* JSON-RPC the pinned clients call, storing messages by topic and forwarding them to the
// subscribers. A method it does not know is answered with an error and recorded.
import { createHash } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { decodeJWT, verifyJWT } from '@walletconnect/relay-auth'
import { WebSocket, WebSocketServer } from 'ws'

/**
 * `hash` is the SHA-256 of the message text. It serves the relay's own delivery record and is left
 * out of what clients are sent.
 */
interface StoredMessage {
  topic: string
  message: string
  publishedAt: number
  tag: number
  hash: string
}

/**
 * One per accepted socket. The clientId comes from the auth token, so a client that reconnects
 * gets a new Client object under the same id.
 */
interface Client {
  socket: WebSocket
  clientId: string
}

/**
 * Derived from topic and client alone, so the id answered to a subscribe matches the id on later
 * pushes without a table of subscriptions.
 */
const subscriptionId = (topic: string, clientId: string) =>
  createHash('sha256')
    .update(topic + clientId)
    .digest('hex')

export async function startRelay() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  const { port } = server.address() as AddressInfo
  const url = `ws://127.0.0.1:${port}`
  const messages = new Map<string, StoredMessage[]>()
  const subscribers = new Map<string, Set<Client>>()
  // what each client id was handed, so a reconnecting client gets only what it missed
  const delivered = new Map<string, Set<string>>()
  const unknownMethods: string[] = []
  const refusedConnections: string[] = []
  const methodsSeen = new Set<string>()
  // Ids for the relay's own pushes; starting from milliseconds times 1000 stays well below the
  // largest exact integer in a double.
  let nextId = Date.now() * 1000

  // Keyed by client id and not by socket, and kept when a socket closes; that is how the record
  // survives a reconnect.
  const seen = (clientId: string) => {
    let set = delivered.get(clientId)
    if (!set) delivered.set(clientId, (set = new Set()))
    return set
  }

  const push = (client: Client, stored: StoredMessage) => {
    // Returning before the hash is recorded keeps the message pending, so the client gets it when
    // it next subscribes or fetches.
    if (client.socket.readyState !== WebSocket.OPEN) return
    // Counted as delivered on sending; the client's acknowledgement is not waited for.
    seen(client.clientId).add(stored.hash)
    client.socket.send(
      JSON.stringify({
        id: nextId++,
        jsonrpc: '2.0',
        method: 'irn_subscription',
        params: {
          id: subscriptionId(stored.topic, client.clientId),
          data: {
            topic: stored.topic,
            message: stored.message,
            publishedAt: stored.publishedAt,
            tag: stored.tag,
          },
        },
      }),
    )
  }

  const publish = (from: Client, topic: string, message: string, tag: number) => {
    const stored = {
      topic,
      message,
      tag,
      publishedAt: Date.now(),
      hash: createHash('sha256').update(message).digest('hex'),
    }
    // Stored whether or not anyone is subscribed, so a later subscriber can still be given it
    // through `pending`.
    messages.set(topic, [...(messages.get(topic) ?? []), stored])
    // Marks the sender's own message as seen, which keeps `pending` from handing it back to the
    // sender.
    seen(from.clientId).add(stored.hash)
    for (const client of subscribers.get(topic) ?? [])
      if (client.clientId !== from.clientId) push(client, stored)
  }

  const subscribe = (client: Client, topic: string) => {
    let set = subscribers.get(topic)
    if (!set) subscribers.set(topic, (set = new Set()))
    set.add(client)
    // the mailbox: what was published before this client subscribed follows the answer
    setTimeout(() => {
      // `pending` is read when the timer fires, not when it is set: a message pushed live in
      // between is already marked as seen and is not sent twice.
      for (const stored of pending(client, [topic])) push(client, stored)
    }, 0)
    return subscriptionId(topic, client.clientId)
  }

  // Only reads the record. Marking is left to the callers: `push` does it for a subscription, the
  // batch fetch does it itself.
  const pending = (client: Client, topics: string[]) =>
    topics.flatMap((topic) => (messages.get(topic) ?? []).filter((m) => !seen(client.clientId).has(m.hash)))

  // Runs synchronously; the returned value becomes the JSON-RPC result, and a throw becomes the
  // error reply.
  const handle = (client: Client, method: string, params: any): unknown => {
    methodsSeen.add(method)
    switch (method) {
      case 'irn_subscribe':
        return subscribe(client, params.topic)
      case 'irn_batchSubscribe':
        return params.topics.map((topic: string) => subscribe(client, topic))
      case 'irn_unsubscribe':
        // Removes this socket's Client object only; the topic's stored messages stay.
        subscribers.get(params.topic)?.delete(client)
        return true
      case 'irn_batchUnsubscribe':
        for (const { topic } of params.subscriptions) subscribers.get(topic)?.delete(client)
        return true
      case 'irn_publish':
        publish(client, params.topic, params.message, params.tag)
        return true
      case 'irn_batchPublish':
        for (const m of params.messages) publish(client, m.topic, m.message, m.tag)
        return true
      case 'irn_batchFetchMessages': {
        const found = pending(client, params.topics)
        // Marked before the answer is returned, so a second fetch of the same topics does not
        // repeat these messages.
        for (const m of found) seen(client.clientId).add(m.hash)
        return { messages: found.map(({ hash: _hash, ...m }) => m), hasMore: false }
      }
      // the dApp's proposal and the wallet's approval go out in one relay call each
      // and subscribe the caller to the topic its answer will come on
      case 'wc_proposeSession':
        // The mailbox pass this schedules runs after the publish below has marked the proposal as
        // seen, so the proposer does not receive its own message.
        subscribe(client, params.pairingTopic)
        publish(client, params.pairingTopic, params.sessionProposal, 1100)
        return true
      case 'wc_approveSession':
        subscribe(client, params.sessionTopic)
        publish(client, params.pairingTopic, params.sessionProposalResponse, 1101)
        publish(client, params.sessionTopic, params.sessionSettlementRequest, 1102)
        return true
      default:
        unknownMethods.push(method)
        // The code travels on the error object to the message handler's catch, which falls back to
        // -32000 for errors without one.
        throw Object.assign(new Error(`Method not found: ${method}`), { code: -32601 })
    }
  }

  server.on('connection', async (socket, request) => {
    const query = new URL(request.url ?? '/', url).searchParams
    const auth = query.get('auth') ?? ''
    let clientId = ''
    try {
      if (!(await verifyJWT(auth))) throw new Error('bad signature')
      const { payload } = decodeJWT(auth)
      // `exp` is in seconds and Date.now() in milliseconds, hence the factor of 1000.
      if (payload.exp * 1000 < Date.now()) throw new Error('expired')
      // A prefix match, so an audience with a path or slash after the relay's URL is accepted too.
      if (!String(payload.aud).startsWith(url)) throw new Error(`audience ${payload.aud}`)
      clientId = payload.iss
    } catch (error) {
      // The reason is kept for the test to read, while the client sees only the 4001 close.
      refusedConnections.push(String((error as Error).message))
      socket.close(4001, 'Unauthorized')
      return
    }
    const client: Client = { socket, clientId }
    socket.on('message', (data) => {
      let message: any
      try {
        message = JSON.parse(String(data))
      } catch {
        return
      }
      if (!message?.method) return // a client's acknowledgement of a pushed message
      const reply = (body: Record<string, unknown>) =>
        socket.readyState === WebSocket.OPEN &&
        socket.send(JSON.stringify({ id: message.id, jsonrpc: '2.0', ...body }))
      try {
        // The answer is written before control returns to the event loop, so a subscriber gets its
        // subscription id before the mailbox messages queued with setTimeout.
        reply({ result: handle(client, message.method, message.params ?? {}) })
      } catch (error) {
        reply({
          error: { code: (error as { code?: number }).code ?? -32000, message: (error as Error).message },
        })
      }
    })
    // Drops the subscriptions but not the stored messages or the delivery record, so a returning
    // client must subscribe again and then gets what it missed.
    socket.on('close', () => {
      for (const set of subscribers.values()) set.delete(client)
    })
  })

  return {
    url,
    unknownMethods,
    refusedConnections,
    methodsSeen,
    /** Drops every open connection, as a relay restart would. */
    dropConnections() {
      // Ends the sockets without a closing handshake; the server keeps listening, so clients can
      // reconnect to the same URL.
      for (const socket of server.clients) socket.terminate()
    },
    close: () =>
      new Promise<void>((resolve) => {
        // The server's close calls back only after its connections have ended, so open ones are
        // terminated first.
        for (const socket of server.clients) socket.terminate()
        server.close(() => resolve())
      }),
  }
}

export type TestRelay = Awaited<ReturnType<typeof startRelay>>

/** Fails on any fetch that leaves loopback, and records it. */
export function guardLoopbackFetch() {
  // Held so loopback calls can pass through and `restore` can put it back; the replacement is
  // global until then.
  const original = globalThis.fetch
  const leaks: string[] = []
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const target = String(input instanceof Request ? input.url : input)
    const { hostname } = new URL(target)
    if (hostname !== '127.0.0.1' && hostname !== 'localhost') {
      // Recorded before the throw, so a test can still detect the call when the code under test
      // swallows the error.
      leaks.push(target)
      throw new Error(`refused request to ${hostname}`)
    }
    return original(input, init)
  }) as typeof fetch
  return { leaks, restore: () => (globalThis.fetch = original) }
}
