/*
 * Sends and bumps bitcoin transactions against a stub server and compares each raw broadcast with
 * what the wallet then records in its tx log and account state. One stub serves the whole run,
 * while each test gets a new wallet, so what the stub remembers is cleared in between. A test that
 * needs a failing broadcast sets it on the stub before it sends. The last group needs no wallet
 * state: it reads the change script and size from a raw transaction.
 */
import { hex } from '@scure/base'
import { KEY_WORK_TIMEOUT } from '@/test/support'
import { Transaction } from './bitcoinjs'
import { getSizeAndChangeScriptFactory, SpentInputsError, sendTxFactory } from './send'
import {
  createTestBitcoinWallet,
  type InsightStub,
  RECIPIENT,
  startInsightStub,
  type TestBitcoinWallet,
} from './testing.test-helper'
import { getUtxoId } from './utxo-collection'

// These tests derive keys and sign with them: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: KEY_WORK_TIMEOUT })

let stub: InsightStub
let w: TestBitcoinWallet
beforeAll(async () => {
  stub = await startInsightStub()
})
afterAll(() => stub.close())
// A planned failure left by one test would break the sends of the next, and the tests count
// broadcasts from zero. The list is emptied in place, so the stub and the tests go on sharing the
// same array.
beforeEach(async () => {
  stub.failBroadcast = undefined
  stub.broadcasts.length = 0
  // every wallet funds the same outpoints: a transaction of an earlier test must not count as known
  stub.known.clear()
  w = await createTestBitcoinWallet({ serverUrl: stub.url })
})

/**
 * A function, because w is not set until beforeEach has run, and each test has another wallet.
 */
const feePerKB = () => w.sats(10_000)
/**
 * The arguments are spread last, so a test can override the rate or pass an unsignedTx it built
 * earlier.
 */
const send = (args: Record<string, unknown>) =>
  w.asset.api.sendTx({ asset: w.asset, walletAccount: w.walletAccount, feePerKB: feePerKB(), ...args })
/**
 * The spent outputs of a raw transaction as txid:index, the form getUtxoId is compared with. A
 * transaction holds the hash in the reverse of the byte order in which ids are written; it is
 * copied first because reverse works in place.
 */
const outpoints = (rawTx: string) =>
  Transaction.fromHex(rawTx).ins.map(
    (input) => `${hex.encode(Uint8Array.from(input.hash).reverse())}:${input.index}`,
  )

