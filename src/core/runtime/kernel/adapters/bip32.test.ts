import { readFile } from 'node:fs/promises'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { hex } from '@scure/base'
import { HDKey } from '@scure/bip32'
import * as fc from 'fast-check'
import {
  type Bip32Curve,
  type Bip32Derivation,
  createBip32,
  createNativeBip32,
  HARDENED_OFFSET,
  jsBip32,
} from './bip32'
import { nodeBip32, nodeBip32Hashes, secp256k1WasmPath } from './node'
import { fetchSecp256k1Wasm, instantiateSecp256k1Wasm } from './secp256k1-wasm'

/**
 * Read once and shared as a promise by the page's fetch, the Node curve test and the forced curve
 * further down.
 */
const wasmBytes = readFile(secp256k1WasmPath())
const pageFetch = async (url: string) => {
  expect(url).toBe('/assets/secp256k1.wasm')
  // A new Response for each call, since a body can be read only once.
  return new Response(await wasmBytes)
}

/**
 * For the set-ups that must run on WebAssembly. A fallback would give the same keys, so without
 * this throw a module that failed to load could go unnoticed.
 */
const native = { onFallback: (error: unknown) => expect.unreachable(`fell back: ${error}`) }
/**
 * Filled in the order the failing set-ups report, across many tests, which is why it is checked in
 * `afterAll`.
 */
const fallbacks: unknown[] = []
const fallback = { onFallback: (error: unknown) => void fallbacks.push(error) }

/**
 * The order matters: `slice(1, 3)` below picks the two WebAssembly entries by position, and the
 * failing entries stand in the order in which `afterAll` expects their errors.
 */
