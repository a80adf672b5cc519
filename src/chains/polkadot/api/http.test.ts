/*
 * Checks that a sidecar or Subscan read rejects when the response body stalls partway. Each read
 * gets its own fake transport with a 200 ms limit, so nothing goes over the network. Both run
 * twice: with a signal, which takes the path through `withSignal`, and without one, straight
 * through the plain client.
 */
import { describe, expect, test } from 'vitest'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { SidecarApi, Subscan } from '.'

const ADDRESS = '15oF4uVJwmo4TdGW7VfQxNLavjCXviqxT9S1MgbjMNHr6Sp5'

/**
 * A server that answers the headers and the start of a body, then nothing: as a real fetch, the
 * body fails only when the request's signal aborts.
 */
function stallingTransport() {
  const fetch = async (_url: string, init: RequestInit = {}) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"free":'))
        // Nothing closes this stream, so a time limit that ended with the headers would leave the
        // body read hanging.
        init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason), { once: true })
      },
    })
    return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } })
  }
  return { fetch, timers: createSystemTimers(), requestTimeout: 200 } as never
}

const reads = {
  'the sidecar balance': (signal?: AbortSignal) =>
    new SidecarApi({ url: 'http://127.0.0.1:1', transport: stallingTransport() }).getBalanceInfo(ADDRESS, {
      signal,
    }),
  'the Subscan history': (signal?: AbortSignal) =>
    new Subscan({ url: 'http://127.0.0.1:1' }, stallingTransport()).getTransactions(ADDRESS, {
      cursor: null,
      signal,
    }),
}

describe('a Polkadot read whose body stalls after the headers', () => {
  test.each(
    Object.keys(reads).flatMap((name) => [
      [name, 'a monitor tick', true],
      [name, 'a caller', false],
    ]) as [keyof typeof reads, string, boolean][],
  )(
    '%s read by %s ends at its time limit',
    async (name, _by, withSignal) => {
      const started = Date.now()
      // Never aborted here, so the rejection has to come from the time limit and not from a stop.
      const live = new AbortController()
      await expect(reads[name](withSignal ? live.signal : undefined)).rejects.toThrow(/timed out/)
      expect(Date.now() - started).toBeLessThan(5_000)
    },
    10_000,
  )
})