describe('sending', () => {
  test('a send records its pending entry and spent outputs at once; the next send picks others', async () => {
    // Either output alone pays 30,000 and the fee, so each of the two sends needs a single input
    // and can take a different one.
    const funded = await w.fund(stub, [{ value: 60_000n }, { value: 70_000n, addressIndex: 1 }])
    const first = await send({ address: RECIPIENT, amount: w.sats(30_000) })
    expect(stub.broadcasts).toHaveLength(1)
    const raw = stub.broadcasts[0]
    expect(Transaction.fromHex(raw).getId()).toBe(first.txId)
    const [spent] = outpoints(raw)
    expect(funded.map(getUtxoId)).toContain(spent)
    const outs = Transaction.fromHex(raw).outs
    expect(outs[first.sendUtxoIndex].value).toBe(30_000n)
    expect(first.sendAmount).toBe(30_000)

    const pending = (await w.txLog()).get(first.txId)
    expect(pending.pending).toBe(true)
    // The logged amount is negative for a send and leaves out the fee: it is exactly the 30,000
    // sent.
    expect(pending.coinAmount.base).toBe(-30_000n)
    expect(pending.data.sent).toEqual([{ address: RECIPIENT, amount: '0.0003 BTC' }])
    expect(pending.data.inputs.map(getUtxoId)).toEqual([spent])
    // No refresh happens between the send and this read: the spent output is gone and the change
    // is there because the send itself recorded them.
    const state = await w.accountState()
    expect(state.utxos.has(spent)).toBe(false)
    const change = state.utxos.getTxIdUtxos(first.txId).toArray()
    expect(change).toHaveLength(1)
    expect(change[0]).toMatchObject({ confirmations: 0, rbfEnabled: true })
    expect(String(change[0].address)).toBe(String(await w.addressAt({ chainIndex: 1 })))
    expect(change[0].address.meta).toMatchObject({ path: 'm/1/0', purpose: 84 })

    // The change of the first send is unconfirmed and RBF-enabled, which selection ranks last, so
    // the other funded output is expected here.
    await send({ address: RECIPIENT, amount: w.sats(30_000) })
    const [again] = outpoints(stub.broadcasts[1])
    expect(again).not.toBe(spent)
    expect(funded.map(getUtxoId)).toContain(again)
  })

  test('a given unsigned transaction is sent as it is', async () => {
    await w.fund(stub, [{ value: 60_000n }])
    // A mock in place of the builder shows that a given transaction is not built again, which
    // could change its inputs or fee after the caller saw it.
    const createTx = vi.fn()
    const sendTx = sendTxFactory({ createTx, assetClientInterface: w.aci })
    const { unsignedTx } = await w.asset.api.createTx({
      asset: w.asset,
      walletAccount: w.walletAccount,
      toAddress: RECIPIENT,
      amount: w.sats(10_000),
      feePerKB: feePerKB(),
    })
    const result = await sendTx({ asset: w.asset, walletAccount: w.walletAccount, unsignedTx })
    expect(createTx).not.toHaveBeenCalled()
    expect(result.txId).toMatch(/^[0-9a-f]{64}$/)
  })

  test('a transaction built before another send spent its inputs is refused before signing', async () => {
    await w.fund(stub, [{ value: 60_000n }])
    // With one funded output, two builds made before any send must both spend it, so sending one
    // makes the other stale.
    const build = () =>
      w.asset.api.createTx({
        asset: w.asset,
        walletAccount: w.walletAccount,
        toAddress: RECIPIENT,
        amount: w.sats(10_000),
        feePerKB: feePerKB(),
      })
    const stale = await build()
    await send({ unsignedTx: (await build()).unsignedTx })
    // The spy is set after the first send, so only a signature for the stale transaction would
    // count.
    const signs = vi.spyOn(w.aci, 'signTransaction')
    await expect(send({ unsignedTx: stale.unsignedTx })).rejects.toBeInstanceOf(SpentInputsError)
    expect(signs).not.toHaveBeenCalled()
    expect(stub.broadcasts).toHaveLength(1)
  })

  test('a failed broadcast of a transaction the server already has counts as sent', async () => {
    await w.fund(stub, [{ value: 60_000n }])
    // The server answers with an error although it has the transaction. The send must still
    // resolve and leave a pending entry, or the wallet would treat a payment already under way as
    // never made.
    stub.failBroadcast = { status: 400, text: 'txn-already-in-mempool', known: true }
    const { txId } = await send({ address: RECIPIENT, amount: w.sats(10_000) })
    expect((await w.txLog()).get(txId)?.pending).toBe(true)
  })

  test('missing inputs: the error carries the amount, fee and usable UTXOs, and nothing is recorded', async () => {
    await w.fund(stub, [{ value: 60_000n }])
    stub.failBroadcast = { status: 400, text: 'Missing inputs' }
    // Taken before the send, this serves twice: the error must list these UTXOs, and the state
    // must still equal them afterwards.
    const before = (await w.accountState()).utxos.toJSON()
    const error: any = await send({ address: RECIPIENT, amount: w.sats(10_000) }).catch((e: unknown) => e)
    expect(error.reason).toBe('Missing inputs')
    const info = JSON.parse(error.txInfo)
    expect(info.amount).toBe('0.0001 BTC')
    expect(info.fee).toMatch(/ BTC$/)
    expect(info.allUtxos).toEqual(before)
    expect((await w.txLog()).size).toBe(0)
    expect((await w.accountState()).utxos.toJSON()).toEqual(before)
  })

  test('another broadcast failure propagates and records nothing', async () => {
    await w.fund(stub, [{ value: 60_000n }])
    stub.failBroadcast = { status: 400, text: 'min relay fee not met' }
    const error: any = await send({ address: RECIPIENT, amount: w.sats(10_000) }).catch((e: unknown) => e)
    // The details in txInfo come with the missing inputs error; this one arrives without them.
    expect(error.txInfo).toBeUndefined()
    expect((await w.txLog()).size).toBe(0)
  })
})

