/*
 * Drives createCardDelegation and delegationPass directly, without React or the app's core. The
 * setup helper injects a hand-moved clock, a timer list and fakes that write to one ordered call
 * log, so the tests can check both what ran and in which order. Work goes through a promise queue,
 * so a test must settle or advance before it reads the log. The last group replaces the delegation
 * with mocks and looks only at how a pass chooses between recording, re-approving and migrating.
 */
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { createCardDelegation, delegationPass, REAPPROVE_WINDOW_MS } from './delegate-card'

// The upgrade alert's text goes through t, and the tests compare it word for word.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

const ACTIVE = { activated: true, provider: 'bridge' as const }

function setup({ delegated = false } = {}) {
  let clock = 0
  const timers: { at: number; run: () => void }[] = []
  const calls: string[] = []
  const gates: (() => void)[] = []
  let holdApprovals = false
  const delegation = createCardDelegation({
    getLimit: async () => {
      calls.push('getLimit')
      return { delegated }
    },
    // The call is logged when it starts. While held, its promise stays pending until release, like
    // an approval still being broadcast.
    renewLimit: () => {
      calls.push('renew')
      return holdApprovals ? new Promise<void>((resolve) => gates.push(resolve)) : Promise.resolve()
    },
    revokeLimit: async () => void calls.push('revoke'),
    alert: (title, message) => void calls.push(`alert ${title}: ${message}`),
    now: () => clock,
    // Keeps the absolute due time: a timer of 30,000 ms set at clock 0 is due once the clock reads
    // 30,000.
    setTimeout: (run, ms) => void timers.push({ at: clock + ms, run }),
  })
  // Uses the real setTimeout, since only the injected one is faked; a macrotask lets the queued
  // promise steps finish first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  const advance = async (ms: number) => {
    clock += ms
    const due = timers.filter((entry) => entry.at <= clock)
    // Due timers leave the list before any of them runs, so each fires once and one set by a
    // callback waits for a later advance.
    for (const timer of due) timers.splice(timers.indexOf(timer), 1)
    for (const timer of due) timer.run()
    await settle()
  }
  return {
    delegation,
    calls,
    settle,
    advance,
    hold: () => {
      holdApprovals = true
    },
    // Resolves the oldest held renewal only; hold stays on, so a renewal started afterwards is
    // held too.
    release: () => gates.shift()?.(),
  }
}

describe('the throttled re-approval', () => {
  test('the first call runs at once; later calls in the window fold into one run at its end', async () => {
    const s = setup()
    s.delegation.throttledReapprove(ACTIVE)
    await s.settle()
    expect(s.calls).toEqual(['getLimit', 'renew'])
    // Still at clock 0 with the window ending at 30,000, this call sets the timer and the next one
    // only replaces the waiting card.
    s.delegation.throttledReapprove(ACTIVE)
    s.delegation.throttledReapprove({ ...ACTIVE, activated: false })
    await s.advance(REAPPROVE_WINDOW_MS - 1)
    expect(s.calls).toHaveLength(2)
    // the last call's card, not activated, is what the window's end runs with
    await s.advance(1)
    expect(s.calls).toEqual(['getLimit', 'renew'])
    // a new window after that one runs at once again
    await s.advance(REAPPROVE_WINDOW_MS)
    s.delegation.throttledReapprove(ACTIVE)
    await s.settle()
    expect(s.calls).toEqual(['getLimit', 'renew', 'getLimit', 'renew'])
  })

  test.each([
    ['an activated card already delegated asks the limit only', ACTIVE, true, ['getLimit']],
    ['a card not activated calls nothing', { activated: false, provider: 'bridge' as const }, false, []],
  ])('%s', async (_name, card, delegated, expected) => {
    const s = setup({ delegated })
    s.delegation.throttledReapprove(card)
    await s.settle()
    expect(s.calls).toEqual(expected)
  })

  test('a re-approval never starts while an earlier approval is being broadcast', async () => {
    const s = setup()
    s.hold()
    s.delegation.throttledReapprove(ACTIVE)
    await s.settle()
    // The throttle window is over at this point, so only the serial queue holds the second run
    // back, its getLimit included.
    await s.advance(REAPPROVE_WINDOW_MS)
    s.delegation.throttledReapprove(ACTIVE)
    await s.settle()
    expect(s.calls).toEqual(['getLimit', 'renew'])
    s.release()
    await s.settle()
    expect(s.calls).toEqual(['getLimit', 'renew', 'getLimit', 'renew'])
  })
})

describe('the move to a new provider', () => {
  test('renews the limit the user set for an activated card, then the upgrade alert for baanx, shown once per run', async () => {
    const s = setup()
    await s.delegation.migrateCardProvider({ activated: true, provider: 'baanx' })
    await s.delegation.migrateCardProvider({ activated: true, provider: 'baanx' })
    // The alert comes from a finally block after the renewal, and its flag lasts as long as this
    // delegation, so the second move logs just the renewal.
    expect(s.calls).toEqual(['renew', 'alert Card upgrade: Create a new card to resume spending.', 'renew'])
  })

  test('revokes for a card that is not activated; the alert follows the record provider', async () => {
    const s = setup()
    await s.delegation.migrateCardProvider({ activated: false, provider: 'bridge' })
    // A bridge card does not use up the one alert, so the baanx move below can still show it.
    expect(s.calls).toEqual(['revoke'])
    await s.delegation.migrateCardProvider({ activated: false, provider: 'baanx' })
    expect(s.calls).toEqual(['revoke', 'revoke', 'alert Card upgrade: Create a new card to resume spending.'])
  })
})

describe('one pass of the delegation keeper', () => {
  // Writes and migrations go into the same records list, which is what lets a test prove their
  // order.
  const pass = (recorded: string | undefined, current: string | null, activated = true) => {
    const s = setup()
    const records: string[] = []
    const delegation = {
      throttledReapprove: vi.fn(),
      migrateCardProvider: vi.fn(async () => {
        records.push('migrated')
      }),
    }
    delegationPass({
      recorded,
      current,
      card: { activated, provider: current as never },
      record: async (provider) => void records.push(`record ${provider}`),
      delegation,
    })
    return { s, records, delegation }
  }

  test('the first pass with a known provider only records it', async () => {
    const { records, delegation, s } = pass(undefined, 'bridge')
    await s.settle()
    expect(records).toEqual(['record bridge'])
    expect(delegation.throttledReapprove).not.toHaveBeenCalled()
  })

  test('an unchanged provider runs the throttled re-approval', async () => {
    const { records, delegation } = pass('bridge', 'bridge')
    // No settle is needed, because an unchanged provider calls the re-approval synchronously.
    expect(records).toEqual([])
    expect(delegation.throttledReapprove).toHaveBeenCalledTimes(1)
  })

  test.each([
    ['another provider', 'baanx', 'record baanx'],
    ['no provider any more', null, 'record '],
  ])('a change to %s is recorded first, then migrated', async (_name, current, record) => {
    const { records, s } = pass('bridge', current)
    await s.settle()
    expect(records).toEqual([record, 'migrated'])
  })

  test('a failed write leaves the migration undone', async () => {
    const delegation = { throttledReapprove: vi.fn(), migrateCardProvider: vi.fn(async () => {}) }
    delegationPass({
      recorded: 'bridge',
      current: 'baanx',
      card: ACTIVE,
      record: async () => {
        throw new Error('storage full')
      },
      delegation,
    })
    // The rejected write skips the migration step and is then swallowed. The recorded value stays
    // bridge, so a later pass would see the change again.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(delegation.migrateCardProvider).not.toHaveBeenCalled()
  })
})
