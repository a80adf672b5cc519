import { ed25519 } from '@noble/curves/ed25519.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { Address, Cell } from '@ton/core'
import { WalletContractV4 } from '@ton/ton/dist/wallets/v4/WalletContractV4'
import { Buffer } from 'buffer'
import {
  bounceFlagOf,
  formatAddress,
  getAddressFromPublicKey,
  isSameAddress,
  isValidAddress,
  normalizeAddress,
  parseAddress,
  parseFriendly,
  toNonBounceable,
  walletAddressFor,
} from './address'
import { walletContractFor } from './wallet-contract'

// The address forms of one account as TON's documentation of address formats gives them.
const DOCUMENTED_RAW = '0:ca6e321c7cce9ecedf0a8ca2492ec8592494aa5fb5ce0387dff96ef6af982a3e'
/** The friendly form of 34 bytes of tag, workchain and hash, with their CRC-16/XMODEM. */
function withChecksum(bytes: Uint8Array): string {
  // The checksum is written out again because address.ts does not export its own. It lets a test
  // build an address that is wrong in its tag alone.
  let crc = 0
  for (const byte of bytes) {
    crc ^= byte << 8
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff
  }
  // 34 bytes and two of checksum make 36, which is exactly 48 base64 characters with no padding,
  // the length the parser demands.
  return Buffer.from([...bytes, crc >> 8, crc & 0xff]).toString('base64url')
}

/**
 * All four carry the same account hash. The tag byte sets the first letter: 0x11 gives E, 0x51
 * gives U, and the test-only bit 0x80 turns these into k and 0.
 */
const DOCUMENTED_FORMS = [
  { bounceable: true, testOnly: false, form: 'EQDKbjIcfM6ezt8KjKJJLshZJJSqX7XOA4ff-W72r5gqPrHF' },
  { bounceable: false, testOnly: false, form: 'UQDKbjIcfM6ezt8KjKJJLshZJJSqX7XOA4ff-W72r5gqPuwA' },
  { bounceable: true, testOnly: true, form: 'kQDKbjIcfM6ezt8KjKJJLshZJJSqX7XOA4ff-W72r5gqPgpP' },
  { bounceable: false, testOnly: true, form: '0QDKbjIcfM6ezt8KjKJJLshZJJSqX7XOA4ff-W72r5gqPleK' },
]

