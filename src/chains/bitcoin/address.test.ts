import * as ecc from '@bitcoinerlab/secp256k1'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { bech32m, hex } from '@scure/base'
import { initEccLib, address as libAddress, payments } from 'bitcoinjs-lib'
import { addressFromScript, encodePublicKey, isValidAddress, toOutputScript } from './address'
import { COIN_NETWORKS, getCoinNetwork } from './networks'

// The codec is our own so that the wallet's addresses need no transaction library; bitcoinjs is
// the reference it must agree with, beside the published BIP350 vectors.
initEccLib(ecc)
const bitcoin = getCoinNetwork('bitcoin')
const ONE_BYTE_NETWORKS = Object.entries(COIN_NETWORKS).filter(
  ([, network]) => network.versionBytes !== 2 && !network.cashAddrPrefix,
)
const keys = [1n, 2n, 0xdeadbeefn, secp256k1.Point.Fn.ORDER - 1n].map((scalar) =>
  secp256k1.Point.BASE.multiply(scalar).toBytes(true),
)

describe('the Bitcoin address codec agrees with bitcoinjs', () => {
  test.each(ONE_BYTE_NETWORKS)(
    '%s: the addresses of each purpose, their scripts and back',
    (_name, network) => {
      for (const pubkey of keys) {
        const expected: [number, string | undefined][] = [
          [44, payments.p2pkh({ pubkey, network }).address],
          ...(network.segwit
            ? ([
                [49, payments.p2sh({ redeem: payments.p2wpkh({ pubkey, network }), network }).address],
                [84, payments.p2wpkh({ pubkey, network }).address],
              ] as [number, string | undefined][])
            : []),
          ...(network.taproot
            ? ([[86, payments.p2tr({ internalPubkey: pubkey.subarray(1), network }).address]] as [
                number,
                string | undefined,
              ][])
            : []),
        ]
        for (const [purpose, address] of expected) {
          expect(encodePublicKey(pubkey, purpose, network)).toBe(address)
          const script = toOutputScript(address!, network)
          expect(hex.encode(script)).toBe(hex.encode(libAddress.toOutputScript(address!, network)))
          expect(addressFromScript(script, network)).toBe(address)
        }
      }
    },
  )

  test('an uncompressed key pays to P2PKH', () => {
    const pubkey = secp256k1.Point.BASE.multiply(7n).toBytes(false)
    expect(encodePublicKey(pubkey, 44, bitcoin)).toBe(payments.p2pkh({ pubkey, network: bitcoin }).address)
  })

  test('a P2WSH script and a future witness version are written as bitcoinjs writes them', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      for (const script of [
        `0020${'11'.repeat(32)}`,
        // BIP350: version 16 with a 2-byte program, version 2 with 16 bytes
        '6002751e',
        '5210751e76e8199196d454941c45d1b3a323',
      ]) {
        const bytes = hex.decode(script)
        const address = libAddress.fromOutputScript(bytes, bitcoin)
        expect(addressFromScript(bytes, bitcoin)).toBe(address)
        expect(hex.encode(toOutputScript(address, bitcoin))).toBe(script)
      }
    } finally {
      warn.mockRestore()
    }
  })

  // BIP350's vectors, read as the wallet reads an address typed on Bitcoin's main network
  test.each([
    ['BC1QW508D6QEJXTDG4Y5R3ZARVARY0C5XW7KV8F3T4', '0014751e76e8199196d454941c45d1b3a323f1433bd6'],
    [
      'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0',
      '512079be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798',
    ],
  ])('%s is read as its published script', (address, script) => {
    expect(hex.encode(toOutputScript(address, bitcoin))).toBe(script)
  })

  test.each([
    // a witness version written in the other checksum
    ['bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqh2y7hd', bitcoin],
    ['bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kemeawh', bitcoin],
    // an empty program, and a version-1 program that is not 32 bytes
    ['bc1gmk9yu', bitcoin],
    ['bc1pw508d6qejxtdg4y5r3zarvary0c5xw7kw508d6qejxtdg4y5r3zarvary0c5xw7kt5nd6y', bitcoin],
    // a taproot key that is no point of the curve
    [bech32m.encode('bc', [1, ...bech32m.toWords(new Uint8Array(32).fill(0xff))]), bitcoin],
    // another network's prefix, a base58 version of no network here, and a mixed-case address
    ['tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx', bitcoin],
    ['LVg2kJoFNg45Nbpy53h7Fe1wKyeXVRhMH9', bitcoin],
    ['bc1qW508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', bitcoin],
    // a witness address on a network without witness outputs
    ['bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', getCoinNetwork('dogecoin')],
  ])('%s is no address of the network, for bitcoinjs too', (address, network) => {
    expect(isValidAddress(address, network)).toBe(false)
    expect(() => libAddress.toOutputScript(address, network)).toThrow()
  })

  test('a script that pays no address is refused', () => {
    expect(() => addressFromScript('6a0568656c6c6f', bitcoin)).toThrow(/no matching Address/)
    expect(() => addressFromScript(`0014${'11'.repeat(20)}`, getCoinNetwork('dogecoin'))).toThrow()
  })
})
