/*
 * Checks how the analytics node queues calls while its module is being loaded, replays them
 * afterwards and passes failures on. A recording module double notes the order of arrival, and the
 * load function given to the node decides when the module appears or whether it fails.
 */
import type { Analytics } from './analytics'
import { analyticsNode } from './analytics-node'

// A module double that records the order of what reaches it.
function recorder() {
  const seen: string[] = []
  const analytics = {
    track: async ({ event }: { event: string }) => {
      seen.push(`track ${event}`)
    },
    setUserId: (id: string) => {
      seen.push(`user ${id}`)
    },
    setDefaultEventProperties: (properties: Record<string, unknown>) => {
      seen.push(`defaults ${Object.keys(properties)}`)
    },
    flush: async () => {
      seen.push('flush')
    },
  } as unknown as Analytics
  return { seen, analytics }
}

const logger = () => ({ warn: vi.fn() })

test('calls made before the load reach the module once, in the order they were made', async () => {
  const { seen, analytics } = recorder()
  const load = vi.fn(async () => analytics)
  const node = analyticsNode({ load, logger: logger() })
  // Not awaited: this call starts the load, and the next three join the queue behind it.
  const tracked = node.track({ event: 'A' })
  node.setUserId('u1')
  node.setDefaultEventProperties({ country: 'FR' })
  const flushed = node.flush()
  await Promise.all([tracked, flushed])
  expect(seen).toEqual(['track A', 'user u1', 'defaults country', 'flush'])
  node.setUserId('u2')
  // With the module present a setter runs at once, so its effect is visible without waiting.
  expect(seen.at(-1)).toBe('user u2')
  expect(load).toHaveBeenCalledTimes(1)
})

test('a failed load rejects the waiting calls, keeps the setters, and the next call loads again', async () => {
  const { seen, analytics } = recorder()
  const failure = new Error('chunk missing')
  // Fails the first time and gives the module from then on.
  const load = vi.fn().mockRejectedValueOnce(failure).mockResolvedValue(analytics)
  const log = logger()
  const node = analyticsNode({ load, logger: log })
  // Starts the load that the next track call shares. When it fails, the track call rejects while
  // this setter stays queued.
  node.setUserId('u1')
  await expect(node.track({ event: 'A' })).rejects.toBe(failure)
  expect(log.warn).toHaveBeenCalledWith('the analytics module failed to load', failure)
  expect(seen).toEqual([])

  await node.track({ event: 'B' })
  // The kept setter is replayed ahead of the event, so B is sent with the user already set.
  expect(seen).toEqual(['user u1', 'track B'])
  // One load served both the setter and A, the other was started by B.
  expect(load).toHaveBeenCalledTimes(2)
})

test('a module call that rejects after the load rejects to its caller', async () => {
  const { analytics } = recorder()
  const refused = new TypeError('expected string "event"')
  // Replaced on the double itself, as the node looks the method up when the call is made.
  analytics.track = async () => {
    throw refused
  }
  const node = analyticsNode({ load: async () => analytics, logger: logger() })
  await expect(node.track({ event: '' })).rejects.toBe(refused)
})
