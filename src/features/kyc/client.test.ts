/*
 * Checks the signing and sign-in of the client against published Ed25519 vectors and a local test
 * service, then the choice of environment made by the feature. The service records the requests
 * and the keys that signed in, which shows what went over the wire and in which order.
 */
import { hex } from '@scure/base'
import { startKycServer } from '@/test/kyc-server'
import { KYCClient, signAttached } from './client'
import { kyc } from './feature'

// RFC 8032, section 7.1, tests 1 and 2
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

test.each(VECTORS)('the attached signature is the RFC 8032 signature followed by the message', (vector) => {
  // For the second vector the message is the single byte 72, so the result is 64 + 1 = 65 bytes.
  const attached = signAttached(hex.decode(vector.message), hex.decode(vector.seed))
  expect(hex.encode(attached)).toBe(vector.signature + vector.message)
})

test('a 64-byte private key signs with its first 32 bytes, and the service takes the signature', async () => {
  const service = await startKycServer()
  try {
    const [vector] = VECTORS
    // A value that is not a function is ignored, and the client signs in without build metadata.
    const client = new KYCClient({ apiUrl: service.url, getBuildMetadata: { not: 'a function' }, fetch })
    // the second half is not the public key: only the seed may be used
    await client.authenticate({ publicKey: vector.publicKey, privateKey: vector.seed + 'ff'.repeat(32) })
    expect(await client.getToken()).toMatch(/^[0-9a-f]{32}$/)
    expect(service.signedInKeys()).toEqual([vector.publicKey])
    // One challenge and one token request in all: `authenticate` sent nothing, and `getToken` ran
    // the exchange.
    expect(service.requests.map((r) => r.path)).toEqual(['/api/v1/auth/challenge', '/api/v1/auth/token'])
    // Null stands for a 404 from the service, until the user is set below.
    expect(await client.fetchUser()).toBeNull()
    service.setUser(vector.publicKey, { id: 'u1' })
    expect(await client.fetchUser()).toEqual({ data: { id: 'u1' } })
  } finally {
    await service.close()
  }
})

// Each row lacks one of the three values sign-in needs. The short keys do no harm, as
// `authenticate` returns before it decodes them.
test.each([
  ['no address', { publicKey: 'aa', privateKey: 'bb' }, undefined],
  ['no public key', { privateKey: 'bb' }, 'http://127.0.0.1:9'],
  ['no private key', { publicKey: 'aa' }, 'http://127.0.0.1:9'],
])('authenticate with %s leaves the client unauthenticated', async (_name, keys, apiUrl) => {
  const refuse = vi.fn()
  const client = new KYCClient({ apiUrl, fetch: refuse })
  await client.authenticate(keys)
  expect(client.authenticated).toBe(false)
  await expect(client.getToken()).rejects.toThrow('not authenticated')
  await expect(client.requestKycToken({ purpose: 'x' })).rejects.toThrow('not authenticated')
  // The refusals above come from the missing inner client, before a request is built.
  expect(refuse).not.toHaveBeenCalled()
})

/**
 * The settings sit beside `definition` in the entry, not inside it.
 */
const configOf = (feature: ReturnType<typeof kyc>) =>
  (feature.definitions.find((entry) => entry.definition.id === 'kyc') as any).config

test.each([
  ['no options use production', {}, { environment: 'production', apiUrl: 'https://prod.test' }],
  ['sandbox', { sandbox: true }, { environment: 'sandbox', apiUrl: 'https://sandbox.test' }],
  [
    'an address override keeps the environment',
    { sandbox: true, configOverrides: { apiUrl: 'https://other.test' } },
    { environment: 'sandbox', apiUrl: 'https://other.test' },
  ],
])('%s', (_name, options, expected) => {
  // Both hosts are given in each case, so the address shows which environment was picked.
  const hosts = { productionApiUrl: 'https://prod.test', sandboxApiUrl: 'https://sandbox.test' }
  expect(configOf(kyc({ ...options, hosts }))).toMatchObject(expected)
})
