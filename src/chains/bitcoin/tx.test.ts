/*
 * Builds sends through the wallet's `createTx` and compares what comes out with the signed bytes
 * or the refusal. Funding puts outputs straight into the wallet's account state and leaves their
 * raw transactions on the stub server, so selection reads the account while the block height and
 * legacy previous transactions come over HTTP. Signed sends pass through one helper that verifies
 * the signatures and works out the fee again from the bytes. The server is shared by the tests,
 * the wallet is not.
 */
import { hex } from '@scure/base'
import { isSendInputError } from '@/core/assets/send-errors'
import type { UnsignedTx } from '@/core/chain-contract'
import { KEY_WORK_TIMEOUT } from '@/test/support'
import { Transaction } from './bitcoinjs'
import {
  createTestBitcoinWallet,
  type InsightStub,
  RECIPIENT,
  startInsightStub,
  type TestBitcoinWallet,
  verifyTransactionInputs,
} from './testing.test-helper'
import { FINAL_SEQUENCE, RBF_SEQUENCE } from './tx'

// These tests derive keys and sign with them: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: KEY_WORK_TIMEOUT })

let stub: InsightStub
let w: TestBitcoinWallet
beforeAll(async () => {
  stub = await startInsightStub()
})
afterAll(() => stub.close())
// `fund` adds to what the account already holds, so a wallet kept between tests would let
// selection pick an earlier test's outputs and break the expected inputs and balances.
beforeEach(async () => {
  w = await createTestBitcoinWallet({ serverUrl: stub.url })
})

const RATE = 10n // satoshis per vbyte
/**
 * `feePerKB` is a price per 1000 vbytes: 10 × 1000 gives 10,000 satoshis. `args` is spread last,
 * so a case can replace this rate or any other default.
 */
const createTx = (args: Record<string, unknown>) =>
  w.asset.api.createTx({
    asset: w.asset,
    walletAccount: w.walletAccount,
    feePerKB: w.sats(RATE * 1000n),
    ...args,
  })
const sign = (unsignedTx: UnsignedTx) =>
  w.aci.signTransaction({ assetName: 'bitcoin', unsignedTx, walletAccount: w.walletAccount }) as Promise<{
    rawTx: string
    txId: string
  }>

/** The signed transaction with its fee, checked input by input against what it spends. */
async function signAndCheck(unsignedTx: any) {
  const { rawTx } = await sign(unsignedTx)
  const tx = Transaction.fromHex(rawTx)
  // Order matters: the verifier pairs prevouts with inputs by index, and a taproot digest covers
  // the scripts and values of all inputs, so one misplaced entry fails the check.
  const prevouts = unsignedTx.txData.inputs.map((input: any) => ({
    script: input.script,
    value: BigInt(input.value),
  }))
  expect(verifyTransactionInputs(rawTx, prevouts)).toBe(true)
  // The fee is what the inputs hold beyond the outputs of the parsed transaction, independent of
  // the fee `createTx` reports, so the two can be compared.
  const inValue = prevouts.reduce((acc: bigint, p: any) => acc + p.value, 0n)
  const outValue = tx.outs.reduce((acc, out) => acc + out.value, 0n)
  return { tx, rawTx, fee: inValue - outValue, vsize: BigInt(tx.virtualSize()) }
}

