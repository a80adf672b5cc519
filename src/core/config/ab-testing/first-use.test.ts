import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { ABTestingData } from './data'
import { abTestingNode } from './feature'

const loads = vi.hoisted(() => ({ count: 0, fail: false }))
vi.mock('./services', async (importOriginal) => {
  const code = await importOriginal<typeof import('./services')>()
  return {
    createABTestingModule: (...args: Parameters<typeof code.createABTestingModule>) => {
      loads.count++
      if (loads.fail) throw new Error('chunk missing')
      return code.createABTestingModule(...args)
    },
  }
})

test('a load that cannot read the code is logged and still sets the loaded marker; the next load reads it', async () => {
  const logs = createCapturingLogger()
  const abTestingLoadedAtom = createInMemoryAtom({ defaultValue: false })
  const node = abTestingNode({
    lumora: { getProfile: async () => ({}), mergeProfile: async () => {} },
    abTestingAtom: createInMemoryAtom<ABTestingData>({ defaultValue: { experiments: {}, variants: {} } }),
    abTestingLoadedAtom,
    logger: logs.createLogger('ab-testing'),
    config: { apiUrl: 'http://127.0.0.1:9/api' },
    fetch: () => Promise.reject(new Error('no network in this test')),
    timers: createSystemTimers(),
  })
  expect(node.loaded).toBe(false)
  loads.fail = true
  await node.load()
  expect(logs.includes('A/B testing load failed')).toBe(true)
  expect(await abTestingLoadedAtom.get()).toBe(true)
  expect(node.loaded).toBe(false)

  loads.fail = false
  await node.load()
  expect(loads.count).toBe(2)
  expect(node.loaded).toBe(true)
})