const IMPLEMENTATIONS: [string, Bip32Derivation][] = [
  ['@scure/bip32', jsBip32],
  ['Node (WebAssembly, node:crypto hashes)', nodeBip32],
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

test('the Node curve is the WebAssembly module read from disk', async () => {
  const curve = await instantiateSecp256k1Wasm(await wasmBytes, nodeBip32Hashes)
  // Private key 1, as 31 zero bytes and a final 01. Its public key is 1·G, the generator itself,
  // so the expected value comes straight from the curve's definition.
  const key = hex.decode(`${'00'.repeat(31)}01`)
  expect(hex.encode(curve.publicKeyOf(key))).toBe(hex.encode(secp256k1.Point.BASE.toBytes(true)))
})

// Four errors in table order, although each failing set-up serves dozens of tests: a second load
// attempt that failed again would add an entry and break the match.
afterAll(() => {
  // each failing load was reported once, and none reached a caller
  expect(fallbacks.map(String)).toEqual([
    expect.stringContaining('404'),
    expect.stringContaining('CompileError'),
    expect.stringContaining('did not arrive within 20 ms'),
    'Error: no WebAssembly',
  ])
})

// BIP32's published test vectors 1 to 4: path, xpub, xprv
const VECTORS: { seed: string; rows: [string, string, string][] }[] = [
  {
    seed: '000102030405060708090a0b0c0d0e0f',
    rows: [
      [
        'm',
        'xpub661MyMwAqRbcFtXgS5sYJABqqG9YLmC4Q1Rdap9gSE8NqtwybGhePY2gZ29ESFjqJoCu1Rupje8YtGqsefD265TMg7usUDFdp6W1EGMcet8',
        'xprv9s21ZrQH143K3QTDL4LXw2F7HEK3wJUD2nW2nRk4stbPy6cq3jPPqjiChkVvvNKmPGJxWUtg6LnF5kejMRNNU3TGtRBeJgk33yuGBxrMPHi',
      ],
      [
        "m/0'",
        'xpub68Gmy5EdvgibQVfPdqkBBCHxA5htiqg55crXYuXoQRKfDBFA1WEjWgP6LHhwBZeNK1VTsfTFUHCdrfp1bgwQ9xv5ski8PX9rL2dZXvgGDnw',
        'xprv9uHRZZhk6KAJC1avXpDAp4MDc3sQKNxDiPvvkX8Br5ngLNv1TxvUxt4cV1rGL5hj6KCesnDYUhd7oWgT11eZG7XnxHrnYeSvkzY7d2bhkJ7',
      ],
      [
        "m/0'/1",
        'xpub6ASuArnXKPbfEwhqN6e3mwBcDTgzisQN1wXN9BJcM47sSikHjJf3UFHKkNAWbWMiGj7Wf5uMash7SyYq527Hqck2AxYysAA7xmALppuCkwQ',
        'xprv9wTYmMFdV23N2TdNG573QoEsfRrWKQgWeibmLntzniatZvR9BmLnvSxqu53Kw1UmYPxLgboyZQaXwTCg8MSY3H2EU4pWcQDnRnrVA1xe8fs',
      ],
      [
        "m/0'/1/2'",
        'xpub6D4BDPcP2GT577Vvch3R8wDkScZWzQzMMUm3PWbmWvVJrZwQY4VUNgqFJPMM3No2dFDFGTsxxpG5uJh7n7epu4trkrX7x7DogT5Uv6fcLW5',
        'xprv9z4pot5VBttmtdRTWfWQmoH1taj2axGVzFqSb8C9xaxKymcFzXBDptWmT7FwuEzG3ryjH4ktypQSAewRiNMjANTtpgP4mLTj34bhnZX7UiM',
      ],
      [
        "m/0'/1/2'/2",
        'xpub6FHa3pjLCk84BayeJxFW2SP4XRrFd1JYnxeLeU8EqN3vDfZmbqBqaGJAyiLjTAwm6ZLRQUMv1ZACTj37sR62cfN7fe5JnJ7dh8zL4fiyLHV',
        'xprvA2JDeKCSNNZky6uBCviVfJSKyQ1mDYahRjijr5idH2WwLsEd4Hsb2Tyh8RfQMuPh7f7RtyzTtdrbdqqsunu5Mm3wDvUAKRHSC34sJ7in334',
      ],
      [
        "m/0'/1/2'/2/1000000000",
        'xpub6H1LXWLaKsWFhvm6RVpEL9P4KfRZSW7abD2ttkWP3SSQvnyA8FSVqNTEcYFgJS2UaFcxupHiYkro49S8yGasTvXEYBVPamhGW6cFJodrTHy',
        'xprvA41z7zogVVwxVSgdKUHDy1SKmdb533PjDz7J6N6mV6uS3ze1ai8FHa8kmHScGpWmj4WggLyQjgPie1rFSruoUihUZREPSL39UNdE3BBDu76',
      ],
    ],
  },
  {
    seed: 'fffcf9f6f3f0edeae7e4e1dedbd8d5d2cfccc9c6c3c0bdbab7b4b1aeaba8a5a29f9c999693908d8a8784817e7b7875726f6c696663605d5a5754514e4b484542',
    rows: [
      [
        'm',
        'xpub661MyMwAqRbcFW31YEwpkMuc5THy2PSt5bDMsktWQcFF8syAmRUapSCGu8ED9W6oDMSgv6Zz8idoc4a6mr8BDzTJY47LJhkJ8UB7WEGuduB',
        'xprv9s21ZrQH143K31xYSDQpPDxsXRTUcvj2iNHm5NUtrGiGG5e2DtALGdso3pGz6ssrdK4PFmM8NSpSBHNqPqm55Qn3LqFtT2emdEXVYsCzC2U',
      ],
      [
        'm/0',
        'xpub69H7F5d8KSRgmmdJg2KhpAK8SR3DjMwAdkxj3ZuxV27CprR9LgpeyGmXUbC6wb7ERfvrnKZjXoUmmDznezpbZb7ap6r1D3tgFxHmwMkQTPH',
        'xprv9vHkqa6EV4sPZHYqZznhT2NPtPCjKuDKGY38FBWLvgaDx45zo9WQRUT3dKYnjwih2yJD9mkrocEZXo1ex8G81dwSM1fwqWpWkeS3v86pgKt',
      ],
      [
        "m/0/2147483647'",
        'xpub6ASAVgeehLbnwdqV6UKMHVzgqAG8Gr6riv3Fxxpj8ksbH9ebxaEyBLZ85ySDhKiLDBrQSARLq1uNRts8RuJiHjaDMBU4Zn9h8LZNnBC5y4a',
        'xprv9wSp6B7kry3Vj9m1zSnLvN3xH8RdsPP1Mh7fAaR7aRLcQMKTR2vidYEeEg2mUCTAwCd6vnxVrcjfy2kRgVsFawNzmjuHc2YmYRmagcEPdU9',
      ],
      [
        "m/0/2147483647'/1",
        'xpub6DF8uhdarytz3FWdA8TvFSvvAh8dP3283MY7p2V4SeE2wyWmG5mg5EwVvmdMVCQcoNJxGoWaU9DCWh89LojfZ537wTfunKau47EL2dhHKon',
        'xprv9zFnWC6h2cLgpmSA46vutJzBcfJ8yaJGg8cX1e5StJh45BBciYTRXSd25UEPVuesF9yog62tGAQtHjXajPPdbRCHuWS6T8XA2ECKADdw4Ef',
      ],
      [
        "m/0/2147483647'/1/2147483646'",
        'xpub6ERApfZwUNrhLCkDtcHTcxd75RbzS1ed54G1LkBUHQVHQKqhMkhgbmJbZRkrgZw4koxb5JaHWkY4ALHY2grBGRjaDMzQLcgJvLJuZZvRcEL',
        'xprvA1RpRA33e1JQ7ifknakTFpgNXPmW2YvmhqLQYMmrj4xJXXWYpDPS3xz7iAxn8L39njGVyuoseXzU6rcxFLJ8HFsTjSyQbLYnMpCqE2VbFWc',
      ],
      [
        "m/0/2147483647'/1/2147483646'/2",
        'xpub6FnCn6nSzZAw5Tw7cgR9bi15UV96gLZhjDstkXXxvCLsUXBGXPdSnLFbdpq8p9HmGsApME5hQTZ3emM2rnY5agb9rXpVGyy3bdW6EEgAtqt',
        'xprvA2nrNbFZABcdryreWet9Ea4LvTJcGsqrMzxHx98MMrotbir7yrKCEXw7nadnHM8Dq38EGfSh6dqA9QWTyefMLEcBYJUuekgW4BYPJcr9E7j',
      ],
    ],
  },
  {
    // the leading zeros of a private key are kept
    seed: '4b381541583be4423346c643850da4b320e46a87ae3d2a4e6da11eba819cd4acba45d239319ac14f863b8d5ab5a0d0c64d2e8a1e7d1457df2e5a3c51c73235be',
    rows: [
      [
        'm',
        'xpub661MyMwAqRbcEZVB4dScxMAdx6d4nFc9nvyvH3v4gJL378CSRZiYmhRoP7mBy6gSPSCYk6SzXPTf3ND1cZAceL7SfJ1Z3GC8vBgp2epUt13',
        'xprv9s21ZrQH143K25QhxbucbDDuQ4naNntJRi4KUfWT7xo4EKsHt2QJDu7KXp1A3u7Bi1j8ph3EGsZ9Xvz9dGuVrtHHs7pXeTzjuxBrCmmhgC6',
      ],
      [
        "m/0'",
        'xpub68NZiKmJWnxxS6aaHmn81bvJeTESw724CRDs6HbuccFQN9Ku14VQrADWgqbhhTHBaohPX4CjNLf9fq9MYo6oDaPPLPxSb7gwQN3ih19Zm4Y',
        'xprv9uPDJpEQgRQfDcW7BkF7eTya6RPxXeJCqCJGHuCJ4GiRVLzkTXBAJMu2qaMWPrS7AANYqdq6vcBcBUdJCVVFceUvJFjaPdGZ2y9WACViL4L',
      ],
    ],
  },
  {
    // the leading zeros of a private key are kept through hardened derivation
    seed: '3ddd5602285899a946114506157c7997e5444528f3003f6134712147db19b678',
    rows: [
      [
        'm',
        'xpub661MyMwAqRbcGczjuMoRm6dXaLDEhW1u34gKenbeYqAix21mdUKJyuyu5F1rzYGVxyL6tmgBUAEPrEz92mBXjByMRiJdba9wpnN37RLLAXa',
        'xprv9s21ZrQH143K48vGoLGRPxgo2JNkJ3J3fqkirQC2zVdk5Dgd5w14S7fRDyHH4dWNHUgkvsvNDCkvAwcSHNAQwhwgNMgZhLtQC63zxwhQmRv',
      ],
      [
        "m/0'",
        'xpub69AUMk3qDBi3uW1sXgjCmVjJ2G6WQoYSnNHyzkmdCHEhSZ4tBok37xfFEqHd2AddP56Tqp4o56AePAgCjYdvpW2PU2jbUPFKsav5ut6Ch1m',
        'xprv9vB7xEWwNp9kh1wQRfCCQMnZUEG21LpbR9NPCNN1dwhiZkjjeGRnaALmPXCX7SgjFTiCTT6bXes17boXtjq3xLpcDjzEuGLQBM5ohqkao9G',
      ],
      [
        "m/0'/1'",
        'xpub6BJA1jSqiukeaesWfxe6sNK9CCGaujFFSJLomWHprUL9DePQ4JDkM5d88n49sMGJxrhpjazuXYWdMf17C9T5XnxkopaeS7jGk1GyyVziaMt',
        'xprv9xJocDuwtYCMNAo3Zw76WENQeAS6WGXQ55RCy7tDJ8oALr4FWkuVoHJeHVAcAqiZLE7Je3vZJHxspZdFHfnBEjHqU5hG1Jaj32dVoS6XLT1',
      ],
    ],
  },
]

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
  /**
   * Typed by shape, so an `HDKey` and a node of the tested implementation both fit.
   * `privateExtendedKey` is left out because reading it throws on a node without a private key;
   * the private comparison reads it separately.
   */
  depth: number
  index: number
  parentFingerprint: number
  fingerprint: number
  /**
   * Null passes through the `&&` below, so public-only nodes can be compared too; present bytes
   * become hex, which makes a mismatch readable.
   */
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
      // Only making the root is asynchronous; `derive` returns its node directly.
      const node = (await bip32.fromMasterSeed(hex.decode(seed))).derive(path)
      expect(node.publicExtendedKey).toBe(xpub)
      expect(node.privateExtendedKey).toBe(xprv)
    })

    test.each(rows)(
      '%s from the parent xprv and, unhardened, from the parent xpub',
      async (path, xpub, xprv) => {
        // For "m/0'/1" the last slash is at 4, giving the step "1" and the parent path "m/0'".
        const cut = path.lastIndexOf('/')
        // The path "m" has no slash and so no parent; its row ends here with nothing to check.
        if (cut < 0) return
        const step = path.slice(cut + 1)
        const parent = (await bip32.fromMasterSeed(hex.decode(seed))).derive(path.slice(0, cut))
        // The path is relative to the node the key holds: "m" here is the parent, not the root of
        // the seed's tree.
        const fromPrivate = (await bip32.fromExtendedKey(parent.privateExtendedKey)).derive(`m/${step}`)
        expect(fromPrivate.privateExtendedKey).toBe(xprv)
        const publicParent = await bip32.fromExtendedKey(parent.publicExtendedKey)
        // A hardened child is computed from the parent's private key, which an xpub does not
        // carry, so the derivation must throw instead of giving some other key.
        if (step.endsWith("'")) {
          expect(() => publicParent.derive(`m/${step}`)).toThrow('Could not derive hardened child key')
          return
        }
        const fromPublic = publicParent.derive(`m/${step}`)
        expect(fromPublic.publicExtendedKey).toBe(xpub)
        // Public derivation gives the same xpub as the private way but must never yield a private
        // key.
        expect(fromPublic.privateKey).toBeNull()
      },
    )

    test.each(rows)('%s read back from its extended keys', async (_path, xpub, xprv) => {
      expect((await bip32.fromExtendedKey(xprv)).privateExtendedKey).toBe(xprv)
      // The xprv holds no public key, so this one is computed again from the private key.
      expect((await bip32.fromExtendedKey(xprv)).publicExtendedKey).toBe(xpub)
      expect((await bip32.fromExtendedKey(xpub)).publicExtendedKey).toBe(xpub)
    })
  })

  // The faults range from the checksum to keys off the curve or out of range. The refusal must
  // come as a rejected promise; its wording is left open.
  test.each(INVALID_EXTENDED_KEYS)('refuses an extended key with %s', async (_fault, key) => {
    await expect(bip32.fromExtendedKey(key)).rejects.toThrow()
  })

  test('a wiped node keeps its public key and derives no hardened child', async () => {
    const node = (await bip32.fromMasterSeed(hex.decode(VECTORS[0].seed))).derive("m/0'")
    node.wipePrivateData()
    expect(node.privateKey).toBeNull()
    // Row 1 of the first vector is "m/0'", and its second column the xpub: wiping must leave the
    // public half unchanged.
    expect(node.publicExtendedKey).toBe(VECTORS[0].rows[1][1])
    expect(() => node.privateExtendedKey).toThrow('No private key')
    // `deriveChild` takes the raw index, so the offset itself means child 0'.
    expect(() => node.deriveChild(HARDENED_OFFSET)).toThrow('Could not derive hardened child key')
  })

  // A path writes the index without its hardened bit, so 2147483647 is the largest allowed, as in
  // vector 2, and 2147483648 the first one refused. Hardening is written with an apostrophe only.
  test.each([
    ['no leading m', "0'/1"],
    ['a step that is no number', 'm/0/x'],
    ['an index past 2^31', 'm/2147483648'],
  ])('refuses a path with %s', async (_fault, path) => {
    const root = await bip32.fromMasterSeed(hex.decode(VECTORS[0].seed))
    expect(() => root.derive(path)).toThrow()
  })

  // BIP32 seeds run from 16 to 64 bytes; these lengths lie one byte outside each end.
  test.each([
    ['15 bytes', new Uint8Array(15)],
    ['65 bytes', new Uint8Array(65)],
  ])('refuses a seed of %s', async (_length, seed) => {
    await expect(bip32.fromMasterSeed(seed)).rejects.toThrow(RangeError)
  })
})

