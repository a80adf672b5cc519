/*
 * Checks what the error tracker keeps in memory and passes to its logger. The first tests build
 * the tracker directly, with a capturing logger and sometimes a fixed clock or a small limit. The
 * last one goes through the container, reporting by the SDK namespace and reading back from the
 * module, to show that both use one list.
 */
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createIOC, type FeatureNodes, wrapConstant } from '@/core/runtime/kernel/ioc'
import { safeString } from '@/core/runtime/kernel/reporting'
import { createErrorTracking, errorTracking } from './error-tracking'

/**
 * One word fills nearly the whole phrase, so searching for it finds even a fragment that got
 * through.
 */
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

describe('error tracking', () => {
  test('keeps sanitized records: an unmarked message never survives, a safe one does', () => {
    const logs = createCapturingLogger()
    const tracking = createErrorTracking({ createLogger: logs.createLogger, now: () => 7 })
    tracking.track({ error: new Error(`bad phrase ${PHRASE}`), namespace: 'wallet' })
    tracking.track({ error: new Error(safeString('fee monitor stalled')), context: 'fees.tick' })
    const [first, second] = tracking.getErrors()
    // The whole list is turned into text, so a leak in any field would show, not just one in the
    // message.
    expect(JSON.stringify(tracking.getErrors())).not.toContain('abandon')
    expect(logs.includes('abandon')).toBe(false)
    expect(first).toMatchObject({ namespace: 'wallet', at: 7 })
    expect(second.error.message).toBe('fee monitor stalled')
    expect(second.context).toBe('fees.tick')
  })

  test('drops rich context objects, which may carry user data', () => {
    const tracking = createErrorTracking({ createLogger: createCapturingLogger().createLogger })
    tracking.track({ error: new Error('x'), context: { mnemonic: PHRASE } })
    expect(tracking.getErrors()[0].context).toBeUndefined()
  })

  test('holds only the most recent errors', () => {
    const tracking = createErrorTracking({ createLogger: createCapturingLogger().createLogger, max: 3 })
    // With a limit of 3, the fourth error pushes out n0 and the fifth pushes out n1, which leaves
    // n2 to n4 in order.
    for (let i = 0; i < 5; i++) tracking.track({ error: new Error('e'), namespace: `n${i}` })
    expect(tracking.getErrors().map((e) => e.namespace)).toEqual(['n2', 'n3', 'n4'])
  })
})

test('the SDK namespace `errors` records the screens’ reports in the same tracker', async () => {
  const logs = createCapturingLogger()
  const ioc = createIOC<FeatureNodes<typeof errorTracking>>()
  ioc.use(errorTracking())
  // The timers dependency is optional and left out, so the tracker falls back to Date.now and the
  // expectation below names no time.
  ioc.register(wrapConstant({ id: 'createLogger', type: 'adapter', value: logs.createLogger }))
  ioc.resolve()
  const api = ioc.get('errorTrackingApi')
  api.errors.track({
    error: new Error(safeString('screen failed')),
    namespace: 'navigation',
    context: 'Home',
  })
  expect(ioc.get('errorTracking').getErrors()).toMatchObject([
    { namespace: 'navigation', context: 'Home', error: { message: 'screen failed' } },
  ])
})
