/*
 * Checks the host's channel cryptography three ways: against published vectors, against a device
 * side from `./testing`, and against the vendor library fed the same inputs. The vectors come
 * first because the device side is built on the same noble primitives, so agreement between the
 * two sides alone would not prove those right. The handshake tests pass the host's ephemeral key
 * to the device, its init response to the host, and the host's sealed parts back to the device,
 * then compare keys and hashes. Seeded generators fix most inputs, and the order of draws from
 * them matters.
 */
import { createHash } from 'node:crypto'
import { gcm } from '@noble/ciphers/aes.js'
import { x25519 } from '@noble/curves/ed25519.js'
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { thp as vendor } from '@trezor/protocol'
import * as vendorCurve from '@trezor/protocol/lib/protocol-thp/crypto/curve25519.js'
import { Buffer } from 'buffer'
import { describe, expect, it } from 'vitest'
import { decodeMessage, encodeMessageBody } from './codec'
import { nonceIv, seededRandom, thpDeviceCodeEntry, thpDeviceHandshake } from './testing'
import {
  checkPairingCode,
  completeThpHandshake,
  cpaceHostKeys,
  cpaceSharedSecret,
  thpHandshakeHash,
  thpKeyPair,
  thpOpen,
  thpSeal,
  validateCodeEntrySecret,
} from './thp'

/**
 * Device properties shared by the handshake tests. Both sides must hash exactly these bytes, since
 * they go into the first handshake hash and a difference there would make every later tag check
 * fail.
 */
const props = hexToBytes('0a0454335731')

describe('host-protocol primitives against published vectors', () => {
  it('derives the X25519 public key of RFC 7748 section 6.1', () => {
    // The key pair clamps its own copy of these bytes: the first goes from 0x77 to 0x70 and the
    // last from 0x2a to 0x6a. X25519 clamps its scalar anyway, so the published public key still
    // comes out.
    const alice = thpKeyPair(hexToBytes('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a'))
    expect(bytesToHex(alice.publicKey)).toBe(
      '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
    )
    // The shared secret of the same section, through the CPace helper's hash of it.
    const bob = hexToBytes('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f')
    // The peer's public key is the first argument and our private key the second. Both are 32
    // bytes, so swapping them would raise no length error, just give another hash.
    expect(bytesToHex(cpaceSharedSecret(bob, alice.privateKey))).toBe(
      bytesToHex(sha256(hexToBytes('4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742'))),
    )
  })

  it('checks the noble AES-256-GCM used by the device side against NIST GCM test case 16', () => {
    const key = hexToBytes('feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308')
    const iv = hexToBytes('cafebabefacedbaddecaf888')
    const plain = hexToBytes(
      'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39',
    )
    const aad = hexToBytes('feedfacedeadbeeffeedfacedeadbeefabaddad2')
    // The output is the 60-byte ciphertext followed by the 16-byte tag, which is why the expected
    // value is in two pieces. The handshake passes its running hash in the place `aad` has here.
    expect(bytesToHex(gcm(key, iv, aad).encrypt(plain))).toBe(
      '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662' +
        '76fc6ece0f4e1768cddf8853bb2d551b',
    )
  })

  it('checks the noble HMAC-SHA256 behind the device key schedule against RFC 4231 case 2', () => {
    expect(
      bytesToHex(
        hmac(
          sha256,
          new TextEncoder().encode('Jefe'),
          new TextEncoder().encode('what do ya want for nothing?'),
        ),
      ),
    ).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843')
  })
})

describe('transport sealing', () => {
  const key = seededRandom('seal')(32)

  it('seals as AES-256-GCM with the nonce in the last eight bytes of the IV', () => {
    const plain = new TextEncoder().encode('\x00\x00\x37hello')
    // The last nonce goes past 32 bits: 2^32 + 5 must fill the IV's last eight bytes as 00000001
    // 00000005. Writing the low half alone would give the IV of nonce 5 and reuse it under the
    // same key.
    for (const nonce of [0, 1, 255, 2 ** 32 + 5]) {
      const sealed = thpSeal(key, nonce, plain)
      expect(bytesToHex(sealed)).toBe(bytesToHex(gcm(key, nonceIv(nonce)).encrypt(plain)))
      expect(thpOpen(key, nonce, sealed)).toEqual(plain)
    }
  })

  it.each([
    ['another nonce', (s: Uint8Array) => thpOpen(key, 1, s)],
    [
      'a flipped bit',
      (s: Uint8Array) =>
        thpOpen(
          key,
          0,
          Uint8Array.from(s, (b, i) => (i === 0 ? b ^ 1 : b)),
        ),
    ],
    ['a cut tag', (s: Uint8Array) => thpOpen(key, 0, s.subarray(0, 10))],
  ])('refuses a message opened with %s', (_, open) => {
    // Three plain bytes seal to 19. The first two cases reach the GCM check and fail there, while
    // the cut to 10 bytes is stopped earlier by the length check; both messages contain the word
    // "tag", which the pattern relies on.
    const sealed = thpSeal(key, 0, new Uint8Array([1, 2, 3]))
    expect(() => open(sealed)).toThrow(/tag/)
  })
})

