/*
 * Runs the Aptos log-item conversion, the send fee and the staking calls on stubbed inputs, so no
 * node is contacted. The first group feeds plain node transactions to the conversion and checks
 * the items as one address sees them. The second group builds a small client whose account state
 * comes from the fields each test passes, then looks at what reached the stubbed `estimateFee`,
 * `createTx` and `sendTx`. Those stubs record or echo their arguments, which is how the tests see
 * the call that was built and the order of the steps.
 */
import { Deserializer, SignedTransaction } from '@aptos-labs/ts-sdk'
import { createBasicAccountState } from './account-state'
import { decodeSignedTx } from './codec'
import { DEFAULT_VALIDATOR, PLACEHOLDER_RECIPIENT } from './constants'
import { getFeeAsyncFactory } from './fees'
import { APT, asset } from './meta'
import { stakingApiFactory } from './staking'
import { transformTransactions } from './transactions'

/**
 * Repeating one byte 32 times gives a full-length address of 64 hex digits.
 */
const ME = `0x${'12'.repeat(32)}`
const OTHER = `0x${'34'.repeat(32)}`
const apt = (text: string) => APT.APT(text)

describe('Aptos node transactions as tx-log items', () => {
  // The expected recipient relies on `isValidAddress` turning down the short '0x1': the changed
  // address and the module address are then both passed over, and the first valid payload
  // argument, the pool, is taken.
  const stake = {
    hash: '0xs',
    sender: ME,
    version: '10',
    success: true,
    timestamp: '1700000000123456',
    gas_used: '12',
    gas_unit_price: '100',
    events: [{ type: '0x1::coin::WithdrawEvent', data: { amount: '1100000000' } }],
    changes: [{ address: ME }, { address: '0x1' }],
    payload: { function: '0x1::delegation_pool::add_stake', arguments: [DEFAULT_VALIDATOR, '1100000000'] },
  }

  test('an outgoing stake takes the pool from its arguments, its fee from the gas and its date from the timestamp', () => {
    const [item] = transformTransactions({ transactions: [stake], address: ME })
    expect(item).toMatchObject({
      txId: '0xs',
      to: DEFAULT_VALIDATOR,
      confirmations: 1,
      selfSend: false,
      data: { txType: 'addStake' },
    })
    // The timestamp is in microseconds: 1700000000123456 / 1000, rounded down, is 1700000000123
    // ms, hence the .123.
    expect(item.date).toBe('2023-11-14T22:13:20.123Z')
    // 1100000000 base units are 11 APT, negative because the viewing address is the sender.
    expect(item.coinAmount.toDefaultString()).toBe('-11')
    // 12 gas units at a price of 100 make 1200 base units.
    expect(item.feeAmount!.toBaseString()).toBe('1200')
    expect(item.error).toBeUndefined()
  })

  test('a receipt, a failure and a transaction still pending on the node', () => {
    // Seen from ME this is incoming: the amount keeps its sign, and `to` stays unset although the
    // changes do yield a recipient.
    const receipt = {
      ...stake,
      sender: OTHER,
      changes: [{ address: ME }],
      events: [{ type: '0x1::coin::DepositEvent', data: { amount: '5' } }],
    }
    const [received] = transformTransactions({ transactions: [receipt], address: ME })
    expect(received.from).toEqual([OTHER])
    expect(received.to).toBeUndefined()
    expect(received.coinAmount.toBaseString()).toBe('5')
    const [failed] = transformTransactions({
      transactions: [{ ...stake, success: false, vm_status: 'Out of gas' }],
      address: ME,
    })
    expect(failed.error).toBe('Out of gas')
    // Without a version there are zero confirmations, and without changes or a payload the
    // recipient falls back to the contract address. Missing events count as an amount of 0, while
    // date and fee stay unset.
    const [pending] = transformTransactions({ transactions: [{ hash: '0xp', sender: ME }], address: ME })
    expect(pending).toMatchObject({ confirmations: 0, to: '0x1' })
    expect(pending.coinAmount.isZero).toBe(true)
    expect(pending.date).toBeUndefined()
    expect(pending.feeAmount).toBeUndefined()
    expect(transformTransactions({ transactions: [], address: ME })).toEqual([])
  })
})

