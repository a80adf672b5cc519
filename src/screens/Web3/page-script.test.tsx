import { Window as HappyWindow } from 'happy-dom'
import { describe, expect, test, vi } from 'vitest'
import { injectProviders } from './page-script'

function framedPage() {
  const page = new HappyWindow({ url: 'https://app.test/help/' }) as unknown as Window & Record<string, any>
  const posted: [string, string][] = []
  Object.defineProperty(page, 'parent', {
    value: { postMessage: (text: string, origin: string) => posted.push([text, origin]) },
  })
  const announced: { rdns: string; name: string }[] = []
  page.addEventListener('eip6963:announceProvider', (event: any) => announced.push(event.detail.info))
  const announce = () => {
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
    expect(logger.warn).not.toHaveBeenCalled()
    expect(announce()).toEqual(['test.korvex'])
    expect(page.cardano.korvex).toBeDefined()
    void page.cardano.korvex.enable().catch(() => undefined)
    await vi.waitFor(() => expect(posted.length).toBeGreaterThan(0))
    expect(posted.every(([, origin]) => origin === 'https://app.test')).toBe(true)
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
    if (own) page.cardano = { korvex: { own: true } }
    await injectProviders(page, options)
    expect(announce()).toEqual([])
    if (own) expect(page.cardano.korvex).toEqual({ own: true })
  })
})
