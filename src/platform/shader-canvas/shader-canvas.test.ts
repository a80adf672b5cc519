/*
 * Tests the web shader canvas without a browser: frames come from a queue the test steps itself,
 * and hosts are minimal objects. The loop tests check the times handed to the callback and what
 * remains queued after a stop. The surface test covers two of the cases that give null.
 */
import { describe, expect, test } from 'vitest'
import { createWebShaderCanvas } from './web'

function frameWindow() {
  const queued = new Map<number, (time: number) => void>()
  let next = 1
  return {
    window: {
      requestAnimationFrame(callback: (time: number) => void) {
        queued.set(next, callback)
        return next++
      },
      cancelAnimationFrame(handle: number) {
        queued.delete(handle)
      },
    },
    /** Runs the queued callbacks at the page time `time`. */
    frame(time: number) {
      const callbacks = [...queued.values()]
      // Emptied before the callbacks run, so a frame they request waits for the next call instead
      // of being wiped.
      queued.clear()
      for (const callback of callbacks) callback(time)
    },
    get queued() {
      return queued.size
    },
  }
}

describe('the web shader canvas', () => {
  test('a frame loop counts from its first frame; a loop started again counts from zero', () => {
    const page = frameWindow()
    const canvas = createWebShaderCanvas({ window: page.window })
    const seen: number[] = []
    const stop = canvas.startFrameLoop((time) => seen.push(time))
    page.frame(5000)
    page.frame(5016)
    page.frame(5033)
    stop()
    expect(page.queued).toBe(0)
    page.frame(5050)
    canvas.startFrameLoop((time) => seen.push(time))
    page.frame(9000)
    page.frame(9016)
    // Times are relative to each loop's first frame: 5000, 5016 and 5033 give 0, 16 and 33, the
    // stopped loop misses 5050, and 9000 and 9016 give 0 and 16.
    expect(seen).toEqual([0, 16, 33, 0, 16])
  })

  test('a loop stopped from its own frame asks for no further frame', () => {
    const page = frameWindow()
    const canvas = createWebShaderCanvas({ window: page.window })
    // The callback can use stop because the first frame runs only at page.frame, after the
    // assignment.
    const stop = canvas.startFrameLoop(() => stop())
    page.frame(1)
    expect(page.queued).toBe(0)
  })

  test('no surface without an element to hold it or without WebGL', () => {
    const canvas = createWebShaderCanvas({ window: frameWindow().window })
    expect(canvas.createSurface(null, 'void main() {}')).toBeNull()
    // This host passes the appendChild check, so the null comes from getContext.
    const host = {
      ownerDocument: { createElement: () => ({ style: {}, setAttribute() {}, getContext: () => null }) },
      appendChild() {},
    }
    expect(canvas.createSurface(host, 'void main() {}')).toBeNull()
  })
})
