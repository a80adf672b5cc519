/*
 * Pairing is tested here from the inside out: first the encrypted box against fixed keys, then the
 * two pairers talking through a test server, then the sender flow, and last two whole app cores.
 * In a pairing the sender makes a code and polls, the recipient loads the code and posts a
 * request, and the sender answers with an encrypted upload that the recipient polls for. The tests
 * therefore start a poll without awaiting it, let the other side act, and await the poll
 * afterwards. The server is new for each test, and its record of received requests is what the
 * secrecy checks search.
 */
import { base64, hex } from '@scure/base'
import { mnemonicToSeed } from '@scure/bip39'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { randomBytes } from '@/core/runtime/wallet-sdk'
import { decryptBox, genBoxKeyPair } from '@/core/runtime/wallet-sdk/sodium-js'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { createDeviceSync } from './device-sync'
import { createPairerForRecipient, createPairerForSender } from './pairers'
import { type ProfileSyncServer, startProfileSyncServer } from './server.test-helper'

vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

/**
 * The twelve words hold just two distinct ones, "abandon" and "about", so a search for these two
 * covers the whole phrase.
 */
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PASSWORD = 'pairing-test-passphrase'

// The crypto_box vector of the NaCl distribution (tests/box.c): Alice's and Bob's X25519 keys.
const nacl = {
  aliceSk: hex.decode('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a'),
  alicePk: hex.decode('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a'),
  bobSk: hex.decode('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb'),
  bobPk: hex.decode('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f'),
  nonce: hex.decode('69696ee955b62b73cd62bda875fc73d68219e0036b7a0b37'),
  message: hex.decode(
    'be075fc53c81f2d5cf141316ebeb0c7b5228c52a4c62cbd44b66849b64244ffce5ecbaaf33bd751a1ac728d45e6c61296cdc3c01233561f41db66cce314adb310e3be8250c46f06dceea3a7fa1348057e2f6556ad6b1318a024a838f21af1fde048977eb48f59ffd4924ca1c60902e52f0a089bc76897040e082f937763848645e0705',
  ),
  boxed: hex.decode(
    'f3ffc7703f9400e52a7dfb4b3d3305d98e993b9f48681273c29650ba32fc76ce48332ea7164d96a4476fb8c531a1186ac0dfc17c98dce87b4da7f011ec48c97271d2c20f9b928fe2270d6fb863d51738b48eeee314a7cc8ab932164548e526ae90224368517acfeabd6bb3732bc0e9da99832b61ca01b6de56244a9e88d5f9b37973f622a43d14a6599b1f654cb45a74e355a5',
  ),
}

/**
 * Replaced before each test. The helpers below read it when they are called, so they work inside a
 * test or hook but not while the file is being loaded.
 */
let server: ProfileSyncServer
beforeEach(async () => {
  server = await startProfileSyncServer()
})
afterEach(async () => {
  await server.close()
})

/** Random bytes of the platform, each handed out also kept, so a test can look for them at the server. */
function keptRandom() {
  // Both pairers of a test may draw from the same recorder, and the list then holds the bytes of
  // either side in the order they were drawn.
  const given: Uint8Array[] = []
  return {
    given,
    randomBytes: (n: number) => {
      const bytes = randomBytes(n)
      // A copy is kept because the caller receives the original array and may overwrite it. The
      // list would then hold the overwritten bytes, and a search for them would prove nothing.
      given.push(bytes.slice())
      return bytes
    },
  }
}

/**
 * The extra values are spread last, so a test can replace any default, such as the endpoint or the
 * key pair source. The timers and fetch are real, which is why the poll interval is kept short.
 */
const pairerDeps = (extra: Partial<Parameters<typeof createPairerForSender>[0]> = {}) => ({
  endpoint: server.url,
  fetch: globalThis.fetch,
  timers: createSystemTimers(),
  randomBytes,
  genBoxKeyPair,
  pollInterval: 10,
  ...extra,
})

/**
 * URLs and bodies are joined in lower case, so whatever is searched for must be lower case too.
 * Hex from the encoder already is; base64 has to be lowered first.
 */
