/*
 * Runs the atom observer against a real port and in-memory atoms, and compares the collected port
 * events with the order of the register, start, unregister and set calls. Values reach the
 * observer through promises, so the tests let pending turns run before they check or change
 * anything. The last cases put a deduplicating atom in between and leave out one argument at a
 * time.
 */
import { createPort, type PortEvent } from '@/core/runtime/kernel/port'
import { createAtomObserver, createInMemoryAtom, dedupe } from '.'

/**
 * Ten microtask turns let a chain of already resolved promises finish without using timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * Without a default the atom starts empty, so nothing can be emitted until the first set.
 */
const setup = (defaultValue?: boolean) => {
  const port = createPort()
  const events: PortEvent[] = []
  port.subscribe((event) => {
    events.push(event)
  })
  const atom = createInMemoryAtom({ defaultValue })
  const observer = createAtomObserver({ port, atom, event: 'locked' })
  return { port, events, atom, observer }
}

describe('atom observer', () => {
  test('register subscribes without emitting; start emits the current value, then each change', async () => {
    const { events, atom, observer } = setup(true)
    observer.register()
    await flush()
    // The observer keeps this value without emitting it; the earlier true is overwritten and never
    // reaches the port.
    await atom.set(false)
    expect(events).toEqual([])
    observer.start()
    // No flush is needed here, because start emits the remembered value synchronously.
    expect(events).toEqual([{ type: 'locked', payload: false }])
    await atom.set(true)
    expect(events.map((e) => e.payload)).toEqual([false, true])
  })

  test('start without register emits once the first value is known', async () => {
    const { events, atom, observer } = setup()
    observer.start()
    await flush()
    expect(events).toEqual([])
    await atom.set(true)
    await flush()
    expect(events).toEqual([{ type: 'locked', payload: true }])
  })

  test('a second start adds no second subscription', async () => {
    const { events, atom, observer } = setup(true)
    observer.start()
    await flush()
    // The subscription and the started flag both still stand, so neither call emits true again or
    // doubles the later false.
    observer.start()
    observer.register()
    await atom.set(false)
    await flush()
    expect(events.map((e) => e.payload)).toEqual([true, false])
  })

  test('after unregister nothing is emitted, also for a first value still in flight', async () => {
    const { events, atom, observer } = setup(true)
    observer.start()
    // The default has not been delivered yet; ending the subscription must make that late delivery
    // count for nothing.
    observer.unregister()
    await flush()
    await atom.set(false)
    await flush()
    expect(events).toEqual([])
  })

  test('it can be started again after unregister', async () => {
    const { events, atom, observer } = setup(true)
    observer.start()
    await flush()
    observer.unregister()
    // Nobody is subscribed during this change, so false arrives only as the current value of the
    // second start.
    await atom.set(false)
    observer.start()
    await flush()
    expect(events.map((e) => e.payload)).toEqual([true, false])
  })

  test('a dedupe below the observer suppresses equal values', async () => {
    const port = createPort()
    const emitted: unknown[] = []
    port.subscribe((event) => {
      emitted.push(event.payload)
    })
    const atom = createInMemoryAtom({ defaultValue: { mode: 'active' } })
    createAtomObserver({ port, atom: dedupe(atom), event: 'appProcess' }).start()
    await flush()
    // A new object with equal content: it is dropped only if the comparison goes by content, not
    // by identity.
    await atom.set({ mode: 'active' })
    await atom.set({ mode: 'background' })
    await flush()
    expect(emitted).toEqual([{ mode: 'active' }, { mode: 'background' }])
  })

  test.each([
    ['port', { atom: createInMemoryAtom(), event: 'x' }],
    ['atom', { port: createPort(), event: 'x' }],
    ['event name', { port: createPort(), atom: createInMemoryAtom() }],
  ])('a missing %s is refused', (what, options) => {
    // Each case's label doubles as the pattern, so the error must name the very argument that was
    // left out.
    expect(() => createAtomObserver(options as any)).toThrow(new RegExp(what))
  })
})
