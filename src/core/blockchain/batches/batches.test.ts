/*
 * Checks the reducers and the batch builder by folding short action lists over a chosen stored log
 * or state and reading back what the accumulator holds. Almost everything runs on one wallet
 * account and asset, so the helpers fix that pair and the cases only name transactions and
 * amounts. The table cases rest on one distinction: undefined means the pair was dropped as
 * unchanged, while an empty list means a changed, now empty log.
 */
import { Tx, type TxSet } from '@/core/blockchain/models'
import { createTxSet, getReducer, reduceActions } from './batches'
import { ETH, EthState, ledgerAssets, ledgerContext } from './fixtures.test-helper'
import { Action, Batch, type LedgerAction } from './index'

const pair = { walletAccount: 'korvex_0', assetName: 'ethereum' }
const KEY = 'korvex_0:ethereum'
const { ethereum } = ledgerAssets()

/**
 * The digits of the id set the date, so 't2' falls two seconds after the start and 't3' one second
 * later; an id without digits gets the start itself. Building the same id and amount twice
 * therefore gives equal records, which the "is dropped" cases need.
 */
const rec = (txId: string, amount: string, extra: Record<string, unknown> = {}) => ({
  txId,
  date: new Date(Date.parse('2024-01-01T00:00:00Z') + Number(txId.replace(/\D/g, '') || 0) * 1000),
  confirmations: 1,
  coinAmount: ETH.defaultUnit(amount),
  ...extra,
})

/**
 * Uses the same `createTxSet` as the reducers, so a stored log and an incoming one compare equal
 * when their records do.
 */
const storedLog = (...records: ReturnType<typeof rec>[]) =>
  createTxSet({ txs: records, coinName: 'ethereum', assets: { ethereum } })

/**
 * Each call makes its own context, so nothing carries over from one case to the next.
 */
const fold = (actions: LedgerAction[], logs = {}, states = {}) =>
  reduceActions(actions, ledgerContext(logs, states))

/**
 * Reads only this pair's entry and gives undefined when the reducer dropped it.
 */
const log = (acc: ReturnType<typeof fold>) => acc.txLogs.get('korvex_0')?.get('ethereum')
const received = (acc: ReturnType<typeof fold>) => acc.newlyReceivedTxLogs.get('korvex_0')?.get('ethereum')
const ids = (set: TxSet | undefined) => set?.toArray().map((t) => t.txId)

/**
 * The casts let cases pass partial records such as an id with new confirmations, without spelling
 * out the full input type.
 */
const act = {
  add: (txs: object[]): LedgerAction => ({ type: Action.AddTxs, payload: { ...pair, txs } as never }),
  update: (txs: object[]): LedgerAction => ({ type: Action.UpdateTxs, payload: { ...pair, txs } as never }),
  remove: (txs: object[]): LedgerAction => ({ type: Action.RemoveTxs, payload: { ...pair, txs } as never }),
  overwrite: (txs: object[], notifyReceivedTxs?: boolean): LedgerAction => ({
    type: Action.OverwriteTxs,
    payload: { ...pair, txs, notifyReceivedTxs } as never,
  }),
  clear: (): LedgerAction => ({ type: Action.ClearTxs, payload: pair }),
  state: (newData: object): LedgerAction => ({
    type: Action.UpdateAccountState,
    payload: { ...pair, newData } as never,
  }),
  resetState: (): LedgerAction => ({ type: Action.RemoveAccountState, payload: pair }),
}

