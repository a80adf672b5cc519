/*
 * Compares the Decred transaction code with a fixture from an independent library: serialisation,
 * ids, digests, parsing and signatures. One helper builds the unsigned transaction from the
 * fixture's inputs and outputs, and other cases parse the signed hex instead, so writing and
 * reading are checked separately. The last part signs the same spend through a whole test wallet
 * and expects identical bytes, which ties address derivation, digest and script building together.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { blake256 } from '@noble/hashes/blake1.js'
import { hex } from '@scure/base'
import { KEY_WORK_TIMEOUT } from '@/test/support'
import { toOutputScript } from './address'
import { DecredTransaction, getDcrcore } from './decred-tx'
import { COIN_NETWORKS } from './networks'
import { SIGHASH_ALL } from './sighash'
import { createTestBitcoinWallet } from './testing.test-helper'

vi.setConfig({ testTimeout: KEY_WORK_TIMEOUT })

// Made once, outside the repository, with @trezor/utxo-lib 2.5.0 (its Decred transaction
// serialisation and id, BIP32 derivation, key hash (RIPEMD-160 of BLAKE-256), address and script
// codecs), blake-hash 2.0.0 for BLAKE-256 and tiny-secp256k1 1.1.7 for RFC 6979 signatures: the
// key of "abandon … about" at m/44'/42'/0'/0/0, two P2PKH inputs of that key, a P2PKH and a P2SH
// output. That library has no Decred signature digest of its own: the generator composed it as
// dcrd documents it (hash type, prefix hash, the hash of the signed input's spent script), from
// the library's prefix hash.
const FIXTURE = {
  address: 'Dso5BhFYjnymYwAzsCDEUENmmh7Y9TA4FM7',
  publicKey: '039edcbbed3df6c4738412ee2f4907c8be858a9cdcd47bba13065a28acf667ba14',
  spentScript: '76a914f282ca0df5d3bc78555ccd672febc203ee4d140688ac',
  inputs: [
    { txId: '11'.repeat(32), vout: 0, value: 150_000 },
    { txId: 'a7'.repeat(32), vout: 3, value: 2_500_000 },
  ],
  outputs: [
    ['DsXBsDj4uihN8QQob1RDpPcqq9YPzVDVmEC', 2_000_000],
    ['DcfEninKsN2vAjUBrWBzBQzFqmaUtMTRQeu', 640_000],
  ] as [string, number][],
  unsigned:
    '010000000211111111111111111111111111111111111111111111111111111111111111110000000000ffffffffa7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a70300000000ffffffff0280841e000000000000001976a914444444444444444444444444444444444444444488ac00c4090000000000000017a914555555555555555555555555555555555555555587000000000000000002f04902000000000000000000ffffffff00a02526000000000000000000ffffffff00',
  // the same with lock time 0x1234 and expiry 850000
  withExpiry: {
    hex: '010000000211111111111111111111111111111111111111111111111111111111111111110000000000ffffffffa7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a70300000000ffffffff0280841e000000000000001976a914444444444444444444444444444444444444444488ac00c4090000000000000017a9145555555555555555555555555555555555555555873412000050f80c0002f04902000000000000000000ffffffff00a02526000000000000000000ffffffff00',
    txId: '6a6d28d6cf41ab10209e6f0d749b66d8b9ed6f1d2ca5c79ba72f2f483aeed753',
  },
  digests: [
    '86d87ad0f3df8f8fb9ac9c626cdc02a282adf1815d80312f0338940bc58f14e8',
    'd7bb19141b057f3904554bba4c2f120f6a8cd86063f9126e3a97c2304e79840a',
  ],
  signed:
    '010000000211111111111111111111111111111111111111111111111111111111111111110000000000ffffffffa7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a7a70300000000ffffffff0280841e000000000000001976a914444444444444444444444444444444444444444488ac00c4090000000000000017a914555555555555555555555555555555555555555587000000000000000002f04902000000000000000000ffffffff6a47304402207ae65f4498a3266dec7881568a42ced649e3a33a1f914bb78291d5419b2350dd022011ec6ad71b4f368a1740477bfafca3a855e1a616123009ecc87fdd1fc70f77480121039edcbbed3df6c4738412ee2f4907c8be858a9cdcd47bba13065a28acf667ba14a02526000000000000000000ffffffff6a47304402205918bcb9688b4446fe70468eb9a47acfbf33c521ca9d928f602849eb4955d28e02205e70a26358a5c55675f36a6c2bd4f961cc7e41fd1d08200841b824a0e1b9949f0121039edcbbed3df6c4738412ee2f4907c8be858a9cdcd47bba13065a28acf667ba14',
  txId: '970a5344ff9b442feef7920af39c0d82c8289a71244a679c8ad5e720a9f8fa20',
}

const network = COIN_NETWORKS.decred

/**
 * With both defaults at 0 this gives the unsigned fixture; the expiry variant passes its own two
 * values.
 */
