/*
 * Exercises the notifications client and its request helper over real HTTP against a local server,
 * then the service token codec and its signing functions without any network. Each client test
 * gets a fresh server, so the recorded requests start empty and can be read by index. A test that
 * needs a particular answer swaps the server's handler before it calls the client.
 */
import { json, startServer, type TestServer } from '@/test/support'
import { NotificationsClient } from './client'
import { request } from './request'
import { serviceTokenCodec, serviceTokenCrypto } from './service-token'

/**
 * Bound so that the function keeps its global receiver when the client calls it as a passed-in
 * value.
 */
const fetch = globalThis.fetch.bind(globalThis)
const ID = 'a'.repeat(32)
const KEY = 'b'.repeat(64)

describe('notifications client', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await startServer()
  })
  afterEach(() => server.close())

  // Standard URL resolution drops the last path segment when the base has no trailing slash, so
  // 'event' against '/api' would become '/event'. Both spellings must keep the prefix.
  test.each([
    ['without a trailing slash', '/api'],
    ['with a trailing slash', '/api/'],
  ])('endpoints resolve under the base path %s', async (_, path) => {
    const client = new NotificationsClient({ config: { apiUrl: `${server.url}${path}` }, fetch })
    await client.registerUserEndpoint({ deviceId: 'd1', status: 'ACTIVE' })
    await client.deleteUserEndpoint({ deviceId: 'd1' })
    await client.sendEvent({ type: 'OPENED', data: { campaignId: 'c' } })
    // The calls above are awaited one by one, which makes the order of the recorded requests
    // certain. Registering and deleting share one path and differ only in the method.
    expect(server.requests.map((r) => [r.method, r.url, JSON.parse(r.body)])).toEqual([
      ['PUT', '/api/register-user-endpoint', { deviceId: 'd1', status: 'ACTIVE' }],
      ['DELETE', '/api/register-user-endpoint', { deviceId: 'd1' }],
      ['POST', '/api/event', { type: 'OPENED', data: { campaignId: 'c' } }],
    ])
    expect(server.requests[0].headers['content-type']).toBe('application/json')
  })

  test('a missing or empty apiUrl is refused', () => {
    for (const config of [undefined, {}, { apiUrl: '' }]) {
      // The check throws synchronously from the constructor, so a client without an address never
      // exists and no request has to fail first.
      expect(() => new NotificationsClient({ config, fetch })).toThrow(
        'Notifications Client module: invalid apiUrl',
      )
    }
  })

  test('failures name the status and the address; an empty success body is invalid JSON', async () => {
    const client = new NotificationsClient({ config: { apiUrl: `${server.url}/api` }, fetch })
    server.setHandler((_req, res) => json(res, 503, { error: 'down' }))
    await expect(client.sendEvent({ type: 'OPENED' })).rejects.toThrow(
      `[request] 503 Service Unavailable ${server.url}/api/event`,
    )
    // A 200 with no body still rejects, because the client parses the answer even for calls whose
    // result the caller may ignore.
    server.setHandler((_req, res) => {
      res.writeHead(200)
      res.end()
    })
    await expect(client.deleteUserEndpoint({ deviceId: 'd' })).rejects.toThrow(
      `[request] Invalid JSON ${server.url}/api/register-user-endpoint`,
    )
  })

  // The caller's headers come as a Headers instance, not a plain object, so the merge has to read
  // both forms. The text/plain value must replace the JSON content type, and 'raw' must arrive
  // without being quoted as a JSON string.
  test('request defaults to POST, lets the caller headers win and passes a text body unchanged', async () => {
    await request(
      `${server.url}/x`,
      { body: 'raw', headers: new Headers({ 'content-type': 'text/plain', 'x-a': '1' }) },
      { fetch },
    )
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: 'raw' })
    expect(server.requests[0].headers).toMatchObject({ 'content-type': 'text/plain', 'x-a': '1' })
  })

  // The server id must be exactly 32 characters: 31 and 33 are both refused, and an answer without
  // an id gets its own message.
  test.each([
    [ID, `${ID}${'0'.repeat(64)}`],
    ['a'.repeat(31), 'invalid service id'],
    ['a'.repeat(33), 'invalid service id'],
    [undefined, 'missing service id'],
  ])('requestServiceToken with server id %s', async (id, expected) => {
    server.setHandler((_req, res) => json(res, 200, id === undefined ? {} : { id }))
    const client = new NotificationsClient({ config: { apiUrl: server.url }, fetch })
    const result = client.requestServiceToken({ deviceId: 'd' })
    // Only the successful row expects 96 characters, the 32 of the id plus 64 more; the error
    // messages are shorter, so the length tells the two kinds of row apart.
    if (expected.length === 96) await expect(result).resolves.toBe(expected)
    else await expect(result).rejects.toThrow(expected)
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/request-service-token' })
  })
})

