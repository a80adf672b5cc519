/*
 * Checks the verification page as text and the verification sheet as rendered by VeriffProvider.
 * The page tests build the HTML for awkward session URLs and pinned scripts, then read the
 * embedded URL back and feed sample messages to the event parser. The sheet tests launch a session
 * through a test bridge, find the iframe and post messages to the window in the page's place,
 * since frames load nothing here. The promise returned by each launch is the result under test.
 * The setup before all tests has to run first: it gives each frame its own window object and loads
 * the language the button names come from.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { store } from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createTestIdentityVerification } from '@/platform/identity-verification/testing'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { VeriffProvider } from './VeriffProvider'
import { staticHtml, staticHtmlText, verificationEventOf } from './verification-page'

beforeAll(async () => {
  // the frames are not loaded: the test posts for the provider's page
  const settings = (window as unknown as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM
    ?.settings
  // The setting exists only when the tests run in happy-dom; under another DOM the optional chain
  // yields undefined and this is skipped.
  if (settings) settings.disableIframePageLoading = true
  // each frame its own stand-in window, as a loaded page would have
  const windows = new WeakMap<object, object>()
  // Defined on the prototype, so it also covers frames that React creates later, during the tests.
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get() {
      // Created on the first read and remembered per element: reading contentWindow twice on one
      // frame gives the same object, and two frames give different ones. Telling a message's
      // source by identity depends on both.
      if (!windows.has(this)) windows.set(this, { postMessage() {} })
      return windows.get(this)
    },
  })
  // The storage has to be configured before init; the in-memory one keeps a language choice from
  // outliving the run.
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Unmounts what a test rendered, so a sheet left over from one test can't be found by the next
// one's queries.
afterEach(cleanup)

const PROVIDER = 'https://verify.test'
/**
 * The integrity has the shape staticHtml checks for: the prefix and 64 base64 characters, which is
 * what the 48 bytes of a SHA-384 digest take.
 */
const SCRIPT = {
  src: 'https://cdn.verify.test/incontext/js/v1/veriff.js',
  integrity: `sha384-${'A'.repeat(64)}`,
}

describe('the verification page', () => {
  // the session URL as the page's script reads it back
  const embedded = (page: string) => {
    // Captures the whole double-quoted literal after "url:". A backslash is consumed together with
    // the character after it, so an escaped quote inside the URL doesn't end the match early.
    const literal = /url: ("(?:[^"\\]|\\.)*"),/.exec(page)?.[1]
    // Undefined means no such literal was found, which then fails the comparison with the URL.
    return literal === undefined ? undefined : JSON.parse(literal)
  }

  test.each([
    ['a plain session', 'https://verify.test/v/1?token=abc'],
    ['quotes', 'https://verify.test/v/"quoted"\'single\''],
    ['a backslash', 'https://verify.test/v/a\\"b'],
    ['the end of the script', 'https://verify.test/v/</script><script>alert(1)</script>'],
    ['line separators', 'https://verify.test/v/\u2028\u2029'],
  ])('%s stays one string inside the one inline script', (_name, url) => {
    const page = staticHtmlText(url, SCRIPT)
    expect(embedded(page)).toBe(url)
    // the provider's script and the one inline script, nothing the URL opened
    expect(page.match(/<\/script>/g)).toHaveLength(2)
    // The template has two scripts of its own. The URL that closes the script, if written in
    // unescaped, would raise the counts to four closing and three opening tags.
    expect(page.match(/<script/g)).toHaveLength(2)
  })

  test('loads the pinned script with its digest, and the head the provider needs', () => {
    const page = staticHtmlText('https://verify.test/v/1', SCRIPT)
    expect(page).toContain(
      `<script src="${SCRIPT.src}" integrity="${SCRIPT.integrity}" crossorigin="anonymous">`,
    )
    expect(page).toContain('<title>Veriff</title>')
    expect(page).toContain('viewport-fit=cover, user-scalable=no')
    expect(page).toContain('JSON.stringify({ type: event })')
  })

  // The first two cases fail the digest pattern; the third has a good digest and is refused for
  // its http address.
  test.each([
    ['no digest', { src: SCRIPT.src, integrity: '' }],
    ['another digest kind', { src: SCRIPT.src, integrity: `sha256-${'A'.repeat(43)}=` }],
    ['a plain-HTTP script', { src: 'http://cdn.verify.test/v.js', integrity: SCRIPT.integrity }],
  ])('refuses a script with %s', (_name, script) => {
    expect(() => staticHtml('https://verify.test/v/1', script)).toThrow('SHA-384')
  })

  // Different ways to end up without an event: '"FINISHED"' parses to a plain string that has no
  // type, the bare FINISHED makes JSON.parse throw, 'null' parses to null, and 42 is turned away
  // before parsing because it isn't a string.
  test.each([
    ['{"type":"FINISHED"}', 'FINISHED'],
    ['{"type":"CANCELED"}', 'CANCELED'],
    ['{"type":"STARTED"}', undefined],
    ['{"kind":"FINISHED"}', undefined],
    ['"FINISHED"', undefined],
    ['FINISHED', undefined],
    ['not json {', undefined],
    ['null', undefined],
    [42, undefined],
  ])('the message %j ends the session as %s', (data, event) => {
    expect(verificationEventOf(data)).toBe(event)
  })
})

