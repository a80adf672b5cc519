/*
 * Holds two implementations of the secret box, one on a WebAssembly module and one on noble, to
 * the same published vectors and to each other's bytes. The first tests drive the module's raw
 * exports, placing inputs in its memory by hand, so a failure there points at the module and not
 * at the wrapper. The same cases then run through both ciphers, and the last group covers what
 * only the wrapper does: wiping memory, choosing an implementation and falling back. Wherever an
 * expected value comes from a published vector, neither implementation is the judge of the other.
 */
import { createHash, randomBytes as nodeRandomBytes } from 'node:crypto'
import { createRequire } from 'node:module'
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js'
import { hex, utf8 } from '@scure/base'
import { compileSecretBoxWat } from '../../../../scripts/secret-box-wasm'
import { nacl } from './nacl-vectors.test-helper'
import {
  DATA_AT,
  instantiateSecretBoxWasm,
  KEY_AT,
  NONCE_AT,
  nobleSecretBox,
  pickSecretBox,
  SECRET_BOX_OP,
  type SecretBoxCipher,
  type SecretBoxExports,
  secretBoxCipher,
  TAG_AT,
  wasmSecretBox,
} from './secret-box'
import { SECRET_BOX_WASM } from './secret-box-wasm'

const randomBytes = (length: number) => Uint8Array.from(nodeRandomBytes(length))

/**
 * Resolving finds the package without loading it and throws where it is absent, so a missing wabt
 * skips only the byte comparison below.
 */
const wabtInstalled = (() => {
  try {
    createRequire(import.meta.url).resolve('wabt')
    return true
  } catch {
    return false
  }
})()
test.skipIf(!wabtInstalled)(
  `secret-box-wasm.ts holds the bytes wabt compiles secret-box.wat to${wabtInstalled ? '' : ' (not compared: wabt is not installed)'}`,
  async () => {
    expect(Buffer.from(SECRET_BOX_WASM, 'base64').toString('hex')).toBe(
      Buffer.from(await compileSecretBoxWat()).toString('hex'),
    )
  },
)

/** One call of the module's own exports on the inputs at their places; the memory after it. */
function rawCall(
  wasm: SecretBoxExports,
  name: 'hsalsa20' | 'xsalsa20' | 'poly1305',
  { key, nonce = new Uint8Array(24), data = new Uint8Array(0) }: Record<string, Uint8Array>,
) {
  // Growth is counted in whole pages: 1 missing byte and 65,536 missing bytes both ask for one
  // page, 65,537 for two.
  const missing = DATA_AT + data.length - wasm.memory.buffer.byteLength
  if (missing > 0) wasm.memory.grow(Math.ceil(missing / 65_536))
  // The view has to be made after the growth, because growing detaches the earlier buffer and
  // leaves views on it with length 0.
  const heap = new Uint8Array(wasm.memory.buffer)
  heap.set(key, KEY_AT)
  heap.set(nonce, NONCE_AT)
  heap.set(data, DATA_AT)
  // The result stays in memory and the return value is dropped: callers read a Poly1305 tag at
  // TAG_AT and a stream at DATA_AT, where the data was.
  wasm.run(SECRET_BOX_OP[name], data.length)
  return heap
}

// NaCl's tests/core1.c, core2.c, stream.c and stream3.c: HSalsa20 of the box vector's shared point,
// then of its first key with the nonce's first half, and XSalsa20's stream under the first key
const naclSalsa = {
  shared: hex.decode('4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742'),
  secondKey: hex.decode('dc908dda0b9344a953629b733820778880f3ceb421bb61b91cbd4c3e66256ce4'),
  stream32: 'eea6a7251c1e72916d11c2cb214d3c252539121d8e234e652d651fa4c8cff880',
  stream4MiBSha256: '662b9d0e3463029156069b12f918691a98f7dfb2ca0393c96bbfc6b1fbd630a2',
}

const ietfText = utf8.decode(
  'Any submission to the IETF intended by the Contributor for publication as all or part of an IETF Internet-Draft or RFC and any statement made within the context of an IETF activity is considered an "IETF Contribution". Such statements include oral statements in IETF sessions, as well as written and electronic communications made at any time or place, which are addressed to',
)
/**
 * Counts bytes, not hex digits: zeros(2) is "0000".
 */
const zeros = (n: number) => '00'.repeat(n)
/**
 * A Poly1305 key is r, then s, 16 bytes each; here r is 01, seven zeros, 04, seven zeros, and s is
 * all zero, so the tag is the bare polynomial result.
 */
