/*
 * Exercises the hardware-wallet service's signing queue and device discovery through its public
 * calls, with fake devices in place of hardware. Each signing test assembles a new service, starts
 * a signature without awaiting it, then moves a fake clock to reach the first attempt, a retry or
 * the timeout. What happened is read from three places: the promise held by the sender, the
 * signing-request atom, which is empty when nothing is pending, and the call counts on the
 * device's spies. The request id needed to retry or cancel comes from that atom, so it is read
 * only after the request has had time to get there. The discovery tests use bare spies and sign
 * nothing.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { HardwareDevice } from '@/platform/hardware-devices'
import { createTestHardwareDevices } from '@/platform/hardware-devices/testing'
import { DeviceConnectionError, UnsupportedTransactionError } from './errors'
import { HardwareWallets } from './service'
import type { SigningRequestState } from './types'

/**
 * Object.assign puts an own name on a plain Error, which lets a test imitate a device failure
 * without its class. The message defaults to the name, so an assertion on the message can match
 * the name too.
 */
const named = (name: string, message = name) => Object.assign(new Error(message), { name })

// the key the Ledger portfolio ledger_0 stored at the paths these tests sign with, which the device holds
const PORTFOLIO_KEY = Uint8Array.of(2, 7)
/**
 * The hex text 0207 is the stored form of the bytes 2 and 7 in PORTFOLIO_KEY, so the two must
 * change together. Each call gives a new atom, so no test sees keys changed by another.
 */
const portfolioKeys = () =>
  createInMemoryAtom<Record<string, Record<string, Record<string, unknown>>>>({
    defaultValue: {
      ledger_0: { "m/44'/60'/0'/0/0": { publicKey: '0207' }, 'm/0': { publicKey: '0207' } },
    },
  })

/**
 * Wraps the given signMessage in a spy, so the number of attempts can be counted whatever the
 * behaviour passed in. The public key is the same for every path asked.
 */
function deviceOf(manufacturer: string, signMessage: HardwareDevice['signMessage']) {
  // Resolves without doing anything: a signature that is still pending on this device stays
  // pending after a cancel.
  const cancelAction = vi.fn(async () => {})
  return {
    descriptor: { manufacturer },
    getPublicKey: async () => PORTFOLIO_KEY,
    signMessage: vi.fn(signMessage),
    cancelAction,
  }
}

function assemble(devices: HardwareDevice[]) {
  const test = createTestHardwareDevices(devices)
  const atom = createInMemoryAtom<SigningRequestState>({ defaultValue: {} })
  const logger = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() }
  // The timer functions look up the globals at each call, so the fake clock governs both the 10
  // second signing timeout and the wait between retries.
  const service = new HardwareWallets({
    assetsModule: { getAsset: (name) => ({ name }) },
    hardwareWalletSigningRequestsAtom: atom,
    timers: { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as never) },
    ledgerDiscovery: test.ledger,
    trezorDiscovery: test.trezor,
    hardwareWalletPublicKeysAtom: portfolioKeys(),
    logger,
    config: { signingTimeout: 10_000 },
  })
  // Returns the pending promise, so a test can act while the request is still open. Only the
  // account's source varies; the index stays 0, which for a Ledger gives the account whose keys
  // are stored above.
  const sign = (source = 'ledger') =>
    service.signMessage({
      assetName: 'ethereum',
      derivationPath: "m/44'/60'/0'/0/0",
      message: { rawMessage: new Uint8Array([1]) },
      walletAccount: new WalletAccount({ source, index: 0 }),
    })
  return { service, atom, logger, sign, test }
}

