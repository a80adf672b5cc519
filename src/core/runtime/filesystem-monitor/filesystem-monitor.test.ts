/*
 * Runs the filesystem monitor and its plugin together on fake timers, against a test device that
 * counts its calls and can be filled up or made to fail. `setup` wires an atom, monitor, port and
 * plugin; a test then starts the plugin, moves the clock and reads the payloads the port sent. The
 * clock is moved with the async calls because a poll passes through promises before the next timer
 * is set.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createPort, type PortEvent } from '@/core/runtime/kernel/port'
import { createTestDeviceInfo } from '@/platform/device-info/testing'
import {
  createFilesystemMonitor,
  createFilesystemPlugin,
  EMPTY_FILESYSTEM_STATS,
  type FilesystemStats,
  filesystem,
} from './index'

function setup({ withAdapter = true } = {}) {
  const device = createTestDeviceInfo({ stats: { totalSpace: 1000, freeSpace: 400 } })
  const log = createCapturingLogger()
  const filesystemStatsAtom = createInMemoryAtom<FilesystemStats>({
    defaultValue: { ...EMPTY_FILESYSTEM_STATS },
  })
  const filesystemMonitor = createFilesystemMonitor({
    filesystemStatsAtom,
    getFilesystemInfo: withAdapter ? () => device.getFilesystemInfo() : undefined,
    logger: log.createLogger('filesystem'),
    timers: createSystemTimers(),
  })
  const port = createPort()
  const events: PortEvent[] = []
  // Subscribed before the plugin exists, so the event sent at its start is caught too.
  port.subscribe((event) => void events.push(event))
  const plugin = createFilesystemPlugin({ port, filesystemStatsAtom, filesystemMonitor })
  const payloads = () => events.filter((e) => e.type === 'filesystem').map((e) => e.payload)
  return { device, log, filesystemStatsAtom, filesystemMonitor, plugin, payloads }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

test('without the adapter start resolves at once and only the first event is sent', async () => {
  const { filesystemMonitor, plugin, payloads } = setup({ withAdapter: false })
  await expect(filesystemMonitor.start()).resolves.toBeUndefined()
  plugin.onStart()
  // Five whole intervals of 120,000 ms: a loop running by mistake would have shown itself.
  await vi.advanceTimersByTimeAsync(600_000)
  expect(payloads()).toEqual([EMPTY_FILESYSTEM_STATS])
})

test('polls every two minutes and publishes only changes', async () => {
  const { device, plugin, payloads } = setup()
  plugin.onStart()
  // Advancing by 0 lets the first poll's promises settle without reaching the next timer.
  await vi.advanceTimersByTimeAsync(0)
  expect(device.statsCalls).toBe(1)
  await vi.advanceTimersByTimeAsync(120_000) // same answer: no event
  expect(device.statsCalls).toBe(2)
  device.fillDisk(10)
  // One millisecond short of the third poll: at 239,999 ms the count is still 2, and the step of 1
  // ms below brings the poll that sees the fuller disk.
  await vi.advanceTimersByTimeAsync(119_999)
  expect(device.statsCalls).toBe(2)
  await vi.advanceTimersByTimeAsync(1)
  expect(payloads()).toEqual([
    EMPTY_FILESYSTEM_STATS,
    { totalSpace: 1000, freeSpace: 400 },
    { totalSpace: 1000, freeSpace: 10 },
  ])
})

test('a failing adapter logs one warning per poll and keeps the last value', async () => {
  const { device, plugin, log, filesystemStatsAtom } = setup()
  device.failWith(new Error('statfs failed'))
  plugin.onStart()
  // Polls fall at 0, 120,000 and 240,000 ms, hence three warnings.
  await vi.advanceTimersByTimeAsync(240_000)
  const warnings = log.filter('warn')
  expect(warnings).toHaveLength(3)
  expect(warnings[0].args[0]).toBe('failed to get filesystem stats')
  expect(await filesystemStatsAtom.get()).toEqual(EMPTY_FILESYSTEM_STATS)
})

test('stop ends the events, the polling and its timer; a start polls again, a second start runs no second loop', async () => {
  const { device, plugin, payloads } = setup()
  plugin.onStart()
  plugin.onStart()
  await vi.advanceTimersByTimeAsync(0)
  expect(device.statsCalls).toBe(1)
  plugin.onStop()
  expect(vi.getTimerCount()).toBe(0)
  device.fillDisk(5)
  await vi.advanceTimersByTimeAsync(600_000)
  expect(device.statsCalls).toBe(1)
  // The empty stats and the first answer; the disk filled after the stop is not seen until the
  // restart.
  expect(payloads()).toHaveLength(2)
  plugin.onStart()
  await vi.advanceTimersByTimeAsync(120_000)
  // The restart polls at once (call 2) and again after one interval (call 3).
  expect(device.statsCalls).toBe(3)
  expect(payloads().at(-1)).toEqual({ totalSpace: 1000, freeSpace: 5 })
  plugin.onStop()
})

test('a stop while the device is still answering ends the loop once the answer comes', async () => {
  const { device, plugin } = setup()
  let answer: (() => void) | undefined
  const original = device.getFilesystemInfo.bind(device)
  // The answer is held back until the test calls `answer`, so the stop lands in the middle of a
  // poll.
  device.getFilesystemInfo = () =>
    new Promise((resolve) => {
      answer = () => resolve(original())
    })
  plugin.onStart()
  await vi.advanceTimersByTimeAsync(0)
  plugin.onStop()
  answer?.()
  await vi.advanceTimersByTimeAsync(0)
  expect(vi.getTimerCount()).toBe(0)
})

test('the feature lists its nodes in order', () => {
  expect(filesystem().definitions.map((e) => [e.definition.id, e.definition.type])).toEqual([
    ['filesystemPlugin', 'plugin'],
    ['filesystemMonitor', 'monitor'],
    ['filesystemStatsAtom', 'atom'],
  ])
})
