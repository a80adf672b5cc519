/*
 * Exercises the fee-bump records on in-memory storage and atoms. The first group builds the node
 * through the module definition, so its calls pass through the real dynamic import, and it checks
 * results by reading the atom or the storage behind it. The second group gives the node a load
 * function of its own, to see when the code is requested and what happens when loading is slow or
 * fails.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createTxAccelerationApi, createTxAccelerationPlugin } from './feature'
import txAccelerationDefinition, {
  createTxAccelerationAtom,
  TX_ACCELERATION_STATUS,
  type TxAcceleration,
  txAccelerationNode,
} from './index'

const KEY = { walletAccount: 'korvex_0', assetName: 'bitcoin', txId: 'aa11' }

/**
 * Each call creates its own storage and atoms, so no record carries over from one test to the
 * next. The log starts without any accounts.
 */
function setup() {
  const storage = createInMemoryStorage().namespace('txAcceleration')
  const txAccelerationAtom = createTxAccelerationAtom({ storage })
  const txLogsAtom = createInMemoryAtom<any>({ defaultValue: { value: {} } })
  // the node the core makes, so every case runs through the code's first-use load
  const module = txAccelerationDefinition.definition.factory({ txAccelerationAtom, txLogsAtom })
  const api = createTxAccelerationApi({ txAcceleration: module }).txAcceleration
  return { storage, txAccelerationAtom, txLogsAtom, module, api }
}

/**
 * Gives undefined when the account, the asset or the transaction is missing, so a test can ask for
 * a record that was never written.
 */
const recordOf = async (atom: ReturnType<typeof setup>['txAccelerationAtom'], key = KEY) =>
  (await atom.get())[key.walletAccount]?.[key.assetName]?.[key.txId]

describe('acceleration records', () => {
  test('the index gives the module definition and the statuses', () => {
    expect(txAccelerationDefinition.definition.id).toBe('txAcceleration')
    // Comparing the keys as an array checks their order as well as their names.
    expect(Object.keys(TX_ACCELERATION_STATUS)).toEqual(['inProgress', 'accelerated', 'error'])
  })

  test('a replace-by-fee bump turns accelerated when its replacement is logged, keeping replacementTxId', async () => {
    const { api, module, txAccelerationAtom, txLogsAtom, storage } = setup()
    // The bump is recorded before the log is followed, so the later pass finds a record that is
    // already in progress.
    await api.init(KEY, { bumpType: 'rbf' })
    expect(await recordOf(txAccelerationAtom)).toMatchObject({ status: 'inProgress', bumpType: 'rbf' })
    await module.load()
    // The entry `aa11` has no `data` and is passed over; `bb22` names `aa11` as replaced, so
    // `bb22` becomes the `replacementTxId`.
    await txLogsAtom.set({
      value: { korvex_0: { bitcoin: [{ txId: 'aa11' }, { txId: 'bb22', data: { replacedTxId: 'aa11' } }] } },
    })
    // Polled, because the pass runs on a promise chain that setting the log does not wait for.
    await vi.waitFor(async () =>
      expect(await recordOf(txAccelerationAtom)).toMatchObject({
        status: 'accelerated',
        replacementTxId: 'bb22',
      }),
    )
    // kept on the device, keyed by account, asset and transaction id
    expect((await storage.get<any>('data')).korvex_0.bitcoin.aa11.replacementTxId).toBe('bb22')
    module.stop()
  })

  test("a token bump turns accelerated when its replacement names it in the fee asset's log", async () => {
    const { api, module, txAccelerationAtom, txLogsAtom } = setup()
    // The token's own log is searched first and names no replaced id, so the search moves on to
    // `ethereum`, where `0xnew` names `0xold`.
    const key = { walletAccount: 'korvex_0', assetName: 'usdc_ethereum', txId: '0xold' }
    await api.init(key, { bumpType: 'rbf' })
    await module.load()
    // as an EVM token send is logged: the fee asset's entry carries replacedTxId, the token's does not
    await txLogsAtom.set({
      value: {
        korvex_0: {
          ethereum: [{ txId: '0xold' }, { txId: '0xnew', data: { replacedTxId: '0xold' } }],
          usdc_ethereum: [{ txId: '0xold' }, { txId: '0xnew', data: {} }],
        },
        // another account's replacement of the same id is not this one's
        korvex_1: { ethereum: [{ txId: '0xother', data: { replacedTxId: '0xold' } }] },
      },
    })
    await vi.waitFor(async () =>
      expect(await recordOf(txAccelerationAtom, key)).toMatchObject({
        status: 'accelerated',
        replacementTxId: '0xnew',
      }),
    )
    module.stop()
  })

  test.each([
    { name: 'a canceled bump', error: undefined, message: 'acceleration canceled' },
    { name: 'a failed bump', error: new Error('fee too low'), message: 'fee too low' },
  ])('$name ends as error with "$message"', async ({ error, message }) => {
    const { api, txAccelerationAtom } = setup()
    await api.init(KEY, { bumpType: 'cpfp' })
    // The canceled case passes no `error` at all, which is what leads to the default message.
    await api.fail(KEY, error ? { error } : {})
    expect(await recordOf(txAccelerationAtom)).toMatchObject({ status: 'error', error: message })
  })

  test('records of other transactions stay as they were; bad keys are refused', async () => {
    const { api, txAccelerationAtom } = setup()
    // Differs from `KEY` in the transaction id alone, so a write that dropped or overwrote its
    // siblings would show up here.
    const other = { ...KEY, txId: 'cc33' }
    await api.init(KEY, { bumpType: 'cpfp' })
    await api.init(other, { bumpType: 'cpfp' })
    // Completed without a replacement id, which is allowed: the status changes and no
    // `replacementTxId` is added.
    await api.completeManually(other)
    expect(await recordOf(txAccelerationAtom)).toMatchObject({ status: 'inProgress' })
    expect(await recordOf(txAccelerationAtom, other)).toMatchObject({ status: 'accelerated' })
    // The error names the offending field, and `toThrow` with a string looks for it anywhere in
    // the message.
    await expect(api.init({ ...KEY, txId: '' })).rejects.toThrow('txId')
    await expect(api.init({ ...KEY, walletAccount: '__proto__' })).rejects.toThrow('walletAccount')
  })

  test('the plugin emits from load, empties on clear and stops following the log', async () => {
    const { module, txAccelerationAtom, api } = setup()
    const events: unknown[] = []
    // The port is reduced to the one method this test relies on, and the cast stands in for the
    // rest of its type.
    const plugin = createTxAccelerationPlugin({
      port: { emit: (type: string, payload: unknown) => events.push([type, payload]) } as never,
      txAcceleration: module,
      txAccelerationAtom,
    })
    plugin.onLoad()
    // The default value is emitted once on start, before any record exists.
    await vi.waitFor(() => expect(events).toEqual([['txAcceleration', {}]]))
    await api.init(KEY)
    // Goes through the node's `clear`, which resets the atom directly, so the records are back to
    // the empty default once it resolves.
    await plugin.onClear()
    expect(await txAccelerationAtom.get()).toEqual({})
    plugin.onStop()
  })
})

