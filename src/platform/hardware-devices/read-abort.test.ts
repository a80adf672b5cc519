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
    if (!send) return
    const next = api.read(path)
    send(Uint8Array.of(7))
    expect([...(await next)]).toEqual([7])
  })
})
