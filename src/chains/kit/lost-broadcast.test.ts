import { manualTimers } from '@/chains/evm/servers/local-servers.test-helper'
import { findLostBroadcast, isLostAnswer } from './lost-broadcast'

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

describe('what counts as a lost answer', () => {
  const withStatus = (status: number) => Object.assign(new Error(`answered ${status}`), { status })
  test.each([
    ['no connection', new TypeError('fetch failed'), true],
    ['a time-out', new Error('request timed out after 30000 ms'), true],
    ['an aborted request', Object.assign(new Error('aborted'), { name: 'AbortError' }), true],
    ['a gateway in the node place', withStatus(502), true],
    ['a node that is down behind its proxy', withStatus(503), true],
    ['a client that keeps the status in its message', new Error('504 Gateway Timeout'), true],
    [
      'a transport failure wrapped by the client',
      new Error('broadcast failed', { cause: new TypeError('fetch failed') }),
      true,
    ],
    ['a refusal of the node', withStatus(400), false],
    [
      'a refusal whose cause was a time-out',
      Object.assign(new Error('x', { cause: new Error('timed out') }), { status: 400 }),
      false,
    ],
    ['a server error that answered', withStatus(500), false],
    ['a chain rule that mentions a timeout height', new Error('tx timeout height exceeded'), false],
    ['no error at all', undefined, false],
  ])('%s', (_label, error, lost) => {
    expect(isLostAnswer(error)).toBe(lost)
  })
})
