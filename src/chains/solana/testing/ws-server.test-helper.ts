// A node's WebSocket for tests, over the local runtime: it answers accountSubscribe,
// transactionSubscribe and programSubscribe (and their unsubscribes) and pushes the matching
// notifications for each transaction the node executes.
import type { AddressInfo } from 'node:net'
import { type WebSocket, WebSocketServer } from 'ws'
import { decodeBase58 } from '../keys'
import type { SolanaTestNode } from './node.test-helper'

/**
 * Which optional fields are set depends on type: account for account, accounts for transaction,
 * programId and owner for program.
 */
interface Subscription {
  id: number
  type: 'account' | 'transaction' | 'program'
  socket: WebSocket
  account?: string
  accounts?: string[]
  programId?: string
  owner?: string
}

export interface SolanaTestWsServer {
  url: string
  /** Every request a client sent, in order. */
  received: { method: string; params: any[]; id: number }[]
  subscriptions(): Subscription[]
  connections(): number
  /** Closes every client socket, as a node that drops its connections does. */
  dropAll(): void
  /** While set, new sockets are accepted and then ignored: no answers, no notifications. */
  silence(silent: boolean): void
  close(): Promise<void>
}

/**
 * Returns only the result. A JSON-RPC error reply therefore comes back as undefined rather than
 * throwing here.
 */
async function rpc(node: SolanaTestNode, method: string, params: unknown[]) {
  const response = await fetch(node.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  })
  return (await response.json()).result
}

export async function startSolanaTestWsServer(node: SolanaTestNode): Promise<SolanaTestWsServer> {
  // Port 0 lets the system choose a free port, so the address can be read only after the listening
  // event awaited below.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  const received: SolanaTestWsServer['received'] = []
  // Removal replaces the array instead of changing it, so a notify run that is under way keeps its
  // own list.
  let subscriptions: Subscription[] = []
  // One counter serves all sockets, which keeps ids unique and lets an unsubscribe match on the id
  // alone.
  let nextId = 100
  let silent = false
  const ignored = new WeakSet<WebSocket>()

  // The socket may have closed while notify was waiting for the node, hence the state check.
  const push = (socket: WebSocket, method: string, subscription: number, result: unknown) => {
    if (socket.readyState === socket.OPEN)
      socket.send(JSON.stringify({ jsonrpc: '2.0', method, params: { subscription, result } }))
  }

  server.on('connection', (socket) => {
    // The flag is read once, at connection. A socket accepted while silent stays ignored after
    // silence(false), and its messages never reach received; sockets opened earlier keep working.
    if (silent) {
      ignored.add(socket)
      return
    }
    socket.on('message', (raw) => {
      const request = JSON.parse(String(raw))
      received.push(request)
      const { id, method, params = [] } = request
      const answer = (result: unknown) => socket.send(JSON.stringify({ jsonrpc: '2.0', id, result }))
      const add = (sub: Omit<Subscription, 'id' | 'socket'>) => {
        const subId = nextId++
        subscriptions.push({ ...sub, id: subId, socket })
        answer(subId)
      }
      switch (method) {
        case 'accountSubscribe':
          return add({ type: 'account', account: params[0] })
        case 'transactionSubscribe': {
          const [filter] = params
          // Two filter shapes are accepted. With neither, the list is empty and matches no
          // transaction.
          return add({
            type: 'transaction',
            accounts: filter.accountInclude ?? filter.accounts?.include ?? [],
          })
        }
        case 'programSubscribe': {
          // The bytes of the first memcmp filter are kept as the owner that notify compares with
          // the account data.
          const memcmp = params[1]?.filters?.find((f: any) => f.memcmp)?.memcmp
          return add({ type: 'program', programId: params[0], owner: memcmp?.bytes })
        }
        case 'accountUnsubscribe':
        case 'transactionUnsubscribe':
        case 'programUnsubscribe': {
          // The answer is true only if something was removed; an unknown id gives false.
          const before = subscriptions.length
          subscriptions = subscriptions.filter((sub) => sub.id !== params[0])
          return answer(subscriptions.length < before)
        }
        default:
          socket.send(
            JSON.stringify({ jsonrpc: '2.0', id, error: { code: -32601, message: 'Method not found' } }),
          )
      }
    })
    socket.on('close', () => {
      subscriptions = subscriptions.filter((sub) => sub.socket !== socket)
    })
  })

  // Runs once per executed transaction. Transaction details are fetched once for all subscribers,
  // while account contents are read afresh, so they show the state at the time of the read.
  const notify = async (signature: string, keys: string[]) => {
    const live = subscriptions.filter((sub) => !ignored.has(sub.socket))
    if (live.length === 0) return
    const tx = await rpc(node, 'getTransaction', [
      signature,
      { encoding: 'jsonParsed', maxSupportedTransactionVersion: 0 },
    ])
    const slot = tx?.slot ?? 0
    for (const sub of live) {
      if (sub.type === 'transaction' && sub.accounts!.some((account) => keys.includes(account))) {
        push(sub.socket, 'transactionNotification', sub.id, {
          signature,
          slot,
          transaction: { transaction: tx.transaction, meta: tx.meta, version: tx.version },
        })
      }
      // An account that no longer exists reads as null and produces no notification.
      if (sub.type === 'account' && keys.includes(sub.account!)) {
        const { value } = await rpc(node, 'getAccountInfo', [sub.account, { encoding: 'jsonParsed' }])
        if (value) push(sub.socket, 'accountNotification', sub.id, { context: { slot }, value })
      }
      // Each touched key is checked separately, so one transaction can push several notifications
      // to the same subscription.
      if (sub.type === 'program') {
        for (const key of keys) {
          const { value } = await rpc(node, 'getAccountInfo', [key, { encoding: 'base64' }])
          if (!value || value.owner !== sub.programId) continue
          const data = Buffer.from(value.data[0], 'base64')
          // A token account holds at least 165 bytes, so an 82-byte mint owned by the same program
          // is skipped here.
          if (data.length < 165) continue
          const owner = decodeBase58(sub.owner!)
          // The owner follows the 32-byte mint in a token account and so occupies bytes 32 to 63.
          if (!owner.every((byte, i) => data[32 + i] === byte)) continue
          // The match needs raw bytes but subscribers receive the parsed form, so the account is
          // read a second time.
          const parsed = (await rpc(node, 'getAccountInfo', [key, { encoding: 'jsonParsed' }])).value
          push(sub.socket, 'programNotification', sub.id, {
            context: { slot },
            value: { pubkey: key, account: parsed },
          })
        }
      }
    }
  }
  const unlisten = node.onTransaction((signature, keys) => {
    // Not awaited, so the node does not wait for subscribers, and notifications for two quick
    // transactions may interleave. A failed lookup just ends that run.
    void notify(signature, keys).catch(() => {})
  })

  const { port } = server.address() as AddressInfo
  return {
    url: `ws://127.0.0.1:${port}`,
    received,
    subscriptions: () => [...subscriptions],
    connections: () => server.clients.size,
    dropAll() {
      // Terminating skips the closing handshake; each socket's close event then removes its
      // subscriptions.
      for (const client of server.clients) client.terminate()
    },
    silence(value) {
      silent = value
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Detaching from the node first prevents new notifications during shutdown. Clients are
        // terminated because closing the server does not disconnect them, and its callback waits
        // for open connections to end.
        unlisten()
        for (const client of server.clients) client.terminate()
        server.close(() => resolve())
      }),
  }
}
