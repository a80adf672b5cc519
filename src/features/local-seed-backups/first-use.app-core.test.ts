// The copies' module loads on its first call: an import into an empty wallet and an unlock that has
// nothing to prune (copies kept forever) read none of it.
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { localSeedBackupsNode } from './feature'
import { forever, type MaxAge } from './max-age'
import type { LocalSeedBackup } from './types'

/**
 * Mock factories are hoisted above the imports, so the counter has to be hoisted too, or the
 * factory could run before it exists.
 */
const loads = vi.hoisted(() => ({ count: 0 }))
vi.mock('./module', async (importOriginal) => {
  // The factory runs when the module is first loaded and its result is then cached, so this counts
  // loads, not calls; the real module is handed back, so behaviour stays unchanged.
  loads.count++
  return importOriginal()
})

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

test(
  'an import and an unlock with copies kept forever read none of the module; the first copy reads it',
  async () => {
    const { core } = assembleTestAppCore()
    try {
      await bootAppCore(core)
      await core.sdk.application.import({ mnemonic: ABOUT, passphrase: 'first-use' })
      await core.sdk.application.lock()
      await core.sdk.application.unlock({ passphrase: 'first-use' })
      // An exact zero holds only while nothing earlier in this file has loaded the module, so this
      // test must stay ahead of the next one.
      expect(loads.count).toBe(0)
      // The import found no wallet to copy from, so this copy is the first and sits at index 0.
      await core.sdk.localSeedBackups.add({ mnemonic: ABOUT })
      expect((await core.sdk.localSeedBackups.get({ index: 0 })).mnemonic).toBe(ABOUT)
      expect(loads.count).toBe(1)
    } finally {
      await stopAppCore(core)
    }
  },
  COMPOSED_CORE_TIMEOUT,
)

test('an unlock with a maximum age loads the module and prunes the old copies', async () => {
  const old: LocalSeedBackup = {
    mnemonic: ABOUT,
    dateCreated: '2020-01-01T00:00:00.000Z',
    dateBackedUp: '2020-01-01T00:00:00.000Z',
  }
  const localSeedPrivateBackupsAtom = createInMemoryAtom<LocalSeedBackup[]>({ defaultValue: [old] })
  const localSeedBackupMaxAgeAtom = createInMemoryAtom<MaxAge>({ defaultValue: forever })
  const node = localSeedBackupsNode({
    localSeedPrivateBackupsAtom,
    localSeedBackupMaxAgeAtom,
    timers: { now: () => Date.parse('2027-01-01T00:00:00Z') },
  })
  // The counter is shared with the test above, so the check compares against its present value,
  // not zero.
  const before = loads.count
  await node.clearOldBackups()
  expect(loads.count).toBe(before)
  expect(await localSeedPrivateBackupsAtom.get()).toEqual([old])
  await localSeedBackupMaxAgeAtom.set({ unit: 'month', count: 1 })
  await node.clearOldBackups()
  expect(await localSeedPrivateBackupsAtom.get()).toEqual([])
})
