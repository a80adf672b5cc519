import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { announcementsNode } from './feature'

const loads = vi.hoisted(() => ({ count: 0, fail: false }))
vi.mock('./services', async (importOriginal) => {
  const code = await importOriginal<typeof import('./services')>()
  return {
    createAnnouncements: (...args: Parameters<typeof code.createAnnouncements>) => {
      loads.count++
      if (loads.fail) throw new Error('chunk missing')
      return code.createAnnouncements(...args)
    },
  }
})

function node(apiUrl: string) {
  const logs = createCapturingLogger()
  const atoms = {
    allAnnouncementsAtom: createInMemoryAtom<unknown[]>({ defaultValue: [{ id: 'a' }] }),
    shownAnnouncementsAtom: createInMemoryAtom<Record<string, boolean>>({ defaultValue: {} }),
    shownForcedAnnouncementsAtom: createInMemoryAtom<Record<string, boolean>>({ defaultValue: {} }),
  }
  const module = announcementsNode({
    ...atoms,
    fetch: () => Promise.reject(new Error('no network in this test')),
    logger: logs.createLogger('announcements'),
    timers: createSystemTimers(),
    config: { apiUrl, maxRetries: 0, retryDelay: 1 },
  })
  return { module, logs, ...atoms }
}

beforeEach(() => {
  loads.count = 0
  loads.fail = false
})

test('without an address a load reads no code; a dispose loads it and puts the announcement away', async () => {
  const { module, shownAnnouncementsAtom } = node('')
  await module.load()
  expect(loads.count).toBe(0)
  await module.dispose('a')
  expect(await shownAnnouncementsAtom.get()).toEqual({ a: true })
  expect(loads.count).toBe(1)
})

test('a failed load is logged and never rejects; the next load tries again', async () => {
  const { module, logs } = node('http://127.0.0.1:9/feed')
  loads.fail = true
  await expect(module.load()).resolves.toBeUndefined()
  expect(logs.includes('the announcements module failed to load')).toBe(true)
  loads.fail = false
  await module.load()
  expect(loads.count).toBe(2)
  expect(logs.includes('Failed to fetch announcements after maximum attempts.')).toBe(true)
})
