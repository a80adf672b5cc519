import { readFile } from 'node:fs/promises'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { hex } from '@scure/base'
import { HDKey } from '@scure/bip32'
import * as fc from 'fast-check'
import {
  type Bip32Curve,
  type Bip32Derivation,
  createBip32,
  createHandoverCurve,
  createNativeBip32,
  HARDENED_OFFSET,
  jsBip32,
} from './bip32'
import { VECTORS } from './bip32-vectors.test-helper'
import { jsBip32Curve } from './js/secp256k1'
import { nodeBip32, nodeBip32Hashes, openSslSecp256k1, secp256k1WasmPath } from './node'
import { fetchSecp256k1Wasm, instantiateSecp256k1Wasm } from './secp256k1-wasm'

/**
 * Awaited at the top level because describe bodies below already instantiate the module while
 * tests are being collected.
 */
const wasmBytes = await readFile(secp256k1WasmPath())
/**
 * A Response body can be read only once, so each call wraps the same bytes in a new one.
 */
const pageFetch = async (url: string) => {
  expect(url).toBe('/assets/secp256k1.wasm')
  return new Response(wasmBytes)
}

/**
 * For entries whose native curve must load. A fallback still gives right keys, so without this a
 * failed load would pass unnoticed.
 */
const native = { onFallback: (error: unknown) => expect.unreachable(`fell back: ${error}`) }
const fallbacks: unknown[] = []
const fallback = { onFallback: (error: unknown) => void fallbacks.push(error) }

/**
 * The order matters twice: the first five entries are sliced off below for the random comparison,
 * and the four failing ones after them leave their errors in the order afterAll expects. Those
 * four must still pass the same tests as the rest, since a load that fails may cost speed but no
 * result.
 */
const IMPLEMENTATIONS: [string, Bip32Derivation][] = [
  ['JavaScript', jsBip32],
  ['Node (node:crypto, then WebAssembly)', nodeBip32],
  ['node:crypto alone', createNativeBip32(async () => openSslSecp256k1, native)],
  [
    'WebAssembly read from disk, node:crypto hashes',
    createNativeBip32(async () => instantiateSecp256k1Wasm(wasmBytes, nodeBip32Hashes), native),
  ],
  [
    'the page (fetched WebAssembly, JavaScript hashes)',
    createNativeBip32(() => fetchSecp256k1Wasm(pageFetch, '/assets/secp256k1.wasm'), native),
  ],
  [
    'the page where the module is not found',
    createNativeBip32(
      () => fetchSecp256k1Wasm(async () => new Response('', { status: 404 }), '/x.wasm'),
      fallback,
    ),
  ],
  [
    'the page where the module does not compile',
    createNativeBip32(
      () => fetchSecp256k1Wasm(async () => new Response('<!doctype html>'), '/x.wasm'),
      fallback,
    ),
  ],
  [
    'the page where the module never arrives',
    createNativeBip32(
      () => fetchSecp256k1Wasm(() => new Promise<never>(() => {}), '/x.wasm', { ms: 20 }),
      fallback,
    ),
  ],
  [
    'the page without WebAssembly',
    createNativeBip32(() => Promise.reject(new Error('no WebAssembly')), fallback),
  ],
]

test.each([
  ['node:crypto', async () => openSslSecp256k1],
  ['JavaScript', async () => jsBip32Curve],
  ['the WebAssembly module read from disk', () => instantiateSecp256k1Wasm(wasmBytes, nodeBip32Hashes)],
])('the public key of 1 on %s is the generator', async (_name, curve) => {
  // The number 1 as 32 big-endian bytes. 1·G is G itself, so the expected point needs no
  // arithmetic from the reference library.
  const key = hex.decode(`${'00'.repeat(31)}01`)
  expect(hex.encode((await curve()).publicKeyOf(key))).toBe(hex.encode(secp256k1.Point.BASE.toBytes(true)))
})

