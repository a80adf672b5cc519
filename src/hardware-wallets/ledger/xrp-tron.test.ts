/*
 * Tests the XRP and Tron applications through LedgerDevice, with an in-process double in place of
 * the hardware. Most device tests build a fresh double, wrap it with deviceOver, and compare the
 * result with published addresses or with a signature checked independently through noble. The
 * double records what it displayed and signed, which lets a test compare the screen with the
 * signed bytes. The last block skips LedgerDevice and sends hand-built APDUs to the double, to
 * show that it rejects malformed or foreign requests.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'
import { createBase58check, hex } from '@scure/base'
import protobuf from 'protobufjs'
import { encode } from 'ripple-binary-codec'
import type { LedgerTransportFactory } from '@/platform/hardware-devices'
import { TEST_MNEMONIC } from '@/test/support'
import { UNKNOWN_MODEL } from '../types'
import { applicationNameToBaseAssetNames, getAppName, supportedBaseAssetNames } from './applications'
import { LedgerDevice } from './device'
import { createLedgerDouble, type LedgerDouble } from './double'

// The published addresses of "abandon ... about" at the applications' first paths.
const XRP_PATH = "m/44'/144'/0'/0/0"
const XRP_ADDRESS = 'rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3'
const TRON_PATH = "m/44'/195'/0'/0/0"
const TRON_ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'
/**
 * Both versions lie inside the supported ranges, >=2.0.0 for XRP and >=0.4.0 for Tron.
 */
const APPLICATIONS = { XRP: '2.4.1', Tron: '0.5.0' }

// The Tron messages a signed transfer needs, as the network's protocol declares them.
const TRON_PROTO = protobuf.parse(
  `
  syntax = "proto3";
  message Any { string type_url = 1; bytes value = 2; }
  message Contract { int32 type = 1; Any parameter = 2; }
  message Raw {
    bytes ref_block_bytes = 1; bytes ref_block_hash = 4; int64 expiration = 8;
    repeated Contract contract = 11; int64 timestamp = 14; int64 fee_limit = 18;
  }
  message TransferContract { bytes owner_address = 1; bytes to_address = 2; int64 amount = 3; }
`,
  { keepCase: true },
).root
/**
 * The schema is parsed with `keepCase`, so field names stay in snake case. An object with
 * `refBlockBytes` would encode without that field and raise no error.
 */
const Raw = TRON_PROTO.lookupType('Raw')
const Transfer = TRON_PROTO.lookupType('TransferContract')

/**
 * These fields have numbers below the contract's 11 and protobufjs writes fields in order of
 * number, so they form the start of the raw data. They take 4, 10 and 7 bytes, which puts the
 * contract at offset 21.
 */
const HEADER = {
  ref_block_bytes: hex.decode('614e'),
  ref_block_hash: hex.decode('5555555555555555'),
  expiration: 1_800_000_600_000,
}
/** How many bytes the fields before the contract take. */
const HEADER_LENGTH = Raw.encode(Raw.create(HEADER)).finish().length

/** A Tron TRX transfer's raw data, encoded with protobufjs from the protocol's declarations. */
function tronTransfer({ owner, to, amount }: { owner: Uint8Array; to: Uint8Array; amount: number }) {
  // The transfer is encoded on its own first, because the Any message carries it as opaque bytes
  // beside its type URL.
  const parameter = {
    type_url: 'type.googleapis.com/protocol.TransferContract',
    value: Transfer.encode(Transfer.create({ owner_address: owner, to_address: to, amount })).finish(),
  }
  // protobufjs writes Node buffers; the device reads bytes
  return Uint8Array.from(
    Raw.encode(
      Raw.create({ ...HEADER, contract: [{ type: 1, parameter }], timestamp: 1_800_000_000_000 }),
    ).finish(),
  )
}

/**
 * Checks the double SHA-256 checksum, drops it and leaves 21 bytes: the 0x41 prefix and the
 * 20-byte account.
 */
const tronBytes = (address: string) => createBase58check(sha256).decode(address)

/**
 * A LedgerDevice whose transport calls the double directly, with no socket. `change` receives the
 * command and the double's answer and returns what the caller gets instead, which is how a test
 * forges an answer; without it the answer passes unaltered.
 */
