// A loopback HTTP server that records what it received; imports nothing of the app, so the browser
// tests' Node services can load it as it is.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RecordedRequest {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void

/**
 * `cors`: answers any page's preflight and lets any origin read the answers, for a server that a
 * browser page calls; preflights are not recorded. `closeConnections`: each answer closes its
 * connection, so a socket still open later is the client's own.
 */
export async function startServer(
  handler: Handler = (_req, res) => json(res, 200, {}),
  { cors = false, closeConnections = false }: { cors?: boolean; closeConnections?: boolean } = {},
) {
  const requests: RecordedRequest[] = []
  const waiting: (() => void)[] = []
  let current = handler
  const server = createServer((req, res) => {
    if (closeConnections) res.setHeader('connection', 'close')
    if (cors) {
      res.setHeader('access-control-allow-origin', '*')
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
          // named as asked: a wildcard does not cover Authorization
          'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? '*'),
          'access-control-max-age': '600',
        })
        res.end()
        return
      }
    }
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body }
      requests.push(recorded)
      current(recorded, res)
      for (const wake of waiting.splice(0)) wake()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setHandler(next: Handler) {
      current = next
    },
    /** Resolves once the server has answered `count` requests in total. */
    async untilRequests(count: number) {
      while (requests.length < count) await new Promise<void>((resolve) => waiting.push(resolve))
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export function json(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, { 'content-type': 'application/json', ...headers })
  res.end(typeof body === 'string' ? body : JSON.stringify(body))
}
