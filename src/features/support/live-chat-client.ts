// The live-chat server's two requests: the chat credentials of the support identity, and the upload
// of the diagnostic report signed by it. Nothing is retried or kept; each request has a fresh proof.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import type { Fetch, Timers } from '@/core/runtime/kernel/adapters'
import type * as Auth from './auth'
import type { SupportAuthProof, SupportKeyPair } from './auth'

/** The identity's proofs and seals the client uses: the feature's node hands them in with the start's own. */
export type LiveChatAuth = Pick<
  typeof Auth,
  'decryptReplyData' | 'generateSupportAuthProof' | 'signSafeReport'
>

export interface IntercomCredentials {
  userID: string
  intercomAuthHash: string
}

interface ResponseLike {
  ok?: boolean
  status: number
  url?: string
  text(): Promise<string>
}

const hexProof = (proof: SupportAuthProof) =>
  Object.fromEntries(Object.entries(proof).map(([key, value]) => [key, bytesToHex(value as Uint8Array)]))

function pathOf(url: string | undefined, fallback: string): string {
  try {
    return new URL(url || fallback).pathname
  } catch {
    return fallback.startsWith('/') ? fallback : `/${fallback}`
  }
}

/**
 * Passes a 2xx answer (its body read once) and throws otherwise: the server's JSON `error`, or a
 * message naming the status and the path.
 */
export async function checkResponseCode(response: ResponseLike, requestUrl = ''): Promise<string> {
  const body = await response.text()
  if (response.status >= 200 && response.status <= 299) return body
  let message = `Unexpected ${response.status} non-JSON response from live-chat server at ${pathOf(response.url, requestUrl)}`
  try {
    const error = (JSON.parse(body) as { error?: unknown } | null)?.error
    // a JSON reply without an error text keeps the status message rather than "undefined"
    if (typeof error === 'string' && error !== '') message = error
  } catch {
    // not JSON: the status message stands
  }
  throw new Error(message)
}

function parseJson(body: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(body)
  if (!parsed || typeof parsed !== 'object') throw new Error('the live-chat server answered no object')
  return parsed as Record<string, unknown>
}

/** A silent server must not hold the chat: each request has this long for its headers and body. */
export const LIVE_CHAT_TIME_LIMIT_MS = 60_000

export function createLiveChatClient({
  baseUrl,
  fetch,
  timers = globalThis,
  timeLimitMs = LIVE_CHAT_TIME_LIMIT_MS,
  auth: { decryptReplyData, generateSupportAuthProof, signSafeReport },
}: {
  baseUrl: string
  fetch: Fetch
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  timeLimitMs?: number
  auth: LiveChatAuth
}) {
  const base = new URL(baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`)
  const post = async (path: string, body: string, headers: Record<string, string>) => {
    const url = new URL(path, base).toString()
    const abort = new AbortController()
    const timer = timers.setTimeout(
      () => abort.abort(new Error(`the live-chat server did not answer ${path} in time`)),
      timeLimitMs,
    )
    try {
      const response = (await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body,
        signal: abort.signal,
      })) as unknown as ResponseLike
      return parseJson(await checkResponseCode(response, url))
    } finally {
      timers.clearTimeout(timer)
    }
  }

  return {
    baseUrl: base.toString(),
    async fetchIntercomCredentials(keyPair: SupportKeyPair): Promise<IntercomCredentials> {
      const proof = hexProof(await generateSupportAuthProof({ keyPair }))
      const reply = await post('api/auth', JSON.stringify(proof), {})
      if (typeof reply.encryptedAuthHash !== 'string')
        throw new Error('the live-chat server sent no auth hash')
      const opened = await decryptReplyData(hexToBytes(reply.encryptedAuthHash), keyPair.privateKey)
      // the user id is ours, whatever the server says
      return { userID: bytesToHex(keyPair.publicKey), intercomAuthHash: bytesToHex(opened) }
    },
    async uploadSafeReport(keyPair: SupportKeyPair, body: string): Promise<string> {
      const proof = hexProof(await generateSupportAuthProof({ keyPair }))
      const signature = await signSafeReport({
        privateKey: keyPair.privateKey,
        safeReport: sha256(utf8ToBytes(body)),
      })
      const reply = await post('api/safe-report/upload', body, {
        Authorization: JSON.stringify(proof),
        'X-Body-Signature': bytesToHex(signature),
      })
      if (typeof reply.safeReportID !== 'string' && typeof reply.safeReportID !== 'number')
        throw new Error('the live-chat server sent no report id')
      return String(reply.safeReportID)
    },
  }
}

export type LiveChatClient = ReturnType<typeof createLiveChatClient>
