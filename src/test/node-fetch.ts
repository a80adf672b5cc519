// A fetch over Node's HTTP for tests in the page's window: the window's own fetch keeps cookies to
// itself, while the core's cookie jar needs the Set-Cookie answers, as on the phone.
import { request as httpRequest } from 'node:http'

/** Loopback requests only. */
export const nodeFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(String(input instanceof Request ? input.url : input))
  if (url.hostname !== '127.0.0.1') throw new Error(`refused request to ${url.hostname}`)
  const headers = Object.fromEntries(new Headers(init?.headers ?? {}).entries())
  const cookie =
    (init?.headers as Record<string, string> | undefined)?.cookie ?? (init?.headers as any)?.Cookie
  if (cookie) headers.cookie = cookie
  return new Promise<Response>((resolve, reject) => {
    const sent = httpRequest(url, { method: init?.method ?? 'GET', headers }, (res) => {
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