describe.each([
  ['node:crypto', openSslSecp256k1],
  ['JavaScript', jsBip32Curve],
])('the %s curve against the WebAssembly one', (_name, curve) => {
  // Instantiation starts during collection, where a describe body cannot await; the test awaits
  // the promise instead.
  const wasm = instantiateSecp256k1Wasm(wasmBytes, nodeBip32Hashes)
  const N = secp256k1.Point.CURVE().n
  // Padding to 64 digits keeps the leading zeros: 5n becomes 31 zero bytes and 05.
  const bytes32 = (n: bigint) => hex.decode(n.toString(16).padStart(64, '0'))
  // Private keys run from 1 to n - 1. A tweak of zero is outside this range and has its own row in
  // the table below.
  const scalar = fc.bigInt({ min: 1n, max: N - 1n })

  test('gives the same public keys, sums and points on random scalars', async () => {
    const other = await wasm
    await fc.assert(
      fc.property(scalar, scalar, (k, t) => {
        const publicKey = other.publicKeyOf(bytes32(k))
        expect(curve.publicKeyOf(bytes32(k))).toEqual(publicKey)
        // k + t can reach 2n - 2, so these sums also cover the reduction modulo n.
        expect(curve.privateAdd(bytes32(k), bytes32(t))).toEqual(other.privateAdd(bytes32(k), bytes32(t)))
        expect(curve.publicAdd(publicKey, bytes32(t))).toEqual(other.publicAdd(publicKey, bytes32(t)))
        expect(curve.isCompressedPoint(publicKey)).toBe(true)
      }),
      { numRuns: 200 },
    )
  })

  // Random scalars practically never hit these cases. In the first, both points are 5·G, where the
  // usual addition formula would divide by zero. In the last, k = n - 3 gives P = -3·G, and adding
  // 3·G lands on the point at infinity.
  test.each([
    ['P + t·G with P = t·G, a doubling', 5n, 5n, 10n],
    ['P + 0·G, P itself', 7n, 0n, 7n],
    ['P + t·G with P = -t·G, the point at infinity', N - 3n, 3n, undefined],
  ])('%s', (_name, k, t, sum) => {
    const publicKey = curve.publicKeyOf(bytes32(k))
    // The point at infinity has no compressed form, so the curve must answer null rather than
    // bytes.
    const expected = sum === undefined ? null : curve.publicKeyOf(bytes32(sum))
    expect(curve.publicAdd(publicKey, bytes32(t))).toEqual(expected)
  })

  // Each row breaks one rule. An x of 7 is in range, so only the curve equation can refuse it; 32
  // bytes of ff exceed the field prime; the third key has the right length but the wrong prefix;
  // the last has 32 bytes instead of 33.
  test.each([
    ['an x with no point', `02${'00'.repeat(31)}07`],
    ['an x of p or more', `02${'ff'.repeat(32)}`],
    ['an uncompressed prefix', `04${'00'.repeat(31)}01`],
    ['a short key', `02${'00'.repeat(31)}`],
  ])('refuses %s as a compressed point', (_name, key) => {
    expect(curve.isCompressedPoint(hex.decode(key))).toBe(false)
  })
})

describe('the public keys a path needs', () => {
  // Each call makes its own counter, so the tests do not add to one another's counts. Only
  // publicKeyOf is replaced; the other operations stay those of the node:crypto curve.
  const counting = () => {
    const counted = { keys: 0 }
    const curve: Bip32Curve = {
      ...openSslSecp256k1,
      publicKeyOf: (privateKey) => {
        counted.keys++
        return openSslSecp256k1.publicKeyOf(privateKey)
      },
    }
    return { counted, keys: createBip32(curve) }
  }
  const [vector1] = VECTORS
  const seed = hex.decode(vector1.seed)
  // The fifth row, m/0'/1/2'/2, mixes hardened and normal steps, which is what makes the count
  // below telling.
  const [, , , , [path, xpub]] = vector1.rows

  test("a private key at the end of a path computes no public key of a hardened step's parent", () => {
    const { counted, keys } = counting()
    // The count is checked before the xpub is read: the node's own public key is not among the
    // two, so it is computed only when something asks for it.
    const node = keys.fromMasterSeed(seed).derive(path)
    // m/0'/1/2'/2: the public keys of m/0' and m/0'/1/2', whose normal children hash them
    expect(counted.keys).toBe(2)
    expect(node.publicExtendedKey).toBe(xpub)
  })

  test("the parent's fingerprint is its own, read before or after the parent is wiped", () => {
    const { keys } = counting()
    const parent = keys.fromMasterSeed(seed).derive(vector1.rows[3][0])
    // Both children are made while the parent still holds its private key; only the moment at
    // which each fingerprint is read differs.
    const [early, late] = [parent.deriveChild(2), parent.deriveChild(2)]
    expect(early.parentFingerprint).toBe(parent.fingerprint)
    parent.wipePrivateData()
    expect(late.parentFingerprint).toBe(early.parentFingerprint)
    expect(late.publicExtendedKey).toBe(xpub)
    // Nothing has asked this node for its public key before the wipe, so wiping has to leave it
    // available although the private key it comes from is gone.
    const wiped = keys.fromMasterSeed(seed).derive(path).wipePrivateData()
    expect(wiped.publicExtendedKey).toBe(xpub)
  })
})