describe('accelerating a pending send', () => {
  test('by replacement: the same recipients in order, a higher fee, the replaced entry dropped', async () => {
    await w.fund(stub, [{ value: 60_000n }, { value: 70_000n, addressIndex: 1 }])
    const first = await send({ address: RECIPIENT, amount: w.sats(30_000) })
    const firstEntry = (await w.txLog()).get(first.txId)
    const { unsignedTx } = await w.asset.api.createTx({
      asset: w.asset,
      walletAccount: w.walletAccount,
      bumpTxId: first.txId,
      feePerKB: w.sats(30_000),
    })
    // A bump adds no payment of its own, so it names no send output, though the recipient of the
    // replaced send is still paid first and in full.
    expect(unsignedTx.txMeta.sendOutputIndexes).toEqual([])
    expect(unsignedTx.txData.outputs[0]).toEqual([RECIPIENT, 30_000])
    const bumped = await send({ unsignedTx })
    expect(bumped).toMatchObject({ sendUtxoIndex: -1, replacedTxId: first.txId })
    const log = await w.txLog()
    expect(log.get(first.txId).dropped).toBe(true)
    const entry = log.get(bumped.txId)
    expect(entry.pending).toBe(true)
    expect(entry.feeAmount.gt(firstEntry.feeAmount)).toBe(true)
    // every input of the replaced send is spent again
    expect(outpoints(stub.broadcasts[1])).toEqual(expect.arrayContaining(outpoints(stub.broadcasts[0])))
    // The change of the replaced send can no longer exist once its inputs are spent elsewhere, so
    // it must leave the state too.
    const state = await w.accountState()
    expect(state.utxos.getTxIdUtxos(first.txId).size).toBe(0)
  })

  test('child pays for parent: an incoming unconfirmed payment is spent to our own change', async () => {
    // The payment came from outside, so the wallet has no send to replace; it can only raise the
    // fee by spending the output it received.
    const [incoming] = await w.fund(stub, [{ value: 50_000n, confirmations: 0 }])
    const { unsignedTx } = await w.asset.api.createTx({
      asset: w.asset,
      walletAccount: w.walletAccount,
      bumpTxId: incoming.txId,
      feePerKB: w.sats(20_000),
    })
    expect(unsignedTx.txData.inputs.map((i: any) => i.txId)).toEqual([incoming.txId])
    expect(unsignedTx.txData.outputs).toHaveLength(1)
    expect(unsignedTx.txMeta.sendOutputIndexes).toEqual([])
    const result = await send({ unsignedTx })
    // The parent stays valid and must confirm as well, so nothing is reported as replaced.
    expect(result).toMatchObject({ sendUtxoIndex: -1, replacedTxId: undefined })
  })

  // The send leaves 60,000 - 30,000 = 30,000 satoshis for fee and change. At the lower rate part
  // of that remains as change; at the higher one the fee takes so much that only the recipient's
  // output is made.
  test.each([
    ['with change', 30_000],
    // the replacement's change would be dust: it goes to the fee, which the price includes
    ['whose change is too small to make', 255_000],
  ])(
    'by replacement %s: priced at the fee it is built with, and another fee is refused',
    async (_name, rate) => {
      await w.fund(stub, [{ value: 60_000n }])
      const first = await send({ address: RECIPIENT, amount: w.sats(30_000) })
      const bump = {
        asset: w.asset,
        walletAccount: w.walletAccount,
        bumpTxId: first.txId,
        feePerKB: w.sats(rate),
      }
      // Pricing and building choose inputs separately, so the priced fee is handed to the builder
      // as the reviewed one, and both must agree to the satoshi.
      const priced = await w.asset.api.getFeeAsync(bump)
      const built = await w.asset.api.createTx({ ...bump, reviewedFee: priced.fee })
      expect(built.fee.equals(priced.fee)).toBe(true)
      expect(built.unsignedTx.txData.outputs).toHaveLength(rate === 30_000 ? 2 : 1)
      // A reviewed fee one satoshi above the built one is refused too, so it is no mere upper
      // limit.
      await expect(
        w.asset.api.createTx({ ...bump, reviewedFee: priced.fee.add(w.sats(1)) }),
      ).rejects.toMatchObject({
        reason: 'expired',
      })
    },
  )

  test('a transaction that neither may be replaced nor paid us cannot be bumped', async () => {
    await w.fund(stub, [{ value: 50_000n }])
    // A well-formed id of 64 hex digits that the wallet does not know: it has neither a send to
    // replace nor an output to spend.
    const bumpTxId = 'ab'.repeat(32)
    await expect(
      w.asset.api.createTx({
        asset: w.asset,
        walletAccount: w.walletAccount,
        bumpTxId,
        feePerKB: feePerKB(),
      }),
    ).rejects.toThrow(`Cannot bump transaction ${bumpTxId}`)
  })
})

describe('change script and size', () => {
  const read = getSizeAndChangeScriptFactory()
  test('reads the change output of a raw transaction; an undecodable one gives nothing', () => {
    const tx = new Transaction()
    // The input is needed for decoding: with no inputs and one output the counts would read 00 01,
    // which is the segwit marker and flag.
    tx.addInput(new Uint8Array(32), 0)
    // A P2WPKH script: version 0, then a push of 20 bytes.
    tx.addOutput(hex.decode(`0014${'22'.repeat(20)}`), 1000n)
    expect(read({ assetName: 'bitcoin', rawTx: tx.toHex(), changeUtxoIndex: 0 })).toEqual({
      script: `0014${'22'.repeat(20)}`,
      size: tx.virtualSize(),
    })
    // Unreadable data gives an empty result, while a missing index is a caller's mistake and
    // throws.
    expect(read({ assetName: 'bitcoin', rawTx: 'zz', changeUtxoIndex: 0 })).toEqual({})
    expect(() => read({ assetName: 'bitcoin', rawTx: tx.toHex() } as never)).toThrow(
      'changeUtxoIndex must be a number',
    )
  })
})
