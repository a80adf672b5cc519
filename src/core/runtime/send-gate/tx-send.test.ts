/*
 * Runs the lazily loaded send gate against in-memory fakes and pins what it refuses, how it orders
 * sends of one account, what it hands to the chain API and what it reports back. setup() wires one
 * gate to a wallet, an asset registry, a chain API and a note store, and returns the arrays in
 * which the fakes record their calls. A test may change the fakes after setup(), but before the
 * send that reads them, since the gate looks at the asset during a send. Refusals are proved twice
 * over, by the error and by an empty record of createTx. The test functions and vi are not
 * imported, so the runner must provide them as globals.
 */
import {
  BroadcastNotReceivedError,
  BroadcastOutcomeUnknownError,
  EarlierBroadcastUnsettledError,
} from '@/chains/kit'
import { isSendInputError, type SendInputError, sentTxIdOf } from '@/core/assets/send-errors'
import { UnitType } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { Asset } from '@/core/chain-contract'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createLazyTxSend, isValidRecipientAddress, SEND_LOCKED_MESSAGE } from './index'

/**
 * The numbers are powers of ten over the base unit, so ONE below is 10^18 wei.
 */
const ETH = UnitType.create({ wei: 0, Gwei: 9, ETH: 18 })
const ONE = ETH.ETH('1')

/**
 * Holds notes by transaction id in the form the gate reads from the atom: get() gives undefined
 * for an unknown id, otherwise an object whose toJSON() returns a fresh copy. The copy matters to
 * the fee bump test, which checks that the replaced note keeps its own txId.
 */
class NoteSet {
  constructor(readonly notes: Record<string, Record<string, unknown>> = {}) {}
  get(txId: string) {
    const note = this.notes[txId]
    return note && { toJSON: () => ({ ...note }) }
  }
}

/**
 * Builds a gate and its fakes from a few switches; with none given, the wallet is unlocked, no
 * notes exist and each broadcast answers tx-new. Every call makes new recorders and a new gate, so
 * counts never carry over from one test to the next.
 */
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
  // Only undefined selects the working fake. A null is passed on as it is, which is how a test
  // gets an asset without any chain API.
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
  // The asset has no address codec, so the recipient test accepts any printable ASCII text and a
  // short address such as 0xabc will do. Tests that need a stricter network set baseAsset.address
  // themselves, which the loose type allows.
  const asset = { name: 'ethereum', currency: ETH, baseAsset: { api: chainApi } as Record<string, any> }
  // Any name but ethereum gives undefined, the registry's answer for an asset it does not hold.
  const getAsset = vi.fn((name: string) => (name === 'ethereum' ? asset : undefined))
  const upserted: Record<string, unknown>[] = []
  const personalNotesAtom = createInMemoryAtom<any>({ defaultValue: new NoteSet(notes) })
  const personalNotes = {
    upsert: vi.fn(async (note: Record<string, unknown>) => {
      upserted.push(note)
    }),
  }
  const log = createCapturingLogger()
  const send = createLazyTxSend({
    wallet: { isLocked: async () => locked },
    assetsModule: { getAsset: getAsset as (name: string) => Asset | undefined },
    personalNotes,
    personalNotesAtom,
    logger: log.createLogger('txSend'),
  })
  return { send, calls, asset, getAsset, upserted, personalNotes, chainApi, log }
}

