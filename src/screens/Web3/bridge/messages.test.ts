/*
 * Exercises the path of a page message through the bridge: handleValidateData checks and trims the
 * envelope, then handleMessage dispatches it and posts any answer back to the page's origin. Most
 * tests use mocks from setup, whose pagePosts runs the two steps in that order and stops when
 * validation gives nothing. Titles and icons are kept by the bridge per origin, so tests that look
 * at them send several messages through one bridge. The last test swaps the mocks for a composed
 * core and checks the recorded connection and the real answers.
 */
import { base64 } from '@scure/base'
import { decode } from 'fast-png'
import { describe, expect, test, vi } from 'vitest'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { composeProviders } from '@/features/dapp-providers/providers.test-helper'
import { COMPOSED_CORE_TIMEOUT, TEST_MNEMONIC } from '@/test/support'
import { isUriTemplate, SchemaSafeValidationError, validateAutoConnectData } from './auto-connect'
import { convertBase64BitmapToBase64PngUri } from './icons'
import { createMessageBridge, type PageEnvelope } from './messages'

const PAGE = 'https://dex.test/swap'
const ORIGIN = 'https://dex.test'

/**
 * answer is the raw text connectApps resolves to for each request, whatever was asked, so a test
 * picks the reply and not the logic behind it. Each call builds a new bridge, so titles and icons
 * remembered in one test do not reach the next.
 */
function setup({ answer = JSON.stringify({ id: 1, result: ['0xabc'] }) } = {}) {
  const logger = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const api = {
    connectedOrigins: { connect: vi.fn(async () => undefined), untrust: vi.fn(async () => undefined) },
    connectApps: vi.fn(async () => answer),
  }
  const showUserRefused = vi.fn()
  const bridge = createMessageBridge({ api, logger, showUserRefused })
  const posted: { text: string; targetOrigin?: string }[] = []
  const webview = {
    postMessage: (text: string, targetOrigin?: string) => posted.push({ text, targetOrigin }),
  }
  /** The page posts an envelope: validated first, then handled, as the web view hands it on. */
  const pagePosts = async (
    envelope: PageEnvelope,
    {
      url = PAGE,
      id = 'tab-1',
      ...callbacks
    }: {
      url?: string
      id?: string
      onGetSearchEngines?: () => void
      onNavigationMessage?: (params: unknown) => void
    } = {},
  ) => {
    const validated = await bridge.handleValidateData(envelope)
    // A dropped message never reaches handleMessage; false tells the test so.
    if (!validated) return false
    await bridge.handleMessage({
      nativeEvent: { data: JSON.stringify(validated), url },
      webview,
      id,
      ...callbacks,
    })
    return true
  }
  return { bridge, api, logger, showUserRefused, posted, pagePosts }
}

/**
 * Text goes through untouched, which is how a row can send something that is not JSON.
 */
const request = (body: unknown) => (typeof body === 'string' ? body : JSON.stringify(body))
/**
 * bytes can be set apart from the size to make a bitmap of the wrong length. The values repeat
 * every 251 bytes, which does not line up with rows or pixels: in a 16 pixel wide icon a row is 64
 * bytes, and row 4 starts at byte 256 with value 5, not 0, so a misplaced row shows up.
 */
const bitmap = (width: number, height: number, bytes = width * height * 4) => ({
  width,
  height,
  data: base64.encode(new Uint8Array(bytes).map((_, i) => i % 251)),
})

