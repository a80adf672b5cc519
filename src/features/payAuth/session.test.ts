/*
 * Tests the two halves of the session module without a network or real waiting. Log-out attempts
 * run against a scripted list of answers, with timers that fire at once and record the pause they
 * were asked for. The marks run against an in-memory store, fed with bare status and URL pairs in
 * place of real responses.
 */
import { ServiceNotConfiguredError } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { HttpError } from '@/features/payClient'
import {
  createSessionMarks,
  endPaySession,
  LOGOUT_ATTEMPTS,
  PAY_SESSION_KEY,
  PayLogoutError,
  sessionShownBy,
} from './session'

/**
 * Only the status steers the log-out loop; the code and message are fillers.
 */
const httpError = (status: number) =>
  new HttpError(`POST failed with status ${status}`, { code: 'X', message: 'x' }, status)

describe('ending the session at the pay server', () => {
  // Each attempt takes the next answer: `'ok'` resolves, anything else is thrown. `ended` is
  // handed back unawaited, so `posted` and `waits` are complete only after the test has awaited
  // it.
  const run = (answers: (unknown | 'ok')[]) => {
    const posted: string[] = []
    const waits: number[] = []
    const logger = { warn: vi.fn() }
    const ended = endPaySession({
      payClient: {
        post: async (path: string) => {
          posted.push(path)
          // The path was pushed just before, so the first attempt reads index 0.
          const answer = answers[posted.length - 1]
          if (answer !== 'ok') throw answer
          return undefined as never
        },
      },
      timers: {
        setTimeout: (done: () => void, ms: number) => {
          waits.push(ms)
          done()
        },
      },
      logger,
    })
    return { ended, posted, waits, logger }
  }

  test.each([
    ['answered at once', ['ok'], 1],
    ['after two failed attempts', [new TypeError('fetch failed'), httpError(503), 'ok'], 3],
    ['by a server that forgot the session', [httpError(401)], 1],
    ['without a pay host', [new ServiceNotConfiguredError('no pay host')], 1],
  ])('ends %s', async (_name, answers, attempts) => {
    const { ended, posted } = run(answers)
    await expect(ended).resolves.toBeUndefined()
    // Compares the whole list, so a further request after a final answer fails the test as well.
    expect(posted).toEqual(Array(attempts).fill('/api/v1/auth/logout'))
  })

  test('a server without a log-out is logged and does not hold the sign-out', async () => {
    const { ended, logger } = run([httpError(404)])
    await expect(ended).resolves.toBeUndefined()
    expect(logger.warn).toHaveBeenCalledTimes(1)
  })

  test('tries again after a pause, then fails with the last failure as its cause', async () => {
    const down = httpError(503)
    const { ended, posted, waits } = run([httpError(500), new TypeError('fetch failed'), down])
    const failure = await ended.catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(PayLogoutError)
    expect((failure as Error).cause).toBe(down)
    expect(posted).toHaveLength(LOGOUT_ATTEMPTS)
    // The pause grows with the attempt, 500 × 1 and then 500 × 2. Three attempts make two pauses:
    // none comes before the first or after the last.
    expect(waits).toEqual([500, 1000])
  })
})

describe("the device's mark of the session", () => {
  const url = (path: string) => `http://pay.test${path}`
  // The contacts path shows that paths are compared whole and not by prefix; the 401 shows that a
  // known path counts for nothing without a 2xx status.
  test.each([
    [200, '/api/v1/auth/phone-number/verify', 'signed-in'],
    [200, '/api/v1/auth/binauth/verify', 'signed-in'],
    [200, '/api/v2/me', 'live'],
    [401, '/api/v1/me', undefined],
    [200, '/api/v1/me/contacts', undefined],
    [204, '/api/v1/auth/logout', undefined],
  ])('%i from %s shows %j', (status, path, shown) => {
    expect(sessionShownBy({ status, url: url(path) })).toBe(shown)
  })

  test('a sign-in opens a session even over an owed log-out; the user record only marks an unmarked one', async () => {
    const storage = createInMemoryStorage().namespace('pay')
    const marks = createSessionMarks(storage)
    await marks.follow({ status: 200, url: url('/api/v1/me') })
    expect(await storage.get(PAY_SESSION_KEY)).toBe('open')
    // With a log-out owed, a user record answered late must not turn the mark back to `open`, or
    // the owed log-out would be forgotten. A new sign-in may, as the next step shows.
    await marks.set('ending')
    await marks.follow({ status: 200, url: url('/api/v1/me') })
    expect(await marks.get()).toBe('ending')
    await marks.follow({ status: 200, url: url('/api/v1/auth/phone-number/verify') })
    expect(await marks.get()).toBe('open')
    await marks.clear()
    expect(await marks.get()).toBeUndefined()
  })
})
