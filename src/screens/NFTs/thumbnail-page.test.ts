/*
 * Exercises the address builder and the origin list by direct calls, and the thumbnail page by
 * running its own script. runPage cuts the script out of the built HTML, runs it in a fresh vm
 * context whose document, fetch, atob and ImageData the test supplies, and reads the outcome from
 * the display styles the script has set. Logs, posted messages and requests are collected per run,
 * so runs share no state. The refusal table feeds one broken answer per case and expects its exact
 * logged reason.
 */
import { runInNewContext } from 'node:vm'
import { unwrapHtml } from '@/components/web-view'
import { getEmbed, getNftImageUrl, proxyOrigins, UNSUPPORTED_TEXT } from './thumbnail-page'

const BASE = 'https://proxy.example'
const URL_OF = 'https://proxy.example/ethereum/nfts/0xc/7/256'

describe('the image address', () => {
  test.each([
    ['no NFT', null, ''],
    ['an NFT without a network', { tokenId: '1' }, ''],
    [
      'an EVM NFT: contract and token id',
      { network: 'matic', contractAddress: '0xAb', tokenId: '5' },
      `${BASE}/matic/nfts/0xAb/5/256`,
    ],
    ['an EVM NFT without its contract', { network: 'ethereum', tokenId: '5' }, ''],
    [
      'a Solana NFT: its mint address',
      { network: 'solana', mintAddress: 'Mint1', tokenId: 'x' },
      `${BASE}/solana/nfts/Mint1/256`,
    ],
    [
      'an Algorand NFT: its token id alone',
      { network: 'algorand', tokenId: 123, contractAddress: '0xc' },
      `${BASE}/algorand/nfts/123/256`,
    ],
    [
      'a key that would climb the path',
      { network: 'algorand', tokenId: '../../admin' },
      `${BASE}/algorand/nfts/..%2F..%2Fadmin/256`,
    ],
  ])('%s', (_, nft, expected) => {
    // The base is passed with a trailing slash, so the non-empty results also show that it is
    // trimmed before the path is joined.
    expect(getNftImageUrl(nft as never, 256, `${BASE}/`)).toBe(expected)
  })

  test('no configured proxy gives no address and lets the page fetch nowhere', () => {
    expect(getNftImageUrl({ network: 'algorand', tokenId: '1' }, 256, '')).toBe('')
    expect(proxyOrigins([''])).toEqual([])
    // The quotes around none appear as character references because the policy is escaped on its
    // way into the content attribute.
    expect(unwrapHtml(getEmbed('', []))).toContain('connect-src &#39;none&#39;')
  })
})

type Element = { style: Record<string, string>; width?: number; height?: number; drawn?: unknown }

/** Runs the page's one script against a stand-in document and a proxy answer. */
async function runPage(answer: unknown | Error, url = URL_OF) {
  const page = unwrapHtml(getEmbed(url, [BASE]))
  // The lazy match stops at the first closing script tag, as an HTML parser does, so an address
  // that closed the tag early would cut the script short here too.
  const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(page)?.[1]
  if (!script) throw new Error('no script')
  const el = (): Element => ({ style: {} })
  const canvas: Element & { getContext(): unknown } = {
    ...el(),
    // Keeps the painted ImageData on the canvas object, so a test can look at the bytes that were
    // drawn.
    getContext: () => ({ putImageData: (pixels: unknown) => (canvas.drawn = pixels) }),
  }
  const elements: Record<string, Element> = { canvas, loader: el(), unsupported: el() }
  const logs: string[] = []
  const messages: unknown[] = []
  const requests: { url: string; init: any }[] = []
  const context = {
    document: { getElementById: (id: string) => elements[id] },
    fetch: async (target: string, init: unknown) => {
      requests.push({ url: target, init })
      // Throwing inside an async function gives a rejected promise, so the failure reaches the
      // page's catch handler and not its surrounding try block.
      if (answer instanceof Error) throw answer
      // A string answer is parsed only when json() is called, so text that is no JSON rejects at
      // that step, as a real response would.
      return { json: async () => (typeof answer === 'string' ? JSON.parse(answer) : answer) }
    },
    // latin1 yields one character per byte with codes 0 to 255, the form the page's charCodeAt
    // loop reads.
    atob: (text: string) => Buffer.from(text, 'base64').toString('latin1'),
    Uint8ClampedArray,
    ImageData: class {
      constructor(
        readonly data: Uint8ClampedArray,
        readonly width: number,
        readonly height: number,
      ) {}
    },
    console: { log: (line: string) => logs.push(line) },
    Math,
    Error,
    // The page's own postMessage and its parent's fill one list, so an empty list rules out both
    // routes.
    postMessage: (message: unknown) => messages.push(message),
    parent: { postMessage: (message: unknown) => messages.push(message) },
  }
  runInNewContext(script, context)
  // The script returns while its fetch chain is still pending; this wait lets the promises settle
  // before the styles are read.
  await new Promise((resolve) => setTimeout(resolve, 10))
  // The elements start without a display value, so "loading" means that neither draw nor fail got
  // as far as showing its element.
  const state =
    elements.canvas.style.display === 'block'
      ? 'drawn'
      : elements.unsupported.style.display === 'block'
        ? 'unsupported'
        : 'loading'
  return { state, logs, messages, requests, canvas, page }
}