describe('the Aptos fee of a send and the staking api', () => {
  const AccountState = createBasicAccountState({ asset: asset as never, DEFAULT_VALIDATOR })
  // The client has no `withSendTurn`, so staking calls made with it go through the service's own
  // queue.
  const aciOf = (fields: Record<string, unknown>) => ({
    getReceiveAddress: async () => ME,
    getPublicKey: async () => new Uint8Array(32).fill(1),
    getAccountState: async () => AccountState.create(fields),
    getFeeConfig: async () => ({ gasPrice: 100, gasUnit: 9 }),
  })

  test('without a destination a transfer to the placeholder is priced; send-all prices what is left', async () => {
    // The stub answers a gas limit of 10 while the fee data says 9, so the 10 expected in the
    // result shows that the estimate was used.
    const estimateFee = vi.fn(async () => ({ fee: APT.baseUnit('1000'), gasPrice: 100, gasLimit: 10 }))
    const getFeeAsync = getFeeAsyncFactory({
      assetClientInterface: aciOf({ spendableBalance: apt('1') }) as never,
      estimateFee,
    })
    const priced = await getFeeAsync({
      walletAccount: 'korvex_0',
      feeData: { gasPrice: 100, gasUnit: 9 },
      isSendAll: true,
      memo: 'kept',
    })
    expect(priced).toMatchObject({ gasPrice: 100, gasLimit: 10, memo: 'kept' })
    // The stubbed fee does not depend on the transaction, so the recorded `rawTx` has to be
    // decoded to see what was priced.
    const [[{ rawTx }]] = estimateFee.mock.calls as any
    const payload = (
      SignedTransaction.deserialize(new Deserializer(decodeSignedTx(rawTx))).raw_txn.payload as any
    ).entryFunction
    // Argument 0 is the recipient and argument 1 the amount, a u64 that BCS stores little-endian;
    // the amount comes to 94999100 base units.
    expect(`0x${Buffer.from(payload.args[0].value.value).toString('hex')}`).toBe(PLACEHOLDER_RECIPIENT)
    // 1 APT less the 0.05 APT reserve and 900 base units of rough fee
    expect(Buffer.from(payload.args[1].value.value).readBigUInt64LE()).toBe(100_000_000n - 5_000_000n - 900n)
  })

  test('the predicates read the staking fields; unstake and claim are checked before anything is built', async () => {
    // Echoing the arguments as the unsigned transaction lets `sendTx` answer with the pool
    // function's name, so each expected txId tells which function was called.
    const createTx = vi.fn(async (args: any) => ({ unsignedTx: args }))
    const sendTx = vi.fn(async ({ unsignedTx }: any) => ({ txId: unsignedTx.method.name }))
    const staking = (fields: Record<string, unknown>) =>
      stakingApiFactory({
        assetClientInterface: aciOf(fields) as never,
        estimateFee: vi.fn() as never,
        asset: asset as never,
        createTx: createTx as never,
        sendTx: sendTx as never,
      })
    const api = staking({ delegatedBalance: apt('20'), isDelegating: true })
    expect(api.isStaking({ isDelegating: true })).toBe(true)
    expect(api.isUnstaking({ isUndelegateInProgress: true })).toBe(true)
    expect(api.isUnstaked({ canClaimUndelegatedBalance: true })).toBe(true)
    expect(api.isUnstaked({})).toBe(false)
    // a later stake needs only the smaller minimum
    expect(await api.delegate({ walletAccount: 'korvex_0', amount: apt('0.1') })).toEqual({
      txId: 'add_stake',
    })
    expect(await api.undelegate({ walletAccount: 'korvex_0', amount: apt('5') })).toEqual({ txId: 'unlock' })
    expect(createTx).toHaveBeenLastCalledWith(
      expect.objectContaining({
        address: DEFAULT_VALIDATOR,
        method: { module: 'delegation_pool', name: 'unlock' },
      }),
    )
    // 21 APT against a stake of 20 is refused before `createTx` runs.
    await expect(api.undelegate({ walletAccount: 'korvex_0', amount: apt('21') })).rejects.toMatchObject({
      reason: 'insufficientBalance',
    })
    await expect(api.claimUndelegatedBalance({ walletAccount: 'korvex_0' })).rejects.toMatchObject({
      reason: 'insufficientBalance',
    })
    // No amount is passed to this claim, so the whole unclaimed 3 APT must reach `createTx`.
    const claimable = staking({ unclaimedUndelegatedBalance: apt('3'), canClaimUndelegatedBalance: true })
    expect(await claimable.claimUndelegatedBalance({ walletAccount: 'korvex_0' })).toEqual({
      txId: 'withdraw',
    })
    expect(createTx.mock.calls.at(-1)?.[0].amount.toDefaultString()).toBe('3')
    await expect(claimable.delegate({ walletAccount: 'korvex_0', amount: apt('-1') })).rejects.toMatchObject({
      reason: 'invalidAmount',
    })
    // One stake, one unlock and one withdrawal; the three rejected calls never got as far as
    // sending.
    expect(sendTx).toHaveBeenCalledTimes(3)
  })

  test('two staking calls of an account started together go one after the other', async () => {
    const order: string[] = []
    const createTx = vi.fn(async (args: any) => {
      order.push(`create ${args.amount.toDefaultString()}`)
      return { unsignedTx: args }
    })
    // The 5 ms pause leaves room for the second call to overtake: without the queue, 'create 2'
    // would be logged before 'send 1'.
    const sendTx = vi.fn(async ({ unsignedTx }: any) => {
      await new Promise((resolve) => setTimeout(resolve, 5))
      order.push(`send ${unsignedTx.amount.toDefaultString()}`)
      return { txId: 'x' }
    })
    const api = stakingApiFactory({
      assetClientInterface: aciOf({ isDelegating: true }) as never,
      estimateFee: vi.fn() as never,
      asset: asset as never,
      createTx: createTx as never,
      sendTx: sendTx as never,
    })
    await Promise.all([
      api.delegate({ walletAccount: 'korvex_0', amount: apt('1') }),
      api.delegate({ walletAccount: 'korvex_0', amount: apt('2') }),
    ])
    expect(order).toEqual(['create 1', 'send 1', 'create 2', 'send 2'])
  })
})
