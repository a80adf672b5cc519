/*
 * Checks that runAuthenticated puts a trade strictly behind the device check. Mocked checks and
 * trades are passed in directly, so no screen or context is rendered. A pass runs the trade and
 * hands back its result, a refused, cancelled or throwing check rejects with AuthenticationRefused
 * and leaves the trade uncalled, and an error from the trade itself comes through unchanged.
 */
import { describe, expect, it, vi } from 'vitest'
import { AuthenticationRefused, runAuthenticated } from './authorize'

/** A device that answers once, as the lock screen does, and records whether it was asked. */
function device(answer: 'pass' | 'refuse' | 'cancel' | 'throw') {
  const asked = vi.fn(async () => {
    if (answer === 'throw') throw new Error('no device authentication')
    // a cancelled prompt answers as a refused one; anything but true is no pass
    return answer === 'pass' ? true : answer === 'cancel' ? (undefined as never) : false
  })
  return asked
}

describe('a trade behind device authentication', () => {
  it('runs once the device passes, after it was asked, and gives back the trade result', async () => {
    const order: string[] = []
    const authenticate = vi.fn(async () => {
      order.push('authenticate')
      return true
    })
    const trade = vi.fn(async () => {
      order.push('trade')
      return { txId: 'sig' }
    })
    await expect(runAuthenticated(authenticate, trade)).resolves.toEqual({ txId: 'sig' })
    expect(order).toEqual(['authenticate', 'trade'])
  })

  it.each(['refuse', 'cancel', 'throw'] as const)(
    'moves nothing when the device answers %s',
    async (answer) => {
      const authenticate = device(answer)
      const trade = vi.fn(async () => 'sent')
      // The same promise is awaited twice below, for the class and for the code, so the device is
      // still asked only once.
      const refused = runAuthenticated(authenticate, trade)
      await expect(refused).rejects.toBeInstanceOf(AuthenticationRefused)
      await expect(refused).rejects.toMatchObject({ code: 'authentication_failed' })
      expect(authenticate).toHaveBeenCalledTimes(1)
      expect(trade).not.toHaveBeenCalled()
    },
  )

  it('passes on a failed trade as it is, not as a refusal', async () => {
    const failure = Object.assign(new Error('sent but failed'), { txId: 'sig' })
    const run = runAuthenticated(device('pass'), async () => {
      throw failure
    })
    // toBe demands the very same error object, so its txId survives for the caller; wrapping the
    // error would fail here.
    await expect(run).rejects.toBe(failure)
  })
})
