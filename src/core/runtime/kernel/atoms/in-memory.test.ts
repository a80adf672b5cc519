/*
 * Checks what observers of an initially empty in-memory atom hear, and that one stopped early can
 * be garbage collected while a pending `get` still resolves.
 */
import v8 from 'node:v8'
import vm from 'node:vm'
import { createInMemoryAtom } from './in-memory'

v8.setFlagsFromString('--expose-gc')
/**
 * A context created after the flag is set exposes `gc` as a global, which is fetched from there.
 */
const gc = vm.runInNewContext('gc') as () => void
/**
 * A timer callback runs after the pending promise callbacks, so queued reads have settled by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('an empty atom in memory', () => {
  test('an observer hears its first value and each change after it, once each', async () => {
    const atom = createInMemoryAtom<number>()
    const heard: number[] = []
    const stop = atom.observe((value) => heard.push(value))
    await tick()
    expect(heard).toEqual([])
    await atom.set(1)
    await atom.set(2)
    await tick()
    expect(heard).toEqual([1, 2])
    stop()
    await atom.set(3)
    expect(heard).toEqual([1, 2])
    // one that starts on a value hears it at once
    const later: number[] = []
    atom.observe((value) => later.push(value))
    await tick()
    expect(later).toEqual([3])
  })

  test('an observer that stops before the first value is not held by the atom', async () => {
    const atom = createInMemoryAtom<number>()
    let ref: WeakRef<object> | undefined
    ;(() => {
      // Created inside a function so that no variable of the test itself keeps `held` reachable.
      const held = { payload: new Uint8Array(1024) }
      ref = new WeakRef(held)
      const stop = atom.observe(() => held.payload.length)
      stop()
    })()
    await tick()
    await tick()
    gc()
    await tick()
    gc()
    expect(ref!.deref()).toBeUndefined()
    // a reader still waits for the value, and gets it
    const read = atom.get()
    await atom.set(7)
    await expect(read).resolves.toBe(7)
  })
})
