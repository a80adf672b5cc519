/*
 * Exercises VeChain transaction building with stubs in place of the node, the core and the
 * delegation service. The first group feeds hand-made replies to the delegation checks and walks
 * the balance threshold. The second group wires a fake service into the real delegation client and
 * follows a request through createTx, then reads transactions back and prices transfers. The cases
 * share one base body and one metadata object, which the tx helper spreads into new objects, and
 * the fake service logs what it receives in an array emptied before each test of that group.
 */
import { VechainApi } from './api'
import { createDelegatedFeeApi } from './api/fee-delegation'
import type { Clause, TxBody, VechainUnsignedTx } from './codec'
import { createGetFee, createVechainFeeData, getFeeAsyncFactory } from './fees'
import { toToken, VET, VTHO } from './meta'
import {
  createSignFeeDelegation,
  createTxFactory,
  isFeeDelegationEnabled,
  parseUnsignedTx,
  VECHAIN_FEE_DELEGATION_VTHO_LIMIT,
  verifyDelegatedFeeTx,
} from './tx'

const FROM = '0x1111111111111111111111111111111111111111'
const TO = '0x2222222222222222222222222222222222222222'
const FEE_TO = '0x3333333333333333333333333333333333333333'
/**
 * The value 0x64 is 100 base units, the amount the parsing test expects back.
 */
const clause: Clause = { to: TO, value: '0x64', data: '0x' }
const feeClause: Clause = { to: FEE_TO, value: '0x5', data: '0x' }
const body: TxBody = {
  chainTag: 0x4a,
  blockRef: '0x0000000100000000',
  expiration: 720,
  clauses: [clause],
  gasPriceCoef: 128,
  gas: '21000',
  dependsOn: null,
  nonce: '0x1',
}
const meta = { assetName: 'vechainthor', to: TO, from: FROM, gasPrice: '10000000000000' }
/**
 * The second argument overrides the default metadata, so a case marks itself as delegated just by
 * passing a delegatorFee.
 */
const tx = (txBody: TxBody, txMeta: Record<string, unknown> = {}): VechainUnsignedTx => ({
  txData: { txBody },
  txMeta: { ...meta, ...txMeta },
})
/**
 * TO is left out on purpose: a fee clause that pays TO must be refused.
 */
const allowed = new Set([FEE_TO])