describe('a curve that hands over to a faster one', () => {
  const key = hex.decode(`${'00'.repeat(31)}02`)
  // Both curves compute the same keys, so results alone could not show which one answered; the
  // pushed name does.
  const recording = (name: string, calls: string[]): Bip32Curve => ({
    ...openSslSecp256k1,
    publicKeyOf: (privateKey) => {
      calls.push(name)
      return openSslSecp256k1.publicKeyOf(privateKey)
    },
  })

  test('loads the faster curve at the given public key, in that turn, and keeps it', () => {
    const calls: string[] = []
    let loads = 0
    const curve = createHandoverCurve(
      recording('first', calls),
      () => {
        loads++
        return recording('faster', calls)
      },
      { after: 3 },
    )
    for (let i = 0; i < 5; i++) expect(curve.publicKeyOf(key)).toEqual(openSslSecp256k1.publicKeyOf(key))
    // With `after: 3` the third call is already answered by the faster curve: calls one and two
    // stay on the first, and the load happens within call three, before its result.
    expect(calls).toEqual(['first', 'first', 'faster', 'faster', 'faster'])
    expect(loads).toBe(1)
  })

  test('stays on the first curve where the faster one does not load, and says so once', () => {
    const calls: string[] = []
    const errors: unknown[] = []
    const curve = createHandoverCurve(
      recording('first', calls),
      () => {
        throw new Error('no module')
      },
      { after: 1, onFallback: (error) => errors.push(error) },
    )
    for (let i = 0; i < 3; i++) expect(curve.publicKeyOf(key)).toEqual(openSslSecp256k1.publicKeyOf(key))
    expect(calls).toEqual(['first', 'first', 'first'])
    // Three calls but one error: the later calls neither report again nor throw.
    expect(errors.map(String)).toEqual(['Error: no module'])
  })
})

afterAll(() => {
  // each failing load was reported once, and none reached a caller
  expect(fallbacks.map(String)).toEqual([
    expect.stringContaining('404'),
    expect.stringContaining('CompileError'),
    expect.stringContaining('did not arrive within 20 ms'),
    'Error: no WebAssembly',
  ])
})

