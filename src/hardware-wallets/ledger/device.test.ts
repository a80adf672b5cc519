/*
 * Runs `LedgerDevice` against recorded APDU exchanges, and tests the helpers around it: failure
 * mapping, the application table, version ranges and EIP-712 hashing. A record is a request line
 * (`=>`) and its answer (`<=`), both in hex, and the answer ends in a 2-byte status word such as
 * 9000. The constants are joined into a script in the order the device code must send them, and
 * `recorded` turns that script into a device. A request out of order fails the replay, and
 * `ensureQueueEmpty` shows that no expected exchange was left out.
 */
import { openTransportReplayer, RecordStore } from '@ledgerhq/hw-transport-mocker'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { hex } from '@scure/base'
import { MAIL } from '@/chains/evm/eip712-mail.test-helper'
import type { LedgerTransportFactory } from '@/platform/hardware-devices'
import { UNKNOWN_MODEL } from '../types'
import { applicationNameToBaseAssetNames, satisfies } from './applications'
import { LedgerDevice } from './device'
import { hashEIP712Message } from './eip712'
import { isEIP712Message } from './eip712-message'
import { transformToCommonError } from './failures'

// Exchanges as the applications' APDU documents give them: get app and version (B0 01), quit
// (B0 A7), open (E0 D8), list (E0 DE/DF), Ethereum get address (E0 02) and sign (E0 04), Solana
// get address (E0 05). The keys are those of the phrase "abandon ... about".
const APP_ETHEREUM = '=> b001000000\n<= 0108457468657265756d06312e31332e3001009000'
/**
 * The answer reads as format 01, a length 08 and "Ethereum", a length 05 and "1.9.0", then two
 * bytes of flags and the status 9000. The version is what matters: it lies below the supported
 * range.
 */
const APP_ETHEREUM_OLD = '=> b001000000\n<= 0108457468657265756d05312e392e3001009000'
/**
 * Length 05 and "BOLOS", the name that the device code takes for the dashboard, then version
 * "2.2.3".
 */
const APP_DASHBOARD = '=> b001000000\n<= 0105424f4c4f5305322e322e3301009000'
const APP_SOLANA = '=> b001000000\n<= 0106536f6c616e6105312e392e3001009000'
const QUIT = '=> b0a7000000\n<= 9000'
/**
 * The name goes out as ASCII after a one-byte length: "Polygon" gives 07 and seven bytes. An
 * answer of 9000 opens the application, 6807 says it is not installed.
 */
const OPEN = (name: string, answer: string) =>
  `=> e0d80000${name.length.toString(16).padStart(2, '0')}${hex.encode(new TextEncoder().encode(name))}\n<= ${answer}`
/**
 * The 0x15 (21) data bytes are a count of 5 and five 4-byte path steps; a hardened step has its
 * top bit set, so 44' is 8000002c. The answer holds 0x41 (65) bytes of public key, then 0x28 (40)
 * ASCII characters of address without the 0x.
 */
const ETH_ADDRESS =
  '=> e002000015058000002c8000003c800000000000000000000000\n<= 410437b0bb7a8288d38ed49a524b5dc98cff3eb5ca824c9f9dc0dfdb3d9cd600f299a6179912b7451c09896c4098eca7ce6b2e58330672795e847c4d6af44e02423028393835384566464432333242343033334534376439303030334434314543333445636145646139349000'
/**
 * Three steps make 1 + 3 * 4 = 13 (0x0d) data bytes, with 501' as 800001f5. The answer is the bare
 * 32-byte key and the status, with no length byte before it.
 */
const SOL_ADDRESS =
  '=> e00500000d038000002c800001f580000000\n<= e9b6062841bb977ad21de71ec961900633c26f21384e015b014a637a614995479000'
