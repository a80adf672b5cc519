/*
 * Checks the order of storing and sending when the sharing switch is turned, using two fake
 * dependencies that write each call into one list. Turning on has to store before it sends, and
 * turning off has to send before it stores. Failures are injected into either fake to show that
 * the second step is then skipped and the caller sees no rejection.
 */
import { describe, expect, test } from 'vitest'
import { createToggleShareActivity, DECISION_EVENT } from './privacy'

function fixture({ failWrite = false, failTrack = false } = {}) {
  const steps: string[] = []
  let stored = true
  const toggle = createToggleShareActivity({
    async setTrackActivities(value) {
      // Recorded before the possible throw, so a failed attempt still appears in the list.
      steps.push(`store ${value}`)
      if (failWrite) throw new Error('profile write failed')
      stored = value
    },
    async track({ event, properties, force }) {
      steps.push(`send ${event} ${properties.toggledOn} ${force}`)
      if (failTrack) throw new Error('collector down')
    },
  })
  return { toggle, steps, stored: () => stored }
}

describe('the sharing decision', () => {
  test('turning off sends the forced decision while sharing is still on, then stores off', async () => {
    const { toggle, steps, stored } = fixture()
    await toggle(false)
    expect(steps).toEqual([`send ${DECISION_EVENT} false true`, 'store false'])
    expect(stored()).toBe(false)
  })

  test('turning on stores first, then sends the decision', async () => {
    const { toggle, steps, stored } = fixture()
    await toggle(false)
    // Empties the same array the fakes push to, leaving only the calls of the second toggle.
    steps.length = 0
    await toggle(true)
    expect(steps).toEqual(['store true', `send ${DECISION_EVENT} true true`])
    expect(stored()).toBe(true)
  })

  test('a failed decision on the way off keeps sharing on', async () => {
    const { toggle, steps, stored } = fixture({ failTrack: true })
    await expect(toggle(false)).resolves.toBeUndefined()
    expect(steps).toEqual([`send ${DECISION_EVENT} false true`])
    expect(stored()).toBe(true)
  })

  test('a failed write on the way on sends nothing', async () => {
    const { toggle, steps } = fixture({ failWrite: true })
    await expect(toggle(true)).resolves.toBeUndefined()
    expect(steps).toEqual(['store true'])
  })
})
