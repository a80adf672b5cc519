/*
 * Checks that a deferred schema shares one build among its callers and does not hold on to a
 * failed one.
 */
import { describe, expect, test, vi } from 'vitest'

describe('a deferred schema', () => {
  test('builds once for every caller, with schemas it is made of', async () => {
    const { deferredSchema } = await import('./deferred-schema')
    const build = vi.fn((z: import('./deferred-schema').SchemaLibrary) =>
      z.object({ name: z.string() }).strict(),
    )
    const item = deferredSchema(build)
    const list = deferredSchema(async (z) => z.array(await item.get()))
    // Both calls start before the build has finished, so the pending build itself must be shared;
    // keeping only finished results would build twice.
    const [a, b] = await Promise.all([item.get(), item.get()])
    expect(a).toBe(b)
    expect(build).toHaveBeenCalledOnce()
    expect((await list.get()).parse([{ name: 'x' }])).toEqual([{ name: 'x' }])
    expect((await list.get()).safeParse([{ name: 1 }]).success).toBe(false)
  })

  test('a failed build is tried again by the next caller', async () => {
    const { deferredSchema } = await import('./deferred-schema')
    let fail = true
    const schema = deferredSchema((z) => {
      if (fail) throw new Error('not now')
      return z.number()
    })
    // The rejection must not be remembered, or the next get would fail although the build now
    // succeeds.
    await expect(schema.get()).rejects.toThrow('not now')
    fail = false
    expect((await schema.get()).parse(1)).toBe(1)
  })
})
