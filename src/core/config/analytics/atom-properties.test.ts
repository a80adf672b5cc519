/*
 * Runs the plugin against an in-memory atom and a recording sink to check what reaches the sink
 * between start and stop.
 */
import { describe, expect, test, vi } from 'vitest'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createAtomPropertiesPlugin } from './atom-properties'

describe('the atom properties plugin', () => {
  test('declares its names at start, follows the atom until stop, and observes once however often started', async () => {
    const required: string[][] = []
    const set: Record<string, unknown>[] = []
    const analytics = {
      requireDefaultEventProperties: (names: string[]) => required.push(names),
      setDefaultEventProperties: (properties: Record<string, unknown>) => set.push(properties),
    }
    const atom = createInMemoryAtom<number>({ defaultValue: 0 })
    const plugin = createAtomPropertiesPlugin({
      analytics,
      atom,
      names: ['count'],
      derive: (count) => ({ count }),
    })
    plugin.onStart()
    // The second start has to replace the first subscription; two live ones would record the value
    // 2 twice and break the count below.
    plugin.onStart()
    await atom.set(2)
    await vi.waitFor(() => expect(set.at(-1)).toEqual({ count: 2 }))
    const seen = set.filter((p) => p.count === 2).length
    expect(seen).toBe(1)
    // Names are declared on each start, hence two entries.
    expect(required).toEqual([['count'], ['count']])
    plugin.onStop()
    await atom.set(3)
    // Leaves time for a late delivery, which would otherwise go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(set.some((p) => p.count === 3)).toBe(false)
  })
})