// BIP32 test vector 5: extended keys that must be refused
const INVALID_EXTENDED_KEYS: [string, string][] = [
  [
    'pubkey version / prvkey mismatch',
    'xpub661MyMwAqRbcEYS8w7XLSVeEsBXy79zSzH1J8vCdxAZningWLdN3zgtU6LBpB85b3D2yc8sfvZU521AAwdZafEz7mnzBBsz4wKY5fTtTQBm',
  ],
  [
    'prvkey version / pubkey mismatch',
    'xprv9s21ZrQH143K24Mfq5zL5MhWK9hUhhGbd45hLXo2Pq2oqzMMo63oStZzFGTQQD3dC4H2D5GBj7vWvSQaaBv5cxi9gafk7NF3pnBju6dwKvH',
  ],
  [
    'invalid pubkey prefix 04',
    'xpub661MyMwAqRbcEYS8w7XLSVeEsBXy79zSzH1J8vCdxAZningWLdN3zgtU6Txnt3siSujt9RCVYsx4qHZGc62TG4McvMGcAUjeuwZdduYEvFn',
  ],
  [
    'invalid prvkey prefix 04',
    'xprv9s21ZrQH143K24Mfq5zL5MhWK9hUhhGbd45hLXo2Pq2oqzMMo63oStZzFGpWnsj83BHtEy5Zt8CcDr1UiRXuWCmTQLxEK9vbz5gPstX92JQ',
  ],
  [
    'invalid pubkey prefix 01',
    'xpub661MyMwAqRbcEYS8w7XLSVeEsBXy79zSzH1J8vCdxAZningWLdN3zgtU6N8ZMMXctdiCjxTNq964yKkwrkBJJwpzZS4HS2fxvyYUA4q2Xe4',
  ],
  [
    'invalid prvkey prefix 01',
    'xprv9s21ZrQH143K24Mfq5zL5MhWK9hUhhGbd45hLXo2Pq2oqzMMo63oStZzFAzHGBP2UuGCqWLTAPLcMtD9y5gkZ6Eq3Rjuahrv17fEQ3Qen6J',
  ],
  [
    'zero depth with non-zero parent fingerprint (xprv)',
    'xprv9s2SPatNQ9Vc6GTbVMFPFo7jsaZySyzk7L8n2uqKXJen3KUmvQNTuLh3fhZMBoG3G4ZW1N2kZuHEPY53qmbZzCHshoQnNf4GvELZfqTUrcv',
  ],
  [
    'zero depth with non-zero parent fingerprint (xpub)',
    'xpub661no6RGEX3uJkY4bNnPcw4URcQTrSibUZ4NqJEw5eBkv7ovTwgiT91XX27VbEXGENhYRCf7hyEbWrR3FewATdCEebj6znwMfQkhRYHRLpJ',
  ],
  [
    'zero depth with non-zero index (xprv)',
    'xprv9s21ZrQH4r4TsiLvyLXqM9P7k1K3EYhA1kkD6xuquB5i39AU8KF42acDyL3qsDbU9NmZn6MsGSUYZEsuoePmjzsB3eFKSUEh3Gu1N3cqVUN',
  ],
  [
    'zero depth with non-zero index (xpub)',
    'xpub661MyMwAuDcm6CRQ5N4qiHKrJ39Xe1R1NyfouMKTTWcguwVcfrZJaNvhpebzGerh7gucBvzEQWRugZDuDXjNDRmXzSZe4c7mnTK97pTvGS8',
  ],
  [
    'unknown extended key version (private)',
    'DMwo58pR1QLEFihHiXPVykYB6fJmsTeHvyTp7hRThAtCX8CvYzgPcn8XnmdfHGMQzT7ayAmfo4z3gY5KfbrZWZ6St24UVf2Qgo6oujFktLHdHY4',
  ],
  [
    'unknown extended key version (public)',
    'DMwo58pR1QLEFihHiXPVykYB6fJmsTeHvyTp7hRThAtCX8CvYzgPcn8XnmdfHPmHJiEDXkTiJTVV9rHEBUem2mwVbbNfvT2MTcAqj3nesx8uBf9',
  ],
  [
    'private key 0 not in 1..n-1',
    'xprv9s21ZrQH143K24Mfq5zL5MhWK9hUhhGbd45hLXo2Pq2oqzMMo63oStZzF93Y5wvzdUayhgkkFoicQZcP3y52uPPxFnfoLZB21Teqt1VvEHx',
  ],
  [
    'private key n not in 1..n-1',
    'xprv9s21ZrQH143K24Mfq5zL5MhWK9hUhhGbd45hLXo2Pq2oqzMMo63oStZzFAzHGBP2UuGCqWLTAPLcMtD5SDKr24z3aiUvKr9bJpdrcLg1y3G',
  ],
  [
    'invalid pubkey 020000000000000000000000000000000000000000000000000000000000000007',
    'xpub661MyMwAqRbcEYS8w7XLSVeEsBXy79zSzH1J8vCdxAZningWLdN3zgtU6Q5JXayek4PRsn35jii4veMimro1xefsM58PgBMrvdYre8QyULY',
  ],
  [
    'invalid checksum',
    'xprv9s21ZrQH143K3QTDL4LXw2F7HEK3wJUD2nW2nRk4stbPy6cq3jPPqjiChkVvvNKmPGJxWUtg6LnF5kejMRNNU3TGtRBeJgk33yuGBxrMPHL',
  ],
]