describe('the channel handshake against the device side', () => {
  // Runs one handshake up to the host's completion request and leaves `device.complete` to the
  // caller. The device's static private key must stay the first draw from the 'handshake' seed,
  // because the known-credential test repeats that draw to predict the device's public key.
  function run(
    knownCredentials: {
      trezor_static_public_key: string
      credential: string
      host_static_key?: string
    }[] = [],
  ) {
    const random = seededRandom('handshake')
    const device = thpDeviceHandshake({ deviceProperties: props, staticPrivate: random(32), random })
    const handshakeHash = thpHandshakeHash(props)
    const hostEphemeral = thpKeyPair(random(32))
    const init = device.init(hostEphemeral.publicKey)
    // No random source is passed, so unless a credential supplies a host static key, that key is
    // new on each run. Tests can therefore compare the two sides with each other but not with
    // fixed bytes.
    const host = completeThpHandshake({ handshakeHash, init, hostEphemeral, knownCredentials })
    return { device, handshakeHash, hostEphemeral, init, host }
  }

  it('starts from the hash of the protocol name and the device properties', () => {
    const { device, handshakeHash } = run()
    expect(handshakeHash).toEqual(device.startHash)
  })

  it('agrees on both channel keys and the final hash, and the device reads the payload', () => {
    const { device, host } = run()
    const done = device.complete(host.hostEncryptedStaticPubkey, host.encryptedPayload)
    expect(done.hostKey).toEqual(host.hostKey)
    expect(done.trezorKey).toEqual(host.trezorKey)
    expect(done.handshakeHash).toEqual(host.handshakeHash)
    expect(done.hostStaticPublic).toEqual(host.hostStaticPublicKey)
    // `hostStaticKey` comes back unclamped while the public key was made from the clamped copy.
    // They still belong together because X25519 clamps on use.
    expect(x25519.getPublicKey(host.hostStaticKey)).toEqual(host.hostStaticPublicKey)
    // No credential was known, so the host leaves the field out and the payload decodes to an
    // empty message.
    expect(decodeMessage(null, 'ThpHandshakeCompletionReqNoisePayload', done.payload).message).toEqual({})
    // The first encrypted message each way opens on the other side.
    const body = Uint8Array.of(0, 0, 55)
    expect(Buffer.from(gcm(done.hostKey, nonceIv(0)).decrypt(thpSeal(host.hostKey, 0, body)))).toEqual(
      Buffer.from(body),
    )
  })

  it('offers the known credential of this device, with its host static key', () => {
    const random = seededRandom('handshake')
    // Same seed and same first draw as in `run`, so this is the public key of the device that
    // `run` will create.
    const staticPublic = x25519.getPublicKey(random(32))
    const hostStatic = '11'.repeat(32)
    // The first entry belongs to another device and must be passed over. The host finds the match
    // by recomputing the masked static key from each stored public key and the device's ephemeral
    // key, then comparing it with the one the device sent.
    const { device, host } = run([
      { trezor_static_public_key: '22'.repeat(32), credential: 'aa' },
      { trezor_static_public_key: bytesToHex(staticPublic), credential: 'bbcc', host_static_key: hostStatic },
    ])
    expect(host.credential?.credential).toBe('bbcc')
    // Proves the stored key is returned as given: clamping would turn its first byte from 0x11 to
    // 0x10 and its last from 0x11 to 0x51.
    expect(bytesToHex(host.hostStaticKey)).toBe(hostStatic)
    const done = device.complete(host.hostEncryptedStaticPubkey, host.encryptedPayload)
    expect(decodeMessage(null, 'ThpHandshakeCompletionReqNoisePayload', done.payload).message).toMatchObject({
      host_pairing_credential: expect.anything(),
    })
  })

  it('refuses an init response whose tag or sealed key was altered', () => {
    const random = seededRandom('handshake')
    const device = thpDeviceHandshake({ deviceProperties: props, staticPrivate: random(32), random })
    const hostEphemeral = thpKeyPair(random(32))
    const init = device.init(hostEphemeral.publicKey)
    const handshakeHash = thpHandshakeHash(props)
    // A single flipped bit keeps the tag at 16 bytes, so it passes the length checks and fails in
    // decryption. The shortened key below has 40 bytes instead of 48 and is refused before any key
    // agreement, hence the different message.
    const badTag = { ...init, tag: Uint8Array.from(init.tag, (b, i) => (i === 3 ? b ^ 0x80 : b)) }
    const badKey = { ...init, trezorEncryptedStaticPubkey: init.trezorEncryptedStaticPubkey.slice(0, 40) }
    expect(() =>
      completeThpHandshake({ handshakeHash, init: badTag, hostEphemeral, knownCredentials: [] }),
    ).toThrow(/handshake failed/)
    expect(() =>
      completeThpHandshake({ handshakeHash, init: badKey, hostEphemeral, knownCredentials: [] }),
    ).toThrow(/wrong key lengths/)
  })
})