/** A listing page of one application: its entry's length, flags, two hashes, the name's length and the name. */
const LIST = (name: string) => {
  // For "Ethereum" the entry is 2 + 64 + 1 + 8 = 75 bytes, so the page announces 4b. The second
  // request asks for the next page, and its empty answer ends the list.
  const entry = `0000${'00'.repeat(64)}${name.length.toString(16).padStart(2, '0')}${hex.encode(new TextEncoder().encode(name))}`
  return `=> e0de000000
<= 01${(entry.length / 2).toString(16)}${entry}9000
=> e0df000000
<= 9000`
}
const LIST_ETHEREUM = LIST('Ethereum')
const LIST_POLYGON = LIST('Polygon')
// a legacy transfer on chain 1: nonce 0, 1 gwei, 21000 gas, to 0x5aAe..., 1 wei
const UNSIGNED_TX = 'e380843b9aca00825208945aaeb6053f3e94c9b9a09f33669435e7ef1beaed0180018080'
/**
 * The data is 21 bytes of path and 36 of transaction, 57 in all, which is the 39 in the header.
 * Another path or transaction needs that byte changed too.
 */
const SIGN = (answer: string) =>
  `=> e004000039058000002c8000003c800000000000000000000000${UNSIGNED_TX}\n<= ${answer}`

const ETH_PATH = "m/44'/60'/0'/0/0"

/** A device over recorded exchanges; every session reads on from where the last one stopped. */
function recorded(records: string[], { failClose = false } = {}) {
  // One store serves the sessions of this device. Each `open` gets a new replayer over it, so a
  // script runs on across sessions though the device code closes the transport after each step.
  const store = RecordStore.fromString(records.join('\n'))
  // Gains an entry for each opened session, so that a test can tell how many there were, or that
  // there was none.
  const opened: number[] = []
  const factory: LedgerTransportFactory = {
    async open() {
      opened.push(1)
      const replayer = await openTransportReplayer(store)
      return {
        exchange: async (apdu) => new Uint8Array(await replayer.exchange(Buffer.from(apdu))),
        close: async () => {
          // The name is one that `transformToCommonError` maps to `DeviceConnectionError`; a plain
          // error would keep its own name.
          if (failClose) throw Object.assign(new Error('close failed'), { name: 'TransportError' })
        },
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
      // Refers to the constant being assigned. That works because `get` runs later, once `device`
      // has its value.
      get: async () => device,
    },
  })
  return { device, store, opened }
}

// The applications' libraries load on first use: pay for it here, once, outside the tests' time.
beforeAll(() => Promise.all([import('./ethereum'), import('./solana')]), 60_000)

