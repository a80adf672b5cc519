// A proxy in front of a local test server that loses requests as a bad mobile network does.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * Passed on; cut before the server sees it; cut after the server answered (the answer is lost); or
 * cut after the server answered and sent again by the transport, as a browser does with a request
 * on a reused socket that closed, so the client reads the answer to the second copy.
 */
export type Fate = 'pass' | 'dropRequest' | 'dropAnswer' | 'sendAgain'

export interface ProxiedRequest {
  method: string
  path: string
  body: string
}

/**
 * Forwards every request to `target`; `fate` picks per request, `delayMs` holds each one that
 * passes, and so does the promise `hold` gives for it, until it settles.
 */
export async function startLossyProxy(
  target: string,
  {
    fate,
    delayMs = () => 0,
    hold,
  }: {
    fate: (request: ProxiedRequest) => Fate
    delayMs?: () => number
    hold?: (request: ProxiedRequest) => Promise<unknown> | undefined
  },
) {
  const seen: (ProxiedRequest & { fate: Fate })[] = []
  const server: Server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const bytes = Buffer.concat(chunks)
    const request = { method: req.method ?? 'GET', path: req.url ?? '/', body: bytes.toString() }
    const chosen = fate(request)
    seen.push({ ...request, fate: chosen })
    if (chosen === 'dropRequest') return void req.socket.destroy()
    const wait = delayMs()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    await hold?.(request)
    const forward = () =>
      fetch(new URL(request.path, target), {
        method: request.method,
        headers: { 'content-type': req.headers['content-type'] ?? 'application/json' },
        // the bytes as they came: a binary body read as text would be corrupted
        ...(request.method === 'GET' || request.method === 'HEAD' ? {} : { body: bytes }),
      })
    let answer: Response
    let out: string
    try {
      if (chosen === 'sendAgain') await (await forward()).text()
      answer = await forward()
      out = await answer.text()
    } catch {
      // the target stopped under a request still in flight at the end of a test
      return void res.writeHead(502).end()
    }
    if (chosen === 'dropAnswer') return void req.socket.destroy()
    res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' })
    res.end(out)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** The JSON-RPC method a proxied request calls, if its body is one. */
export function rpcMethodOf(request: ProxiedRequest): string | undefined {
  try {
    return JSON.parse(request.body).method as string
  } catch {
    return undefined
  }
}

/** The JSON-RPC methods a proxied request calls, one or a batch. */
export function rpcMethodsOf(request: ProxiedRequest): string[] {
  try {
    const body = JSON.parse(request.body)
    return (Array.isArray(body) ? body : [body]).map((call) => call?.method)
  } catch {
    return []
  }
}

/** A small seeded generator, so a run that fails can be repeated. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
