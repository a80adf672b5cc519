/*
 * Checks the rule that navigation params carry no functions: a finder returns the path of a
 * function it meets in a state, and a check built on it logs that path or also throws, as its
 * `loud` flag says.
 */
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createParamsCheck, functionInParams } from './unhandled'

describe('navigation params hold data only', () => {
  // The path starts at the route that owns the params, not at the navigators above it, so Picker
  // inside Tabs gives 'Picker.opts.pick'.
  test.each([
    ['plain data', { routes: [{ name: 'Send', params: { asset: 'ethereum', amounts: [1, 2] } }] }, undefined],
    [
      'a callback',
      { routes: [{ name: 'Locking', params: { mode: 'x', onUnlock: () => {} } }] },
      'Locking.onUnlock',
    ],
    [
      'a function deep in a nested navigator',
      {
        routes: [
          { name: 'Tabs', state: { routes: [{ name: 'Picker', params: { opts: { pick: () => {} } } }] } },
        ],
      },
      'Picker.opts.pick',
    ],
  ])('%s', (_name, state, found) => {
    expect(functionInParams(state)).toBe(found)
  })

  test('a function is logged always and thrown in development and tests', () => {
    const logs = createCapturingLogger()
    const state = { routes: [{ name: 'Locking', params: { onCancel: () => {} } }] }
    // The quiet check must return normally, since a throw here would fail the test; its one error
    // entry is counted before the loud check runs.
    createParamsCheck({ loud: false, logger: logs.createLogger('nav') })(state)
    expect(logs.entries.filter((e) => e.level === 'error')).toHaveLength(1)
    expect(() => createParamsCheck({ loud: true, logger: logs.createLogger('nav') })(state)).toThrow(
      'navigation params hold data only: Locking.onCancel is a function',
    )
  })
})
