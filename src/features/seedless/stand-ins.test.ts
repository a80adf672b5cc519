/*
 * Exercises two local servers over real HTTP: a drive behind an OAuth 2 code flow with PKCE, and a
 * keyless server that lists the codes it sent. The hooks put a fresh drive in one shared variable
 * before a test and close it after, and the helpers read its addresses when called. Sign-in takes
 * three steps: fetch the consent page, post its request value back to obtain a code, then trade
 * the code for a token that opens the file listing. The outbox test starts and closes a keyless
 * server of its own.
 */
import { pkceChallenge } from '@/platform/cloud-drive/web'
import { DRIVE_APPDATA_SCOPE, startDriveServer, startKeylessServer } from './servers.test-helper'

// The keyless backup's stand-ins as `npm start` runs them for a newcomer: the drive is an OAuth 2
// authorization server for one client, as strict as a real one, whose tokens alone open the
// drive's files; the keyless server shows the codes it sends on a page of its own.
const CLIENT = 'korvex-local'
const REDIRECT = 'http://localhost:5173/drive-return.html'
/**
 * 43 characters, the shortest PKCE allows, so the case below that sends 43 x's fails on the
 * mismatch and not on its length.
 */
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk'

let drive: Awaited<ReturnType<typeof startDriveServer>>
beforeEach(async () => {
  // A new server per test keeps codes issued or spent in one test out of the next.
  drive = await startDriveServer({ token: null, oauth: { clientId: CLIENT } })
})
afterEach(() => drive.close())

const authorizeUrl = (params: Record<string, string>) => {
  const url = new URL(drive.authorizationUrl)
  const all = {
    response_type: 'code',
    client_id: CLIENT,
    redirect_uri: REDIRECT,
    scope: DRIVE_APPDATA_SCOPE,
    state: 'st',
    code_challenge: pkceChallenge(VERIFIER),
    code_challenge_method: 'S256',
    ...params,
  }
  // An empty value leaves the parameter out altogether: `code_challenge: ''` tests a request with
  // no challenge, not one with a blank challenge.
  for (const [key, value] of Object.entries(all)) if (value !== '') url.searchParams.set(key, value)
  return url.toString()
}

/** The consent page's Allow: the redirect's code. */
async function codeFor(params: Record<string, string> = {}) {
  const html = await (await fetch(authorizeUrl(params))).text()
  const request = /name="request" value="([^"]+)"/.exec(html)?.[1] ?? ''
  // The redirect is not followed, because the code is read from its `location` header and the test
  // runs no server at the return address.
  const answer = await fetch(drive.authorizationUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ request, decision: 'allow' }).toString(),
    redirect: 'manual',
  })
  // Without a `location` header `new URL('')` throws, so a refused consent fails here and not
  // later as a puzzling exchange error.
  return new URL(answer.headers.get('location') ?? '').searchParams.get('code') ?? ''
}

/**
 * `fields` is spread last, so a case can replace one correct value; the caller has to supply
 * `code`, which has no default.
 */
const exchange = (fields: Record<string, string>) =>
  fetch(drive.tokenUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      redirect_uri: REDIRECT,
      client_id: CLIENT,
      code_verifier: VERIFIER,
      ...fields,
    }).toString(),
  })

const listWith = (token: string) =>
  fetch(`${drive.url}/drive/v3/files?spaces=appDataFolder&q=`, {
    headers: { authorization: `Bearer ${token}` },
  })

