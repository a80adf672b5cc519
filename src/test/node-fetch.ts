// Loopback fetch over Node's HTTP for happy-dom tests that talk to the local test servers.
import { request as httpRequest } from 'node:http'

/**
 * The page's fetch of the test window keeps cookies to itself; the core's own cookie jar needs the
 * Set-Cookie answers, as on the phone, so the core talks over Node's HTTP here.
 */
export const nodeFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(String(input instanceof Request ? input.url : input))
  if (url.hostname !== '127.0.0.1') throw new Error(`refused request to ${url.hostname}`)
  const headers = Object.fromEntries(new Headers(init?.headers ?? {}).entries())
  const cookie =
    (init?.headers as Record<string, string> | undefined)?.cookie ?? (init?.headers as any)?.Cookie
  if (cookie) headers.cookie = cookie
  // Node frames no body of a DELETE unless told its length, as a browser's fetch always is
  if (typeof init?.body === 'string') headers['content-length'] = String(Buffer.byteLength(init.body))
  return new Promise<Response>((resolve, reject) => {
    // a connection of its own per request: a kept-alive one the server closes after its idle time,
    // as the next request is written on it, fails that request with "socket hang up" (a busy
    // machine stretches the gaps between a test's requests to that idle time)
    const sent = httpRequest(url, { method: init?.method ?? 'GET', headers, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk) => chunks.push(chunk))
      res.on('end', () => {
        const answer = new Headers()
        for (const [name, value] of Object.entries(res.headers))
          for (const one of Array.isArray(value) ? value : [value ?? '']) answer.append(name, one)
        const setCookie = res.headers['set-cookie'] ?? []
        const response = new Response(
          res.statusCode === 204 ? null : Buffer.concat(chunks).toString('utf8'),
          {
            status: res.statusCode,
            headers: answer,
          },
        )
        Object.defineProperty(response, 'headers', {
          value: Object.assign(answer, { getSetCookie: () => setCookie }),
        })
        resolve(response)
      })
    })
    sent.on('error', reject)
    if (init?.body) sent.write(init.body)
    sent.end()
  })
}) as typeof fetch
