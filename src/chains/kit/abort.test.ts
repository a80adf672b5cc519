/*
 * Tests the two abort helpers with real abort controllers. For `untilAborted` they fix which side
 * wins the race, which error an abort gives and that the losing promise leaves no unhandled
 * rejection. For `followAbort` they cover a signal aborted before, after and following release.
 */
import { followAbort, untilAborted } from './abort'

describe('untilAborted', () => {
  test.each([
    ['an answer before the abort', 'answer', false],
    ['an abort before the answer', 'abort', false],
    ['a signal aborted before the call', 'abort', true],
  ] as const)('%s', async (_, wins, preAborted) => {
    const stop = new AbortController()
    if (preAborted) stop.abort(new Error('stopped'))
    // Replaced at once by the promise's resolver, so the test chooses when the answer comes.
    let answer = (_: string) => {}
    const pending = new Promise<string>((resolve) => {
      answer = resolve
    })
    const raced = untilAborted(pending, stop.signal)
    if (wins === 'answer') {
      answer('ok')
      // These two awaits let the answer pass through the race before the abort; without them both
      // would be raised in the same turn.
      await pending
      await Promise.resolve()
      stop.abort(new Error('stopped'))
      await expect(raced).resolves.toBe('ok')
    } else {
      // For the signal aborted beforehand this does nothing, as a controller aborts once and keeps
      // its first reason.
      stop.abort(new Error('stopped'))
      answer('late')
      await expect(raced).rejects.toThrow('stopped')
    }
  })

  test('an abort without an error for its reason rejects with an error', async () => {
    const stop = new AbortController()
    const raced = untilAborted(new Promise(() => {}), stop.signal)
    // The reason is a string, so the helper substitutes its own error.
    stop.abort('gone')
    await expect(raced).rejects.toThrow('the request was aborted')
  })

  test('a rejection of the dropped promise after a pre-aborted signal is not left unhandled', async () => {
    const stop = new AbortController()
    stop.abort(new Error('stopped'))
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    try {
      await expect(untilAborted(Promise.reject(new Error('late failure')), stop.signal)).rejects.toThrow(
        'stopped',
      )
      // Node reports an unhandled rejection only after pending microtasks have run, so the list is
      // checked after a short wait.
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(unhandled).toEqual([])
    } finally {
      process.off('unhandledRejection', onUnhandled)
    }
  })
})

describe('followAbort', () => {
  test('passes an abort on with its reason, at once when it came first, and never after its release', () => {
    const reason = new Error('stopped')
    const before = new AbortController()
    before.abort(reason)
    const first = new AbortController()
    followAbort(before.signal, first)
    expect(first.signal.reason).toBe(reason)

    const later = new AbortController()
    const second = new AbortController()
    followAbort(later.signal, second)
    later.abort(reason)
    expect(second.signal.reason).toBe(reason)

    const released = new AbortController()
    const third = new AbortController()
    // The trailing call releases the signal straight away, before it aborts.
    followAbort(released.signal, third)()
    released.abort(reason)
    expect(third.signal.aborted).toBe(false)
  })
})
