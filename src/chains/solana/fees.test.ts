/*
 * Prices Solana transactions at three levels: the compute units resolved for a transaction, the
 * network fee computed from signatures and units, and the estimate that runs a transaction builder
 * and reads the fee off what it returns. The first two groups work on stubs whose answers are
 * fixed per case, so an expected number can be traced by hand. The last group starts a local node,
 * mints tokens on it and compares the resolved units with what that node reports. The asset
 * fixtures below are shared by the groups, and the token fixture points at SOL as the asset its
 * fees are paid in.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { Api } from './api/rpc'
import { resolveUnitConsumed } from './compute-units'
import { LAMPORTS_PER_SOL } from './constants'
import { FALLBACK_COMPUTE_UNITS, getFeeAsyncFactory, getStakingInfo, networkFeeOf } from './fees'
import { solanaMeta } from './meta'
import {
  createMint,
  fundedKeyPair,
  mintTokens,
  RUNTIME_TEST_TIMEOUT,
  type SolanaTestNode,
  startSolanaTestNode,
} from './testing.test-helper'
import { createUnsignedTx } from './unsigned-tx'

// The tests here run transactions on the local runtime: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: RUNTIME_TEST_TIMEOUT, hookTimeout: RUNTIME_TEST_TIMEOUT })

const [solMeta] = solanaMeta
const usdcMeta = solanaMeta.find((meta) => meta.name === 'usdcoin_solana')!
/**
 * An object literal cannot refer to itself, so baseAsset starts undefined and the next line closes
 * the loop. Fee code reads the currency from feeAsset, then baseAsset, then the asset itself, and
 * for SOL that ends at its own currency.
 */
const sol = { ...solMeta, baseAsset: undefined as any }
sol.baseAsset = sol
const usdc = { ...usdcMeta, baseAsset: sol, feeAsset: sol }
const BLOCKHASH = '4uQeVj5tqViQh7yWWGStvkEG1Zmhx6uasJtWCJziofM'
const ALICE = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const BOB = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'

/**
 * Builds a new unsigned SOL transfer per call, so cases do not share a transaction object. The
 * token cases below pass it as well, because their stub answers the simulation without looking at
 * it.
 */
const transfer = () =>
  createUnsignedTx({
    asset: sol,
    from: ALICE,
    to: BOB,
    amount: sol.currency.baseUnit(5),
    recentBlockhash: BLOCKHASH,
  })