const pixels = (width: number, height: number) => Buffer.alloc(width * height * 4, 7).toString('base64')

describe('the thumbnail page', () => {
  test('draws a valid bitmap at its own size, asking for JSON', async () => {
    // 16 and 900 are the two limits of a valid side, so this case shows that both are included.
    const run = await runPage({ width: 16, height: 900, data: pixels(16, 900) })
    expect(run.state).toBe('drawn')
    expect(run.canvas).toMatchObject({ width: 16, height: 900 })
    expect((run.canvas.drawn as { data: Uint8ClampedArray }).data.length).toBe(16 * 900 * 4)
    expect(run.requests).toEqual([
      {
        url: URL_OF,
        init: { method: 'GET', headers: { Accept: 'application/json', 'Accept-Encoding': 'gzip' } },
      },
    ])
    expect(run.messages).toEqual([])
  })

  // 1024 bytes are one more than a multiple of three, so this text ends in "==". Cases with a bad
  // size can reuse it because the size is checked before the data.
  const good = pixels(16, 16)
  test.each([
    ['a width under 16', { width: 15, height: 16, data: pixels(15, 16) }, 'Invalid size'],
    ['a height over 900', { width: 16, height: 901, data: pixels(16, 901) }, 'Invalid size'],
    ['a width that is no integer', { width: 20.5, height: 16, data: good }, 'Invalid size'],
    ['a size given as text', { width: '16', height: 16, data: good }, 'Invalid size'],
    ['no size at all', { data: good }, 'Invalid size'],
    ['data one character short', { width: 16, height: 16, data: good.slice(1) }, 'Invalid data'],
    [
      'a character outside the alphabet',
      { width: 16, height: 16, data: `-${good.slice(1)}` },
      'Invalid data',
    ],
    [
      '"=" inside the data',
      { width: 16, height: 16, data: `${good.slice(0, 10)}=${good.slice(11)}` },
      'Invalid data',
    ],
    [
      'data of the right length that decodes to fewer bytes',
      // 16 x 18 x 4 bytes need no padding: "AA==" in the last group drops one byte
      { width: 16, height: 18, data: `${pixels(16, 18).slice(0, -4)}AA==` },
      'Invalid buffer size',
    ],
  ])('refuses %s', async (_, answer, reason) => {
    const run = await runPage(answer)
    expect(run.state).toBe('unsupported')
    expect(run.logs).toEqual([`ERROR:${reason}`])
    expect(run.messages).toEqual([])
  })

  test('a 16 by 16 bitmap needs exactly 1368 characters', () => {
    // 1024 / 3 rounds up to 342 groups of four characters, which is 1368, the same sum the page
    // does.
    expect(good.length).toBe(1368)
  })

  test.each([
    ['a failed request', new Error('offline')],
    ['a body that is no JSON', '<html>'],
  ])('%s ends unsupported', async (_, answer) => {
    const run = await runPage(answer)
    expect(run.state).toBe('unsupported')
    // Only the prefix is compared, since the wording of a JSON parse error belongs to the engine.
    expect(run.logs[0]).toMatch(/^ERROR:/)
  })

  test('the address enters the script as a string literal only', async () => {
    const hostile = `https://proxy.example/x</script><script>alert(1)</script>'";`
    const page = unwrapHtml(getEmbed(hostile, [BASE]))
    expect(page.match(/<script/g)).toHaveLength(1)
    const run = await runPage(new Error('x'), hostile)
    // The request is recorded before the answer throws, so the address can be compared whole even
    // though the run fails.
    expect(run.requests[0].url).toBe(hostile)
  })

  test('the page admits only its own blocks, data images and the proxy', () => {
    const page = unwrapHtml(getEmbed(URL_OF, [BASE]))
    const policy = (
      /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1] ?? ''
    ).replaceAll('&#39;', "'")
    expect(policy).toContain("default-src 'none'")
    expect(policy).toContain('img-src data:')
    expect(policy).toContain(`connect-src ${BASE}`)
    // The nonces are read from the policy and then looked for on the tags: a browser drops a block
    // whose nonce differs from the policy's.
    const [, styleNonce] = /style-src 'nonce-([^']+)'/.exec(policy) ?? []
    const [, scriptNonce] = /script-src 'nonce-([^']+)'/.exec(policy) ?? []
    expect(page).toContain(`<style nonce="${styleNonce}">`)
    expect(page).toContain(`<script nonce="${scriptNonce}">`)
    expect(page).toContain(UNSUPPORTED_TEXT)
  })
})
