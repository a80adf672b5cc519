// Local peers of the keyless backup tests: a cloud drive speaking the drive's REST calls over an
// in-memory application-data folder, and a keyless backup server with its outbox, key store,
// recovery timelock on a clock the test moves, and cancel links.
import type { ServerResponse } from 'node:http'
import { ed25519, x25519 } from '@noble/curves/ed25519.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'
import { randomBytes } from '@noble/hashes/utils.js'
import { base64, base64urlnopad, hex, utf8 } from '@scure/base'
// relative imports and noble itself: the browser tests' Node services load this file without the
// alias resolver, and the server checks the wallet's crypto with code of its own
import { json, type RecordedRequest, startServer } from '../../test/http-server.ts'

/** An X25519 key pair from a 32-byte seed, as crypto_box_seed_keypair derives it. */
function genBoxKeyPair(seed: Uint8Array) {
  // The raw half of the hash can be kept as the private key because X25519 clamps the scalar
  // itself whenever it is used.
  const privateKey = sha512(seed).slice(0, 32)
  return { publicKey: x25519.getPublicKey(privateKey), privateKey }
}

/**
 * The verifier throws on a key or signature of the wrong length. Turning that into false lets
 * `identity` answer 401, the same as for a signature that does not match.
 */
function verifyDetached(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    return ed25519.verify(signature, message, publicKey)
  } catch {
    return false
  }
}

const FOLDER = 'application/vnd.google-apps.folder'
/** The drive's largest listing page; a bigger `pageSize` is refused. */
const MAX_PAGE_SIZE = 1000

/**
 * Each special character becomes its numeric entity in a single pass, so `<` gives `&#60;` and the
 * ampersands of new entities are not escaped again. Both quote marks are covered, so the result
 * fits inside quoted attributes as well as in text.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)

/**
 * One entry of the in-memory drive, file or folder alike. `parents` holds ids, with
 * `appDataFolder` standing for the root, and `modifiedTime` is an ISO string in UTC, so comparing
 * two of them as text orders them by time.
 */
interface DriveFile {
  id: string
  name: string
  mimeType: string
  parents: string[]
  content: string
  modifiedTime: string
}

/**
 * Picks up to three conditions out of a drive search expression instead of parsing it. A condition
 * that is absent comes back undefined and puts no limit on the listing, and any other condition in
 * `q` is ignored, so a test that relies on a new one must add it here.
 */
function parseQuery(q: string) {
  // The patterns let a backslash escape any character inside the quotes, and the replace then
  // drops the backslash: `name = 'it\'s'` is captured as `it\'s` and returned as `it's`.
  const literal = (pattern: RegExp) => {
    const match = q.match(pattern)
    return match ? match[1].replace(/\\(.)/g, '$1') : undefined
  }
  return {
    name: literal(/name = '((?:[^'\\]|\\.)*)'/),
    parent: literal(/'((?:[^'\\]|\\.)*)' in parents/),
    mimeType: literal(/mimeType = '((?:[^'\\]|\\.)*)'/),
  }
}

/** The drive's one scope: its application-data folder. */
export const DRIVE_APPDATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata'
/** The app's page the drive's sign-in returns to, on the app's own origin. */
export const SIGN_IN_RETURN_PATH = '/drive-return.html'
const AUTHORIZATION_PATH = '/oauth/authorize'
const TOKEN_PATH = '/oauth/token'
/**
 * In milliseconds, and used twice in a sign-in: the person has ten minutes to answer the consent
 * page, and the app then has ten more to exchange the code.
 */
const CODE_LIFETIME = 10 * 60_000
const TOKEN_LIFETIME = 60 * 60_000
// RFC 7636: a verifier and an S256 challenge are 43 to 128 unreserved characters
const PKCE_TEXT = /^[A-Za-z0-9\-._~]{43,128}$/

/**
 * A redirect address a loopback app may register without naming its port (RFC 8252, 7.3): the app's
 * return page on http at localhost or a loopback address, any port.
 */
export function isLoopbackReturnAddress(address: string): boolean {
  try {
    const url = new URL(address)
    return (
      url.protocol === 'http:' &&
      ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) &&
      url.pathname === SIGN_IN_RETURN_PATH &&
      !url.search &&
      !url.hash &&
      !url.username &&
      !url.password
    )
  } catch {
    return false
  }
}

/**
 * What an authorization code stands for until it is exchanged. The client, redirect address and
 * challenge must all match what the token request brings, while the scope is only handed on to the
 * token answer.
 */
interface Grant {
  clientId: string
  redirectUri: string
  challenge: string
  scope: string
  expiresAt: number
}

/**
 * The form carries nothing of the sign-in but the random `request` id. The redirect address,
 * challenge and state stay in `consents`, so the posted form cannot change them.
 */