describe('page message validation', () => {
  // Each row is a title and a body that breaks one rule; the envelope around it has the right
  // target and no metadata, so the body is the only reason to drop it.
  test.each([
    ['not JSON', 'eth_accounts'],
    ['no method', { id: 1, params: [] }],
    ['a method that is not text', { method: 7 }],
    ['an EVM request whose params are not a list', { method: '0xeth_accounts', params: 'x' }],
    ['a Cardano text param that is not hex', { method: 'cardano_signTx', params: ['zz'] }],
    ['an auto-connect domain with a space', { method: 'auto-connect', params: { domain: 'a b' } }],
    ['an auto-connect domain with a quote', { method: 'auto-connect', params: { domain: 'a"b' } }],
    ['navigation with a non-text location', { method: 'navigation', params: { hrefAfterBackNav: 3 } }],
  ])('%s is dropped before any handler', async (_, body) => {
    const { api, logger, posted, pagePosts } = setup()
    expect(await pagePosts({ target: 'provider', data: request(body) })).toBe(false)
    expect(logger.error).toHaveBeenCalledWith('Error validating data', expect.anything())
    expect(api.connectApps).not.toHaveBeenCalled()
    expect(posted).toEqual([])
  })

  test('metadata that breaks its form drops the message', async () => {
    const { api, pagePosts } = setup()
    // The body is a valid request, so the text given as the icon's width is what drops it.
    const sent = await pagePosts({
      target: 'provider',
      data: request({ method: '0xeth_accounts' }),
      metadata: { icon: { width: 'big', height: 1, data: '' } },
    })
    expect(sent).toBe(false)
    expect(api.connectApps).not.toHaveBeenCalled()
  })

  test('a validator that throws drops the message', async () => {
    const logger = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() }
    const bridge = createMessageBridge({
      api: {} as never,
      logger,
      showUserRefused: vi.fn(),
    })
    // a getter that throws stands for a validator failing on its own
    const data = { toString: () => 'x' }
    expect(await bridge.handleValidateData({ target: 'provider', data })).toBeUndefined()
    expect(logger.error).toHaveBeenCalledWith('Error validating data', expect.any(TypeError))
  })

  test('connect, untrust and search-engines without params are reduced to their method', async () => {
    const { bridge } = setup()
    // The comparison is on the exact text, so a leftover extra key or an added empty params would
    // fail it.
    for (const method of ['connect', 'untrust', 'search-engines'])
      expect(
        (await bridge.handleValidateData({ target: 'provider', data: request({ method, extra: 1 }) }))?.data,
      ).toBe(JSON.stringify({ method }))
  })
})

describe('the auto-connect schema', () => {
  // Rows follow the order of the checks. A body with two faults reports the first one met: {
  // params: {} } lacks both a method and a domain, and fails as 'required' at '#'.
  test.each([
    [[], 'type', '#'],
    [{ params: {} }, 'required', '#'],
    [{ method: 'auto-connect' }, 'required', '#'],
    [{ method: 1, params: {} }, 'type', '#/method'],
    [{ method: 'connect', params: {} }, 'enum', '#/method'],
    [{ method: 'auto-connect', params: [] }, 'type', '#/params'],
    [{ method: 'auto-connect', params: {} }, 'required', '#/params'],
    [{ method: 'auto-connect', params: { domain: 1 } }, 'type', '#/params/domain'],
    [{ method: 'auto-connect', params: { domain: 'a<b' } }, 'format', '#/params/domain'],
  ])('%j fails with %s at %s', (body, keyword, at) => {
    expect(() => validateAutoConnectData(body)).toThrow(new SchemaSafeValidationError(keyword, at))
    // The wording is spelled out here because a change in the constructor would alter both sides
    // of the check above and go unseen.
    expect(() => validateAutoConnectData(body)).toThrow(`JSON validation failed for ${keyword} at ${at}`)
  })

  // The failing rows each hit one limit of the pattern: %zz is no hex escape, {} names no
  // variable, a prefix length is 1 to 9999, and the bar and the tab are outside the literals. The
  // empty text passes because the pattern may repeat zero times.
  test.each([
    ['', true],
    ['dex.test', true],
    ['https://dex.test/a%20b', true],
    ['https://{host}/x{?q,lang}', true],
    ['{+path:12}/{var*}', true],
    ['%zz', false],
    ['{}', false],
    ['{a:0}', false],
    ['{a:10000}', false],
    ['a|b', false],
    ['tab\there', false],
  ])('%j is a URI template: %s', (text, ok) => {
    expect(isUriTemplate(text)).toBe(ok)
  })

  test('extras are removed and the answer carries only the domain, with nothing connected', async () => {
    const { api, posted, pagePosts } = setup()
    await pagePosts({
      target: 'provider',
      data: request({ method: 'auto-connect', params: { domain: 'dex.test', extra: 1 }, extra: 2 }),
    })
    // data is an object here, while an answer from connectApps is posted as the text it came in.
    expect(posted).toEqual([
      {
        text: JSON.stringify({
          target: 'provider-window',
          data: { method: 'auto-connect-started', params: { domain: 'dex.test' } },
        }),
        targetOrigin: ORIGIN,
      },
    ])
    expect(api.connectedOrigins.connect).not.toHaveBeenCalled()
    expect(api.connectApps).not.toHaveBeenCalled()
  })
})

