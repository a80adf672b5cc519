import { decode } from 'fast-png'
import { describe, expect, test, vi } from 'vitest'
import { createTestFileSystem } from '@/platform/file-system/testing'
import { createWebWebViews } from './web'

function setup(originWhitelist?: string[]) {
  const host = new EventTarget() as unknown as Window
  const posted: [string, string][] = []
  const contentWindow = { postMessage: (text: string, origin: string) => posted.push([text, origin]) }
  const frame = Object.assign(new EventTarget(), { src: '', contentWindow }) as unknown as HTMLIFrameElement
  const onMessage = vi.fn()
  const fileSystem = createTestFileSystem()
  const view = createWebWebViews({ host, fileSystem }).attach(frame, {
    url: 'https://dex.test/swap',
    onMessage,
    originWhitelist,
  })
  const send = (data: unknown, origin: string, source: unknown = contentWindow) =>
    host.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }))
  return { view, frame, posted, onMessage, send, fileSystem, contentWindow }
}

describe('the web target web view', () => {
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
    expect([image.width, image.height, image.channels]).toEqual([160, 190, 4])
    view.detach()
    send('x', 'https://dex.test')
    expect(onMessage).not.toHaveBeenCalled()
  })
})

describe('a page given as text', () => {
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
    expect(() => view.postMessage('secret', '*')).toThrow('no origin')
    expect(contentWindow.postMessage).not.toHaveBeenCalled()
  })
})
