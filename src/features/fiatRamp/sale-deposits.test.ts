/*
 * Runs the deposit record of sales over in-memory storage and checks the promise it makes: one
 * order pays at most once. A restart is played by building a second store over the same storage,
 * so its answers can come from the written record alone, while calls on a single store also see
 * the promises it holds in memory. Damaged records are planted under `deposit:` keys to check that
 * doubt counts as a deposit.
 */
import { createInMemoryStorage, UnreadableValueError } from '@/core/runtime/kernel/storage'
import { createSaleDeposits, SENT_ALREADY } from './sale-deposits'

const ETH = { assetName: 'ethereum', network: 'ethereum' }

function deposits(storage = createInMemoryStorage().namespace('fiatSaleDeposits')) {
  return { storage, store: createSaleDeposits({ storage }) }
}

describe("the record of a sale's deposits", () => {
  test('a deposit outlives a restart with its id and network, and is told once', async () => {
    const { storage, store } = deposits()
    await store.start('o-1', ETH)
    await store.settle('o-1', { txId: '0xtx' })
    const restarted = createSaleDeposits({ storage })
    expect(await restarted.sent('o-1')).toEqual({ ...ETH, txId: '0xtx', told: false })
    await restarted.told('o-1')
    expect(await createSaleDeposits({ storage }).sent('o-1')).toEqual({ ...ETH, txId: '0xtx', told: true })
    // nothing secret is kept: the order, the asset, its network and the transaction id
    expect(await storage.get('deposit:o-1')).toEqual({ state: 'sent', ...ETH, txId: '0xtx', told: true })
  })

  test('a deposit refused before it left leaves no record, and the sale may be tried again', async () => {
    const { storage, store } = deposits()
    await store.start('o-1', ETH)
    await store.settle('o-1')
    expect(await store.sent('o-1')).toBeUndefined()
    expect(await createSaleDeposits({ storage }).sent('o-1')).toBeUndefined()
    await store.start('o-1', ETH)
  })

  test('one under way is waited for, and a second is refused', async () => {
    const { store } = deposits()
    await store.start('o-1', ETH)
    // Not awaited here: the promise resolves when `settle` runs below, so awaiting it at once
    // would hang the test.
    const waiting = store.sent('o-1')
    await expect(store.start('o-1', ETH)).rejects.toThrow(SENT_ALREADY)
    await store.settle('o-1', { txId: '0xtx' })
    expect(await waiting).toMatchObject({ txId: '0xtx' })
    // After the settle the resolved promise is still held in memory, so this refusal comes without
    // reading storage.
    await expect(store.start('o-1', ETH)).rejects.toThrow(SENT_ALREADY)
  })

  test('two starts at once: only one deposit is allowed', async () => {
    const { store } = deposits()
    // The first call registers its promise before its first `await`, so the second finds it there
    // although nothing is written yet.
    const results = await Promise.allSettled([store.start('o-1', ETH), store.start('o-1', ETH)])
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected'])
  })

  // Each row is either in state `sending` or fails a check of the whole record. The last one
  // matters because null is a stored value, while undefined alone means no record.
  test.each<[string, unknown]>([
    ['a run that ended during the send', { state: 'sending', ...ETH, told: false }],
    ['text in place of a record', 'garbage'],
    ['a record without its asset', { state: 'sent', txId: '0xtx', told: false }],
    ['a record of no known state', { state: 'done', ...ETH, txId: '0xtx', told: true }],
    ['a transaction id that is no text', { state: 'sent', ...ETH, txId: 7, told: false }],
    ['a null record', null],
  ])('%s is a deposit that may have left, never none', async (_name, stored) => {
    const { storage, store } = deposits()
    await storage.set('deposit:o-1', stored)
    expect(await store.sent('o-1')).toMatchObject({ told: false, unknown: true })
    await expect(store.start('o-1', ETH)).rejects.toThrow(SENT_ALREADY)
    // it is never overwritten as told
    await store.told('o-1')
    // `told` returns early on an unknown deposit, so the damaged value stays as it was found.
    expect(await storage.get('deposit:o-1')).toEqual(stored)
  })

  test('a record storage cannot read is a deposit that may have left', async () => {
    const { storage } = deposits()
    const logger = { error: vi.fn() } as any
    const store = createSaleDeposits({
      storage: {
        ...storage,
        // Overrides the spread `get`, so the read fails before there is any value to examine; the
        // store turns the failure into an unknown deposit and logs it.
        get: async (key: string) => {
          throw new UnreadableValueError(key)
        },
      },
      logger,
    })
    expect(await store.sent('o-1')).toEqual({ assetName: '', told: false, unknown: true })
    expect(logger.error).toHaveBeenCalled()
  })

  test('an order id is kept as it is, whatever its characters', async () => {
    const { storage, store } = deposits()
    await store.start('a/b:c', ETH)
    await store.settle('a/b:c', { txId: '0xtx' })
    // The id is percent-encoded in the key: `/` becomes `%2F` and `:` becomes `%3A`, so `a/b:c`
    // cannot be confused with `a/b`.
    expect(await storage.get('deposit:a%2Fb%3Ac')).toMatchObject({ txId: '0xtx' })
    expect(await store.sent('a/b')).toBeUndefined()
    // The key check throws inside the read, which answers with an unknown deposit, so `start`
    // refuses this id as one sent already.
    await expect(store.start('', ETH)).rejects.toThrow()
  })
})
