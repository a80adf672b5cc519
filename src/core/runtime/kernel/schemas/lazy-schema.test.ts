/*
 * Checks that a lazily built schema stands in for the real one: its first use triggers the build,
 * and later uses reach the same built schema.
 */
import { z } from 'zod'
import { lazySchema } from './lazy-schema'

describe('a schema built on first use', () => {
  test('is not built until used, then once, and parses, refuses and composes as the schema itself', () => {
    const build = vi.fn(() => z.object({ name: z.string(), amount: z.number().int() }))
    const record = lazySchema(build)
    // Wrapping matters here: z.array and record.optional() run only when list and optional are
    // first used, so declaring them does not touch record.
    const list = lazySchema(() => z.array(record).min(1))
    const optional = lazySchema(() => record.optional())
    expect(build).not.toHaveBeenCalled()
    expect(record.parse({ name: 'a', amount: 1 })).toEqual({ name: 'a', amount: 1 })
    expect(record.safeParse({ name: 'a', amount: 1.5 }).success).toBe(false)
    expect(() => list.parse([{ name: 'a' }])).toThrow(z.ZodError)
    expect(list.parse([{ name: 'b', amount: 2 }])).toEqual([{ name: 'b', amount: 2 }])
    expect(optional.parse(undefined)).toBeUndefined()
    expect(record.shape.name.parse('x')).toBe('x')
    // The proxy's own target has no prototype, so this holds only because lookups are forwarded to
    // the built schema.
    expect(record).toBeInstanceOf(z.ZodObject)
    // Direct parsing, the list, the optional form and the shape all shared one build.
    expect(build).toHaveBeenCalledOnce()
  })

  test('an enum keeps its options and a union its members', () => {
    const kind = lazySchema(() => z.enum(['card', 'bank']))
    const either = lazySchema(() => z.union([kind, z.literal('cash')]))
    expect(kind.options).toEqual(['card', 'bank'])
    expect(either.parse('cash')).toBe('cash')
    expect(either.safeParse('cheque').success).toBe(false)
  })
})