describe('the bookkeeping code loaded on first use', () => {
  // Leaves out the transaction log and the timers, which the bookkeeping treats as optional.
  const deps = () => {
    const storage = createInMemoryStorage().namespace('txAcceleration')
    return { txAccelerationAtom: createTxAccelerationAtom({ storage }) }
  }
  const bookkeeping = () =>
    ({
      initTx: vi.fn(async () => {}),
      load: vi.fn(async () => {}),
      stop: vi.fn(),
    }) as unknown as TxAcceleration

  test('a clear empties the record without the code', async () => {
    const given = deps()
    // Written straight to the atom, since recording it through `initTx` would itself request the
    // code.
    await given.txAccelerationAtom.set({ korvex_0: { bitcoin: { aa11: { status: 'inProgress' } } } })
    const load = vi.fn()
    await txAccelerationNode(given, load).clear()
    expect(await given.txAccelerationAtom.get()).toEqual({})
    expect(load).not.toHaveBeenCalled()
  })

  test('a stop while the code loads keeps the log unfollowed', async () => {
    const loaded = bookkeeping()
    const node = txAccelerationNode(deps(), async () => loaded)
    // Deliberately not awaited, so that the stop on the next line arrives while the code is still
    // loading.
    const following = node.load()
    node.stop()
    // The pending load still resolves after the stop; it just never reaches the loaded code's own
    // `load`.
    await following
    expect(loaded.load).not.toHaveBeenCalled()
  })

  test('a failed load rejects the call, and the next one loads again', async () => {
    const loaded = bookkeeping()
    // Fails on the first call and succeeds from the second on, like an import that works again
    // once the connection is back.
    const load = vi
      .fn<() => Promise<TxAcceleration>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(loaded)
    const node = txAccelerationNode(deps(), load)
    await expect(node.initTx(KEY)).rejects.toThrow('dynamically imported')
    await node.initTx(KEY)
    expect(loaded.initTx).toHaveBeenCalledWith(KEY)
    // One failed and one successful load: the rejection is not remembered, so the second `initTx`
    // triggers a new attempt.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
