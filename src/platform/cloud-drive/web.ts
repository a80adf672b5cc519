import { sha256 } from '@noble/hashes/sha2.js'
import { base64urlnopad, utf8 } from '@scure/base'
import { type CloudDriveSignIn, CloudDriveSignInError, type CloudDriveSignInResult } from './index'

/** The app's page the authorization server sends the user back to (a static file beside the app). */
export const SIGN_IN_RETURN_PATH = '/drive-return.html'
/** The channel on which the return page hands the answer over; only pages of the app's origin reach it. */
export const SIGN_IN_CHANNEL = 'korvex-drive-sign-in'
/** How long the sign-in window may stay open without an answer. */
export const SIGN_IN_TIMEOUT = 10 * 60_000
/** How long the token request may take, headers and body. */
export const TOKEN_REQUEST_TIMEOUT = 30_000
/** A token is given up this long before the server's end of it, so no request goes out with a dying one. */
export const TOKEN_MARGIN = 60_000
// a window closed by the user may still have handed its answer over: it is waited for this long
const CLOSED_GRACE = 1000
const CLOSED_POLL = 500
const ANSWER_TEXT = /^[\x21-\x7e]{1,2048}$/

export interface WebCloudDriveSignInSettings {
  /** The authorization server's authorization endpoint. */
  authorizationUrl: string
  /** Its token endpoint. */
  tokenUrl: string
  /** This app's client id at that server. */
  clientId: string
}

interface OpenedWindow {
  closed?: boolean
  close(): void
  opener?: unknown
  location: { href: string }
}

interface Channel {
  onmessage: ((event: { data: unknown }) => void) | null
  close(): void
}

export interface WebCloudDriveSignInOptions extends Partial<WebCloudDriveSignInSettings> {
  /** The return page's address; the page's own origin's by default. */
  redirectUri?: string
  open?: (url: string, target: string, features: string) => OpenedWindow | null | undefined
  createChannel?: (name: string) => Channel | undefined
  fetch?: (url: string, init: RequestInit) => Promise<Response>
  randomBytes?: (length: number) => Uint8Array
  now?: () => number
  setTimeout?: (run: () => void, ms: number) => unknown
  clearTimeout?: (handle: unknown) => void
  setInterval?: (run: () => void, ms: number) => unknown
  clearInterval?: (handle: unknown) => void
  /** Whether the page holds a press of the user now; a window is opened only in one. */
  hasUserActivation?: () => boolean
}

/** RFC 7636: the S256 challenge of a verifier, base64url without padding. */
export const pkceChallenge = (verifier: string): string =>
  base64urlnopad.encode(sha256(utf8.decode(verifier)))

const fail = (code: string, message: string) => new CloudDriveSignInError(code, message)

/**
 * The cloud drive's sign-in on the web: an OAuth 2 authorization code with PKCE (S256), asked for
 * in a window of its own, whose return page hands the code back over a channel of the app's origin;
 * the token it is exchanged for is kept in this page's memory only. Without its three settings the
 * web target offers no cloud drive: it says so (`available` false), is never signed in and a
 * sign-in fails plainly, which the keyless backup reads as "cloud not available" without trying or
 * logging anything.
 */
