import { manualTimers } from '@/chains/evm/servers/local-servers.test-helper'
import {
  createUnsettledBroadcasts,
  findLostBroadcast,
  isLostAnswer,
  type StoredUnsettledSend,
  type UnsettledStore,
} from './lost-broadcast'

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

describe('unsettled sends kept in a store that can fail', () => {
  const ALICE = 'alice-address'
  /** A store that answers what was written, until `failing` makes each read or write reject. */
  const storeDouble = () => {
    const records = new Map<unknown, StoredUnsettledSend | undefined>()
    const double = {
      records,
      failing: false,
      async read(walletAccount: unknown) {
        if (double.failing) throw new Error('storage is unavailable')
        return structuredClone(records.get(walletAccount))
      },
      async write(walletAccount: unknown, record: StoredUnsettledSend | undefined) {
        if (double.failing) throw new Error('storage is unavailable')
        records.set(walletAccount, structuredClone(record))
      },
    }
    return double satisfies UnsettledStore
  }
  const refusal = (outcome: 'unknown' | 'landed') => ({ name: 'EarlierBroadcastUnsettledError', outcome })

  test('a write that fails keeps the guard for this run; a landed send whose record stayed is not refused again', async () => {
    const store = storeDouble()
    const warnings: unknown[] = []
    const unsettled = createUnsettledBroadcasts({
      now: () => 0,
      store,
      logger: { warn: (m) => warnings.push(m) },
    })
    const settle = (find: () => Promise<boolean>) =>
      unsettled.settle({ chain: 'Test', walletAccount: 'w0', account: ALICE, find })
    await unsettled.mark({ walletAccount: 'w0', account: ALICE, txId: 'tx1', expiresAt: Infinity })
    expect(store.records.get('w0')).toEqual({ address: ALICE, txId: 'tx1', expiresAt: null })
    store.failing = true
    await expect(settle(async () => true)).rejects.toMatchObject({ ...refusal('landed'), txId: 'tx1' })
    expect(warnings).toHaveLength(1)
    store.failing = false
    await expect(settle(async () => true)).resolves.toBeUndefined()
    store.failing = true
    await unsettled.mark({ walletAccount: 'w0', account: ALICE, txId: 'tx2', expiresAt: Infinity })
    await expect(settle(async () => false)).rejects.toMatchObject({ ...refusal('unknown'), txId: 'tx2' })
  })

  test.each([
    ['a stored read that fails refuses the send', 'fail', 'refuses'],
    [
      "another address's record is not this account's",
      { address: 'bob', txId: 'tx9', expiresAt: null },
      'passes',
    ],
    [
      'a record past its bound that the chain lacks is dropped',
      { address: ALICE, txId: 'tx9', expiresAt: 5 },
      'passes',
    ],
  ] as const)('%s', async (_label, stored, outcome) => {
    const store = storeDouble()
    if (stored === 'fail') store.failing = true
    else store.records.set('w0', stored)
    const unsettled = createUnsettledBroadcasts({ now: () => 10, store })
    const settling = unsettled.settle({
      chain: 'Test',
      walletAccount: 'w0',
      account: ALICE,
      find: async () => false,
    })
    if (outcome === 'refuses') await expect(settling).rejects.toThrow('storage is unavailable')
    else await expect(settling).resolves.toBeUndefined()
  })
})
