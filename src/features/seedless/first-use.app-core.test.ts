// The composed core of a platform with a cloud drive reads the keyless backups' code and the
// drive's file system on their first use: without the backup server nothing of them is read by a
// start, an unlock or a clear, and a call reads them once.

import { LazyService } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createTestCloudDriveSignIn } from '@/platform/cloud-drive/testing'
import { assembleTestAppCore, firstSession } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { seedlessMonitorNode, seedlessNode } from './feature'
import { startDriveServer } from './servers.test-helper'

// Checks that the keyless backups' code loads lazily, at two levels. The first test assembles a
// composed core against a local drive server and counts module loads through mocked imports, which
// must stay at none until a seedless call is made. The other tests build the monitor and service
// nodes directly around a LazyService with a fake loader, so the number of loads, their failures
// and the enabled flag are under the test's control. State passes between a test and its node only
// through in-memory atoms made afresh in each test.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

/**
 * vi.mock is hoisted above the imports, so the counter its factories use has to be hoisted too,
 * and is fetched with a dynamic import because no static one has run yet.
 */
const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./services', loads.counted('services'))
vi.mock('./remote-filesystem', loads.counted('drive'))

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

test('without the backup server a start, an unlock and a clear read none of the code; a call reads it once', async () => {
  const drive = await startDriveServer()
  onTestFinished(() => drive.close())
  const { core, app } = assembleTestAppCore({
    seedless: { driveUrl: drive.url },
    overrides: { cloudDrive: createTestCloudDriveSignIn({ signedIn: true }) },
  })
  await firstSession(core, { relock: true, mnemonic: PHRASE })
  await app.delete?.()
  // A load that was started but not awaited would show only later; this pause gives it time to be
  // counted before the check.
  await new Promise((resolve) => setTimeout(resolve, 50))
  expect(loads.counts).toEqual({})

  const sdk = core.sdk as any
  // Both calls go out together, so they meet the code while it is still unread. The catch turns
  // the second one's rejection into a value, otherwise Promise.all would reject and the first
  // result would be lost.
  const [available, pending] = await Promise.all([
    sdk.seedless.isBackupAvailable(),
    sdk.seedless.getPendingRecoveryAttempts({ recoveryRequest: 'r' }).catch((error: Error) => error),
  ])
  expect(available).toBe(true)
  // Only driveUrl was configured: the drive can answer the first call, while the recovery request
  // has no server to go to.
  expect(pending).toMatchObject({ name: 'ServiceNotConfiguredError' })
  expect(loads.counts).toEqual({ services: 1, drive: 1 })
})

describe('the keyless backup nodes before their code is in', () => {
  const failingOnce = <T>(value: T) => {
    // The one-time rejection is used up by the first call; the second and later calls get the
    // value set below.
    const load = vi.fn<() => Promise<T>>().mockRejectedValueOnce(new Error('chunk missing'))
    load.mockResolvedValue(value as Awaited<T>)
    return load
  }

  test('a monitor start that waits for the feature loads nothing until it is on, then starts once', async () => {
    const monitor = { start: vi.fn(async () => {}), stop: vi.fn() }
    const load = vi.fn(async () => monitor)
    const enabledAtom = createInMemoryAtom({ defaultValue: false })
    const node = seedlessMonitorNode({
      monitor: new LazyService(load),
      enabledAtom,
      logger: { warn: vi.fn() },
    })
    // Not awaited here, because the promise stays pending while the flag is false.
    const started = node.start({ waitForEnabled: true })
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(load).not.toHaveBeenCalled()
    await enabledAtom.set(true)
    await started
    expect(monitor.start).toHaveBeenCalledWith({ waitForEnabled: true })
    expect(load).toHaveBeenCalledTimes(1)
  })

  test('a stop while a start waits ends the wait: the code is never read', async () => {
    const load = vi.fn(async () => ({ start: vi.fn(), stop: vi.fn() }))
    const enabledAtom = createInMemoryAtom({ defaultValue: false })
    const node = seedlessMonitorNode({
      monitor: new LazyService(load),
      enabledAtom,
      logger: { warn: vi.fn() },
    })
    const started = node.start()
    node.stop()
    await started
    // Turning the flag on after the stop shows that the wait was really dropped and not just left
    // pending.
    await enabledAtom.set(true)
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(load).not.toHaveBeenCalled()
  })

  test('a failed monitor load is reported to a start nobody waits for, and the next start loads again', async () => {
    const monitor = { start: vi.fn(async () => {}), stop: vi.fn() }
    const load = failingOnce(monitor)
    const warn = vi.fn()
    const enabledAtom = createInMemoryAtom({ defaultValue: true })
    const node = seedlessMonitorNode({ monitor: new LazyService(load), enabledAtom, logger: { warn } })
    await node.start()
    expect(warn).toHaveBeenCalledWith('the keyless backup monitor failed to load', expect.any(Error))
    expect(monitor.start).not.toHaveBeenCalled()
    // a start that does not wait (a restore) rejects with the load's failure instead
    await node.start({ waitForEnabled: false })
    expect(monitor.start).toHaveBeenCalledWith({ waitForEnabled: false })
    // One failed load plus one good one: the failure is not kept as the loader's result.
    expect(load).toHaveBeenCalledTimes(2)
  })

  test('calls made before the service loads wait for it; a failed load rejects them and the next call loads again', async () => {
    const service = {
      select: vi.fn(async () => {}),
      otp: { requestForRecoveryStart: vi.fn(async () => 'sent') },
    }
    // The loader yields a set of services, and the node forwards to its seedless member, nested
    // otp calls included.
    const load = failingOnce({ seedless: service })
    const atoms = {
      seedlessAtom: createInMemoryAtom<any>({ defaultValue: undefined }),
      seedlessRestoreCanceledReasonAtom: createInMemoryAtom({ defaultValue: 'timeout' }),
    }
    const node = seedlessNode({ services: new LazyService(load as never), ...atoms })
    await expect(node.select({ backup: { id: 'a' } } as never)).rejects.toThrow('chunk missing')
    const [selected, sent] = await Promise.all([
      node.select({ backup: { id: 'a' } } as never),
      node.otp.requestForRecoveryStart(),
    ])
    expect(selected).toBeUndefined()
    expect(sent).toBe('sent')
    // Three calls but two loads: the first call's load failed, and the two concurrent calls shared
    // the second.
    expect(load).toHaveBeenCalledTimes(2)
  })

  test('a clear before any load empties the state without reading the code', async () => {
    const load = vi.fn()
    // Both atoms start filled, so a clear that did nothing would fail the checks below.
    const atoms = {
      seedlessAtom: createInMemoryAtom<any>({ defaultValue: { backup: { isUploaded: true }, restore: {} } }),
      seedlessRestoreCanceledReasonAtom: createInMemoryAtom({ defaultValue: 'timeout' }),
    }
    const node = seedlessNode({ services: new LazyService(load), ...atoms })
    await node.clear()
    expect(await atoms.seedlessAtom.get()).toEqual({ backup: {}, restore: {} })
    expect(await atoms.seedlessRestoreCanceledReasonAtom.get()).toBe('')
    expect(load).not.toHaveBeenCalled()
  })
})