// The cases turn on what each reducer compares. Adding, updating and overwriting compare contents
// with the stored log, so equal results are dropped. Removal compares identity: adding t2 and
// removing it again leaves a log equal to the stored one but not the same object, so the entry
// stays.
describe('tx-log reducers', () => {
  // [label, stored log, actions, resulting log ids (undefined = dropped), newly received ids]
  const cases: [
    string,
    ReturnType<typeof rec>[],
    LedgerAction[],
    string[] | undefined,
    string[] | undefined,
  ][] = [
    [
      'UpdateTxs of a known tx updates it',
      [rec('t1', '1')],
      [act.update([{ txId: 't1', confirmations: 5 }])],
      ['t1'],
      undefined,
    ],
    [
      'AddTxs of a known tx changes nothing',
      [rec('t1', '1')],
      [act.add([{ txId: 't1', confirmations: 5 }])],
      undefined,
      undefined,
    ],
    ['UpdateTxs adds a new received tx and reports it', [], [act.update([rec('t1', '1')])], ['t1'], ['t1']],
    ['UpdateTxs adds a new sent tx without report', [], [act.update([rec('t1', '-1')])], ['t1'], undefined],
    [
      'UpdateTxs with the same values is dropped',
      [rec('t1', '1')],
      [act.update([rec('t1', '1')])],
      undefined,
      undefined,
    ],
    [
      'OverwriteTxs with the stored list is dropped',
      [rec('t1', '1')],
      [act.overwrite([rec('t1', '1')], true)],
      undefined,
      undefined,
    ],
    ['OverwriteTxs without notify never reports', [], [act.overwrite([rec('t1', '1')])], ['t1'], undefined],
    [
      'OverwriteTxs with notify reports only new received',
      [rec('t1', '1')],
      [act.overwrite([rec('t1', '1'), rec('t2', '2'), rec('t3', '-1')], true)],
      ['t1', 't2', 't3'],
      ['t2'],
    ],
    [
      'OverwriteTxs replaces earlier actions of the batch',
      [],
      [act.add([rec('t1', '1')]), act.overwrite([rec('t2', '-1')])],
      ['t2'],
      ['t1'],
    ],
    [
      'AddTxs then ClearTxs on an empty stored log is dropped',
      [],
      [act.add([rec('t1', '1')]), act.clear()],
      undefined,
      ['t1'],
    ],
    [
      'ClearTxs then AddTxs leaves only the added tx',
      [rec('t1', '1')],
      [act.clear(), act.add([rec('t2', '-1')])],
      ['t2'],
      undefined,
    ],
    ['ClearTxs of an empty log is dropped', [], [act.clear()], undefined, undefined],
    [
      'RemoveTxs of absent ids is dropped',
      [rec('t1', '1')],
      [act.remove([{ txId: 'nope' }])],
      undefined,
      undefined,
    ],
    [
      'RemoveTxs of a stored tx',
      [rec('t1', '1'), rec('t2', '1')],
      [act.remove([{ txId: 't1' }])],
      ['t2'],
      undefined,
    ],
    [
      'RemoveTxs after an earlier action keeps its result though it equals the stored log',
      [rec('t1', '1')],
      [act.add([rec('t2', '-1')]), act.remove([{ txId: 't2' }])],
      ['t1'],
      undefined,
    ],
    [
      'RemoveTxs after an add on an empty stored log is still a change',
      [],
      [act.add([rec('t2', '-1')]), act.remove([{ txId: 't2' }])],
      [],
      undefined,
    ],
  ]

  // Received transactions are tracked apart from the log. In "AddTxs then ClearTxs" the log entry
  // is dropped, yet t1 is still expected as received, because clearing touches only `txLogs`.
  test.each(cases)('%s', (_label, stored, actions, expectedLog, expectedReceived) => {
    // With no stored records the context gets no log for the pair, which takes the reducers
    // through their fallback to the empty set.
    const logs = stored.length ? { [KEY]: storedLog(...stored) } : {}
    const acc = fold(actions, logs)
    expect(ids(log(acc))).toEqual(expectedLog)
    expect(ids(received(acc))).toEqual(expectedReceived)
  })

  // The second action must find t1 in the fold's log, since the stored log is empty. Treated as
  // new, it would bring only an id and confirmations, and the amount of 1 would be lost.
  test('a later UpdateTxs of a tx added earlier in the batch merges its fields', () => {
    const acc = fold([
      act.update([rec('t1', '1', { confirmations: 0 })]),
      act.update([{ txId: 't1', confirmations: 2 }]),
    ])
    const tx = log(acc)!.get('t1')!
    expect(tx.confirmations).toBe(2)
    expect(tx.coinAmount!.toDefaultString()).toBe('1')
  })

  // The token's records need two currencies: its own for '5 USDT' and the fee asset's for '21000
  // Gwei'. Both come from the asset definition, as the record itself names no currencies.
  test('plain records get the log asset name and the currencies of the asset, its base and fee asset', () => {
    const set = createTxSet({
      txs: [{ txId: 'x', coinAmount: '5 USDT', feeCoinName: 'ethereum', feeAmount: '21000 Gwei' }],
      coinName: 'tetherusd',
      assets: ledgerAssets(),
    })
    const tx = set.get('x')!
    expect(tx.coinName).toBe('tetherusd')
    expect(Object.keys(tx.currencies).sort()).toEqual(['ethereum', 'tetherusd'])
    expect(tx.feeAmount!.unitType.equals(ETH)).toBe(true)
    // An instance passes through untouched: it keeps its own `coinName` although the log is for
    // another asset, and the empty `assets` does no harm because no lookup happens.
    const instance = new Tx({ txId: 'y', coinName: 'ethereum' })
    expect(createTxSet({ txs: [instance], coinName: 'tetherusd', assets: {} }).get('y')).toBe(instance)
    // A plain record without currencies does need the lookup, so the same empty `assets` makes it
    // fail.
    expect(() => createTxSet({ txs: [{ txId: 'z' }], coinName: 'nope', assets: {} })).toThrow(/unknown asset/)
  })
})