/**
 * Renders the provider with a bridge of its own for each test. By default that is a release build
 * with one allowed origin. The returned bridge launches sessions and shows through `pending`
 * whether one is still open.
 */
function mount({ development = false, origins = [PROVIDER] } = {}) {
  const bridge = createTestIdentityVerification()
  render(
    <UiStateProvider store={store}>
      <SafeAreaProvider>
        <VeriffProvider bridge={bridge} providerOrigins={origins} development={development}>
          <></>
        </VeriffProvider>
      </SafeAreaProvider>
    </UiStateProvider>,
  )
  return bridge
}

/**
 * Looks the frame up afresh on each call, since every session has a new one; null while the sheet
 * or its frame isn't there.
 */
const frame = () =>
  (screen.queryByTestId('pay-verification-web-view')?.querySelector('iframe') ??
    null) as HTMLIFrameElement | null

/** A message as the browser delivers it to the app's window. */
function post(data: string, { from, origin }: { from: Window | null; origin: string }) {
  // act applies the state changes the message causes before the next assertion reads the screen.
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: from as never }))
  })
}

describe('the verification sheet', () => {
  test('a release build frames the session at once; only FINISHED or CANCELED from its own frame ends it', async () => {
    const bridge = mount()
    expect(screen.queryByTestId('pay-verification-sheet')).toBeNull()
    let launched!: Promise<unknown>
    await act(async () => {
      // The promise is stored, not awaited: it settles only when the session ends, so waiting for
      // it inside act would hang the test.
      launched = bridge.launch({ sessionUrl: `${PROVIDER}/v/1` })
    })
    const shown = frame()
    expect(shown?.getAttribute('src')).toBe(`${PROVIDER}/v/1`)
    // Camera access is delegated to the provider's origin alone, not to whatever the frame might
    // navigate to.
    expect(shown?.getAttribute('allow')).toBe(`camera ${PROVIDER}`)
    // another window, another origin, another event, a text that is not JSON: still pending
    post('{"type":"FINISHED"}', { from: window, origin: PROVIDER })
    // The right window with the wrong origin; the post before it has the right origin with the
    // wrong window. Each check is therefore tested on its own.
    post('{"type":"FINISHED"}', { from: shown!.contentWindow, origin: 'https://evil.test' })
    post('{"type":"STARTED"}', { from: shown!.contentWindow, origin: PROVIDER })
    post('FINISHED', { from: shown!.contentWindow, origin: PROVIDER })
    expect(bridge.pending).not.toBeNull()
    // The async act also lets the promise callbacks run, so the sheet is already gone when it is
    // looked for below.
    await act(async () => post('{"type":"FINISHED"}', { from: shown!.contentWindow, origin: PROVIDER }))
    await expect(launched).resolves.toEqual({ status: 'finished' })
    expect(screen.queryByTestId('pay-verification-sheet')).toBeNull()

    // a second session gets a frame of its own, and can be left
    let second!: Promise<unknown>
    await act(async () => {
      second = bridge.launch({ sessionUrl: `${PROVIDER}/v/2` })
    })
    expect(frame()?.getAttribute('src')).toBe(`${PROVIDER}/v/2`)
    post('{"type":"CANCELED"}', { from: frame()!.contentWindow, origin: PROVIDER })
    // Leaving a session is a normal result: the launch resolves with a status and doesn't reject.
    await expect(second).resolves.toEqual({ status: 'canceled' })
  })

  // Both cases end before any frame exists. The last column is a part of the error's message; for
  // an empty origin list it is the name of the setting that is missing.
  test.each([
    ['a session at another origin', [PROVIDER], 'https://elsewhere.test/v/1', 'not at the identity provider'],
    ['no configured provider', [], `${PROVIDER}/v/1`, 'KORVEX_PAY_VERIFICATION_ORIGINS'],
  ])('%s ends the launch with its error and shows nothing', async (_name, origins, sessionUrl, message) => {
    const bridge = mount({ origins })
    await expect(act(() => bridge.launch({ sessionUrl }))).rejects.toThrow(message)
    expect(screen.queryByTestId('pay-verification-sheet')).toBeNull()
    expect(bridge.pending).toBeNull()
  })

  test('a development build shows its menu first: Launch WebView frames the page, Next finishes', async () => {
    const bridge = mount({ development: true })
    let first!: Promise<unknown>
    await act(async () => {
      first = bridge.launch({ sessionUrl: `${PROVIDER}/v/1` })
    })
    expect(screen.getByText('Development Mode')).toBeTruthy()
    // The menu comes in place of the frame, so nothing is framed until the button is pressed.
    expect(frame()).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Launch WebView' }))
    expect(frame()?.getAttribute('src')).toBe(`${PROVIDER}/v/1`)
    post('{"type":"CANCELED"}', { from: frame()!.contentWindow, origin: PROVIDER })
    await expect(first).resolves.toEqual({ status: 'canceled' })
    // the switch is back: the next session shows the menu again
    let second!: Promise<unknown>
    await act(async () => {
      second = bridge.launch({ sessionUrl: `${PROVIDER}/v/2` })
    })
    expect(frame()).toBeNull()
    // Next gives the finished result without a frame and without a message from the provider.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    await expect(second).resolves.toEqual({ status: 'finished' })
  })
})
