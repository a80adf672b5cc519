// The web target's passkey layer over `navigator.credentials` with the PRF extension, driven through
// the test build's passkey probe page against Chromium's virtual authenticator (CDP WebAuthn domain).
// WebAuthn refuses an IP address as the relying party, so the page is opened on "localhost".
import { hkdfSync } from 'node:crypto'
import { buildIdOf } from './runner.mjs'

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
// the derivation of the backup key, written here with Node's own HKDF rather than the app's
const KEY_INFO = 'korvex passkey backup key v1'
const nodeKeyOf = (prfHex) =>
  Buffer.from(hkdfSync('sha256', Buffer.from(prfHex, 'hex'), Buffer.alloc(0), KEY_INFO, 32)).toString('hex')
const OTHER_SALT = '11'.repeat(32)

const base64url = (text) => Buffer.from(text, 'base64').toString('base64url')
const clientDataOf = (json) => JSON.parse(Buffer.from(json.response.clientDataJSON, 'base64url').toString())

/** A CTAP 2.1 platform authenticator that verifies the user on its own; PRF unless told otherwise. */
async function addAuthenticator(page, options = {}) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('WebAuthn.enable', { enableUI: false })
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf: true,
      ...options,
    },
  })
  return { cdp, authenticatorId }
}

/** The probe page of this run's build, on localhost, at a phone's size. */
async function openProbe(page, url) {
  const local = new URL(url)
  local.hostname = 'localhost'
  await page.setViewportSize({ width: 390, height: 844 })
  await page.goto(`${local.origin}/?passkeys=1`)
  await page.getByTestId('passkey-probe-ready').waitFor({ timeout: 15000 })
  // nothing (the splash) lies over the page once it is ready
  await page.waitForFunction(
    () => {
      const ready = document.querySelector('[data-testid="passkey-probe-ready"]')
      const { x, y, width, height } = ready.getBoundingClientRect()
      return ready.contains(document.elementFromPoint(x + width / 2, y + height / 2))
    },
    undefined,
    { timeout: 5000 },
  )
  // the same server as the run's own address, so the same build
  const expected = buildIdOf(await (await fetch(url)).text())
  const shown = await page.evaluate(() => document.querySelector('meta[name="korvex-build"]')?.content)
  if (!expected || shown !== expected) throw new Error(`localhost shows build ${shown}, not ${expected}`)
  return local.origin
}

const probe = (page, method, options) =>
  page.evaluate(([method, options]) => window.korvexPasskeyProbe[method](options), [method, options])

function ok(result, what) {
  if (result?.error) throw new Error(`${what} failed: ${result.error.name}: ${result.error.message}`)
  return result
}

function expectEqual(actual, expected, what) {
  if (actual !== expected)
    throw new Error(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`)
}

export default {
  async 'a passkey gives the same PRF output and key at creation and at each sign-in, and opens what it sealed'({
    page,
    url,
  }) {
    const { cdp, authenticatorId } = await addAuthenticator(page)
    const origin = await openProbe(page, url)
    expectEqual(await probe(page, 'isSupported'), true, 'passkeys supported beside a platform authenticator')

    const created = ok(await probe(page, 'create', { userName: 'Ann', secret: PHRASE }), 'create')
    expectEqual(created.registration.rawId, created.credentialId, 'the raw id in base64url')
    expectEqual(created.registration.type, 'public-key', 'the credential type')
    const registered = clientDataOf(created.registration)
    expectEqual(registered.type, 'webauthn.create', 'the creation ceremony')
    expectEqual(registered.challenge, created.challenge, 'the creation challenge')
    expectEqual(registered.origin, origin, 'the creation origin')
    if (!/^[0-9a-f]{64}$/.test(created.prfOutput))
      throw new Error(`PRF output ${created.prfOutput.length / 2} bytes`)
    expectEqual(created.key, nodeKeyOf(created.prfOutput), 'the key derived in the page')

    // the authenticator holds one discoverable credential for this site, under that id
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId })
    expectEqual(credentials.length, 1, 'credentials on the authenticator')
    expectEqual(base64url(credentials[0].credentialId), created.credentialId, 'the stored credential id')
    expectEqual(credentials[0].rpId, 'localhost', 'the relying party')
    expectEqual(credentials[0].isResidentCredential, true, 'a resident credential')
    expectEqual(base64url(credentials[0].userHandle), created.userId, 'the stored user handle')

    // a sign-in with that credential evaluates the same PRF: same output, same key, the phrase opens
    const named = ok(
      await probe(page, 'get', { credentialId: created.credentialId, sealed: created.sealed }),
      'get by id',
    )
    expectEqual(named.credentialId, created.credentialId, 'the credential signed in with')
    expectEqual(named.prfOutput, created.prfOutput, 'the PRF output at sign-in')
    expectEqual(named.key, created.key, 'the key at sign-in')
    expectEqual(named.opened, PHRASE, 'the phrase opened at sign-in')
    const asserted = clientDataOf(named.assertion)
    expectEqual(asserted.type, 'webauthn.get', 'the sign-in ceremony')
    expectEqual(asserted.challenge, named.challenge, 'the sign-in challenge')
    expectEqual(named.assertion.response.userHandle, created.userId, 'the user handle at sign-in')

    // a sign-in that names no credential finds the discoverable one
    const discovered = ok(await probe(page, 'get', { sealed: created.sealed }), 'get without id')
    expectEqual(discovered.credentialId, created.credentialId, 'the discovered credential')
    expectEqual(discovered.key, created.key, 'the key of a second sign-in')
    expectEqual(discovered.opened, PHRASE, 'the phrase opened at the second sign-in')

    // another salt gives another output, and another passkey another key that cannot open the phrase
    const salted = ok(
      await probe(page, 'get', { credentialId: created.credentialId, salt: OTHER_SALT }),
      'salted',
    )
    if (salted.prfOutput === created.prfOutput) throw new Error('another salt gave the same PRF output')
    const second = ok(await probe(page, 'create', { userName: 'Bob' }), 'second create')
    if (second.prfOutput === created.prfOutput) throw new Error('two passkeys gave the same PRF output')
    const wrong = ok(
      await probe(page, 'get', { credentialId: second.credentialId, sealed: created.sealed }),
      'get',
    )
    expectEqual(wrong.key, second.key, 'the second passkey key at sign-in')
    if (typeof wrong.opened === 'string') throw new Error('another passkey opened the phrase')

    await page.getByText(`signed in with ${second.credentialId}`).waitFor({ timeout: 5000 })
    await page.screenshot({ path: 'e2e/artifacts/passkey-probe.png' })
  },

  async 'a sign-in no passkey answers is a cancel, and an authenticator without PRF is refused'({
    page,
    url,
  }) {
    const { cdp, authenticatorId } = await addAuthenticator(page)
    await openProbe(page, url)
    const unknown = Buffer.alloc(16, 7).toString('base64url')
    const cancelled = await probe(page, 'get', { credentialId: unknown, timeout: 5000 })
    expectEqual(cancelled?.error?.name, 'PasskeyCancelledError', 'a sign-in without a matching passkey')

    await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId })
    await addAuthenticator(page, { hasPrf: false })
    const refused = await probe(page, 'create', { userName: 'Ann', secret: PHRASE })
    expectEqual(refused?.error?.name, 'PasskeyPrfUnsupportedError', 'a passkey without PRF')
    await page.getByText('create failed: PasskeyPrfUnsupportedError').waitFor({ timeout: 5000 })
    await page.screenshot({ path: 'e2e/artifacts/passkey-probe-refused.png' })
  },
}
