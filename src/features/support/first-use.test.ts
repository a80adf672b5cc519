// The support identity, chat and mail code load on the first call that needs them: a start, a
// load and a clear of the wallet read none of it.
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { assembleTestAppCore, firstSession } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { supportNode } from './feature'

/**
 * vi.mock is hoisted above the imports, so the counter its factory uses has to exist by then:
 * vi.hoisted creates it that early, and it fetches the helper with import() because the static
 * imports have not run yet.
 */
const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./service', loads.counted('service'))

test(
  'a start, an import and a delete read none of the code; the first call reads it once',
  async () => {
    const { core } = assembleTestAppCore()
    await firstSession(core, { relock: false })
    await core.sdk.application.delete()
    const sdk = core.sdk as any
    expect(await sdk.support.liveChatAvailable()).toBe(false)
    expect(await sdk.support.liveChatUrl()).toBeUndefined()
    expect(loads.of('service')).toBe(0)
    // Both calls start before the service module is in, so they have to share one load: the count
    // below would be 2 if each call imported for itself.
    const [sent, again] = await Promise.all([
      sdk.support.sendSupportMessage('me@korvex.test', 'Hi', {}),
      sdk.support.sendSupportMessage('me@korvex.test', 'Hi', {}),
    ])
    expect([sent, again]).toEqual([false, false])
    expect(loads.of('service')).toBe(1)
  },
  COMPOSED_CORE_TIMEOUT,
)

describe('the support node before its code is in', () => {
  // Each node gets a storage of its own, and a fetch that rejects at once, so nothing here reaches
  // a network.
  const node = (liveChatUrl?: string) => {
    const storage = createInMemoryStorage().namespace('support')
    return {
      storage,
      support: supportNode({
        config: { liveChatUrl },
        storage,
        fetch: (() => Promise.reject(new Error('offline'))) as never,
        timers: globalThis,
        createLogger: createCapturingLogger().createLogger,
      }),
    }
  }

  test.each([
    ['http://chat.test', true, 'http://chat.test/'],
    ['http://chat.test/base/', true, 'http://chat.test/base/'],
    [undefined, false, undefined],
  ])('the chat address %s reads as available %s at %s, without the code', (url, available, base) => {
    const { support } = node(url)
    expect(support.liveChatAvailable()).toBe(available)
    expect(support.liveChatUrl()).toBe(base)
  })

  test('a malformed chat address is refused at assembly, as the chat client refuses it', () => {
    expect(() => node('not a url')).toThrow()
  })

  test('a clear before any load deletes the stored identity and reads no code', async () => {
    // The count runs on through the whole file and the first test has already loaded the service,
    // so the check compares with the count before the clear, not with zero.
    const before = loads.of('service')
    const { storage, support } = node()
    // 64 hex characters have the form of a stored private key, so this stands for an identity left
    // by an earlier run.
    await storage.set('keyPair', 'ab'.repeat(32))
    await support.clear()
    expect(await storage.get('keyPair')).toBeUndefined()
    expect(loads.of('service')).toBe(before)
  })

  test('a clear during the load waits for it and clears what the earlier call stored', async () => {
    const { storage, support } = node('http://127.0.0.1:9')
    // The catch is attached at once, since the rejection may arrive while the clear is still
    // awaited and would then count as unhandled. The 'offline' it yields shows that the call got
    // past making its identity and as far as fetch.
    const call = support.fetchIntercomCredentials().catch((error: Error) => error)
    await support.clear()
    expect(await call).toMatchObject({ message: 'offline' })
    expect(await storage.get('keyPair')).toBeUndefined()
  })
})
