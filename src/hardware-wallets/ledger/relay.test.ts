/*
 * Runs the relay end to end: a LedgerDevice opens a WebSocket to it, and it passes the APDUs on to
 * a Ledger double served over TCP. The tests of the block share one double, one server and one
 * relay. Setup has to follow that order, since the relay needs the port the double is served on.
 * The cases cover reading keys, the origin check, a lost device and the limit to loopback hosts.
 */
import { base58 } from '@scure/base'
import WebSocket from 'ws'
import { TEST_MNEMONIC, TEST_MNEMONIC_ADDRESS } from '@/chains/evm/e2e/fixtures.test-helper'
import { openWebSocketLedgerTransport } from '@/platform/hardware-devices/web'
import { UNKNOWN_MODEL } from '../types'
import { LedgerDevice } from './device'
import { createLedgerDouble, type LedgerDouble, serveLedgerDouble } from './double'
import { startLedgerRelay } from './relay'

const PAGE = 'http://127.0.0.1:5173'
// the published Solana key of the phrase at the Ledger path m/44'/501'/0'
const SOLANA_ADDRESS = 'GjJyeC1r2RgkuoCWMyPYkCWSGSGLcz266EaAkLA27AhL'

/** Whether a WebSocket client naming `origin` gets through to the relay. */
const connects = (url: string, origin?: string) =>
  new Promise<boolean>((resolve) => {
    // Without an `origin` option the handshake carries no Origin header, which is the case of a
    // tool that is not a browser.
    const client = new WebSocket(url, origin ? { origin } : {})
    client.once('open', () => {
      client.close()
      resolve(true)
    })
    // A handshake the relay turns down arrives as an error and not as an open, so it counts as
    // false.
    client.once('error', () => resolve(false))
  })

// The applications' libraries load on first use: pay for it here, once, outside the tests' time.
beforeAll(() => Promise.all([import('./ethereum'), import('./solana')]), 60_000)

describe('the emulator relay of the web target', () => {
  let double: LedgerDouble
  let served: Awaited<ReturnType<typeof serveLedgerDouble>>
  let relay: Awaited<ReturnType<typeof startLedgerRelay>>
  beforeAll(async () => {
    double = createLedgerDouble({ mnemonic: TEST_MNEMONIC })
    served = await serveLedgerDouble(double)
    // No port is given, so the relay takes a free one and the tests must read its address from
    // `relay.url`.
    relay = await startLedgerRelay({ emulatorPort: served.port, allowedOrigins: [PAGE] })
  })
  // The optional calls let teardown run when setup failed before the relay or the server was
  // assigned.
  afterAll(async () => {
    await relay?.close()
    await served?.close()
  })

  // `relay.url` is read when a transport opens, not when the device is built.
  const device = (): LedgerDevice =>
    new LedgerDevice({
      transportFactory: { open: () => openWebSocketLedgerTransport(relay.url) },
      descriptor: {
        name: 'TCP Emulator',
        manufacturer: 'ledger',
        transport: 'tcp',
        model: UNKNOWN_MODEL,
        internalDescriptor: {},
        get: async () => device(),
      },
    })

  test("the page's transport reads the device's keys through it: the phrase's published addresses", async () => {
    // Starts with no asset application open, so the first read has to get the Ethereum one opened
    // by itself.
    double.openApplication('BOLOS')
    const ledger = device()
    expect(await ledger.getAddress({ assetName: 'ethereum', derivationPath: "m/44'/60'/0'/0/0" })).toBe(
      TEST_MNEMONIC_ADDRESS,
    )
    const key = await ledger.getPublicKey({ assetName: 'solana', derivationPath: "m/44'/501'/0'" })
    expect(base58.encode(key)).toBe(SOLANA_ADDRESS)
    // the device opened each application on its own, one session per step
    expect(double.openApplicationName).toBe('Solana')
  })

  test.each([
    ['the page it serves', PAGE, true],
    ['a tool that names no page', undefined, true],
    ['another site open in the browser', 'https://wallet-drainer.example', false],
    ['the same host on another port', 'http://127.0.0.1:8080', false],
  ])('a connection from %s is %s', async (_, origin, expected) => {
    expect(await connects(relay.url, origin)).toBe(expected)
  })

  test('a device that goes away fails the exchange as a disconnect', async () => {
    const transport = await openWebSocketLedgerTransport(relay.url)
    // Class, instruction, two parameters and a zero length: five bytes, which the relay sends on
    // behind the prefix 00 00 00 05.
    const appAndVersion = new Uint8Array([0xb0, 0x01, 0, 0, 0])
    expect((await transport.exchange(appAndVersion)).slice(-2)).toEqual(new Uint8Array([0x90, 0x00]))
    // Dropping the TCP side makes the relay close the page's WebSocket. The error's name matters,
    // as transformToCommonError recognises a lost connection by it.
    served.disconnectAll()
    await expect(transport.exchange(appAndVersion)).rejects.toMatchObject({
      name: 'DisconnectedDevice',
    })
  })

  test('refuses an emulator elsewhere than on this machine', async () => {
    // The host check comes before any server is created, so this case leaves nothing to close.
    await expect(
      startLedgerRelay({ emulatorPort: 40000, emulatorHost: '10.0.0.5', allowedOrigins: [] }),
    ).rejects.toThrow('the relay only reaches an emulator on this machine')
  })
})