const build = ({ locktime = 0, expiry = 0 } = {}) => {
  const tx = new DecredTransaction()
  tx.locktime = locktime
  tx.expiry = expiry
  // Inputs hold the hash in wire order, the reverse of the displayed id. They also carry the
  // amount they spend, because Decred writes it into the witness: 150,000 appears there as f0 49
  // 02 followed by five zero bytes.
  for (const input of FIXTURE.inputs)
    tx.addInput({ hash: hex.decode(input.txId).reverse(), index: input.vout, value: BigInt(input.value) })
  // The addresses are turned into scripts first, a P2PKH and a P2SH one; 2,000,000 is serialised
  // as 80 84 1e and five zero bytes.
  for (const [address, value] of FIXTURE.outputs)
    tx.addOutput(toOutputScript(address, network), BigInt(value))
  return tx
}

describe('BLAKE-256', () => {
  // the one-block and two-block examples of the BLAKE submission
  test.each([
    [
      'one block: the byte 00',
      new Uint8Array(1),
      '0ce8d4ef4dd7cd8d62dfded9d4edb0a774ae6a41929a74da23109e8f11139c87',
    ],
    [
      'two blocks: 72 zero bytes',
      new Uint8Array(72),
      'd419bad32d504fb7d44d460c42c5593fe544fa4c135dec31e21bd9abdcc22d41',
    ],
  ])('%s', (_, message, digest) => {
    // BLAKE-256 works on 64-byte blocks. One byte fits in a block with its padding, while 72 bytes
    // run into a second, so the chaining between blocks is covered too.
    expect(hex.encode(blake256(message))).toBe(digest)
  })
})

describe('Decred transactions', () => {
  test('serialise, take their id and their digests as the independent library does', () => {
    const tx = build()
    expect(tx.toHex()).toBe(FIXTURE.unsigned)
    // the id commits to the prefix only: the signatures do not change it
    expect(tx.getId()).toBe(FIXTURE.txId)
    // The spent script is passed in because the transaction does not hold it; both inputs spend
    // the same one.
    FIXTURE.digests.forEach((digest, index) => {
      expect(hex.encode(tx.hashForSignature(index, hex.decode(FIXTURE.spentScript), SIGHASH_ALL))).toBe(
        digest,
      )
    })
    // Lock time and expiry follow the outputs, little-endian: 0x1234 as 34 12 00 00 and 850,000 as
    // 50 f8 0c 00. They belong to the prefix, so the id differs from that of the plain
    // transaction.
    const withExpiry = build({ locktime: 0x1234, expiry: 850_000 })
    expect(withExpiry.toHex()).toBe(FIXTURE.withExpiry.hex)
    expect(withExpiry.getId()).toBe(FIXTURE.withExpiry.txId)
  })

  test('each digest commits to its own input, the prefix and the hash type', () => {
    const tx = build()
    const script = hex.decode(FIXTURE.spentScript)
    // Both digests use the same script and prefix, so the difference can only come from which
    // input is being signed.
    const [first, second] = [0, 1].map((index) => tx.hashForSignature(index, script, SIGHASH_ALL))
    expect(first).not.toEqual(second)
    // Changes the same transaction in place, so `first` has to be computed before this line.
    tx.expiry = 1
    expect(tx.hashForSignature(0, script, SIGHASH_ALL)).not.toEqual(first)
    // 0x81 is SIGHASH_ALL combined with ANYONECANPAY.
    expect(() => tx.hashForSignature(0, script, 0x81)).toThrow('only SIGHASH_ALL is signed')
    // The transaction has inputs 0 and 1, so 2 is the first index out of range.
    expect(() => tx.hashForSignature(2, script, SIGHASH_ALL)).toThrow('no input 2')
  })

  test('read back byte for byte, with every field', () => {
    const tx = DecredTransaction.fromHex(FIXTURE.signed)
    expect(tx.toHex()).toBe(FIXTURE.signed)
    expect(tx.getId()).toBe(FIXTURE.txId)
    expect(tx.size).toBe(FIXTURE.signed.length / 2)
    // The value, block height and block index are read from the witness, the tree from the prefix.
    // The two block fields hold 0 and 0xffffffff in the unsigned hex as well, so signing leaves
    // them as they were.
    expect(tx.ins.map((input) => [input.value, input.tree, input.blockHeight, input.blockIndex])).toEqual([
      [150_000n, 0, 0, 0xffffffff],
      [2_500_000n, 0, 0, 0xffffffff],
    ])
    expect(tx.outs.map((output) => output.version)).toEqual([0, 0])
    const read = DecredTransaction.fromHex(FIXTURE.withExpiry.hex)
    expect([read.locktime, read.expiry]).toEqual([0x1234, 850_000])
  })

  test('the signatures of the fixture verify over our digests with the fixture key', () => {
    const tx = DecredTransaction.fromHex(FIXTURE.signed)
    tx.ins.forEach((input, index) => {
      // The script is two pushes. In the first input the leading byte is 0x47, so 71 bytes of
      // signature follow, then a length byte and the 33-byte key: 1 + 71 + 1 + 33 = 106, the 0x6a
      // written before the script.
      const sigLength = input.script[0]
      const signature = input.script.subarray(1, 1 + sigLength)
      expect(hex.encode(input.script.subarray(2 + sigLength))).toBe(FIXTURE.publicKey)
      expect(signature.at(-1)).toBe(SIGHASH_ALL)
      // Taken from the signed transaction, so this also shows that input scripts already in place
      // do not affect the digest.
      const digest = tx.hashForSignature(index, hex.decode(FIXTURE.spentScript), SIGHASH_ALL)
      // The last signature byte is the hash type and not part of the DER encoding, so it is cut
      // off. The digest is final and must not be hashed again.
      expect(
        secp256k1.verify(signature.subarray(0, -1), digest, hex.decode(FIXTURE.publicKey), {
          format: 'der',
          prehash: false,
        }),
      ).toBe(true)
    })
  })

  // The first eight hex digits are the version field, which the cases replace. Its low half is the
  // version and its high half the serialisation type, so 01000100 means version 1 with a prefix
  // and no witness. Dropping the last two digits removes one byte, the end of the second public
  // key.
  const signed = FIXTURE.signed
  test.each([
    ['a prefix alone', `01000100${signed.slice(8)}`, 'not a fully serialised'],
    ['an unknown version', `09000000${signed.slice(8)}`, 'unknown Decred transaction version'],
    ['trailing bytes', `${signed}00`, 'unexpected bytes'],
    ['a truncated witness', signed.slice(0, -2), 'too short'],
    ['a Bitcoin transaction', `02000000${signed.slice(8, 200)}`, ''],
  ])('%s is refused', (_, raw, message) => {
    expect(() => DecredTransaction.fromHex(raw)).toThrow(message)
  })

  test('a witness of another input count is refused', () => {
    // Each 17 bytes are 8 of value, 4 of block height, 4 of block index and a zero script length.
    // The count therefore lies 1 + 2 × 17 = 35 bytes from the end; it drops from 2 to 1 while the
    // prefix still lists two inputs.
    const bytes = hex.decode(FIXTURE.unsigned)
    // the witness: its count, then 17 bytes for each of the two unsigned inputs
    bytes[bytes.length - 35] = 1
    expect(() => DecredTransaction.fromBuffer(bytes)).toThrow('the witness does not match the inputs')
  })
})