const nativeImplementations = IMPLEMENTATIONS.slice(1, 3)

describe.each(nativeImplementations)('BIP32 on %s against @scure/bip32', (_name, bip32) => {
  // An index below the hardened offset and a flag for hardening, so the random paths stay within
  // what the path syntax accepts.
  const step = fc.tuple(fc.integer({ min: 0, max: HARDENED_OFFSET - 1 }), fc.boolean())
  // [[44, true], [0, false]] becomes "m/44'/0", and an empty list becomes "m", the root.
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
          // The identifier is the full 20-byte hash of the public key; the fingerprint in the
          // summary covers only its first 4 bytes.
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
          // The reference makes the xpub, from a path that may contain hardened steps. The path
          // derived from it afterwards has none, since an xpub could not follow them, and has at
          // least one step so that public derivation is exercised each time.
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

// BIP32 has no child for an index whose IL, the left half of the HMAC output, is n or more, or
// whose resulting key is zero. The chance is under 1 in 2^127, so no search would find such input
// and the tests force the HMAC output instead.
describe('BIP32 keys that do not exist', () => {
  // The order of the group: private keys run from 1 to N - 1.
  const N = secp256k1.Point.CURVE().n
  // Padded to 64 hex digits so that a small number still fills 32 bytes.
  const bytes32 = (n: bigint) => hex.decode(n.toString(16).padStart(64, '0'))
  const curve = (async () => instantiateSecp256k1Wasm(await wasmBytes, nodeBip32Hashes))()

  /** The curve with the HMAC output of chosen inputs replaced, as if HMAC-SHA512 had given it. */
  async function forcing(pick: (key: Uint8Array, data: Uint8Array) => Uint8Array | undefined) {
    const real = await curve
    const forced: Bip32Curve = {
      ...real,
      // An undefined answer from `pick` lets the real HMAC through, so a test can spoil one index
      // and leave the others correct.
      hmacSha512: (key, data) => pick(key, data) ?? real.hmacSha512(key, data),
    }
    // The curve is already loaded, so this derivation is synchronous and the calls below need no
    // await.
    return createBip32(forced)
  }

  // The master key test recognises this very array by identity, so it is passed on as it is, not
  // decoded afresh.
  const seed = hex.decode(VECTORS[0].seed)
  // Child data is 37 bytes: 33 for the key and then the index as 4 big-endian bytes. The view
  // starts at `byteOffset` because the data may lie inside a larger buffer.
  const indexOf = (data: Uint8Array) => new DataView(data.buffer, data.byteOffset).getUint32(33)
  // 64 bytes as HMAC-SHA512 gives them: IL, then a chain code of nines. A child wrongly built from
  // forced output would carry that chain code and fail the comparison with the reference.
  const withIL = (IL: Uint8Array) => Uint8Array.from([...IL, ...new Uint8Array(32).fill(9)])

  // The two ends of the refused range: n itself and 2^256 - 1, the largest number 32 bytes can
  // hold.
  test.each([
    ['IL equal to n', () => bytes32(N)],
    ['IL above n', () => bytes32(2n ** 256n - 1n)],
  ])('a child whose %s is skipped for the next index, private and public alike', async (_case, IL) => {
    const account = HDKey.fromMasterSeed(seed).derive("m/44'/0'/0'")
    // Only index 5 is spoiled. The retry at 6 gets the real HMAC, so the result must equal the
    // reference's child 6 throughout, index included.
    const keys = await forcing((_key, data) =>
      data.length === 37 && indexOf(data) === 5 ? withIL(IL()) : undefined,
    )
    const ours = keys.fromExtendedKey(account.privateExtendedKey).deriveChild(5)
    expect(ours.index).toBe(6)
    expect(summary(ours)).toEqual(summary(account.deriveChild(6)))
    // The public side must skip as well; otherwise an xpub and its xprv would give different keys
    // for the same request.
    const publicChild = keys.fromExtendedKey(account.publicExtendedKey).deriveChild(5)
    expect(publicChild.index).toBe(6)
    expect(publicChild.publicExtendedKey).toBe(account.deriveChild(6).publicExtendedKey)
  })

  test('a child whose key would be zero is skipped for the next index, private and public alike', async () => {
    const account = HDKey.fromMasterSeed(seed).derive("m/44'/60'/0'/0")
    // With parent key k the forced IL is n - k, which lies within 1 to n - 1 and so passes a range
    // check on IL alone. Only the sum, n or 0 modulo n, shows that there is no key.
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

  // Zero is below n, and the child key 0 + k is the parent's own valid key. A check that turned
  // away a zero IL would skip index 3 and return a different child; on the public side 0·G must
  // add nothing to K.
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

  // A master key is IL itself, with no parent key to add, so here zero is refused as well as n.
  // There is no next index to try either, so the call throws.
  test.each([
    ['IL of zero', () => new Uint8Array(32)],
    ['IL equal to n', () => bytes32(N)],
  ])('a seed whose master %s has no key', async (_case, IL) => {
    // Matches by identity, so it works only while `fromMasterSeed` hands the seed to the HMAC
    // uncopied; a copy would go unforced and the expected throw would not come.
    const keys = await forcing((_key, data) => (data === seed ? withIL(IL()) : undefined))
    expect(() => keys.fromMasterSeed(seed)).toThrow('Invalid private key')
  })

  test('the last index of a public parent has no next one to take', async () => {
    const account = HDKey.fromMasterSeed(seed).derive("m/0'")
    // Every HMAC is spoiled here. The start is 2^31 - 1, the last unhardened index; the next one
    // would be hardened, which a public parent cannot derive, so the retry must end in an error.
    const keys = await forcing(() => withIL(bytes32(N)))
    expect(() => keys.fromExtendedKey(account.publicExtendedKey).deriveChild(HARDENED_OFFSET - 1)).toThrow(
      'cannot retry',
    )
  })
})
