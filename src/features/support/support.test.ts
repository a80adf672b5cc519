/*
 * Checks the support identity's cryptography, the live-chat client, the mail sender and the
 * service, going from single functions up to a composed app core. Client and core tests talk over
 * loopback to local servers that verify proofs and body signatures with the same auth code the
 * client signs with. Those servers are started and closed around each test, so their request lists
 * and report numbers begin afresh. The last group mostly boots a whole core with a wallet; where a
 * test must plant a bad identity or hold back a storage read, it calls createSupport directly with
 * its own storage.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { loopbackFetch } from '@/test/support'
import * as auth from './auth'
import {
  createSupportKeyPair,
  decryptReplyData,
  encryptReplyData,
  generateSupportAuthProof,
  signSafeReport,
  verifySafeReport,
  verifySupportAuthProof,
} from './auth'
import { SUPPORT_NAMES } from './constants'
import { INVALID_EMAIL_ERROR_MESSAGE } from './index'
import { checkResponseCode, createLiveChatClient } from './live-chat-client'
import { createSupportMailSender } from './mail-sender'
import { startLiveChatServer, startSupportMailServer } from './servers.test-helper'

// RFC 8032, section 7.1, test 1
const RFC_SEED = hexToBytes('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60')
const RFC_PUBLIC = 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a'

describe('the support identity', () => {
  test('a key pair from a seed has the published Ed25519 public key', () => {
    expect(bytesToHex(createSupportKeyPair(RFC_SEED).publicKey)).toBe(RFC_PUBLIC)
    // 31 bytes is one short of a seed, and it has to be refused, not padded.
    expect(() => createSupportKeyPair(new Uint8Array(31))).toThrow('32-byte seed')
  })

  test('a proof verifies once, fresh, for its own key only', async () => {
    const keyPair = createSupportKeyPair(RFC_SEED)
    // The same fixed time goes to the making and the checking of the proof, so its age is exact:
    // zero at first, then 10 * 60,000 ms, which is ten minutes, in the expired case.
    const now = Date.parse('2026-12-29T10:00:00Z')
    const proof = await generateSupportAuthProof({ keyPair, now })
    expect(verifySupportAuthProof(proof, { now })).toBe(true)
    // too old, another key, a changed nonce
    expect(verifySupportAuthProof(proof, { now: now + 10 * 60_000 })).toBe(false)
    expect(verifySupportAuthProof({ ...proof, publicKey: createSupportKeyPair().publicKey }, { now })).toBe(
      false,
    )
    // The copy keeps the original proof intact; flipping one bit of the nonce is enough, because
    // the signature has to cover it.
    const nonce = proof.nonce.slice()
    nonce[0] ^= 1
    expect(verifySupportAuthProof({ ...proof, nonce }, { now })).toBe(false)
  })

  test('a reply sealed to the key opens with it and with no other', async () => {
    const keyPair = createSupportKeyPair()
    const sealed = encryptReplyData(utf8ToBytes('hash'), keyPair.publicKey)
    expect(new TextDecoder().decode(await decryptReplyData(sealed, keyPair.privateKey))).toBe('hash')
    await expect(decryptReplyData(sealed, createSupportKeyPair().privateKey)).rejects.toThrow()
    // One flipped bit in the last byte must make the opening fail, not return altered data.
    const changed = sealed.slice()
    changed[changed.length - 1] ^= 1
    await expect(decryptReplyData(changed, keyPair.privateKey)).rejects.toThrow()
  })

  test('the report signature covers the exact digest; one changed byte no longer verifies', async () => {
    const keyPair = createSupportKeyPair()
    const body = '{"addresses":{}}'
    const signature = await signSafeReport({
      privateKey: keyPair.privateKey,
      safeReport: sha256(utf8ToBytes(body)),
    })
    // Each call hashes its own text and keeps the key and signature, so the results differ only
    // through the body.
    const verify = (text: string) =>
      verifySafeReport({ publicKey: keyPair.publicKey, safeReport: sha256(utf8ToBytes(text)), signature })
    expect(verify(body)).toBe(true)
    // The added space leaves the JSON equal in meaning but not in bytes, so the digest is another
    // one and the signature no longer fits.
    expect(verify('{"addresses":{ }}')).toBe(false)
    // The raw body is 16 bytes long, so handing it over in place of its hash is caught by the
    // length check.
    await expect(
      signSafeReport({ privateKey: keyPair.privateKey, safeReport: utf8ToBytes(body) }),
    ).rejects.toThrow('32-byte digest')
  })
})

describe('checkResponseCode', () => {
  // The bare shape checkResponseCode reads: it judges by the status number, and takes the path in
  // its message from url.
  const response = (status: number, body: string, url = 'http://chat.test/api/safe-report/upload') => ({
    status,
    url,
    text: async () => body,
  })
  test.each([
    [200, '{"safeReportID":"1"}', undefined],
    [204, '', undefined],
    [401, '{"error":"Invalid support proof"}', 'Invalid support proof'],
    [
      502,
      '<html>Bad gateway</html>',
      'Unexpected 502 non-JSON response from live-chat server at /api/safe-report/upload',
    ],
    // JSON without an error text: the status message, never "undefined"
    [
      500,
      '{"message":"boom"}',
      'Unexpected 500 non-JSON response from live-chat server at /api/safe-report/upload',
    ],
    [
      503,
      '{"error":null}',
      'Unexpected 503 non-JSON response from live-chat server at /api/safe-report/upload',
    ],
  ])('status %i', async (status, body, error) => {
    // Rows without an error text expect the body back unchanged, even the empty one of the 204,
    // since a 2xx body is not parsed here.
    const check = checkResponseCode(response(status, body))
    if (error) await expect(check).rejects.toThrow(error)
    else await expect(check).resolves.toBe(body)
  })
})

describe('the live-chat client against its server', () => {
  let server: Awaited<ReturnType<typeof startLiveChatServer>>
  beforeEach(async () => {
    server = await startLiveChatServer()
  })
  afterEach(() => server.close())

  test('credentials name our public key; the hash is what the server sealed', async () => {
    const keyPair = createSupportKeyPair()
    // The server address has no slash at its end. The client adds one before it resolves
    // 'api/auth' against it, and the request below has to arrive at /api/auth.
    const client = createLiveChatClient({ baseUrl: server.url, fetch: loopbackFetch as never, auth })
    const credentials = await client.fetchIntercomCredentials(keyPair)
    expect(credentials.userID).toBe(bytesToHex(keyPair.publicKey))
    // Computed here from the public key in the server's way, so equality proves that the sealed
    // reply was opened correctly.
    expect(credentials.intercomAuthHash).toBe(
      bytesToHex(sha256(utf8ToBytes(`chat-secret:${bytesToHex(keyPair.publicKey)}`))),
    )
    const [request] = server.requests
    expect(request.url).toBe('/api/auth')
    expect(request.headers['content-type']).toBe('application/json')
    // Sorted, so the check is on which fields are sent and not on their order.
    expect(Object.keys(JSON.parse(request.body)).sort()).toEqual([
      'nonce',
      'publicKey',
      'signature',
      'timestamp',
    ])
  })

  test('an upload goes out exactly as signed, and each request has a fresh proof', async () => {
    const keyPair = createSupportKeyPair()
    // Here the address already ends in a slash, which must not be doubled.
    const client = createLiveChatClient({ baseUrl: `${server.url}/`, fetch: loopbackFetch as never, auth })
    // The ellipsis is not ASCII, so the signature holds only if both ends hash the UTF-8 bytes of
    // the same text.
    const body = JSON.stringify({ addresses: { bitcoin: { korvex_0: { address: 'bc1q…' } } } })
    expect(await client.uploadSafeReport(keyPair, body)).toBe('report-1')
    expect(await client.uploadSafeReport(keyPair, body)).toBe('report-2')
    expect(server.reports[0]).toMatchObject({ body, publicKey: bytesToHex(keyPair.publicKey) })
    // Body and key are the same in both uploads, so the headers can differ only through the proof
    // made anew for each request.
    const [first, second] = server.requests
    expect(first.headers.authorization).not.toBe(second.headers.authorization)
  })

  test('a server that never answers fails the request within its time limit', async () => {
    // The handler takes the request and never answers, so only the client's own timer can end the
    // wait. The limit is cut to 100 ms because the default is a full minute.
    server.setHandler(() => {})
    const client = createLiveChatClient({
      baseUrl: server.url,
      fetch: loopbackFetch as never,
      timeLimitMs: 100,
      auth,
    })
    await expect(client.fetchIntercomCredentials(createSupportKeyPair())).rejects.toThrow()
    const mail = createSupportMailSender({
      url: server.url,
      fetch: loopbackFetch as never,
      logger: { debug() {}, warn() {} },
      timeLimitMs: 100,
      invalidEmailMessage: INVALID_EMAIL_ERROR_MESSAGE,
    })
    // The same silence ends differently here: the sender logs the abort and answers false, as it
    // throws only when the address needs confirming.
    await expect(mail.sendSupportMessage('me@korvex.test', 'Hi')).resolves.toBe(false)
  })

  test('a refused upload throws the server text, an HTML answer the status message', async () => {
    const client = createLiveChatClient({ baseUrl: server.url, fetch: loopbackFetch as never, auth })
    // Set after the server has started, which works because the handler reads controls on each
    // request. An HTML body has no JSON error to quote, so the client's message names the status
    // and path.
    server.controls.uploadStatus = 502
    server.controls.uploadBody = '<html>gateway</html>'
    await expect(client.uploadSafeReport(createSupportKeyPair(), '{}')).rejects.toThrow(
      'Unexpected 502 non-JSON response from live-chat server at /api/safe-report/upload',
    )
  })
})

describe('support in the composed app core', () => {
  // Loaded once for the whole group under a time limit of its own, so the import does not count
  // against the first test that boots a core.
  beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)
  let chat: Awaited<ReturnType<typeof startLiveChatServer>>
  let mail: Awaited<ReturnType<typeof startSupportMailServer>>
  beforeEach(async () => {
    chat = await startLiveChatServer()
    mail = await startSupportMailServer({ confirmFirst: ['new@korvex.test'] })
  })
  afterEach(async () => {
    await chat.close()
    await mail.close()
  })

  // Builds, boots and unlocks a core the way an app would, with requests going through the
  // loopback fetch and logs captured. The wallet is created here because the support identity is
  // kept in its storage.
  const boot = async (config: Record<string, unknown>) => {
    const logs = createCapturingLogger()
    const platform = createNodePlatform({
      fetch: loopbackFetch,
      overrides: { createLogger: logs.createLogger },
    })
    // The low cost N of 16 keeps creating a wallet quick. The test's config is spread last, so a
    // wallet entry in it would replace this one whole.
    const core = assembleKorvexAppCore({
      platform,
      config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, ...config },
    })
    await bootAppCore(core)
    await core.sdk.application.create({ passphrase: 'support' })
    return { core, sdk: core.sdk, logs }
  }

  test('one identity per wallet: kept across requests, new after the wallet is replaced', async () => {
    const { sdk } = await boot({ support: { liveChatUrl: chat.url, mailUrl: mail.url } })
    try {
      const first = await sdk.support.fetchIntercomCredentials()
      // The user id is the public key in hex, so equal ids mean that the stored key was used again
      // and no second one was made.
      expect((await sdk.support.fetchIntercomCredentials()).userID).toBe(first.userID)
      expect(await sdk.support.uploadSafeReport('{"report":1}')).toBe('report-1')
      expect(chat.reports[0].publicKey).toBe(first.userID)
      // Deleting the wallet has to reach the support plugin's onClear, which removes the stored
      // key; the next wallet then finds none and makes its own.
      await sdk.application.delete()
      await sdk.application.create({ passphrase: 'support' })
      expect((await sdk.support.fetchIntercomCredentials()).userID).not.toBe(first.userID)
    } finally {
      await sdk.application.stop?.()
    }
  })

  test('the mail sender: accepted, confirmation first, refused; the report only when asked', async () => {
    const { sdk } = await boot({ support: { mailUrl: mail.url } })
    // The spaces around the address are there to be trimmed: the endpoint must receive it without
    // them.
    expect(
      await sdk.support.sendSupportMessage(' me@korvex.test ', 'Help', {
        subject: 'I need help with [bug]…',
      }),
    ).toBe(true)
    expect(mail.messages[0]).toEqual({
      email: 'me@korvex.test',
      subject: 'I need help with [bug]…',
      body: 'Help',
    })
    // This address is on the confirmFirst list, so the server answers 409 with 'confirm-email'.
    // The sender turns that into the message the screens match, instead of a plain false.
    await expect(sdk.support.sendSupportMessage('new@korvex.test', 'Hi', {})).rejects.toThrow(
      INVALID_EMAIL_ERROR_MESSAGE,
    )
    // With confirmedEmail set, the same address passes. The refused attempt was not recorded, so
    // this is messages[1].
    expect(
      await sdk.support.sendSafeReport('new@korvex.test', 'Hi', { confirmedEmail: true }, '{"r":1}'),
    ).toBe(true)
    expect(mail.messages[1]).toMatchObject({ email: 'new@korvex.test', safeReport: '{"r":1}' })
    // Any other refusal is no exception for the caller: a 500 comes back as false.
    mail.controls.status = 500
    expect(await sdk.support.sendSupportMessage('me@korvex.test', 'Again', {})).toBe(false)
  })

  test('a stored identity that cannot be read fails the request and is kept as it was', async () => {
    const { createSupport } = await import('./service')
    const { createInMemoryStorage } = await import('@/core/runtime/kernel/storage')
    const storage = createInMemoryStorage().namespace('support')
    // This is neither absent nor 64 hex characters, the one case in which the service must throw.
    // Treating it as absent would overwrite a user's identity with a new one. The literal key has
    // to equal SUPPORT_NAMES.keyPairKey, or the service would find nothing and make a key.
    await storage.set('keyPair', 'not-a-key')
    const logs = createCapturingLogger()
    const support = createSupport({
      config: { liveChatUrl: chat.url },
      storage,
      fetch: loopbackFetch as never,
      timers: globalThis,
      createLogger: logs.createLogger,
      names: SUPPORT_NAMES,
      auth,
    })
    await expect(support.fetchIntercomCredentials()).rejects.toThrow('cannot be read')
    expect(await storage.get('keyPair')).toBe('not-a-key')
    // The key is read before the client builds its request, so the failure leaves the server
    // untouched.
    expect(chat.requests).toHaveLength(0)
  })

  test('an identity still being made when the wallet is cleared is not kept for the next wallet', async () => {
    const { createSupport } = await import('./service')
    const { createInMemoryStorage } = await import('@/core/runtime/kernel/storage')
    const storage = createInMemoryStorage().namespace('support')
    // the first read of the identity waits until the clear has run
    let release = () => {}
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    // Bound to the real storage, so the wrapper below can call it as a plain function.
    const get = storage.get.bind(storage)
    let reads = 0
    // Inherits set and delete from the real storage and replaces only get. The value is read first
    // and held afterwards, so the service resumes with what it saw before the clear. Only the
    // first read waits; later ones pass straight through.
    const gated = Object.assign(Object.create(storage), {
      get: async (key: string) => {
        const value = await get(key)
        if (reads++ === 0) await held
        return value
      },
    })
    const support = createSupport({
      config: { liveChatUrl: chat.url },
      storage: gated,
      fetch: loopbackFetch as never,
      timers: globalThis,
      createLogger: createCapturingLogger().createLogger,
      names: SUPPORT_NAMES,
      auth,
    })
    const before = support.fetchIntercomCredentials()
    // A few milliseconds let the inner read finish and stop at the gate, so the clear falls
    // between the read and the making of the key.
    await new Promise((resolve) => setTimeout(resolve, 5))
    // The clear raises the generation from 0 to 1 and drops the pending promise. The held call
    // remembers 0, so once released it throws before it makes or stores a key.
    await support.clear()
    release()
    await expect(before).rejects.toThrow('cleared')
    expect(await storage.get('keyPair')).toBeUndefined()
    // With nothing pending and nothing stored, this call makes a new identity. The last check
    // shows that it is then kept: the next request has the same user id.
    const after = await support.fetchIntercomCredentials()
    expect(await storage.get('keyPair')).toMatch(/^[0-9a-f]{64}$/)
    expect((await support.fetchIntercomCredentials()).userID).toBe(after.userID)
  })

  test('without addresses support is quiet: no chat, messages not sent, no error', async () => {
    const { sdk, logs } = await boot({})
    expect(await sdk.support.liveChatAvailable()).toBe(false)
    expect(await sdk.support.sendSupportMessage('me@korvex.test', 'Hi', {})).toBe(false)
    // The missing address is noticed before the key pair is asked for, so this call makes no
    // identity.
    await expect(sdk.support.fetchIntercomCredentials()).rejects.toThrow('no server address')
    // Having no address is a normal setup, so it may leave debug lines but no warning or error.
    expect(logs.filter('error')).toEqual([])
    expect(logs.filter('warn')).toEqual([])
  })
})