describe('code entry', () => {
  const random = seededRandom('cpace')
  // Drawn once for the whole block, so its tests share one handshake hash and one challenge.
  const handshakeHash = random(32)
  const challenge = random(32)

  it.each([
    ['12345', 'Code must be exactly 6 digits'],
    ['1234567', 'Code must be exactly 6 digits'],
    ['12a456', 'Code must contain only digits'],
    ['12 456', 'Code must contain only digits'],
  ])('refuses the code %j', (code, message) => {
    // Length is checked before content, so '12a456' and '12 456', with six characters each, get
    // the digits message. Spaces are not trimmed. `cpaceHostKeys` makes the same check before it
    // draws a private key.
    expect(() => checkPairingCode(code)).toThrow(message)
    expect(() => cpaceHostKeys(code, handshakeHash)).toThrow(message)
  })

  it('derives the tag the device expects and accepts the secret it reveals', () => {
    const device = thpDeviceCodeEntry({ handshakeHash, challenge, random })
    const host = cpaceHostKeys(device.code, handshakeHash)
    // Each side combines its own private key with the other's public key. The hashes agree only if
    // both derived the same generator from the code and handshake hash.
    const tag = cpaceSharedSecret(device.cpacePublic, host.privateKey)
    expect(bytesToHex(tag)).toBe(bytesToHex(device.expectedTag(host.publicKey)))
    // Two checks must pass: the secret hashes to the commitment, and the digest modulo a million,
    // padded to six digits, equals the code. A remainder of 4217, for example, must be typed as
    // 004217.
    expect(() =>
      validateCodeEntrySecret({
        handshakeHash,
        handshakeCommitment: device.commitment,
        codeEntryChallenge: challenge,
        code: device.code,
        secretHex: bytesToHex(device.secret),
      }),
    ).not.toThrow()
  })

  it('gives a different tag for a wrong code, and refuses a wrong code or secret without naming the right code', () => {
    const device = thpDeviceCodeEntry({ handshakeHash, challenge, random })
    // Picks a code that is certain to differ, even if the device happens to show 000000.
    const wrong = device.code === '000000' ? '000001' : '000000'
    const host = cpaceHostKeys(wrong, handshakeHash)
    expect(bytesToHex(cpaceSharedSecret(device.cpacePublic, host.privateKey))).not.toBe(
      bytesToHex(device.expectedTag(host.publicKey)),
    )
    const base = { handshakeHash, handshakeCommitment: device.commitment, codeEntryChallenge: challenge }
    const wrongCode = () =>
      validateCodeEntrySecret({ ...base, code: wrong, secretHex: bytesToHex(device.secret) })
    expect(wrongCode).toThrow('pairing code mismatch')
    // With a string argument this fails only when the error message contains that string. The call
    // still throws, but its message must not reveal the device's code.
    expect(wrongCode).not.toThrow(device.code)
    // The code is right here, but the commitment is checked first, so the false secret is reported
    // as a commitment mismatch.
    expect(() => validateCodeEntrySecret({ ...base, code: device.code, secretHex: '00'.repeat(32) })).toThrow(
      'pairing commitment mismatch',
    )
  })
})