function deviceOver(double: LedgerDouble, change?: (apdu: Uint8Array, answer: Uint8Array) => Uint8Array) {
  const factory: LedgerTransportFactory = {
    async open() {
      return {
        exchange: async (apdu) => {
          const answer = double.exchange(apdu)
          return change ? change(apdu, answer) : answer
        },
        close: async () => {},
      }
    },
  }
  const device = new LedgerDevice({
    transportFactory: factory,
    descriptor: {
      name: 'Nano X',
      manufacturer: 'ledger',
      transport: 'usb',
      model: UNKNOWN_MODEL,
      internalDescriptor: {},
      // The arrow function delays the read of `device`, which is not yet assigned while this
      // object is being built.
      get: async () => device,
    },
  })
  return device
}

/**
 * The status word is the last two bytes, high byte first: 0x90 and 0x00 give 0x9000.
 */
const statusOf = (answer: Uint8Array) => (answer[answer.length - 2] << 8) | answer[answer.length - 1]
/**
 * The length takes a single byte, so `data` may hold at most 255 bytes; a longer array would wrap
 * the length and produce a malformed frame.
 */
const apdu = (ins: number, p1: number, p2: number, data: Uint8Array | number[]) =>
  Uint8Array.from([0xe0, ins, p1, p2, data.length, ...data])
/**
 * One count byte, then four big-endian bytes per step: the five-step paths used here take 21
 * bytes.
 */
const pathBytes = (path: number[]) => {
  const out = new Uint8Array(1 + 4 * path.length)
  out[0] = path.length
  const view = new DataView(out.buffer)
  for (const [i, step] of path.entries()) view.setUint32(1 + 4 * i, step)
  return out
}
/**
 * Added to a step to harden it, the ' of a written path. Addition keeps the value positive, where
 * `|` would give a negative 32-bit integer.
 */
const H = 0x80000000

// The applications' libraries load on first use: pay for it here, once, outside the tests' time.
beforeAll(() => Promise.all([import('./xrp'), import('./tron')]), 60_000)

describe('the XRP and Tron entries of the application table', () => {
  test('each names its application, which serves its asset first', () => {
    // Checks membership and not equality, since the table also serves other assets.
    expect(supportedBaseAssetNames).toEqual(expect.arrayContaining(['ripple', 'tronmainnet']))
    expect(applicationNameToBaseAssetNames.XRP).toEqual(['ripple'])
    expect(applicationNameToBaseAssetNames.Tron).toEqual(['tronmainnet'])
    // A token is resolved through its base asset, while an asset without one is resolved by its
    // own name.
    expect(getAppName({ name: 'tetherusd_tron', baseAsset: { name: 'tronmainnet' } })).toBe('Tron')
    expect(getAppName({ name: 'ripple' })).toBe('XRP')
  })

  test('a device with both installed lists both assets, and opens the one an operation needs', async () => {
    const double = createLedgerDouble({ mnemonic: TEST_MNEMONIC, applications: APPLICATIONS })
    const device = deviceOver(double)
    expect(await device.listInstalledAssetNames()).toEqual(['ripple', 'tronmainnet'])
    // Installed is not enough to be useable: with no application open the list is empty, and after
    // the Tron address is read it holds tronmainnet alone.
    expect(await device.listUseableAssetNames()).toEqual([])
    await device.getAddress({ assetName: 'tronmainnet', derivationPath: TRON_PATH })
    expect(double.openApplicationName).toBe('Tron')
    expect(await device.listUseableAssetNames()).toEqual(['tronmainnet'])
  })

  test('an application older than the supported range is refused before it is used', async () => {
    const double = createLedgerDouble({ mnemonic: TEST_MNEMONIC, applications: { XRP: '1.9.0' } })
    await expect(
      deviceOver(double).getAddress({ assetName: 'ripple', derivationPath: XRP_PATH }),
    ).rejects.toMatchObject({ name: 'UnsupportedVersionError' })
  })
})