describe('refusals', () => {
  test.each(['wallet', 'assetsModule', 'personalNotes', 'personalNotesAtom'])(
    'a gate without %s is refused when built, before its code loads',
    (name) => {
      // The optional logger is left out, so this set is complete without it and the one deleted
      // name is the sole reason for the refusal.
      const deps: Record<string, unknown> = {
        wallet: { isLocked: async () => false },
        assetsModule: { getAsset: () => undefined },
        personalNotes: { upsert: async () => undefined },
        personalNotesAtom: createInMemoryAtom<any>({ defaultValue: new NoteSet() }),
      }
      delete deps[name]
      // The check throws while the gate is being built, not through a promise, so the call is
      // wrapped in a function and tested with toThrow instead of rejects.
      expect(() => createLazyTxSend(deps as never)).toThrow(`expected ${name}`)
    },
  )

  // Order matters here: the lock is tested before the registry is asked, so a locked wallet gives
  // the same answer whatever asset is named.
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
    // Both rows must end in the same message: a missing API and an API that can build but not
    // broadcast are equally unable to send.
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
    // With the wallet unlocked, the very object thrown by the chain API must come out, not a
    // wrapper, so that callers can still tell errors apart by class. The lock tests below show the
    // one case here where it becomes a cause instead.
    const error = new Error('insufficient funds for gas')
    ;(chainApi as any).sendTx.mockRejectedValueOnce(error)
    await expect(
      send({ assetName: 'ethereum', personalNote: 'rent', receiver: { address: '0xabc', amount: ONE } }),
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
    // This codec accepts any run of hex digits after 0x, so it would pass the zero address; that
    // row is refused by the separate zero test. 0xnot fails on the letter n, and the address with
    // a leading blank fails because trimming changes it.
    asset.baseAsset.address = { validate: (address: string) => /^0x[0-9a-f]+$/.test(address) }
    // Turning the rejection into a value lets the test read its reason. If the send went through,
    // error would hold the result and the next check would fail.
    const error = await send({ assetName: 'ethereum', ...request }).catch((e: unknown) => e)
    expect(isSendInputError(error)).toBe(true)
    expect((error as SendInputError).reason).toBe(reason)
    expect(calls.createTx).toEqual([])
    expect(calls.sendTx).toEqual([])
  })

  // These requests name their target in another way, or have none: the replaced transaction, the
  // contract code, the validator. Demanding a receiver would block them.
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

describe('the amount and the memo', () => {
  const BTC = UnitType.create({ satoshis: 0, BTC: 8 })
  // The highest unsigned 64-bit value, 18446744073709551615. The table uses one more than this as
  // its first amount out of range, and 10^-30 ETH, which is 10^-12 wei, as one too small to be a
  // base unit.
  const U64_MAX = 2n ** 64n - 1n
  test.each([
    ['no amount', undefined, 'invalidAmount'],
    ['a plain number', 1, 'invalidAmount'],
    ['a text', '1', 'invalidAmount'],
    ['another unit type', BTC.BTC('1'), 'invalidAmount'],
    ['zero', ETH.ZERO, 'invalidAmount'],
    ['a float below one base unit', ETH.ETH(1e-30), 'invalidAmount'],
    ['a negative amount', ETH.ETH('-1'), 'invalidAmount'],
    ['one past the 64-bit range', ETH.wei(U64_MAX + 1n), 'invalidAmount'],
  ])('a transfer with %s is refused before anything is built', async (_label, amount, reason) => {
    const { send, calls, asset } = setup()
    // A chain states its own upper bound through maxAmount; without it the gate falls back to
    // DEFAULT_MAX_AMOUNT.
    asset.baseAsset.api.maxAmount = () => U64_MAX
    const error = await send({
      assetName: 'ethereum',
      receiver: { address: '0xabc', amount },
    } as never).catch((e: unknown) => e)
    expect((error as SendInputError).reason).toBe(reason)
    expect(calls.createTx).toEqual([])
  })

  // The bound is inclusive: U64_MAX itself is sent, while the table above refuses U64_MAX + 1.
  test('the top of the range is sent, and a chain without a range takes 256 bits', async () => {
    const { send, calls, asset } = setup()
    asset.baseAsset.api.maxAmount = () => U64_MAX
    await send({ assetName: 'ethereum', receiver: { address: '0xabc', amount: ETH.wei(U64_MAX) } })
    // The next send takes 2^256 - 1 on the same gate, so the bound has to be read for each send
    // and not remembered from the first. One wei more, 2^256, is refused by the default.
    delete asset.baseAsset.api.maxAmount
    await send({ assetName: 'ethereum', receiver: { address: '0xabc', amount: ETH.wei(2n ** 256n - 1n) } })
    const error = await send({
      assetName: 'ethereum',
      receiver: { address: '0xabc', amount: ETH.wei(2n ** 256n) },
    }).catch((e: unknown) => e)
    expect((error as SendInputError).reason).toBe('invalidAmount')
    // Two builds for three sends: the refused one never got as far as createTx.
    expect(calls.createTx).toHaveLength(2)
  })

  test.each([
    ['a replacement', { bumpTxId: 'tx-old' }],
    ['a contract call', { txInput: '0x095ea7b3', address: '0xabc' }],
    ['an unstaking', { type: 'undelegate' }],
    ['a send of everything', { isSendAll: true, address: '0xabc' }],
  ])('%s may carry zero or no amount, never a negative one', async (_label, request) => {
    // Each kind of request is sent without an amount, then with zero, then with -1 ETH. The first
    // two are built, the third is not, which gives the two calls counted at the end.
    const { send, calls } = setup()
    await send({ assetName: 'ethereum', ...request })
    await send({ assetName: 'ethereum', ...request, amount: ETH.ZERO })
    const error = await send({ assetName: 'ethereum', ...request, amount: ETH.ETH('-1') }).catch(
      (e: unknown) => e,
    )
    expect((error as SendInputError).reason).toBe('invalidAmount')
    expect(calls.createTx).toHaveLength(2)
  })

  // Both a memo and a destination tag of the wrong type end in invalidMemo. Leaving the value out
  // silently would send the funds without the mark that tells a shared deposit address whose they
  // are.
  test.each([
    ['an object memo', { options: { memo: { text: 'rent' } } }],
    ['a number destination tag', { options: { destTag: 7 } }],
  ])('%s is refused, not dropped', async (_label, request) => {
    const { send, calls } = setup()
    const error = await send({
      assetName: 'ethereum',
      receiver: { address: '0xabc', amount: ONE },
      ...request,
    } as never).catch((e: unknown) => e)
    expect((error as SendInputError).reason).toBe('invalidMemo')
    expect(calls.createTx).toEqual([])
  })
})

describe('a lock during a send', () => {
  test('a send that fails because the lock took the keys says the wallet is locked', async () => {
    // The wallet fake reads this variable on every call, so the chain fake can lock the wallet in
    // the middle of a send.
    let locked = false
    // Only the chain API is taken from setup(); the gate under test is built below with a wallet
    // whose lock can change.
    const { chainApi } = setup()
    const wallet = { isLocked: async () => locked }
    ;(chainApi as any).sendTx.mockImplementation(async () => {
      locked = true
      throw new Error('seed korvex_0 is not unlocked in the keychain')
    })
    const gate = createLazyTxSend({
      wallet,
      assetsModule: {
        getAsset: () => ({ name: 'ethereum', currency: ETH, baseAsset: { api: chainApi } }) as never,
      },
      personalNotes: { upsert: async () => undefined },
      personalNotesAtom: createInMemoryAtom<any>({ defaultValue: new NoteSet() }),
    })
    // Both sends are made while the wallet is still open and from the same default account, so the
    // second waits for the first.
    const first = gate({ assetName: 'ethereum', receiver: { address: '0xabc', amount: ONE } })
    const queued = gate({ assetName: 'ethereum', receiver: { address: '0xabc', amount: ONE } })
    await expect(first).rejects.toThrow(SEND_LOCKED_MESSAGE)
    // The lock message replaces the one the caller sees, and the original failure stays readable
    // as its cause.
    await expect(first.catch((e) => e.cause.message)).resolves.toMatch('not unlocked')
    // the queued send never reaches the chain
    await expect(queued).rejects.toThrow(SEND_LOCKED_MESSAGE)
    // The one call belongs to the first send. The wallet was open when the second was requested,
    // so its lock has to be read after the wait, before anything is built.
    expect((chainApi as any).createTx).toHaveBeenCalledTimes(1)
  })

  test.each([
    [
      'its answer was lost',
      new BroadcastOutcomeUnknownError('ethereum', '0xleft', new Error('fetch failed')),
      '0xleft',
    ],
    [
      'the chain never received it',
      new BroadcastNotReceivedError('ethereum', '0xgone', new Error('no')),
      undefined,
    ],
    [
      'an earlier send is unsettled',
      new EarlierBroadcastUnsettledError('ethereum', '0xold', 'unknown'),
      undefined,
    ],
    ['the keychain refused', new Error('seed korvex_0 is not unlocked in the keychain'), undefined],
  ])(
    'a lock over a send that failed because %s names only a transaction that left',
    async (_name, failure, txId) => {
      // Each row locks the wallet and then fails in its own way; the last column is the id the
      // error may carry. 0xleft may be on the chain, so it is kept. 0xgone was never received and
      // 0xold belongs to an earlier send, so naming either would mislead the caller about this
      // one.
      let locked = false
      const { chainApi } = setup()
      ;(chainApi as any).sendTx.mockImplementation(async () => {
        locked = true
        throw failure
      })
      const gate = createLazyTxSend({
        wallet: { isLocked: async () => locked },
        assetsModule: {
          getAsset: () => ({ name: 'ethereum', currency: ETH, baseAsset: { api: chainApi } }) as never,
        },
        personalNotes: { upsert: async () => undefined },
        personalNotesAtom: createInMemoryAtom<any>({ defaultValue: new NoteSet() }),
      })
      const error = await gate({ assetName: 'ethereum', receiver: { address: '0xabc', amount: ONE } }).catch(
        (e) => e,
      )
      expect(error.message).toBe(SEND_LOCKED_MESSAGE)
      expect(error.cause).toBe(failure)
      expect(error.txId).toBe(txId)
      // The helper must agree with the field, so callers can use it on a lock error as on others.
      expect(sentTxIdOf(error)).toBe(txId)
    },
  )
})

describe('one account sends one at a time', () => {
  test('the second send is built only after the first was broadcast; other accounts do not wait', async () => {
    const { send, chainApi } = setup()
    const events: string[] = []
    // The promise constructor runs its callback at once, so release is set before anyone can call
    // it; the exclamation mark tells the type checker so.
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    ;(chainApi as any).createTx.mockImplementation(async (args: any) => {
      const amount = args.amount.toDefaultString()
      events.push(`build ${amount}`)
      return { unsignedTx: { txData: {}, txMeta: { amount } } }
    })
    ;(chainApi as any).sendTx.mockImplementation(async ({ unsignedTx }: any) => {
      // Only the send of 1 is held back. The amount travels in txMeta from the build to the
      // broadcast, which is how the fake tells the sends apart.
      if (unsignedTx.txMeta.amount === '1') await held
      events.push(`send ${unsignedTx.txMeta.amount}`)
      return { txId: `tx-${unsignedTx.txMeta.amount}` }
    })
    const receiver = (amount: string) => ({ address: '0xabc', amount: ETH.ETH(amount) })
    const first = send({ assetName: 'ethereum', receiver: receiver('1') })
    const second = send({ assetName: 'ethereum', receiver: receiver('2') })
    const other = send({
      assetName: 'ethereum',
      walletAccount: new WalletAccount({ source: 'seed', index: 1 }),
      receiver: receiver('3'),
    })
    // The first send is still held here. If accounts shared one queue, this would never settle and
    // the test would time out.
    await other
    release()
    await Promise.all([first, second])
    // Build 2 comes after send 1, not just after build 1: a transaction built earlier could pick
    // the same nonce or coins as the one still on its way. The other account's build and send fit
    // in between.
    expect(events).toEqual(['build 1', 'build 3', 'send 3', 'send 1', 'build 2', 'send 2'])
  })

  test('a failed send does not hold up the next', async () => {
    // Only the first broadcast fails; the second falls back to the normal fake. Its success shows
    // that a rejected send still passes the turn on.
    const { send, chainApi } = setup()
    ;(chainApi as any).sendTx.mockRejectedValueOnce(new Error('refused'))
    const first = send({ assetName: 'ethereum', receiver: { address: '0xabc', amount: ONE } })
    const second = send({ assetName: 'ethereum', receiver: { address: '0xabc', amount: ONE } })
    await expect(first).rejects.toThrow('refused')
    await expect(second).resolves.toEqual({ txId: 'tx-new' })
  })
})

describe('arguments of createTx', () => {
  // The memo is given at three levels: top-level, then receiver, then options, and the last one
  // wins. The forged asset and walletAccount lose to the values the gate resolved itself, and the
  // forged unsignedTx must not reach createTx.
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
      receiver: { address: '0xabc', amount: ONE, memo: 'receiver', asset: 'forged' },
      feeOpts: { gasPrice: '5', unsignedTx: { forged: true }, walletAccount: 'forged' },
      options: { memo: 'options' },
    } as never)
    expect(calls.createTx).toEqual([
      {
        feeAmount: 'top-level',
        memo: 'options',
        address: '0xabc',
        amount: ONE,
        gasPrice: '5',
        asset,
        walletAccount: account,
      },
    ])
    // The broadcast gets the transaction that createTx returned and none of the merged fields, so
    // nothing a caller slips into the fee options can take its place.
    expect(calls.sendTx[0]).toEqual({
      asset,
      walletAccount: account,
      unsignedTx: { txData: 'data', txMeta: {} },
    })
  })

  test('a request without walletAccount sends from the default account', async () => {
    const { send, calls } = setup()
    await send({ assetName: 'ethereum', receiver: { address: '0xabc', amount: ONE } })
    // Accounts are compared by their text, and the two assertions together fix the default name as
    // korvex_0, which the turn tests below rely on.
    expect(String(calls.createTx[0].walletAccount)).toBe(WalletAccount.DEFAULT_NAME)
    expect(String(calls.sendTx[0].walletAccount)).toBe('korvex_0')
  })
})

