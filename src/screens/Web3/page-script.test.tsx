/*
 * Checks what a page of the app's own origin receives when the wallet's providers are injected,
 * and where their messages go. A happy-dom window plays the page and its parent is swapped for a
 * recorder, so traffic to the app can be read back with its target origin. Injection is awaited
 * before a page is questioned, since the provider code loads through a dynamic import. Each case
 * builds a fresh window because injection is remembered per window.
 */
import { Window as HappyWindow } from 'happy-dom'
import { describe, expect, test, vi } from 'vitest'
import { PAGE_SCRIPT_ANSWER, PAGE_SCRIPT_QUESTION } from '@/platform/web-view'
import { injectProviders } from './page-script'

function framedPage() {
  const page = new HappyWindow({ url: 'https://app.test/help/' }) as unknown as Window & Record<string, any>
  const posted: [string, string][] = []
  // Replacing parent makes the window look framed and gives the message checks a stable object to
  // use as the event source.
  Object.defineProperty(page, 'parent', {
    value: { postMessage: (text: string, origin: string) => posted.push([text, origin]) },
  })
  const announced: { rdns: string; name: string }[] = []
  page.addEventListener('eip6963:announceProvider', (event: any) => announced.push(event.detail.info))
  const announce = () => {
    // Emptied in place because the listener pushes into this same array. Dispatch is synchronous,
    // so the answers are there when the next line reads them.
    announced.length = 0
    page.dispatchEvent(new page.Event('eip6963:requestProvider'))
    return announced.map((info) => info.rdns)
  }
  return { page, posted, announce }
}

const logger = { debug: vi.fn(), warn: vi.fn() }
const settings = { rdns: 'test.korvex', appOrigin: 'https://app.test', logger }

describe('providers put into a page of the app origin', () => {
  test('are announced once however often the page loads, and talk to the app at its origin', async () => {
    const { page, posted, announce } = framedPage()
    await injectProviders(page, settings)
    await injectProviders(page, settings)
    // injectProviders catches its own errors and logs a warning, so without this check a failed
    // install would surface only indirectly.
    expect(logger.warn).not.toHaveBeenCalled()
    expect(announce()).toEqual(['test.korvex'])
    expect(page.cardano.korvex).toBeDefined()
    // Nobody answers the request here, so a later rejection is swallowed; what counts is that a
    // message goes out.
    void page.cardano.korvex.enable().catch(() => undefined)
    await vi.waitFor(() => expect(posted.length).toBeGreaterThan(0))
    expect(posted.every(([, origin]) => origin === 'https://app.test')).toBe(true)
  })

  test('tell the app they are in the page, when they start and when it asks', async () => {
    const { page, posted } = framedPage()
    await injectProviders(page, settings)
    expect(posted).toEqual([[PAGE_SCRIPT_ANSWER, 'https://app.test']])
    const ask = (origin: string, source: unknown) =>
      page.dispatchEvent(
        new page.MessageEvent('message', { data: PAGE_SCRIPT_QUESTION, origin, source } as never),
      )
    // This question has both the right origin and the parent as source. The next two each break
    // one of those conditions, so the record grows from one answer to two.
    ask('https://app.test', page.parent)
    // only the app at its origin is answered
    ask('https://other.test', page.parent)
    ask('https://app.test', null)
    expect(posted).toEqual([
      [PAGE_SCRIPT_ANSWER, 'https://app.test'],
      [PAGE_SCRIPT_ANSWER, 'https://app.test'],
    ])
  })

  test("the app's own way in carries what they post, since the app's code posts from the app's window", async () => {
    const { page, posted } = framedPage()
    const app = { post: vi.fn() }
    await injectProviders(page, { ...settings, app })
    void page.cardano.korvex.enable().catch(() => undefined)
    // The first post is the announcement made at installation, the second the request caused by
    // enable. With a way in supplied, the parent recorder must stay empty.
    await vi.waitFor(() => expect(app.post).toHaveBeenCalledTimes(2))
    expect(app.post.mock.calls[0]).toEqual([PAGE_SCRIPT_ANSWER])
    expect(JSON.parse(app.post.mock.calls[1]![0]).target).toBe('provider')
    expect(posted).toEqual([])
  })

  test('ask the app for the windows the page opens', async () => {
    const { page, posted } = framedPage()
    await injectProviders(page, settings)
    expect(page.open('pools?x=1', '_blank')).toBeNull()
    expect(posted).toContainEqual([
      JSON.stringify({
        target: 'web-view',
        data: { method: 'open-window', params: { targetUrl: 'https://app.test/help/pools?x=1' } },
      }),
      'https://app.test',
    ])
  })

  test.each([
    ['no reverse domain is set', { ...settings, rdns: undefined }, false],
    ['the page brought its own', settings, true],
  ])('are left out when %s', async (_, options, own) => {
    const { page, announce } = framedPage()
    // Must be set before injection, which looks for an existing entry under the lower-cased wallet
    // name and then leaves the page alone.
    if (own) page.cardano = { korvex: { own: true } }
    await injectProviders(page, options)
    expect(announce()).toEqual([])
    if (own) expect(page.cardano.korvex).toEqual({ own: true })
  })
})