describe.each([
  ['ripple', 'XRP', XRP_PATH, XRP_ADDRESS],
  ['tronmainnet', 'Tron', TRON_PATH, TRON_ADDRESS],
])('the %s application on the device', (assetName, application, derivationPath, address) => {
  test('gives the published address and key; shows the address when asked, or the user refuses it', async () => {
    const double = createLedgerDouble({ mnemonic: TEST_MNEMONIC, applications: APPLICATIONS })
    const device = deviceOver(double)
    expect(await device.getAddress({ assetName, derivationPath })).toBe(address)
    // The first read did not ask for display, so the double must have shown nothing.
    expect(double.displayed).toEqual([])
    const key = await device.getPublicKey({ assetName, derivationPath })
    // A compressed secp256k1 key: one byte for the parity of y and 32 for x.
    expect(key).toHaveLength(33)

    expect(await device.getAddress({ assetName, derivationPath, displayOnDevice: true })).toBe(address)
    expect(double.displayed).toEqual([{ application, path: derivationPath, address }])
    // From here the double plays a user who declines, which must surface as the wallet's own error
    // marked as coming from the device.
    double.respondWith('refuse')
    await expect(
      device.getAddress({ assetName, derivationPath, displayOnDevice: true }),
    ).rejects.toMatchObject({ name: 'UserRefusedError', fromDevice: true })
    // Still the single entry of the accepted display: the refused one is not recorded.
    expect(double.displayed).toHaveLength(1)
  })
})

describe('signing on the XRP application', () => {
  // The signing key is part of the signed bytes, so a test has to read it from the device before
  // it can build the payment.
  const payment = (signingPubKey: string) =>
    hex.decode(
      encode({
        TransactionType: 'Payment',
        Account: XRP_ADDRESS,
        Destination: 'rf1BiGeXwwQoi8Z2ueFYTEXSwuJYfV2Jpn',
        Amount: '1000000',
        Fee: '12',
        Sequence: 7,
        LastLedgerSequence: 100,
        SigningPubKey: signingPubKey,
      }).toLowerCase(),
    )

  test('the signature is the key’s over the shown transaction, refused or not', async () => {
    const double = createLedgerDouble({ mnemonic: TEST_MNEMONIC, applications: APPLICATIONS })
    const device = deviceOver(double)
    const publicKey = await device.getPublicKey({ assetName: 'ripple', derivationPath: XRP_PATH })
    const tx = payment(hex.encode(publicKey).toUpperCase())
    const [{ signature, publicKey: signer }] = await device.signTransaction({
      assetName: 'ripple',
      signableTransaction: tx,
      derivationPaths: [XRP_PATH],
    })
    expect(signer).toEqual(publicKey)
    // XRP signs the first half of a SHA-512, taken over the four prefix bytes 53 54 58 00 and the
    // serialized transaction. The prefix is not in `tx`, so it has to be added here.
    const digest = sha512(Uint8Array.from([0x53, 0x54, 0x58, 0x00, ...tx])).subarray(0, 32)
    // `prehash: false` because the digest is already computed; otherwise noble would hash it once
    // more and the check would fail.
    expect(secp256k1.verify(signature, digest, publicKey, { prehash: false, format: 'der' })).toBe(true)
    // what the device showed is the transaction's fields, and the signature covers exactly those bytes
    expect(double.signed.at(-1)).toMatchObject({
      application: 'XRP',
      path: XRP_PATH,
      payload: tx,
      shown: { Destination: 'rf1BiGeXwwQoi8Z2ueFYTEXSwuJYfV2Jpn', Amount: '1000000', Account: XRP_ADDRESS },
    })

    // The same transaction is sent again, so the refusal is the sole difference from the signing
    // that succeeded.
    double.respondWith('refuse')
    await expect(
      device.signTransaction({ assetName: 'ripple', signableTransaction: tx, derivationPaths: [XRP_PATH] }),
    ).rejects.toMatchObject({ name: 'UserRefusedError', fromDevice: true })
  })

  test('a device answer that is not a signature over the transaction is refused', async () => {
    const double = createLedgerDouble({ mnemonic: TEST_MNEMONIC, applications: APPLICATIONS })
    // a device (or a transport) that answers the signature of some other transaction
    const other = secp256k1.sign(new Uint8Array(32).fill(7), new Uint8Array(32).fill(1), {
      prehash: false,
      format: 'der',
    })
    // Byte 1 of a command is the instruction, and 0x04 is signing. Other commands pass unchanged,
    // so the key read below is the real one, and the success status is put back so that the forged
    // answer looks complete.
    const device = deviceOver(double, (sent, answer) =>
      sent[1] === 0x04 && statusOf(answer) === 0x9000 ? Uint8Array.from([...other, 0x90, 0x00]) : answer,
    )
    const publicKey = await device.getPublicKey({ assetName: 'ripple', derivationPath: XRP_PATH })
    await expect(
      device.signTransaction({
        assetName: 'ripple',
        signableTransaction: payment(hex.encode(publicKey).toUpperCase()),
        derivationPaths: [XRP_PATH],
      }),
    ).rejects.toThrow(/not its key/)
  })
})