/** What every implementation must agree on for a node. */
const summary = (node: {
  depth: number
  index: number
  parentFingerprint: number
  fingerprint: number
  publicKey: Uint8Array | null
  privateKey: Uint8Array | null
  chainCode: Uint8Array | null
  publicExtendedKey: string
}) => ({
  depth: node.depth,
  index: node.index,
  parentFingerprint: node.parentFingerprint,
  fingerprint: node.fingerprint,
  publicKey: node.publicKey && hex.encode(node.publicKey),
  privateKey: node.privateKey && hex.encode(node.privateKey),
  chainCode: node.chainCode && hex.encode(node.chainCode),
  xpub: node.publicExtendedKey,
})

describe.each(IMPLEMENTATIONS)('BIP32 on %s', (_name, bip32) => {
  describe.each(VECTORS)('test vector with seed $seed', ({ seed, rows }) => {
    test.each(rows)('%s from the seed', async (path, xpub, xprv) => {
      const node = (await bip32.fromMasterSeed(hex.decode(seed))).derive(path)
      expect(node.publicExtendedKey).toBe(xpub)
      expect(node.privateExtendedKey).toBe(xprv)
    })

    test.each(rows)(
      '%s from the parent xprv and, unhardened, from the parent xpub',
      async (path, xpub, xprv) => {
        // For "m/0'/1" the cut leaves the parent path "m/0'" and the step "1". The row "m" has no
        // slash and no parent, so it ends here.
        const cut = path.lastIndexOf('/')
        if (cut < 0) return
        const step = path.slice(cut + 1)
        const parent = (await bip32.fromMasterSeed(hex.decode(seed))).derive(path.slice(0, cut))
        // In this path "m" is the imported node itself, not the root of the tree it came from.
        const fromPrivate = (await bip32.fromExtendedKey(parent.privateExtendedKey)).derive(`m/${step}`)
        expect(fromPrivate.privateExtendedKey).toBe(xprv)
        const publicParent = await bip32.fromExtendedKey(parent.publicExtendedKey)
        // A hardened child hashes the parent's private key, which an xpub does not carry, so
        // refusing is the only right answer.
        if (step.endsWith("'")) {
          expect(() => publicParent.derive(`m/${step}`)).toThrow('Could not derive hardened child key')
          return
        }
        const fromPublic = publicParent.derive(`m/${step}`)
        expect(fromPublic.publicExtendedKey).toBe(xpub)
        expect(fromPublic.privateKey).toBeNull()
      },
    )

    test.each(rows)('%s read back from its extended keys', async (_path, xpub, xprv) => {
      // An extended key also encodes depth, parent fingerprint, index and chain code, so an equal
      // string shows that each of them survived the round trip.
      expect((await bip32.fromExtendedKey(xprv)).privateExtendedKey).toBe(xprv)
      expect((await bip32.fromExtendedKey(xprv)).publicExtendedKey).toBe(xpub)
      expect((await bip32.fromExtendedKey(xpub)).publicExtendedKey).toBe(xpub)
    })
  })

  test.each(INVALID_EXTENDED_KEYS)('refuses an extended key with %s', async (_fault, key) => {
    await expect(bip32.fromExtendedKey(key)).rejects.toThrow()
  })

  test('a wiped node keeps its public key and derives no hardened child', async () => {
    const node = (await bip32.fromMasterSeed(hex.decode(VECTORS[0].seed))).derive("m/0'")
    node.wipePrivateData()
    expect(node.privateKey).toBeNull()
    expect(node.publicExtendedKey).toBe(VECTORS[0].rows[1][1])
    expect(() => node.privateExtendedKey).toThrow('No private key')
    // HARDENED_OFFSET is the index of 0', the first hardened child.
    expect(() => node.deriveChild(HARDENED_OFFSET)).toThrow('Could not derive hardened child key')
  })

  // 2147483648 is 2^31, one more than the largest number a step may carry; a hardened step is
  // marked by its apostrophe, not by a larger number.
  test.each([
    ['no leading m', "0'/1"],
    ['a step that is no number', 'm/0/x'],
    ['an index past 2^31', 'm/2147483648'],
  ])('refuses a path with %s', async (_fault, path) => {
    const root = await bip32.fromMasterSeed(hex.decode(VECTORS[0].seed))
    expect(() => root.derive(path)).toThrow()
  })

  // Just outside the 16 to 64 bytes that BIP32 allows for a seed.
  test.each([
    ['15 bytes', new Uint8Array(15)],
    ['65 bytes', new Uint8Array(65)],
  ])('refuses a seed of %s', async (_length, seed) => {
    await expect(bip32.fromMasterSeed(seed)).rejects.toThrow(RangeError)
  })
})