const serverText = () =>
  server.received
    .map((r) => `${r.url} ${r.body}`)
    .join('\n')
    .toLowerCase()

// Every value the server was sent, split into words: the protocol's own keys ("merge", "limit",
// "private") and routes ("secret", "cancel") are BIP39 words too, so a phrase word is looked for
// among values only; a random confirmation word would otherwise match a route now and then.
const ROUTES = new Set(['device-request', 'secret', 'wallet-metadata', 'cancel'])
const serverWords = () => {
  const words = new Set<string>()
  // Walks a parsed JSON value. Strings are split at white space, while arrays and objects are
  // entered through their values, so property names are left out: { private: { note: 'Echo lunar'
  // } } adds "echo" and "lunar" but neither "private" nor "note". Numbers, booleans and null add
  // nothing.
  const add = (value: unknown): void => {
    if (typeof value === 'string') for (const w of value.toLowerCase().split(/\s+/)) words.add(w)
    else if (Array.isArray(value)) value.forEach(add)
    else if (value && typeof value === 'object') Object.values(value).forEach(add)
  }
  for (const r of server.received) {
    // A request URL without a host cannot be parsed alone. The base supplies one, and the host is
    // not looked at afterwards.
    const url = new URL(r.url, 'http://server')
    for (const part of url.pathname.split('/')) if (!ROUTES.has(part)) add(part)
    // The callback receives the value first and the key second. The helper takes one argument, so
    // parameter names stay out of the set.
    url.searchParams.forEach(add)
    if (!r.body) continue
    try {
      add(JSON.parse(r.body))
    } catch {
      // A body that is not JSON is searched as plain text instead of being skipped, so a phrase
      // sent raw would still be found.
      add(r.body)
    }
  }
  return words
}

describe('the pairing box', () => {
  test('is crypto_box with the nonce in front: the published vector opens, and the sender box opens with the vector keys', async () => {
    // The nonce is put in front of the published ciphertext, then Bob opens it with Alice's public
    // key and his own private key. This fixes the byte layout and the argument order of decryptBox
    // independently of the pairers.
    expect(
      hex.encode(decryptBox(new Uint8Array([...nacl.nonce, ...nacl.boxed]), nacl.alicePk, nacl.bobSk)),
    ).toBe(hex.encode(nacl.message))
    // the sender's one-time pair is Alice's, the recipient's Bob's
    const sender = createPairerForSender(
      pairerDeps({ genBoxKeyPair: () => ({ publicKey: nacl.alicePk, privateKey: nacl.aliceSk.slice() }) }),
    )
    // The code has to be made before the upload, since this call is what gives the pairer a phrase
    // to send.
    sender.createPairingData('some words')
    await sender.uploadSecret({ recipientPublicKey: nacl.bobPk, metadata: { hasHistory: false } })
    // The upload has been awaited, so it is the last request recorded. Had none arrived, the field
    // would be undefined and the decoding below would throw, so the test cannot pass on an empty
    // record.
    const uploaded = JSON.parse(server.received.at(-1)?.body ?? '{}').encryptedSecretKey
    const opened = decryptBox(base64.decode(uploaded), nacl.alicePk, nacl.bobSk)
    // The metadata given to uploadSecret travels inside the box as JSON. The loose match leaves
    // other fields of the opened object unchecked.
    expect(JSON.parse(new TextDecoder().decode(opened))).toMatchObject({ metadata: { hasHistory: false } })
  })
})

