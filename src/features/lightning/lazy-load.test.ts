/*
 * Builds the account's module over an in-memory store while the first import of the Lightning
 * library is made to fail. One test calls the same instance twice to see it recover, the other
 * clears it while it has no libraries at all.
 */
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { failFirstImport } from '@/test/fail-once'

// The account's libraries load on its first use; a lost chunk must not fail it for good.
describe('the Lightning account whose libraries failed to load', () => {
  // Does nothing until the helper puts in the real undo, so the hook can call it in any case.
  let restore = () => {}
  afterEach(() => restore())

  async function moduleWithOneFailedLoad() {
    // The failure is set up before the module exists, so its first use meets it.
    restore = failFirstImport('@/chains/bitcoin/lightning')
    const { createLightningModule } = await import('./module')
    const { LIGHTNING_NAMES } = await import('./constants')
    const storage = createInMemoryStorage().namespace('lightning')
    const lightning = createLightningModule(
      {
        // Any request fails, so the readiness answer has to come without the network.
        fetch: async () => {
          throw new Error('offline')
        },
        timers: { setTimeout, clearTimeout, setInterval, clearInterval, now: Date.now } as never,
        storage,
        port: { emit: () => {} } as never,
        messageSigner: { signMessage: async () => new Uint8Array(65) },
        assetsModule: { getAsset: () => ({}) },
        assetClientInterface: {},
      },
      LIGHTNING_NAMES,
    )
    return { lightning, storage }
  }

  test('the next call loads them again', async () => {
    const { lightning } = await moduleWithOneFailedLoad()
    await expect(lightning.isReady()).rejects.toThrow()
    await expect(lightning.isReady()).resolves.toBe(false)
  })

  test("a clear after the failed load still removes the account's credentials", async () => {
    const { lightning, storage } = await moduleWithOneFailedLoad()
    await storage.set('creds', { address: 'x', apiSecret: 'secret', apiToken: 'token' })
    await expect(lightning.isReady()).rejects.toThrow()
    // The clear ignores the failed load and goes on to delete the stored keys.
    await lightning.clear()
    expect(await storage.get('creds')).toBeUndefined()
  })
})
