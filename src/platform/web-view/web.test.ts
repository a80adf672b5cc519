/*
 * Drives the browser web view with plain event targets as the host window and the frame, so each
 * case picks the data, origin and source of a message itself. Messages go in through the host and
 * come out as callbacks, while posts to the page are recorded on the frame's fake window. Pages of
 * another origin, pages given as text and pages the app can script each have their own setup,
 * because what the view may do with them differs. The permission list for the camera is checked
 * last, as a pure function.
 */
import { decode } from 'fast-png'
import { Window as HappyWindow } from 'happy-dom'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestFileSystem } from '@/platform/file-system/testing'
import {
  frameAllowList,
  PAGE_SCRIPT_ANSWER,
  PAGE_SCRIPT_QUESTION,
  PAGE_SCRIPT_WAIT,
  type WebViewOptions,
} from './index'
import { createWebWebViews } from './web'

function setup(originWhitelist?: string[], extra: Partial<WebViewOptions> = {}) {
  const host = new EventTarget() as unknown as Window
  const posted: [string, string][] = []
  // Serves two ends: it records each post with its target origin, and its identity is what marks a
  // message as the frame's own.
  const contentWindow = { postMessage: (text: string, origin: string) => posted.push([text, origin]) }
  const frame = Object.assign(new EventTarget(), { src: '', contentWindow }) as unknown as HTMLIFrameElement
  const onMessage = vi.fn()
  const fileSystem = createTestFileSystem()
  const view = createWebWebViews({ host, fileSystem }).attach(frame, {
    url: 'https://dex.test/swap',
    onMessage,
    originWhitelist,
    ...extra,
  })
  // A plain Event carries no message fields, so data, origin and source are put onto it. It is
  // dispatched on the host because a framed page's messages arrive at the window that embeds it.
  const send = (data: unknown, origin: string, source: unknown = contentWindow) =>
    host.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }))
  return { view, frame, posted, onMessage, send, fileSystem, contentWindow }
}

describe('the web target web view', () => {
  // The last column is the number of `onMessage` calls expected. Each refused row departs from the
  // first in one respect: the source window, the origin or the type of the data.
  test.each([
    ['its own frame at an http(s) origin', 'https://dex.test', 'frame', 'x', 1],
    ['another window', 'https://dex.test', 'other', 'x', 0],
    ['an opaque origin', 'null', 'frame', 'x', 0],
    ['a file page', 'file://', 'frame', 'x', 0],
    ['a message that is not text', 'https://dex.test', 'frame', { a: 1 }, 0],
  ])('hears %s: %i', (_, origin, from, data, heard) => {
    const { send, onMessage, contentWindow } = setup()
    send(data, origin, from === 'frame' ? contentWindow : {})
    expect(onMessage).toHaveBeenCalledTimes(heard)
  })

  test("a page at another origin than the view's address is reported by its origin alone", () => {
    const { send, onMessage } = setup()
    send('a', 'https://dex.test')
    send('b', 'https://elsewhere.test')
    expect(onMessage.mock.calls.map(([message]) => message)).toEqual([
      { data: 'a', url: 'https://dex.test/swap' },
      { data: 'b', url: 'https://elsewhere.test/' },
    ])
  })

  test('an allow-list keeps other origins out; posts carry their target origin', () => {
    const { send, onMessage, view, posted } = setup(['https://dex.test'])
    send('x', 'https://elsewhere.test')
    expect(onMessage).not.toHaveBeenCalled()
    view.postMessage('answer', 'https://dex.test')
    // Without a target origin the post is still bound to the origin of the view's address, not
    // sent to `*`.
    view.postMessage('default')
    expect(posted).toEqual([
      ['answer', 'https://dex.test'],
      ['default', 'https://dex.test'],
    ])
  })

  test('after detaching nothing is heard; a capture is a PNG file', async () => {
    const { send, onMessage, view, fileSystem } = setup()
    const path = await view.capture()
    const image = decode(await fileSystem.readFile(path))
    // Decoding shows the file holds a readable PNG; four channels means colour plus alpha.
    expect([image.width, image.height, image.channels]).toEqual([160, 190, 4])
    view.detach()
    send('x', 'https://dex.test')
    expect(onMessage).not.toHaveBeenCalled()
  })
})

