// The quote stream over eight provider managers, each asking its own loopback server, from the
// first pull to the last quote.
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { benchSize, expectFigure, reportFigure } from '@/test/bench'
import { json, startServer } from '@/test/support'
import { createFiat } from '.'

const PROVIDERS = 8
const servers = await Promise.all(
  Array.from({ length: PROVIDERS }, (_, index) =>
    startServer((req, res) => {
      // The request URL a server sees is only a path with its query, so a base is needed to parse
      // it; the host `x` is never contacted.
      const amount = Number(new URL(req.url, 'http://x').searchParams.get('fromAmount'))
      // each provider answers after its own delay, as real ones do
      setTimeout(
        () =>
          json(res, 200, {
            type: 'buy',
            paymentMethod: 'card',
            provider: `p${index}`,
            from: { asset: 'USD', amount },
            to: { asset: 'bitcoin', amount: amount / (50_000 + index) },
          }),
        index,
      )
    }),
  ),
)

/**
 * Index i ties a manager to server i, which names itself `p${index}` too, so the manager name and
 * the quote's `provider` agree.
 */
const managers = servers.map((server, index) => ({
  name: `p${index}`,
  getAssets: async () => [
    { name: 'USD', type: 'fiat', isBuySupported: true },
    { name: 'bitcoin', type: 'crypto', isBuySupported: true },
  ],
  getCountries: async () => [{ code: 'US', isBuySupported: true }],
  getQuote: async ({ fromAmount }: { fromAmount?: number }) =>
    (await fetch(`${server.url}/quote?fromAmount=${fromAmount}`)).json(),
}))

const fiat = createFiat({
  timers: createSystemTimers(),
  providers: managers,
  geolocation: { countryCode: 'US' },
})
// Awaited before the test starts its clock, so the time this call takes stays out of the figures.
await fiat.fetchAssets({ type: 'buy' })

afterAll(() => Promise.all(servers.map((server) => server.close())))

/**
 * Drains the whole stream and returns how many quotes came; the loop ends only when the stream
 * does.
 */
async function toLastQuote(): Promise<number> {
  let count = 0
  for await (const _quote of await fiat.getQuotesStream({
    type: 'buy',
    fromAsset: 'USD',
    toAsset: 'bitcoin',
    fromAmount: 100,
  }))
    count++
  return count
}

test(`getQuotesStream over ${PROVIDERS} local providers, to the last quote`, async () => {
  // A run outside the timed loop first checks that all eight quotes arrive, so a stream that drops
  // some can't pass as a fast one.
  expect(await toLastQuote()).toBe(PROVIDERS)
  const runs = benchSize(200, 1)
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await toLastQuote()
    times.push(performance.now() - start)
  }
  // The comparator is needed because the default sort compares as text, putting 10 before 9. With
  // 200 runs the median is read at index 100 and p95 at index 190; with one run both indexes are
  // 0.
  times.sort((a, b) => a - b)
  const mean = times.reduce((sum, ms) => sum + ms, 0) / runs
  reportFigure(
    `getQuotesStream over ${PROVIDERS} local providers to the last quote: mean ${mean.toFixed(2)} ms, median ${times[runs >> 1].toFixed(2)} ms, p95 ${times[Math.floor(runs * 0.95)].toFixed(2)} ms (the slowest provider answers after ${PROVIDERS - 1} ms)`,
  )
  // the stream asks all at once: the last quote comes about when the slowest provider answers
  expectFigure(mean).toBeLessThan(250)
})
