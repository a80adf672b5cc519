import { isSendInputError, type SendInputError } from '@/core/assets/send-errors'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createTxSend } from './index'
import { isValidRecipientAddress, SEND_LOCKED_MESSAGE } from './tx-send'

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
  const asset = { name: 'ethereum', baseAsset: { api: chainApi } as Record<string, any> }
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
    await expect(
      send({ assetName: 'ethereum', personalNote: 'rent', receiver: { address: '0xabc' } }),
    ).rejects.toBe(error)
    expect(upserted).toEqual([])
  })
})

describe('the recipient', () => {
  test.each([
    ['no receiver', {}, 'missingRecipient'],
    ['a null address', { receiver: { address: null } }, 'missingRecipient'],
    ['an empty address', { receiver: { address: '' } }, 'missingRecipient'],
    ['an address the network refuses', { receiver: { address: '0xnot' } }, 'invalidRecipient'],
    ['an address with blanks around it', { receiver: { address: ' 0xabc' } }, 'invalidRecipient'],
    [
      'the zero address, where funds are lost',
      { receiver: { address: `0x${'0'.repeat(40)}` } },
      'invalidRecipient',
    ],
    ['a transfer named by its type', { type: 'transfer' }, 'missingRecipient'],
  ])('%s is refused before anything is built', async (_label, request, reason) => {
    const { send, calls, asset } = setup()
    asset.baseAsset.address = { validate: (address: string) => /^0x[0-9a-f]+$/.test(address) }
    const error = await send({ assetName: 'ethereum', ...request }).catch((e: unknown) => e)
    expect(isSendInputError(error)).toBe(true)
    expect((error as SendInputError).reason).toBe(reason)
    expect(calls.createTx).toEqual([])
    expect(calls.sendTx).toEqual([])
  })

  test.each([
    ['a replacement', { bumpTxId: 'tx-old' }],
    ['a contract deployment', { txType: 'create-contract', txInput: '0x6000' }],
    ['a delegation', { type: 'delegate', validatorAddress: 'cosmosvaloper1v' }],
  ])('%s needs none', async (_label, request) => {
    const { send, calls } = setup()
    await send({ assetName: 'ethereum', ...request })
    expect(calls.sendTx).toHaveLength(1)
  })
})

describe('one account sends one at a time', () => {
  test('the second send is built only after the first was broadcast; other accounts do not wait', async () => {
    const { send, chainApi } = setup()
    const events: string[] = []
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    ;(chainApi as any).createTx.mockImplementation(async (args: Record<string, unknown>) => {
      events.push(`build ${args.amount}`)
      return { unsignedTx: { txData: {}, txMeta: { amount: args.amount } } }
    })
    ;(chainApi as any).sendTx.mockImplementation(async ({ unsignedTx }: any) => {
      if (unsignedTx.txMeta.amount === 'a') await held
      events.push(`send ${unsignedTx.txMeta.amount}`)
      return { txId: `tx-${unsignedTx.txMeta.amount}` }
    })
    const receiver = (amount: string) => ({ address: '0xabc', amount }) as never
    const first = send({ assetName: 'ethereum', receiver: receiver('a') })
    const second = send({ assetName: 'ethereum', receiver: receiver('b') })
    const other = send({
      assetName: 'ethereum',
      walletAccount: new WalletAccount({ source: 'seed', index: 1 }),
      receiver: receiver('c'),
    })
    await other
    release()
    await Promise.all([first, second])
    expect(events).toEqual(['build a', 'build c', 'send c', 'send a', 'build b', 'send b'])
  })

  test('a failed send does not hold up the next', async () => {
    const { send, chainApi } = setup()
    ;(chainApi as any).sendTx.mockRejectedValueOnce(new Error('refused'))
    const first = send({ assetName: 'ethereum', receiver: { address: '0xabc' } })
    const second = send({ assetName: 'ethereum', receiver: { address: '0xabc' } })
    await expect(first).rejects.toThrow('refused')
    await expect(second).resolves.toEqual({ txId: 'tx-new' })
  })
})

describe('arguments of createTx', () => {
  test('layers merge in order and asset and walletAccount win', async () => {
    const { send, calls, asset } = setup()
    const account = new WalletAccount({ source: 'seed', index: 1 })
    // fields of the wrong layer, as a caller without types could pass them
    await send({
      assetName: 'ethereum',
      walletAccount: account,
      personalNote: 'note',
      feeAmount: 'top-level',
      memo: 'top-level',
      receiver: { address: '0xabc', amount: '1', memo: 'receiver', asset: 'forged' },
      feeOpts: { gasPrice: '5', unsignedTx: { forged: true }, walletAccount: 'forged' },
      options: { memo: 'options' },
    } as never)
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
    await send({ assetName: 'ethereum', receiver: { address: '0xabc' } })
    expect(String(calls.createTx[0].walletAccount)).toBe(WalletAccount.DEFAULT_NAME)
    expect(String(calls.sendTx[0].walletAccount)).toBe('korvex_0')
  })
})

describe('result and personal notes', () => {
  test('the result never carries selectedUtxos', async () => {
    const { send } = setup({ sendResult: { txId: 'tx-new', selectedUtxos: ['u1'], nonce: 7 } })
    expect(await send({ assetName: 'ethereum', receiver: { address: '0xabc' } })).toEqual({
      txId: 'tx-new',
      nonce: 7,
    })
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
    await send({ assetName: 'ethereum', bumpTxId: 'tx-old' })
    expect(upserted).toEqual([])
  })

  test('a result without txId writes no note', async () => {
    const { send, upserted } = setup({ sendResult: { replacedTxId: 'tx-old' } })
    await send({ assetName: 'ethereum', personalNote: 'rent', receiver: { address: '0xabc' } })
    expect(upserted).toEqual([])
  })

  test('a failed note write after a broadcast still reports the sent transaction', async () => {
    const { send, personalNotes, log } = setup()
    personalNotes.upsert.mockRejectedValueOnce(new Error('storage full'))
    await expect(
      send({ assetName: 'ethereum', personalNote: 'rent', receiver: { address: '0xabc' } }),
    ).resolves.toEqual({
      txId: 'tx-new',
      personalNoteError: 'storage full',
    })
    expect(log.includes('personal note')).toBe(true)
  })
})

describe('the recipient test the gate and the send form share', () => {
  const evm = { validate: (address: string) => /^0x[0-9a-fA-F]{40}$/.test(address) }
  const ADDRESS = `0x${'a'.repeat(40)}`
  test.each([
    ['a valid address', { address: evm }, ADDRESS, true],
    ['surrounding white space', { address: evm }, ` ${ADDRESS}`, false],
    ['the empty text', { address: evm }, '', false],
    ['not a text', { address: evm }, 42, false],
    // a token is checked by its network's codec
    [
      'a token, by its base asset',
      { address: { validate: () => true }, baseAsset: { address: evm } },
      'nope',
      false,
    ],
  ])('%s', (_, asset, address, valid) => {
    expect(isValidRecipientAddress({ name: 'x', ...asset } as never, address)).toBe(valid)
  })

  test('without an asset nothing is valid', () => {
    expect(isValidRecipientAddress(undefined, ADDRESS)).toBe(false)
  })
})
