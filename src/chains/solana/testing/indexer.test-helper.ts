// A Solana indexer for tests, over the local runtime: "/rpc" relays node calls, and
// "/v1/addresses/<address>/transactions" pages the address's history (its own signatures and
// its token accounts'), newest first, with `after` (newer) and `before` (older) cursors.
import { json, startServer } from '@/test/support'
import type { SolanaTestNode } from './node.test-helper'

export interface SolanaTestIndexer {
  url: string
  requests: { method: string; url: string; body: string }[]
  /** Makes the history route fail (status 503) while set. */
  failHistory(failing: boolean): void
  close(): Promise<void>
}

/**
 * The node reports failures inside a status 200 body, so the `error` member has to be checked
 * here. The throw surfaces as this server's 500.
 */
async function rpc(node: SolanaTestNode, method: string, params: unknown[]) {
  const response = await fetch(node.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  })
  const answer = await response.json()
  if (answer.error) throw new Error(answer.error.message)
  return answer.result
}

export async function startSolanaTestIndexer(node: SolanaTestNode): Promise<SolanaTestIndexer> {
  let failing = false

  const historyOf = async (address: string) => {
    // With an empty filter the node searches both token programs, so Token-2022 accounts are
    // scanned as well.
    const owned = await rpc(node, 'getTokenAccountsByOwner', [address, {}, { encoding: 'jsonParsed' }])
    const scanned = [address, ...owned.value.map((entry: any) => entry.pubkey)]
    // One transaction can name both the wallet and its token account and so turn up in several
    // scans. Keying by signature keeps it once.
    const seen = new Map<string, { signature: string; slot: number }>()
    for (const scan of scanned) {
      for (const record of await rpc(node, 'getSignaturesForAddress', [scan, {}])) {
        seen.set(record.signature, record)
      }
    }
    // The node moves on a slot after each transaction it records, so descending slots put the
    // merged scans newest first.
    return [...seen.values()].sort((a, b) => b.slot - a.slot)
  }

  const page = async (address: string, query: URLSearchParams) => {
    const limit = Number(query.get('limit') ?? 20)
    const after = query.get('after')
    const before = query.get('before')
    const all = await historyOf(address)
    let chosen: { signature: string }[]
    // `before` wins when both cursors are given. The cursor itself is excluded, and an unknown one
    // gives an empty page.
    if (before) {
      const i = all.findIndex((r) => r.signature === before)
      chosen = i === -1 ? [] : all.slice(i + 1, i + 1 + limit)
    } else if (after) {
      const i = all.findIndex((r) => r.signature === after)
      const newer = i === -1 ? all : all.slice(0, i)
      // Takes the newer entries closest to the cursor, so polling forward skips nothing. With
      // history e, d, c, b, a, `after` b and limit 2, this picks d, c and returns `after` d; the
      // next call then gets e.
      chosen = newer.slice(-limit)
    } else {
      chosen = all.slice(0, limit)
    }
    const transactions = []
    for (const { signature } of chosen) {
      transactions.push(
        await rpc(node, 'getTransaction', [
          signature,
          { encoding: 'jsonParsed', maxSupportedTransactionVersion: 0 },
        ]),
      )
    }
    // An empty page hands the caller's `after` back, so a poller keeps its place when nothing new
    // has arrived.
    return {
      transactions,
      after: chosen[0]?.signature ?? after ?? undefined,
      before: chosen.at(-1)?.signature,
    }
  }

  const server = await startServer((request, response) => {
    const url = new URL(request.url, 'http://indexer')
    const work = async () => {
      if (request.method === 'POST' && url.pathname === '/rpc') {
        const forwarded = await fetch(node.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: request.body,
        })
        return json(response, forwarded.status, await forwarded.text())
      }
      const match = /^\/v1\/addresses\/([^/]+)\/transactions$/.exec(url.pathname)
      if (request.method === 'GET' && match) {
        // Guards the history route alone; `/rpc` keeps relaying meanwhile.
        if (failing) return json(response, 503, { error: 'unavailable' })
        return json(response, 200, await page(decodeURIComponent(match[1]), url.searchParams))
      }
      json(response, 404, { error: 'not found' })
    }
    work().catch((error) => json(response, 500, { error: String(error?.message ?? error) }))
  })

  return {
    url: server.url,
    requests: server.requests,
    failHistory(value) {
      failing = value
    },
    close: () => server.close(),
  }
}