// The vendor's library (node:crypto, its own curve arithmetic) is a second host side: the
// noble one must give its results byte for byte. Only tests load it; the app does not.
describe('the host side against the vendor library', () => {
  it('derives the same handshake keys, hash and sealed parts for a known credential', () => {
    const random = seededRandom('vendor')
    const staticPrivate = random(32)
    const device = thpDeviceHandshake({ deviceProperties: props, staticPrivate, random })
    const hostEphemeral = thpKeyPair(random(32))
    const init = device.init(hostEphemeral.publicKey)
    // The stored host static key is needed for the comparison: without it each implementation
    // would choose its own, and the sealed parts, final hash and channel keys would differ.
    const known = [
      {
        trezor_static_public_key: bytesToHex(device.staticPublic),
        credential: 'c0ffee',
        host_static_key: bytesToHex(random(32)),
      },
    ]
    // `tryToUnlock` is left out, which mixes a 0 byte into the hash and so matches the 0 given to
    // the library below.
    const ours = completeThpHandshake({
      handshakeHash: thpHandshakeHash(props),
      init,
      hostEphemeral,
      knownCredentials: known,
    })
    const state = new vendor.ThpState()
    state.updateHandshakeCredentials({ handshakeHash: vendor.getHandshakeHash(Buffer.from(props)) })
    const theirs = vendor.handleHandshakeInit({
      handshakeInitResponse: {
        trezorEphemeralPubkey: Buffer.from(init.trezorEphemeralPubkey),
        trezorEncryptedStaticPubkey: Buffer.from(init.trezorEncryptedStaticPubkey),
        tag: Buffer.from(init.tag),
      } as never,
      thpState: state,
      knownCredentials: known as never,
      hostEphemeralKeys: {
        publicKey: Buffer.from(hostEphemeral.publicKey),
        privateKey: Buffer.from(hostEphemeral.privateKey),
      },
      tryToUnlock: 0,
      // The library encodes its payload with our codec, so a difference in the sealed payload or
      // final hash points to the cryptography and not to message encoding.
      protobufEncoder: (name, data) => ({ message: Buffer.from(encodeMessageBody(name, data)) }) as never,
    })
    expect(bytesToHex(ours.hostKey)).toBe(theirs.hostKey.toString('hex'))
    expect(bytesToHex(ours.trezorKey)).toBe(theirs.trezorKey.toString('hex'))
    expect(bytesToHex(ours.handshakeHash)).toBe(theirs.handshakeHash.toString('hex'))
    expect(bytesToHex(ours.hostEncryptedStaticPubkey)).toBe(theirs.hostEncryptedStaticPubkey.toString('hex'))
    expect(bytesToHex(ours.encryptedPayload)).toBe(theirs.encryptedPayload.toString('hex'))
    expect(bytesToHex(ours.hostStaticKey)).toBe(known[0].host_static_key)
  })

  it('maps the code to the same CPace generator and key, and accepts the code the library accepts', () => {
    const random = seededRandom('vendor-cpace')
    const handshakeHash = random(32)
    const challenge = random(32)
    const entry = thpDeviceCodeEntry({ handshakeHash, challenge, random })
    const privateKey = random(32)
    // The fixed private key replaces the random draw so that both implementations multiply the
    // same scalar.
    const ours = cpaceHostKeys(entry.code, handshakeHash, () => privateKey.slice())
    // Rebuilds the generator's input independently with node:crypto. The bytes 0x08, 0x06, 0x6f
    // and 0x20 equal the lengths of the parts after them: 8, 6, 111 and 32. Everything up to the
    // end of the zeros is 128 bytes, one full SHA-512 block, and the first 32 bytes of the digest
    // go to the curve mapping.
    const digest = createHash('sha512')
      .update(Buffer.from([0x08, ...Buffer.from('CPace255'), 0x06]))
      .update(entry.code)
      .update(Buffer.concat([Buffer.from([0x6f]), Buffer.alloc(111), Buffer.from([0x20])]))
      .update(handshakeHash)
      .update(Buffer.from([0]))
      .digest()
      .subarray(0, 32)
    const theirs = vendorCurve.curve25519(
      Buffer.from(privateKey),
      Buffer.from(vendorCurve.elligator2(digest)),
    )
    expect(bytesToHex(ours.publicKey)).toBe(theirs.toString('hex'))
    const credentials = {
      handshakeHash: Buffer.from(handshakeHash),
      handshakeCommitment: Buffer.from(entry.commitment),
      codeEntryChallenge: Buffer.from(challenge),
    } as never
    const secretHex = bytesToHex(entry.secret)
    expect(() => vendor.validateCodeEntryTag(credentials, entry.code, secretHex)).not.toThrow()
    const args = {
      handshakeHash,
      handshakeCommitment: entry.commitment,
      codeEntryChallenge: challenge,
      secretHex,
    }
    expect(() => validateCodeEntrySecret({ ...args, code: entry.code })).not.toThrow()
    const wrong = entry.code === '000000' ? '000001' : '000000'
    // Only a refusal is required of the library, whatever its wording; our own message is pinned
    // on the next line.
    expect(() => vendor.validateCodeEntryTag(credentials, wrong, secretHex)).toThrow()
    expect(() => validateCodeEntrySecret({ ...args, code: wrong })).toThrow('pairing code mismatch')
  })
})
