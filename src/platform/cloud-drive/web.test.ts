/*
 * Runs the web sign-in against a drive server started for each test, with the browser around it
 * faked. A test starts `signIn`, reads the address put into the opened window, takes it to the
 * server through `consent`, and posts the redirect's parameters on the channel as the return page
 * would. The fake clock moves only through `advance`, which also runs the polls that notice a
 * closed window.
 */
import { startDriveServer } from '@/features/seedless/servers.test-helper'
import { DRIVE_APPDATA_SCOPE } from './index'
import { createWebCloudDriveSignIn, pkceChallenge, SIGN_IN_CHANNEL, TOKEN_MARGIN } from './web'

const ORIGIN = 'http://localhost:5173'
const REDIRECT = `${ORIGIN}/drive-return.html`
const CLIENT = 'korvex-test'

type Message = { state?: string; code?: string; error?: string }

/** A browser's pieces around the sign-in: the window it opens, the app's channel, a clock. */
function browser() {
  // A channel leaves this set when it is closed, so an empty set shows that the sign-in stopped
  // listening.
  const channels = new Set<{ onmessage: ((event: { data: unknown }) => void) | null; close(): void }>()
  const opened: { href: string; closed: boolean; opener: unknown; features: string }[] = []
  let time = 1_000_000
  const intervals = new Set<() => void>()
  return {
    opened,
    channels,
    now: () => time,
    advance(ms: number) {
      // The clock moves first, so the polls see the new time. Each poll runs once per call,
      // however large the step, and the set is copied because a poll may clear itself.
      time += ms
      for (const run of [...intervals]) run()
    },
    /** What the return page posts: to every page of the app's origin that listens. */
    post(message: Message) {
      for (const channel of [...channels]) channel.onmessage?.({ data: message })
    },
    options: {
      redirectUri: REDIRECT,
      open(_url: string, _target: string, features: string) {
        const window = {
          href: '',
          closed: false,
          opener: 'the app' as unknown,
          features,
          close() {
            window.closed = true
          },
          location: {
            // Records the address instead of navigating, so a test can read where the window was
            // sent.
            set href(value: string) {
              window.href = value
            },
            get href() {
              return window.href
            },
          },
        }
        opened.push(window)
        return window
      },
      createChannel(name: string) {
        expect(name).toBe(SIGN_IN_CHANNEL)
        const channel = {
          onmessage: null as ((event: { data: unknown }) => void) | null,
          close: () => channels.delete(channel),
        }
        channels.add(channel)
        return channel
      },
      now: () => time,
      setInterval: (run: () => void) => {
        intervals.add(run)
        // The callback doubles as its own handle, which is what `clearInterval` deletes.
        return run
      },
      clearInterval: (run: unknown) => intervals.delete(run as () => void),
      // Timeouts never fire here: neither the sign-in limit nor the token request's abort can end
      // a test, so a closed window is noticed by the polls alone.
      setTimeout: () => 0,
      clearTimeout: () => undefined,
      hasUserActivation: () => true,
    },
  }
}