describe('VeChain fee delegation checks', () => {
  // Every reply in the table is compared with this request of one clause and 21000 gas.
  const requested = tx(body)
  // With one clause a reply may differ in reserved alone, so 30000 gas fails; with two clauses gas
  // may differ too, so 42000 passes. The malformed reply has no txBody: reading its clauses throws
  // inside the check, which turns that into false.
  test.each([
    ['only reserved changed', tx({ ...body, reserved: { features: 1 } }, { delegatorFee: '1' }), true],
    ['no delegator fee', tx({ ...body, reserved: { features: 1 } }), false],
    ['gas changed on one clause', tx({ ...body, gas: '30000' }, { delegatorFee: '1' }), false],
    [
      'the clause changed',
      tx({ ...body, clauses: [{ ...clause, value: '0x65' }] }, { delegatorFee: '1' }),
      false,
    ],
    [
      'a fee clause first',
      tx({ ...body, gas: '42000', clauses: [feeClause, clause] }, { delegatorFee: '1' }),
      true,
    ],
    [
      'a fee clause second',
      tx({ ...body, gas: '42000', clauses: [clause, feeClause] }, { delegatorFee: '1' }),
      true,
    ],
    [
      'a fee to someone else',
      tx({ ...body, clauses: [clause, { ...feeClause, to: TO }] }, { delegatorFee: '1' }),
      false,
    ],
    [
      'the requested clause twice: the first is the fee',
      tx({ ...body, clauses: [clause, clause] }, { delegatorFee: '1' }),
      false,
    ],
    [
      'the requested clause dropped',
      tx({ ...body, clauses: [feeClause, feeClause] }, { delegatorFee: '1' }),
      false,
    ],
    [
      'another field changed beside two clauses',
      tx({ ...body, expiration: 1, clauses: [clause, feeClause] }, { delegatorFee: '1' }),
      false,
    ],
    ['three clauses', tx({ ...body, clauses: [clause, feeClause, feeClause] }, { delegatorFee: '1' }), false],
    ['a malformed reply', { txData: {}, txMeta: { delegatorFee: '1' } } as never, false],
  ])('%s: %s', (_name, delegated, ok) => {
    expect(verifyDelegatedFeeTx(delegated, requested, { allowedFeeRecipients: allowed })).toBe(ok)
  })

  // Both clauses equal the requested one. The second is matched to the request first, which leaves
  // the first as the fee clause, and its recipient FEE_TO is in the allowed set. The same shape
  // fails in the table above because there the recipient is TO.
  test('the requested clause twice with an allowed payee as the first passes', () => {
    const payee = { ...clause, to: FEE_TO }
    const requestedPayee = tx({ ...body, clauses: [payee] })
    expect(
      verifyDelegatedFeeTx(tx({ ...body, clauses: [payee, payee] }, { delegatorFee: '1' }), requestedPayee, {
        allowedFeeRecipients: allowed,
      }),
    ).toBe(true)
  })

  // Leaving vtho out gives a state with no VTHO entry, which the check counts as a zero balance.
  const state = (vtho?: string) => ({
    tokenBalances: vtho === undefined ? {} : { vethor: VTHO.defaultUnit(vtho) },
  })
  // The limit is inclusive: exactly 80 still delegates, and one base unit more (the 18th decimal)
  // does not. VTHO as the asset being sent is refused even with nothing held.
  test.each([
    ['vechainthor', true, '80', true],
    ['vechainthor', true, '80.000000000000000001', false],
    ['vechainthor', true, undefined, true],
    ['vechainthor', false, '1', false],
    ['vethor', true, '0', false],
  ])('%s, delegation %s, %s VTHO held: %s', (name, enabled, vtho, delegates) => {
    expect(
      isFeeDelegationEnabled({
        asset: { name },
        feeData: { enableFeeDelegation: enabled },
        accountState: state(vtho),
      }),
    ).toBe(delegates)
  })

  test('the delegation limit is 80 whole VTHO', () => {
    expect(VECHAIN_FEE_DELEGATION_VTHO_LIMIT).toBe(80)
  })
})

