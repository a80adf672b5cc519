// A search engine's page for the browser tests: "/search" answers with the query it was given,
// and keeps every address it was asked for, so a test sees exactly what the wallet sent.
import { escapeHtml } from '../src/components/web-view/html.ts'
import { startServer } from '../src/test/http-server.ts'

export async function startSearchPage() {
  const asked = []
  const server = await startServer((req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1')
    if (url.pathname !== '/search') {
      res.writeHead(404, { 'content-type': 'text/plain' })
      return res.end('not found')
    }
    asked.push(req.url)
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(`<!DOCTYPE html><html><head><meta charset="utf-8"><title>Search</title><link rel="icon" href="data:,"></head>
<body><h1>Search results</h1><p role="status">Results for ${escapeHtml(url.searchParams.get('q') ?? '')}</p></body></html>`)
  })
  return {
    url: server.url,
    /** The addresses (path and query) asked for so far. */
    asked: () => [...asked],
    close: server.close,
  }
}