describe('result and personal notes', () => {
  // Only selectedUtxos is taken out; other fields of the chain's answer, such as the nonce, pass
  // through.
  test('the result never carries selectedUtxos', async () => {
    const { send } = setup({ sendResult: { txId: 'tx-new', selectedUtxos: ['u1'], nonce: 7 } })
    expect(await send({ assetName: 'ethereum', receiver: { address: '0xabc', amount: ONE } })).toEqual({
      txId: 'tx-new',
      nonce: 7,
    })
  })

  test('a note is stored with the address of the merged arguments', async () => {
    const { send, upserted } = setup()
    await send({ assetName: 'ethereum', personalNote: 'rent', receiver: { address: '0xabc', amount: ONE } })
    expect(upserted).toEqual([{ txId: 'tx-new', message: 'rent', address: '0xabc' }])
  })

  test('a fee bump copies the replaced note, then writes the new text', async () => {
    // The extra field shows that the whole note is copied and not just its known fields.
    const old = { txId: 'tx-old', message: 'old text', address: '0xabc', extra: 1 }
    const { send, upserted } = setup({
      sendResult: { txId: 'tx-new', replacedTxId: 'tx-old' },
      notes: { 'tx-old': old },
    })
    await send({
      assetName: 'ethereum',
      personalNote: 'new text',
      receiver: { address: '0xabc', amount: ONE },
    })
    // The order of the two writes counts: the copy under the new id comes first and the new text
    // second. The other way round, the old text would be written last.
    expect(upserted).toEqual([
      { ...old, txId: 'tx-new' },
      { txId: 'tx-new', message: 'new text', address: '0xabc' },
    ])
    expect(old.txId).toBe('tx-old')
  })

  test('a bump of a transaction without a note writes nothing', async () => {
    const { send, upserted } = setup({ sendResult: { txId: 'tx-new', replacedTxId: 'tx-old' } })
    // The chain reports a replaced id, but the note set has nothing under it and the request has
    // no text of its own, so neither write takes place.
    await send({ assetName: 'ethereum', bumpTxId: 'tx-old' })
    expect(upserted).toEqual([])
  })

  test('a result without txId writes no note', async () => {
    // Notes are keyed by transaction id, so without a new id there is nothing to store one under,
    // even when a replaced id is present.
    const { send, upserted } = setup({ sendResult: { replacedTxId: 'tx-old' } })
    await send({ assetName: 'ethereum', personalNote: 'rent', receiver: { address: '0xabc', amount: ONE } })
    expect(upserted).toEqual([])
  })

  test('a failed note write after a broadcast still reports the sent transaction', async () => {
    const { send, personalNotes, log } = setup()
    personalNotes.upsert.mockRejectedValueOnce(new Error('storage full'))
    // The transaction is already out, so the send must resolve. A rejection would look like a
    // failed payment and invite the user to pay twice; the storage error is returned beside the
    // txId and logged instead.
    await expect(
      send({ assetName: 'ethereum', personalNote: 'rent', receiver: { address: '0xabc', amount: ONE } }),
    ).resolves.toEqual({
      txId: 'tx-new',
      personalNoteError: 'storage full',
    })
    expect(log.includes('personal note')).toBe(true)
  })
})