describe('signing on the Tron application', () => {
  test('the signature recovers to the key over the SHA-256 of raw data that protobufjs wrote', async () => {
    const double = createLedgerDouble({ mnemonic: TEST_MNEMONIC, applications: APPLICATIONS })
    const device = deviceOver(double)
    const raw = tronTransfer({
      owner: tronBytes(TRON_ADDRESS),
      to: tronBytes('TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4'),
      amount: 1_500_000,
    })
    const [{ signature, publicKey }] = await device.signTransaction({
      assetName: 'tronmainnet',
      signableTransaction: raw,
      derivationPaths: [TRON_PATH],
    })
    expect(signature).toHaveLength(65)
    // `% 27` accepts both ways of writing the recovery id: 27 and 28 become 0 and 1, while 0 and 1
    // stay as they are.
    const recovered = secp256k1.Signature.fromBytes(signature.subarray(0, 64), 'compact')
      .addRecoveryBit(signature[64] % 27)
      .recoverPublicKey(sha256(raw))
      .toBytes(true)
    expect(recovered).toEqual(publicKey)
    // The payload must equal the raw data byte for byte, and the shown fields must match the
    // transfer it encodes. The amount is compared as a bigint, because the double reports it as
    // one.
    expect(double.signed.at(-1)).toMatchObject({
      application: 'Tron',
      path: TRON_PATH,
      payload: raw,
      shown: {
        type: 'TransferContract',
        owner: TRON_ADDRESS,
        to: 'TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4',
        amount: 1_500_000n,
      },
    })
  })
})

