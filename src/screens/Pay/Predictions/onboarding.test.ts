/*
 * Checks that overlapping calls to an onboarding gate join one run, that its failure reaches the
 * callers sharing it, and that a call after it settles starts afresh. Each test gives its gate a
 * mock of its own.
 */
import { createOnboardingGate } from './onboarding'

vi.mock('./predictions.actions', () => ({ predictionActions: { onboard: vi.fn() } }))

describe('the onboarding gate', () => {
  test('callers while it runs share one onboarding; a later call runs it again', async () => {
    let finish: () => void = () => {}
    const onboard = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const gate = createOnboardingGate(onboard)
    const first = gate()
    const second = gate()
    // The gate calls onboard from a promise callback, so one microtask must pass before the count
    // is 1 and finish holds the real resolver.
    await Promise.resolve()
    expect(onboard).toHaveBeenCalledTimes(1)
    finish()
    await Promise.all([first, second])
    const third = gate()
    await Promise.resolve()
    expect(onboard).toHaveBeenCalledTimes(2)
    finish()
    await third
  })

  test('a failure reaches every caller of that run, and the next call tries again', async () => {
    const onboard = vi.fn().mockRejectedValueOnce(new Error('region')).mockResolvedValueOnce(undefined)
    const gate = createOnboardingGate(onboard)
    const runs = [gate(), gate()]
    for (const run of runs) await expect(run).rejects.toThrow('region')
    await expect(gate()).resolves.toBeUndefined()
    expect(onboard).toHaveBeenCalledTimes(2)
  })
})