describe("a page's request for a window", () => {
  // Builds the envelope the page script sends. The default target equals `OPEN_WINDOW_TARGET`.
  const ask = (params: unknown, target = 'web-view') =>
    JSON.stringify({ target, data: { method: 'open-window', params } })

  test.each([
    ['an address', ask({ targetUrl: 'https://dex.test/pools' }), 'https://dex.test/pools'],
    ['a relative address, against the page', ask({ targetUrl: '/pools?x=1' }), 'https://dex.test/pools?x=1'],
  ])('with %s is the view event, never a page message', (_, data, targetUrl) => {
    const onOpenWindow = vi.fn()
    const { send, onMessage } = setup(undefined, { onOpenWindow })
    send(data, 'https://dex.test')
    expect(onOpenWindow).toHaveBeenCalledWith({ targetUrl })
    expect(onMessage).not.toHaveBeenCalled()
  })

  // Each row leaves `openWindowRequestOf` at a different point or for a different value. The
  // `provider` envelope never contains "web-view", a missing or numeric `targetUrl` is not a
  // string, and the last text contains "web-view" but fails to parse as JSON. The text must then
  // still reach `onMessage`.
  test.each([
    ['another target', ask({ targetUrl: 'https://dex.test/' }, 'provider')],
    ['no address', ask({})],
    ['an address that is no text', ask({ targetUrl: 42 })],
    ['text that is no envelope', 'web-view open-window'],
  ])('with %s is an ordinary page message', (_, data) => {
    const onOpenWindow = vi.fn()
    const { send, onMessage } = setup(undefined, { onOpenWindow })
    send(data, 'https://dex.test')
    expect(onOpenWindow).not.toHaveBeenCalled()
    expect(onMessage).toHaveBeenCalledTimes(1)
  })
})

describe('a page given as text', () => {
  // Both `url` and `html` are given, so the cases also show that the text wins and the address
  // goes unused.
  function inline() {
    const host = new EventTarget() as unknown as Window
    const contentWindow = { postMessage: vi.fn() }
    const frame = Object.assign(new EventTarget(), {
      src: '',
      srcdoc: '',
      contentWindow,
    }) as unknown as HTMLIFrameElement
    const onMessage = vi.fn()
    const onLoadEnd = vi.fn()
    const injectInto = vi.fn()
    const view = createWebWebViews({ host, fileSystem: createTestFileSystem() }).attach(frame, {
      url: 'https://ignored.test',
      html: '<p>page</p>',
      onMessage,
      onLoadEnd,
      injectInto,
    })
    const send = (data: unknown, origin: string, source: unknown = contentWindow) =>
      host.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }))
    return { view, frame, onMessage, onLoadEnd, injectInto, send, contentWindow }
  }

  test('is shown as the frame document, never loaded from an address or scripted by the app', () => {
    const { frame, onLoadEnd, injectInto } = inline()
    expect(frame.srcdoc).toBe('<p>page</p>')
    expect(frame.src).toBe('')
    frame.dispatchEvent(new Event('load'))
    expect(injectInto).not.toHaveBeenCalled()
    expect(onLoadEnd).toHaveBeenCalledWith({ url: 'about:srcdoc', canGoForward: false })
  })

  // The origin rule is the reverse of a page with an address: a sandboxed document reports its
  // origin as the string "null", and an http origin is refused. Since any opaque page says "null",
  // the source window has to match too.
  test.each([
    ['text from its own frame at the opaque origin', 'x', 'null', 'frame', 1],
    ['text from another window', 'x', 'null', 'other', 0],
    ['text claiming an http origin', 'x', 'https://dex.test', 'frame', 0],
    ['a message that is not text', { type: 'ERROR' }, 'null', 'frame', 0],
  ])('hears %s: %i', (_, data, origin, from, heard) => {
    const { send, onMessage, contentWindow } = inline()
    send(data, origin, from === 'frame' ? contentWindow : {})
    expect(onMessage).toHaveBeenCalledTimes(heard)
    if (heard) expect(onMessage).toHaveBeenCalledWith({ data, url: 'about:srcdoc' })
  })

  test('the app posts nothing to it', () => {
    const { view, contentWindow } = inline()
    expect(() => view.postMessage('secret')).toThrow('no origin')
    // Even the wildcard, which a browser would deliver to an opaque origin, has to throw before
    // anything is posted.
    expect(() => view.postMessage('secret', '*')).toThrow('no origin')
    expect(contentWindow.postMessage).not.toHaveBeenCalled()
  })
})