describe('pairers over the pairing service', () => {
  test('the phrase reaches the recipient, and the server saw neither the phrase nor any secret', async () => {
    // One recorder serves both sides, so the loop at the end covers the random bytes of sender and
    // recipient alike.
    const random = keptRandom()
    const sender = createPairerForSender(pairerDeps({ randomBytes: random.randomBytes }))
    const recipient = createPairerForRecipient(pairerDeps({ randomBytes: random.randomBytes }))
    const code = sender.createPairingData(PHRASE)
    const incoming = recipient.loadPairingData(code)
    // Not awaited yet: the poll can succeed only after the recipient's request below, and awaiting
    // it here would keep that request from being sent.
    const waiting = sender.getDeviceRequest()
    await recipient.requestPairingConfirmation({
      confirmationPhrase: 'echo lunar stone river',
      senderPublicKey: incoming.senderPublicKey,
      metadata: { hasHistory: false },
    })
    const request = await waiting
    expect(request.confirmationPhrase).toBe('echo lunar stone river')
    // The recipient starts polling before anything is uploaded, so this also covers a secret that
    // arrives while the poll is running.
    const phrase = recipient.getDecryptedPhrase(incoming)
    await sender.uploadSecret({ recipientPublicKey: request.recipientPublicKey, metadata: {} })
    expect(await phrase).toBe(PHRASE)
    const text = serverText()
    for (const word of ['abandon', 'about', 'echo lunar']) expect(text).not.toContain(word)
    // Each drawn value is looked for in hex and in base64. Lowering the base64 matches the lowered
    // text and can only make the search catch more, never less.
    for (const bytes of random.given) {
      expect(text).not.toContain(hex.encode(bytes))
      expect(text).not.toContain(base64.encode(bytes).toLowerCase())
    }
  })

  test('a second code makes the first one useless', async () => {
    const sender = createPairerForSender(pairerDeps())
    const recipient = createPairerForRecipient(pairerDeps())
    // Both codes are loaded by the same recipient. What tells them apart later is the returned
    // object, which the test passes to getDecryptedPhrase itself.
    const first = recipient.loadPairingData(sender.createPairingData(PHRASE))
    const second = recipient.loadPairingData(sender.createPairingData(PHRASE))
    const waiting = sender.getDeviceRequest()
    await recipient.requestPairingConfirmation({
      confirmationPhrase: 'a b c d',
      senderPublicKey: second.senderPublicKey,
    })
    // The request was addressed to the second code's sender key, and the sender's poll finds it
    // there, so this upload belongs to the second pairing.
    await sender.uploadSecret({ recipientPublicKey: (await waiting).recipientPublicKey })
    // the old code's phrase was sealed under a secret that no longer exists anywhere
    await expect(recipient.getDecryptedPhrase({ ...first, maxTries: 2 })).rejects.toThrow(
      'max retries exceeded',
    )
    expect(await recipient.getDecryptedPhrase(second)).toBe(PHRASE)
  })

  test('a stopped poll fails with "canceled"; a poll that runs out says "max retries exceeded"', async () => {
    const sender = createPairerForSender(pairerDeps())
    sender.createPairingData(PHRASE)
    const waiting = sender.getDeviceRequest()
    sender.cancelPendingPairing()
    // The pattern is anchored because a plain string would also accept a longer message that
    // merely contains "canceled".
    await expect(waiting).rejects.toThrow(/^canceled$/)
    // The cancel ended the poll in flight but not the pairer's ability to poll. A new poll on it
    // uses up its 3 tries, as nobody answers, and fails with the other message.
    await expect(sender.getDeviceRequest({ maxTries: 3 })).rejects.toThrow('max retries exceeded')
  })

  test('an unacknowledged device request fails; a cancel without a code names the same filler key each time', async () => {
    // The added path segment leads the request away from the pairing routes of a server that is
    // running, so the failure comes from the missing acknowledgement and not from a refused
    // connection.
    const recipient = createPairerForRecipient(pairerDeps({ endpoint: `${server.url}/nowhere` }))
    await expect(
      recipient.requestPairingConfirmation({ confirmationPhrase: 'x', senderPublicKey: nacl.alicePk }),
    ).rejects.toThrow('device request failed')
    // This pairer has loaded no code, so it has no sender key to name in the cancel and uses its
    // filler key instead.
    const canceller = createPairerForRecipient(pairerDeps())
    await canceller.reportPairingCancelled()
    await canceller.reportPairingCancelled()
    const urls = server.received.filter((r) => r.url.includes('/pairing/cancel/')).map((r) => r.url)
    expect(urls).toHaveLength(2)
    // Both cancels come from one pairer, so this shows that the filler stays the same for a
    // pairer's lifetime. It says nothing about two different pairers.
    expect(urls[0]).toBe(urls[1])
    expect(urls[0]).toContain(hex.encode(canceller.fillerSenderKey()))
  })
})

