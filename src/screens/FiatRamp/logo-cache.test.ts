/*
 * Checks the logo cache with a scripted request and a hand-driven clock, so expiry needs no
 * waiting.
 */
import { describe, expect, test, vi } from 'vitest'
import { createLogoCache, LOGO_CACHE_LIFETIME_MS, looksLikeSvg } from './logo-cache'

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"/>'

/**
 * Answers are used up in order, and an empty list throws like a lost network. They are functions
 * so that each request gets a new Response, whose body can be read only once.
 */
function setup(answers: (() => Response)[]) {
  let time = 1_000
  const request = vi.fn(async () => {
    const answer = answers.shift()
    if (!answer) throw new Error('offline')
    return answer()
  })
  const cache = createLogoCache({ request, now: () => time })
  return { cache, request, pass: (ms: number) => (time += ms) }
}

describe('the logo cache', () => {
  test('two icons of one address share one request; after 31 minutes it is fetched again', async () => {
    const { cache, request, pass } = setup([() => new Response(SVG), () => new Response(SVG)])
    const [a, b] = await Promise.all([cache.get('https://x/logo.svg'), cache.get('https://x/logo.svg')])
    expect([a, b]).toEqual([SVG, SVG])
    expect(request).toHaveBeenCalledTimes(1)
    // The entry's age is now 1,799,999 ms, one below the lifetime, so it is still served. The next
    // step brings it to 1,859,999 and forces a second request.
    pass(LOGO_CACHE_LIFETIME_MS - 1)
    await cache.get('https://x/logo.svg')
    expect(request).toHaveBeenCalledTimes(1)
    pass(60_000)
    await cache.get('https://x/logo.svg')
    expect(request).toHaveBeenCalledTimes(2)
  })

  test.each([
    ['a 404', () => new Response('missing', { status: 404 })],
    ['a page that is not SVG', () => new Response('<html><body>hi</body></html>')],
    ['a network failure', undefined],
  ])('%s gives nothing and the next icon asks again', async (_name, answer) => {
    // The network failure has no answer, so its list stays empty and both requests fail.
    const { cache, request } = setup(answer ? [answer, () => new Response(SVG)] : [])
    expect(await cache.get('https://x/logo.svg')).toBeUndefined()
    expect(cache.entries.size).toBe(0)
    await cache.get('https://x/logo.svg')
    expect(request).toHaveBeenCalledTimes(2)
  })

  // "<svgfoo/>" fails because a space or ">" must follow the tag name.
  test.each([
    [SVG, true],
    [`<?xml version="1.0"?>\n<!-- logo -->\n${SVG}`, true],
    ['<svgfoo/>', false],
    ['{"error":1}', false],
  ])('%s is drawable: %s', (text, expected) => {
    expect(looksLikeSvg(text)).toBe(expected)
  })
})