describe('account-state reducers', () => {
  // The columns are label, stored state, actions and the expected nonce, where undefined means no
  // entry was kept. In the fourth case 3 goes to 9 and back to 3, so the earlier change has to
  // vanish too.
  test.each([
    [
      'an update that merges to the stored state is dropped',
      { nonce: 3 },
      [act.state({ nonce: 3 })],
      undefined,
    ],
    ['an update of a field is kept', { nonce: 3 }, [act.state({ nonce: 4 })], 4],
    [
      'updates fold onto each other',
      undefined,
      [act.state({ nonce: 1 }), act.state({ balance: ETH.defaultUnit('1') })],
      1,
    ],
    [
      'an update back to the stored state drops earlier ones',
      { nonce: 3 },
      [act.state({ nonce: 9 }), act.state({ nonce: 3 })],
      undefined,
    ],
    [
      'a reset of a pair holding the default is dropped',
      undefined,
      [act.state({ nonce: 9 }), act.resetState()],
      undefined,
    ],
    ['a reset of a stored state gives the default', { nonce: 3 }, [act.resetState()], 0],
  ])('%s', (_label, stored, actions, nonce) => {
    // Without a stored state the reducers start from the asset's default one, whose nonce is 0, as
    // the last case shows.
    const states = stored ? { [KEY]: EthState.create(stored) } : {}
    const acc = fold(actions as LedgerAction[], {}, states)
    expect(acc.accountStates.get('korvex_0')?.get('ethereum')?.nonce).toBe(nonce)
  })

  // The empty `newData` changes nothing, so the first fold can only fail while looking up the
  // state class.
  test('a token falls back to its base asset state class; an unknown asset fails', () => {
    const action: LedgerAction = {
      type: Action.UpdateAccountState,
      payload: { walletAccount: 'korvex_0', assetName: 'tetherusd', newData: {} },
    }
    expect(() => fold([action])).not.toThrow()
    expect(() => fold([{ ...action, payload: { ...action.payload, assetName: 'nope' } }])).toThrow(
      /unknown asset/,
    )
  })
})

describe('Batch', () => {
  test('appends actions with exactly their payload fields, chains and can commit again', async () => {
    // Each commit's list is copied, so the two can be compared after both have run.
    const commits: LedgerAction[][] = []
    const batch = new Batch({ onCommit: async (actions) => void commits.push([...actions]) })
    const returned = batch
      .updateAccountState({ ...pair, newData: { nonce: 1 }, extra: 1 } as never)
      .addTxs({ ...pair, txs: [] })
      .overwriteTxs({ ...pair, txs: [], notifyReceivedTxs: true })
      .clearTxs(pair)
    expect(returned).toBe(batch)
    await batch.commit()
    // Committing does not empty the batch, so this must deliver the same four actions again.
    await batch.commit()
    expect(commits).toHaveLength(2)
    expect(commits[0]).toEqual(commits[1])
    expect(commits[0].map((a) => a.type)).toEqual([
      'UpdateAccountState',
      'AddTxs',
      'OverwriteTxs',
      'ClearTxs',
    ])
    // The `extra` field passed above is gone, because the builder picks the payload fields by
    // name.
    expect(commits[0][0].payload).toEqual({ ...pair, newData: { nonce: 1 } })
  })

  test('refuses actions without a pair; unknown types have no reducer', () => {
    const batch = new Batch({ onCommit: () => {} })
    expect(() => batch.clearTxs({ walletAccount: 'korvex_0' } as never)).toThrow(/expected assetName/)
    expect(getReducer('Nope')).toBeUndefined()
    // 'toString' exists on every plain object through its prototype, so a bare index into the
    // reducer table would return a function here.
    expect(getReducer('toString')).toBeUndefined()
    // An unknown type has to stop the fold instead of being skipped.
    expect(() => fold([{ type: 'Nope', payload: pair } as never])).toThrow(/unknown ledger action/)
  })
})