describe('the recipient test the gate and the send form share', () => {
  // Stricter than the codec used above: exactly 40 hex digits, in either case.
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
    // In the token row the token's own codec accepts everything, so false can only come from the
    // base asset's codec.
    expect(isValidRecipientAddress({ name: 'x', ...asset } as never, address)).toBe(valid)
  })

  test('without an asset nothing is valid', () => {
    // The address is well formed, so the refusal comes from the missing asset alone.
    expect(isValidRecipientAddress(undefined, ADDRESS)).toBe(false)
  })
})

describe('the account turn held by a send outside the gate', () => {
  const to = { address: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', amount: ONE }
  // The account is given by name, yet it must share its turn with sends from the same account in
  // the gate.
  const of = { walletAccount: 'korvex_0', assetName: 'ethereum' }

  test('a send of the gate waits until the turn is released; another account does not', async () => {
    const { send, calls } = setup()
    // Once this resolves, the turn is held until release() is called.
    const turn = await send.takeTurn(of)
    const waiting = send({ assetName: 'ethereum', walletAccount: 'korvex_0', receiver: to })
    const other = send({ assetName: 'ethereum', walletAccount: 'korvex_1', receiver: to })
    await other
    // Gives the waiting send time to reach createTx if the turn failed to hold it back; without
    // the pause the next check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(calls.createTx.map((args) => String(args.walletAccount))).toEqual(['korvex_1'])
    turn.release()
    await waiting
    expect(calls.createTx.map((args) => String(args.walletAccount))).toEqual(['korvex_1', 'korvex_0'])
  })

  test('withTurn releases the turn when its run fails, and refuses on a locked wallet', async () => {
    const { send, calls } = setup()
    // The error of the run comes out unchanged. The send after it would wait forever if the failed
    // run had kept the turn.
    await expect(send.withTurn(of, async () => Promise.reject(new Error('refused')))).rejects.toThrow(
      'refused',
    )
    await send({ assetName: 'ethereum', walletAccount: 'korvex_0', receiver: to })
    expect(calls.sendTx).toHaveLength(1)
    const locked = setup({ locked: true })
    const run = vi.fn(async () => 'sent')
    await expect(locked.send.withTurn(of, run)).rejects.toThrow(SEND_LOCKED_MESSAGE)
    // The lock has to be tested before the run starts, since the run may sign and broadcast by
    // itself.
    expect(run).not.toHaveBeenCalled()
    // This wallet is locked too, yet takeTurn answers with the unknown asset, whereas a send
    // reports the lock first.
    await expect(locked.send.takeTurn({ ...of, assetName: 'nothing' })).rejects.toThrow(
      'Can not find asset nothing',
    )
  })
})
