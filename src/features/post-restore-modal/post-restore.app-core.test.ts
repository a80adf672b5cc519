// The post-restore prompt and the restore time through the composed app core: an empty restore
// raises no prompt, the restore's duration reaches the SDK and the report without any address.

import { bootAppCore } from '@/composition/app-composition'
import { assembleTestAppCore } from '@/test/app-core'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PASSPHRASE = 'post-restore-app-core'

describe('the post-restore prompt and restore time in the composed app core', () => {
  test('an empty restore leaves the prompt down; the restore time is text with a wallet, null without', async () => {
    const { core, app } = assembleTestAppCore()
    const flags: unknown[] = []
    // Subscribed before the boot, so that flag events sent while the core starts are recorded too.
    core.sdk.subscribe((event: any) => {
      if (event.type === 'shouldShowPostRestoredModal') flags.push(event.payload)
    })
    try {
      await bootAppCore(core)
      expect(await core.sdk.restoreTime.formatData()).toBeNull()
      expect((await core.sdk.reporting.export()).restoreTime).toBeNull()
      await app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
      await core.ioc.get('application').assetsSynced()
      // Polled, as the text may not be there at once. It must carry exactly one decimal, as in
      // "took 1.2 s".
      await vi.waitFor(async () =>
        expect(await core.sdk.restoreTime.formatData()).toMatch(/^restore \(phrase\) took \d+\.\d s$/),
      )
      const report = await core.sdk.reporting.export()
      expect(report.restoreTime).toMatch(/took/)
      // 0x and bc1 are the usual beginnings of Ethereum and Bitcoin addresses, and the third
      // pattern is a word of the phrase, so neither may show up in the reported text.
      expect(JSON.stringify(report.restoreTime)).not.toMatch(/0x|bc1|abandon/)
      // A prompt that stays down cannot be waited for, so a short pause gives a wrong raise time
      // to happen.
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(await core.ioc.get('shouldShowPostRestoredModalAtom').get()).toBe(false)
      // Holds with no events at all as well; a single true payload fails it.
      expect(flags.every((flag) => flag === false)).toBe(true)
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('a restore whose synced balances hold funds raises the prompt once; clear() and a reload keep it down', async () => {
    const { core, app, platform } = assembleTestAppCore()
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
      const ether = core.ioc.get('assetsModule').getAsset('ethereum') as any
      // Seven base units will do, because the check asks for a non-zero amount and not for a
      // minimum.
      await core.ioc.get('syncedBalancesAtom').set({ korvex_0: { ethereum: ether.currency.baseUnit(7) } })
      await core.ioc.get('application').assetsSynced()
      await vi.waitFor(async () =>
        expect(await core.ioc.get('shouldShowPostRestoredModalAtom').get()).toBe(true),
      )
      await core.sdk.postRestoreModal.clear()
      // clear() writes undefined, so the storage holds no value under the key, and the atom falls
      // back to its default of false.
      expect(
        await platform.unsafeStorage.namespace('shouldShowPostRestoredModal').get('data'),
      ).toBeUndefined()
    } finally {
      await app.stop?.()
    }
    // the same device storage, a new core: the prompt stays down
    const again = assembleTestAppCore({ overrides: { unsafeStorage: platform.unsafeStorage } })
    await bootAppCore(again.core)
    // No wallet is imported into this second core, so a raised flag would have to come from the
    // shared storage.
    expect(await again.core.ioc.get('shouldShowPostRestoredModalAtom').get()).toBe(false)
    await again.app.stop?.()
  }, 60_000)
})
