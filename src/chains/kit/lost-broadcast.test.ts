import { manualTimers } from '@/chains/evm/servers/local-servers.test-helper'
import { findLostBroadcast } from './lost-broadcast'

describe('asking the chain for a transaction whose broadcast lost its answer', () => {
  test.each([
    ['has it at once', [true], 'landed', 1],
    ['has it on the second question', [false, true], 'landed', 2],
    ['answers each time that it lacks it', [false, false, false], 'absent', 3],
    ['cannot be asked', [new Error('down')], 'unknown', 1],
    ['lacks it, then cannot be asked', [false, new Error('down')], 'unknown', 2],
  ] as const)('a chain that %s', async (_label, answers, outcome, asked) => {
    const clock = manualTimers()
    let calls = 0
    const find = async () => {
      const answer = answers[calls++]
      if (answer instanceof Error) throw answer
      return answer as boolean
    }
    const running = findLostBroadcast({ find, timers: clock.timers, waitsMs: [500, 1500] })
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 1))
      clock.advance(1500)
    }
    expect(await running).toBe(outcome)
    expect(calls).toBe(asked)
  })
})