const r10 = `01${zeros(7)}04${zeros(7)}${zeros(16)}`
/**
 * 48 bytes, three full blocks; #10 appends a fourth block to it and #11 uses it as it is.
 */
const m10 = `e33594d7505e43b9${zeros(8)}3394d7505e4379cd01${zeros(7)}${zeros(16)}`

// RFC 8439 section 2.5.2 and appendix A.3 (#1-#11): key, message, tag
const poly1305Vectors: [string, string, string, string][] = [
  [
    '2.5.2',
    '85d6be7857556d337f4452fe42d506a80103808afb0db2fd4abff6af4149f51b',
    hex.encode(utf8.decode('Cryptographic Forum Research Group')),
    'a8061dc1305136c6c22b8baf0c0127a9',
  ],
  ['A.3 #1', zeros(32), zeros(64), zeros(16)],
  [
    'A.3 #2',
    `${zeros(16)}36e5f6b5c5e06070f0efca96227a863e`,
    hex.encode(ietfText),
    '36e5f6b5c5e06070f0efca96227a863e',
  ],
  [
    'A.3 #3',
    `36e5f6b5c5e06070f0efca96227a863e${zeros(16)}`,
    hex.encode(ietfText),
    'f3477e7cd95417af89a6b8794c310cf0',
  ],
  [
    'A.3 #4',
    '1c9240a5eb55d38af333888604f6b5f0473917c1402b80099dca5cbc207075c0',
    hex.encode(
      utf8.decode(
        "'Twas brillig, and the slithy toves\nDid gyre and gimble in the wabe:\nAll mimsy were the borogoves,\nAnd the mome raths outgrabe.",
      ),
    ),
    '4541669a7eaaee61e708dc7cbcc5eb62',
  ],
  ['A.3 #5', `02${zeros(31)}`, 'ff'.repeat(16), `03${zeros(15)}`],
  ['A.3 #6', `02${zeros(15)}${'ff'.repeat(16)}`, `02${zeros(15)}`, `03${zeros(15)}`],
  ['A.3 #7', `01${zeros(31)}`, `${'ff'.repeat(16)}f0${'ff'.repeat(15)}11${zeros(15)}`, `05${zeros(15)}`],
  ['A.3 #8', `01${zeros(31)}`, `${'ff'.repeat(16)}fb${'fe'.repeat(15)}${'01'.repeat(16)}`, zeros(16)],
  ['A.3 #9', `02${zeros(31)}`, `fd${'ff'.repeat(15)}`, `fa${'ff'.repeat(15)}`],
  ['A.3 #10', r10, `${m10}01${zeros(15)}`, `14${zeros(7)}55${zeros(7)}`],
  ['A.3 #11', r10, m10, `13${zeros(15)}`],
]

// One instance serves the whole group, so memory grown by one test stays grown for the next.
describe('the module of secret-box.wat against published vectors', () => {
  const wasm = instantiateSecretBoxWasm()

  test.each(poly1305Vectors)('Poly1305, RFC 8439 %s', (_name, key, message, tag) => {
    const heap = rawCall(wasm, 'poly1305', { key: hex.decode(key), data: hex.decode(message) })
    // The tag fills the 16 bytes from 288 up to 304, where the data begins.
    expect(hex.encode(heap.subarray(TAG_AT, DATA_AT))).toBe(tag)
  })

  test("XSalsa20's stream under NaCl's first key and nonce", () => {
    const { firstKey: key, nonce } = nacl
    // Zero bytes as data make the output the bare stream, since XOR with zero changes nothing.
    const start = rawCall(wasm, 'xsalsa20', { key, nonce, data: new Uint8Array(32) })
    // Has to be read before the long call, which overwrites or detaches the memory this view looks
    // at.
    expect(hex.encode(start.subarray(DATA_AT, DATA_AT + 32))).toBe(naclSalsa.stream32)
    // 4 MiB: the block counter's carries into its second byte and beyond
    const long = rawCall(wasm, 'xsalsa20', { key, nonce, data: new Uint8Array(4_194_304) })
    // 4,194,304 bytes are 65,536 blocks of 64, and the counter's second byte first moves at block
    // 256, 16,384 bytes in. A digest stands for the whole stream.
    const digest = createHash('sha256')
      .update(long.subarray(DATA_AT, DATA_AT + 4_194_304))
      .digest('hex')
    expect(digest).toBe(naclSalsa.stream4MiBSha256)
  })

  test('answers 0 to an open whose tag does not match, and leaves the ciphertext as it was', () => {
    const box = Uint8Array.from(nacl.boxed)
    // Changes the first byte of the tag in a copy, as the vector is shared by other tests.
    box[0] ^= 1
    const heap = new Uint8Array(wasm.memory.buffer)
    heap.set(nacl.firstKey, KEY_AT)
    heap.set(nacl.nonce, NONCE_AT)
    // Tag and ciphertext go in with one write: the 16-byte tag ends exactly where DATA_AT begins.
    // The length passed to run therefore leaves those 16 bytes out.
    heap.set(box, TAG_AT)
    expect(wasm.run(SECRET_BOX_OP.open, box.length - 16)).toBe(0)
    expect(hex.encode(heap.subarray(TAG_AT, TAG_AT + box.length))).toBe(hex.encode(box))
  })
})

