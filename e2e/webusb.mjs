// A WebUSB stand-in for the page: Chromium here reaches no USB device, so `navigator.usb` is
// replaced before the app loads by one that offers a single Trezor (the later models' vendor and
// product ids). Its reports go to the Trezor double's loopback relay and come back from it, one
// 64-byte report per WebSocket message; everything above the reports is the app's own WebUSB code.
// As in a browser, the chooser opens only right after a press, the device is listed only once the
// user picked it there, and the pick is remembered for the site.

/** Installs the stand-in in every page of the test's context from now on. */
export async function installWebUsbDouble(page, relayUrl) {
  await page.addInitScript((url) => {
    const ALLOWED_KEY = 'e2e-webusb-trezor-allowed'
    const received = []
    const waiting = []
    let socket
    let connecting
    const connect = () =>
      (connecting ??= new Promise((resolve, reject) => {
        socket = new WebSocket(url)
        socket.binaryType = 'arraybuffer'
        socket.onopen = () => resolve()
        socket.onerror = () => reject(new DOMException('the device is unreachable', 'NetworkError'))
        socket.onmessage = (event) => {
          const report = new DataView(event.data)
          const next = waiting.shift()
          if (next) next(report)
          else received.push(report)
        }
      }))
    const device = {
      vendorId: 0x1209,
      productId: 0x53c1,
      serialNumber: 'E2E-TREZOR-1',
      productName: 'Trezor',
      opened: false,
      configuration: null,
      async open() {
        await connect()
        this.opened = true
      },
      async close() {
        this.opened = false
      },
      async selectConfiguration(value) {
        this.configuration = { configurationValue: value }
      },
      async claimInterface() {
        if (!this.opened) throw new DOMException('The device must be opened first.', 'InvalidStateError')
      },
      async releaseInterface() {},
      async transferOut(_endpoint, data) {
        if (!this.opened) throw new DOMException('The device must be opened first.', 'InvalidStateError')
        if (data.byteLength !== 64) throw new DOMException('a report is 64 bytes', 'DataError')
        socket.send(data)
        return { status: 'ok', bytesWritten: data.byteLength }
      },
      transferIn(_endpoint, length) {
        if (length !== 64) return Promise.reject(new DOMException('a report is 64 bytes', 'DataError'))
        const report = received.shift()
        if (report) return Promise.resolve({ status: 'ok', data: report })
        return new Promise((resolve) => waiting.push((data) => resolve({ status: 'ok', data })))
      },
    }
    const allowed = () => localStorage.getItem(ALLOWED_KEY) === '1'
    const usb = new EventTarget()
    usb.getDevices = async () => (allowed() ? [device] : [])
    usb.requestDevice = async ({ filters }) => {
      // as in Chromium: the chooser opens only from a press the user just made
      if (!navigator.userActivation.isActive)
        throw new DOMException(
          'Must be handling a user gesture to show a permission request.',
          'SecurityError',
        )
      window.__webUsbChooserShown = (window.__webUsbChooserShown ?? 0) + 1
      const offered = filters.some(
        (filter) => filter.vendorId === device.vendorId && filter.productId === device.productId,
      )
      if (!offered) throw new DOMException('No device selected.', 'NotFoundError')
      localStorage.setItem(ALLOWED_KEY, '1')
      return device
    }
    Object.defineProperty(navigator, 'usb', { value: usb, configurable: true })
  }, relayUrl)
}
