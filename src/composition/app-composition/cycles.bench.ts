/*
 * Measures the heap that repeated wallet creation and deletion retains in a running core. A few
 * cycles run first to set the baseline, the rest follow, and the two readings give a growth per
 * cycle and a ratio that is held under a limit.
 */
import v8 from 'node:v8'
import vm from 'node:vm'
import { createNodePlatform } from '@/composition/platforms/node'
import { benchSize, expectFigure, reportFigure, reportRatio } from '@/test/bench'
import { assembleKorvexAppCore, bootAppCore, stopAppCore } from './index'

// The flag must be set before the context below is created, as only new contexts receive the gc
// function.
v8.setFlagsFromString('--expose-gc')
const gc = vm.runInNewContext('gc') as () => void
const heapUsed = () => {
  gc()
  gc()
  return v8.getHeapStatistics().used_heap_size
}

const CYCLES = benchSize(200, 4)
const FIRST = benchSize(10, 2)

// One composed core, no pricing server (so no rates ever arrive), creating and deleting a wallet
// again and again: what each cycle leaves behind is what the heap grows by.
describe(`${CYCLES} wallet create and delete cycles in one core`, () => {
  test('heap after them against the heap after the first ten', { timeout: 600_000 }, async () => {
    const core = assembleKorvexAppCore({ platform: createNodePlatform() })
    await bootAppCore(core)
    const cycle = async () => {
      await core.sdk.application.create()
      await core.sdk.application.delete()
    }
    for (let i = 0; i < FIRST; i++) await cycle()
    const afterFirst = heapUsed()
    for (let i = FIRST; i < CYCLES; i++) await cycle()
    const afterAll = heapUsed()
    // Bytes to kB over the cycles after the baseline: 1.9 MB more across 190 cycles is about 10.2
    // kB each.
    const perCycle = (afterAll - afterFirst) / (CYCLES - FIRST) / 1024
    reportFigure(`heap growth per create/delete cycle: ${perCycle.toFixed(1)} kB`)
    reportRatio(
      `heap after ${CYCLES} create/delete cycles against after ${FIRST}`,
      { project: afterAll / 1024 / 1024, reference: afterFirst / 1024 / 1024, ratio: afterAll / afterFirst },
      'MB',
    )
    // Stopped before the check, so a failed limit leaves no core running.
    await stopAppCore(core)
    expectFigure(afterAll / afterFirst).toBeLessThan(1.05)
  })
})
