/*
 * Checks how InsightClient handles time limits, failed connections, error answers and a missing
 * address. Each test passes in a fake fetch and timers that run only when fired by hand, so
 * nothing reaches a network or waits for a real time limit.
 */
import type { Timers } from '@/core/runtime/kernel/adapters'
import { InsightClient, InsightError } from './insight-client'

/** Timers a test fires by hand. */
function manualTimers() {
  // A cleared timer leaves the map but a fired one stays, so the size counts timers set and not
  // cleared.
  const pending = new Map<number, () => void>()
  let next = 1
  const timers = {
    setTimeout: (fn: () => void) => {
      pending.set(next, fn)
      return next++
    },
    clearTimeout: (id: number) => pending.delete(id),
    setInterval: () => 0,
    clearInterval: () => {},
    now: () => 0,
  } as unknown as Timers
  return {
    timers,
    fireAll: () => {
      // Loops over a copy, since a callback may set or clear timers while it runs.
      for (const fn of [...pending.values()]) fn()
    },
    pending,
  }
}

const client = (fetch: typeof globalThis.fetch, timers = manualTimers().timers) =>
  new InsightClient({ baseUrl: 'http://127.0.0.1:1/insight/', transport: { fetch, timers } })

describe('insight client', () => {
  test('a server that never finishes its answer is abandoned at the time limit', async () => {
    const clock = manualTimers()
    const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
      // headers arrive, the body never does
      const body = new ReadableStream({
        start(controller) {
          // The abort signal is the one thing that ends this body; a client that did not abort
          // would leave the read hanging.
          init?.signal?.addEventListener('abort', () => controller.error(new Error('aborted')))
        },
      })
      return new Response(body)
    })
    const answer = client(fetch as never, clock.timers).getBlockHeight()
    // The request sets its timer asynchronously. Firing before that would find an empty map, and
    // the answer would never settle.
    await vi.waitFor(() => expect(clock.pending.size).toBe(1))
    clock.fireAll()
    await expect(answer).rejects.toThrow('insight request status?q=getInfo timed out')
  })

  test('a read whose connection fails is asked once more; a broadcast is not', async () => {
    let calls = 0
    const flaky = vi.fn(async (url: unknown) => {
      calls++
      // Only the first call fails, so a result of 7 after two calls proves a single repeat.
      if (calls === 1) throw new TypeError('fetch failed')
      return String(url).includes('status') ? Response.json({ info: { blocks: 7 } }) : Response.json({})
    })
    expect(await client(flaky as never).getBlockHeight()).toBe(7)
    expect(flaky).toHaveBeenCalledTimes(2)
    const down = vi.fn(async () => {
      throw new TypeError('fetch failed')
    })
    // A lost connection does not tell whether the server took the transaction, so exactly one call
    // is expected.
    await expect(client(down as never).broadcastTx('00')).rejects.toBeInstanceOf(InsightError)
    expect(down).toHaveBeenCalledTimes(1)
  })

  test('an unknown transaction is nothing; a refused broadcast keeps the server reason', async () => {
    // One fake serves both cases: 400 with a reason for the broadcast path, 404 for the rest.
    const fetch = vi.fn(async (url: unknown) =>
      String(url).endsWith('/tx/send')
        ? new Response('258: txn-mempool-conflict', { status: 400 })
        : new Response('Not found', { status: 404 }),
    )
    expect(await client(fetch as never).fetchTx('ab'.repeat(32))).toBeUndefined()
    const error: any = await client(fetch as never)
      .broadcastTx('00')
      .catch((e: unknown) => e)
    expect(error.reason).toBe('258: txn-mempool-conflict')
    // The fake's 404 would give undefined here, so the rejection shows that the id's form is
    // checked as well.
    await expect(client(fetch as never).fetchTx('../status')).rejects.toThrow('expected a transaction id')
  })

  test('without an address it says so', async () => {
    // Building the client without a base URL succeeds; the error comes with the first request.
    const unset = new InsightClient({ transport: { fetch: vi.fn() as never, timers: manualTimers().timers } })
    await expect(unset.getBlockHeight()).rejects.toThrow('the insight server has no address configured')
  })
})
