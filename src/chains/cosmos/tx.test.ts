/*
 * Checks the path of an operation from request to history, and the account state's save format.
 * `fixture` replaces the wallet client, the transaction api and the broadcast call with fakes, so
 * the tests see what is passed on and what is logged without a node or a signer. `createTx` is
 * tested on its prepared request; the sending tests start from a ready-made unsigned transaction
 * and differ in the recipient or in what the signer or the node answers.
 */
import { UnitType } from '@/core/assets/units'
import { createBasicAccountState } from './account-state'
import { createAndBroadcastTXFactory, sendTransaction } from './send'
import { createTxFactory } from './tx'

const ATOM = UnitType.create({ uatom: 0, ATOM: 6 })
/**
 * Lower case, so that the upper-case form in the sending tests is a different text for the same
 * account.
 */
const ME = 'cosmos1MeAddress'.toLowerCase()

function fixture({
  broadcast = async () => ({ code: 0, hash: 'H' }),
  sign,
}: {
  broadcast?: any
  sign?: any
} = {}) {
  // Collects what goes to the transaction log; an empty list afterwards proves that nothing was
  // recorded.
  const written: any[] = []
  const aci: any = {
    getFeeConfig: vi.fn(async () => ({ gasPrice: 0.025, gasAdjustment: 1.4, gas: {} })),
    getPublicKey: vi.fn(async () => new Uint8Array(33).fill(2)),
    getReceiveAddress: vi.fn(async () => ME),
    signTransaction: vi.fn(sign ?? (async () => ({ rawTx: 'UkFX', txId: 'ABC' }))),
    updateTxLogAndNotify: vi.fn(async ({ txs }: any) => {
      written.push(...txs)
    }),
  }
  // Fixed answers that agree with the fee config above: 119000 gas at 0.025 is 2975.
  const transactionApi = {
    getFeeAsync: vi.fn(async (_p: any) => ({ fee: '2975', gasEstimate: 119000 })),
    prepareTx: vi.fn(async (_p: any) => ({ signBytes: new Uint8Array([1]) })),
  }
  const asset: any = { name: 'cosmos', currency: ATOM }
  // The asset is its own base asset, so the `api` added next is reachable through both.
  asset.baseAsset = asset
  asset.api = { broadcastTx: vi.fn(broadcast) }
  const createTx = createTxFactory({ baseAsset: asset, assetClientInterface: aci, transactionApi })
  return { aci, transactionApi, asset, createTx, written }
}

describe('createTx', () => {
  test('a reward claim without an amount prices and prepares one base unit', async () => {
    const { createTx, transactionApi, asset } = fixture()
    const { fee, gas, gasEstimate, unsignedTx } = await createTx({
      asset,
      walletAccount: 'w',
      type: 'reward',
      validators: ['cosmosvaloper1a'],
    })
    // A claim may come without an amount, which a transfer may not; '1' is then put in its place.
    expect(transactionApi.getFeeAsync.mock.calls[0][0]).toMatchObject({
      amount: '1',
      type: 'reward',
      fromAddress: ME,
    })
    expect(transactionApi.prepareTx.mock.calls[0][0]).toMatchObject({ amount: '1', fee: '2975', gas: 119000 })
    expect(fee.toBaseString()).toBe('2975')
    expect([gas, gasEstimate]).toEqual([119000, 119000])
    expect(unsignedTx.txMeta).toEqual({ assetName: 'cosmos', walletAccount: 'w', fromAddress: ME })
  })

  test.each([
    [{ address: 'cosmos1a' }, 'cosmos1a'],
    [{ address: 'cosmos1a', toAddress: 'cosmos1b' }, 'cosmos1b'],
  ])('the recipient of %j is %s', async (fields, to) => {
    const { createTx, transactionApi, asset } = fixture()
    // `toAddress` wins when both are given. With no `type` the request counts as a transfer, and
    // 2.5 ATOM at six decimals is 2500000 base units.
    await createTx({ asset, walletAccount: 'w', amount: ATOM.ATOM('2.5'), ...fields })
    expect(transactionApi.prepareTx.mock.calls[0][0]).toMatchObject({ toAddress: to, amount: '2500000' })
  })

  test('asset and wallet account are required', async () => {
    const { createTx } = fixture()
    // An undefined `asset` falls back to the base asset, so the wallet account is what gets
    // refused here.
    await expect(createTx({ asset: undefined, walletAccount: undefined })).rejects.toThrow(
      'walletAccount is required',
    )
  })
})

