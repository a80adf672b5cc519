/*
 * Tests ARK keys, addresses and transaction bytes against fixed reference values. The constants
 * chain together: the test phrase gives the private key, which gives the public key, WIF and
 * address, and a transfer signed with that key must give the expected signature and id. Later
 * cases call `serialize` directly and cut the hex at fixed offsets, so they depend on the order
 * and width of the header fields. Hex offsets are twice the byte offsets.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { HDKey } from '@scure/bip32'
import { UnitType } from '@/core/assets/units'
import { mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { TEST_MNEMONIC } from '@/test/support'
import { encodePrivateKey, getAddressFromPublicKey, getKeysByPrivateKey, isValidAddress } from './keys'
import { createAndSignTx } from './sign'
import { serialize, Transaction } from './tx'

// Computed with the ARK network's reference crypto library (mainnet preset) for the test phrase at
// m/44'/111'/0'/0/0: its keys, WIF and address, a version-2 transfer it serialized (it signs with
// Schnorr; the ECDSA signature of the same hash is its signECDSA), and the ids of both.
const PRIVATE = '98216ac9db6d462c889ea1008e6d670327276342bc5bfaebe4ef1553d2fc9179'
const PUBLIC = '02ee529bdcf65ea91049646d7d1094cf18f0738eb9f45755d5ed11eb74e7f85f5c'
const WIF = 'SEfv4r5HVugc2qh2oTmePNzz9uRiGAP1ynBvFUoJgWCUziWf3To1'
const ADDRESS = 'AcFK6vQHyt9pHBGD7ACjLGUD1YNqJBRyCH'
const RECIPIENT = 'AJWRd23HNEhPLkK1ymMnwnDBX2a7QBZqff'
const UNSIGNED =
  'ff0217010000000000050000000000000002ee529bdcf65ea91049646d7d1094cf18f0738eb9f45755d5ed11eb74e7f85f5c80969800000000000015cd5b070000000000000000171dfc69b54c7fe901e91d5a9ab78388645e2427ea'
const SCHNORR =
  '2373cda3c5e73433aac278a965e379d3af6416a2bd65d26df65a6f0733fe05f139ecefa3bafcb819239b5259081c3ec34c7d4f54c303810296a1b4344ca9d1b6'
const SCHNORR_ID = 'd5f7a8bd349b14413e8a66f629831fab063525c8bbc981701ac2a5770f842cbd'
const DER =
  '30450221008c8ddaa243a0bdd4b141225ee43370ec6f46ecc1be6d7e8bfec480c3b0f4982a022024e1199a70ddf0a7a7481b0dd6e3821222fed51585e83b3e3315cbde8caf5682'
const DER_ID = '63c01cc7768ed48f3618d2236843f25b99efbba5eb947c98918bc4509606293c'
const MAX63 = '9223372036854775807'
/**
 * Amount, fee and nonce are all 2^63 - 1 here, written little-endian as seven ff bytes and then
 * 7f. The vendor field follows the fee as its length 06 and six bytes.
 */
const BIG =
  'ff0217010000000000ffffffffffffff7f02ee529bdcf65ea91049646d7d1094cf18f0738eb9f45755d5ed11eb74e7f85f5cffffffffffffff7f0668c3a96c6c6fffffffffffffff7f0000000017e092fef25d8789a21469340631329b3aaf39c791'
/**
 * `baseUnit` amounts in this unit type are arktoshi, so 123456789 below is the same amount that
 * `transfer()` gives as text.
 */
const ARK = UnitType.create({ arktoshi: 0, ARK: 8 })

