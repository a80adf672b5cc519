/*
 * Renders the web view gate, the tiles and the detail blocks into a DOM and checks which state
 * shows, which attributes the iframe carries and how metadata strings come out. The gate reads its
 * version from the app store, so a test dispatches one before it expects a page, and the first
 * test begins without a dispatch because it needs the loading state. The functions that choose a
 * drawing method and read page messages are pure and run through tables without rendering.
 */
import { act, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { dispatchReduxEvent } from '@/app/store/store'
import { html, unwrapHtml } from '@/components/web-view'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import type { NftRecord } from '@/features/nfts'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { createEmbedApi } from './embed'
import { TokenDetails, TokenDisplay, TokenPreview, TokenVerticalDetails } from './previews'
import {
  OUTDATED_SOFTWARE_TEXT,
  parseCanvasMessage,
  renderMethodFor,
  SupportedVersionWebview,
} from './viewer'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

/**
 * The dispatch runs inside act so that mounted views have re-rendered before the next expectation.
 * The major version is cut from the full one: '90.0.1' is sent with version '90'.
 */
const chrome = (fullVersion: string) =>
  act(() =>
    dispatchReduxEvent('webviewVersion', {
      userAgent: `Chrome/${fullVersion}`,
      version: { descriptor: 'Chrome', fullVersion, version: fullVersion.split('.')[0] },
    }),
  )

const PAGE = html`<!DOCTYPE html><p>nft</p>`

describe('the version-gated web view', () => {
  test('loading shows the loader; an outdated web view the warning, reported once while mounted', async () => {
    const onVersionCheckFail = vi.fn()
    const view = (handler: () => void) => (
      <RootProviders>
        <SupportedVersionWebview html={PAGE} onVersionCheckFail={handler} title="nft" />
      </RootProviders>
    )
    const { rerender, unmount } = render(view(onVersionCheckFail))
    // Loading must not count as a failed check, so the handler has to be silent at this point.
    expect(screen.getByTestId('nft-webview-loading')).toBeTruthy()
    expect(onVersionCheckFail).not.toHaveBeenCalled()
    await chrome('90.0.1')
    expect(screen.getByText(OUTDATED_SOFTWARE_TEXT)).toBeTruthy()
    // The page is not mounted at all behind the warning, rather than merely covered.
    expect(document.querySelector('iframe')).toBeNull()
    // a new handler, and the version told again: still one report
    const other = vi.fn()
    // A new handler makes the reporting effect run again; only the component's memory of its first
    // report keeps `other` from being called. 91.0 is still too old, so the check stays failed
    // throughout.
    rerender(view(other))
    await chrome('91.0')
    expect(onVersionCheckFail).toHaveBeenCalledTimes(1)
    expect(other).not.toHaveBeenCalled()
    unmount()
  })

  test("the caller's own renderings stand in for the loader and the warning", async () => {
    await chrome('80.0')
    render(
      <RootProviders>
        <SupportedVersionWebview html={PAGE} renderUnsupported={() => <Text>too old</Text>} />
      </RootProviders>,
    )
    expect(screen.getByText('too old')).toBeTruthy()
  })

  test('a valid web view shows the page as text in a frame that may only run scripts', async () => {
    await chrome('120.0')
    render(
      <RootProviders>
        <SupportedVersionWebview html={PAGE} isThumbnailPreview title="nft page" />
      </RootProviders>,
    )
    const frame = document.querySelector('iframe') as HTMLIFrameElement
    // Without allow-same-origin the framed page gets an opaque origin: its scripts run, but they
    // cannot reach into the app's document.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts')
    // The page travels as text in srcdoc, so src must stay unset. The property is read as a
    // fallback where the attribute is absent.
    expect(frame.getAttribute('srcdoc') ?? frame.srcdoc).toBe(unwrapHtml(PAGE))
    expect(frame.getAttribute('src')).toBeNull()
    // The component takes this prop out before it spreads the rest onto the web view, so it must
    // not surface on the frame.
    expect(frame.hasAttribute('isThumbnailPreview')).toBe(false)
  })
})

test("a tile's NFT page takes no focus and no touch; a shown NFT's page does", async () => {
  await chrome('120.0')
  const record: NftRecord = { id: 'tile', network: 'solana', mintAddress: 'M', name: 'Tile' }
  render(
    <RootProviders>
      <TokenPreview nft={record} />
      <TokenDisplay nft={{ ...record, id: 'big' }} big />
    </RootProviders>,
  )
  // Matches come in document order: the tile's frame first, then the shown NFT's.
  const [tile, shown] = Array.from(document.querySelectorAll('iframe'))
  expect([tile.getAttribute('tabindex'), tile.getAttribute('aria-hidden')]).toEqual(['-1', 'true'])
  expect([shown.getAttribute('tabindex'), shown.getAttribute('aria-hidden')]).toEqual([null, null])
  const [tileFrame, shownFrame] = screen.getAllByTestId('nft-frame')
  expect(getComputedStyle(tileFrame).pointerEvents).toBe('none')
  expect(getComputedStyle(shownFrame).pointerEvents).not.toBe('none')
})

describe('the viewer', () => {
  const nft = (fields: Partial<NftRecord>): NftRecord => ({ id: 'n', network: 'solana', ...fields })
  // With images off even a visible NFT goes to the canvas. With images on, a stored decision, a
  // listing or a pre-import mark on a non-spam NFT leads to an image; a record with none of these
  // is undecided and stays on the canvas.
  test.each([
    ['images off: a visible NFT', nft({}), { id: 'n', hidden: false }, false, 'canvas'],
    ['a visible NFT', nft({}), { id: 'n', hidden: false }, true, 'image'],
    ['a listed NFT without config', nft({ listed: true }), undefined, true, 'image'],
    ['a non-spam NFT marked pre-import', nft({}), { id: 'n', preImport: true }, true, 'image'],
    ['a spam NFT without config', nft({ isSpam: true }), undefined, true, 'canvas'],
    ['a hidden NFT', nft({}), { id: 'n', hidden: true }, true, 'canvas'],
    ['an NFT awaiting a decision', nft({}), undefined, true, 'canvas'],
  ])('%s is drawn as %s', (_, record, config, images, method) => {
    expect(renderMethodFor(record, config, images)).toBe(method)
  })

  // 300 by 150 gives the ratio 2. Height 0 would divide to Infinity, and sizes sent as text are
  // refused rather than converted. Null means the viewer ignores the message.
  test.each([
    [
      'dimensions',
      '{"type":"MEDIA_DIMENSIONS","payload":{"width":300,"height":150}}',
      { type: 'MEDIA_DIMENSIONS', ratio: 2 },
    ],
    ['height 0', '{"type":"MEDIA_DIMENSIONS","payload":{"width":300,"height":0}}', null],
    ['no payload', '{"type":"MEDIA_DIMENSIONS"}', null],
    ['text sizes', '{"type":"MEDIA_DIMENSIONS","payload":{"width":"3","height":"1"}}', null],
    ['an error', '{"type":"ERROR"}', { type: 'ERROR' }],
    ['another type', '{"type":"NAVIGATE","payload":"https://x"}', null],
    ['no JSON', '<script>', null],
  ])('a page message with %s', (_, data, expected) => {
    expect(parseCanvasMessage(data)).toEqual(expected)
  })
})

/**
 * Each string tries another way out of plain text: a script element, an event attribute, a closed
 * quote, a closed string literal, an early end of the surrounding script, a script address. Run as
 * code, it would set the marker on window.
 */
const HOSTILE = [
  '<script>window.__pwned = 1</script>',
  '<img src=x onerror="window.__pwned=1">',
  '"><svg onload="window.__pwned=1">',
  "');window.__pwned=1;('",
  '</script><script>window.__pwned=1</script>',
  'javascript:window.__pwned=1',
]

describe('NFT metadata with markup or script', () => {
  afterEach(() => {
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined()
  })

  test.each(HOSTILE)('%s renders as text in the tiles and detail blocks', (value) => {
    // One value fills the name, collection, description, image and attribute fields, so a single
    // render covers all these places.
    const record: NftRecord = {
      id: 'hostile',
      network: 'solana',
      name: value,
      collectionName: value,
      collectionTitle: value,
      description: value,
      image: value,
      attributes: [{ trait: value, value }],
    }
    render(
      <RootProviders>
        <TokenPreview nft={record} />
        <TokenDetails nft={record} />
        <TokenVerticalDetails nft={record} />
      </RootProviders>,
    )
    expect(screen.getAllByText(value).length).toBeGreaterThan(0)
    expect(document.querySelectorAll('script, img[onerror], svg[onload]')).toHaveLength(0)
  })

  test.each(HOSTILE)('%s in the canvas page is data, not markup', (value) => {
    const page = unwrapHtml(
      createEmbedApi({ embedBase: 'https://embed.test' }).getEmbed(
        { id: 'h', network: 'solana', mintAddress: value, name: value, image: value } as never,
        384,
        false,
      ),
    )
    // DOMParser applies the browser's HTML parsing rules but runs no script, so the element counts
    // below show what the page's markup really amounts to.
    const doc = new DOMParser().parseFromString(page, 'text/html')
    // A value that ended the script early would show up here as a second script element.
    expect(doc.querySelectorAll('script')).toHaveLength(1)
    expect(doc.querySelectorAll('img, svg, iframe')).toHaveLength(0)
    expect(doc.body.children.length).toBe(3)
    const script = doc.querySelector('script')?.textContent ?? ''
    // the one script reads the name back as the very value, as a string literal
    const name = /var name = (".*?");\n/s.exec(script)?.[1] ?? ''
    // Escapes inside the literal are undone by JSON.parse, so the comparison is with the original
    // value. If the pattern found nothing, parsing the empty string throws and the test fails.
    expect(JSON.parse(name)).toBe(value)
  })
})