describe('sending', () => {
  // Answers without looking at the transaction, so the one-byte sign document need not be a real
  // one.
  const parse = (to: string) => () => ({
    to,
    memo: 'm',
    amount: ATOM.baseUnit('40'),
    fee: ATOM.baseUnit('5'),
  })
  const unsignedTx = {
    txData: { signBytes: new Uint8Array([1]) },
    txMeta: { assetName: 'cosmos', walletAccount: 'w', fromAddress: ME },
  }

  test.each([
    ['another address', 'cosmos1other', '-40', false],
    ['the own address in other letter case', ME.toUpperCase(), '0', true],
  ])('an accepted send to %s is recorded pending', async (_name, to, amount, selfSend) => {
    const { aci, asset, createTx, written } = fixture()
    const sendTx = createAndBroadcastTXFactory({
      assetClientInterface: aci,
      createTx,
      parseUnsignedTx: parse(to),
      now: () => 5,
    })
    // The id is the signer's 'ABC', not the hash 'H' in the node's answer.
    expect(await sendTx({ asset, walletAccount: 'w', unsignedTx })).toEqual({
      txId: 'ABC',
      transferResult: { code: 0, hash: 'H' },
    })
    expect(written).toHaveLength(1)
    expect(written[0]).toMatchObject({
      txId: 'ABC',
      confirmations: 0,
      dropped: false,
      selfSend,
      to,
      data: { memo: 'm' },
    })
    // A send to oneself moves nothing, so 40 is recorded as 0, while the fee of 5 is charged
    // either way.
    expect(written[0].coinAmount.toBaseString()).toBe(amount)
    expect(written[0].feeAmount.toBaseString()).toBe('5')
  })

  test("a node's refusal throws its answer and writes nothing", async () => {
    // The broadcast promise resolves here; the non-zero code alone marks the refusal.
    const refusal = { code: 13, log: 'insufficient fee', codespace: 'sdk' }
    const { aci, asset, createTx, written } = fixture({ broadcast: async () => refusal })
    const sendTx = createAndBroadcastTXFactory({
      assetClientInterface: aci,
      createTx,
      parseUnsignedTx: parse('cosmos1x'),
    })
    await expect(sendTx({ asset, walletAccount: 'w', unsignedTx })).rejects.toThrow(JSON.stringify(refusal))
    expect(written).toEqual([])
  })

  test('a signer that throws comes back as error, and nothing is broadcast or written', async () => {
    const boom = new Error('device refused')
    const { aci, asset, written } = fixture({
      sign: async () => {
        throw boom
      },
    })
    // Unlike the refusal above, a signing failure is returned in `error` and the promise resolves.
    expect(
      await sendTransaction({ asset, unsignedTx, assetClientInterface: aci, walletAccount: 'w' }),
    ).toEqual({ error: boom })
    expect(asset.api.broadcastTx).not.toHaveBeenCalled()
    expect(written).toEqual([])
  })
})

describe('account state', () => {
  test.each([
    ['', false],
    ['cosmos1operator', true],
  ])('an operator of %j enables auto-restake: %s', (operator, enabled) => {
    const State = createBasicAccountState({
      asset: { name: 'cosmos', currency: ATOM },
      DEFAULT_VALIDATOR: 'v',
      DEFAULT_AUTO_RESTAKE_OPERATOR: operator,
    })
    // A configured operator turns on `enabled` only; `active` starts false in both cases.
    expect(State.create().autoRestake).toMatchObject({ enabled, active: false })
    expect(State.create().stakingEnabled).toBe(true)
  })

  test('a state survives a save and load with its amounts, entries and cursors', () => {
    const State = createBasicAccountState({
      asset: { name: 'cosmos', currency: ATOM },
      DEFAULT_VALIDATOR: 'v',
    })
    const state = State.create({
      balance: ATOM.baseUnit('10'),
      delegatedBalance: ATOM.baseUnit('7'),
      unbondingEntries: [{ validator: 'v', balance: '3', completionTime: 1_900_000_000_000 }],
      cursors: { sender: { perPage: 30, height: 9 } },
      sequence: '4',
    })
    // Going through JSON text drops class instances, so `fromJSON` has to rebuild the amounts from
    // plain values.
    const loaded = State.fromJSON(JSON.parse(JSON.stringify(state.toJSON())))
    expect(loaded.equals(state)).toBe(true)
    expect((loaded.delegatedBalance as any).toBaseString()).toBe('7')
    expect(loaded.stakingEnabled).toBe(true)
  })
})