export function createWebCloudDriveSignIn(options: WebCloudDriveSignInOptions = {}): CloudDriveSignIn {
  const { authorizationUrl, tokenUrl, clientId } = options
  if (!authorizationUrl || !tokenUrl || !clientId) {
    const unavailable = () =>
      Promise.reject(fail('UNAVAILABLE', 'the cloud drive is not available in this browser'))
    return {
      available: false,
      configure: () => undefined,
      hasPlayServices: async () => false,
      signIn: unavailable,
      signOut: async () => undefined,
      isSignedIn: async () => false,
      getTokens: unavailable,
      onAuthStateChanged: () => () => undefined,
    }
  }
  const origin = globalThis.location?.origin
  const redirectUri =
    options.redirectUri ?? (origin && origin !== 'null' ? `${origin}${SIGN_IN_RETURN_PATH}` : undefined)
  const open =
    options.open ??
    ((url: string, target: string, features: string) =>
      globalThis.open?.(url, target, features) as OpenedWindow | null | undefined)
  const createChannel =
    options.createChannel ??
    ((name: string) =>
      typeof globalThis.BroadcastChannel === 'function'
        ? (new globalThis.BroadcastChannel(name) as unknown as Channel)
        : undefined)
  const fetchFn = options.fetch ?? ((url: string, init: RequestInit) => globalThis.fetch(url, init))
  const randomBytes =
    options.randomBytes ?? ((length: number) => crypto.getRandomValues(new Uint8Array(length)))
  const now = options.now ?? Date.now
  const setTimer = options.setTimeout ?? ((run, ms) => globalThis.setTimeout(run, ms))
  const clearTimer = options.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as never))
  const setRepeat = options.setInterval ?? ((run, ms) => globalThis.setInterval(run, ms))
  const clearRepeat = options.clearInterval ?? ((handle) => globalThis.clearInterval(handle as never))
  const hasUserActivation =
    options.hasUserActivation ??
    (() =>
      (globalThis.navigator as { userActivation?: { isActive?: boolean } } | undefined)?.userActivation
        ?.isActive !== false)

  let scopes: readonly string[] = []
  let token: { value: string; until: number } | undefined
  let running: Promise<CloudDriveSignInResult> | undefined
  const listeners = new Set<(signedIn: boolean) => void>()
  const valid = () => token !== undefined && token.until > now()
  const tell = (signedIn: boolean) => {
    for (const listener of [...listeners]) listener(signedIn)
  }

  /** The return page's answer for this `state`: a code, the user's refusal or closing, or a failure. */
  function waitForAnswer(state: string, opened: OpenedWindow) {
    return new Promise<{ code: string } | { cancelled: true }>((resolve, reject) => {
      const channel = createChannel(SIGN_IN_CHANNEL)
      if (!channel) {
        reject(fail('UNAVAILABLE', 'this browser cannot hear the sign-in window'))
        return
      }
      let closedAt: number | undefined
      const end = () => {
        channel.onmessage = null
        channel.close()
        clearRepeat(poll)
        clearTimer(limit)
        if (!opened.closed) opened.close()
      }
      channel.onmessage = ({ data }) => {
        const answer = data as { state?: unknown; code?: unknown; error?: unknown } | null
        // another tab's sign-in, or anything else on the channel, is not this one's answer
        if (!answer || typeof answer !== 'object' || answer.state !== state) return
        end()
        if (typeof answer.code === 'string' && ANSWER_TEXT.test(answer.code)) resolve({ code: answer.code })
        else if (answer.error === 'access_denied') resolve({ cancelled: true })
        else
          reject(
            fail(
              'SIGN_IN_FAILED',
              `The drive refused the sign-in${typeof answer.error === 'string' && ANSWER_TEXT.test(answer.error) ? ` (${answer.error})` : ''}`,
            ),
          )
      }
      const poll = setRepeat(() => {
        if (!opened.closed) return
        closedAt ??= now()
        if (now() - closedAt < CLOSED_GRACE) return
        end()
        resolve({ cancelled: true })
      }, CLOSED_POLL)
      const limit = setTimer(() => {
        end()
        resolve({ cancelled: true })
      }, SIGN_IN_TIMEOUT)
    })
  }

  async function exchange(code: string, verifier: string): Promise<{ value: string; until: number }> {
    const controller = new AbortController()
    const timer = setTimer(
      () => controller.abort(new Error('the token request timed out')),
      TOKEN_REQUEST_TIMEOUT,
    )
    try {
      const response = await fetchFn(tokenUrl as string, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          code,
          redirect_uri: redirectUri as string,
          client_id: clientId as string,
          code_verifier: verifier,
        }).toString(),
        signal: controller.signal,
      })
      const text = await response.text()
      let body: Record<string, unknown> = {}
      try {
        const parsed = JSON.parse(text)
        if (parsed && typeof parsed === 'object') body = parsed
      } catch {
        // an answer that is not JSON is refused below
      }
      if (!response.ok) {
        const error = typeof body.error === 'string' && ANSWER_TEXT.test(body.error) ? `: ${body.error}` : ''
        throw fail(
          'SIGN_IN_FAILED',
          `The drive's token endpoint refused the sign-in (${response.status}${error})`,
        )
      }
      const accessToken = body.access_token
      const lifetime = Number(body.expires_in)
      if (typeof accessToken !== 'string' || !ANSWER_TEXT.test(accessToken))
        throw fail('SIGN_IN_FAILED', "The drive's token endpoint gave no access token")
      if (typeof body.token_type !== 'string' || body.token_type.toLowerCase() !== 'bearer')
        throw fail('SIGN_IN_FAILED', "The drive's token endpoint gave no bearer token")
      // a token without a lifetime is used for an hour at most
      const seconds = Number.isFinite(lifetime) && lifetime > 0 ? Math.min(lifetime, 24 * 3600) : 3600
      return { value: accessToken, until: now() + seconds * 1000 - TOKEN_MARGIN }
    } finally {
      clearTimer(timer)
    }
  }

  async function signIn(): Promise<CloudDriveSignInResult> {
    if (!redirectUri) throw fail('UNAVAILABLE', 'this page has no origin to return to')
    // signed in already: the drive's consent is not asked again until the token ends or a sign-out
    if (valid()) return { type: 'success' }
    const verifier = base64urlnopad.encode(randomBytes(32))
    const state = base64urlnopad.encode(randomBytes(16))
    const url = new URL(authorizationUrl as string)
    url.searchParams.set('response_type', 'code')
    url.searchParams.set('client_id', clientId as string)
    url.searchParams.set('redirect_uri', redirectUri)
    url.searchParams.set('scope', scopes.join(' '))
    url.searchParams.set('state', state)
    url.searchParams.set('code_challenge', pkceChallenge(verifier))
    url.searchParams.set('code_challenge_method', 'S256')
    // only a press of the user opens the window: background work that finds the drive signed out
    // never puts a sign-in in front of the user
    if (!hasUserActivation())
      throw fail('SIGN_IN_REQUIRED', 'The drive sign-in opens only from a press of the user')
    // opened at once, in the press that asked for it: a window opened later is blocked
    const opened = open('about:blank', 'korvex-drive-sign-in', 'popup,width=480,height=720')
    if (!opened)
      throw fail('POPUP_BLOCKED', 'The sign-in window could not be opened: allow pop-ups for this page')
    try {
      // the server's pages never reach back into the app's page
      opened.opener = null
    } catch {
      // a window of the app's own origin takes it
    }
    opened.location.href = url.toString()
    const answer = await waitForAnswer(state, opened)
    if (!('code' in answer)) return { type: 'cancelled' }
    token = await exchange(answer.code, verifier)
    tell(true)
    return { type: 'success' }
  }

  return {
    available: true,
    configure: ({ scopes: given }) => {
      scopes = [...given]
    },
    hasPlayServices: async () => true,
    // one window at a time: a second press waits for the first's answer
    signIn: () => {
      running ??= signIn().finally(() => {
        running = undefined
      })
      return running
    },
    async signOut() {
      const was = valid()
      token = undefined
      if (was) tell(false)
    },
    isSignedIn: async () => valid(),
    async getTokens() {
      if (!token || !valid()) {
        if (token) {
          token = undefined
          tell(false)
        }
        throw fail('SIGN_IN_REQUIRED', 'nobody is signed in to the cloud drive')
      }
      return { accessToken: token.value }
    },
    onAuthStateChanged(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}
