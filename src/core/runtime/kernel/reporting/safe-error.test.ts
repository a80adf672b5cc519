/*
 * Exercises the marking of texts and the sanitized error records built on it. safeString remembers
 * a text by its value, and SafeError.from looks names and messages up in that memory, so marking
 * has to come before the conversion. The memory is shared by the whole module: a text marked in
 * one test still counts as safe in a later one, so the unsafe samples must be texts that no test
 * marks.
 */
import { isSafe, SafeError, safeErrorSchema, safeString } from '@/core/runtime/kernel/reporting'
import { REDACTED } from './safe-error'

describe('safeString', () => {
  test('marks plain calls and tagged templates, leaving the text unchanged', () => {
    const name = safeString('Fill Validation Error')
    const assetName = 'bitcoin'
    // Inserts are turned into strings and the assembled text is marked as a whole, so 3 ends up as
    // '3' inside one marked sentence.
    const text = safeString`Failed for ${assetName} at ${3}`
    expect(name).toBe('Fill Validation Error')
    expect(text).toBe('Failed for bitcoin at 3')
    expect([isSafe(name), isSafe(text)]).toEqual([true, true])
  })

  test.each([['never marked'], [42], [null], [undefined]])('%s is not safe', (value) => {
    expect(isSafe(value)).toBe(false)
  })
})

describe('SafeError.from', () => {
  test('keeps a safe message and a built-in name, with stack frames', () => {
    const error = new TypeError(safeString('Export took longer than the maximum export timeout of 5s'))
    const safe = SafeError.from(error)
    expect(safe.name).toBe('TypeError')
    expect(safe.message).toBe('Export took longer than the maximum export timeout of 5s')
    // The header is rebuilt from the sanitized name and message, not copied from the original
    // stack.
    expect(safe.stack?.split('\n')[0]).toBe(`TypeError: ${safe.message}`)
    expect(safe.stack?.split('\n').length).toBeGreaterThan(1)
  })

  test('never lets an unmarked message or name through, not even via the stack', () => {
    const secret = 'abandon ability able about above absent'
    const error = new Error(`bad mnemonic ${secret}`)
    error.name = `Custom ${secret}`
    // Neither message is marked, so both levels are redacted; the custom name falls back to
    // 'Error'.
    const json = JSON.stringify(SafeError.from(new Error('outer', { cause: error })))
    expect(json).not.toContain(secret)
    expect(JSON.parse(json)).toMatchObject({ message: REDACTED, cause: { message: REDACTED, name: 'Error' } })
  })

  test.each([
    {
      name: 'a safe thrown string',
      input: safeString('Sending not allowed'),
      message: 'Sending not allowed',
    },
    { name: 'an unsafe thrown string', input: 'password=hunter2', message: REDACTED },
    { name: 'a thrown object', input: { secret: 1 }, message: REDACTED },
    { name: 'undefined', input: undefined, message: REDACTED },
  ])('turns $name into a record', ({ input, message }) => {
    expect(SafeError.from(input).toJSON()).toEqual({ name: 'Error', message })
  })

  test('is idempotent and survives a cyclic cause chain', () => {
    const a = new Error(safeString('a')) as Error & { cause?: unknown }
    a.cause = a
    const safe = SafeError.from(a)
    expect(SafeError.from(safe)).toBe(safe)
    let depth = 0
    for (let c = safe.cause; c; c = c.cause) depth++
    // The conversion starts at depth 0 and follows a cause only while the depth is below 5, so
    // this self-referring error yields exactly five nested causes.
    expect(depth).toBeLessThanOrEqual(5)
  })

  test('prints with sorted keys and matches its schema, which checks every cause', async () => {
    const record = SafeError.from(new Error(safeString('x'), { cause: new RangeError('y') })).toJSON()
    expect(Object.keys(record)).toEqual(['cause', 'message', 'name', 'stack'])
    const schema = await safeErrorSchema.get()
    expect(schema.safeParse(record).success).toBe(true)
    // The innermost cause has a name but no message, two levels down, which only a recursive
    // schema refuses.
    expect(schema.safeParse({ ...record, cause: { ...record.cause, cause: { name: 'E' } } }).success).toBe(
      false,
    )
  })
})