/**
 * Advancing by zero runs the pending promise callbacks and the timers already due without moving
 * the clock, so later counts such as 299 ms remain exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('the signing-request queue', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  test('a Ledger account never signs on a Trezor: the request waits in the error state', async () => {
    const trezor = deviceOf('trezor', async () => new Uint8Array([9]))
    const { sign, atom } = assemble([trezor])
    // Nothing in this test settles the request, so its promise is not awaited; the catch keeps a
    // late rejection from surfacing as an unhandled one.
    void sign('ledger').catch(() => undefined)
    await settle()
    const state = (await atom.get()) as any
    expect(state).toMatchObject({ scenario: 'error', baseAssetName: 'ethereum' })
    expect(state.error.name).toBe('NoDeviceFoundError')
    expect(trezor.signMessage).not.toHaveBeenCalled()
  })

  test('the result settles the request and the state goes back to empty', async () => {
    const ledger = deviceOf('ledger', async () => new Uint8Array([7]))
    const { sign, atom } = assemble([ledger])
    const seen: SigningRequestState[] = []
    // Observing starts before the signature is asked, so both changes are caught: the open request
    // with its three fields, then the empty state.
    atom.observe((value) => seen.push(value))
    await expect(sign()).resolves.toEqual(new Uint8Array([7]))
    expect(seen.map((state) => Object.keys(state).sort())).toEqual([['baseAssetName', 'id', 'scenario'], []])
  })

  test('two quick retries give one attempt', async () => {
    let fail = true
    // The flag is read on each attempt, so the same device fails first and succeeds once the test
    // clears it.
    const ledger = deviceOf('ledger', async () => {
      if (fail) throw named('DeviceLockedError')
      return new Uint8Array([1])
    })
    const { sign, atom, service } = assemble([ledger])
    const result = sign()
    await settle()
    const { id } = (await atom.get()) as any
    fail = false
    // Both retries are started before either is awaited, so they overlap. Two calls in total are
    // the failed first attempt plus one retry; a third would mean both retries had reached the
    // device.
    const first = service.retrySigningRequest(id)
    const second = service.retrySigningRequest(id)
    await Promise.all([first, second])
    await expect(result).resolves.toEqual(new Uint8Array([1]))
    expect(ledger.signMessage).toHaveBeenCalledTimes(2)
  })

  test('a dismissal calls cancelAction once and the sender hears the user refused (flag false)', async () => {
    const ledger = deviceOf('ledger', async () => {
      throw named('DeviceConnectionError')
    })
    const { sign, atom, service } = assemble([ledger])
    const result = sign()
    // The expectation is attached before the cancel, so the rejection already has a handler when
    // it arrives. Awaiting it here instead would block, since nothing has dismissed the request
    // yet.
    const refused = expect(result).rejects.toMatchObject({ name: 'UserRefusedError', fromDevice: false })
    await settle()
    const { id } = (await atom.get()) as any
    await service.cancelSigningRequest(id, true)
    await refused
    expect(ledger.cancelAction).toHaveBeenCalledTimes(1)
    expect(await atom.get()).toEqual({})
  })

  // With no device there is nothing to tell about the cancel. That failure is logged, and must not
  // keep the sender waiting for an answer.
  test('dismissing with no device connected still rejects the request', async () => {
    const { sign, atom, service, logger } = assemble([])
    const result = sign()
    const refused = expect(result).rejects.toMatchObject({ name: 'UserRefusedError', fromDevice: false })
    await settle()
    await service.cancelSigningRequest(((await atom.get()) as any).id, true)
    await refused
    expect(logger.error).toHaveBeenCalledWith(
      expect.stringContaining('Failed to cancel signing request'),
      expect.anything(),
    )
  })

  test.each([
    ['a failure whose message holds "timeout"', named('TransportError', 'exchange timeout')],
    ['a refusal on the device', named('UserRefusedError')],
  ])('%s cancels without touching the device (flag true)', async (_, failure) => {
    // The failure is thrown at once, so the request ends without the clock moving. The first case
    // is recognised by its message, since its name says nothing of a timeout.
    const ledger = deviceOf('ledger', async () => {
      throw failure
    })
    const { sign, atom } = assemble([ledger])
    await expect(sign()).rejects.toMatchObject({ name: 'UserRefusedError', fromDevice: true })
    expect(ledger.cancelAction).not.toHaveBeenCalled()
    expect(await atom.get()).toEqual({})
  })

  test('a device that never answers times out, which cancels the request', async () => {
    // This promise never settles, so only the signing timeout can end the request; the 10,000 ms
    // advanced below equals the signingTimeout given in assemble.
    const ledger = deviceOf('ledger', () => new Promise(() => {}))
    const { sign } = assemble([ledger])
    const refused = expect(sign()).rejects.toMatchObject({ name: 'UserRefusedError', fromDevice: true })
    await vi.advanceTimersByTimeAsync(10_000)
    await refused
    // the device still shows the request: its session ends, so nobody signs there what was dropped
    expect(ledger.cancelAction).toHaveBeenCalledTimes(1)
  })

  test('disconnects retry 300 ms after each failure; after a dismissal the next failure is dropped', async () => {
    const ledger = deviceOf('ledger', async () => {
      throw named('DisconnectedDevice')
    })
    const { sign, atom, service, logger } = assemble([ledger])
    const result = sign()
    const refused = expect(result).rejects.toMatchObject({ name: 'UserRefusedError', fromDevice: false })
    await settle()
    expect(ledger.signMessage).toHaveBeenCalledTimes(1)
    // Stops one millisecond short of the retry, then crosses it, which pins the wait to exactly
    // 300 ms and not merely to some delay.
    await vi.advanceTimersByTimeAsync(299)
    expect(ledger.signMessage).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(ledger.signMessage).toHaveBeenCalledTimes(2)
    // The second attempt was at 300 ms, so 600 ms more covers the attempts at 600 and 900 ms: four
    // calls in all.
    await vi.advanceTimersByTimeAsync(600)
    expect(ledger.signMessage).toHaveBeenCalledTimes(4)
    // the state still shows the request being asked, never an error
    const { id, scenario } = (await atom.get()) as any
    expect(scenario).toBe('signMessage')
    // a retry during the wait is ignored
    await service.retrySigningRequest(id)
    expect(ledger.signMessage).toHaveBeenCalledTimes(4)
    await service.cancelSigningRequest(id, true)
    await refused
    // Long enough for three more waits of 300 ms, so a retry loop that outlived the dismissal
    // would push the count above 4.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ledger.signMessage).toHaveBeenCalledTimes(4)
    expect(logger.warn).toHaveBeenCalledWith(`No signing request found for id: ${id}`)
  })

  test('a disconnect followed by success settles the request', async () => {
    let calls = 0
    const ledger = deviceOf('ledger', async () => {
      // Attempts one and two fail at 0 and 300 ms, and the third succeeds at 600 ms, which is why
      // the clock is advanced by exactly 600.
      if (++calls < 3) throw named('DisconnectedDeviceDuringOperation')
      return new Uint8Array([3])
    })
    const { sign } = assemble([ledger])
    const result = sign()
    await vi.advanceTimersByTimeAsync(600)
    await expect(result).resolves.toEqual(new Uint8Array([3]))
  })

  test.each([
    ['a disconnect of the transport', () => named('DisconnectedDevice')],
    ['a connection error made of a disconnect', () => new DeviceConnectionError(named('DisconnectedDevice'))],
    [
      'a connection error made of a failed write',
      () => new DeviceConnectionError(named('DisconnectedDeviceDuringOperation')),
    ],
  ])('%s is tried again 300 ms later', async (_, failure) => {
    let calls = 0
    const ledger = deviceOf('ledger', async () => {
      if (++calls === 1) throw failure()
      return new Uint8Array([4])
    })
    const { sign, atom } = assemble([ledger])
    const result = sign()
    await settle()
    // Read after the failure but before the retry: the request must still appear as being signed,
    // not as an error.
    expect((await atom.get()) as any).toMatchObject({ scenario: 'signMessage' })
    await vi.advanceTimersByTimeAsync(300)
    await expect(result).resolves.toEqual(new Uint8Array([4]))
  })

  test('a connection error of another transport failure waits in the error state', async () => {
    const ledger = deviceOf('ledger', async () => {
      // Same wrapper class as in the cases above, but made from another failure: what the error
      // was made of decides the retry, not the class alone.
      throw new DeviceConnectionError(named('TransportRaceCondition'))
    })
    const { sign, atom } = assemble([ledger])
    void sign().catch(() => undefined)
    // Three retry waits would fit in this second, so a count of one shows that no automatic retry
    // was planned.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ledger.signMessage).toHaveBeenCalledTimes(1)
    expect(((await atom.get()) as any).error.name).toBe('DeviceConnectionError')
  })

  test('a transaction the device cannot sign ends the request with that failure', async () => {
    const ledger = deviceOf('ledger', async () => {
      throw new UnsupportedTransactionError('A Trezor signs XRP payments only; it cannot sign a TrustSet.')
    })
    const { sign, atom } = assemble([ledger])
    // The sender gets the device's own error with its message, not a UserRefusedError, and the
    // request leaves neither an error state nor a second attempt.
    await expect(sign()).rejects.toMatchObject({
      name: 'UnsupportedTransactionError',
      message: 'A Trezor signs XRP payments only; it cannot sign a TrustSet.',
    })
    expect(await atom.get()).toEqual({})
    expect(ledger.signMessage).toHaveBeenCalledOnce()
  })

  test('other failures stay in the error state until a retry', async () => {
    let fail = true
    const ledger = deviceOf('ledger', async () => {
      if (fail) throw named('ApplicationNotFoundError')
      return new Uint8Array([5])
    })
    const { sign, atom, service } = assemble([ledger])
    const result = sign()
    // Well past the 300 ms retry wait, yet below the 10 second timeout, so the request is still
    // open and only an explicit retry can move it on.
    await vi.advanceTimersByTimeAsync(5000)
    const state = (await atom.get()) as any
    expect(state.scenario).toBe('error')
    expect(state.error.name).toBe('ApplicationNotFoundError')
    expect(ledger.signMessage).toHaveBeenCalledTimes(1)
    fail = false
    await service.retrySigningRequest(state.id)
    await expect(result).resolves.toEqual(new Uint8Array([5]))
  })

  // each get() gives a new device object, as a Ledger handle does; the first signature waits on
  // the device until the app ends it, or for ever on a device that ignores the app
  test.each([
    ['ends the held signature', true],
    ['is ignored by the device', false],
  ])(
    'a dismissal while the device holds the signature, which %s, leaves the next request its own attempt',
    async (_, aborts) => {
      // Every device object handed out, in order: the first belongs to the dismissed request, the
      // second to the one after it.
      const made: { signMessage: ReturnType<typeof vi.fn>; cancelAction: ReturnType<typeof vi.fn> }[] = []
      const handle = {
        name: 'Nano X',
        manufacturer: 'ledger',
        transport: 'tcp',
        model: 'nanoX',
        internalDescriptor: {},
        get: async () => {
          // Does nothing until signMessage runs on the held device, which replaces it with the
          // reject of the pending signature.
          let abort = (_error: Error) => {}
          // Taken before the device is pushed below, so it is true for the first object only;
          // later ones sign at once with the byte 2.
          const held = made.length === 0
          const device = {
            descriptor: handle,
            getPublicKey: async () => PORTFOLIO_KEY,
            signMessage: vi.fn(() =>
              held
                ? new Promise<Uint8Array>((_resolve, reject) => (abort = reject))
                : Promise.resolve(new Uint8Array([2])),
            ),
            cancelAction: vi.fn(async () => {
              // A disconnect would normally be retried after 300 ms, so this is the failure that
              // could wrongly revive a request already dismissed.
              if (aborts) abort(named('DisconnectedDevice'))
            }),
          }
          made.push(device)
          return device as unknown as HardwareDevice
        },
      }
      const discovery = {
        list: async () => [handle],
        scan: async () => {},
        stopScan: () => {},
        stop: () => {},
      }
      const atom = createInMemoryAtom<SigningRequestState>({ defaultValue: {} })
      const logger = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() }
      const service = new HardwareWallets({
        assetsModule: { getAsset: (name) => ({ name }) },
        hardwareWalletSigningRequestsAtom: atom,
        timers: { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as never) },
        ledgerDiscovery: discovery as never,
        trezorDiscovery: createTestHardwareDevices([]).trezor,
        hardwareWalletPublicKeysAtom: portfolioKeys(),
        logger,
        config: { signingTimeout: 10_000 },
      })
      const sign = () =>
        service.signMessage({
          assetName: 'ethereum',
          derivationPath: "m/44'/60'/0'/0/0",
          message: { rawMessage: new Uint8Array([1]) },
          walletAccount: new WalletAccount({ source: 'ledger', index: 0 }),
        })
      const first = sign()
      const refused = expect(first).rejects.toMatchObject({ name: 'UserRefusedError', fromDevice: false })
      await settle()
      expect(made[0]!.signMessage).toHaveBeenCalledTimes(1)
      await service.cancelSigningRequest(((await atom.get()) as any).id, true)
      await refused
      // the device object that holds the signature is told, not a new one
      expect(made[0]!.cancelAction).toHaveBeenCalledTimes(1)
      const second = sign()
      await settle()
      await expect(second).resolves.toEqual(new Uint8Array([2]))
      // One object for each request. A third would mean that the cancel or a leftover retry had
      // opened the device again.
      expect(made).toHaveLength(2)
      expect(await atom.get()).toEqual({})
      // Only an aborted signature comes back as a failure, so only that case has a retry to refuse
      // and a warning to log.
      if (aborts)
        expect(logger.warn).toHaveBeenCalledWith(expect.stringMatching(/was cancelled, not retrying$/))
    },
  )

  test('requests run one at a time, in order', async () => {
    const order: string[] = []
    let release!: () => void
    // The first message byte serves as a tag, so the log shows which request entered and left the
    // device.
    const ledger = deviceOf('ledger', async ({ message }) => {
      const tag = String((message as { rawMessage: Uint8Array }).rawMessage[0])
      order.push(`start ${tag}`)
      // Holds the first signature open until the test calls release, which is assigned only once
      // this line has run; hence the settle before it is used.
      if (tag === '1') await new Promise<void>((r) => (release = r))
      order.push(`end ${tag}`)
      return new Uint8Array()
    })
    const { service } = assemble([ledger])
    const walletAccount = new WalletAccount({ source: 'ledger', index: 0 })
    const ask = (n: number) =>
      service.signMessage({
        assetName: 'ethereum',
        derivationPath: 'm/0',
        message: { rawMessage: new Uint8Array([n]) },
        walletAccount,
      })
    const first = ask(1)
    const second = ask(2)
    await settle()
    // The second request is already queued here, so a missing "start 2" shows that it waits for
    // the first to finish.
    expect(order).toEqual(['start 1'])
    release()
    await Promise.all([first, second])
    expect(order).toEqual(['start 1', 'end 1', 'start 2', 'end 2'])
  })
})

describe('device discovery from the queue', () => {
  const discovery = (list: () => Promise<unknown[]>) => ({
    scan: vi.fn(async () => {}),
    stopScan: vi.fn(),
    stop: vi.fn(),
    list: vi.fn(list) as any,
  })

  // No public-key atom or signing config is given, since these tests only scan and list. The
  // timers are the real ones, as the fake clock belongs to the other suite.
  const withDiscoveries = (ledger: ReturnType<typeof discovery>, trezor: ReturnType<typeof discovery>) =>
    new HardwareWallets({
      assetsModule: { getAsset: () => undefined },
      hardwareWalletSigningRequestsAtom: createInMemoryAtom<SigningRequestState>({ defaultValue: {} }),
      timers: { setTimeout, clearTimeout },
      ledgerDiscovery: ledger,
      trezorDiscovery: trezor,
    })

  // Without a source the scan falls to the Ledger discovery, while stopScan is called on both
  // discoveries whichever is chosen.
  test.each([
    [undefined, 'ledger'],
    ['ledger', 'ledger'],
    ['trezor', 'trezor'],
  ])('scanForDevices(%s) scans the %s discovery after clearing both', async (source, scanned) => {
    const ledger = discovery(async () => [])
    const trezor = discovery(async () => [])
    await withDiscoveries(ledger, trezor).scanForDevices(source)
    expect(ledger.stopScan).toHaveBeenCalledWith(true)
    expect(trezor.stopScan).toHaveBeenCalledWith(true)
    expect((scanned === 'ledger' ? ledger : trezor).scan).toHaveBeenCalledTimes(1)
    expect((scanned === 'ledger' ? trezor : ledger).scan).not.toHaveBeenCalled()
  })

  test('isDeviceConnected passes on a Trezor that was never set up, and falls through other failures', async () => {
    // The Ledger discovery lists one device, so the answer would be true if it were reached. That
    // its list is not called shows that the Trezor is asked first and its uninitialized error ends
    // the check.
    const ledger = discovery(async () => [{}])
    const uninitialized = discovery(async () => {
      throw named('DeviceUninitializedError')
    })
    await expect(withDiscoveries(ledger, uninitialized).isDeviceConnected()).rejects.toThrow(
      'DeviceUninitializedError',
    )
    expect(ledger.list).not.toHaveBeenCalled()
    // An ordinary listing failure counts as no Trezor found, so the check moves on and the listed
    // Ledger makes the answer true.
    const broken = discovery(async () => {
      throw new Error('usb gone')
    })
    expect(await withDiscoveries(ledger, broken).isDeviceConnected()).toBe(true)
  })
})