/**
 * Leaves out the four entries with failing loaders. An implementation added to the list before
 * them shifts this boundary.
 */
const comparedImplementations = IMPLEMENTATIONS.slice(0, 5)

describe.each(comparedImplementations)('BIP32 on %s against @scure/bip32', (_name, bip32) => {
  // The index and the hardened mark are drawn apart, so the index stays below 2^31 and the mark
  // becomes an apostrophe.
  const step = fc.tuple(fc.integer({ min: 0, max: HARDENED_OFFSET - 1 }), fc.boolean())
  // [[44, true], [0, false]] becomes "m/44'/0", and no steps give "m", so the master node is
  // compared too.
  const toPath = (steps: [number, boolean][]) =>
    ['m', ...steps.map(([index, hardened]) => `${index}${hardened ? "'" : ''}`)].join('/')

  test('derives the same nodes along random paths', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ minLength: 16, maxLength: 64 }),
        fc.array(step, { maxLength: 6 }),
        async (seed, steps) => {
          const path = toPath(steps)
          const ours = (await bip32.fromMasterSeed(seed)).derive(path)
          const reference = HDKey.fromMasterSeed(seed).derive(path)
          expect(summary(ours)).toEqual(summary(reference))
          expect(ours.privateExtendedKey).toBe(reference.privateExtendedKey)
          expect(hex.encode(ours.identifier!)).toBe(hex.encode(reference.identifier!))
        },
      ),
      { numRuns: 150 },
    )
  })

  test('derives the same public children from an xpub', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.array(step, { maxLength: 3 }),
        fc.array(fc.integer({ min: 0, max: HARDENED_OFFSET - 1 }), { minLength: 1, maxLength: 4 }),
        async (seed, account, unhardened) => {
          // The reference derives the account from the seed, so its steps may be hardened. The
          // steps after it start from an xpub and are drawn as plain numbers for that reason.
          const xpub = HDKey.fromMasterSeed(seed).derive(toPath(account)).publicExtendedKey
          const path = ['m', ...unhardened].join('/')
          const ours = (await bip32.fromExtendedKey(xpub)).derive(path)
          expect(summary(ours)).toEqual(summary(HDKey.fromExtendedKey(xpub).derive(path)))
        },
      ),
      { numRuns: 100 },
    )
  })
})

