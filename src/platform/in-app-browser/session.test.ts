/*
 * Checks the way back from a provider's page by running the real return page script in a VM
 * context and joining it to the session through in-memory channels. The first test covers how
 * return addresses are built and recognised. The others follow a link from the page's query, or
 * straight from the channel, to the onReturn callback. Delivery is synchronous, so the results can
 * be read right after the script ran or the message was posted.
 */
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { RETURN_LINK } from './index'
import { createWebInAppBrowserSession, RETURN_CHANNEL, RETURN_PAGE_PATH } from './web'

/** One in-memory channel per name, as BroadcastChannel joins the pages of one origin. */
function channels() {
  // Keyed by channel name, so both ends meet only if they use the same name.
  const open = new Map<string, Set<{ onmessage: ((event: { data: unknown }) => void) | null }>>()
  return {
    create(name: string) {
      const channel = {
        onmessage: null as ((event: { data: unknown }) => void) | null,
        postMessage(data: unknown) {
          // The sender is skipped, as BroadcastChannel does not deliver a message to the object
          // that posted it.
          for (const other of open.get(name) ?? []) if (other !== channel) other.onmessage?.({ data })
        },
        close() {
          open.get(name)?.delete(channel)
        },
      }
      if (!open.has(name)) open.set(name, new Set())
      open.get(name)?.add(channel)
      return channel
    },
  }
}

const APP = 'https://app.test'
const LINK = 'https://korvex.com/m/fiat/onramp/return'

/** Runs the app's return page script at `address`, over the given channels. */
function runReturnPage(address: string, bus: ReturnType<typeof channels>) {
  // Whatever id the script asks for, it gets this one object, so its message can be read after the
  // run.
  const status = { textContent: '' }
  const source = readFileSync(new URL('../../../public/ramp-return.js', import.meta.url), 'utf8')
  // A plain function, because an arrow function cannot be called with new; the channel it returns
  // takes the place of the new object.
  const BroadcastChannel = function (this: unknown, name: string) {
    return bus.create(name)
  } as unknown as typeof globalThis.BroadcastChannel
  // The script sees just these globals besides the language's own built-ins, and its location is a
  // parsed URL, so the query can be read from it.
  runInNewContext(source, {
    window: { location: new URL(address) },
    document: { getElementById: () => status },
    URLSearchParams,
    BroadcastChannel,
  })
  return status
}

describe("the web target's way back from a provider's page", () => {
  test("the return address carries the app link to the return page of the app's origin", () => {
    // Without onReturn the session asks for no channel, so this createChannel is not called.
    const session = createWebInAppBrowserSession({ origin: APP, createChannel: () => undefined })
    const address = session.returnAddressFor(LINK)
    expect(address).toBe(`${APP}${RETURN_PAGE_PATH}?link=${encodeURIComponent(LINK)}`)
    // Fields a provider adds after the link do not matter, because just the origin and the path
    // are compared.
    expect(session.isReturnAddress(`${address}&orderId=o-1`)).toBe(true)
    expect(session.isReturnAddress(`https://other.test${RETURN_PAGE_PATH}?link=x`)).toBe(false)
    expect(session.isReturnAddress(`${APP}/`)).toBe(false)
    expect(session.isReturnAddress('not an address')).toBe(false)
    // a page without an origin of its own gives the app link as it is
    expect(createWebInAppBrowserSession({ origin: 'null' }).returnAddressFor(LINK)).toBe(LINK)
  })

  test.each([
    [
      'a purchase with the fields the provider added',
      `?link=${encodeURIComponent(LINK)}&orderId=o-1&provider=moonpay&origin=nav-bar`,
      [`${LINK}?orderId=o-1&provider=moonpay&origin=nav-bar`],
    ],
    [
      "a sale on the app's scheme",
      `?link=${encodeURIComponent('korvex://fiat/offramp/return')}&orderId=o-2&provider=ramp`,
      ['korvex://fiat/offramp/return?orderId=o-2&provider=ramp'],
    ],
    ['another app link', `?link=${encodeURIComponent('korvex://send/ethereum')}&address=0xabc`, []],
    ['a web page', `?link=${encodeURIComponent('https://evil.test/fiat/onramp/return')}`, []],
    ['a return link with a query of its own', `?link=${encodeURIComponent(`${LINK}?orderId=o-9`)}`, []],
    ['no link', '?orderId=o-1', []],
  ])('the return page hands back %s', (_name, query, expected) => {
    // A fresh bus for each case, shared by the session and the script, keeps earlier listeners
    // from receiving this link.
    const bus = channels()
    const received: string[] = []
    createWebInAppBrowserSession({
      origin: APP,
      createChannel: (name) => bus.create(name),
      onReturn: (link) => received.push(link),
    })
    const status = runReturnPage(`${APP}${RETURN_PAGE_PATH}${query}`, bus)
    expect(received).toEqual(expected)
    // The message is checked just for the refused links, where an empty list alone would not show
    // that the script reached its refusal.
    if (expected.length === 0) expect(status.textContent).toContain('does not lead back')
  })

  test('the app takes only ramp return links from the channel', () => {
    const bus = channels()
    const received: string[] = []
    createWebInAppBrowserSession({
      origin: APP,
      createChannel: (name) => bus.create(name),
      onReturn: (link) => received.push(link),
    })
    const other = bus.create(RETURN_CHANNEL)
    // The first four are dropped in turn: not a ramp return, not a string, 5000 characters against
    // a limit of 4096, and a fragment, which the pattern excludes. The last passes unchanged.
    for (const data of [
      'korvex://wc?uri=wc:abc@2',
      { link: LINK },
      `${LINK}?orderId=o-1`.padEnd(5000, 'x'),
      `${LINK}?orderId=o-1#x`,
      `${LINK}?orderId=o-1`,
    ])
      other.postMessage(data)
    expect(received).toEqual([`${LINK}?orderId=o-1`])
    // A raw space fails, since the query part of the pattern takes neither whitespace nor "#".
    expect(RETURN_LINK.test(`${LINK}?orderId=o 1`)).toBe(false)
  })
})
