// A loopback HTTP server for tests: records every request and answers with the current handler.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RecordedRequest {
  method: string
  path: string
  url: URL
  headers: IncomingMessage['headers']
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void

/**
 * Ends the response, so a handler calls it once per request. `headers` is spread last and can
 * therefore replace the JSON content type.
 */
export const json = (
  response: ServerResponse,
  body: unknown,
  headers: Record<string, string> = {},
  status = 200,
) => {
  response.writeHead(status, { 'Content-Type': 'application/json', ...headers })
  response.end(JSON.stringify(body))
}

export async function startTestServer(initial: Handler = (_, res) => json(res, {})) {
  const requests: RecordedRequest[] = []
  let handler = initial
  const server = createServer((req, res) => {
    // `req.url` holds just path and query, so a base is needed to parse it: `/ticker?a=1` gives
    // the path `/ticker`.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const recorded = { method: req.method ?? 'GET', path: url.pathname, url, headers: req.headers }
    requests.push(recorded)
    handler(recorded, res)
  })
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next: Handler) {
      handler = next
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would delay the callback of `close`, so they are cut first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