const consentPage = (request: string, client: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Sign in to the drive</title><style>body{font-family:sans-serif;margin:24px}button{font-size:18px;padding:12px 24px;margin:8px 8px 0 0}</style></head><body><h1>Local cloud drive</h1><p><b>${escapeHtml(client)}</b> asks to keep its backups in this drive's app folder.</p><form method="post" action="${AUTHORIZATION_PATH}"><input type="hidden" name="request" value="${escapeHtml(request)}"><button type="submit" name="decision" value="allow">Allow</button><button type="submit" name="decision" value="deny">Deny</button></form></body></html>`

const errorPage = (text: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>Sign-in refused</title></head><body><h1>Sign-in refused</h1><p>${escapeHtml(text)}</p></body></html>`

/**
 * The local cloud drive. `token` is a fixed access token it accepts (null: none); with `oauth` it
 * is also an OAuth 2 authorization server for the one client it names: a consent page at
 * "/oauth/authorize" (authorization code with PKCE S256 only, back to a registered address, by
 * default the app's return page on a loopback origin), and "/oauth/token", which checks the
 * verifier, the client and the redirect address exactly and issues the tokens the drive routes
 * then accept, for an hour.
 */
export async function startDriveServer({
  token = 'test-drive-token',
  cors = false,
  closeConnections = false,
  oauth,
}: {
  token?: string | null
  cors?: boolean
  closeConnections?: boolean
  oauth?: { clientId: string; redirectUris?: readonly string[]; clientName?: string }
} = {}) {
  // A sign-in passes through three maps: `authorize` puts it in `consents`, `decide` moves it to
  // `grants` under a new code, and `exchange` trades the code for a token in `issued`. Their
  // expiry times follow the machine's real time, not the drive's own `clock` further down.
  const grants = new Map<string, Grant>()
  const consents = new Map<string, Omit<Grant, 'expiresAt'> & { state: string; expiresAt: number }>()
  const issued = new Map<string, number>()
  // A list of registered addresses replaces the loopback rule rather than adding to it, and its
  // entries are compared as exact text, port included.
  const redirectAllowed = (address: string) =>
    oauth?.redirectUris ? oauth.redirectUris.includes(address) : isLoopbackReturnAddress(address)
  // Accepts the fixed token or one issued by a sign-in that has not run out. `issued` is also
  // returned to the caller as `issuedTokens`, so a test can end a token at once by setting its
  // time to the past.
  const authorized = (header: unknown) => {
    if (typeof header !== 'string' || !header.startsWith('Bearer ')) return false
    const given = header.slice('Bearer '.length)
    if (token !== null && given === token) return true
    const until = issued.get(given)
    return until !== undefined && until > Date.now()
  }
  const html = (response: ServerResponse, status: number, body: string, headers = {}) => {
    response.writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      // the consent page is never framed: a frame could press Allow for the user
      'x-frame-options': 'DENY',
      'content-security-policy': "frame-ancestors 'none'",
      ...headers,
    })
    response.end(body)
  }
  // Parameters are set through the URL object, so they are encoded and a query already in the
  // registered address is kept. After the form's POST a browser follows a 302 with a GET, so the
  // same helper serves both `authorize` and `decide`.
  const redirect = (response: ServerResponse, to: string, params: Record<string, string>) => {
    const url = new URL(to)
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value)
    response.writeHead(302, { location: url.toString(), 'cache-control': 'no-store' })
    response.end()
  }
  // The token endpoint gives `error` as a plain string, as OAuth does, whereas the drive routes
  // wrap a `message` in an object. A client has to read the two differently.
  const tokenError = (response: ServerResponse, status: number, error: string) =>
    json(response, status, { error }, { 'cache-control': 'no-store' })

  // The order of the checks matters. A wrong client or return address ends on an error page here,
  // and only once both are accepted may the remaining errors travel back to the app through
  // `back`.
  function authorize(url: URL, response: ServerResponse) {
    if (!oauth) return json(response, 404, { error: { message: 'unknown call' } })
    const param = (name: string) => url.searchParams.get(name) ?? ''
    const clientId = param('client_id')
    const redirectUri = param('redirect_uri')
    // never sent back to an address the client did not register
    if (clientId !== oauth.clientId)
      return html(response, 400, errorPage('This app is not known to the drive.'))
    if (!redirectAllowed(redirectUri))
      return html(response, 400, errorPage('This return address is not registered for the app.'))
    const state = param('state')
    // The app's `state` goes back with errors too, so it can tell which sign-in failed; when none
    // was sent, the parameter is left out altogether.
    const back = (error: string) => redirect(response, redirectUri, { error, ...(state ? { state } : {}) })
    if (param('response_type') !== 'code') return back('unsupported_response_type')
    if (param('code_challenge_method') !== 'S256' || !PKCE_TEXT.test(param('code_challenge')))
      return back('invalid_request')
    const scope = param('scope')
    // The scope is a list parted by spaces and may ask for more than the app folder. The whole
    // text is kept and later repeated in the token answer.
    if (!scope.split(' ').includes(DRIVE_APPDATA_SCOPE)) return back('invalid_scope')
    const request = base64urlnopad.encode(randomBytes(16))
    consents.set(request, {
      clientId,
      redirectUri,
      challenge: param('code_challenge'),
      scope,
      state,
      expiresAt: Date.now() + CODE_LIFETIME,
    })
    html(response, 200, consentPage(request, oauth.clientName ?? clientId))
  }

  function decide(body: string, response: ServerResponse) {
    const form = new URLSearchParams(body)
    const consent = consents.get(form.get('request') ?? '')
    if (!consent || consent.expiresAt < Date.now())
      return html(response, 400, errorPage('This sign-in has expired. Start it again from the app.'))
    // The consent is removed before the decision is read, so one page can be answered once, with
    // Allow or Deny. Pressing a button again after going back shows the expired page.
    consents.delete(form.get('request') ?? '')
    const state: Record<string, string> = consent.state ? { state: consent.state } : {}
    // Any value other than `allow`, a missing one included, counts as a refusal.
    if (form.get('decision') !== 'allow')
      return redirect(response, consent.redirectUri, { error: 'access_denied', ...state })
    const code = base64urlnopad.encode(randomBytes(32))
    grants.set(code, {
      clientId: consent.clientId,
      redirectUri: consent.redirectUri,
      challenge: consent.challenge,
      scope: consent.scope,
      expiresAt: Date.now() + CODE_LIFETIME,
    })
    redirect(response, consent.redirectUri, { code, ...state })
  }

  function exchange(request: RecordedRequest, response: ServerResponse) {
    if (!oauth) return json(response, 404, { error: { message: 'unknown call' } })
    if (!String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded'))
      return tokenError(response, 400, 'invalid_request')
    const form = new URLSearchParams(request.body)
    const code = form.get('code') ?? ''
    // The grant is read before it is deleted, because the checks below still need it. A request
    // refused for a wrong verifier has therefore used up its code as well, and the app must start
    // a new sign-in.
    const grant = grants.get(code)
    // a code is spent by its first exchange, whatever comes of it
    grants.delete(code)
    if (form.get('grant_type') !== 'authorization_code')
      return tokenError(response, 400, 'unsupported_grant_type')
    if (form.get('client_id') !== oauth.clientId) return tokenError(response, 401, 'invalid_client')
    if (!grant || grant.expiresAt < Date.now()) return tokenError(response, 400, 'invalid_grant')
    if (grant.clientId !== form.get('client_id') || grant.redirectUri !== form.get('redirect_uri'))
      return tokenError(response, 400, 'invalid_grant')
    const verifier = form.get('code_verifier') ?? ''
    // PKCE's proof that the caller began this sign-in: the unpadded base64url of the verifier's
    // SHA-256 must equal the challenge stored with the grant. In this library `utf8.decode` turns
    // text into bytes, the reverse of what the name suggests to many readers.
    if (!PKCE_TEXT.test(verifier) || base64urlnopad.encode(sha256(utf8.decode(verifier))) !== grant.challenge)
      return tokenError(response, 400, 'invalid_grant')
    const accessToken = base64urlnopad.encode(randomBytes(32))
    issued.set(accessToken, Date.now() + TOKEN_LIFETIME)
    // `expires_in` is in seconds, so the hour held in milliseconds becomes 3600. No refresh token
    // is given: once the hour is over, the app has to send the person through the sign-in again.
    json(
      response,
      200,
      {
        access_token: accessToken,
        token_type: 'Bearer',
        expires_in: TOKEN_LIFETIME / 1000,
        scope: grant.scope,
      },
      { 'cache-control': 'no-store' },
    )
  }

  // Keyed by id, because names need not be unique: uploading the same name twice leaves two files
  // side by side, as on the real drive.
  const files = new Map<string, DriveFile>()
  const pendingUploads = new Set<ReturnType<typeof setTimeout>>()
  let next = 0
  let clock = Date.parse('2025-03-01T10:00:00.000Z')
  // Every write moves the drive's time on by 1.5 seconds, however fast the test runs. The first
  // file is dated 10:00:01.500 and the second 10:00:03.000, so sorting by time gives the same
  // order on each run.
  const tick = () => new Date((clock += 1500)).toISOString()
  // Tests change these fields while the server runs. Most are read afresh at each request, but an
  // upload takes its fate and delay when it arrives, so a later change does not touch one already
  // on its way.
  const controls = {
    /**
     * How an upload ends, as a real drive's can: it lands (stored, then answered), its answer is
     * lost (stored, then the connection drops), or it is lost (the connection drops, nothing stored).
     * Either end comes `uploadDelay` ms after the request; the file exists only from then on, and
     * an upload whose client gave up before then is never stored.
     */
    uploadFate: 'land' as 'land' | 'lose-answer' | 'lose-upload',
    uploadDelay: 0,
    failUploads: false,
    failDeletes: false,
    failDownloads: false,
    listError: undefined as string | undefined,
    /** The most files a listing page holds, below what was asked: the drive's pages may be short. */
    pageCap: undefined as number | undefined,
    /** Every listing page, the last too, names a next page, as a drive that loops would. */
    endlessPages: false,
  }
  // Where in the listing each page token resumes; `pageQueries` holds the query that goes with it.
  // Tokens are not used up, so the same page can be asked for again.
  const pageTokens = new Map<string, number>()
  const pageQueries = new Map<string, string>()
  const server = await startServer(
    (request, response) => {
      const url = new URL(request.url, 'http://drive')
      // The sign-in routes come before the bearer check, since an app that is still signing in has
      // no token to show.
      if (url.pathname === AUTHORIZATION_PATH && request.method === 'GET') return authorize(url, response)
      if (url.pathname === AUTHORIZATION_PATH && request.method === 'POST' && oauth)
        return decide(request.body, response)
      if (url.pathname === TOKEN_PATH && request.method === 'POST') return exchange(request, response)
      if (!authorized(request.headers.authorization))
        return json(response, 401, { error: { message: 'Invalid Credentials' } })
      // Matches exactly one segment after `files/`, so it stays undefined for the listing itself
      // and for the upload address.
      const id = url.pathname.match(/^\/drive\/v3\/files\/([^/]+)$/)?.[1]
      if (request.method === 'GET' && url.pathname === '/drive/v3/files') {
        if (url.searchParams.get('spaces') !== 'appDataFolder')
          return json(response, 400, { error: { message: 'bad space' } })
        if (controls.listError) return json(response, 403, { error: { message: controls.listError } })
        const q = url.searchParams.get('q') ?? ''
        // A request without `pageSize` gets 100, and text that is not a whole number is refused by
        // the check below instead of being rounded.
        const size = url.searchParams.has('pageSize') ? Number(url.searchParams.get('pageSize')) : 100
        if (!Number.isInteger(size) || size < 1 || size > MAX_PAGE_SIZE)
          return json(response, 400, { error: { message: 'Invalid Value' } })
        const token = url.searchParams.get('pageToken')
        const from = token === null ? 0 : pageTokens.get(token)
        // a token is good only for the query it was given with
        if (from === undefined || (token !== null && pageQueries.get(token) !== q))
          return json(response, 400, { error: { message: 'Invalid Value' } })
        const { name, parent, mimeType } = parseQuery(q)
        // Newest first, with the id settling equal times. The list is built again for each page,
        // so an offset from a page token counts into the files as they stand at that moment.
        const found = [...files.values()]
          .filter((f) => (name === undefined || f.name === name) && (!parent || f.parents.includes(parent)))
          .filter((f) => !mimeType || f.mimeType === mimeType)
          .sort((a, b) => b.modifiedTime.localeCompare(a.modifiedTime) || a.id.localeCompare(b.id))
        // the drive may give fewer than asked, and says where the rest begins
        const until = from + Math.min(size, controls.pageCap ?? size)
        // With five files, a `pageSize` of 100 and a `pageCap` of 2, `until` is 2, then 4, then 6.
        // The third page holds one file, and as 6 is not below 5 it names no next page.
        const page = found.slice(from, until)
        let nextPageToken: string | undefined
        if (until < found.length || controls.endlessPages) {
          nextPageToken = base64urlnopad.encode(randomBytes(12))
          // The offset stops at the end of the list, so with `endlessPages` a client that keeps
          // following tokens gets empty pages without end rather than an error.
          pageTokens.set(nextPageToken, Math.min(until, found.length))
          pageQueries.set(nextPageToken, q)
        }
        // a field list names what comes back: the page token only when it is asked for
        const fields = url.searchParams.get('fields')
        // `fields=files(id)` hides the token even when more files remain, so a client that forgets
        // to ask for it sees a short listing with no sign that it was cut.
        // `nextPageToken,files(id)` brings it back.
        const tokenAsked = fields === null || /(^|,)\s*nextPageToken\s*(,|$)/.test(fields)
        return json(response, 200, {
          ...(nextPageToken && tokenAsked ? { nextPageToken } : {}),
          files: page.map(({ id, name, mimeType }) => ({ id, name, mimeType })),
        })
      }
      if (request.method === 'GET' && id) {
        const file = files.get(id)
        if (!file) return json(response, 404, { error: { message: 'File not found' } })
        // `failDownloads` affects only the content. The modified time can still be read below, so
        // a test can let a file be seen but not fetched.
        if (url.searchParams.get('alt') === 'media') {
          if (controls.failDownloads) return json(response, 503, { error: { message: 'backend error' } })
          response.writeHead(200, { 'content-type': file.mimeType })
          return response.end(file.content)
        }
        return json(response, 200, { modifiedTime: file.modifiedTime })
      }
      if (request.method === 'DELETE' && id) {
        if (controls.failDeletes) return json(response, 503, { error: { message: 'backend error' } })
        // Only this one entry goes. Files inside a deleted folder stay in the map, though `byPath`
        // no longer reaches them through it.
        if (!files.delete(id)) return json(response, 404, { error: { message: 'File not found' } })
        response.writeHead(204)
        return response.end()
      }
      // Creates an entry from its metadata alone, with empty content, as for a folder. It answers
      // straight away and is not affected by the upload controls.
      if (request.method === 'POST' && url.pathname === '/drive/v3/files') {
        const meta = JSON.parse(request.body)
        const file = {
          id: `f${++next}`,
          name: meta.name,
          mimeType: meta.mimeType,
          parents: meta.parents,
          content: '',
          modifiedTime: tick(),
        }
        files.set(file.id, file)
        return json(response, 200, { id: file.id })
      }
      if (request.method === 'POST' && url.pathname === '/upload/drive/v3/files') {
        if (controls.failUploads) return json(response, 503, { error: { message: 'backend error' } })
        // The boundary is taken up to the end of the header, so a client must send it unquoted and
        // as the last parameter.
        const boundary = String(request.headers['content-type']).match(/boundary=(.+)$/)?.[1]
        // Splitting on the delimiter leaves whatever came before the first part at the front and
        // the closing `--` at the end, and the slice drops both. The metadata part must come first
        // and the content second.
        const parts = request.body.split(`--${boundary}`).slice(1, -1)
        // Each part still has its headers and the line break before the next delimiter. Skipping
        // four characters passes the blank line, and cutting two removes that break:
        // `\r\nContent-Type: a\r\n\r\n{}\r\n` leaves `{}`.
        const [meta, content] = parts.map((part) => part.slice(part.indexOf('\r\n\r\n') + 4, -2))
        const contentType = parts[1]?.match(/^\r\nContent-Type: ([^\r]+)\r\n/i)?.[1]
        const { name, parents } = JSON.parse(meta)
        const { uploadFate: fate, uploadDelay: delay } = controls
        // Ends the upload once its delay is over. Storing sits between the two ways to lose the
        // connection: `lose-upload` leaves before the file exists, while `lose-answer` leaves
        // after it, so a client that retries then makes a second file of the same name.
        const end = () => {
          pendingUploads.delete(timer)
          // a client that gave up closed the connection: the drive keeps nothing of that upload
          if (!response.socket || response.socket.destroyed) return
          if (fate === 'lose-upload') return void response.socket.destroy()
          const file = {
            id: `f${++next}`,
            name,
            mimeType: contentType ?? 'application/octet-stream',
            parents,
            content,
            modifiedTime: tick(),
          }
          files.set(file.id, file)
          if (fate === 'lose-answer') return void response.socket.destroy()
          json(response, 200, { id: file.id })
        }
        // Even a delay of 0 goes through the timer. That is also why `end` may name `timer`
        // although it is declared later: the callback cannot run before this statement has
        // finished.
        const timer = setTimeout(end, delay)
        pendingUploads.add(timer)
        // The answer comes later from `end`; without this return the request would fall through to
        // the 404 below.
        return
      }
      json(response, 404, { error: { message: 'unknown call' } })
    },
    { cors, closeConnections },
  )
  // Walks a path such as `a/b` from the application-data folder, looking for each name inside the
  // entry found before it, and takes the newest when several share a name. It returns the stored
  // entry itself, not a copy, so `touch` can change it in place.
  const byPath = (path: string) => {
    let parent = 'appDataFolder'
    let file: DriveFile | undefined
    for (const segment of path.split('/')) {
      file = [...files.values()]
        .filter((f) => f.name === segment && f.parents.includes(parent))
        .sort((x, y) => y.modifiedTime.localeCompare(x.modifiedTime))[0]
      if (!file) return undefined
      parent = file.id
    }
    return file
  }
  return {
    ...server,
    /** The authorization server's two addresses, for the build's sign-in settings. */
    authorizationUrl: `${server.url}${AUTHORIZATION_PATH}`,
    tokenUrl: `${server.url}${TOKEN_PATH}`,
    /** Access tokens issued by a sign-in, with when each ends. */
    issuedTokens: issued,
    close: async () => {
      // Uploads still waiting are dropped, so no timer fires after the server has gone. A test
      // that needs them stored must await `uploadsSettled` before it calls `close`.
      for (const timer of pendingUploads) clearTimeout(timer)
      await server.close()
    },
    /** Resolves once no upload is on its way. */
    async uploadsSettled() {
      while (pendingUploads.size) await new Promise((resolve) => setTimeout(resolve, 10))
    },
    files,
    controls,
    byPath,
    /** Another device rewrites the file: new content time. */
    touch(path: string) {
      const file = byPath(path)
      // The content stays as it was and only the time moves on, which also puts the file first in
      // listings. A path that leads nowhere is passed over in silence.
      if (file) file.modifiedTime = tick()
    },
  }
}

export const DAY = 24 * 60 * 60_000
export const TIMELOCK = 7 * DAY

/**
 * `owner` is the hex public key that signed the setup. Codes go to the first `otp` entry alone,
 * whereas cancel links go to all the `otp` and `alert` entries.
 */
interface Backup {
  owner: string
  keys: { publicKey: Uint8Array; privateKey: Uint8Array }
  mechanisms: { otp: { type: string; destination: string }[]; alert: { type: string; destination: string }[] }
  metadata: unknown
}
/**
 * An attempt starts as pending and leaves that state once, to canceled or fulfilled; every route
 * that changes it checks for pending first. `unlocksAt` is measured on the server's own clock.
 */
interface Attempt {
  recoveryRequest: string
  unlocksAt: number
  status: 'pending' | 'canceled' | 'fulfilled'
  canceledReason?: string
}

/** A message the server sent: a one-time code or a cancel link, to an e-mail address or a number. */
export interface SentMessage {
  destination: string
  /**
   * For a code this is the purpose it was issued for, such as `confirm` or `start:rr-1`; for a
   * cancel link it is `cancel-link`.
   */
  kind: string
  code?: string
  /**
   * A path without the server's address; `outboxPage` puts the address in front, and a test that
   * opens the link must do the same.
   */
  link?: string
  at: number
}

/** The outbox as a page a person reads: newest first, each code or cancel link with its address. */
function outboxPage(outbox: readonly SentMessage[], base: string, timelock: number) {
  // Copied first because `reverse` works in place and would turn the server's live outbox around
  // at every page view.
  const rows = [...outbox]
    .reverse()
    .map((message) => {
      const what = message.code
        ? `<span class="code" data-kind="${escapeHtml(message.kind)}">${escapeHtml(message.code)}</span>`
        : `<a href="${escapeHtml(base + (message.link ?? ''))}">cancel link</a>`
      // Keeps the time of day from the ISO text, in UTC: `2025-03-01T10:00:00.000Z` gives
      // `10:00:00`.
      const at = new Date(message.at).toISOString().slice(11, 19)
      return `<li><time>${at}</time> to <b>${escapeHtml(message.destination)}</b>: ${what}</li>`
    })
    .join('')
  // The default timelock reads as `7 days`, and one of 30,000 ms as `30 seconds`. Anything shorter
  // than a day is given in seconds.
  const wait =
    timelock >= DAY ? `${Math.round(timelock / DAY)} days` : `${Math.round(timelock / 1000)} seconds`
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,"><meta name="viewport" content="width=device-width, initial-scale=1"><meta http-equiv="refresh" content="5"><title>Keyless backup outbox</title><style>body{font-family:sans-serif;margin:16px}li{margin:8px 0}.code{font:bold 20px monospace}</style></head><body><h1>Keyless backup outbox</h1><p>The codes and links the local keyless backup server sent, newest first. A restore unlocks ${wait} after it starts.</p>${rows ? `<ul>${rows}</ul>` : '<p>Nothing sent yet.</p>'}</body></html>`
}

/**
 * The keyless backup server on a clock of its own: standing at a fixed time, or with `realTime`
 * running with this machine's (a browser's code countdown reads it); `advance` moves it on.
 * `rpId` is the relying party its passkey challenges name (the page's host), `timelock` how long a
 * recovery attempt stays locked, and `onSend` hears every message it sends. `GET /outbox` shows
 * what it sent.
 */
export async function startKeylessServer({
  realTime = false,
  cors = false,
  closeConnections = false,
  rpId = 'localhost',
  timelock = TIMELOCK,
  onSend,
}: {
  realTime?: boolean
  cors?: boolean
  closeConnections?: boolean
  rpId?: string
  timelock?: number
  onSend?: (message: SentMessage) => void
} = {}) {
  const base = realTime ? 0 : Date.parse('2025-03-01T10:00:00.000Z')
  let offset = 0
  // The one source of time for codes, attempts and the outbox. `advance` adds to `offset`, so a
  // single step ages codes and brings unlock times nearer together.
  const clock = () => (realTime ? Date.now() : base) + offset
  // One counter numbers all the ids. A first setup gives `rr-1` and `nm-1`, and a recovery started
  // next gives `receipt-2` and `cancel-3`, so tests should read ids from the answers rather than
  // count them per kind.
  let next = 0
  const outbox: SentMessage[] = []
  // `onSend` is called inside the request, before its answer goes out, so a listener knows the
  // code by the time the client hears back.
  const send = (message: Omit<SentMessage, 'at'>) => {
    const sent = { ...message, at: clock() }
    outbox.push(sent)
    onSend?.(sent)
  }
  // Looked up by the code itself; the destination and purpose stored with it keep a code sent for
  // one step from being used at another.
  const codes = new Map<string, { destination: string; purpose: string; expiresAt: number }>()
  const backups = new Map<string, Backup>()
  const mechanismTokens = new Map<string, Backup['mechanisms']>()
  const pendingRotations = new Map<string, { from: string; to: string; backup: Backup }>()
  const attempts = new Map<string, Attempt>()
  const cancelTokens = new Map<string, string>()
  const v3 = new Map<string, { encryptedData: string; metadata: unknown }[]>()
  // second-generation passkey backups: the backup id and the credential it was set up with
  const v2 = new Map<string, { owner: string; credentialId: string }>()
  // passkey fields travel in unpadded base64url
  const challenge = () => base64urlnopad.encode(randomBytes(32))
  const completions: string[] = []

  // Codes run from 100000 to 999999, so they have six digits and no leading zero. Issuing a new
  // one does not cancel earlier ones, which last until they are spent or their ten minutes are
  // over.
  const issueCode = (destination: string, purpose: string) => {
    const code = String(100000 + Math.floor(Math.random() * 900000))
    codes.set(code, { destination, purpose, expiresAt: clock() + 10 * 60_000 })
    send({ destination, kind: purpose, code })
    return { codeExpiresAt: new Date(clock() + 10 * 60_000).toISOString() }
  }
  const spendCode = (code: unknown, destination: string | undefined, purpose: string) => {
    const entry = codes.get(String(code))
    // A code presented with the wrong destination or purpose is refused but stays usable. Once
    // both match it is spent, even when the next check finds it expired.
    if (!entry || entry.destination !== destination || entry.purpose !== purpose)
      throw { status: 400, type: 'OtpError' }
    codes.delete(String(code))
    if (entry.expiresAt < clock()) throw { status: 400, type: 'LinkExpired' }
  }
  // Checks that the request was signed by the key it names and returns that key as the owner. The
  // signature covers the timestamp, method, path without query and the SHA-256 of the body, joined
  // by line breaks, so a client must sign exactly the body text it sends.
  const identity = (request: RecordedRequest) => {
    const publicKey = String(request.headers['x-korvex-public-key'] ?? '')
    const timestamp = String(request.headers['x-korvex-timestamp'] ?? '')
    const signature = String(request.headers['x-korvex-signature'] ?? '')
    if (!publicKey) throw { status: 401, type: 'Unauthenticated' }
    const url = new URL(request.url, 'http://keyless')
    const message = utf8.decode(
      `${timestamp}\n${request.method}\n${url.pathname}\n${hex.encode(sha256(utf8.decode(request.body)))}`,
    )
    if (!verifyDetached(base64.decode(signature), message, hex.decode(publicKey)))
      throw { status: 401, type: 'Unauthenticated' }
    return publicKey
  }
  const keysOut = (keys: Backup['keys']) => base64.encode(keys.publicKey)
  // Makes the key pair and registers the backup at once, under a new recovery request and a token
  // for its mechanisms. The rotation routes take the backup out again until the client confirms.
  const newBackup = (owner: string, mechanisms: Backup['mechanisms'], metadata: unknown) => {
    const backup = { owner, keys: genBoxKeyPair(randomBytes(32)), mechanisms, metadata }
    const recoveryRequest = `rr-${++next}`
    const token = `nm-${next}`
    backups.set(recoveryRequest, backup)
    mechanismTokens.set(token, mechanisms)
    return { recoveryRequest, notificationMechanisms: token, backup }
  }
  // Keys are the method and the path without its leading slash. A handler's result becomes the 200
  // answer, and a thrown `{ status, type }` becomes the refusal. Handlers must be synchronous,
  // because the server does not await them.
  const routes: Record<string, (body: any, request: RecordedRequest) => unknown> = {
    'POST v1/otp/email': ({ email }) => issueCode(email, 'confirm'),
    'POST v1/otp/sms': ({ number }) => issueCode(number, 'confirm'),
    'POST v1/setup': (body, request) => {
      // The signature is checked before the code, so a request that fails it does not use up the
      // person's code.
      const owner = identity(request)
      spendCode(body.code, body.notificationMechanisms?.otp?.[0]?.destination, 'confirm')
      const made = newBackup(owner, body.notificationMechanisms, body.recoveryMetadata)
      return {
        encryptionPublicKey: keysOut(made.backup.keys),
        recoveryRequest: made.recoveryRequest,
        notificationMechanisms: made.notificationMechanisms,
      }
    },
    'POST v1/backup/rotate/start': (body, request) => {
      const owner = identity(request)
      const old = backups.get(body.recoveryRequest)
      if (!old || old.owner !== owner) throw { status: 403, type: 'Forbidden' }
      // Only a change of mechanisms needs a code, to show that the new destination can be reached.
      // Keeping the old ones needs no more than the owner's signature.
      if (body.newNotificationMechanisms)
        spendCode(body.code, body.newNotificationMechanisms.otp[0]?.destination, 'confirm')
      const made = newBackup(owner, body.newNotificationMechanisms ?? old.mechanisms, body.recoveryMetadata)
      // The new backup waits in `pendingRotations` and cannot be recovered yet, while the old one
      // still can. After a setup as `rr-1`, this call answers with `rr-2` and `complete-3`, and
      // `backups` still holds `rr-1` alone until completion swaps them.
      backups.delete(made.recoveryRequest)
      const payload = `complete-${++next}`
      pendingRotations.set(payload, {
        from: body.recoveryRequest,
        to: made.recoveryRequest,
        backup: made.backup,
      })
      return {
        encryptionPublicKey: keysOut(made.backup.keys),
        recoveryRequest: made.recoveryRequest,
        notificationMechanisms: made.notificationMechanisms,
        encryptedCompletePayload: payload,
      }
    },
    'POST v1/backup/migrate': (body, request) => {
      const owner = identity(request)
      const old = backups.get(body.recoveryRequest)
      if (!old || old.owner !== owner) throw { status: 403, type: 'Forbidden' }
      const otp = body.newNotificationMechanisms?.otp ?? []
      if (otp.length) spendCode(body.code, otp[0].destination, 'confirm')
      // The two lists are treated differently: without new `otp` entries the old ones carry over,
      // but a missing `alert` list becomes empty, so a client must send the alerts it wants to
      // keep.
      const mechanisms = {
        otp: otp.length ? otp : old.mechanisms.otp,
        alert: body.newNotificationMechanisms?.alert ?? [],
      }
      const made = newBackup(owner, mechanisms, body.recoveryMetadata)
      backups.delete(made.recoveryRequest)
      const payload = `complete-${++next}`
      pendingRotations.set(payload, {
        from: body.recoveryRequest,
        to: made.recoveryRequest,
        backup: made.backup,
      })
      return {
        encryptionPublicKey: keysOut(made.backup.keys),
        recoveryRequest: made.recoveryRequest,
        notificationMechanisms: made.notificationMechanisms,
        encryptedCompletePayload: payload,
      }
    },
    'POST v1/backup/rotate/complete': ({ encryptedPayload }, request) => {
      const owner = identity(request)
      const rotation = pendingRotations.get(encryptedPayload)
      // A payload works once and only for the key that started the rotation. Repeating a
      // completion that already went through gives `RotationNotFound`.
      if (!rotation || rotation.backup.owner !== owner) throw { status: 400, type: 'RotationNotFound' }
      pendingRotations.delete(encryptedPayload)
      backups.set(rotation.to, rotation.backup)
      backups.delete(rotation.from)
      completions.push(encryptedPayload)
      return {}
    },
    'POST v1/otp/recovery-start': ({ recoveryRequest, notificationMechanisms }) => {
      // Recovery asks for no signature, since the person may have lost the device that held the
      // key. The recovery request and mechanism token name the backup, and the code proves access
      // to its first `otp` destination.
      const mechanisms = mechanismTokens.get(notificationMechanisms)
      if (!backups.has(recoveryRequest) || !mechanisms) throw { status: 404, type: 'BackupNotFound' }
      const { type, destination } = mechanisms.otp[0]
      return { type, destination, ...issueCode(destination, `start:${recoveryRequest}`) }
    },
    'POST v1/recovery-attempts': ({ recoveryRequest, notificationMechanisms, code }) => {
      const mechanisms = mechanismTokens.get(notificationMechanisms)
      if (!backups.has(recoveryRequest) || !mechanisms) throw { status: 404, type: 'BackupNotFound' }
      spendCode(code, mechanisms.otp[0].destination, `start:${recoveryRequest}`)
      const receipt = `receipt-${++next}`
      // Fixed when the attempt starts: with the default timelock, one begun on 1 March at 10:00
      // unlocks on 8 March at 10:00. The same cancel link then goes to each destination, giving
      // the owner that time to stop it.
      const unlocksAt = clock() + timelock
      attempts.set(receipt, { recoveryRequest, unlocksAt, status: 'pending' })
      const cancel = `cancel-${++next}`
      cancelTokens.set(cancel, receipt)
      for (const { destination } of [...mechanisms.otp, ...mechanisms.alert])
        send({ destination, kind: 'cancel-link', link: `/v1/cancel/${cancel}` })
      return {
        unlocksAt: new Date(unlocksAt).toISOString(),
        encryptedReceipt: receipt,
        createdAt: new Date(clock()).toISOString(),
      }
    },
    'POST v1/recovery-attempts/pending': ({ recoveryRequest }) => ({
      hasPending: [...attempts.values()].some(
        (a) => a.recoveryRequest === recoveryRequest && a.status === 'pending',
      ),
    }),
    'POST v1/recovery-attempts/pending-for-receipt': ({ encryptedReceipt }) => {
      const attempt = attempts.get(encryptedReceipt)
      return { hasPending: attempt?.status === 'pending', canceledReason: attempt?.canceledReason }
    },
    'POST v1/recovery-attempts/cancel': ({ encryptedReceipt, reason }) => {
      const attempt = attempts.get(encryptedReceipt)
      // An unknown receipt or an attempt that has already ended changes nothing and still gets an
      // empty success, so a client may repeat the call.
      if (attempt?.status === 'pending')
        Object.assign(attempt, { status: 'canceled', canceledReason: reason ?? 'user' })
      return {}
    },
    'POST v1/recovery-attempts/cancel-for-backup': ({ recoveryRequest, reason }, request) => {
      const owner = identity(request)
      // Unlike canceling by receipt, this needs the owner's signature, and it ends all the pending
      // attempts on the backup at once.
      if (backups.get(recoveryRequest)?.owner !== owner) throw { status: 403, type: 'Forbidden' }
      for (const attempt of attempts.values())
        if (attempt.recoveryRequest === recoveryRequest && attempt.status === 'pending')
          Object.assign(attempt, { status: 'canceled', canceledReason: reason ?? 'owner' })
      return {}
    },
    'POST v1/recovery-attempts/resend-cancel-link': ({ recoveryRequest }) => {
      const pending = [...attempts.entries()].find(
        ([, a]) => a.recoveryRequest === recoveryRequest && a.status === 'pending',
      )
      if (!pending) throw { status: 404, type: 'PendingRecoveryNotExistsError' }
      return { sent: true }
    },
    'POST v1/otp/recovery-completion': ({ encryptedReceipt }) => {
      const attempt = attempts.get(encryptedReceipt)
      if (attempt?.status !== 'pending') throw { status: 400, type: 'InvalidRecoveryReceiptError' }
      const { type, destination } = backups.get(attempt.recoveryRequest)!.mechanisms.otp[0]
      return { type, destination, ...issueCode(destination, `complete:${encryptedReceipt}`) }
    },
    'POST v1/recovery-attempts/complete': ({ encryptedReceipt, code }) => {
      const attempt = attempts.get(encryptedReceipt)
      if (attempt?.status !== 'pending') throw { status: 400, type: 'InvalidRecoveryReceiptError' }
      const backup = backups.get(attempt.recoveryRequest)!
      // The code is spent before the lock is checked, so completing too early costs the code. As
      // codes last ten minutes, a test should advance past the timelock first, then ask for the
      // completion code, then complete.
      spendCode(code, backup.mechanisms.otp[0].destination, `complete:${encryptedReceipt}`)
      if (clock() < attempt.unlocksAt) throw { status: 400, type: 'RecoveryLockedError' }
      // Leaving the pending state here means the private key is handed out once per attempt.
      attempt.status = 'fulfilled'
      attempt.canceledReason = 'fulfilled'
      return {
        encryptionKey: {
          publicKey: base64.encode(backup.keys.publicKey),
          privateKey: base64.encode(backup.keys.privateKey),
        },
      }
    },
    'GET v2/backup/challenge': () => ({
      challenge: challenge(),
      rp: { id: rpId, name: 'Korvex' },
      user: { id: base64urlnopad.encode(randomBytes(16)), name: 'user', displayName: 'user' },
    }),
    'POST v2/backup/setup': ({ backupId, passkey }, request) => {
      const owner = identity(request)
      if (typeof backupId !== 'string' || typeof passkey?.id !== 'string')
        throw { status: 400, type: 'InvalidRequest' }
      // Setting up the same backup id again replaces the earlier owner and credential.
      v2.set(backupId, { owner, credentialId: passkey.id })
      return {}
    },
    'GET v2/restore/challenge': () => ({ challenge: challenge(), rpId }),
    'POST v2/restore/complete': ({ backupId, passkey }) => {
      const entry = v2.get(String(backupId))
      if (!entry) throw { status: 404, type: 'BackupNotFound' }
      // An unknown backup and a passkey from another backup are told apart by their error types,
      // so the client can explain which of the two went wrong.
      if (entry.credentialId !== passkey?.id)
        throw { status: 400, type: 'PASSKEY_AND_BACKUP_FILE_DO_NOT_MATCH' }
      return {}
    },
    'GET v3/backup/challenge': () => ({
      challenge: base64.encode(randomBytes(32)).replace(/=+$/, ''),
      rp: { id: rpId, name: 'Korvex' },
      user: { id: 'dXNlcg', name: 'user', displayName: 'user' },
    }),
    'GET v3/backup/recover/challenge': () => ({ challenge: 'Y2hhbGxlbmdl', rp: { id: rpId } }),
    'POST v3/backup': (body) => {
      // Backups of one passkey pile up in the order they were made, and recovery returns the whole
      // list. A passkey never seen gets an empty list, not an error.
      const list = v3.get(body.passkey.id) ?? []
      list.push({ encryptedData: body.encryptedData, metadata: body.metadata })
      v3.set(body.passkey.id, list)
      return {}
    },
    'POST v3/backup/recover': (body) => ({ backups: v3.get(body.passkey.id) ?? [] }),
  }
  const server = await startServer(
    (request, response) => {
      const url = new URL(request.url, 'http://keyless')
      if (request.method === 'GET' && url.pathname === '/outbox') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
        return response.end(outboxPage(outbox, server.url, timelock))
      }
      // Cancel links are handled outside the route table because their last segment differs for
      // each attempt. Opening a link again gets the same answer and leaves the attempt as it was.
      const cancel = url.pathname.match(/^\/v1\/cancel\/(.+)$/)?.[1]
      if (cancel) {
        const attempt = attempts.get(cancelTokens.get(cancel) ?? '')
        if (!attempt) return json(response, 404, { type: 'LinkExpired' })
        if (attempt.status === 'pending')
          Object.assign(attempt, { status: 'canceled', canceledReason: 'link' })
        return json(response, 200, { canceled: true })
      }
      const route = routes[`${request.method} ${url.pathname.slice(1)}`]
      if (!route) return json(response, 404, { type: 'NotFound' })
      try {
        // Parsing sits inside the try as well, so a body that is not JSON ends as a 500 answer
        // instead of an exception escaping the handler.
        json(response, 200, route(request.body ? JSON.parse(request.body) : undefined, request) ?? {})
      } catch (error: any) {
        if (error?.status) return json(response, error.status, { type: error.type, message: 'refused' })
        json(response, 500, { type: 'ServerError' })
      }
    },
    { cors, closeConnections },
  )
  return {
    ...server,
    /** The page that shows what the server sent. */
    outboxUrl: `${server.url}/outbox`,
    outbox,
    completions,
    /** Second-generation passkey backups set up, by backup id. */
    passkeyBackups: v2,
    attempts,
    /** Registrations by recovery request, with the sealing keys the server hands out at completion. */
    backups,
    // Steps add up: advancing by a day twice moves the clock on by two days.
    advance: (ms: number) => {
      offset += ms
    },
    /** The last code sent to `destination`. */
    codeFor: (destination: string) =>
      [...outbox].reverse().find((m) => m.destination === destination && m.code)?.code ?? '',
    cancelLinkFor: (destination: string) =>
      [...outbox].reverse().find((m) => m.destination === destination && m.link)?.link ?? '',
  }
}
