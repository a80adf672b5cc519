// The lock screen's count of wrong passcodes when the page goes away between any two of its writes:
// a right passcode is never counted, and a wrong one whose answer was shown is counted and waited for.
import { createInMemoryStorage, type NamespacedStorage } from '@/core/runtime/kernel/storage'
import { checkPasscodeEntry, createUnlockAttempts, lockoutSeconds, resumeAttempts } from './lockout'

const PASSCODE = '123456'

class PageGone extends Error {}

/**
 * The page's stores, the attempts record and the stored wait, on a page that dies after `budget`
 * writes: that write and everything after it is lost, as when the page closes mid-write.
 */
function mortalPage(budget: number, stored: { attempts: NamespacedStorage; wait: { value: unknown } }) {
  let writes = 0
  const write = <T>(work: () => Promise<T>) => {
    writes += 1
    if (writes > budget) return Promise.reject(new PageGone())
    return work()
  }
  const attempts: NamespacedStorage = {
    get: (key) => stored.attempts.get(key),
    batchGet: (keys) => stored.attempts.batchGet(keys),
    set: (key, value) => write(() => stored.attempts.set(key, value)),
    delete: (key) => write(() => stored.attempts.delete(key)),
    batchSet: (record) => write(() => stored.attempts.batchSet(record)),
    clear: () => write(() => stored.attempts.clear()),
  }
  return {
    attempts: createUnlockAttempts(() => attempts),
    setWait: (seconds: number) =>
      write(async () => {
        stored.wait.value = seconds
      }),
    writes: () => writes,
  }
}

/** A page with `failures` wrong passcodes behind it and no wait left. */
async function storesAfter(failures: number) {
  const stored = { attempts: createInMemoryStorage().namespace('headless-ui'), wait: { value: 0 as unknown } }
  const page = createUnlockAttempts(() => stored.attempts)
  for (let i = 0; i < failures; i++) await page.fail()
  await page.settle()
  return stored
}

/** What the next start shows: its count and its wait. */
async function reopen(stored: { attempts: NamespacedStorage; wait: { value: unknown } }) {
  return resumeAttempts({
    attempts: createUnlockAttempts(() => stored.attempts),
    storedWait: stored.wait.value,
    setWait: async (seconds) => {
      stored.wait.value = seconds
    },
  })
}

/** Every cut point of one entry: the run's writes counted once in full, then each cut after 0 to all of them. */
async function cutPoints(before: number, passcode: string) {
  const full = mortalPage(Number.POSITIVE_INFINITY, await storesAfter(before))
  await checkPasscodeEntry(passcode, { ...full, verify: async (entered) => entered === PASSCODE })
  const outcomes = []
  for (let budget = 0; budget <= full.writes(); budget++) {
    const stored = await storesAfter(before)
    const page = mortalPage(budget, stored)
    const answer = await checkPasscodeEntry(passcode, {
      ...page,
      verify: async (entered) => entered === PASSCODE,
    }).catch((error) => {
      if (!(error instanceof PageGone)) throw error
      return undefined
    })
    outcomes.push({ budget, answer, next: await reopen(stored) })
  }
  return outcomes
}

describe('a passcode entry cut short by the page going away', () => {
  test.each([0, 2])(
    'the right passcode, %s wrong ones before it: never counted, never a wait',
    async (before) => {
      for (const { budget, next } of await cutPoints(before, PASSCODE)) {
        // the count is the one before, or cleared; the right entry adds nothing at any cut
        expect([0, before], `after ${budget} writes`).toContain(next.failures)
        expect(next.wait, `after ${budget} writes`).toBe(0)
      }
    },
  )

  test.each([0, 2])(
    'a wrong passcode, %s before it: once its answer is shown it is counted and waited for',
    async (before) => {
      const outcomes = await cutPoints(before, '111111')
      for (const { budget, answer, next } of outcomes) {
        const counted = { failures: before + 1, wait: lockoutSeconds(before + 1) }
        if (answer) {
          expect(answer).toEqual({ right: false, failures: before + 1 })
          expect(next, `after ${budget} writes`).toEqual(counted)
        } else {
          // cut before the answer: nothing was shown; the entry is counted whole or not at all
          expect([{ failures: before, wait: 0 }, counted], `after ${budget} writes`).toContainEqual(next)
        }
      }
      // the first write already holds the count with its wait due
      expect(outcomes[1].next).toEqual({ failures: before + 1, wait: lockoutSeconds(before + 1) })
    },
  )

  test('a check that cannot be made counts nothing', async () => {
    const stored = await storesAfter(1)
    const page = mortalPage(Number.POSITIVE_INFINITY, stored)
    await expect(
      checkPasscodeEntry(PASSCODE, {
        ...page,
        verify: () => Promise.reject(new Error('keystore unavailable')),
      }),
    ).rejects.toThrow('keystore unavailable')
    expect(page.writes()).toBe(0)
    expect(await reopen(stored)).toEqual({ failures: 1, wait: 0 })
  })
})
