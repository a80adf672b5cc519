// A wallet replaced by another phrase while the old one's store still has writes queued: the
// clear must not wait for the old wallet's key, and nothing of the old choice reaches the new one.
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import {
  createEncryptingStorage,
  createInMemoryStorage,
  type StorageAdapter,
} from '@/core/runtime/kernel/storage'
import { assembleTestAppCore } from '@/test/app-core'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const ZOO = `${'zoo '.repeat(11)}wrong`

/** A backing store whose every write takes a while, as a busy device's does. */
const laggingStore = (inner: StorageAdapter): StorageAdapter => {
  const lag = () => new Promise((resolve) => setTimeout(resolve, 15))
  return {
    ...inner,
    namespace(name) {
      const ns = inner.namespace(name)
      return {
        ...ns,
        set: async (key, value) => {
          await lag()
          return ns.set(key, value)
        },
        batchSet: async (record) => {
          await lag()
          return ns.batchSet(record)
        },
      }
    },
  }
}

test('a phrase replacing a wallet with a backlog of writes clears it at once and starts on its own choice', async () => {
  const { core, app, logs } = assembleTestAppCore({
    overrides: { storage: createEncryptingStorage({ storage: laggingStore(createInMemoryStorage()) }) },
  })
  try {
    await bootAppCore(core)
    await app.import({ mnemonic: ABOUT })
    const choice = core.ioc.get('enabledAssets')
    const atom = core.ioc.get('enabledAndDisabledAssetsAtom')
    // the old wallet's monitors still writing when the user types the new phrase
    const busy = core.ioc.get('storage').namespace('monitors')
    for (let i = 0; i < 40; i++) void busy.set(`k${i}`, i)
    const late = choice.disable(['bitcoin'], { byUser: true })
    late.catch(() => {})
    const started = Date.now()
    await app.import({ mnemonic: ZOO })
    expect(Date.now() - started).toBeLessThan(5000)
    expect(logs.includes('still runs after')).toBe(false)
    await late
    const stored = await atom.get()
    expect(stored?.byUser ?? {}).toEqual({})
    expect(stored?.disabled?.bitcoin).not.toBe(true)
  } finally {
    await stopAppCore(core)
  }
}, 60_000)