describe('page message dispatch', () => {
  // as const keeps the second column as literal names, so call can index the mocked
  // connectedOrigins.
  test.each([
    ['connect', 'connect'],
    ['untrust', 'untrust'],
  ] as const)('%s goes to the connected origins with the tab id and posts nothing', async (method, call) => {
    const { api, posted, pagePosts } = setup()
    await pagePosts({ target: 'provider', data: request({ method }) }, { id: 'tab-7' })
    expect(api.connectedOrigins[call]).toHaveBeenCalledWith({ id: 'tab-7', origin: ORIGIN })
    expect(api.connectApps).not.toHaveBeenCalled()
    expect(posted).toEqual([])
  })

  test('a provider request is answered to the asking page only, at its origin', async () => {
    const answer = JSON.stringify({ id: 3, result: ['0xabc'] })
    const { api, posted, pagePosts } = setup({ answer })
    await pagePosts({ target: 'provider', data: request({ id: 3, method: '0xeth_requestAccounts' }) })
    // The request was sent without params, so the empty list in the message was filled in on the
    // way. The page gave no metadata, so title and icon are undefined.
    expect(api.connectApps).toHaveBeenCalledWith({
      id: 'tab-1',
      message: JSON.stringify({ id: 3, method: '0xeth_requestAccounts', params: [] }),
      sender: { origin: ORIGIN, metadata: { title: undefined, icon: undefined } },
    })
    expect(posted).toEqual([
      { text: JSON.stringify({ target: 'provider-window', data: answer }), targetOrigin: ORIGIN },
    ])
  })

  test('a target other than provider is logged and dropped, after it could name its origin', async () => {
    const { api, logger, bridge, posted, pagePosts } = setup()
    await pagePosts({
      target: 'other',
      data: request({ method: '0xeth_accounts' }),
      metadata: { title: 'Dex' },
    })
    expect(logger.warn).toHaveBeenCalledWith('wrong target, expected "provider" but received', 'other')
    expect(api.connectApps).not.toHaveBeenCalled()
    expect(posted).toEqual([])
    // No metadata is passed in this call, so the title can only have been stored from the message
    // that was dropped.
    expect((await bridge.getSenderOptions({ origin: ORIGIN })).metadata.title).toBe('Dex')
  })

  test('a refusal shows "Action Canceled" and is still posted', async () => {
    // The refusal is recognised by the error's data.name inside the answer text; connectApps
    // itself resolves as usual.
    const answer = JSON.stringify({ id: 1, error: { message: 'no', data: { name: 'UserRefusedError' } } })
    const { showUserRefused, posted, pagePosts } = setup({ answer })
    await pagePosts({ target: 'provider', data: request({ id: 1, method: '0xpersonal_sign', params: [] }) })
    expect(showUserRefused).toHaveBeenCalledWith(expect.objectContaining({ name: 'UserRefusedError' }))
    // The page must still get its reply, unchanged, or its request would stay open.
    expect(JSON.parse(posted[0]!.text).data).toBe(answer)
  })

  test('search-engines and navigation reach the screen, then the provider step', async () => {
    const { api, posted, pagePosts } = setup()
    const onGetSearchEngines = vi.fn()
    const onNavigationMessage = vi.fn()
    await pagePosts(
      { target: 'provider', data: request({ method: 'search-engines' }) },
      { onGetSearchEngines },
    )
    await pagePosts({ target: 'provider', data: request({ method: 'navigation' }) }, { onNavigationMessage })
    // A callback does not end the handling: both messages also go to connectApps and get a posted
    // answer, hence the two calls and two posts below.
    expect(onGetSearchEngines).toHaveBeenCalledTimes(1)
    // Navigation sent without params reaches the callback as an empty object, not undefined.
    expect(onNavigationMessage).toHaveBeenCalledWith({})
    expect(api.connectApps).toHaveBeenCalledTimes(2)
    expect(posted).toHaveLength(2)
  })

  test('a message without data does nothing', async () => {
    const { bridge, api, posted } = setup()
    // Calls the handler directly, since pagePosts would always hand it a non-empty envelope.
    await bridge.handleMessage({
      nativeEvent: { data: '', url: PAGE },
      webview: { postMessage: vi.fn() },
      id: 't',
    })
    expect(api.connectApps).not.toHaveBeenCalled()
    expect(posted).toEqual([])
  })
})

