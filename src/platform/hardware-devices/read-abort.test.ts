import { TREZOR_USB_IDS, type TrezorPacketApi } from '.'
import { createTrezorDeviceDouble } from './testing'
import { createWebUsbTrezorApi } from './web'

/** A WebUSB Trezor whose reports the test sends one by one. */
function webUsbTrezor() {
  const waiting: ((data: DataView) => void)[] = []
  const device = {
    ...TREZOR_USB_IDS[0],
    serialNumber: 'usb-1',
    opened: true,
    configuration: {},
    open: async () => {},
    close: async () => {},
    selectConfiguration: async () => {},
    claimInterface: async () => {},
    releaseInterface: async () => {},
    transferIn: () =>
      new Promise<{ status: string; data: DataView }>((resolve) => {
        // Stays pending like a real transfer with no data; `send` completes the oldest one first.
        waiting.push((data) => resolve({ status: 'ok', data }))
      }),
    transferOut: async () => ({ status: 'ok' }),
  }
  vi.stubGlobal('navigator', {
    usb: { getDevices: async () => [device], addEventListener() {}, removeEventListener() {} },
  })
  return {
    api: createWebUsbTrezorApi() as TrezorPacketApi,
    send: (packet: Uint8Array) => waiting.shift()?.(new DataView(packet.buffer)),
  }
}

describe('a device read whose signal was aborted before it began', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  test.each([
    [
      'the test double',
      () => {
        const double = createTrezorDeviceDouble({ handler: () => [] })
        return { api: double as TrezorPacketApi, send: undefined }
      },
    ],
    ['WebUSB', webUsbTrezor],
  ])('fails at once on %s and leaves the next report to the next read', async (_, make) => {
    const { api, send } = make()
    const [path] = await api.enumerate()
    await api.openDevice(path)
    const stopped = new AbortController()
    stopped.abort(new Error('stopped'))
    await expect(api.read(path, stopped.signal)).rejects.toThrow('stopped')
    // The double offers no way to push a report, so only WebUSB goes on to the second half.
    if (!send) return
    const next = api.read(path)
    // The read has already started its transfer, since it runs that far before its first await;
    // otherwise this report would find no taker and be dropped.
    send(Uint8Array.of(7))
    expect([...(await next)]).toEqual([7])
  })
})

describe('a WebUSB read given up while it waits', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  test('leaves the report its transfer takes to the next read, not to a lost transfer', async () => {
    const { api, send } = webUsbTrezor()
    const [path] = await api.enumerate()
    await api.openDevice(path)
    const timeout = new AbortController()
    const given = api.read(path, timeout.signal)
    timeout.abort(new Error('ack timed out'))
    await expect(given).rejects.toThrow('ack timed out')
    // This read must take over the transfer the aborted one left pending. Starting a second
    // transfer would let the first swallow the 9, and this read would hang.
    const next = api.read(path)
    send(Uint8Array.of(9))
    expect([...(await next)]).toEqual([9])
    // and the read after takes the next report, from a new transfer
    const after = api.read(path)
    send(Uint8Array.of(10))
    expect([...(await after)]).toEqual([10])
  })
})
