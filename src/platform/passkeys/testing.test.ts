/*
 * Exercises the in-memory authenticator through its public methods: first the creations it must
 * reject, then one creation followed by two sign-ins. The credentials it exposes show what was
 * stored and under which relying party.
 */
import { base64urlnopad, utf8 } from '@scure/base'
import { createTestPasskeys } from './testing'

const SALT = new Uint8Array(32)
const user = { id: 'dXNlcg', name: 'Ann', displayName: 'Ann' }

describe('the test authenticator refuses what a browser refuses', () => {
  // The page host is pay.korvex.test. A sibling is neither that host nor a parent of it, while
  // korvex.test is a parent, so the last row passes the relying party check and fails on the
  // challenge.
  test.each([
    ['a relying party of another site', 'other.example', 'c2FsdA', 'SecurityError'],
    ['a sibling of the page host', 'evil.korvex.test', 'c2FsdA', 'SecurityError'],
    ['no challenge', 'korvex.test', '', 'TypeError'],
  ])('a creation with %s', async (_name, rpId, challenge, errorName) => {
    const passkeys = createTestPasskeys({ origin: 'https://pay.korvex.test' })
    await expect(
      passkeys.create({ challenge, rp: { id: rpId, name: 'Korvex' }, user }, { salt: SALT }),
    ).rejects.toMatchObject({ name: errorName })
    // Both checks run before a credential is stored, so a refusal leaves none behind.
    expect(passkeys.credentials).toEqual([])
  })

  test('a credential is bound to the relying party and the challenge it was made for', async () => {
    const passkeys = createTestPasskeys({ origin: 'https://pay.korvex.test' })
    const created = await passkeys.create(
      { challenge: 'Zmlyc3Q', rp: { id: 'korvex.test', name: 'Korvex' }, user },
      { salt: SALT },
    )
    expect(passkeys.credentials[0]).toMatchObject({ rpId: 'korvex.test', challenge: 'Zmlyc3Q' })
    const clientData = JSON.parse(
      utf8.encode(base64urlnopad.decode(created!.registration.response.clientDataJSON)),
    )
    expect(clientData).toEqual({
      type: 'webauthn.create',
      challenge: 'Zmlyc3Q',
      origin: 'https://pay.korvex.test',
    })
    // a sign-in for the page's own host finds no credential of its parent's relying party
    await expect(passkeys.get({ challenge: 'c2Vjb25k' }, { salt: SALT })).rejects.toMatchObject({
      name: 'PasskeyCancelledError',
    })
    const signedIn = await passkeys.get({ challenge: 'c2Vjb25k', rpId: 'korvex.test' }, { salt: SALT })
    expect(signedIn?.credentialId).toBe(created!.credentialId)
    // The output depends only on the credential's secret and the salt, so the same pair gives
    // equal bytes again.
    expect(signedIn?.prfOutput).toEqual(created!.prfOutput)
  })
})
