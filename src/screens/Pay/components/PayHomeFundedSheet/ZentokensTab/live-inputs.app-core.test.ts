/*
 * Checks the lifetime of the stored live-counter inputs against a whole assembled app core: they
 * survive a restart and go when another wallet is imported.
 */
import { bootAppCore } from '@/composition/app-composition'
import { assembleTestAppCore } from '@/test/app-core'
import { TEST_MNEMONIC } from '@/test/support'

const OTHER_MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

test("the live counter's stored inputs are back after a reload, and a replaced wallet starts without them", async () => {
  const started: { stop?: () => unknown }[] = []
  try {
    const first = assembleTestAppCore()
    started.push(first.app)
    await bootAppCore(first.core)
    await first.app.import({ mnemonic: TEST_MNEMONIC })
    const setting = (core: typeof first.core) => core.sdk.uiConfig.payLiveRewardsInputsV2
    const inputs = {
      usd: { total: '2', redeemable: '1' },
      optimisticYield: { amount: '1', fromTime: 1_700_000_000_000, toTime: 1_700_003_600_000 },
    }
    await setting(first.core).set(inputs)

    // A second core over the first one's storage plays the reload.
    const again = assembleTestAppCore({ overrides: { unsafeStorage: first.platform.unsafeStorage } })
    started.push(again.app)
    await bootAppCore(again.core)
    expect(await setting(again.core).get()).toEqual(inputs)

    // another phrase over the wallet is another pay account's rewards
    await first.app.import({ mnemonic: OTHER_MNEMONIC })
    // Read from the first core, the one whose wallet was replaced.
    expect(await setting(first.core).get()).toBeUndefined()
  } finally {
    // Each app is listed as soon as it is assembled, so a failure halfway still stops those
    // already started.
    for (const app of started) await app.stop?.()
  }
})