// the module's box, and noble's that stands in where the module does not load
const ciphers: [string, SecretBoxCipher][] = [
  ['the module', wasmSecretBox(instantiateSecretBoxWasm())],
  ['noble', nobleSecretBox],
]

describe.each(ciphers)('the secret box on %s', (_name, cipher) => {
  test("HSalsa20 gives NaCl's first and second keys", () => {
    expect(hex.encode(cipher.hsalsa20(naclSalsa.shared, new Uint8Array(16)))).toBe(hex.encode(nacl.firstKey))
    // XSalsa20 derives its subkey from the first 16 bytes of the nonce; the other 8 go to the
    // Salsa20 stream.
    expect(hex.encode(cipher.hsalsa20(nacl.firstKey, nacl.nonce.subarray(0, 16)))).toBe(
      hex.encode(naclSalsa.secondKey),
    )
  })

  test("seals NaCl's secretbox vector to its published box and opens it", () => {
    expect(hex.encode(cipher.seal(nacl.message, nacl.nonce, nacl.firstKey))).toBe(hex.encode(nacl.boxed))
    expect(hex.encode(cipher.open(nacl.boxed, nacl.nonce, nacl.firstKey)!)).toBe(hex.encode(nacl.message))
  })

  test("gives noble's bytes at every length to 300 and at a few large ones, and opens noble's boxes", () => {
    // Lengths 0 to 300 cross the edges of Poly1305's 16-byte and Salsa20's 64-byte blocks many
    // times. The first 32 stream bytes become the one-time Poly1305 key, so the message meets its
    // stream block edges at 32, 96, 160 and so on.
    for (const length of [...Array(301).keys(), 1000, 65_536, 100_003]) {
      const [key, nonce, message] = [randomBytes(32), randomBytes(24), randomBytes(length)]
      const box = xsalsa20poly1305(key, nonce).encrypt(message)
      expect(hex.encode(cipher.seal(message, nonce, key)), `length ${length}`).toBe(hex.encode(box))
      expect(hex.encode(cipher.open(box, nonce, key)!), `length ${length}`).toBe(hex.encode(message))
    }
  })

  test.each([
    ['a bit of the tag', 'box', 0],
    ['the last bit of the tag', 'box', 15],
    ['a bit of the ciphertext', 'box', 16],
    ['the last bit of the ciphertext', 'box', -1],
    ['a bit of the nonce', 'nonce', 23],
    ['a bit of the key', 'key', 31],
  ] as const)('refuses a box with %s flipped', (_name, part, at) => {
    const given = { box: Uint8Array.from(nacl.boxed), nonce: Uint8Array.from(nacl.nonce), key: nacl.firstKey }
    const bytes = Uint8Array.from(given[part])
    // The modulo lets -1 mean the last byte: for the 147-byte box, (-1 + 147) % 147 is 146, while
    // 16 stays 16, the first byte after the tag.
    bytes[(at + bytes.length) % bytes.length] ^= 0x80
    const altered = { ...given, [part]: bytes }
    expect(cipher.open(altered.box, altered.nonce, altered.key)).toBeNull()
  })

  test.each([0, 1, 15])('refuses a box of %i bytes, shorter than its tag', (length) => {
    // The module's wrapper returns null before it touches memory, as the length less 16 is
    // negative; noble throws, which its wrapper turns into null.
    expect(cipher.open(nacl.boxed.subarray(0, length), nacl.nonce, nacl.firstKey)).toBeNull()
  })

  test('opens a box of an empty message, and only with its tag', () => {
    const box = cipher.seal(new Uint8Array(0), nacl.nonce, nacl.firstKey)
    expect(box).toHaveLength(16)
    // An empty message opens to a zero-length array, and null is kept for a refusal, so callers
    // must compare with null and not look at the length.
    expect(cipher.open(box, nacl.nonce, nacl.firstKey)).toEqual(new Uint8Array(0))
    box[3] ^= 1
    expect(cipher.open(box, nacl.nonce, nacl.firstKey)).toBeNull()
  })
})