describe('compute units', () => {
  // Stands in for the node with a fixed simulation answer and a fixed balance. The balance matters
  // in the missing-account case further down, where 0 and 1 lead to different outcomes.
  const simulated = (answer: { unitsConsumed?: number; err: unknown }, balance = 0) => {
    const api = {
      simulateUnsignedTransaction: vi.fn(async () => answer),
      getBalance: vi.fn(async () => balance),
    }
    return api
  }

  test('a plain SOL send takes 450 units and asks the node nothing', async () => {
    // The stub would answer 1 unit, so a result of 450 cannot have come from a simulation.
    const api = simulated({ unitsConsumed: 1, err: null })
    expect(
      await resolveUnitConsumed({
        asset: sol,
        amount: sol.currency.defaultUnit('1'),
        unsignedTx: transfer(),
        api,
      }),
    ).toBe(450)
    expect(api.simulateUnsignedTransaction).not.toHaveBeenCalled()
  })

  // Columns are the title, the node's answer, request fields laid over a USDC request, and the
  // expected units. The margin is 300: 6200 becomes 6500, 5000 becomes 5300 and 1000 becomes 1300.
  // With the minimum asked for, 6200 is lifted to 200,000. The delegate row swaps the asset to SOL
  // and still gets 1300 rather than the flat 450 of a plain send.
  test.each([
    ['a token send of 6200 units gets the margin', { unitsConsumed: 6200, err: null }, {}, 6500],
    [
      'with the minimum it gets the floor',
      { unitsConsumed: 6200, err: null },
      { minimumUnitsRequired: true },
      200_000,
    ],
    [
      'a failed simulation that counted its units is accepted',
      { unitsConsumed: 5000, err: { InstructionError: [0, 'x'] } },
      {},
      5300,
    ],
    [
      'a staking method is simulated even for SOL',
      { unitsConsumed: 1000, err: null },
      { asset: sol, method: 'delegate' },
      1300,
    ],
    [
      'insufficient funds for rent falls back when allowed',
      { err: 'InsufficientFundsForRent { account_index: 0 }' },
      { fallbackOnSimulationError: true },
      FALLBACK_COMPUTE_UNITS,
    ],
    [
      'zero units counts as none',
      { unitsConsumed: 0, err: { Custom: 'rent' } },
      { fallbackOnSimulationError: true },
      FALLBACK_COMPUTE_UNITS,
    ],
  ] as const)('%s', async (_, answer, extra, units) => {
    const api = simulated(answer)
    // The extra fields are spread last so that a row can replace the USDC asset, as the staking
    // row does.
    expect(
      await resolveUnitConsumed({ asset: usdc, amount: 1, unsignedTx: transfer(), api, ...extra } as any),
    ).toBe(units)
  })

  test('a failure without units is the node error as text, unless a fallback applies', async () => {
    await expect(
      resolveUnitConsumed({
        asset: usdc,
        amount: 1,
        unsignedTx: transfer(),
        api: simulated({ err: 'InsufficientFundsForRent' }),
      }),
    ).rejects.toThrow('InsufficientFundsForRent')
    const missing = { err: { InstructionError: [0, 'AccountNotFound'] } }
    // One request serves both missing-account checks. Fallback is allowed in both, so the stubbed
    // balance alone decides between 200,000 units and a rejection carrying the node's error as
    // JSON.
    const request = {
      asset: usdc,
      amount: 1,
      unsignedTx: transfer(),
      expectedDelegate: BOB,
      fallbackOnSimulationError: true,
    }
    expect(await resolveUnitConsumed({ ...request, api: simulated(missing, 0) })).toBe(FALLBACK_COMPUTE_UNITS)
    await expect(resolveUnitConsumed({ ...request, api: simulated(missing, 1) })).rejects.toThrow(
      '{"InstructionError":[0,"AccountNotFound"]}',
    )
  })

  test('the network fee: 5000 per signature and the units at their price, rounded up', () => {
    // 450 units at 100,000 micro-lamports make 45,000,000 micro-lamports, which is 45 lamports on
    // top of the 5000 for the signature.
    expect(networkFeeOf({ signatures: 1, computeUnits: 450, priorityFee: 100_000 })).toBe(5045n)
    // One micro-lamport still costs a whole lamport: (1 + 999,999) / 1,000,000 is 1, added to 2 ×
    // 5000.
    expect(networkFeeOf({ signatures: 2, computeUnits: 1, priorityFee: 1 })).toBe(10_001n)
    // Units and price default to 0, and 999,999 / 1,000,000 is 0 in bigint division, so rounding
    // up adds nothing here.
    expect(networkFeeOf({ signatures: 1 })).toBe(5000n)
  })
})

