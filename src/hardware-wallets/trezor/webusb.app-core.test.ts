// A Trezor over the browser's WebUSB, through the composed core as the web build composes it: the
// page's USB access is a stand-in as strict as the browser's (a device is listed only once picked in
// the chooser, a closed chooser is "NotFoundError"), its device the signing double on the host
// protocol. The scan opens the chooser, the device pairs by the code it shows, and the portfolio
// made of its keys sends ETH on anvil signed on the device.

import { keccak_256 } from '@noble/hashes/sha3.js'
import { hex } from '@scure/base'
import { recoverTransactionAddress } from 'viem'
import { SEND_RECIPIENT, TEST_MNEMONIC_ADDRESS } from '@/chains/evm/e2e/fixtures.test-helper'
import { type Anvil, findAnvilBinary, startAnvil } from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { DEFAULT_CHAINS } from '@/composition/wallet-features'
import { TREZOR_USB_IDS } from '@/platform/hardware-devices'
import { createWebUsbTrezorApi } from '@/platform/hardware-devices/web'
import { fundTestWallet } from '@/state/app-core.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { TEST_MNEMONIC } from '@/test/support'
import { createSigningTrezor, type SigningTrezor } from './signing-double.test-helper'
import { createThpWire, seededRandom } from './testing'

/**
 * Reads up to 1000 times with a 10 ms pause between reads, so the wait lasts about ten seconds at
 * the least before it throws. `read` may be plain or async, and an error it throws ends the wait
 * at once. `done` may look at other state than the value; what returns is the value read just
 * before `done` said yes.
 */
async function until<T>(read: () => Promise<T> | T, done: (value: T) => boolean, what: string) {
  for (let i = 0; i < 1000; i++) {
    const value = await read()
    if (done(value)) return value
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`timed out waiting for ${what}`)
}

type Chooser = 'pick' | 'close'

/** `navigator.usb` with one Trezor whose reports go through the host protocol's wire to the double. */
function webUsbStandIn(double: SigningTrezor, chooser: { answer: Chooser }) {
  // Reports that came before anyone asked wait in `received`, and reads that came before a report
  // wait in `waiting`. A new report goes to the oldest waiting read first and a new read takes the
  // oldest report first, so at most one of the two queues holds anything and the order of packets
  // is kept.
  const received: DataView[] = []
  const waiting: ((report: DataView) => void)[] = []
  const deliver = (packets: Uint8Array[]) => {
    for (const packet of packets) {
      // The copy has a buffer of just this packet's bytes. A view on the packet's own buffer could
      // start at the wrong byte if the packet were part of a larger array.
      const report = new DataView(packet.slice().buffer)
      const next = waiting.shift()
      if (next) next(report)
      else received.push(report)
    }
  }
  // Acks sent through `sendAck` and the replies that `receive` returns both pass through
  // `deliver`, so the host reads them from one stream in the order they were made.
  const wire = createThpWire({
    model: { answer: (name, data) => double.answer(name, data) },
    random: seededRandom('webusb-device'),
    sendAck: deliver,
  })
  // The browser's permission for the page: false until a pick in the chooser, and `getDevices`
  // lists nothing before that. `asked` counts each opening of the chooser, also one closed without
  // a pick.
  let allowed = false
  let asked = 0
  // The ids come from the wallet's own list, so `requestDevice` can match them against the filters
  // the wallet passes. The methods keep their state on `this` and must be called on the device
  // object.
  const device = {
    ...TREZOR_USB_IDS[1],
    serialNumber: 'TREZOR-WEBUSB',
    opened: false,
    configuration: null as unknown,
    async open() {
      this.opened = true
    },
    async close() {
      this.opened = false
    },
    async selectConfiguration() {
      this.configuration = { configurationValue: 1 }
    },
    async claimInterface() {
      if (!this.opened) throw new Error('The device must be opened first.')
    },
    async releaseInterface() {},
    async transferOut(_endpoint: number, data: Uint8Array) {
      if (!this.opened) throw new Error('The device must be opened first.')
      if (data.length !== 64) throw new Error('a report is 64 bytes')
      // The wire has handled the report and its replies are queued before the transfer resolves,
      // so a host that reads after "ok" finds them waiting.
      deliver(await wire.receive(data))
      return { status: 'ok' }
    },
    transferIn(_endpoint: number, length: number) {
      if (length !== 64) throw new Error('a report is 64 bytes')
      const report = received.shift()
      if (report) return Promise.resolve({ status: 'ok', data: report })
      // With nothing queued, the read stays pending until `deliver` hands it a report, as a USB
      // read blocks until the device speaks.
      return new Promise((resolve) => waiting.push((data) => resolve({ status: 'ok', data })))
    },
  }
  const usb = {
    getDevices: async () => (allowed ? [device] : []),
    requestDevice: async ({ filters }: { filters: { vendorId: number; productId: number }[] }) => {
      asked += 1
      // One filter must name both the vendor and the product id. A request whose filters miss this
      // device ends like a closed chooser.
      const offered = filters.some((f) => f.vendorId === device.vendorId && f.productId === device.productId)
      if (chooser.answer === 'close' || !offered) {
        const error = new Error('No device selected.')
        error.name = 'NotFoundError'
        throw error
      }
      allowed = true
      return device
    },
    addEventListener() {},
    removeEventListener() {},
  }
  return {
    usb,
    wire,
    get asked() {
      return asked
    },
  }
}

/**
 * Only Ethereum is composed in. Given an anvil node, its server is that node; the tests that send
 * nothing leave the node out.
 */