describe('the module secret box', () => {
  // Scans the whole memory and not just the known places, so a leftover in the module's working
  // space fails too.
  const zeroed = (wasm: SecretBoxExports) => new Uint8Array(wasm.memory.buffer).every((byte) => byte === 0)

  test('leaves no key, subkey, one-time key, stream or data in its memory after a call', () => {
    const wasm = instantiateSecretBoxWasm()
    const cipher = wasmSecretBox(wasm)
    const box = cipher.seal(nacl.message, nacl.nonce, nacl.firstKey)
    expect(zeroed(wasm)).toBe(true)
    cipher.open(box, nacl.nonce, nacl.firstKey)
    expect(zeroed(wasm)).toBe(true)
    // Byte 20 lies in the ciphertext, so this open is refused, and the refusal has to leave the
    // memory as empty as a success does.
    box[20] ^= 1
    expect(cipher.open(box, nacl.nonce, nacl.firstKey)).toBeNull()
    expect(zeroed(wasm)).toBe(true)
    cipher.hsalsa20(nacl.firstKey, nacl.nonce.subarray(0, 16))
    expect(zeroed(wasm)).toBe(true)
  })

  test('is what this platform seals with', () => {
    // The choice is cached on first use; the cases below call pickSecretBox directly, so their
    // stubs never reach that cache.
    expect(secretBoxCipher()).not.toBe(nobleSecretBox)
  })

  test.each([
    ['no WebAssembly', () => vi.stubGlobal('WebAssembly', undefined)],
    [
      'a compile the platform refuses',
      () =>
        vi.spyOn(WebAssembly, 'Module').mockImplementation(function refused() {
          throw new WebAssembly.CompileError('Wasm code generation disallowed by embedder')
        }),
    ],
  ])('gives way to noble on %s', (_name, refuse) => {
    refuse()
    try {
      // Without WebAssembly the instantiation throws its own error, and a refused compile throws
      // from the constructor; both end in the same catch.
      expect(pickSecretBox()).toBe(nobleSecretBox)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  test("seals and opens on noble a message its memory cannot grow to hold, and the others on the module's", () => {
    const real = instantiateSecretBoxWasm()
    const wasm = {
      ...real,
      memory: {
        // A getter, so that the wrapper sees the real memory's current buffer at each access.
        get buffer() {
          return real.memory.buffer
        },
        grow() {
          throw new RangeError('WebAssembly.Memory.grow(): Maximum memory size exceeded')
        },
      },
    } as unknown as SecretBoxExports
    // hsalsa20 needs no working fallback: the wrapper runs it in the memory already there and
    // never asks for growth.
    const fallback = { seal: vi.fn(nobleSecretBox.seal), open: vi.fn(nobleSecretBox.open), hsalsa20: vi.fn() }
    const cipher = wasmSecretBox(wasm, fallback)
    const [key, nonce] = [randomBytes(32), randomBytes(24)]
    // With the 304 bytes before the data this needs 70,304 bytes, more than one page of 65,536.
    const large = randomBytes(70_000)
    const box = cipher.seal(large, nonce, key)
    expect(hex.encode(box)).toBe(hex.encode(xsalsa20poly1305(key, nonce).encrypt(large)))
    expect(cipher.open(box, nonce, key)).toEqual(large)
    expect([fallback.seal.mock.calls.length, fallback.open.mock.calls.length]).toEqual([1, 1])
    const small = cipher.seal(nacl.message, nacl.nonce, nacl.firstKey)
    expect(hex.encode(small)).toBe(hex.encode(nacl.boxed))
    expect(cipher.open(small, nacl.nonce, nacl.firstKey)).toEqual(nacl.message)
    // The counts stay at 1 and 1: the fallback is decided for each call, and a failed growth does
    // not move later, smaller messages off the module.
    expect([fallback.seal.mock.calls.length, fallback.open.mock.calls.length]).toEqual([1, 1])
  })
})
