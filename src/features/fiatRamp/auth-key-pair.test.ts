/*
 * Checks key creation, attached signing and the base64 signer against fixed vectors, then the JSON
 * form that carries byte arrays through text. Each vector runs through both signing paths, so a
 * fault in the base64 wrapping shows apart from one in the signature.
 */
import { hexToBytes } from '@noble/hashes/utils.js'
import { base64 } from '@scure/base'
import { createFiatAuthKeyPair, signAttached, toChallengeSigner } from './auth-key-pair'
import { parseWithBytes, stringifyWithBytes } from './json-bytes'

// RFC 8032, section 7.1, tests 1 and 2.
const VECTORS = [
  {
    seed: '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
    publicKey: 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    message: '',
    signature:
      'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
  },
  {
    seed: '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
    publicKey: '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
    message: '72',
    signature:
      '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
  },
]

describe('fiat authentication key pair', () => {
  it.each(VECTORS)('matches RFC 8032 for seed $seed', ({ seed, publicKey, message, signature }) => {
    const pair = createFiatAuthKeyPair(hexToBytes(seed))
    expect(Buffer.from(pair.publicKey).toString('hex')).toBe(publicKey)
    // The 64-byte private key is the seed followed by the public key, so its hex is the two
    // strings joined.
    expect(Buffer.from(pair.privateKey).toString('hex')).toBe(seed + publicKey)
    const attached = signAttached(pair.privateKey, hexToBytes(message))
    // The signature takes the first 64 bytes: the empty message gives 64 bytes in all, the
    // one-byte message 65.
    expect(Buffer.from(attached).toString('hex')).toBe(signature + message)
    // the client's signer takes and gives base64
    const signed = toChallengeSigner(pair).sign(base64.encode(hexToBytes(message)))
    expect(Buffer.from(base64.decode(signed as string)).toString('hex')).toBe(signature + message)
  })

  it('draws a fresh seed when none is given and refuses a seed of the wrong size', () => {
    const a = createFiatAuthKeyPair()
    const b = createFiatAuthKeyPair()
    expect(a.privateKey).not.toEqual(b.privateKey)
    // One byte short; the length check throws before the curve is used.
    expect(() => createFiatAuthKeyPair(new Uint8Array(31))).toThrow('expected a 32-byte seed')
  })

  it('hands the client no private key', () => {
    const signer = toChallengeSigner(createFiatAuthKeyPair(new Uint8Array(32).fill(7)))
    expect(Object.keys(signer).sort()).toEqual(['publicKey', 'sign'])
    // The private key is held only by the closure of sign, and JSON.stringify leaves functions
    // out.
    expect(JSON.stringify(signer)).not.toContain('privateKey')
  })
})

describe('byte-preserving JSON', () => {
  it('restores byte arrays byte for byte, nested and empty', () => {
    const pair = createFiatAuthKeyPair(new Uint8Array(32).fill(255))
    const value = { pair, list: [new Uint8Array(0), 1, 'x'], plain: { '@bytes': 'AA==', other: 1 } }
    const back = parseWithBytes<typeof value>(stringifyWithBytes(value))
    expect(back.pair.publicKey).toBeInstanceOf(Uint8Array)
    expect(back.pair.privateKey).toEqual(pair.privateKey)
    expect(back.list[0]).toEqual(new Uint8Array(0))
    expect(back.plain).toEqual({ '@bytes': 'AA==', other: 1 })
  })
})
