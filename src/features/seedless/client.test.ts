/*
 * Sends passkey-backup uploads and listings through the client of a composed test core to a local
 * HTTP server that records what arrives. A test alters one thing in a fresh, valid body, then
 * expects either that exact body at the server or a ZodError and no request at all. Server and
 * client are made once for the file, so the shared request list has to be emptied between tests.
 */
import { assembleTestAppCore } from '@/test/app-core'
import { json, startServer } from '@/test/support'
import type { SeedlessClient } from './client'

/**
 * "ab" 32 times is 64 hex digits, the exact length of a backup id; the refused cases try 63 and
 * 65.
 */
const HEX64 = 'ab'.repeat(32)
/**
 * A function and not a constant, like the two below: the tests edit nested members in place, and a
 * shared object would carry one case's change into the next.
 */
const registration = () => ({
  id: 'cred',
  rawId: 'cred',
  type: 'public-key',
  response: { clientDataJSON: 'e30', attestationObject: 'o2Nm' },
})
/**
 * A sign-in answer holds authenticator data, a signature and a user handle where a registration
 * holds an attestation object. That difference is what the listing's check goes by.
 */
const assertion = () => ({
  id: 'cred',
  rawId: 'cred',
  type: 'public-key',
  response: { clientDataJSON: 'e30', authenticatorData: 'AA', signature: 'AQ', userHandle: 'dQ' },
})
const body = () => ({
  metadata: {
    backupId: HEX64,
    name: 'Ann',
    createdAt: 1_740_823_200_000,
    analyticsUserId: 'user-1',
    build: {
      appId: 'korvex',
      build: '1',
      version: '0.1.0',
      osName: 'web',
      osVersion: '1',
      deviceManufacturer: 'none',
      deviceModel: 'none',
    },
  },
  passkey: registration() as Record<string, any>,
  encryptedData: 'c2VhbGVk',
  signature: 'c2lnbmVk',
})
type Body = ReturnType<typeof body>

let server: Awaited<ReturnType<typeof startServer>>
let client: SeedlessClient
beforeAll(async () => {
  // The listing path needs an answer with a `backups` list; for other requests an empty object is
  // enough.
  server = await startServer((request, response) =>
    json(response, 200, request.url === '/v3/backup/recover' ? { backups: [] } : {}),
  )
  // The server URL ends in a slash on purpose: the expected path is still `/v3/backup`, with no
  // doubled slash.
  const { core } = assembleTestAppCore({ seedless: { serverUrl: `${server.url}/` } })
  // the node loads the client's code on its first use
  client = await (core.ioc.get('seedlessClient' as never) as { get(): Promise<SeedlessClient> }).get()
})
afterAll(() => server.close())
beforeEach(() => {
  // Emptied in place, so the server and the tests keep using the same array.
  server.requests.length = 0
})

describe('the passkey backup upload is checked before it is sent', () => {
  test.each<[string, (b: Body) => void]>([
    ['as built', () => {}],
    ['with an upper-case backup id', (b) => (b.metadata.backupId = HEX64.toUpperCase())],
    ['with a sign-in assertion for its passkey', (b) => (b.passkey = assertion())],
    [
      'without the optional raw id and type',
      (b) => (b.passkey = { id: 'cred', response: registration().response }),
    ],
    ['with a development build', (b) => Object.assign(b.metadata.build, { dev: true })],
  ])('an upload %s is sent', async (_, change) => {
    const sent = body()
    // The case edits `sent` itself, so the comparison below is with the altered body.
    change(sent)
    await client.v3.backup.create(sent)
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['POST', '/v3/backup']])
    // The body must arrive unaltered: an upper-case backup id, for one, is not turned into lower
    // case on the way.
    expect(JSON.parse(server.requests[0].body)).toEqual(sent)
  })

  // The third entry is the message expected. Where it is left out, only the kind of error is
  // checked.
  test.each<[string, (b: Body) => void, string?]>([
    [
      'a 63-character backup id',
      (b) => (b.metadata.backupId = HEX64.slice(1)),
      'backupId must be hex encoded',
    ],
    ['a 65-character backup id', (b) => (b.metadata.backupId = `${HEX64}a`), 'backupId must be hex encoded'],
    [
      'a backup id with a non-hex digit',
      (b) => (b.metadata.backupId = `${HEX64.slice(1)}g`),
      'backupId must be hex encoded',
    ],
    ['a createdAt of 0', (b) => (b.metadata.createdAt = 0)],
    ['a negative createdAt', (b) => (b.metadata.createdAt = -1)],
    ['a createdAt as text', (b) => ((b.metadata as any).createdAt = '1740823200000')],
    ['no analytics user id', (b) => delete (b.metadata as any).analyticsUserId],
    ['no name', (b) => delete (b.metadata as any).name],
    [
      'encrypted data not in base64',
      (b) => (b.encryptedData = 'not base64!'),
      'encryptedData should be base64 encoded',
    ],
    ['a signature not in base64', (b) => (b.signature = '%%%'), 'signature should be base64 encoded'],
    ['an extra member at the top', (b) => ((b as any).mnemonic = 'x')],
    ['an extra member in the metadata', (b) => ((b.metadata as any).seed = 'x')],
    ['an extra member in the build', (b) => ((b.metadata.build as any).extra = 'x')],
    ['an extra member in the passkey', (b) => (b.passkey.prf = 'x')],
    ['an extra member in the passkey response', (b) => (b.passkey.response.prfOutput = 'x')],
    [
      'an extra member in an assertion response',
      (b) => (b.passkey = { ...assertion(), response: { ...assertion().response, extra: 'x' } }),
    ],
    ['a passkey member that is not text', (b) => (b.passkey.id = 7)],
  ])('an upload with %s is refused and nothing is sent', async (_, change, message) => {
    const refused = body()
    change(refused)
    // One call whose promise is awaited up to twice, so both expectations look at the same
    // rejection.
    const upload = client.v3.backup.create(refused)
    await expect(upload).rejects.toMatchObject({ name: 'ZodError' })
    if (message) await expect(upload).rejects.toThrow(message)
    // An empty list shows that the check ran before any request, not that the server turned the
    // upload down.
    expect(server.requests).toEqual([])
  })
})

describe('the passkey backup listing is checked before it is sent', () => {
  test('a sign-in assertion is sent; a registration response or an extra member is refused', async () => {
    expect(await client.v3.backup.get({ passkey: assertion() })).toEqual({ backups: [] })
    expect(server.requests.map((r) => r.url)).toEqual(['/v3/backup/recover'])
    // Drops the accepted request, so the last expectation speaks only of the two refused calls.
    server.requests.length = 0
    // The upload accepts either kind of passkey response, but the listing takes only a sign-in
    // assertion.
    await expect(client.v3.backup.get({ passkey: registration() })).rejects.toMatchObject({
      name: 'ZodError',
    })
    await expect(client.v3.backup.get({ passkey: assertion(), seedId: 'x' })).rejects.toMatchObject({
      name: 'ZodError',
    })
    expect(server.requests).toEqual([])
  })
})
