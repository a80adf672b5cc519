import { TxSet } from '@/core/blockchain/models'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import {
  createTxAccelerationAtom,
  createTxAccelerationModule,
  findReplacementTxId,
  TX_ACCELERATION_STATUS,
} from './feature'

const KEY = { walletAccount: 'korvex_0', assetName: 'ethereum', txId: '0xold' }

function setup() {
  const storage = createInMemoryStorage().namespace('txAcceleration')
  const atom = createTxAccelerationAtom({ storage })
  const module = createTxAccelerationModule({ txAccelerationAtom: atom, now: () => 1000 })
  const record = async (key = KEY) => (await atom.get())[key.walletAccount]?.[key.assetName]?.[key.txId]
  return { storage, atom, module, record }
}

const tx = (txId: string, data: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
  ({ txId, date: new Date(0), coinName: 'ethereum', data, ...extra }) as never

describe('acceleration records', () => {
  test('init, then fail, then a second init for the same key: the record follows each call', async () => {
    const { module, record } = setup()
    await module.init(KEY, { bumpType: 2 })
    expect(await record()).toMatchObject({ status: TX_ACCELERATION_STATUS.inProgress, bumpType: 2 })
    await module.fail(KEY, { error: new Error('nonce too low') })
    expect(await record()).toMatchObject({ status: TX_ACCELERATION_STATUS.error, error: 'nonce too low' })
    await module.init(KEY, { bumpType: 2 })
    expect((await record())?.status).toBe(TX_ACCELERATION_STATUS.inProgress)
    await module.completeManually(KEY)
    expect((await record())?.status).toBe(TX_ACCELERATION_STATUS.accelerated)
  })

  test('calls made without waiting all land, also for keys of other accounts with underscores', async () => {
    const { module, atom } = setup()
    const other = { walletAccount: 'korvex_1', assetName: 'bitcoin', txId: 'ab' }
    await Promise.all([
      module.init(KEY, { bumpType: 2 }),
      module.init(other, { bumpType: 1 }),
      module.completeManually(other),
    ])
    const data = await atom.get()
    expect(data.korvex_0.ethereum['0xold'].status).toBe('inProgress')
    expect(data.korvex_1.bitcoin.ab.status).toBe('accelerated')
  })

  test.each([
    ['no wallet account', { ...KEY, walletAccount: '' }],
    ['no asset', { ...KEY, assetName: '' }],
    ['no txId', { ...KEY, txId: '' }],
  ])('a key with %s is refused and nothing is written', async (_name, key) => {
    const { module, atom } = setup()
    await expect(module.init(key, { bumpType: 2 })).rejects.toThrow(TypeError)
    expect(await atom.get()).toEqual({})
  })

  test('a stored value that is not a record fails the write, never read as no records', async () => {
    const { module, storage } = setup()
    await storage.set('data', 'garbage')
    await expect(module.init(KEY, { bumpType: 2 })).rejects.toThrow(/not a record/)
    expect(await storage.get('data')).toBe('garbage')
  })
})

describe('replacement detection', () => {
  test.each([
    [
      'an EVM replacement naming the send it replaced',
      [tx('0xold'), tx('0xnew', { replacedTxId: '0xold' })],
      '0xnew',
    ],
    [
      'a bitcoin send naming its replacement',
      [tx('0xold', { replacedBy: 'cafe' }, { dropped: true })],
      'cafe',
    ],
    ['a log without one', [tx('0xold'), tx('0xother', { replacedTxId: '0xelse' })], undefined],
  ])('%s', (_name, entries, expected) => {
    expect(findReplacementTxId(TxSet.fromArray(entries), '0xold')).toBe(expected)
  })

  test('a running or failed acceleration becomes accelerated with its replacement; others stay', async () => {
    const { module, record } = setup()
    const untouched = { ...KEY, txId: '0xlone' }
    await module.init(KEY, { bumpType: 2 })
    await module.fail(KEY, { error: new Error('timed out') })
    await module.init(untouched, { bumpType: 2 })
    const log = TxSet.fromArray([tx('0xold'), tx('0xlone'), tx('0xnew', { replacedTxId: '0xold' })])
    await module.detectReplacements({ value: { korvex_0: { ethereum: log } } })
    expect(await record()).toMatchObject({ status: 'accelerated', replacementTxId: '0xnew' })
    expect((await record())?.error).toBeUndefined()
    expect((await record(untouched))?.status).toBe('inProgress')
  })
})