describe('fee estimates', () => {
  // Locked is 3 and withdrawable is 1, while the staking cases ask for 9, so the amount that
  // reaches the builder shows which field it was taken from. The inactive account is there to be
  // filtered out.
  const stakingInfo = {
    loaded: true,
    staking: { enabled: true, pool: 'Pool111111111111111111111111111111111111111' },
    locked: sol.currency.defaultUnit('3'),
    withdrawable: sol.currency.defaultUnit('1'),
    accounts: {
      Active1111111111111111111111111111111111111: { state: 'active' },
      Activating11111111111111111111111111111111: { state: 'activating' },
      Inactive11111111111111111111111111111111111: { state: 'inactive' },
    },
  }
  // A builder that ignores its arguments and returns a transaction with the given txMeta. The
  // declared parameter gives the recorded calls a type, so tests can read what the estimate passed
  // in.
  const built = (txMeta: Record<string, unknown>) =>
    vi.fn(async (_args: Record<string, any>) => ({ unsignedTx: { txData: {}, txMeta } }))
  const aci = { getFeeData: vi.fn(async () => ({ fee: sol.currency.baseUnit(5000) })) }

  test.each([
    [
      'undelegate',
      ['Active1111111111111111111111111111111111111', 'Activating11111111111111111111111111111111'],
      '3',
    ],
    ['withdraw', [], '1'],
  ])('%s passes its stake accounts and amount', async (method, stakeAddresses, amount) => {
    const createTx = built({ fee: '5000' })
    // A fixed clock makes the seed predictable, since the estimate puts the current time at its
    // end.
    const getFeeAsync = getFeeAsyncFactory({ assetClientInterface: aci, createTx, now: () => 1234 })
    await getFeeAsync({
      asset: sol,
      method,
      stakingInfo,
      fromAddress: ALICE,
      amount: sol.currency.defaultUnit('9'),
    })
    const args = createTx.mock.calls[0][0] as any
    expect(args.stakeAddresses).toEqual(stakeAddresses)
    expect(args.amount.toDefaultString()).toBe(amount)
    // No destination is given, so toAddress falls back to the sender.
    expect(args).toMatchObject({
      method,
      seed: 'korvex:1234',
      pool: stakingInfo.staking.pool,
      toAddress: ALICE,
    })
    // The staking info is taken apart before the builder is called; its pool, accounts and amounts
    // travel as separate arguments.
    expect(args.stakingInfo).toBeUndefined()
  })

  // Both checks run before the fee data is fetched and outside the try around the builder, so they
  // reject instead of turning into the fallback fee.
  test('staking estimates need the staking info and the sender', async () => {
    const getFeeAsync = getFeeAsyncFactory({ assetClientInterface: aci, createTx: built({}) })
    await expect(getFeeAsync({ asset: sol, method: 'delegate', fromAddress: ALICE })).rejects.toThrow(
      'stakingInfo is required for staking txs',
    )
    await expect(getFeeAsync({ asset: sol, method: 'delegate', stakingInfo })).rejects.toThrow(
      'fromAddress is required for staking txs',
    )
  })

  // A builder error is caught, and a transaction without a fee is treated the same way: both show
  // 2,500,000 lamports. When a fee payer was used the sender's fee is zero, even though the
  // transaction carries 7045.
  test.each([
    [
      'a priced transaction',
      async () => ({ unsignedTx: { txData: {}, txMeta: { fee: '7045', usedFeePayer: false } } }),
      '7045',
      false,
    ],
    [
      'a fee-payer service pays',
      async () => ({ unsignedTx: { txData: {}, txMeta: { fee: '7045', usedFeePayer: true } } }),
      '0',
      true,
    ],
    [
      'the builder fails',
      async () => Promise.reject(new Error('Transaction simulation failed')),
      '2500000',
      undefined,
    ],
    [
      'no fee on the transaction',
      async () => ({ unsignedTx: { txData: {}, txMeta: {} } }),
      '2500000',
      undefined,
    ],
  ])('%s', async (_, createTx, fee, usedFeePayer) => {
    const getFeeAsync = getFeeAsyncFactory({ assetClientInterface: aci, createTx: createTx as any })
    const result = await getFeeAsync({ asset: usdc, fromAddress: ALICE, toAddress: BOB })
    expect(result.fee.toBaseString()).toBe(fee)
    // The asset is a token, yet its fee is in SOL, because feeAsset is consulted first.
    expect(result.fee.unitType.equals(sol.currency)).toBe(true)
    expect(result.usedFeePayer).toBe(usedFeePayer)
  })

  test('without amount or destination a transfer of one base unit to the sender is priced', async () => {
    const createTx = built({ fee: '5000' })
    await getFeeAsyncFactory({ assetClientInterface: aci, createTx })({
      asset: usdc,
      fromAddress: ALICE,
      method: 'swap',
    })
    // The placeholder amount is in the token's own unit, not in lamports. "swap" is not a staking
    // method, so the estimate drops it before calling the builder.
    const args = createTx.mock.calls[0][0] as any
    expect(args.amount.toBaseString()).toBe('1')
    expect(args.amount.unitType.equals(usdc.currency)).toBe(true)
    expect(args.toAddress).toBe(ALICE)
    expect(args.method).toBeUndefined()
    expect(aci.getFeeData).toHaveBeenCalledWith({ assetName: 'usdcoin_solana' })
  })

  test('a given transaction is priced as it is', async () => {
    const createTx = built({})
    // A supplied transaction returns early, ahead of the fee data lookup and the builder. Its fee
    // is a number here and a string elsewhere; both work because it is turned into a string first.
    const result = await getFeeAsyncFactory({ assetClientInterface: aci, createTx })({
      asset: sol,
      unsignedTx: { txData: {}, txMeta: { fee: 5000 } },
    })
    expect(result.fee.toBaseString()).toBe('5000')
    expect(createTx).not.toHaveBeenCalled()
  })

  test('the factory names what is missing', () => {
    expect(() => getFeeAsyncFactory({ assetClientInterface: undefined as any, createTx: built({}) })).toThrow(
      '`assetClientInterface` required',
    )
    expect(() => getFeeAsyncFactory({ assetClientInterface: aci, createTx: undefined as any })).toThrow(
      '`createTx` required',
    )
  })

  test('the staking view carries exactly its members', () => {
    // The view copies a fixed list of keys in a fixed order. Keys absent from the input, such as
    // isDelegating and earned, still appear with an undefined value, while reconciliation and
    // extra are left out.
    expect(
      Object.keys(getStakingInfo({ ...stakingInfo, reconciliation: { pending: true }, extra: 1 })),
    ).toEqual([
      'loaded',
      'staking',
      'isDelegating',
      'locked',
      'activating',
      'withdrawable',
      'pending',
      'accounts',
      'earned',
    ])
  })
})