const composeWeb = (anvil?: Anvil) =>
  assembleTestAppCore({
    walletCore: {
      chains: { ethereum: DEFAULT_CHAINS.ethereum },
      ...(anvil ? { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } } } : {}),
      walletAccounts: { allowedSources: ['korvex', 'ledger', 'trezor'] },
      trezor: { transportType: 'webusb' },
      trezorTransports: { usb: createWebUsbTrezorApi },
    },
  })

describe('a Trezor over WebUSB, as the web build reaches one', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  test.skipIf(!findAnvilBinary())(
    'the scan opens the chooser, the device pairs by its code, and its portfolio sends ETH signed there',
    async () => {
      // Chain id 1 is Ethereum mainnet's, so the local node takes a transaction signed for
      // mainnet.
      const anvil = await startAnvil(['--chain-id', '1'])
      const double = createSigningTrezor({ mnemonic: TEST_MNEMONIC })
      const standIn = webUsbStandIn(double, { answer: 'pick' })
      vi.stubGlobal('navigator', { usb: standIn.usb })
      const { core, app } = composeWeb(anvil)
      try {
        await bootAppCore(core)
        await app.import({ mnemonic: 'test test test test test test test test test test test junk' })
        const api = core.sdk.hardwareWallets
        await api.scanForDevices('trezor')
        expect(standIn.asked).toBe(1)
        // never paired with this wallet: the device shows a code, and nothing is listed until it is typed
        expect(
          await until(
            () => api.getAvailableDevices(),
            () => standIn.wire.code !== undefined,
            'the code',
          ),
        ).toEqual([])
        // The wait above ended only once the code was set, so the cast holds.
        await api.submitPairingCode({ code: standIn.wire.code as string })
        // The list is polled because the device may appear some time after the code is submitted.
        const devices = await until(
          () => api.getAvailableDevices(),
          (list: unknown[]) => list.length === 1,
          'the device',
        )
        expect(devices).toEqual([
          { name: 'My Trezor', manufacturer: 'trezor', transport: 'webusb', model: 'Safe 5' },
        ])
        // a second scan finds the picked device without asking again
        await api.scanForDevices('trezor')
        // The pick set `allowed`, so `getDevices` now returns the device and the count stays at 1.
        expect(standIn.asked).toBe(1)

        // Chosen before the keys are synced; the signing record checked further down must carry
        // the empty passphrase.
        await api.setPassphraseMode('standard')
        // `sync` runs first, and the id it gives tells `create` which keys to build the portfolio
        // from.
        const created = await api.create({ syncedKeysId: await api.sync({ accountIndex: 0 }) })
        expect(String(created)).toBe('trezor_0')
        const aci = core.ioc.get<any>('assetClientInterface')
        expect(
          String(await aci.getReceiveAddress({ assetName: 'ethereum', walletAccount: 'trezor_0' })),
        ).toBe(TEST_MNEMONIC_ADDRESS)

        await fundTestWallet(anvil)
        const eth = core.ioc.get<any>('assetsModule').getAsset('ethereum')
        // Marks where the send begins, so the slice below holds only what the send had signed. It
        // must be exactly one Ethereum signature.
        const signedBefore = double.signed.length
        const sent = await core.ioc.get<any>('txSend')({
          assetName: 'ethereum',
          walletAccount: 'trezor_0',
          receiver: { address: SEND_RECIPIENT, amount: eth.currency.defaultUnit('0.01') },
        })
        // An Ethereum transaction id is the keccak-256 of the signed bytes. Hashing what the node
        // stored, without its "0x", shows that it holds the very transaction the wallet reported.
        const raw: `0x${string}` = await anvil.rpc('eth_getRawTransactionByHash', [sent.txId])
        expect(`0x${hex.encode(keccak_256(hex.decode(raw.slice(2))))}`).toBe(sent.txId)
        // the node's transaction is signed by the phrase's published address, on the device alone
        expect((await recoverTransactionAddress({ serializedTransaction: raw as never })).toLowerCase()).toBe(
          TEST_MNEMONIC_ADDRESS.toLowerCase(),
        )
        expect(double.signed.slice(signedBefore)).toMatchObject([{ kind: 'ethereum', passphrase: '' }])
        expect(standIn.wire.decryptionFailures).toBe(0)
      } finally {
        // A failing lock is swallowed so that anvil is still stopped and the test's own error is
        // the one reported.
        await app.lock().catch(() => undefined)
        await anvil.stop()
      }
    },
    90_000,
  )

  // An undefined answer means a `navigator` without `usb`; an undefined failure means the scan
  // must resolve.
  test.each([
    ['a chooser closed without a pick lists no device and is no failure', 'close' as const, undefined],
    ['a browser without WebUSB fails the scan', undefined, 'WebUSB is not available in this browser'],
  ])(
    '%s',
    async (_, answer, failure) => {
      const double = createSigningTrezor({ mnemonic: TEST_MNEMONIC })
      const standIn = webUsbStandIn(double, { answer: answer ?? 'pick' })
      vi.stubGlobal('navigator', answer ? { usb: standIn.usb } : {})
      const { core, app } = composeWeb()
      try {
        await bootAppCore(core)
        await app.import({ mnemonic: 'test test test test test test test test test test test junk' })
        const api = core.sdk.hardwareWallets
        // Not awaited yet, so the same promise can be checked for a rejection or for a plain
        // finish.
        const scan = api.scanForDevices('trezor')
        if (failure) await expect(scan).rejects.toThrow(failure)
        else await scan
        expect(await api.getAvailableDevices()).toEqual([])
        // In both cases no message may have reached the device.
        expect(double.received).toEqual([])
      } finally {
        await app.lock().catch(() => undefined)
      }
    },
    30_000,
  )
})