describe('a Ledger device over recorded exchanges', () => {
  test('reads the published first Ethereum address of the phrase with the application open', async () => {
    const { device, store } = recorded([APP_ETHEREUM, ETH_ADDRESS])
    expect(await device.getAddress({ assetName: 'ethereum', derivationPath: ETH_PATH })).toBe(
      '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
    )
    // The result alone would not reveal a step that was skipped; an empty queue shows that each
    // recorded exchange took place.
    store.ensureQueueEmpty()
  })

  // Ethereum is among matic's candidates, so having it open is enough. A quit or open request here
  // would not match the next record.
  test('with the Ethereum application open, a matic operation leaves the applications alone', async () => {
    const { device, store } = recorded([APP_ETHEREUM, ETH_ADDRESS])
    await device.getAddress({ assetName: 'matic', derivationPath: ETH_PATH })
    store.ensureQueueEmpty()
  })

  // The 6807 for Polygon is not a disconnect, so the loop goes on to Ethereum. The name and
  // version are then read again, because those read earlier belong to the dashboard.
  test('from the dashboard a matic operation opens Polygon when it can, else Ethereum', async () => {
    const { device, store } = recorded([
      APP_DASHBOARD,
      QUIT,
      OPEN('Polygon', '6807'),
      OPEN('Ethereum', '9000'),
      APP_ETHEREUM,
      ETH_ADDRESS,
    ])
    expect(await device.getAddress({ assetName: 'matic', derivationPath: ETH_PATH })).toMatch(/^0x9858/)
    store.ensureQueueEmpty()
  })

  test.each([
    ['no candidate installed', [APP_DASHBOARD, QUIT, OPEN('Ethereum', '6807')], 'ApplicationNotFoundError'],
    ['a version outside the range', [APP_ETHEREUM_OLD], 'UnsupportedVersionError'],
    ['a locked device', ['=> b001000000\n<= 5515'], 'DeviceLockedError'],
    ['a refusal on the device (6985)', [APP_ETHEREUM, ETH_ADDRESS, SIGN('6985')], 'UserRefusedError'],
  ])('%s fails as %s', async (_, records, name) => {
    const { device } = recorded(records)
    // The rejection is turned into a value so that its fields can be checked below. Should signing
    // succeed, the value would be the signatures, which have no such name, and the test would
    // still fail.
    const failure = await device
      .signTransaction({
        assetName: 'ethereum',
        signableTransaction: hex.decode(UNSIGNED_TX),
        derivationPaths: [ETH_PATH],
      })
      .catch((error) => error)
    expect(failure.name).toBe(name)
    if (name === 'ApplicationNotFoundError') expect(failure.applicationNames).toEqual(['Ethereum'])
    // `fromDevice` separates a refusal on the device from a cancelled operation, for which the
    // device code throws the same error class with false.
    if (name === 'UserRefusedError') expect(failure.fromDevice).toBe(true)
  })

  test('an asset without a Ledger application is refused before the device is asked', async () => {
    const { device, opened } = recorded([])
    await expect(
      device.getAddress({ assetName: 'dogecoin', derivationPath: "m/44'/3'/0'/0/0" }),
    ).rejects.toThrow('a Ledger cannot serve dogecoin')
    // The application lookup throws before the first session opens, so an unsupported asset does
    // not touch the transport.
    expect(opened).toEqual([])
  })

  test('signs a transaction in its own sessions; a close that fails after the signature fails it', async () => {
    // the signature of the double over the same transaction: r, s and v = 37 or 38 (EIP-155, chain 1)
    const digest = keccak_256(hex.decode(UNSIGNED_TX))
    // A fresh key each run is enough: the test checks that the signature bytes come through
    // unchanged, not that they belong to the address in the recording.
    const key = secp256k1.utils.randomSecretKey()
    // `prehash: false` because the digest is already the hash to sign. The `recovered` format puts
    // the recovery bit in the first byte and r and s in the 64 after it.
    const signature = secp256k1.sign(digest, key, { prehash: false, format: 'recovered' })
    // The application answers v before r and s. With chain id 1, v is 1 * 2 + 35 plus the recovery
    // bit, so the answer starts with 25 or 26 in hex.
    const answer = `${(37 + signature[0]).toString(16)}${hex.encode(signature.subarray(1))}9000`
    const { device, opened } = recorded([APP_ETHEREUM, ETH_ADDRESS, SIGN(answer)])
    const [signed] = await device.signTransaction({
      assetName: 'ethereum',
      signableTransaction: hex.decode(UNSIGNED_TX),
      derivationPaths: [ETH_PATH],
    })
    expect(hex.encode(signed.signature.subarray(0, 64))).toBe(hex.encode(signature.subarray(1)))
    // One session reads the open application, the other holds both the address request and the
    // signing.
    expect(opened.length).toBe(2)

    const failing = recorded([APP_ETHEREUM, ETH_ADDRESS, SIGN(answer)], { failClose: true })
    // Both sessions fail to close, but the one that reads the application ignores it. The error
    // comes from the signing session, whose signature is then not returned.
    await expect(
      failing.device.signTransaction({
        assetName: 'ethereum',
        signableTransaction: hex.decode(UNSIGNED_TX),
        derivationPaths: [ETH_PATH],
      }),
    ).rejects.toMatchObject({ name: 'DeviceConnectionError' })
  })

  test('reads a Solana key in the Solana application', async () => {
    const { device } = recorded([APP_SOLANA, SOL_ADDRESS])
    const key = await device.getPublicKey({ assetName: 'solana', derivationPath: "m/44'/501'/0'" })
    // The expected key is the recorded answer without its 9000 status.
    expect(hex.encode(key)).toBe('e9b6062841bb977ad21de71ec961900633c26f21384e015b014a637a61499547')
  })

  // Listing starts from the dashboard, so no quit is recorded. Matic is served by either
  // application, while the other Ethereum assets need Ethereum itself.
  test.each([
    ['only Ethereum', LIST_ETHEREUM, ['ethereum', 'basemainnet', 'matic', 'ethereumsepolia']],
    ['only Polygon', LIST_POLYGON, ['matic']],
  ])('listInstalledAssetNames with %s installed', async (_, list, names) => {
    const { device, store } = recorded([APP_DASHBOARD, list])
    expect(await device.listInstalledAssetNames()).toEqual(names)
    store.ensureQueueEmpty()
  })

  test('the dashboard serves nothing; an open application serves its assets', async () => {
    expect(await recorded([APP_DASHBOARD]).device.listUseableAssetNames()).toEqual([])
    expect(await recorded([APP_SOLANA]).device.listUseableAssetNames()).toEqual(['solana'])
  })
})