describe('on the runtime', () => {
  let node: SolanaTestNode
  let api: Api
  beforeAll(async () => {
    // The node has to be up first, because the client is built from its URL.
    node = await startSolanaTestNode()
    api = new Api({ url: node.url, transport: { fetch: globalThis.fetch, timers: createSystemTimers() } })
  })
  afterAll(() => node.close())

  test('a token transfer is simulated unsigned and gets its consumed units plus the margin', async () => {
    const authority = fundedKeyPair(node)
    const alice = fundedKeyPair(node, LAMPORTS_PER_SOL)
    const mint = createMint(node, authority)
    mintTokens(node, authority, mint, alice.publicKey, 1000n)
    // Reading the token accounts has to wait for the mint above, which gives this owner the tokens
    // that the transfer spends.
    const [source] = await api.getTokenAccountsByOwner(alice.publicKey)
    const unsignedTx = createUnsignedTx({
      asset: usdc,
      from: alice.publicKey,
      to: fundedKeyPair(node, 0).publicKey,
      amount: usdc.currency.baseUnit(10),
      recentBlockhash: await api.getRecentBlockHash(),
      tokenMintAddress: mint,
      destinationAddressType: null,
      isAssociatedTokenAccountActive: false,
      fromTokenAddresses: [source],
    })
    // The spy still calls through to the node; it is set before resolving so that the simulation's
    // own answer is recorded.
    const simulate = vi.spyOn(api, 'simulateUnsignedTransaction')
    const units = await resolveUnitConsumed({ asset: usdc, amount: 10, unsignedTx, api })
    const { unitsConsumed } = await simulate.mock.results[0].value
    expect(unitsConsumed).toBeGreaterThan(1000)
    // The exact count depends on the program run, so the check is relative: whatever the
    // simulation consumed, plus the margin of 300.
    expect(units).toBe(unitsConsumed! + 300)
  })
})
