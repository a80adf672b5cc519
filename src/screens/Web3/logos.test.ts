/*
 * Pins down how a dApp's logo is fetched, checked and turned into a PNG data URI, and how typed
 * text is sorted into web address or search. The logo cases hand getLogoSource a fake fetch, so no
 * network is touched and the recorded calls show what was requested. Bitmaps come from one
 * generator whose output passes the checks at permitted sizes, and the failing cases mostly spoil
 * one property of it. The address cases need no setup, as those functions are pure string work.
 */
import { describe, expect, test, vi } from 'vitest'
import { getLogoSource, isSearchText, sanitizeUrl } from './logos'

// PNG's file signature and the IHDR chunk that follows it (ISO/IEC 15948, section 5.2 and 11.2.2)
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/**
 * Four bytes per pixel, then padded Base64: 16 × 16 gives 1024 bytes and so 4 * ceil(1024 / 3) =
 * 1368 characters, ending in two padding marks.
 */
const bitmap = (width: number, height: number) => {
  const bytes = Buffer.alloc(Math.max(0, Math.floor(width * height * 4)))
  for (let i = 0; i < bytes.length; i++) bytes[i] = i % 251
  return { width, height, data: bytes.toString('base64') }
}

/**
 * The response is built inside the mock because a Response body can be read once. The returned
 * calls array is the mock's own, so it fills up as requests are made.
 */
function proxy(body: unknown, status = 200) {
  const fetch = vi.fn(
    async (_url: string, _init?: RequestInit) =>
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  )
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls: fetch.mock.calls }
}

/**
 * Cuts the prefix off by length without checking it, so assert the prefix before decoding.
 */
const pngOf = (uri: string) => Buffer.from(uri.slice('data:image/png;base64,'.length), 'base64')

describe('dApp logos from the NFT proxy', () => {
  test('the request names the address as the hex of its UTF-8 bytes and the edge asked for', async () => {
    const { fetch, calls } = proxy(bitmap(16, 16))
    // The trailing slash on the proxy address matters: it is stripped before the path is joined,
    // which keeps a double slash out of the expected URL.
    await getLogoSource('https://a.b/é', 64, { proxyUrl: 'http://proxy.test/', fetch })
    const [url, init] = calls[0]!
    // "https://a.b/" in ASCII, then é as UTF-8's c3 a9
    expect(url).toBe('http://proxy.test/v1/web3/68747470733a2f2f612e622fc3a9/64')
    expect(init?.headers).toEqual({ Accept: 'application/json', 'Accept-Encoding': 'gzip' })
    expect(init?.method).toBe('GET')
  })

  test('the default edge is 210', async () => {
    const { fetch, calls } = proxy(bitmap(16, 16))
    await getLogoSource('https://a.b', undefined, { proxyUrl: 'http://proxy.test', fetch })
    expect(calls[0]![0]).toMatch(/\/210$/)
  })

  test.each([
    [16, 16],
    [210, 210],
    [16, 210],
  ])('a %i × %i bitmap of the exact padded length becomes a PNG of that size', async (width, height) => {
    const body = bitmap(width, height)
    // Covers both padding situations: 16 × 16 ends in padding, while 210 × 210 is 176400 bytes,
    // divisible by three, and gives 235200 characters with none.
    expect(body.data).toHaveLength(4 * Math.ceil((width * height * 4) / 3))
    const uri = await getLogoSource('https://a.b', 210, { proxyUrl: 'http://p.test', ...proxy(body) })
    expect(uri.startsWith('data:image/png;base64,')).toBe(true)
    const png = pngOf(uri)
    expect([...png.subarray(0, 8)]).toEqual(PNG_SIGNATURE)
    expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR')
    // A PNG chunk starts with a four-byte length and a four-byte type, so after the 8-byte
    // signature the type sits at 12, the width at 16 and the height at 20, both big-endian.
    expect(png.readUInt32BE(16)).toBe(width)
    expect(png.readUInt32BE(20)).toBe(height)
  })

  const good = bitmap(16, 16)
  // Size is checked before data, so the 15 × 16 and 211 × 211 answers fail on size although their
  // data fits their dimensions. The URL-safe and four-mark cases keep the length at 1368, which
  // leaves the character pattern as the check that refuses them.
  test.each([
    ['a 15 × 16 answer', { ...bitmap(15, 16) }, 'Invalid size'],
    ['a 211 × 211 answer', { ...bitmap(211, 211) }, 'Invalid size'],
    ['a width of 20.5', { ...good, width: 20.5 }, 'Invalid size'],
    ['a width as text', { ...good, width: '16' }, 'Invalid size'],
    ['no size at all', { data: good.data }, 'Invalid size'],
    ['URL-safe "-"', { ...good, data: `-${good.data.slice(1)}` }, 'Invalid data'],
    ['URL-safe "_"', { ...good, data: `_${good.data.slice(1)}` }, 'Invalid data'],
    ['data one character short', { ...good, data: good.data.slice(1) }, 'Invalid data'],
    ['four padding marks', { ...good, data: `${good.data.slice(0, -4)}====` }, 'Invalid data'],
    ['data that is no text', { ...good, data: 12 }, 'Invalid data'],
    ['an answer of null', null, 'Invalid size'],
  ])('%s fails with "%s"', async (_name, body, message) => {
    await expect(
      getLogoSource('https://a.b', 210, { proxyUrl: 'http://p.test', ...proxy(body) }),
    ).rejects.toThrow(message)
  })

  test('a proxy that answers with an error status fails with "Invalid response"', async () => {
    // The status is looked at before the body is parsed, so the JSON sent here plays no part.
    const { fetch } = proxy({ error: 'no' }, 500)
    await expect(getLogoSource('https://a.b', 210, { proxyUrl: 'http://p.test', fetch })).rejects.toThrow(
      'Invalid response',
    )
  })

  test('without a proxy address nothing is asked for', async () => {
    const { fetch, calls } = proxy(good)
    await expect(getLogoSource('https://a.b', 210, { proxyUrl: '', fetch })).rejects.toThrow()
    // Rejecting is not enough: the empty call list shows that the failure comes before the
    // request.
    expect(calls).toHaveLength(0)
  })
})

describe('address completion', () => {
  test.each([
    ['http://dex.test/swap', 'http://dex.test/swap'],
    ['https://dex.test', 'https://dex.test'],
    ['dex.test', 'https://dex.test'],
    ['127.0.0.1:8545', 'https://127.0.0.1:8545'],
    ['javascript:alert(1)', 'https://javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>', 'https://data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd', 'https://file:///etc/passwd'],
    ['HTTPS://dex.test', 'https://HTTPS://dex.test'],
    ['ftp://dex.test', 'https://ftp://dex.test'],
  ])('%s opens as %s', (typed, url) => {
    expect(sanitizeUrl(typed)).toBe(url)
  })

  test.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'vbscript:x', 'dex.test'])(
    'typed %s never opens another scheme than https',
    (typed) => {
      let protocol: string | undefined
      try {
        protocol = new URL(sanitizeUrl(typed)).protocol
      } catch {
        protocol = undefined
      }
      expect([undefined, 'https:']).toContain(protocol)
    },
  )

  // Outer blanks are trimmed first, so " dex.test " stays an address, and a single word such as
  // "swap" counts as a host too.
  test.each([
    ['a b', true],
    ['swap tokens ', true],
    ['tab\there', true],
    [' dex.test ', false],
    ['swap', false],
  ])('"%s" is a web search: %s', (text, search) => {
    expect(isSearchText(text)).toBe(search)
  })
})
