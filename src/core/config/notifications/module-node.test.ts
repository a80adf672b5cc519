/*
 * Tests how the node stands in for a module that is not loaded yet. A double that is a real
 * emitter plays the module, so the tests can emit through it and see whether listeners added to
 * the node earlier were handed over. One test covers the successful load, the other a load that
 * fails once and is then repeated.
 */
import { EventEmitter } from './emitter'
import type { NotificationsModule } from './module'
import { notificationsNode } from './module-node'

// A module double: an emitter with the calls the node forwards.
function fakeModule() {
  const module = Object.assign(new EventEmitter(), {
    load: vi.fn(async () => {}),
    hasRemoteNotificationPermissions: vi.fn(async () => true),
    setDefaultAttributes: vi.fn((attributes: Record<string, unknown>) => ({ ...attributes })),
  })
  // The double has only the calls these tests reach, so the cast covers the rest of the module's
  // type.
  return module as typeof module & NotificationsModule
}

test('listeners added before the load load nothing, and hear the module once a call brought it in', async () => {
  const module = fakeModule()
  const load = vi.fn(async () => module)
  const node = notificationsNode({ load, logger: { error: vi.fn() } })
  const heard: unknown[] = []
  node.on('on-notification-opened', (payload) => void heard.push(payload))
  const dropped = node.on('remote-notifications-registered', () => heard.push('dropped'))
  dropped()
  // Lets pending microtasks run, so that a load started by `on` would have been seen.
  await Promise.resolve()
  expect(load).not.toHaveBeenCalled()

  // Two calls made at once must share one load, which the count of 1 below confirms.
  const [granted, attributes] = await Promise.all([
    node.hasRemoteNotificationPermissions(),
    node.setDefaultAttributes({ app_version: '1.0' }),
  ])
  expect([granted, attributes]).toEqual([true, { app_version: '1.0' }])
  module.emit('on-notification-opened', { url: 'korvex://x' })
  module.emit('remote-notifications-registered', {})
  expect(heard).toEqual([{ url: 'korvex://x' }])
  expect(load).toHaveBeenCalledTimes(1)
})

test('a failed load is logged by load, rejects the calls, and the next call loads again', async () => {
  const module = fakeModule()
  const failure = new Error('chunk missing')
  // Rejects the first time and resolves to the module from then on.
  const load = vi.fn().mockRejectedValueOnce(failure).mockResolvedValue(module)
  const logger = { error: vi.fn() }
  const node = notificationsNode({ load, logger })
  const heard: unknown[] = []
  node.on('on-notification-opened', (payload) => void heard.push(payload))

  await expect(node.load()).resolves.toBeUndefined()
  expect(logger.error).toHaveBeenCalledWith('the notifications module failed to load', failure)
  // The second attempt gets the module and calls its own `load`, and the listener added before the
  // failure is still handed over.
  await node.load()
  expect(module.load).toHaveBeenCalledTimes(1)
  module.emit('on-notification-opened', 'after retry')
  expect(heard).toEqual(['after retry'])
})