describe('ARK keys and addresses', () => {
  test('the test phrase gives the reference keys, WIF and address', async () => {
    const key = HDKey.fromMasterSeed(await mnemonicToSeed(TEST_MNEMONIC)).derive("m/44'/111'/0'/0/0")
    expect(bytesToHex(key.privateKey!)).toBe(PRIVATE)
    expect(getKeysByPrivateKey(PRIVATE)).toEqual({ publicKey: PUBLIC, privateKey: PRIVATE, compressed: true })
    expect(encodePrivateKey(hexToBytes(PRIVATE))).toBe(WIF)
    expect(getAddressFromPublicKey(PUBLIC)).toBe(ADDRESS)
  })

  test.each([
    [ADDRESS, true],
    [RECIPIENT, true],
    // the same hash under the development network's version byte
    ['D61mfSggzbvQgTUe6JhYKH2doHaqJ3Dyib', false],
    [`${ADDRESS.slice(0, -1)}D`, false],
    ['', false],
  ])('%s valid: %s', (address, valid) => expect(isValidAddress(address)).toBe(valid))
})

describe('ARK version-2 transfers', () => {
  const transfer = () =>
    new Transaction({ recipientId: RECIPIENT, amount: '123456789', fee: '10000000', nonce: 5 })

  test('serialize as the reference does, whatever network the object held', () => {
    const tx = transfer()
    tx.data.senderPublicKey = PUBLIC
    // A network byte other than the main one. Signing drops it from the data, and `serialize` then
    // falls back to 0x17, which the last check reads from the third byte.
    tx.data.network = 0x1e
    Transaction.sign(tx, PRIVATE)
    expect(tx.data.network).toBeUndefined()
    const bytes = bytesToHex(tx.serialize())
    // Only the start can match: the signature that `sign` added comes after these bytes.
    expect(bytes.startsWith(UNSIGNED)).toBe(true)
    // vendor length 0, expiration 0, the main network byte
    expect(bytes.slice(4, 6)).toBe('17')
  })

  test('the signature is ECDSA over the SHA-256 of the unsigned bytes; the id covers the signature', () => {
    const tx = Transaction.sign(transfer(), PRIVATE)
    expect(tx.data.signature).toBe(DER)
    expect(tx.data.id).toBe(DER_ID)
    // The hash is passed ready-made, so `prehash: false` is needed; otherwise the library would
    // hash it once more and the check would fail.
    expect(
      secp256k1.verify(hexToBytes(DER), sha256(hexToBytes(UNSIGNED)), hexToBytes(PUBLIC), {
        prehash: false,
        format: 'der',
      }),
    ).toBe(true)
  })

  test('an object already signed keeps its signature and gets its id again', () => {
    const tx = transfer()
    // With a signature present, `sign` computes no new one. It still sets the sender key and
    // replaces the stale id, so the id is the hash of the bytes with the Schnorr signature at
    // their end.
    tx.data.signature = SCHNORR
    tx.data.id = 'stale'
    Transaction.sign(tx, PRIVATE)
    expect(tx.data.signature).toBe(SCHNORR)
    expect(tx.data.id).toBe(SCHNORR_ID)
    expect(tx.id()).toBe(SCHNORR_ID)
  })

  test('the vendor field counts UTF-8 bytes and the numbers take 64 bits', () => {
    const tx = new Transaction({ recipientId: ADDRESS, amount: MAX63, fee: MAX63, nonce: MAX63 })
    tx.data.senderPublicKey = PUBLIC
    // Five characters but six UTF-8 bytes, since é takes two. A length counted in characters would
    // write 05 and leave the last byte to be read as part of the body.
    tx.data.vendorField = 'héllo'
    expect(bytesToHex(serialize(tx.data))).toBe(BIG)
    tx.data.nonce = (2n ** 64n - 1n).toString()
    // The nonce starts after 1 + 1 + 1 + 4 + 2 = 9 header bytes, so its 8 bytes are hex digits 18
    // to 34.
    expect(bytesToHex(serialize(tx.data)).slice(18, 34)).toBe('ff'.repeat(8))
    tx.data.nonce = (2n ** 64n).toString()
    expect(() => serialize(tx.data)).toThrow(RangeError)
    // Puts back a nonce that fits, so that the next RangeError can come only from the vendor
    // field.
    tx.data.nonce = 1
    // 128 characters are 256 bytes, one more than the single length byte can hold.
    tx.data.vendorField = 'é'.repeat(128)
    expect(() => serialize(tx.data)).toThrow(RangeError)
  })

  test('the builder signs an unsigned transaction with the key, not its from', () => {
    const { txId, plainTx } = createAndSignTx(
      {
        asset: { name: 'ark' },
        from: 'ignored',
        to: RECIPIENT,
        amount: ARK.baseUnit(123456789),
        fee: ARK.baseUnit(10000000),
        nonce: 5,
      },
      hexToBytes(PRIVATE),
    )
    // Equal to the id of the transfer signed directly above, so the builder's path adds nothing to
    // the signed bytes. `from` is not a valid address here, and the result does not depend on it.
    expect(txId).toBe(DER_ID)
    expect(plainTx).toMatchObject({
      senderPublicKey: PUBLIC,
      recipientId: RECIPIENT,
      signature: DER,
      version: 2,
      typeGroup: 1,
      type: 0,
    })
  })

  // Each expected body opens with its own count or length: a vote has one byte, then 01 for the
  // plus sign and the key; the username has one byte, 03 for bob; a multi-payment has a four-byte
  // little-endian count before the first 8-byte amount.
  test.each([
    ['vote', { type: 3, asset: { votes: [`+${PUBLIC}`] } }, `01${'01'}${PUBLIC}`],
    ['delegate registration', { type: 2, asset: { delegate: { username: 'bob' } } }, '03626f62'],
    [
      'multi-payment',
      { type: 6, asset: { payments: [{ amount: '1', recipientId: ADDRESS }] } },
      '01000000' + '0100000000000000',
    ],
    ['delegate resignation', { type: 7, asset: {} }, ''],
  ])('the %s body', (_name, fields, body) => {
    // No sender key is given, so none is written and the body starts at byte 26. With a key it
    // would start 33 bytes later.
    const bytes = bytesToHex(serialize({ typeGroup: 1, version: 2, nonce: 1, fee: '1', ...fields } as never))
    // header (1+1+1+4+2+8), fee (8), vendor length (1)
    expect(bytes.slice(2 * 26).startsWith(body)).toBe(true)
  })
})