describe('whether a page of another origin can reach the app', () => {
  // Fake timers left on would freeze the timers of later tests.
  afterEach(() => vi.useRealTimers())

  test.each([
    ['answers as the page script', true, [true]],
    ['stays silent past the wait', false, [false]],
  ])('a page that %s is told so, once per load', (_, answers, told) => {
    // Must come before the load event, so that the wait it starts runs on the fake clock.
    vi.useFakeTimers()
    const onPageScript = vi.fn()
    const { frame, posted, send } = setup(undefined, { onPageScript })
    frame.dispatchEvent(new Event('load'))
    // the question holds nothing of the app's
    expect(posted).toEqual([[PAGE_SCRIPT_QUESTION, '*']])
    if (answers) send(PAGE_SCRIPT_ANSWER, 'https://dex.test')
    // The whole wait passes even after an answer, which shows that no late `present: false`
    // follows the `true`.
    vi.advanceTimersByTime(PAGE_SCRIPT_WAIT)
    expect(onPageScript.mock.calls.map(([event]) => event.present)).toEqual(told)
    // a page that loads its script late still reaches the app
    if (!answers) {
      send(PAGE_SCRIPT_ANSWER, 'https://dex.test')
      expect(onPageScript).toHaveBeenLastCalledWith({ present: true, url: 'https://dex.test/swap' })
    }
  })

  test("the page script's word is not a message of the page, and another window's is not heard", () => {
    vi.useFakeTimers()
    const onPageScript = vi.fn()
    const { frame, send, onMessage } = setup(undefined, { onPageScript })
    frame.dispatchEvent(new Event('load'))
    // The empty object is not the frame's window, so this answer must not end the wait, and the
    // page is reported as absent.
    send(PAGE_SCRIPT_ANSWER, 'https://dex.test', {})
    vi.advanceTimersByTime(PAGE_SCRIPT_WAIT)
    expect(onPageScript).toHaveBeenCalledExactlyOnceWith({ present: false, url: 'https://dex.test/swap' })
    // From the right window the answer counts for the page script, yet it must stay out of
    // `onMessage`.
    send(PAGE_SCRIPT_ANSWER, 'https://dex.test')
    expect(onMessage).not.toHaveBeenCalled()
  })

  // `setup()` passes no `onPageScript`, so there is nobody to tell and the load posts no question.
  test('a view that tells no one asks no page', () => {
    const { frame, posted } = setup()
    frame.dispatchEvent(new Event('load'))
    expect(posted).toEqual([])
  })
})