describe("the local drive's sign-in", () => {
  test.each([
    ['an unknown client', { client_id: 'someone' }],
    ['a return address not registered', { redirect_uri: 'http://localhost:5173/elsewhere.html' }],
    ['a return address of another host', { redirect_uri: 'https://attacker.example/drive-return.html' }],
  ])('%s is refused on the page itself, never sent back', async (_name, params) => {
    const answer = await fetch(authorizeUrl(params), { redirect: 'manual' })
    expect(answer.status).toBe(400)
    expect(answer.headers.get('location')).toBeNull()
  })

  test.each([
    ['a plain challenge', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['no challenge', { code_challenge: '' }, 'invalid_request'],
    ['another scope', { scope: 'https://www.googleapis.com/auth/drive' }, 'invalid_scope'],
    ['a token asked for', { response_type: 'token' }, 'unsupported_response_type'],
  ])('%s goes back as an error with the state', async (_name, params, error) => {
    const answer = await fetch(authorizeUrl(params), { redirect: 'manual' })
    const back = new URL(answer.headers.get('location') ?? '')
    // Exact equality also proves that no code came back beside the error.
    expect(Object.fromEntries(back.searchParams)).toEqual({ error, state: 'st' })
  })

  test.each([
    ['another verifier', { code_verifier: 'x'.repeat(43) }, 400, 'invalid_grant'],
    [
      'another return address',
      { redirect_uri: 'http://localhost:5174/drive-return.html' },
      400,
      'invalid_grant',
    ],
    ['another client', { client_id: 'someone' }, 401, 'invalid_client'],
    ['another grant', { grant_type: 'password' }, 400, 'unsupported_grant_type'],
  ])('a code exchanged with %s gives no token, and is spent', async (_name, fields, status, error) => {
    const code = await codeFor()
    const refused = await exchange({ code, ...fields })
    expect([refused.status, (await refused.json()).error]).toEqual([status, error])
    // This second try has every field right, so `invalid_grant` can come only from the code being
    // spent by the refused attempt.
    const again = await exchange({ code })
    expect((await again.json()).error).toBe('invalid_grant')
  })

  test('the right verifier, client and address give a bearer token, which alone opens the files', async () => {
    expect((await listWith('test-drive-token')).status).toBe(401)
    const code = await codeFor()
    const answer = await exchange({ code })
    const body = await answer.json()
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 3600, scope: DRIVE_APPDATA_SCOPE })
    expect((await listWith(body.access_token)).status).toBe(200)
    // a code serves once
    expect((await (await exchange({ code })).json()).error).toBe('invalid_grant')
  })
})

describe("the keyless server's outbox", () => {
  test('shows each code with its address, escaped, newest first, and says how long a restore waits', async () => {
    const heard: string[] = []
    const keyless = await startKeylessServer({
      realTime: true,
      rpId: 'wallet.test',
      timelock: 60_000,
      onSend: ({ destination, code }) => heard.push(`${destination} ${code}`),
    })
    try {
      const post = (path: string, body: unknown) =>
        fetch(`${keyless.url}/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      // Awaited one after the other, so the sending order is fixed: `heard` keeps it, while the
      // page shows it reversed.
      await post('v1/otp/email', { email: 'ann@example.test' })
      await post('v1/otp/email', { email: '<b>@example.test' })
      const page = await (await fetch(keyless.outboxUrl)).text()
      const codes = [...page.matchAll(/<b>([^<]+)<\/b>: <span class="code"[^>]*>(\d{6})<\/span>/g)]
      expect(codes.map(([, to, code]) => `${to} ${code}`)).toEqual([
        `&#60;b&#62;@example.test ${keyless.codeFor('<b>@example.test')}`,
        `ann@example.test ${keyless.codeFor('ann@example.test')}`,
      ])
      expect(heard).toEqual([
        `ann@example.test ${keyless.codeFor('ann@example.test')}`,
        `<b>@example.test ${keyless.codeFor('<b>@example.test')}`,
      ])
      // The 60,000 ms `timelock` given above, shown in seconds.
      expect(page).toContain('A restore unlocks 60 seconds after it starts')
      const challenge = await (await fetch(`${keyless.url}/v3/backup/challenge`)).json()
      expect(challenge.rp.id).toBe('wallet.test')
    } finally {
      // Runs when an assertion fails too, so the server does not outlive the test.
      await keyless.close()
    }
  })
})
