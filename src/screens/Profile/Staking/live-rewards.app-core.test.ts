/*
 * Runs the viewed-amount recorder against assembled test cores and follows the stored record
 * through its life. It is written in one core, read back by a second core over the same
 * unsafeStorage, and gone after another mnemonic is imported. Each core is booted before its
 * setting is read, and its app goes into a shared list that is stopped at the end.
 */
import { afterAll, describe, expect, test } from 'vitest'
import { bootAppCore } from '@/composition/app-composition'
import { assembleTestAppCore } from '@/test/app-core'
import { TEST_MNEMONIC } from '@/test/support'
import { createLiveRewardsRecorder } from './live-rewards'

const OTHER_MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

describe('the record of shown live rewards in the app core', () => {
  const started: { stop?: () => unknown }[] = []
  afterAll(async () => {
    for (const app of started) await app.stop?.()
  })

  test('it is back after a reload, and a replaced wallet starts without it', async () => {
    const first = assembleTestAppCore()
    started.push(first.app)
    await bootAppCore(first.core)
    await first.app.import({ mnemonic: TEST_MNEMONIC })
    const setting = (core: typeof first.core) => (core.sdk as any).uiConfig.liveRewardsViewedDataByAssetSource
    const record = createLiveRewardsRecorder({
      setting: () => setting(first.core),
      now: () => 1_700_000_000_000,
    })
    // Both writes start together and the setting is replaced whole, so the second has to read
    // after the first has stored, or one of the two assets would be lost.
    await Promise.all([
      record({ walletAccount: 'korvex_0', assetName: 'aptos', earnedFormatted: '0.25' }),
      record({ walletAccount: 'korvex_0', assetName: 'tezos', earnedFormatted: '3' }),
    ])
    const written = {
      korvex_0: {
        aptos: { earned: '0.25', timestamp: 1_700_000_000_000 },
        tezos: { earned: '3', timestamp: 1_700_000_000_000 },
      },
    }
    expect(await setting(first.core).get()).toEqual(written)

    // the same device storage, a new core
    const again = assembleTestAppCore({ overrides: { unsafeStorage: first.platform.unsafeStorage } })
    started.push(again.app)
    await bootAppCore(again.core)
    expect(await setting(again.core).get()).toEqual(written)

    // restoring another phrase over the wallet: its korvex_0 is another account
    await first.app.import({ mnemonic: OTHER_MNEMONIC })
    expect(await setting(first.core).get()).toBeUndefined()
    const third = assembleTestAppCore({ overrides: { unsafeStorage: first.platform.unsafeStorage } })
    started.push(third.app)
    await bootAppCore(third.core)
    // A further core over the same storage shows that the removal reached the storage and not just
    // the first core's memory.
    expect(await setting(third.core).get()).toBeUndefined()
  })
})
