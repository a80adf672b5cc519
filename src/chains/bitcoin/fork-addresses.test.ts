/*
 * Checks the address side of the whole Bitcoin family against values that come from outside the
 * code. The network table is compared with the coininfo package first, since every later encoding
 * depends on its version numbers and prefixes. Known public keys are then turned into addresses,
 * the addresses into output scripts, and the scripts into types, which exercises both directions.
 * The remaining tests cover the formats that differ from Bitcoin's, cashaddr and Decred's
 * checksum, and the inputs that must be refused.
 */
import { hex } from '@scure/base'
import coininfo from 'coininfo'
import {
  addressFromScript,
  classifyScript,
  createAddressApi,
  encodePublicKey,
  toOutputScript,
} from './address'
import { base58checkBlake256, decodeCashAddress, decodeVersioned, encodeCashAddress } from './address-codecs'
import { COIN_NETWORKS, getCoinNetwork } from './networks'
import { BITCOIN_FAMILY } from './testing.test-helper'

describe('the network table agrees with the published coin parameters', () => {
  // coininfo lacks Bitcoin SV, whose parameters are Bitcoin's
  const CASES = [
    ['bitcoin', 'BTC'],
    ['bitcointestnet', 'BTC-TEST'],
    ['bitcoinregtest', 'BTC-REGTEST'],
    ['litecoin', 'LTC'],
    ['dogecoin', 'DOGE'],
    ['dash', 'DASH'],
    ['digibyte', 'DGB'],
    ['ravencoin', 'RVN'],
    ['bcash', 'BCH'],
    ['bitcoinsv', 'BTC'],
    ['zcash', 'ZEC'],
    ['decred', 'DCR'],
  ] as const
  test.each(CASES)('%s', (name, code) => {
    const published = coininfo(code)
    const network = getCoinNetwork(name)
    expect(network.pubKeyHash).toBe(published.versions.public)
    expect(network.scriptHash).toBe(published.versions.scripthash)
    expect(network.wif).toBe(published.versions.private)
    // Compared only where the package lists extended key versions for the coin.
    if (published.versions.bip32) expect(network.bip32).toEqual(published.versions.bip32)
    // The mask drops the hardened bit that a published coin type may carry, so 0x80000002 becomes
    // 2. Bitcoin SV is left out because it is compared with Bitcoin's entry but has a coin type of
    // its own.
    if (name !== 'bitcoinsv') expect(network.coinType).toBe(published.versions.bip44 & 0x7fffffff)
    // The package keeps the bech32 prefix in one of two places, depending on the coin. Networks
    // without segwit have nothing to compare.
    if (network.segwit) expect(network.bech32).toBe(published.bech32 ?? published.versions.bech32)
  })

  test('every network of the family is in the table, and two-byte versions only where they are needed', () => {
    // Only the table's keys are sorted here, so the family list must itself be in sorted order. A
    // network added to one and not to the other fails.
    expect(Object.keys(COIN_NETWORKS).sort()).toEqual(BITCOIN_FAMILY)
    for (const network of Object.values(COIN_NETWORKS)) {
      // The equality works both ways: a version such as Decred's 0x073f must be marked as two
      // bytes, and one that fits a single byte must not be. A wrong width would shift the hash
      // when an address is decoded.
      expect(network.versionBytes === 2).toBe(network.pubKeyHash > 0xff)
    }
  })
})