describe('the sender flow', () => {
  // Builds the sync module over in-memory storage with a fixed own address. The sender's pairer is
  // returned beside it so that tests can stop it or look at its temporary keys, and "other" is a
  // separate pairer that plays the remote device.
  function flow({ pairingAddress = 'bc1-own', noPhrase = false } = {}) {
    const pairerForSender = createPairerForSender(pairerDeps())
    const pairerForRecipient = createPairerForRecipient(pairerDeps())
    const storage = createInMemoryStorage().namespace('sync')
    const sync = createDeviceSync({
      pairerForSender,
      pairerForRecipient,
      wallet: { getMnemonic: async () => (noPhrase ? undefined : PHRASE) },
      addressProvider: { getAddress: async () => pairingAddress },
      walletAccounts: { get: async () => ({}) },
      syncStorage: storage,
      randomBytes,
    })
    return { sync, pairerForSender, other: createPairerForRecipient(pairerDeps()), storage }
  }

  async function answer(
    other: ReturnType<typeof createPairerForRecipient>,
    code: string,
    metadata?: Record<string, unknown>,
  ) {
    const { senderPublicKey } = other.loadPairingData(code)
    // Without metadata the property is left out altogether, which is what a recipient that reports
    // nothing about itself sends.
    await other.requestPairingConfirmation({
      confirmationPhrase: 'w x y z',
      senderPublicKey,
      ...(metadata ? { metadata } : {}),
    })
  }

  // Blocking needs both conditions: the recipient reports history and its address differs from the
  // sender's own "bc1-own". With "bc1-else" and history it is blocked; with "bc1-else" and no
  // history it passes, and so does a request without metadata.
  test.each([
    {
      name: 'history and another address is blocked',
      metadata: { hasHistory: true, btcLegacyAddress: 'bc1-else' },
      blocked: true,
    },
    {
      name: 'history and the same address passes',
      metadata: { hasHistory: true, btcLegacyAddress: 'bc1-own' },
      blocked: false,
    },
    {
      name: 'no history passes',
      metadata: { hasHistory: false, btcLegacyAddress: 'bc1-else' },
      blocked: false,
    },
    { name: 'no metadata passes', metadata: undefined, blocked: false },
  ])('a recipient with $name', async ({ metadata, blocked }) => {
    const { sync, other, pairerForSender } = flow()
    const code = await sync.sender.loadPairingData()
    const waiting = sync.sender.getDeviceRequest()
    await answer(other, code, metadata)
    const result = await waiting
    // The flow resolves in both cases, with an object that has either a "blocked" or a "result"
    // property, so the caller must check which one it got.
    expect('blocked' in result).toBe(blocked)
    // A blocked request also drops the sender's temporary keys, so that pairing cannot be
    // confirmed afterwards and a new code is needed.
    if (blocked) expect(pairerForSender.getTmpKeys()).toBeUndefined()
    else expect(result).toMatchObject({ result: { confirmationPhrase: 'w x y z' } })
  })

  // The empty-wallet flag travels outside the box, where the server can read it. For a wallet with
  // history the field is missing from the upload and reads as undefined here.
  test.each([
    { hasHistory: false, unencrypted: { emptyWallet: true } },
    { hasHistory: true, unencrypted: undefined },
  ])(
    'confirming with history $hasHistory sends $unencrypted beside the secret, and caller metadata wins',
    async ({ hasHistory, unencrypted }) => {
      const { sync, other, pairerForSender } = flow()
      const code = await sync.sender.loadPairingData()
      const incoming = other.loadPairingData(code)
      const waiting = sync.sender.getDeviceRequest()
      await answer(other, code)
      const request = await waiting
      // Narrows the union for the compiler, and turns a blocked, canceled or timed-out wait into a
      // clear failure.
      if (!('result' in request)) throw new Error('expected a request')
      expect(
        await sync.sender.confirmSync({
          recipientPublicKey: request.result.recipientPublicKey,
          metadata: { btcLegacyAddress: 'given' },
          hasHistory,
        }),
      ).toEqual({ success: true })
      // Other requests are recorded too, so the upload is picked by its route, and the last match
      // is taken.
      const upload = JSON.parse(
        server.received.filter((r) => r.url.includes('/pairing/secret/')).at(-1)?.body ?? '{}',
      )
      expect(upload.unencryptedMetadata).toEqual(unencrypted)
      expect(pairerForSender.getTmpKeys()).toBeUndefined()
      // By now the sender has dropped its keys. The recipient can still read the phrase, because
      // it needs just the uploaded box and what it took from the code.
      expect(await other.getDecryptedPhrase(incoming)).toBe(PHRASE)
    },
  )

  test.each([
    {
      name: 'a stopped wait is canceled',
      // The stop is made on the pairer itself, beneath the flow. The pairer's "canceled" rejection
      // must come out of the flow as a plain result object.
      act: (s: ReturnType<typeof flow>) => s.pairerForSender.cancelPendingPairing(),
      expected: { canceled: true },
    },
  ])('$name', async ({ act, expected }) => {
    const setup = flow()
    await setup.sync.sender.loadPairingData()
    const waiting = setup.sync.sender.getDeviceRequest()
    act(setup)
    expect(await waiting).toEqual(expected)
  })

  test('a code no one answers times out, and a wallet without a phrase cannot make one', async () => {
    const timedOut = flow()
    await timedOut.sync.sender.loadPairingData()
    // The original method is taken out first, otherwise the replacement would call itself without
    // end. It is then called detached from its object, so it must not rely on "this".
    const { getDeviceRequest } = timedOut.pairerForSender
    timedOut.pairerForSender.getDeviceRequest = () => getDeviceRequest({ maxTries: 2 })
    // With 2 tries the pairer gives up quickly, and the flow turns its "max retries exceeded"
    // error into a result instead of rejecting.
    expect(await timedOut.sync.sender.getDeviceRequest()).toEqual({ timeout: true })
    await expect(flow({ noPhrase: true }).sync.sender.loadPairingData()).rejects.toThrow(
      'Mnemonic is missing',
    )
  })

  test('the sync flag is false unless set, and set without a value stores false', async () => {
    const { sync } = flow()
    expect(await sync.getSyncStatus()).toBe(false)
    await sync.setSyncStatus(true)
    expect(await sync.getSyncStatus()).toBe(true)
    await sync.setSyncStatus()
    expect(await sync.getSyncStatus()).toBe(false)
    await sync.setSyncStatus(true)
    // The flag is set to true just before, so the false read afterwards can only come from the
    // reset.
    await sync.resetSyncStatus()
    expect(await sync.getSyncStatus()).toBe(false)
  })
})

