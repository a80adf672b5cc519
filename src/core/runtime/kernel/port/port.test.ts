/*
 * Exercises the emission contract of `createPort` with handlers that record, throw, reject or
 * unsubscribe one another. Each test builds its own port, so no subscription carries over.
 * Handlers run synchronously inside `emit`, so assertions can follow it directly; only the report
 * of an async handler's rejection needs a microtask turn first.
 */
import { createPort, type PortEvent } from '.'

describe('port', () => {
  test('every subscribed handler gets each emission as {type, payload}, in subscription order', () => {
    const port = createPort()
    const calls: string[] = []
    const seen: PortEvent[] = []
    port.subscribe((event) => {
      calls.push('a')
      seen.push(event)
    })
    port.subscribe(() => {
      calls.push('b')
    })
    port.emit('restart', { reason: 'x' })
    port.emit('locked')
    expect(calls).toEqual(['a', 'b', 'a', 'b'])
    expect(seen).toEqual([
      { type: 'restart', payload: { reason: 'x' } },
      { type: 'locked', payload: undefined },
    ])
  })

  test('a throwing or rejecting handler does not stop the others and is reported', async () => {
    const onHandlerError = vi.fn()
    const port = createPort({ onHandlerError })
    const after = vi.fn()
    port.subscribe(() => {
      throw new Error('sync bug')
    })
    port.subscribe(async () => {
      throw new Error('async bug')
    })
    port.subscribe(after)
    expect(() => port.emit('e', 1)).not.toThrow()
    expect(after).toHaveBeenCalledWith({ type: 'e', payload: 1 })
    // The async handler's rejection reaches the hook through a `catch` callback, which runs as a
    // microtask after `emit` has returned. The sync error was reported during `emit`, so it comes
    // first.
    await Promise.resolve()
    expect(onHandlerError.mock.calls.map(([error]) => error.message)).toEqual(['sync bug', 'async bug'])
  })

  test('a throwing error hook does not break emission', () => {
    const port = createPort({
      onHandlerError: () => {
        throw new Error('hook bug')
      },
    })
    const after = vi.fn()
    port.subscribe(() => {
      throw new Error('bug')
    })
    port.subscribe(after)
    expect(() => port.emit('e')).not.toThrow()
    expect(after).toHaveBeenCalled()
  })

  test('unsubscribe stops delivery, also when done by an earlier handler during an emission', () => {
    const port = createPort()
    const second = vi.fn()
    // `emit` walks a copy of the handler set, so `second` is still in that copy when `first`
    // removes it. Only the membership check before each call keeps it from running.
    const first = vi.fn(() => port.unsubscribe(second))
    port.subscribe(first)
    port.subscribe(second)
    port.emit('e')
    port.emit('e')
    expect(first).toHaveBeenCalledTimes(2)
    expect(second).not.toHaveBeenCalled()
    port.unsubscribe(first)
    port.emit('e')
    expect(first).toHaveBeenCalledTimes(2)
  })

  test('a handler subscribed twice is called once; bad arguments are refused', () => {
    const port = createPort()
    const handler = vi.fn()
    port.subscribe(handler)
    port.subscribe(handler)
    port.emit('e')
    expect(handler).toHaveBeenCalledTimes(1)
    // The casts get past the types to reach the runtime checks.
    expect(() => port.subscribe('nope' as any)).toThrow(/handler/)
    expect(() => port.emit(5 as any)).toThrow(/type/)
  })
})