describe('titles and icons of origins', () => {
  test('an origin keeps its first title and icon; a failed icon is logged and retried', async () => {
    const { bridge, logger, api, pagePosts } = setup()
    const eth = request({ method: '0xeth_accounts' })
    await pagePosts({
      target: 'provider',
      data: eth,
      metadata: { title: 'First', icon: bitmap(16, 16, 1023) },
    })
    expect(logger.warn).toHaveBeenCalledWith(
      'failed to convert icon to png',
      new Error('Invalid buffer size'),
    )
    // the message was still handled
    expect(api.connectApps).toHaveBeenCalledTimes(1)
    await pagePosts({ target: 'provider', data: eth, metadata: { title: 'Second', icon: bitmap(16, 16) } })
    const { metadata } = await bridge.getSenderOptions({ origin: ORIGIN, metadata: { title: 'Third' } })
    // The first message set the title even though its icon failed, so the two are kept
    // independently: the title stays 'First' while the icon comes from the second message.
    expect(metadata.title).toBe('First')
    expect(metadata.icon).toMatch(/^data:image\/png;base64,/)
    // This bitmap is valid and of another size, so an equal URI proves the stored icon was kept
    // and not converted anew.
    const again = await bridge.getSenderOptions({ origin: ORIGIN, metadata: { icon: bitmap(17, 17) } })
    expect(again.metadata.icon).toBe(metadata.icon)
  })

  test('an icon bitmap becomes the PNG of its pixels', async () => {
    const icon = bitmap(16, 16)
    const uri = await convertBase64BitmapToBase64PngUri(icon)
    const png = decode(base64.decode(uri.slice('data:image/png;base64,'.length)))
    expect([png.width, png.height, png.channels, png.depth]).toEqual([16, 16, 4, 8])
    // PNG is lossless, so each byte must come back; comparing only the sizes would miss swapped
    // rows or channels.
    expect(Array.from(png.data as Uint8Array)).toEqual(Array.from(base64.decode(icon.data)))
  })
})

describe('the bridge over the composed core', () => {
  beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

  test(
    "a page's connect is recorded under its tab, its accounts answered to its origin",
    async () => {
      // The origins and connectApps used by the bridge come from one composed core, so a request
      // made through one can be checked in the state of the other.
      const { core, app, screens, connectApps, origins } = composeProviders()
      try {
        await bootAppCore(core)
        await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'bridge' })
        const logger = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() }
        const bridge = createMessageBridge({
          api: { connectedOrigins: origins, connectApps },
          logger,
          showUserRefused: vi.fn(),
        })
        const posted: { text: string; targetOrigin?: string }[] = []
        const webview = {
          postMessage: (text: string, targetOrigin?: string) => posted.push({ text, targetOrigin }),
        }
        // Same two steps as pagePosts, with a title sent each time.
        const post = async (body: unknown) => {
          const validated = await bridge.handleValidateData({
            target: 'provider',
            data: request(body),
            metadata: { title: 'Dex' },
          })
          await bridge.handleMessage({
            nativeEvent: { data: JSON.stringify(validated), url: PAGE },
            webview,
            id: 'tab-1',
          })
        }
        await post({ id: 1, method: '0xeth_requestAccounts' })
        expect(screens.connections).toHaveLength(1)
        // Two parses are needed: the envelope is JSON, and its data is the answer as JSON text.
        const answer = JSON.parse(JSON.parse(posted[0]!.text).data)
        expect(answer).toEqual({ id: 1, result: ['0x9858EfFD232B4033E47d90003D41EC34EcaEda94'] })
        expect(posted[0]!.targetOrigin).toBe(ORIGIN)
        // Connect posts nothing back, which is why the answer to the next request is posted[1].
        await post({ method: 'connect' })
        const [record] = await core.ioc.get('connectedOriginsAtom').get()
        expect(record).toMatchObject({ origin: ORIGIN, trusted: true })
        expect(record!.activeConnections!.map((c: { id: string }) => c.id)).toEqual(['tab-1'])
        // Set only now, because the account request above had to be approved; from here on the
        // screens refuse.
        screens.decision = false
        await post({
          id: 2,
          method: '0xpersonal_sign',
          params: ['0x6869', '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'],
        })
        expect(JSON.parse(JSON.parse(posted[1]!.text).data).error.data.name).toMatch(/User/)
      } finally {
        // Runs even when an expectation fails, so a started core is not left behind for other
        // tests.
        await stopAppCore(core)
      }
    },
    COMPOSED_CORE_TIMEOUT * 2,
  )
})
