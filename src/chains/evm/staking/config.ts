import { DEFAULT_REQUEST_TIMEOUT_MS, HttpClient } from '@/chains/evm/servers/http'
import type { EvmTransport } from '@/chains/evm/servers/transport'
import type { Timers } from '@/core/runtime/kernel/adapters'

export { configureStakingEndpoints, getStakingEndpoints, type StakingEndpoints } from './endpoints'

/**
 * The adapters the staking clients reach the network and the clock through: their own, else
 * the process-wide EVM transport.
 */
export function stakingTransport(own?: EvmTransport): EvmTransport {
  return new HttpClient(own).transport
}

export function joinPath(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

const UNITS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000 }

/** Milliseconds of a duration written as a number or as "10s", "500ms", "2m", "1h". */
export function durationMs(value: string | number): number {
  if (typeof value === 'number') return value
  const m = /^(\d+(?:\.\d+)?)(ms|s|m|h)$/.exec(value)
  if (!m) throw new RangeError(`invalid duration "${value}"`)
  return Number(m[1]) * UNITS[m[2]]
}

/**
 * A fetch with a time limit over the timers adapter that covers the headers and the body: the
 * answer comes back whole (its body already read), or the request fails as timed out.
 */
export async function fetchWithTimeout(
  transport: EvmTransport,
  url: string,
  init: RequestInit,
  timeoutMs: number = transport.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT_MS,
): Promise<Response> {
  const { timers } = transport
  if (!timeoutMs || !timers) return transport.fetch(url, init)
  const controller = new AbortController()
  // a caller that stops (a monitor on lock) ends the request at once
  const callerSignal = init.signal
  let handle: ReturnType<Timers['setTimeout']> | undefined
  let onCallerAbort = () => {}
  const timeout = new Promise<never>((_, reject) => {
    handle = timers.setTimeout(() => {
      controller.abort()
      reject(new Error(`request to ${url.split('?')[0]} timed out`))
    }, timeoutMs)
    onCallerAbort = () => {
      controller.abort(callerSignal?.reason)
      reject(callerSignal?.reason ?? new Error(`request to ${url.split('?')[0]} was cancelled`))
    }
  })
  if (callerSignal?.aborted) onCallerAbort()
  else callerSignal?.addEventListener('abort', onCallerAbort, { once: true })
  const whole = async (): Promise<Response> => {
    const response = await transport.fetch(url, { ...init, signal: controller.signal })
    const text = await response.text()
    const empty = response.status === 204 || response.status === 205 || response.status === 304
    return new Response(empty ? null : text, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    })
  }
  try {
    return await Promise.race([whole(), timeout])
  } finally {
    timers.clearTimeout(handle)
    callerSignal?.removeEventListener('abort', onCallerAbort)
  }
}

/** A JSON body, or nothing when the body is not JSON. */
export async function readJson(response: Response): Promise<{ ok: true; value: unknown } | { ok: false }> {
  try {
    return { ok: true, value: JSON.parse(await response.text()) }
  } catch {
    return { ok: false }
  }
}

export const TRACE_ID_HEADER = 'x-trace-id'

/** The service's trace id of a response, when it sent one. */
export const TraceId = Object.freeze({
  fromResponse(response: Response | undefined): string | undefined {
    return response?.headers?.get(TRACE_ID_HEADER) ?? undefined
  },
})