// Each length byte in an answer must be checked against the bytes present: `subarray` clips at the
// end without an error, so an unchecked length would yield a cut-off name.
describe('a dashboard answer that does not hold what its lengths say', () => {
  // Ethereum 1.12.0 and Bitcoin 1.4.2 (with its flags) as the vendor's recorded exchanges answer
  const PUBLISHED = [
    ['0108457468657265756d06312e31322e3001009000', ['ethereum', 'basemainnet', 'matic', 'ethereumsepolia']],
    ['0107426974636f696e05312e342e3201029000', applicationNameToBaseAssetNames.Bitcoin],
  ] as const
  // The flags after the version are left unread, so bytes that follow the two fields are no error
  // in this answer, unlike in a listing entry.
  test.each(PUBLISHED)('the published answer %s is read whole', async (answer, names) => {
    const { device, store } = recorded([`=> b001000000\n<= ${answer}`])
    expect(await device.listUseableAssetNames()).toEqual(names)
    store.ensureQueueEmpty()
  })

  const SHORT = 'the device answered a short application name and version'
  // The status word is removed before reading. `01089000` thus leaves 01 08, a name of 8 bytes
  // with none behind it; in the last short row the version claims 0a (10) bytes and 6 follow.
  test.each([
    ['no name', '019000', SHORT],
    ['a name past the end', '01089000', SHORT],
    ['a name and no version', '0108457468657265756d9000', SHORT],
    ['a version past the end', '0108457468657265756d0a312e31322e309000', SHORT],
    [
      'another format',
      '0208457468657265756d06312e31322e309000',
      'the device answered an unknown application format',
    ],
  ])('an application answer with %s fails clearly', async (_, answer, message) => {
    const { device } = recorded([`=> b001000000\n<= ${answer}`])
    await expect(device.listUseableAssetNames()).rejects.toThrow(message)
  })

  const name = hex.encode(new TextEncoder().encode('Ethereum'))
  const fixed = `0000${'00'.repeat(64)}`
  // Wraps a body as the first listing page with a success status, so a failure comes from the body
  // and not from the status.
  const page = (body: string) => `=> e0de000000\n<= ${body}9000`
  // The rows break one length each: ff claims 255 bytes where 75 follow, 05 is less than the 67 an
  // entry needs at least, 20 asks for a 32-byte name with 8 left, and two spare bytes remain after
  // the last name.
  test.each([
    ['an entry longer than the page', `01ff${fixed}08${name}`],
    ['an entry shorter than its fixed fields', '01050000000000'],
    ['a name longer than its entry', `01${(2 + 64 + 1 + 8).toString(16)}${fixed}20${name}`],
    ['a name shorter than its entry', `01${(2 + 64 + 1 + 8 + 2).toString(16)}${fixed}08${name}0000`],
    ['another format', `02${(2 + 64 + 1 + 8).toString(16)}${fixed}08${name}`],
  ])('a listing page with %s fails clearly, naming no application', async (_, body) => {
    const { device } = recorded([APP_DASHBOARD, page(body)])
    // The pattern covers the different messages of the listing checks, which depend on whether the
    // page, an entry or the format byte is wrong.
    await expect(device.listInstalledAssetNames()).rejects.toThrow(
      /^the device answered (a malformed|a short|an unknown) application list/,
    )
  })

  test('a device that never ends its listing fails clearly instead of listing on', async () => {
    const entry = `01${(2 + 64 + 1 + 8).toString(16)}${fixed}08${name}`
    // The 64 pages are each valid, the first asked for with `de` and the rest with `df`. The limit
    // is checked before the 65th request goes out, so no further record is needed.
    const pages = Array.from({ length: 64 }, (_, i) => `=> e0${i === 0 ? 'de' : 'df'}000000\n<= ${entry}9000`)
    const { device } = recorded([APP_DASHBOARD, ...pages])
    await expect(device.listInstalledAssetNames()).rejects.toThrow(
      'the device answered an application list longer than 64 pages',
    )
  })
})