describe('service token codec', () => {
  // The emoji makes the round trip cover text outside ASCII. Sealing the same secret twice must
  // give different keys, since each call draws its own 32 bytes, written as 64 hex digits.
  test('seal then open returns the secret; the key is fresh hex each time', async () => {
    const a = await serviceTokenCodec.seal('pay session 🔐')
    const b = await serviceTokenCodec.seal('pay session 🔐')
    expect(a.serviceKey).toMatch(/^[0-9a-f]{64}$/)
    expect(a.serviceKey).not.toBe(b.serviceKey)
    expect(a.ciphertext).toMatch(/^[0-9a-f]+$/)
    // Compares against the hex form of the text, because the ciphertext is hex and a search for
    // the raw words could never match.
    expect(a.ciphertext).not.toContain(Buffer.from('pay session').toString('hex'))
    await expect(serviceTokenCodec.open(a.ciphertext, a.serviceKey)).resolves.toBe('pay session 🔐')
  })

  test('a token that does not open is an error, never an empty secret', async () => {
    const { ciphertext, serviceKey } = await serviceTokenCodec.seal('secret')
    // Replaces the last hex digit with one that is sure to differ, so the ciphertext keeps its
    // length and stays valid hex while its content changes.
    const flipped = ciphertext.slice(0, -1) + (ciphertext.endsWith('0') ? '1' : '0')
    await expect(serviceTokenCodec.open(flipped, serviceKey)).rejects.toThrow()
    await expect(serviceTokenCodec.open(ciphertext, 'c'.repeat(64))).rejects.toThrow()
    await expect(serviceTokenCodec.open('zz', serviceKey)).rejects.toThrow()
  })

  // Empty input is reported before malformed input, and the ciphertext is looked at before the
  // key: with both empty, the ciphertext is the one named. The 63 and 65 character rows fix the
  // key length at exactly 64.
  test.each([
    ['seal empty secret', () => serviceTokenCodec.seal(''), 'missing secret'],
    ['open empty ciphertext and key', () => serviceTokenCodec.open('', ''), 'missing ciphertext'],
    ['open empty key', () => serviceTokenCodec.open('00', ''), 'missing service key'],
    ['open 63-char key', () => serviceTokenCodec.open('00', 'a'.repeat(63)), 'invalid service key'],
    ['open 65-char key', () => serviceTokenCodec.open('00', 'a'.repeat(65)), 'invalid service key'],
  ])('%s fails', async (_, run, message) => {
    await expect(run()).rejects.toThrow(message)
  })

  // Both presence checks run before either length check, which is why a 31-character id with an
  // empty key reports the missing key and not the invalid id.
  test.each([
    ['', KEY, 'missing service id'],
    ['', '', 'missing service id'],
    [ID, '', 'missing service key'],
    ['a'.repeat(31), '', 'missing service key'],
    ['a'.repeat(31), KEY, 'invalid service id'],
    [ID, 'b'.repeat(63), 'invalid service key'],
  ])('serialize(%s, %s) fails with %s', (id, key, message) => {
    expect(() => serviceTokenCodec.serialize(id, key)).toThrow(message)
  })

  test('parse undoes serialize and checks the length', () => {
    expect(serviceTokenCodec.parse(serviceTokenCodec.serialize(ID, KEY))).toEqual([ID, KEY])
    expect(() => serviceTokenCodec.parse('')).toThrow('missing service token')
    // One character beyond the 32 + 64 = 96 that serialize produces is enough to be refused.
    expect(() => serviceTokenCodec.parse(`${ID}${KEY}0`)).toThrow('invalid service token')
  })
})

describe('service token crypto', () => {
  // RFC 8032, Ed25519 test 2 (one-byte message 0x72).
  const seed = Buffer.from('4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb', 'hex')
  const publicKey = '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c'
  const signature =
    '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00'

  test('keys and detached signatures match the published vector', async () => {
    // Copies the Buffer into a plain Uint8Array, the type that the message below uses as well.
    const keys = await serviceTokenCrypto.deriveKeys(new Uint8Array(seed))
    expect(Buffer.from(keys.publicKey).toString('hex')).toBe(publicKey)
    const message = new Uint8Array([0x72])
    const signed = await serviceTokenCrypto.sign(message, keys.privateKey)
    expect(Buffer.from(signed).toString('hex')).toBe(signature)
    // The text 'r' is the single byte 0x72 that was signed, so verify takes its message as a
    // string where sign takes bytes. Another letter resolves to false and does not reject.
    await expect(serviceTokenCrypto.verify(signed, 'r', keys.publicKey)).resolves.toBe(true)
    await expect(serviceTokenCrypto.verify(signed, 's', keys.publicKey)).resolves.toBe(false)
  })
})