describe('building and signing a send', () => {
  // The purposes cover legacy, nested SegWit, native SegWit and taproot inputs, which differ in
  // size and signature digest; the three-input cases show that the size estimate holds as inputs
  // add up.
  test.each([
    [44, 1],
    [49, 1],
    [84, 1],
    [86, 1],
    [84, 3],
    [86, 3],
  ])('purpose %i with %i inputs: the fee is the rate times the signed vsize', async (purpose, count) => {
    await w.fund(
      stub,
      Array.from({ length: count }, (_, i) => ({ purpose, addressIndex: i, value: 40_000n + BigInt(i) })),
    )
    // an amount that needs every input
    const amount = w.sats(40_000n * BigInt(count - 1) + 20_000n)
    // With three inputs the amount is 100,000 while the two largest hold only 80,003, so selection
    // has to take the third.
    const { unsignedTx, fee } = await createTx({ toAddress: RECIPIENT, amount })
    expect(unsignedTx.txData.inputs).toHaveLength(count)
    const signed = await signAndCheck(unsignedTx)
    expect(signed.fee).toBe(fee.base)
    expect(signed.fee).toBeGreaterThanOrEqual(RATE * signed.vsize)
    // the estimate takes every signature at its longest: at most one vbyte over
    expect(signed.fee).toBeLessThanOrEqual(RATE * (signed.vsize + 1n))
    // Change goes to purpose 84 whatever the inputs' purpose, because that is the wallet's first,
    // default purpose; chain 1 is the change chain.
    const change = await w.addressAt({ purpose: 84, chainIndex: 1, addressIndex: 0 })
    // Outputs are shuffled when the send is built, so both lists are sorted before comparing, and
    // the checks below find outputs through the indexes in the metadata.
    const outputs = unsignedTx.txData.outputs.map(([address]: [string]) => address).sort()
    expect(outputs).toEqual([RECIPIENT, String(change)].sort())
    const { changeOutputIndex, sendOutputIndexes, addressPathsMap } = unsignedTx.txMeta
    expect(unsignedTx.txData.outputs[changeOutputIndex][0]).toBe(String(change))
    expect(unsignedTx.txData.outputs[sendOutputIndexes[0]]).toEqual([RECIPIENT, Number(amount.base)])
    expect(addressPathsMap[String(change)]).toBe('m/1/0')
  })

  // BIP350's future witness versions, and a version 16 program at the longest any version takes
  // (its address as bitcoinjs writes it)
  test.each([
    ['bc1sw50qgdz25j', '6002751e'],
    ['bc1zw508d6qejxtdg4y5r3zarvaryvaxxpcs', '5210751e76e8199196d454941c45d1b3a323'],
    [
      'bc1sq9fqz5sp2gq4yq2jq9fqz5sp2gq4yq2jq9fqz5sp2gq4yq2jq9fqz5sp2gq4yq2jr9tycd',
      `6028${'0152'.repeat(20)}`,
    ],
  ])('a send to %s pays the rate on its output as it is', async (address, script) => {
    await w.fund(stub, [{ value: 100_000n }])
    const { unsignedTx, fee } = await createTx({ toAddress: address, amount: w.sats(20_000) })
    // bitcoinjs warns of every future witness output it reads from the PSBT
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The spy is restored in `finally`, so a failed signature check doesn't leave `console.warn`
    // silenced for later tests.
    const signed = await signAndCheck(unsignedTx).finally(() => warn.mockRestore())
    expect(signed.tx.outs.map((out) => hex.encode(out.script))).toContain(script)
    expect(signed.fee).toBe(fee.base)
    expect(signed.fee).toBeGreaterThanOrEqual(RATE * signed.vsize)
    expect(signed.fee).toBeLessThanOrEqual(RATE * (signed.vsize + 1n))
  })

  test('a change below the dust value is left to the fee', async () => {
    await w.fund(stub, [{ value: 100_000n }])
    // 110 vbytes without change: 1100 in fees, 100 over
    const { unsignedTx, fee } = await createTx({ toAddress: RECIPIENT, amount: w.sats(100_000n - 1_200n) })
    expect(unsignedTx.txData.outputs).toEqual([[RECIPIENT, 98_800]])
    expect(unsignedTx.txMeta.changeOutputIndex).toBeUndefined()
    // The reported fee includes the abandoned change: 1,100 for the size plus the 100 left over.
    expect(fee.base).toBe(1_200n)
    const signed = await signAndCheck(unsignedTx)
    expect(signed.fee).toBe(1_200n)
  })

  test('sending everything makes no change', async () => {
    await w.fund(stub, [{ value: 30_000n }, { value: 20_000n, addressIndex: 1 }])
    // Holding back 1,790 must cover the fee and leave less than a change output's dust value;
    // otherwise `checkSendAll` refuses the send as `expired`.
    const amount = w.sats(50_000n - 1_790n)
    const { unsignedTx } = await createTx({ toAddress: RECIPIENT, amount, isSendAll: true })
    expect(unsignedTx.txData.outputs).toEqual([[RECIPIENT, 48_210]])
    const signed = await signAndCheck(unsignedTx)
    expect(signed.fee).toBeGreaterThanOrEqual(RATE * signed.vsize)
  })

  test('replace-by-fee is signalled unless the send is an exchange or RBF is not allowed', async () => {
    await w.fund(stub, [{ value: 100_000n }])
    const sequences = async (args: Record<string, unknown>) => {
      const { unsignedTx } = await createTx({ toAddress: RECIPIENT, amount: w.sats(10_000), ...args })
      return [unsignedTx.txMeta.rbfEnabled, unsignedTx.txData.inputs.map((i: any) => i.sequence)]
    }
    // The fee data must enable RBF as well; the exchange flag or a disallowed RBF each turns it
    // off alone.
    expect(await sequences({})).toEqual([true, [RBF_SEQUENCE]])
    expect(await sequences({ isExchange: true })).toEqual([false, [FINAL_SEQUENCE]])
    expect(await sequences({ isRbfAllowed: false })).toEqual([false, [FINAL_SEQUENCE]])
  })

  test('UTXOs the filters exclude are never selected', async () => {
    await w.fund(stub, [
      { value: 10_000n },
      { value: 500_000n, addressIndex: 1, confirmations: 0, rbfEnabled: true },
      { value: 500_000n, addressIndex: 2, confirmations: 50, isCoinbase: true },
    ])
    // Either 500,000 output would cover this amount alone, so the refusal proves that neither the
    // unconfirmed replaceable one nor the coinbase one, short of 100 confirmations, was counted.
    const error = await createTx({ toAddress: RECIPIENT, amount: w.sats(20_000) }).catch((e: unknown) => e)
    expect(isSendInputError(error) && error.reason).toBe('insufficientBalance')
    const { unsignedTx } = await createTx({ toAddress: RECIPIENT, amount: w.sats(5_000) })
    // Funding transaction ids are computed, so the one expected input is found by its value.
    const [spent] = (await w.accountState()).utxos.toArray().filter((u: any) => u.value.base === 10_000n)
    expect(unsignedTx.txData.inputs.map((i: any) => i.txId)).toEqual([spent.txId])
  })

  test.each([
    ['an amount over the spendable balance', { amount: 200_000 }, 'insufficientBalance'],
    ['an amount that leaves nothing for the fee', { amount: 99_500 }, 'insufficientFeeBalance'],
    ['a dust amount', { amount: 545 }, 'dustAmount'],
    ['a zero amount', { amount: 0 }, 'invalidAmount'],
    ['a malformed address', { toAddress: 'bc1qnotanaddress' }, 'invalidRecipient'],
    [
      'an address of the test network',
      { toAddress: 'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx' },
      'wrongNetwork',
    ],
    ['a fee rate of zero', { feePerKB: 0 }, 'invalidFee'],
    ['a fee rate under the relay minimum', { feePerKB: 500 }, 'feeTooLow'],
    ['a custom rate under the minimum', { customFee: 5_000 }, 'feeTooLow'],
  ])('refuses %s', async (_, override: Record<string, unknown>, reason) => {
    // The 100,000 funded separates the two balance errors: 200,000 exceeds it, while 99,500 fits
    // but leaves 500, too little for a fee at 10 satoshis per vbyte.
    await w.fund(stub, [{ value: 100_000n }])
    const args: Record<string, unknown> = { toAddress: RECIPIENT, amount: w.sats(10_000), ...override }
    // The table is built before a wallet exists, so its plain numbers become currency amounts
    // here; `createTx` would refuse a bare number as the wrong type.
    for (const key of ['amount', 'feePerKB', 'customFee']) {
      if (typeof args[key] === 'number') args[key] = w.sats(args[key] as number)
    }
    const error = await createTx(args).catch((e: unknown) => e)
    // If `createTx` resolves, `error` holds the built transaction and this check fails, so a
    // missing refusal can't pass.
    expect(isSendInputError(error)).toBe(true)
    expect((error as { reason: string }).reason).toBe(reason)
  })

  test('a legacy input carries its previous transaction in the PSBT and in the metadata', async () => {
    const [funded] = await w.fund(stub, [{ purpose: 44, value: 50_000n }])
    const { unsignedTx } = await createTx({ toAddress: RECIPIENT, amount: w.sats(10_000) })
    // Purpose 44 inputs sign without a witness, so `createTx` fetches the previous transaction
    // from the stub, where `fund` stored it under the same id.
    expect(unsignedTx.txMeta.rawTxs).toEqual([{ txId: funded.txId, rawData: stub.rawTxs.get(funded.txId) }])
    expect(hex.encode(unsignedTx.txData.psbtBuffer).startsWith('70736274ff')).toBe(true)
    expect(unsignedTx.txMeta.blockHeight).toBe(stub.height)
  })
})