test('the Decred library is set up once, on the Decred main network', () => {
  const library = getDcrcore()
  // Compares identity, so a second call that built an equal but new library would fail.
  expect(getDcrcore()).toBe(library)
  expect(library.network).toBe(network)
  expect(library.network.coinInfoName).toBe('decred')
  // The library has to create this class, or its users would get a transaction without the Decred
  // prefix and witness format.
  expect(new library.Transaction()).toBeInstanceOf(DecredTransaction)
})

describe('a Decred send signed through the keychain', () => {
  test('is the independent library transaction byte for byte', async () => {
    const wallet = await createTestBitcoinWallet({ serverUrl: 'http://127.0.0.1:9/', assetName: 'decred' })
    // Checked first, so that a wrong key derivation shows up here as an address and not later as a
    // mismatch in a long hex string.
    expect(String(await wallet.addressAt({ purpose: 44 }))).toBe(FIXTURE.address)
    // Both inputs belong to the key at m/0/0, a path below the account, and the address map
    // repeats that path. Inputs and outputs stand in the fixture's order, since another order
    // would change the bytes.
    const unsignedTx = {
      txData: {
        inputs: FIXTURE.inputs.map((input) => ({
          ...input,
          sequence: 0xffffffff,
          address: FIXTURE.address,
          script: FIXTURE.spentScript,
          path: 'm/0/0',
          purpose: 44,
        })),
        outputs: FIXTURE.outputs,
      },
      txMeta: { addressPathsMap: { [FIXTURE.address]: 'm/0/0' } },
    }
    const result: any = await wallet.aci.signTransaction({
      assetName: 'decred',
      unsignedTx,
      walletAccount: wallet.walletAccount,
    })
    // Equality to the byte is possible because RFC 6979 derives the nonce from the key and the
    // digest; a random nonce would give a different signature on each run.
    expect(result.rawTx).toBe(FIXTURE.signed)
    // This is also the id of the unsigned transaction, since the signature scripts sit in the
    // witness.
    expect(result.txId).toBe(FIXTURE.txId)
  })
})