describe('the double answers as strictly as a device', () => {
  // Binary forms of XRP_PATH and TRON_PATH; the Ethereum path serves as the wrong path for both
  // applications.
  const xrpPath = pathBytes([H + 44, H + 144, H, 0, 0])
  const tronPath = pathBytes([H + 44, H + 195, H, 0, 0])
  const ethereumPath = pathBytes([H + 44, H + 60, H, 0, 0])
  const rawTransfer = tronTransfer({
    owner: tronBytes(TRON_ADDRESS),
    to: tronBytes('TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4'),
    amount: 1,
  })
  // Owner and recipient are swapped against `rawTransfer`, so the message stays valid in form and
  // differs in whose account it spends from.
  const foreignTransfer = tronTransfer({
    owner: tronBytes('TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4'),
    to: tronBytes(TRON_ADDRESS),
    amount: 1,
  })
  // The account is the device's own, but the signing key belongs to a different private key, so
  // that field is what the double has to object to.
  const anotherKeysPayment = hex.decode(
    encode({
      TransactionType: 'Payment',
      Account: XRP_ADDRESS,
      Destination: 'rf1BiGeXwwQoi8Z2ueFYTEXSwuJYfV2Jpn',
      Amount: '1',
      Fee: '12',
      Sequence: 1,
      SigningPubKey: hex.encode(secp256k1.getPublicKey(new Uint8Array(32).fill(1), true)).toUpperCase(),
    }).toLowerCase(),
  )

  // Each row gives the application, the case, the command and the expected status. For Tron
  // signing, the first parameter is 0x10 for a transfer in one chunk, 0x00 for a first chunk and
  // 0x90 for a last one. Nine bytes of the transfer split a field: the first field takes 4, the
  // second's tag and length 2, and just 3 of its 8 hash bytes follow. Four bytes are a whole
  // field, so the row with no first chunk fails for its order and not for a split.
  test.each([
    ['XRP', 'a frame shorter than its length byte', Uint8Array.from([0xe0, 0x02, 0, 0x40, 9, 1, 2]), 0x6700],
    ['XRP', 'an unknown instruction', apdu(0x0a, 0, 0, []), 0x6d00],
    ['XRP', 'an address outside the XRP path', apdu(0x02, 0, 0x40, ethereumPath), 0x6a80],
    ['XRP', 'an ed25519 key, which this double does not serve', apdu(0x02, 0, 0x80, xrpPath), 0x6b00],
    ['XRP', 'a next chunk with no first one', apdu(0x04, 0x01, 0x40, [0x12, 0x00]), 0x6a80],
    ['XRP', 'bytes that are no transaction', apdu(0x04, 0, 0x40, [...xrpPath, 0xff, 0xff]), 0x6a80],
    [
      'XRP',
      'a transaction naming another signing key',
      apdu(0x04, 0, 0x40, [...xrpPath, ...anotherKeysPayment]),
      0x6a80,
    ],
    ['Tron', 'a frame longer than its length byte', Uint8Array.from([0xe0, 0x06, 0, 0, 0, 1]), 0x6700],
    ['Tron', 'an unknown instruction', apdu(0x0b, 0, 0, []), 0x6d00],
    ['Tron', 'an address outside the Tron path', apdu(0x02, 0, 0, ethereumPath), 0x6a80],
    [
      'Tron',
      'a transfer signed at another path',
      apdu(0x04, 0x10, 0, [...ethereumPath, ...rawTransfer]),
      0x6a80,
    ],
    [
      'Tron',
      'a chunk that splits a field',
      apdu(0x04, 0x10, 0, [...tronPath, ...rawTransfer.subarray(0, 9)]),
      0x6a80,
    ],
    ['Tron', 'a last chunk with no first one', apdu(0x04, 0x90, 0, [...rawTransfer.subarray(0, 4)]), 0x6a80],
    [
      'Tron',
      'a transfer owned by another account',
      apdu(0x04, 0x10, 0, [...tronPath, ...foreignTransfer]),
      0x6a80,
    ],
    ['Tron', 'an unknown chunk kind', apdu(0x04, 0x20, 0, [...tronPath, ...rawTransfer]), 0x6b00],
  ])('the %s application refuses %s', (application, _, command, expected) => {
    // A new double for each row, so no half-sent transaction carries over from the row before.
    const double = createLedgerDouble({ mnemonic: TEST_MNEMONIC, applications: APPLICATIONS })
    double.openApplication(application)
    // Compared as hex text so that a mismatch prints as 6a80 and not as 27264.
    expect(statusOf(double.exchange(command)).toString(16)).toBe(expected.toString(16))
    expect(double.signed).toEqual([])
  })

  test('a transfer sent in chunks of whole fields is signed once, over all of them', () => {
    const double = createLedgerDouble({ mnemonic: TEST_MNEMONIC, applications: APPLICATIONS })
    double.openApplication('Tron')
    // the contract field starts a chunk of its own
    const cut = HEADER_LENGTH
    // The first chunk carries the path and the 21 bytes of header fields; the success status here
    // only acknowledges it.
    expect(
      statusOf(double.exchange(apdu(0x04, 0x00, 0, [...tronPath, ...rawTransfer.subarray(0, cut)]))),
    ).toBe(0x9000)
    // The path is not repeated: this chunk holds the rest of the transfer, from the contract field
    // on.
    const last = double.exchange(apdu(0x04, 0x90, 0, rawTransfer.subarray(cut)))
    expect(statusOf(last)).toBe(0x9000)
    // One entry with the joined bytes shows that the chunks were signed together and not one by
    // one.
    expect(double.signed.map(({ payload }) => hex.encode(payload))).toEqual([hex.encode(rawTransfer)])
  })
})