/** The user at the drive's consent page of the window's address: Allow or Deny, then its redirect. */
async function consent(address: string, decision: 'allow' | 'deny') {
  const page = await fetch(address, { redirect: 'manual' })
  const html = await page.text()
  const request = /name="request" value="([^"]+)"/.exec(html)?.[1]
  if (!request) throw new Error(`no consent asked: ${page.status} ${html}`)
  const form = new URL(address)
  // The redirect is not followed, because the code or the error is read from its location header.
  const answer = await fetch(`${form.origin}/oauth/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ request, decision }).toString(),
    redirect: 'manual',
  })
  const location = answer.headers.get('location')
  if (!location) throw new Error(`no redirect: ${answer.status}`)
  return new URL(location)
}

let drive: Awaited<ReturnType<typeof startDriveServer>>
beforeEach(async () => {
  drive = await startDriveServer({ token: null, oauth: { clientId: CLIENT } })
})
afterEach(() => drive.close())

/**
 * Overrides are spread last, so a test can replace a single piece of the fake browser.
 */
const signInWith = (page: ReturnType<typeof browser>, overrides = {}) => {
  const signIn = createWebCloudDriveSignIn({
    authorizationUrl: drive.authorizationUrl,
    tokenUrl: drive.tokenUrl,
    clientId: CLIENT,
    ...page.options,
    ...overrides,
  })
  // Scopes are read when the address is built; without this call the request would carry an empty
  // scope.
  signIn.configure({ scopes: [DRIVE_APPDATA_SCOPE] })
  return signIn
}

const driveAnswers = (accessToken: string) =>
  fetch(`${drive.url}/drive/v3/files?spaces=appDataFolder&q=`, {
    headers: { authorization: `Bearer ${accessToken}` },
  }).then((response) => response.status)

describe('the cloud drive sign-in on the web', () => {
  test('the S256 challenge of RFC 7636 appendix B', () => {
    expect(pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    )
  })

  test('without its settings the page offers no drive and signs nobody in', async () => {
    // One setting of the three is not enough: with the token endpoint and client id absent, the
    // unavailable variant is returned.
    const signIn = createWebCloudDriveSignIn({ authorizationUrl: 'https://auth.example/authorize' })
    expect(signIn.available).toBe(false)
    expect(await signIn.isSignedIn()).toBe(false)
    await expect(signIn.signIn()).rejects.toMatchObject({ code: 'UNAVAILABLE' })
  })

  test('an allowed sign-in: a code with PKCE in a window of its own, exchanged for a token in memory that the drive takes', async () => {
    const page = browser()
    const signIn = signInWith(page)
    const heard: boolean[] = []
    signIn.onAuthStateChanged((signedIn) => heard.push(signedIn))
    // Not awaited, as it stays pending until an answer is posted. The window is opened, given its
    // address and listened for before the first await, so the next lines can use it at once.
    const signedIn = signIn.signIn()
    const [window] = page.opened
    // the server's pages lose their way back into the app's page
    expect(window?.opener).toBeNull()
    const asked = new URL(window?.href ?? '')
    expect(Object.fromEntries(asked.searchParams)).toMatchObject({
      response_type: 'code',
      client_id: CLIENT,
      redirect_uri: REDIRECT,
      scope: DRIVE_APPDATA_SCOPE,
      code_challenge_method: 'S256',
    })
    // 16 random bytes are 128 bits; at 6 bits a character, unpadded base64url needs 22 characters.
    expect(asked.searchParams.get('state')).toMatch(/^[\w-]{22}$/)
    const back = await consent(asked.toString(), 'allow')
    expect(`${back.origin}${back.pathname}`).toBe(REDIRECT)
    expect(back.searchParams.get('state')).toBe(asked.searchParams.get('state'))
    // another tab's answer, or one of a stale window, is not this sign-in's
    page.post({ state: 'someone-else', code: back.searchParams.get('code') ?? '' })
    // A foreign state is dropped before any clean-up, so the window stays open and the channel
    // still hears the real answer.
    expect(window?.closed).toBe(false)
    page.post({ state: back.searchParams.get('state') ?? '', code: back.searchParams.get('code') ?? '' })
    expect(await signedIn).toEqual({ type: 'success' })
    expect(window?.closed).toBe(true)
    expect(page.channels.size).toBe(0)
    const { accessToken } = await signIn.getTokens()
    expect(await driveAnswers(accessToken)).toBe(200)
    expect(await signIn.isSignedIn()).toBe(true)
    expect(heard).toEqual([true])
    // signed in, a sign-in asks nothing again; after a sign-out it does
    expect(await signIn.signIn()).toEqual({ type: 'success' })
    expect(page.opened).toHaveLength(1)
    await signIn.signOut()
    expect(heard).toEqual([true, false])
    // Left pending, since only the opening of a second window matters, and that happens
    // synchronously.
    void signIn.signIn()
    expect(page.opened).toHaveLength(2)
  })

  test.each([
    ['the user denies it', 'deny' as const],
    ['the user closes the window', 'close' as const],
  ])(
    'a sign-in the user does not give (%s) answers cancelled and keeps nobody signed in',
    async (_name, how) => {
      const page = browser()
      const signIn = signInWith(page)
      const signedIn = signIn.signIn()
      const [window] = page.opened
      if (how === 'deny') {
        const back = await consent(window?.href ?? '', 'deny')
        // The state matches and the error is `access_denied`, which resolves as cancelled; another
        // error would reject.
        page.post(Object.fromEntries(back.searchParams))
      } else {
        if (window) window.closed = true
        // The first poll, at 1,000,500, only notes the closing. The second, at 1,001,500, finds
        // the full 1000 ms of grace gone and resolves as cancelled.
        page.advance(500)
        // an answer may still be on its way from the window that just closed
        page.advance(1000)
      }
      expect(await signedIn).toEqual({ type: 'cancelled' })
      expect(await signIn.isSignedIn()).toBe(false)
      await expect(signIn.getTokens()).rejects.toMatchObject({ code: 'SIGN_IN_REQUIRED' })
    },
  )

  test("a code planted on this sign-in's return but issued to another sign-in's challenge gives no token", async () => {
    // another sign-in's code (its own challenge), handed back with this window's state
    const elsewhere = browser()
    const otherSignIn = signInWith(elsewhere).signIn()
    const planted = await consent(elsewhere.opened[0]?.href ?? '', 'allow')
    const page = browser()
    const signIn = signInWith(page)
    const signedIn = signIn.signIn()
    const state = new URL(page.opened[0]?.href ?? '').searchParams.get('state') ?? ''
    // The state is right, so the code is accepted and sent for exchange with this page's verifier.
    // It was issued for another challenge, so the server's refusal becomes the failure expected
    // below.
    page.post({ state, code: planted.searchParams.get('code') ?? '' })
    await expect(signedIn).rejects.toMatchObject({ code: 'SIGN_IN_FAILED' })
    expect(await signIn.isSignedIn()).toBe(false)
    // Ends the other sign-in as well, so its promise settles within the test.
    if (elsewhere.opened[0]) elsewhere.opened[0].closed = true
    elsewhere.advance(500)
    elsewhere.advance(1000)
    expect(await otherSignIn).toEqual({ type: 'cancelled' })
  })

  test('a blocked window fails plainly, and no window opens without a press of the user', async () => {
    const page = browser()
    await expect(signInWith(page, { open: () => null }).signIn()).rejects.toMatchObject({
      code: 'POPUP_BLOCKED',
    })
    // The press is checked before `open` is called, so the fake browser records no window.
    await expect(signInWith(page, { hasUserActivation: () => false }).signIn()).rejects.toMatchObject({
      code: 'SIGN_IN_REQUIRED',
    })
    expect(page.opened).toEqual([])
  })

  test('a token past its end is dropped: the page is signed out and asks again', async () => {
    const page = browser()
    const signIn = signInWith(page)
    const heard: boolean[] = []
    signIn.onAuthStateChanged((signedIn) => heard.push(signedIn))
    const signedIn = signIn.signIn()
    const back = await consent(page.opened[0]?.href ?? '', 'allow')
    page.post(Object.fromEntries(back.searchParams))
    await signedIn
    // For a token of 3600 seconds the usable end is 3,540,000 ms after issue. The clock lands
    // exactly on it, and a token counts as valid only while its end is still ahead.
    page.advance(3600_000 - TOKEN_MARGIN)
    await expect(signIn.getTokens()).rejects.toMatchObject({ code: 'SIGN_IN_REQUIRED' })
    // The false comes from `getTokens` itself, which drops the ended token and tells the
    // listeners; no timer announces the expiry.
    expect(heard).toEqual([true, false])
  })
})