// First addresses of "abandon … about" (account 0, receive chain, index 0) as published for each
// coin's derivation path; the keys come from the tested keychain derivation.
const ABOUT_KEYS = [
  [
    'litecoin',
    44,
    '030fe9d8d0e15d432d1ae9b3c52f4cb6e37e3c7a41af0139783da09eab85a182dc',
    'LUWPbpM43E2p7ZSh8cyTBEkvpHmr3cB8Ez',
  ],
  [
    'litecoin',
    84,
    '02e49c9b9b5d0f127235dc26a0c252814c52fb333d651a946773f59d72c2da9904',
    'ltc1qjmxnz78nmc8nq77wuxh25n2es7rzm5c2rkk4wh',
  ],
  [
    'litecoin',
    49,
    '03f7a0a5d44504ea8a2494c7e32c895ba4968d3dab66a4d790380be8b0539f36bc',
    'M7wtsL7wSHDBJVMWWhtQfTMSYYkyooAAXM',
  ],
  [
    'dogecoin',
    44,
    '02cc6b0dc33aabcf3a23643e5e2919a80c50fb3dd2129ce409bbc5f0d4643d05e0',
    'DBus3bamQjgJULBJtYXpEzDWQRwF5iwxgC',
  ],
  [
    'dash',
    44,
    '026fa9a6f213b6ba86447965f6b4821264aaadd7521f049f00db9c43a770ea7405',
    'XoJA8qE3N2Y3jMLEtZ3vcN42qseZ8LvFf5',
  ],
  [
    'zcash',
    44,
    '03db98d8f87716269ed31879aef19bdadbc869a9ea67729e36332d023b916cbcc9',
    't1XVXWCvpMgBvUaed4XDqWtgQgJSu1Ghz7F',
  ],
  [
    'bcash',
    44,
    '02bbe7dbcdf8b2261530a867df7180b17a90b482f74f2736b8a30d3f756e42e217',
    'bitcoincash:qqyx49mu0kkn9ftfj6hje6g2wfer34yfnq5tahq3q6',
  ],
  [
    'bitcoinsv',
    44,
    '03ded5f2bd986575aa364aafdf80756d8e215752f38a6ab217923a9dc314d37c71',
    '1K6LZdwpKT5XkEZo2T2kW197aMXYbYMc4f',
  ],
] as const

