/*
 * Checks the narrowed client that evmAssetClient builds around stubbed core methods. Each test
 * replaces the core calls it needs through clientOf, then looks at what the wrapper lets through,
 * what it rejects and whether the core was reached at all. Signing and log reads are judged by
 * their results, batches by object identity.
 */
import { describe, expect, test } from 'vitest'
import { TxSet } from '@/core/blockchain/models'
import { evmAssetClient } from './asset-client'

const unsignedTx = { txData: { transactionBuffer: new Uint8Array([1]), chainId: 1 }, txMeta: {} as never }

function clientOf(overrides: Record<string, unknown>) {
  return evmAssetClient({ getReceiveAddress: async () => '0xabc', ...overrides } as never)
}

describe('the EVM view of the asset client interface', () => {
  test('a tx log is a TxSet or nothing; anything else is refused', async () => {
    // The same object must come back, so toBe would catch a wrapper that copied the log.
    const log = TxSet.EMPTY
    await expect(
      clientOf({ getTxLog: async () => log }).getTxLog({ assetName: 'ethereum', walletAccount: 'a' }),
    ).resolves.toBe(log)
    await expect(
      clientOf({ getTxLog: async () => undefined }).getTxLog({ assetName: 'ethereum', walletAccount: 'a' }),
    ).resolves.toBeUndefined()
    // An empty array is iterable like a log but fails the instanceof TxSet check, and the error
    // names the asset.
    await expect(
      clientOf({ getTxLog: async () => [] }).getTxLog({ assetName: 'ethereum', walletAccount: 'a' }),
    ).rejects.toThrow(/tx log of ethereum/)
  })

  test.each([
    ['a number', 42],
    ['a record', { name: 'a' }],
  ])('a wallet account given as %s is refused before the core is asked', async (_label, walletAccount) => {
    // The flag proves the order: the account check throws before aci.getTxLog runs.
    let asked = false
    const client = clientOf({
      getTxLog: async () => {
        asked = true
      },
    })
    await expect(client.getTxLog({ assetName: 'ethereum', walletAccount })).rejects.toThrow(/wallet account/)
    expect(asked).toBe(false)
  })

  test('a signed transaction whose raw form is not a hex string is refused', async () => {
    const client = clientOf({ signTransaction: async () => ({ rawTx: new Uint8Array([1]), txId: '0x1' }) })
    await expect(
      client.signTransaction({ assetName: 'ethereum', walletAccount: 'a', unsignedTx }),
    ).rejects.toThrow(/hex string/)
    const good = clientOf({ signTransaction: async () => ({ rawTx: '0x01', txId: '0x1' }) })
    await expect(
      good.signTransaction({ assetName: 'ethereum', walletAccount: 'a', unsignedTx }),
    ).resolves.toEqual({ rawTx: '0x01', txId: '0x1' })
  })

  test('only a batch this client made is committed; other members pass through', async () => {
    const committed: unknown[] = []
    const client = clientOf({
      createOperationsBatch: () => ({ commit: async () => undefined }),
      executeOperationsBatch: async (batch: unknown) => void committed.push(batch),
    })
    const batch = client.createOperationsBatch()
    await client.executeOperationsBatch(batch)
    expect(committed).toEqual([batch])
    // This object has the same shape as a real batch, but the WeakMap lookup goes by identity, so
    // it finds nothing.
    await expect(client.executeOperationsBatch({ commit: async () => undefined })).rejects.toThrow(/batch/)
    // getReceiveAddress is not among the narrowed methods; it is reached through the prototype,
    // which is the core object itself.
    await expect(client.getReceiveAddress({ assetName: 'ethereum', walletAccount: 'a' })).resolves.toBe(
      '0xabc',
    )
  })
})
