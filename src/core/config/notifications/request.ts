/*
 * Sends JSON requests through an injected fetch and returns the parsed reply. createRequest fixes
 * the base address and the fetch once, and the function it returns resolves each path before
 * handing over to request. There the headers are merged, the body is encoded, and a failed status
 * or unreadable reply becomes an error.
 */
import type { Fetch } from '@/core/runtime/kernel/adapters'

export interface RequestOptions extends Omit<RequestInit, 'body' | 'headers' | 'method'> {
  method?: string
  body?: unknown
  headers?: HeadersInit
}

export type RequestFunction = <T = unknown>(path: string | URL, options?: RequestOptions) => Promise<T>

/**
 * Flattens the three forms of HeadersInit into a plain object. The typeof test keeps this working
 * in runtimes that have no global Headers.
 */
const toRecord = (headers: HeadersInit | undefined): Record<string, string> => {
  if (!headers) return {}
  if (typeof Headers !== 'undefined' && headers instanceof Headers)
    return Object.fromEntries(headers.entries())
  if (Array.isArray(headers)) return Object.fromEntries(headers)
  return { ...(headers as Record<string, string>) }
}

// Header names are case-insensitive: a caller's "content-type" replaces the default "Content-Type".
const mergeHeaders = (defaults: Record<string, string>, given: Record<string, string>) => {
  // Given "content-type: text/plain", the default "Content-Type" is left out, so one content type
  // is sent instead of two spellings of it.
  const out: Record<string, string> = {}
  const givenNames = new Set(Object.keys(given).map((name) => name.toLowerCase()))
  for (const [name, value] of Object.entries(defaults))
    if (!givenNames.has(name.toLowerCase())) out[name] = value
  return { ...out, ...given }
}

/** A JSON request over the fetch adapter; the parsed body is the result. */
export async function request<T = unknown>(
  url: string | URL,
  { method, body, headers, ...rest }: RequestOptions = {},
  { fetch }: { fetch: Fetch },
): Promise<T> {
  const init: RequestInit = {
    ...rest,
    method: method ?? 'POST',
    headers: mergeHeaders({ 'Content-Type': 'application/json' }, toRecord(headers)),
  }
  // Objects and arrays become JSON text, while strings and null go as they are. A body of
  // undefined leaves init.body unset.
  if (body !== undefined)
    init.body = typeof body === 'object' && body !== null ? JSON.stringify(body) : (body as BodyInit)
  const address = String(url)
  const response = await fetch(url, init)
  if (!response.ok) {
    throw new Error(['[request]', response.status, response.statusText ?? '', address].join(' '))
  }
  const text = await response.text()
  // A successful reply must hold JSON: an empty body fails to parse and rejects too.
  try {
    return JSON.parse(text) as T
  } catch {
    throw new Error(`[request] Invalid JSON ${address}`)
  }
}

/** Binds `request` to a base address: "/event" under ".../api" resolves to ".../api/event". */
export function createRequest(apiUrl: string, { fetch }: { fetch: Fetch }): RequestFunction {
  // Both slashes matter to URL resolution. Without the trailing one the last segment of the base
  // would be replaced, and a path keeping its leading slash would replace the whole base path.
  const base = apiUrl.endsWith('/') ? apiUrl : `${apiUrl}/`
  return (path, options) => {
    const url = typeof path === 'string' && path.startsWith('/') ? new URL(path.slice(1), base) : path
    return request(url, options, { fetch })
  }
}