// Each row goes from key to address to script. The purpose selects the address form, and the
// script type must match it.
describe('fork addresses', () => {
  test.each(ABOUT_KEYS)('%s purpose %i', (name, purpose, publicKey, address) => {
    const network = getCoinNetwork(name)
    expect(encodePublicKey(hex.decode(publicKey), purpose, network)).toBe(address)
    const script = toOutputScript(address, network)
    // Purpose 49 gives P2SH and not a segwit type, because the script holds only the hash of the
    // segwit program inside it.
    expect(classifyScript(script)).toBe({ 44: 'P2PKH', 49: 'P2SH', 84: 'P2WPKH' }[purpose])
    expect(createAddressApi(name).validate(address)).toBe(true)
  })

  test('the cashaddr examples of its specification convert to their legacy forms and back', () => {
    const EXAMPLES = [
      ['1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu', 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a'],
      ['1KXrWXciRDZUpQwQmuM1DbwsKDLYAYsVLR', 'bitcoincash:qr95sy3j9xwd2ap32xkykttr4cvcu7as4y0qverfuy'],
      ['16w1D5WRVKJuZUsSRzdLp9w3YGcgoxDXb', 'bitcoincash:qqq3728yw0y47sqn6l2na30mcw6zm78dzqre909m2r'],
      ['3CWFddi6m4ndiGyKqzYvsFYagqDLPVMTzC', 'bitcoincash:ppm2qsznhks23z7629mms6s4cwef74vcwvn0h829pq'],
      ['3LDsS579y7sruadqu11beEJoTjdFiFCdX4', 'bitcoincash:pr95sy3j9xwd2ap32xkykttr4cvcu7as4yc93ky28e'],
      ['31nwvkZwyPdgzjBJZXfDmSWsC4ZLKpYyUw', 'bitcoincash:pqq3728yw0y47sqn6l2na30mcw6zm78dzq5ucqzc37'],
    ]
    // The conversion methods are reached through any, so the compiler does not check their names
    // here.
    const api = createAddressApi('bcash') as any
    for (const [legacy, cash] of EXAMPLES) {
      expect(api.toLegacyAddress(cash)).toBe(legacy)
      // A legacy address passes through unchanged, so callers may convert without checking the
      // form first.
      expect(api.toLegacyAddress(legacy)).toBe(legacy)
      expect(api.toCashAddress(legacy)).toBe(cash)
      // the prefix may be left out, and the whole text may be upper case
      expect(api.toLegacyAddress(cash.slice('bitcoincash:'.length))).toBe(legacy)
      // Upper case is accepted only for the text as a whole; the refusal cases below include a
      // mixed one.
      expect(api.toLegacyAddress(cash.toUpperCase())).toBe(legacy)
      expect(api.isCashAddress(cash)).toBe(true)
      expect(api.isCashAddress(legacy)).toBe(false)
      // Both forms must pay the very same script bytes, or a conversion would send coins to
      // another destination.
      expect(toOutputScript(cash, COIN_NETWORKS.bcash)).toEqual(toOutputScript(legacy, COIN_NETWORKS.bitcoin))
    }
  })

  test.each([
    ['a changed character', 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6b'],
    ['mixed case', 'bitcoincash:Qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a'],
    ['another prefix', 'bchtest:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a'],
    ['a character outside the set', 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6i'],
  ])('a cashaddr with %s is refused', (_, text) => {
    // The decoder reports a bad text by throwing, whereas validate must turn the same failure into
    // false.
    expect(() => decodeCashAddress(text, 'bitcoincash')).toThrow()
    expect(createAddressApi('bcash').validate(text)).toBe(false)
  })

  test("Decred's published addresses carry BLAKE-256 checksums and two-byte versions", () => {
    const CASES = [
      ['DsUZxxoHJSty8DCfwfartwTYbuhmVct7tJu', 0x073f, '2789d58cfa0957d206f025c2af056fc8a77cebb0', 'P2PKH'],
      ['DcuQKx8BES9wU7C6Q5VmLBjw436r27hayjS', 0x071a, 'f0b4e85100aee1a996f22915eb3c3f764d53779a', 'P2SH'],
    ] as const
    for (const [address, version, hash, type] of CASES) {
      // The payload is two version bytes, a 20-byte hash and the checksum. Both the width and the
      // checksum function are passed in, since neither can be read from the text.
      const decoded = decodeVersioned(address, 2, base58checkBlake256)
      expect(decoded.version).toBe(version)
      expect(hex.encode(decoded.hash)).toBe(hash)
      const script = toOutputScript(address, COIN_NETWORKS.decred)
      expect(classifyScript(script)).toBe(type)
      // Encoding the script again must give the original text, which ties the table's versions to
      // the decoded ones.
      expect(addressFromScript(script, COIN_NETWORKS.decred)).toBe(address)
    }
    // the Bitcoin-style checksum does not pass on Decred
    expect(createAddressApi('decred').validate('t1XVXWCvpMgBvUaed4XDqWtgQgJSu1Ghz7F')).toBe(false)
  })

  test('an address of another network is refused, and one network never takes another one’s form', () => {
    // Litecoin appears three times, once per purpose, so each of its address forms is tried on the
    // other networks.
    const all = ABOUT_KEYS.map(([name, , , address]) => [name, address] as const)
    for (const [name] of all) {
      for (const [other, address] of all) {
        // Bitcoin SV and Bitcoin Cash share Bitcoin's versions; the cashaddr is Bitcoin Cash's alone
        if (other === name || (['bitcoinsv', 'bcash'].includes(name) && other === 'bitcoinsv')) continue
        // The message names the pair, since one test runs through all combinations. Bitcoin Cash's
        // address is still tried on Bitcoin SV, as the exception above covers only the opposite
        // direction.
        expect(createAddressApi(name).validate(address), `${address} on ${name}`).toBe(false)
      }
    }
  })

  test('purposes a network has no address form for are refused; an uncompressed key pays P2PKH only', () => {
    // Row 3 is the Dogecoin key, in compressed form. Reordering the table would change which key
    // is used here.
    const key = hex.decode(ABOUT_KEYS[3][2])
    expect(() => encodePublicKey(key, 84, COIN_NETWORKS.dogecoin)).toThrow('purpose 84 has no address form')
    // Litecoin has forms for purposes 44, 49 and 84, but having segwit does not imply one for 86.
    expect(() => encodePublicKey(key, 86, COIN_NETWORKS.litecoin)).toThrow('purpose 86 has no address form')
    // The length of 65 and the leading byte 4 mark the key as uncompressed; the other bytes are
    // filler.
    const uncompressed = new Uint8Array(65).fill(1)
    uncompressed[0] = 4
    expect(encodePublicKey(uncompressed, 44, COIN_NETWORKS.dogecoin)).toMatch(/^D/)
    // Segwit outputs call for compressed keys, so encoding has to stop here and not yield an
    // address that is hard to spend from.
    expect(() => encodePublicKey(uncompressed, 84, COIN_NETWORKS.litecoin)).toThrow('compressed')
  })

  test('a cashaddr of a 20-byte hash other than 160 bits is refused', () => {
    // One byte short is enough to be refused. The version byte of a cashaddr states the hash size,
    // so another length would contradict it.
    expect(() => encodeCashAddress('bitcoincash', 'P2PKH', new Uint8Array(19))).toThrow('20-byte')
  })
})
