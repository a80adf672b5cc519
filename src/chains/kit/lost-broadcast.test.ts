import { manualTimers } from '@/chains/evm/servers/local-servers.test-helper'
import {
  createUnsettledBroadcasts,
  EarlierBroadcastUnsettledError,
  type EarlierSendOutcome,
  findLostBroadcast,
  isLostAnswer,
  type StoredSigningMark,
  type StoredUnsettledSend,
  type UnsettledAnswer,
  type UnsettledLookup,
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
  /** A store that answers what was written, until `refuseWrites` or `refuseReads` makes those reject. */
  const storeDouble = () => {
    const records = new Map<unknown, StoredUnsettledSend | StoredSigningMark | undefined>()
    const double = {
      records,
      refuseWrites: false,
      refuseReads: false,
      writes: 0,
      async read(walletAccount: unknown) {
        if (double.refuseReads) throw new Error('storage is unavailable')
        return structuredClone(records.get(walletAccount))
      },
      async write(walletAccount: unknown, record: StoredUnsettledSend | StoredSigningMark | undefined) {
        double.writes++
        if (double.refuseWrites) throw new Error('storage is full')
        records.set(walletAccount, structuredClone(record))
      },
    }
    return double satisfies UnsettledStore
  }
  const refusal = (outcome: EarlierSendOutcome, txId?: string) => ({
    name: 'EarlierBroadcastUnsettledError',
    outcome,
    ...(txId ? { txId } : {}),
  })
  /** One run of the app over `store`; a second call is the app started again. */
  const run = (store: UnsettledStore, clock = { now: 0 }, warnings: unknown[] = []) => {
    const unsettled = createUnsettledBroadcasts({
      now: () => clock.now,
      store,
      logger: { warn: (m) => warnings.push(m) },
    })
    const seen: UnsettledLookup[] = []
    return {
      unsettled,
      seen,
      settle: (finding: UnsettledAnswer | Error) =>
        unsettled.settle({
          chain: 'Test',
          walletAccount: 'w0',
          account: ALICE,
          find: async (send) => {
            seen.push(send)
            if (finding instanceof Error) throw finding
            return finding
          },
        }),
      ready: () => unsettled.ready({ chain: 'Test', walletAccount: 'w0', account: ALICE }),
      hold: (
        txId: string,
        expiresAt: number,
        sequence?: string,
        own?: { hash: string; windowStart: string },
      ) =>
        unsettled.hold({
          chain: 'Test',
          walletAccount: 'w0',
          account: ALICE,
          txId,
          expiresAt,
          sequence,
          ...own,
        }),
      release: (txId: string) => unsettled.release({ walletAccount: 'w0', account: ALICE, txId }),
    }
  }

  test('a store that refuses writes stops the send before the signer and again before the broadcast, holding nothing', async () => {
    const store = storeDouble()
    const app = run(store)
    store.refuseWrites = true
    await expect(app.ready()).rejects.toMatchObject({
      name: 'SendNotRecordedError',
      message: expect.stringMatching(/nothing was sent/),
    })
    await expect(app.hold('tx1', Infinity, '7')).rejects.toMatchObject({ name: 'SendNotRecordedError' })
    // nothing went out: the account is not held, in this run or the next
    store.refuseWrites = false
    await expect(app.settle('absent')).resolves.toBeUndefined()
    expect(store.records.get('w0')).toBeUndefined()
    await expect(app.ready()).resolves.toBeUndefined()
    await expect(run(store).settle('absent')).resolves.toBeUndefined()
  })

  test('ready marks the record before the signer, and refuses while another send of the account is held', async () => {
    const store = storeDouble()
    const clock = { now: 3 }
    const app = run(store, clock)
    await expect(app.ready()).resolves.toBeUndefined()
    expect(store.records.get('w0')).toEqual({ address: ALICE, signing: 3 })
    // a mark left by a send stopped before its broadcast holds nothing after a restart
    await expect(run(store, clock).settle('landed')).resolves.toBeUndefined()
    await app.hold('tx1', 100)
    await expect(app.ready()).rejects.toMatchObject(refusal('unknown', 'tx1'))
    await expect(app.hold('tx2', 100)).rejects.toMatchObject(refusal('unknown', 'tx1'))
    // the same tx sent again pays no second time
    await expect(app.hold('tx1', 100)).resolves.toBeUndefined()
  })

  test('a held send is stored with its bounds before it goes, and an answer drops it', async () => {
    const store = storeDouble()
    const app = run(store)
    await app.hold('tx1', Infinity, '7')
    expect(store.records.get('w0')).toEqual({ address: ALICE, txId: 'tx1', expiresAt: null, sequence: '7' })
    await app.release('tx1')
    expect(store.records.get('w0')).toBeUndefined()
    await expect(run(store).settle('absent')).resolves.toBeUndefined()
  })

  // the app stopped while the broadcast was out (or its outcome stayed unknown): the next start
  // finds the record, and only the chain lets the account send again
  test.each([
    ['the chain lacks it within its bounds', 'absent', 50, 'unknown'],
    ['the chain cannot be asked, even past its bounds', new Error('down'), 500, 'unknown'],
    ['the chain has it', 'landed', 50, 'landed'],
    ['the chain lacks it past its bounds', 'absent', 500, 'passes'],
    // told once, then the account sends again: it never went through
    ['another tx took its sequence', 'replaced', 50, 'replaced'],
    ['its sequence was taken, by which tx the chain cannot tell', 'passed', 50, 'undetermined'],
  ] as const)('a record left by a stopped run, when %s', async (_label, finding, at, outcome) => {
    const store = storeDouble()
    await run(store).hold('tx1', 100, '7')
    const next = run(store, { now: at })
    const settling = next.settle(finding)
    if (outcome === 'passes') await expect(settling).resolves.toBeUndefined()
    else await expect(settling).rejects.toMatchObject(refusal(outcome, 'tx1'))
    expect(next.seen).toEqual([{ txId: 'tx1', sequence: '7' }])
    // a settled record is gone: neither refused again nor looked up
    if (outcome !== 'unknown') {
      await expect(next.settle('landed')).resolves.toBeUndefined()
      expect(store.records.get('w0')).toBeUndefined()
    }
  })

  test('one that can land at any time is held until the chain says its sequence has gone, however late', async () => {
    const store = storeDouble()
    await run(store).hold('tx1', Infinity, '7')
    const later = run(store, { now: 10 * 365 * 86_400_000 })
    await expect(later.settle('absent')).rejects.toMatchObject(refusal('unknown', 'tx1'))
    const next = run(store, { now: 0 })
    await expect(next.settle('replaced')).rejects.toMatchObject(refusal('replaced', 'tx1'))
    await expect(next.settle('replaced')).resolves.toBeUndefined()
  })

  test('a landed send is told with its block, and what the chain looks it up by outlives a restart', async () => {
    const store = storeDouble()
    const own = { hash: `0x${'ab'.repeat(32)}`, windowStart: `0x${'cd'.repeat(32)}` }
    await run(store).hold('tx1', 100, '7', own)
    expect(store.records.get('w0')).toMatchObject(own)
    const next = run(store, { now: 50 })
    await expect(next.settle({ finding: 'landed', where: 'block #12' })).rejects.toMatchObject({
      ...refusal('landed', 'tx1'),
      message: expect.stringContaining('block #12'),
    })
    expect(next.seen).toEqual([{ txId: 'tx1', sequence: '7', ...own }])
  })

  test('the outcomes a user is told say what became of the earlier send', () => {
    const told = (outcome: EarlierSendOutcome) =>
      new EarlierBroadcastUnsettledError('Test', 'tx1', outcome).message
    expect(told('replaced')).toMatch(/tx1.*did not go through.*nothing was paid.*send it again/)
    expect(told('undetermined')).toMatch(/tx1.*could not tell.*look at the activity/)
    expect(told('undetermined')).not.toMatch(/landed|did not go through/)
  })

  test('an answer whose record could not be dropped frees this run, and the next start asks the chain', async () => {
    const store = storeDouble()
    const warnings: unknown[] = []
    const app = run(store, { now: 0 }, warnings)
    await app.hold('tx1', 100, '7')
    store.refuseWrites = true
    await app.release('tx1')
    expect(warnings).toHaveLength(1)
    await expect(app.settle('absent')).resolves.toBeUndefined()
    store.refuseWrites = false
    // a broadcast refused but still on record: held until the chain says it cannot land
    const next = run(store, { now: 50 })
    await expect(next.settle('absent')).rejects.toMatchObject(refusal('unknown', 'tx1'))
    await expect(next.settle('replaced')).rejects.toMatchObject(refusal('replaced', 'tx1'))
    await expect(next.settle('absent')).resolves.toBeUndefined()
  })

  test('a landed send whose record could not be dropped is refused once, then not again in that run', async () => {
    const store = storeDouble()
    const warnings: unknown[] = []
    const app = run(store, { now: 0 }, warnings)
    await app.hold('tx1', Infinity)
    store.refuseWrites = true
    await expect(app.settle('landed')).rejects.toMatchObject(refusal('landed', 'tx1'))
    expect(warnings).toHaveLength(1)
    store.refuseWrites = false
    await expect(app.settle('landed')).resolves.toBeUndefined()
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
    [
      'a record with an unreadable sequence is held by its time bound',
      { address: ALICE, txId: 'tx9', expiresAt: 50, sequence: '-1' },
      'unknown',
    ],
  ] as const)('%s', async (_label, stored, outcome) => {
    const store = storeDouble()
    if (stored === 'fail') store.refuseReads = true
    else store.records.set('w0', stored as StoredUnsettledSend)
    const app = run(store, { now: 10 })
    const settling = app.settle('absent')
    if (outcome === 'refuses') await expect(settling).rejects.toThrow('storage is unavailable')
    else if (outcome === 'unknown') await expect(settling).rejects.toMatchObject(refusal('unknown', 'tx9'))
    else await expect(settling).resolves.toBeUndefined()
    if (outcome === 'unknown') expect(app.seen).toEqual([{ txId: 'tx9', sequence: undefined }])
  })
})