describe('Ledger failures as the common errors', () => {
  test.each<[Record<string, unknown>, string]>([
    [{ name: 'LockedDeviceError' }, 'DeviceLockedError'],
    [{ name: 'UserRefusedOnDevice' }, 'UserRefusedError'],
    [{ name: 'TransportStatusError', statusCode: 0x6985 }, 'UserRefusedError'],
    ...[
      'HwTransportError',
      'TransportError',
      'TransportRaceCondition',
      'UnresponsiveDeviceError',
      'DisconnectedDevice',
      'DisconnectedDeviceDuringOperation',
    ].map((name): [Record<string, unknown>, string] => [{ name }, 'DeviceConnectionError']),
    [{ name: 'SomethingElse' }, 'SomethingElse'],
  ])('%o becomes %s', (failure, name) => {
    // Assigning onto a real `Error` gives it the name and status code the mapping goes by. A
    // status of 0x6985 counts as a refusal, and an unknown name must come through unchanged.
    expect((transformToCommonError(Object.assign(new Error('x'), failure)) as Error).name).toBe(name)
  })
})

describe('the application table and typed data', () => {
  // `toEqual` compares arrays in order, so moving an asset within its list fails here; the order
  // of the applications themselves is not checked.
  test('each application lists its primary asset first', () => {
    expect(applicationNameToBaseAssetNames).toEqual({
      Bitcoin: ['bitcoin'],
      'Bitcoin Test': ['bitcointestnet', 'bitcoinregtest'],
      Ethereum: ['ethereum', 'basemainnet', 'matic', 'ethereumsepolia'],
      Polygon: ['matic'],
      Solana: ['solana'],
      XRP: ['ripple'],
      Tron: ['tronmainnet'],
    })
  })

  // Version parts compare as numbers: 9 is below 10, though "1.9.9" sorts after "1.10.0" as text.
  // An upper bound with `<` excludes the bound itself, and an unreadable version gives false
  // instead of throwing.
  test.each([
    ['1.13.0', '>=1.10.0', true],
    ['1.9.9', '>=1.10.0', false],
    ['2.0.0', '>=1.10.0 <2.0.0', false],
    ['garbage', '>=1.0.0', false],
  ])('%s satisfies %s: %s', (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected)
  })

  test('hashes the EIP-712 example to its published values', () => {
    const { domainSeparator, hashStructMessage } = hashEIP712Message(MAIL)
    expect(hex.encode(domainSeparator)).toBe(
      'f2cee375fa42b42143804025fc449deafd50cc031ca257e0b194a650a912090f',
    )
    expect(hex.encode(hashStructMessage)).toBe(
      'c52c0ee5d84264471806290a3f2c4cecfc5490626bf912d01f240d7a274b371e',
    )
  })

  // With the domain as the primary type there is no message struct to hash, and callers get zero
  // bytes, not a 32-byte hash.
  test('a domain-only message has an empty struct hash', () => {
    expect(hashEIP712Message({ ...MAIL, primaryType: 'EIP712Domain' }).hashStructMessage).toEqual(
      new Uint8Array(0),
    )
  })

  // The guard is strict both ways: a key beyond the known ones is refused just as a missing
  // `domain` is. `%#` prints the row's index, since the values are too large for a title.
  test.each([
    [MAIL, true],
    [{ ...MAIL, extra: 1 }, false],
    [{ types: MAIL.types, primaryType: 'Mail', message: MAIL.message }, false],
    [undefined, false],
  ])('isEIP712Message(%#) is %s', (value, expected) => {
    expect(isEIP712Message(value)).toBe(expected)
  })
})
