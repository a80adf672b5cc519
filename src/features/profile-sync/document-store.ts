/*
 * Carries requests and listeners over one WebSocket, matched to their answers by a numeric id.
 * `call` waits for `connect`, then `send` parks a promise in `pending` until the answer comes;
 * `listen` keeps its callbacks in `streams`, and the message handler looks an id up in the first
 * map, then the second. Both draw ids from one counter, so an id belongs to one of them at most.
 * The last accepted token is kept so that a new socket can sign in again.
 */
import type { Timers, WebSocketAdapter, WebSocketLike } from '@/core/runtime/kernel/adapters'
import { bufferJson } from './wire'

// The document store as the sync client reads it: documents, ordered queries with listeners, and
// its sign-in with a custom token. Writes never go through it: they are requests to the server.

export type DocumentData = Record<string, unknown>

export interface DocumentSnapshot {
  exists: boolean
  data?: DocumentData
}

export interface QueryChange {
  type: 'added' | 'modified' | 'removed'
  data: DocumentData
}

export interface QuerySpec {
  orderBy: string
  direction?: 'asc' | 'desc'
  startAfter?: number
  limit?: number
}

export interface SignedInUser {
  uid: string
  getIdToken(): Promise<string>
}

export interface DocumentStore {
  setPersistenceNone(): Promise<void>
  signInWithCustomToken(token: string): Promise<SignedInUser>
  signOut(): Promise<void>
  getDoc(path: string): Promise<DocumentSnapshot>
  onDoc(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): () => void
  getQuery(path: string, query: QuerySpec): Promise<DocumentData[]>
  onQuery(
    path: string,
    query: QuerySpec,
    onNext: (changes: QueryChange[]) => void,
    onError: (error: Error) => void,
  ): () => void
}

/** The app handle the sync client is built with: the store and the server's base URL. */
export interface DocumentStoreApp {
  ENDPOINT: string
  store: DocumentStore
}

interface Pending {
  resolve(value: unknown): void
  reject(error: Error): void
}

interface Stream {
  onNext(message: Record<string, unknown>): void
  onError(error: Error): void
}

export class DocumentStoreError extends Error {
  override name = 'DocumentStoreError'
}

/**
 * The document store over one WebSocket to the store's endpoint. The socket is opened on first use
 * and again after it dropped; a drop fails every open listener, and their owners listen again.
 */