describe('pairing two devices through the composed app core', () => {
  // Starts and loads a whole core, then imports the phrase if asked. Without a wallet the device
  // stays empty and can act as the recipient. The untyped views give tests access to the public
  // API and to single modules by their id.
  async function device({ withWallet }: { withWallet: boolean }) {
    const built = assembleTestAppCore({ profileSync: { serverUrl: server.url, pairingPollInterval: 20 } })
    await built.core.sdk.application.start()
    await built.core.sdk.application.load()
    if (withWallet) await built.core.sdk.application.import({ mnemonic: PHRASE, passphrase: PASSWORD })
    return { ...built, sdk: built.core.sdk as any, ioc: built.core.ioc as any }
  }
  // The address follows from the wallet's phrase, so equal addresses on two devices show that both
  // hold the same wallet.
  const ethAddress = async (d: Awaited<ReturnType<typeof device>>) =>
    String(
      await d.sdk.addressProvider.getDefaultAddress({ assetName: 'ethereum', walletAccount: 'korvex_0' }),
    )

  test('the second device becomes the same wallet once the first confirms the words', async () => {
    const a = await device({ withWallet: true })
    const b = await device({ withWallet: false })
    const code = await a.sdk.deviceSync.sender.loadPairingData()
    const waiting = a.sdk.deviceSync.sender.getDeviceRequest()
    await b.sdk.deviceSync.recipient.loadPairingData(code)
    // No arguments are passed, because the device keeps the code loaded on the line before and
    // makes up the confirmation words itself. Loading must therefore come first.
    const { confirmationPhrase } = await b.sdk.deviceSync.recipient.requestPairingConfirmation()
    const request = await waiting
    expect(request.result.confirmationPhrase).toBe(confirmationPhrase)
    // Both key pairs are read now, since the sender's are gone once confirmSync has succeeded, as
    // the check further down shows.
    const senderKeys = a.ioc.get('pairerForSender').value.getTmpKeys()
    const recipientKeys = b.ioc.get('pairerForRecipient').value.getTmpKeys()
    const phrase = b.sdk.deviceSync.recipient.getDecryptedPhrase()
    expect(
      await a.sdk.deviceSync.sender.confirmSync({ recipientPublicKey: request.result.recipientPublicKey }),
    ).toEqual({
      success: true,
    })
    const received = await phrase
    await b.sdk.application.import({ mnemonic: received, passphrase: PASSWORD })
    await b.sdk.deviceSync.setSyncStatus(true)
    expect(await ethAddress(b)).toBe(await ethAddress(a))
    // nothing that opens the wallet passed the server
    const text = serverText()
    expect(text).not.toContain(hex.encode(await mnemonicToSeed(PHRASE)))
    expect(text).not.toContain(confirmationPhrase)
    const words = serverWords()
    // The confirmation words are random, so they are looked for among whole sent values; in the
    // raw text a route or property name could match one by chance.
    for (const word of ['abandon', 'about', ...confirmationPhrase.split(' ')])
      expect(words).not.toContain(word)
    for (const key of [senderKeys.privateKey, recipientKeys.privateKey]) {
      expect(text).not.toContain(hex.encode(key))
      expect(text).not.toContain(base64.encode(key).toLowerCase())
    }
    expect(a.ioc.get('pairerForSender').value.getTmpKeys()).toBeUndefined()
    await a.sdk.application.stop?.()
    await b.sdk.application.stop?.()
  })

  test('a word mismatch cancelled on the first device leaves the second without a wallet', async () => {
    const a = await device({ withWallet: true })
    const b = await device({ withWallet: false })
    const code = await a.sdk.deviceSync.sender.loadPairingData()
    const waiting = a.sdk.deviceSync.sender.getDeviceRequest()
    await b.sdk.deviceSync.recipient.loadPairingData(code)
    await b.sdk.deviceSync.recipient.requestPairingConfirmation()
    const request = await waiting
    await a.sdk.deviceSync.sender.cancel()
    expect(a.ioc.get('pairerForSender').value.getTmpKeys()).toBeUndefined()
    // Confirming after the cancel does not throw. It resolves with an error property, so a caller
    // has to inspect the result.
    const late = await a.sdk.deviceSync.sender.confirmSync({
      recipientPublicKey: request.result.recipientPublicKey,
    })
    expect(late).toHaveProperty('error')
    // The module is taken from the container here so that maxTries can be passed, which ends the
    // recipient's poll after 3 tries.
    await expect(
      (await b.ioc.get('deviceSync').get()).recipient.getDecryptedPhrase({ maxTries: 3 }),
    ).rejects.toThrow('max retries exceeded')
    await b.sdk.deviceSync.recipient.cancel()
    expect(await b.sdk.wallet.exists()).toBe(false)
    // Checks every pairing box at the server, not just this code's: neither the cancel nor the
    // late confirmation left a secret behind.
    expect([...server.pairing.values()].some((box) => box.secret !== undefined)).toBe(false)
    await a.sdk.application.stop?.()
    await b.sdk.application.stop?.()
  })
})
