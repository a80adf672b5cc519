import { WalletAccount } from '@/core/assets/wallet-account'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createTxSend, SEND_LOCKED_MESSAGE } from './index'

class NoteSet {
  constructor(readonly notes: Record<string, Record<string, unknown>> = {}) {}
  get(txId: string) {
    const note = this.notes[txId]
    return note && { toJSON: () => ({ ...note }) }
  }
}

function setup({
  locked = false,
  sendResult = { txId: 'tx-new' } as Record<string, unknown>,
  notes = {} as Record<string, Record<string, unknown>>,
  api = undefined as Record<string, unknown> | null | undefined,
} = {}) {
  const calls: { createTx: Record<string, unknown>[]; sendTx: Record<string, unknown>[] } = {
    createTx: [],
    sendTx: [],
  }
  const chainApi =
    api === undefined
      ? {
          createTx: vi.fn(async (args: Record<string, unknown>) => {
            calls.createTx.push(args)
            return { unsignedTx: { txData: 'data', txMeta: {} } }
          }),
          sendTx: vi.fn(async (args: Record<string, unknown>) => {
            calls.sendTx.push(args)
            return sendResult
          }),
        }
      : api
  const asset = { name: 'ethereum', baseAsset: { api: chainApi } as Record<string, unknown> }
  const getAsset = vi.fn((name: string) => (name === 'ethereum' ? asset : undefined))
  const upserted: Record<string, unknown>[] = []
  const personalNotesAtom = createInMemoryAtom<any>({ defaultValue: new NoteSet(notes) })
  const personalNotes = {
    upsert: vi.fn(async (note: Record<string, unknown>) => {
      upserted.push(note)
    }),
  }
  const log = createCapturingLogger()
  const send = createTxSend({
    wallet: { isLocked: async () => locked },
    assetsModule: { getAsset },
    personalNotes,
    personalNotesAtom,
    logger: log.createLogger('txSend'),
  })
  return { send, calls, asset, getAsset, upserted, personalNotes, chainApi, log }
}

describe('refusals', () => {
  test('a locked wallet is refused before any lookup', async () => {
    const { send, getAsset, calls } = setup({ locked: true })
    await expect(send({ assetName: 'ethereum' })).rejects.toThrow(SEND_LOCKED_MESSAGE)
    expect(SEND_LOCKED_MESSAGE).toBe('Sending not allowed while app locked')
    expect(getAsset).not.toHaveBeenCalled()
    expect(calls.createTx).toEqual([])
  })

  test.each([
    { name: 'no api', api: null },
    { name: 'no sendTx', api: { createTx: async () => ({ unsignedTx: {} }) } },
  ])('an asset with $name has no send function', async ({ api }) => {
    const { send } = setup({ api })
    await expect(send({ assetName: 'ethereum' })).rejects.toThrow('Can not find send function for ethereum')
  })

  test('an asset the registry does not hold fails before anything is built', async () => {
    const { send, calls } = setup()
    await expect(send({ assetName: 'nonsense' })).rejects.toThrow('Can not find asset nonsense')
    expect(calls.createTx).toEqual([])
  })

  test('a failure of the chain plugin reaches the caller and keeps no note', async () => {
    const { send, chainApi, upserted } = setup()
    const error = new Error('insufficient funds for gas')
    ;(chainApi as any).sendTx.mockRejectedValueOnce(error)
    await expect(send({ assetName: 'ethereum', personalNote: 'rent' })).rejects.toBe(error)
    expect(upserted).toEqual([])
  })
})

describe('arguments of createTx', () => {
  test('layers merge in order and asset and walletAccount win', async () => {
    const { send, calls, asset } = setup()
    const account = new WalletAccount({ source: 'seed', index: 1 })
    await send({
      assetName: 'ethereum',
      walletAccount: account,
      personalNote: 'note',
      feeAmount: 'top-level',
      memo: 'top-level',
      receiver: { address: '0xabc', amount: '1', memo: 'receiver', asset: 'forged' },
      feeOpts: { gasPrice: '5', unsignedTx: { forged: true }, walletAccount: 'forged' },
      options: { memo: 'options' },
    })
    expect(calls.createTx).toEqual([
      {
        feeAmount: 'top-level',
        memo: 'options',
        address: '0xabc',
        amount: '1',
        gasPrice: '5',
        asset,
        walletAccount: account,
      },
    ])
    expect(calls.sendTx[0]).toEqual({
      asset,
      walletAccount: account,
      unsignedTx: { txData: 'data', txMeta: {} },
    })
  })

  test('a request without walletAccount sends from the default account', async () => {
    const { send, calls } = setup()
    await send({ assetName: 'ethereum' })
    expect(String(calls.createTx[0].walletAccount)).toBe(WalletAccount.DEFAULT_NAME)
    expect(String(calls.sendTx[0].walletAccount)).toBe('korvex_0')
  })
})

describe('result and personal notes', () => {
  test('the result never carries selectedUtxos', async () => {
    const { send } = setup({ sendResult: { txId: 'tx-new', selectedUtxos: ['u1'], nonce: 7 } })
    expect(await send({ assetName: 'ethereum' })).toEqual({ txId: 'tx-new', nonce: 7 })
  })

  test('a note is stored with the address of the merged arguments', async () => {
    const { send, upserted } = setup()
    await send({ assetName: 'ethereum', personalNote: 'rent', receiver: { address: '0xabc' } })
    expect(upserted).toEqual([{ txId: 'tx-new', message: 'rent', address: '0xabc' }])
  })

  test('a fee bump copies the replaced note, then writes the new text', async () => {
    const old = { txId: 'tx-old', message: 'old text', address: '0xabc', extra: 1 }
    const { send, upserted } = setup({
      sendResult: { txId: 'tx-new', replacedTxId: 'tx-old' },
      notes: { 'tx-old': old },
    })
    await send({ assetName: 'ethereum', personalNote: 'new text', receiver: { address: '0xabc' } })
    expect(upserted).toEqual([
      { ...old, txId: 'tx-new' },
      { txId: 'tx-new', message: 'new text', address: '0xabc' },
    ])
    expect(old.txId).toBe('tx-old')
  })

  test('a bump of a transaction without a note writes nothing', async () => {
    const { send, upserted } = setup({ sendResult: { txId: 'tx-new', replacedTxId: 'tx-old' } })
    await send({ assetName: 'ethereum' })
    expect(upserted).toEqual([])
  })

  test('a result without txId writes no note', async () => {
    const { send, upserted } = setup({ sendResult: { replacedTxId: 'tx-old' } })
    await send({ assetName: 'ethereum', personalNote: 'rent' })
    expect(upserted).toEqual([])
  })

  test('a failed note write after a broadcast still reports the sent transaction', async () => {
    const { send, personalNotes, log } = setup()
    personalNotes.upsert.mockRejectedValueOnce(new Error('storage full'))
    await expect(send({ assetName: 'ethereum', personalNote: 'rent' })).resolves.toEqual({
      txId: 'tx-new',
      personalNoteError: 'storage full',
    })
    expect(log.includes('personal note')).toBe(true)
  })
})
