/*
 * Runs both ways of signing out against fake dependencies and checks the exact order of their
 * steps. The fakes write into one shared array, so a missing, extra or misplaced step fails a
 * plain list comparison. The fixture can make one step reject, which shows where the chain stops.
 * The mismatch road also goes through the shared payNavigationRefs object, which its test fills
 * and empties again.
 */
import { payNavigationRefs } from '@/app/tab-bar'
import { handleLogout, type LogoutDeps, signOutAndClearPayAddress } from './sign-out'

function fixture(fail?: 'deletePushToken' | 'signOut') {
  const calls: string[] = []
  // The name is logged before the throw, so a failing step still shows up as the last entry of the
  // list.
  const step =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push(args.length ? `${name} ${JSON.stringify(args[0])}` : name)
      if (fail === name) throw new Error(`${name} failed`)
    }
  const deps: LogoutDeps = {
    actions: {
      setDefaultEventProperties: step('setDefaultEventProperties'),
      track: (event) => void calls.push(`track ${event}`),
      report: () => {},
      deletePushToken: step('deletePushToken'),
      signOut: step('signOut'),
      signOutAndClearPayState: step('signOutAndClearPayState'),
    },
    exitPayNavigation: () => void calls.push('exitPayNavigation'),
    resetPayToEntry: () => void calls.push('resetPayToEntry'),
  }
  return { deps, calls }
}

/**
 * The two steps that come before signOut; the first carries its argument as JSON, as step writes
 * it.
 */
const START = ['setDefaultEventProperties {"payHasPayAsDefault":false}', 'deletePushToken']

describe('logging out of Pay', () => {
  test.each([
    ['pay as the start screen restarts Pay from its entry', true, 'resetPayToEntry'],
    ['otherwise the wallet screens come back', false, 'exitPayNavigation'],
  ])('%s', async (_, payIsDefault, exit) => {
    const { deps, calls } = fixture()
    await handleLogout(payIsDefault, deps)
    expect(calls).toEqual([...START, 'signOut', 'track PayProfileSettingsLogout', exit])
  })

  test.each([
    ['the push token cannot be removed: no sign-out', 'deletePushToken' as const, START],
    ['the sign-out fails', 'signOut' as const, [...START, 'signOut']],
  ])('%s: no event, no navigation, and a second press starts over', async (_, fail, steps) => {
    const { deps, calls } = fixture(fail)
    await expect(handleLogout(false, deps)).rejects.toThrow(`${fail} failed`)
    expect(calls).toEqual(steps)
    // Emptied in place, because the fakes hold this same array; a new one would miss the second
    // press.
    calls.length = 0
    await expect(handleLogout(false, deps)).rejects.toThrow()
    expect(calls).toEqual(steps)
  })

  test('the mismatch road clears the marks and signs out, then resets the send form; a failure stops before the reset', async () => {
    const reset = vi.fn()
    payNavigationRefs.resetPaySendStore = reset
    try {
      const { deps, calls } = fixture()
      await signOutAndClearPayAddress(deps.actions)
      expect(calls).toEqual(['signOutAndClearPayState'])
      expect(reset).toHaveBeenCalledTimes(1)
      const failing = { signOutAndClearPayState: () => Promise.reject(new Error('storage')) }
      await expect(signOutAndClearPayAddress(failing)).rejects.toThrow('storage')
      // Still one call, the one from the successful run above: the rejection left before the
      // reset.
      expect(reset).toHaveBeenCalledTimes(1)
    } finally {
      payNavigationRefs.resetPaySendStore = null
    }
  })
})