export function createWsDocumentStore({
  url,
  WebSocket,
  timers,
  requestTimeout = 30_000,
}: {
  url: string
  WebSocket: WebSocketAdapter
  timers: Timers
  requestTimeout?: number
}): DocumentStore {
  let socket: { ws: WebSocketLike; open: Promise<void> } | undefined
  let nextId = 0
  let token: string | undefined
  const pending = new Map<number, Pending>()
  const streams = new Map<number, Stream>()

  // `socket` is cleared first, so an owner that listens again from its `onError` gets a new
  // connection instead of the dropped one.
  const dropAll = (error: Error) => {
    socket = undefined
    for (const [id, call] of pending) {
      pending.delete(id)
      call.reject(error)
    }
    for (const [id, stream] of streams) {
      streams.delete(id)
      stream.onError(error)
    }
  }

  const connect = () => {
    if (socket) return socket
    const ws = new WebSocket(url)
    const open = new Promise<void>((resolve, reject) => {
      // A peer that takes the connection and never answers must not hold every call for good.
      const timer = timers.setTimeout(() => {
        reject(new DocumentStoreError('document store connection timed out'))
        // Cleared before the close, so the next call connects afresh. Nothing was sent on this
        // socket yet; its waiting callers learn of the failure from `open`.
        if (socket?.ws === ws) socket = undefined
        ws.close()
      }, requestTimeout)
      // `open` resolves only after the repeated sign-in, which holds back other calls until then.
      // It uses `send` directly, because `call` would wait for `open` itself and never get on.
      ws.addEventListener('open', async () => {
        timers.clearTimeout(timer)
        try {
          // A new socket carries no sign-in: give it the current one before any other call.
          if (token) await send(ws, { op: 'signIn', token })
          resolve()
        } catch (error) {
          reject(error)
        }
      })
      // This rejects the waiters only; the `close` event that follows a WebSocket error clears
      // `socket`.
      ws.addEventListener('error', () => {
        timers.clearTimeout(timer)
        reject(new DocumentStoreError('document store unreachable'))
      })
    })
    open.catch(() => {})
    ws.addEventListener('message', (event: { data: unknown }) => {
      let message: Record<string, unknown>
      try {
        message = bufferJson.parse(String(event.data)) as Record<string, unknown>
      } catch {
        // An unreadable message settles nothing; a call it was meant for ends by its time limit.
        return
      }
      const id = Number(message.id)
      const call = pending.get(id)
      if (call) {
        pending.delete(id)
        if (typeof message.error === 'string') call.reject(new DocumentStoreError(message.error))
        else call.resolve(message.result)
        return
      }
      const stream = streams.get(id)
      if (!stream) return
      if (typeof message.error === 'string') {
        streams.delete(id)
        stream.onError(new DocumentStoreError(message.error))
      } else stream.onNext(message)
    })
    ws.addEventListener('close', () => {
      // `signOut` and the connection timeout have already let go of their socket, so its late
      // `close` must not fail calls made on a newer one.
      if (socket?.ws === ws) dropAll(new DocumentStoreError('document store connection closed'))
    })
    socket = { ws, open }
    return socket
  }

  // The limit covers the answer alone and starts at sending. With the default, a call on a new
  // socket may take 30 s to connect, 30 s for a repeated sign-in and 30 s more for its own answer.
  function send(ws: WebSocketLike, message: Record<string, unknown>): Promise<unknown> {
    const id = ++nextId
    return new Promise((resolve, reject) => {
      const timer = timers.setTimeout(() => {
        pending.delete(id)
        reject(new DocumentStoreError('document store request timed out'))
      }, requestTimeout)
      pending.set(id, {
        resolve: (value) => {
          timers.clearTimeout(timer)
          resolve(value)
        },
        reject: (error) => {
          timers.clearTimeout(timer)
          reject(error)
        },
      })
      ws.send(bufferJson.stringify({ id, ...message }))
    })
  }

  const call = async (message: Record<string, unknown>) => {
    const { ws, open } = connect()
    await open
    return send(ws, message)
  }

  // The stream is registered only once the socket is open, so a failure while connecting reaches
  // `onError` through `open`. After that no time limit applies, since a listener may stay quiet
  // for long.
  const listen = (message: Record<string, unknown>, stream: Stream) => {
    const id = ++nextId
    let stopped = false
    const { ws, open } = connect()
    open.then(
      () => {
        if (stopped) return
        streams.set(id, stream)
        ws.send(bufferJson.stringify({ id, ...message }))
      },
      (error) => {
        if (!stopped) stream.onError(error)
      },
    )
    return () => {
      if (stopped) return
      stopped = true
      // `delete` gives false when the stream was never registered or has already failed, and then
      // there is nothing to unlisten. A `readyState` of 1 means the socket is open.
      if (streams.delete(id) && ws.readyState === 1) ws.send(bufferJson.stringify({ id, op: 'unlisten' }))
    }
  }

  return {
    async setPersistenceNone() {
      // The sign-in lives in this object only; nothing of it is written to the device.
    },
    async signInWithCustomToken(customToken) {
      const result = (await call({ op: 'signIn', token: customToken })) as { uid: string; idToken: string }
      // Kept only after the server accepted it, so a refused token is not sent again on later
      // sockets.
      token = customToken
      return { uid: result.uid, getIdToken: async () => result.idToken }
    },
    async signOut() {
      token = undefined
      const current = socket
      // Letting go of the socket before closing it keeps its `close` handler from acting, so open
      // calls and listeners fail with 'signed out' instead of a lost connection.
      socket = undefined
      if (current) {
        current.ws.close()
        dropAll(new DocumentStoreError('signed out'))
      }
    },
    async getDoc(path) {
      return (await call({ op: 'getDoc', path })) as DocumentSnapshot
    },
    onDoc(path, onNext, onError) {
      return listen({ op: 'onDoc', path }, { onNext: (m) => onNext(m.snapshot as DocumentSnapshot), onError })
    },
    async getQuery(path, query) {
      return (await call({ op: 'getQuery', path, query })) as DocumentData[]
    },
    onQuery(path, query, onNext, onError) {
      return listen(
        { op: 'onQuery', path, query },
        { onNext: (m) => onNext(m.changes as QueryChange[]), onError },
      )
    },
  }
}