describe('the ARK timelock transfer body', () => {
  // Returns just the amount: the timelock body starts with it, at byte 26, and it takes 8 bytes,
  // up to byte 34.
  const timelock = (amount: string) =>
    bytesToHex(
      serialize({
        type: 8,
        typeGroup: 1,
        version: 2,
        nonce: 1,
        fee: '1',
        asset: {},
        amount,
        timelockType: 0,
        timelock: 0,
        recipientId: ADDRESS,
      } as never),
    ).slice(2 * 26, 2 * 34)
  // Builds the expected bytes with its own view, apart from the writer under test. For 7n it gives
  // 07 and seven zero bytes.
  const le64 = (n: bigint) => {
    const view = new DataView(new ArrayBuffer(8))
    view.setBigUint64(0, n, true)
    return bytesToHex(new Uint8Array(view.buffer))
  }

  // a float would move these amounts to their neighbours past 2^53
  test.each([
    ['9007199254740993', 9007199254740993n],
    ['18446744073709551615', 2n ** 64n - 1n],
    ['123456789012345678.4', 123456789012345678n],
    ['2.5', 3n],
    ['2.49', 2n],
    ['7', 7n],
  ])('the amount %s is written as %s', (amount, expected) => expect(timelock(amount)).toBe(le64(expected)))

  // a wrapped timelock would unlock at once, a wrapped type be another transaction
  test.each([
    ['timelock', { timelock: 2 ** 32 + 5 }],
    ['expiration', { type: 0, expiration: 2 ** 32 }],
    ['type', { type: 2 ** 16 }],
    ['type group', { typeGroup: -1 }],
  ])('a %s that does not fit its field is refused', (_field, fields) =>
    expect(() =>
      serialize({
        type: 8,
        typeGroup: 1,
        version: 2,
        nonce: 1,
        fee: '1',
        asset: {},
        amount: '1',
        timelockType: 0,
        timelock: 0,
        recipientId: ADDRESS,
        ...fields,
      } as never),
    ).toThrow(RangeError),
  )
})