describe.each([
  ['WebAssembly', () => instantiateSecp256k1Wasm(wasmBytes, nodeBip32Hashes)],
  ['node:crypto', async () => openSslSecp256k1],
  ['JavaScript', async () => jsBip32Curve],
])('BIP32 keys that do not exist, on %s', (_name, load) => {
  const N = secp256k1.Point.CURVE().n
  const bytes32 = (n: bigint) => hex.decode(n.toString(16).padStart(64, '0'))
  // One load per implementation, shared by the tests of this group.
  const curve = load()

  /** The curve with the HMAC output of chosen inputs replaced, as if HMAC-SHA512 had given it. */
  async function forcing(pick: (key: Uint8Array, data: Uint8Array) => Uint8Array | undefined) {
    const real = await curve
    const forced: Bip32Curve = {
      ...real,
      // `pick` answers only for the inputs a test wants to force; undefined lets the real HMAC
      // through, so the rest of the derivation stays genuine.
      hmacSha512: (key, data) => pick(key, data) ?? real.hmacSha512(key, data),
    }
    return createBip32(forced)
  }

  const seed = hex.decode(VECTORS[0].seed)
  // Child derivation hashes 37 bytes: a 33-byte key part, then the index as four big-endian bytes
  // at offset 33. Callers check the length first, since reading there in a shorter input, such as
  // a 16-byte seed, would throw. byteOffset matters where the data is a view into a larger buffer.
  const indexOf = (data: Uint8Array) => new DataView(data.buffer, data.byteOffset).getUint32(33)
  // The 64 bytes HMAC-SHA512 would give: IL in the left half and a recognisable chain code of
  // nines in the right.
  const withIL = (IL: Uint8Array) => Uint8Array.from([...IL, ...new Uint8Array(32).fill(9)])

  test.each([
    ['IL equal to n', () => bytes32(N)],
    ['IL above n', () => bytes32(2n ** 256n - 1n)],
  ])('a child whose %s is skipped for the next index, private and public alike', async (_case, IL) => {
    const account = HDKey.fromMasterSeed(seed).derive("m/44'/0'/0'")
    // Only index 5 is forced. IL must be below n, so 5 has no key and the derivation moves on to
    // 6, where the real HMAC answers and the reference's child 6 is the expected node.
    const keys = await forcing((_key, data) =>
      data.length === 37 && indexOf(data) === 5 ? withIL(IL()) : undefined,
    )
    const ours = keys.fromExtendedKey(account.privateExtendedKey).deriveChild(5)
    // The node reports the index it was really derived at, not the one asked for; otherwise its
    // extended key would name the wrong child.
    expect(ours.index).toBe(6)
    expect(summary(ours)).toEqual(summary(account.deriveChild(6)))
    const publicChild = keys.fromExtendedKey(account.publicExtendedKey).deriveChild(5)
    expect(publicChild.index).toBe(6)
    expect(publicChild.publicExtendedKey).toBe(account.deriveChild(6).publicExtendedKey)
  })

  test('a child whose key would be zero is skipped for the next index, private and public alike', async () => {
    const account = HDKey.fromMasterSeed(seed).derive("m/44'/60'/0'/0")
    // n minus the parent key lies between 1 and n - 1, so this IL passes the range check and only
    // the sum is invalid.
    const parentKey = BigInt(`0x${hex.encode(account.privateKey!)}`)
    // k + IL = n: the private child is zero, and the public child K + IL·G the point at infinity
    const keys = await forcing((_key, data) =>
      data.length === 37 && indexOf(data) === 7 ? withIL(bytes32(N - parentKey)) : undefined,
    )
    const ours = keys.fromExtendedKey(account.privateExtendedKey).deriveChild(7)
    expect(ours.index).toBe(8)
    expect(summary(ours)).toEqual(summary(account.deriveChild(8)))
    const publicChild = keys.fromExtendedKey(account.publicExtendedKey).deriveChild(7)
    expect(publicChild.index).toBe(8)
    expect(publicChild.publicExtendedKey).toBe(account.deriveChild(8).publicExtendedKey)
  })

  // Zero is refused as a private key but not as a tweak: k + 0 is k, and K + 0·G is K, so the
  // child must not be skipped.
  test('an IL of zero is a valid child: the parent key with a new chain code', async () => {
    const account = HDKey.fromMasterSeed(seed).derive("m/0'")
    const keys = await forcing((_key, data) =>
      data.length === 37 && indexOf(data) === 3 ? withIL(new Uint8Array(32)) : undefined,
    )
    const child = keys.fromExtendedKey(account.privateExtendedKey).deriveChild(3)
    expect(child.index).toBe(3)
    expect(hex.encode(child.privateKey!)).toBe(hex.encode(account.privateKey!))
    const publicChild = keys.fromExtendedKey(account.publicExtendedKey).deriveChild(3)
    expect(hex.encode(publicChild.publicKey!)).toBe(hex.encode(account.publicKey!))
  })

  test.each([
    ['IL of zero', () => new Uint8Array(32)],
    ['IL equal to n', () => bytes32(N)],
  ])('a seed whose master %s has no key', async (_case, IL) => {
    // The match is by identity, so the forced output takes hold only while fromMasterSeed passes
    // this very array on to the HMAC. Unlike a child, a master key has no next index to try, so
    // both cases must throw.
    const keys = await forcing((_key, data) => (data === seed ? withIL(IL()) : undefined))
    expect(() => keys.fromMasterSeed(seed)).toThrow('Invalid private key')
  })

  test('the last index of a public parent has no next one to take', async () => {
    const account = HDKey.fromMasterSeed(seed).derive("m/0'")
    // Each HMAC is forced here. Index 2^31 - 1 therefore has no key, and the next index would be
    // the first hardened one, which a public parent cannot derive.
    const keys = await forcing(() => withIL(bytes32(N)))
    expect(() => keys.fromExtendedKey(account.publicExtendedKey).deriveChild(HARDENED_OFFSET - 1)).toThrow(
      'cannot retry',
    )
  })
})