describe('TON address forms without the cell library', () => {
  test.each(DOCUMENTED_FORMS)('the documented account as $form', ({ bounceable, testOnly, form }) => {
    const raw = parseAddress(DOCUMENTED_RAW)
    expect(formatAddress(raw, { bounceable, testOnly })).toBe(form)
    const read = parseFriendly(form)
    expect(read).toMatchObject({ isBounceable: bounceable, isTestOnly: testOnly })
    // Rebuilding the raw form proves that the workchain and all 32 hash bytes survive the reading,
    // beyond the flags checked above.
    expect(`${read.address.workChain}:${bytesToHex(read.address.hash)}`).toBe(DOCUMENTED_RAW)
    expect(bounceFlagOf(form)).toBe(bounceable)
    expect(isSameAddress(form, DOCUMENTED_RAW)).toBe(true)
  })

  test('the standard alphabet, the masterchain and the forms the stores keep agree with the library', () => {
    // The masterchain covers the negative workchain: -1 is written as the byte 0xff and has to be
    // read back as -1, not 255.
    const masterchain = `-1:${'3'.repeat(64)}`
    for (const raw of [DOCUMENTED_RAW, masterchain]) {
      const library = Address.parse(raw)
      for (const urlSafe of [true, false])
        for (const bounceable of [true, false])
          expect(formatAddress(parseAddress(raw), { urlSafe, bounceable })).toBe(
            library.toString({ urlSafe, bounceable }),
          )
      // The input uses the standard alphabet, so this also shows that both alphabets lead to the
      // one stored form.
      expect(normalizeAddress(library.toString({ urlSafe: false }))).toBe(library.toString())
      expect(toNonBounceable(raw)).toBe(library.toString({ bounceable: false }))
    }
    expect(parseAddress(masterchain).workChain).toBe(-1)
  })

  const documented = DOCUMENTED_FORMS[0]!.form
  // Each source breaks one rule. The changed account byte is caught by the checksum, while tag
  // 0x12 comes with a correct checksum and so reaches the tag check. With 47 characters the source
  // fits neither the friendly nor the raw form.
  test.each([
    ['a changed checksum', `${documented.slice(0, -1)}A`],
    ['a changed account byte', `${documented.slice(0, 10)}x${documented.slice(11)}`],
    ['an unknown tag with its checksum', withChecksum(Uint8Array.of(0x12, 0, ...new Uint8Array(32)))],
    ['47 characters', documented.slice(1)],
    ['a raw hash of 63 digits', DOCUMENTED_RAW.slice(0, -1)],
    ['a raw hash that is not hex', `0:${'g'.repeat(64)}`],
    ['two colons', `0:0:${'0'.repeat(64)}`],
    ['nothing', ''],
  ])('%s is refused, as the library refuses it', (_label, source) => {
    expect(() => parseAddress(source)).toThrow()
    expect(() => Address.parse(source)).toThrow()
    expect(isValidAddress(source)).toBe(false)
  })

  test('the helper writes what the parser reads', () => {
    // This backs the unknown-tag case above: with a faulty checksum from the helper, that source
    // would be refused for the wrong reason and the tag check would go untested.
    expect(withChecksum(Uint8Array.of(0x11, 0, ...parseAddress(DOCUMENTED_RAW).hash))).toBe(documented)
  })

  test('only the base workchain and the masterchain are valid destinations', () => {
    // Workchain 7 is well formed and parses, so the refusal comes from isValidAddress itself.
    expect(isValidAddress(`7:${'0'.repeat(64)}`)).toBe(false)
    expect(isValidAddress(DOCUMENTED_RAW)).toBe(true)
    expect(isValidAddress(undefined)).toBe(false)
    // The hash is the same and only the workchain differs, so comparing hashes alone would wrongly
    // match.
    expect(isSameAddress(documented, `-1:${DOCUMENTED_RAW.slice(2)}`)).toBe(false)
  })
})

describe('the V4R2 wallet address from the key alone', () => {
  // RFC 8032's first test key, and keys of other shapes (all zero bits, all one bits)
  const KEYS = [
    '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
    '0000000000000000000000000000000000000000000000000000000000000001',
    'ffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff',
  ].map((seed) => ed25519.getPublicKey(hexToBytes(seed)))

  test.each(KEYS.map((key) => [bytesToHex(key), key] as const))(
    'the state-init hash of %s is the library wallet address',
    (_hex, publicKey) => {
      const library = WalletContractV4.create({ workchain: 0, publicKey: Buffer.from(publicKey) })
      // The bare hash is compared first, so a failure here points at the state-init hashing and
      // not at the address formatting.
      expect(bytesToHex(walletAddressFor(publicKey).hash)).toBe(library.address.hash.toString('hex'))
      expect(getAddressFromPublicKey(publicKey)).toBe(library.address.toString({ bounceable: false }))
      expect(walletContractFor(publicKey).address.equals(library.address)).toBe(true)
    },
  )

  // walletAddressFor never sees the code, only its fixed hash and depth. If the cell in
  // wallet-contract differed from them, the derived address would not belong to the contract that
  // gets deployed.
  test('the code cell it hashes is the published V4R2 code', () => {
    const code = walletContractFor(KEYS[0]!).init.code
    expect(code.hash().toString('hex')).toBe(
      'feb5ff6820e2ff0d9483e7e0d62c817d846789fb4ae580c878866d959dabd5c0',
    )
    expect(code.depth()).toBe(7)
    // The round trip through serialized bytes shows that the cell survives being written and read.
    expect(Cell.fromBoc(code.toBoc())[0]!.equals(code)).toBe(true)
  })

  test('a key of another length is refused', () => {
    expect(() => walletAddressFor(new Uint8Array(31))).toThrow('Public key must be 32 bytes long')
    // The string is decoded as hex before its length is checked, so '00' counts as one byte.
    expect(() => getAddressFromPublicKey('00')).toThrow('Public key must be 32 bytes long')
  })
})
