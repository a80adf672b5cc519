/*
 * Checks which answers count as a lost session, and what the rule built on that check does about
 * them. The first suite passes status and URL pairs straight to the predicate. The second builds a
 * rule over in-memory atoms and fake steps that write their names to one shared list, from which
 * order and repetition are read.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createSignOutRule, isSessionGone } from './sign-out'

describe('the answers that end the session', () => {
  test.each([
    [401, 'https://pay.test/api/v1/transactions', true],
    [401, 'https://pay.test/anything?x=1', true],
    [404, 'https://pay.test/api/v1/me', true],
    [404, 'https://pay.test/api/v2/me?fields=all', true],
    [404, 'https://pay.test/api/v1/me/', false],
    [404, 'https://pay.test/api/v1/me/contacts', false],
    [404, 'https://pay.test/api/v3/me', false],
    [403, 'https://pay.test/api/v1/me', false],
    [500, 'https://pay.test/api/v1/me', false],
    [401, 'not a url', false],
    [404, 'not a url', false],
    // the log-out's own answer is a session ending, not one lost
    [401, 'https://pay.test/api/v1/auth/logout', false],
  ])('%i from %s: %s', (status, url, gone) => {
    expect(isSessionGone({ status, url })).toBe(gone)
  })
})

describe('the sign-out rule', () => {
  // Null has to stand for the signed-out user here: an undefined argument would take the default
  // and count as signed in.
  function setup(user: unknown = { id: 'u' }, seed: unknown = true) {
    const steps: string[] = []
    let release = () => {}
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    const rule = createSignOutRule({
      payUserAtom: createInMemoryAtom({ defaultValue: user }),
      paySeedConnectedAtom: createInMemoryAtom({ defaultValue: seed }),
      // The step is recorded before the wait, so a list holding only `signOut` shows that locking
      // has not started while the sign-out is pending.
      signOut: async () => {
        steps.push('signOut')
        await gate
      },
      application: {
        lock: async () => void steps.push('lock'),
        restart: async () => void steps.push('restart'),
      },
    })
    return { rule, steps, release }
  }
  const gone = { status: 401, url: 'https://pay.test/api/v1/me' }

  test('signs out, then locks, then restarts; a burst runs the three steps once', async () => {
    const { rule, steps, release } = setup()
    // All three calls happen before anything is awaited: the first stores the running promise and
    // the others get that same promise back.
    const runs = [rule(gone), rule(gone), rule({ status: 404, url: 'https://pay.test/api/v2/me' })]
    await vi.waitFor(() => expect(steps).toEqual(['signOut']))
    release()
    await Promise.all(runs)
    expect(steps).toEqual(['signOut', 'lock', 'restart'])
  })

  test.each([
    { user: null, seed: true },
    { user: { id: 'u' }, seed: false },
    { user: { id: 'u' }, seed: 'true' },
  ])('with user $user and seed flag $seed nothing happens', async ({ user, seed }) => {
    const { rule, steps, release } = setup(user, seed)
    // Opened beforehand, so a run that did reach `signOut` would finish and show its steps instead
    // of hanging.
    release()
    await rule(gone)
    expect(steps).toEqual([])
  })

  test('an answer that does not end the session starts nothing', () => {
    const { rule } = setup()
    expect(rule({ status: 404, url: 'https://pay.test/api/v1/me/contacts' })).toBeUndefined()
    expect(rule({ status: 200, url: 'https://pay.test/api/v1/me' })).toBeUndefined()
  })
})