describe('VeChain transactions', () => {
  // Holds the parsed body of each call to the fake service, so tests can check what was really
  // sent over the wire.
  const requests: any[] = []
  // Echoes the requested transaction with reserved set and a delegator fee of 100 added. That is
  // the one change verifyDelegatedFeeTx accepts on a single clause, so the reply passes the check.
  const service = async (_url: string, init: { body: string }) => {
    const request = JSON.parse(init.body)
    requests.push(request)
    const { txData, txMeta } = request.unsignedTx
    return new Response(
      JSON.stringify({
        status: 'OK',
        unsignedTx: {
          txData: { ...txData, txBody: { ...txData.txBody, reserved: { features: 1 } } },
          txMeta: { ...txMeta, delegatorFee: '100' },
        },
      }),
    )
  }
  const transport = { fetch: service as never }
  const delegatedFeeApi = createDelegatedFeeApi({ transport })
  // createTx delegates only if an endpoint is found for the base asset, so this registration is
  // needed for the fake service to be called.
  delegatedFeeApi.setApiEndpoint('vechainthor', 'http://127.0.0.1/delegate')
  const vechainApi = {
    // The amount arrives as a base unit string and goes into the clause as hex, as the node's
    // format has it.
    transfer: async ({ to, amount }: any) => ({
      txBody: { ...body, clauses: [{ to, value: `0x${BigInt(amount).toString(16)}`, data: '0x' }] },
    }),
    // The account holds plenty of VET but no energy. An undelegated send would fail on the network
    // fee, so createTx succeeding here also shows that the fee check is skipped under delegation.
    getAccountInfo: async () => ({ balance: (10n ** 21n).toString(), energy: '0' }),
  }
  const aci = {
    getFeeConfig: async () => ({ gasPrice: '10000000000000', gasPriceCoef: 128, enableFeeDelegation: true }),
    getReceiveAddress: async () => FROM.toUpperCase().replace('0X', '0x'),
    // No stored VTHO balance counts as zero, which is under the limit and lets delegation apply.
    getAccountState: async () => ({ tokenBalances: {} }),
    signTransaction: async () => ({}),
    updateTxLogAndNotify: async () => undefined,
  }
  const vet = { name: 'vechainthor', currency: VET, baseAsset: { name: 'vechainthor' } }
  const createTx = createTxFactory({
    assetClientInterface: aci as never,
    vechainApi: vechainApi as never,
    delegatedFeeApi,
    allowedFeeRecipients: allowed,
  })
  beforeEach(() => {
    // Empties the array in place, because the service closure keeps a reference to this same
    // array.
    requests.length = 0
  })

  test('createTx asks for delegation without an order id unless one is given; the reply replaces the request', async () => {
    const { unsignedTx, fee, delegatorFee } = await createTx({
      asset: vet as never,
      walletAccount: 'w',
      address: TO,
      amount: VET.defaultUnit('1'),
    })
    // An empty order id is treated like a missing one and left out of the request.
    await createTx({
      asset: vet as never,
      walletAccount: 'w',
      address: TO,
      amount: VET.defaultUnit('1'),
      orderId: '',
    })
    await createTx({
      asset: vet as never,
      walletAccount: 'w',
      address: TO,
      amount: VET.defaultUnit('1'),
      orderId: 'order-7',
    })
    // JSON has no undefined, so the first two entries mean the key was absent from the body.
    expect(requests.map((r) => r.orderId)).toEqual([undefined, undefined, 'order-7'])
    // The request itself carries no delegatorFee key; that comes with the reply.
    expect(requests[0].unsignedTx.txMeta).toEqual({
      assetName: 'vechainthor',
      to: TO,
      from: FROM,
      gasPrice: '10000000000000',
    })
    expect(unsignedTx.txData.txBody.reserved).toEqual({ features: 1 })
    expect(unsignedTx.txMeta.delegatorFee).toBe('100')
    // 21000 gas × 10^13 × (255 + 128) / 255, with the fraction dropped.
    expect(fee.toBaseString()).toBe('315411764705882352')
    expect(delegatorFee!.toBaseString()).toBe('100')
  })

  test('signFeeDelegation sends the empty order id and returns the reply', async () => {
    const sign = createSignFeeDelegation({ delegatedFeeApi, allowedFeeRecipients: allowed })
    const reply = await sign({ unsignedTx: tx(body) })
    // Unlike createTx, this entry point sends an empty string when no order id is given.
    expect(requests[0].orderId).toBe('')
    expect(reply.txMeta.delegatorFee).toBe('100')
  })

  test('parseUnsignedTx: the amount of the clause to the recipient, the network fee in VTHO, self sends', () => {
    const parsed = parseUnsignedTx(tx(body, { delegatorFee: '100', memo: 'm' }))
    expect(parsed).toMatchObject({ to: TO, from: FROM, delegatorFee: '100', memo: 'm', selfSend: false })
    // 0x64 from the clause whose recipient matches the metadata's to.
    expect(parsed.amount.toBaseString()).toBe('100')
    expect(parsed.fee.toBaseString()).toBe('315411764705882352')
    expect(parseUnsignedTx(tx(body, { to: FROM.toUpperCase().replace('0X', '0x') })).selfSend).toBe(true)
    // The body is complete here, so the missing gas price alone causes the error.
    expect(() =>
      parseUnsignedTx({ txData: { txBody: body }, txMeta: { ...meta, gasPrice: undefined } } as never),
    ).toThrow('Required parameter missing in parseUnsignedTx()')
  })

  test('getFee prices a default transfer, the delegator fee when delegated, nothing for an exchange', () => {
    const getFee = createGetFee({ api: new VechainApi({ transport: { fetch: service as never } }) })
    const asset = { name: 'vechainthor', currency: VET, feeAsset: { currency: VTHO } }
    const feeData = createVechainFeeData() as never
    expect(getFee({ asset, feeData }).toBaseString()).toBe('315411764705882352')
    expect(getFee({ asset, feeData, isFeeDelegation: true }).toDefaultString()).toBe('0.1')
    expect(getFee({ asset, feeData, isFeeDelegation: true, isExchange: true }).isZero).toBe(true)
    // The division comes last: the exact result ends in 705.88 and is cut to 705, while doubling
    // the already cut 21000 gas fee would end in 704.
    expect(getFee({ asset, feeData, gasLimit: 42_000 }).toBaseString()).toBe('630823529411764705')
    expect(() => getFee({ asset, feeData: undefined as never })).toThrow('feeData is required')
  })

  test('getFeeAsync: a token adds the node’s estimate to the intrinsic gas, a failed one (-1) as it is', async () => {
    const api = {
      getTransferTokenGasEstimate: vi.fn(async () => -1),
      getTransferTokenFeeSync: () => 0n,
      getTransferFeeSync: () => 0n,
    }
    const getFee = createGetFee({ api: api as never })
    const getFeeAsync = getFeeAsyncFactory({
      assetClientInterface: { getReceiveAddress: async () => FROM },
      api: api as never,
      getFee,
    })
    const token = {
      name: 'vethor',
      currency: VTHO,
      contract: { current: '0x0000000000000000000000000000456e65726779' },
      baseAsset: { name: 'vechainthor' },
      feeAsset: { currency: VTHO },
    }
    // The call data has 68 bytes: a 4-byte selector, an address padded with 12 zero bytes before
    // 20 bytes of 0xff, and 65535 as 30 zero bytes and 2 of 0xff. That makes 42 zero bytes and 26
    // others, so the gas is 21000 + 168 + 1768 - 1 = 22935.
    const { gasLimit, fee } = await getFeeAsync({
      asset: token,
      walletAccount: 'w',
      feeData: createVechainFeeData() as never,
    })
    // 5000 + 16000 + the call data: 42 zero bytes and 26 others (a transfer of 65535 to the all-ones address)
    expect(gasLimit).toBe(21_000 + 4 * 42 + 68 * 26 - 1)
    expect(fee.toBaseString()).toBe(((BigInt(gasLimit) * 10_000_000_000_000n * 383n) / 255n).toString())
    // The call above names no recipient or amount, so the estimate is asked with these placeholder
    // values.
    expect(api.getTransferTokenGasEstimate).toHaveBeenCalledWith(
      expect.objectContaining({
        from: FROM,
        to: '0xffffffffffffffffffffffffffffffffffffffff',
        amount: 65535n,
      }),
    )
    const vetFee = await getFeeAsync({
      asset: {
        name: 'vechainthor',
        currency: VET,
        baseAsset: { name: 'vechainthor' },
        feeAsset: { currency: VTHO },
      },
      walletAccount: 'w',
      feeData: createVechainFeeData() as never,
    })
    // Plain VET has no call data to pay for, and the stub's -1 does not enter the result.
    expect(vetFee.gasLimit).toBe(21_000)
  })

  test('a token definition without badge colours, display ticker or info takes its gradient, its ticker and none', () => {
    const token = toToken({
      name: 'b',
      displayName: 'B',
      decimals: 6,
      ticker: 'BTK',
      addresses: { current: '0xab' },
      gradientColors: ['#1', '#2'],
    })
    // toMatchObject compares just the listed keys, so other fields of the token may change without
    // failing here.
    expect(token).toMatchObject({
      chainBadgeColors: ['#1', '#2'],
      displayTicker: 'BTK',
      properTicker: 'BTK',
      info: {},
      assetId: '0xab',
      assetType: 'VECHAIN_TOKEN',
      feeAssetName: 'vethor',
    })
    // Six decimals make one whole token 10^6 base units.
    expect(token.currency.defaultUnit('1').toBaseString()).toBe('1000000')
  })
})