describe('a page of the app origin', () => {
  // Uses a happy-dom window as the page, because these cases need a document, links and `open`
  // that the view can reach into. The load event is fired here, after attaching, since the view
  // scripts a page only once it has loaded.
  function sameOrigin() {
    const page = new HappyWindow({ url: 'https://app.test/dapp/' })
    const host = new EventTarget() as unknown as Window
    const frame = Object.assign(new EventTarget(), {
      src: '',
      contentWindow: page,
    }) as unknown as HTMLIFrameElement
    const onOpenWindow = vi.fn()
    const onDeepLink = vi.fn()
    const injectInto = vi.fn()
    const onLoadEnd = vi.fn()
    const onPageScript = vi.fn()
    const onMessage = vi.fn()
    createWebWebViews({ host, fileSystem: createTestFileSystem() }).attach(frame, {
      url: 'https://app.test/dapp/',
      onOpenWindow,
      onDeepLink,
      injectInto,
      onLoadEnd,
      onPageScript,
      onMessage,
    })
    frame.dispatchEvent(new Event('load'))
    // Adds a link after the load and clicks it, so the view must also catch links that a page
    // creates later. Returns whether the view stopped the browser from following it.
    const click = (href: string, target = '') => {
      const link = page.document.createElement('a')
      link.setAttribute('href', href)
      if (target) link.setAttribute('target', target)
      page.document.body.append(link)
      // `defaultPrevented` would stay false on an event that is not cancelable, and bubbling lets
      // a listener above the link see the click.
      const event = new page.MouseEvent('click', { bubbles: true, cancelable: true })
      link.dispatchEvent(event)
      return event.defaultPrevented
    }
    return { page, onOpenWindow, onDeepLink, injectInto, onLoadEnd, onPageScript, onMessage, click }
  }

  test('asks the app for its windows and gets none of its own', () => {
    const { page, onOpenWindow, injectInto, onLoadEnd, onPageScript } = sameOrigin()
    expect(injectInto).toHaveBeenCalledWith(page, expect.objectContaining({ post: expect.any(Function) }))
    // the app put its providers in: the page reaches it without being asked
    expect(onPageScript).toHaveBeenCalledExactlyOnceWith({ present: true, url: 'https://app.test/dapp/' })
    expect(onLoadEnd).toHaveBeenCalledWith({ url: 'https://app.test/dapp/', canGoForward: false })
    // The relative address resolves against `/dapp/`, giving `/dapp/pay?x=1`; the page gets null,
    // as with a blocked window.
    expect(page.open('pay?x=1', '_blank')).toBeNull()
    expect(onOpenWindow).toHaveBeenCalledWith({ targetUrl: 'https://app.test/dapp/pay?x=1' })
    // `_self` stays in the frame, so the count remains at the one call from before.
    page.open('#top', '_self')
    expect(onOpenWindow).toHaveBeenCalledTimes(1)
  })

  test("what the app put into the page reaches it as the page's message, at the page's address", () => {
    const { page, injectInto, onMessage } = sameOrigin()
    const [[injected, app]] = injectInto.mock.calls
    expect(injected).toBe(page)
    // No message event is dispatched here: `post` alone has to reach `onMessage`.
    app.post('{"target":"provider"}')
    expect(onMessage).toHaveBeenCalledExactlyOnceWith({
      data: '{"target":"provider"}',
      url: 'https://app.test/dapp/',
    })
  })

  // The last column is whether the click's default is prevented: true when the app takes the link
  // over, false when the frame follows it.
  test.each([
    ['a link to a new window goes to the app', 'https://other.test/', '_blank', 'window', true],
    ['a link of another scheme is handed to the app', 'bitcoin:bc1qxyz', '', 'deep link', true],
    ['a link within the frame is followed as usual', '#next', '', 'none', false],
  ])('%s', (_, href, target, heard, prevented) => {
    const { click, onOpenWindow, onDeepLink } = sameOrigin()
    expect(click(href, target)).toBe(prevented)
    expect(onOpenWindow).toHaveBeenCalledTimes(heard === 'window' ? 1 : 0)
    expect(onDeepLink).toHaveBeenCalledTimes(heard === 'deep link' ? 1 : 0)
    if (heard === 'deep link') expect(onDeepLink).toHaveBeenCalledWith(href)
  })
})

test.each([
  [undefined, undefined],
  [[], undefined],
  [
    ['https://verify.test/path', 'https://card.test:8443'],
    'camera https://verify.test https://card.test:8443',
  ],
  [['http://verify.test', 'not a url', 'https://card.test'], 'camera https://card.test'],
])('the camera is granted to %j only: %s', (origins, allow) => {
  expect(frameAllowList(origins)).toBe(allow)
})
