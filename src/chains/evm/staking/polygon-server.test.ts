/*
 * Exercises Polygon staking from call data up to the fee estimate, with no chain behind it. A fake
 * server answers eth_call by function selector and records the calls, so tests can check both the
 * decoded result and which reads were made, in what order. The indexer is played by a local HTTP
 * server whose address is set through the staking endpoints, and that setting is shared by the
 * whole module. Service tests pass a stub asset client holding only the methods they reach.
 */
import { encodeFunctionData, parseAbi } from '@/chains/kit/evm-codec'
import { UnitType } from '@/core/assets/units'
import { FeeData } from '@/core/blockchain/models'
import { startTestServer } from '../servers/local-servers.test-helper'
import { configureStakingEndpoints } from './config'
import { polygonStakingConfig } from './plugin-deps'
import { mainnetContracts, methodIds } from './polygon'
import { StakingServer, stakingAccountState, txUtilsFactory } from './polygon-server'
import { polygonStakingServiceFactory } from './polygon-service'

const MATIC = UnitType.create({ base: 0, MATIC: 18 })
const ETH = UnitType.create({ wei: 0, Gwei: 9, ETH: 18 })
/**
 * Amounts are written in whole tokens; with 18 decimals, M('2') stands for 2 × 10^18 base units.
 */
const M = (text: string) => MATIC.defaultUnit(text)
const ME = '0x9858effd232b4033e47d90003d41ec34ecaeda94'
/**
 * Declared apart from the code under test, so the inputs being decoded are not produced by the
 * same ABI table that decodes them.
 */
const SHARES_ABI = parseAbi([
  'function buyVoucher(uint256,uint256)',
  'function sellVoucher_new(uint256,uint256)',
])
/**
 * One 32-byte ABI word without the 0x prefix: word(5n) is 63 zeros followed by 5. Joining several
 * gives a multi-value answer.
 */
const word = (n: bigint) => n.toString(16).padStart(64, '0')

/** A server whose eth_call answers by function selector; every call is recorded. */
function fakeServer(answers: Record<string, string>) {
  const calls: { to: string; data: string }[] = []
  return {
    calls,
    baseAssetName: 'ethereum',
    http: { transport: { fetch: globalThis.fetch } },
    async ethCall(call: { to: string; data: string }) {
      calls.push(call)
      // The first ten characters are 0x and the eight hex digits of the four-byte selector; the
      // arguments after them do not affect the answer.
      const answer = answers[call.data.slice(0, 10)]
      // An unplanned read throws instead of returning a default, so a wrong method cannot pass for
      // a zero result.
      if (answer === undefined) throw new Error(`no answer for ${call.data.slice(0, 10)}`)
      return answer
    },
  } as never as StakingServer['server'] & { calls: { to: string; data: string }[] }
}

/**
 * Takes the selector from the contract object itself, so the fake answers stay in step with the
 * ABI. No call is made, which is why an empty answer table is enough.
 */
const sharesSelector = (name: string) =>
  new StakingServer({ currency: MATIC, server: fakeServer({}) }).validatorShareContract.method(name).selector

describe('Polygon staking transactions', () => {
  const server = new StakingServer({ currency: MATIC, server: fakeServer({}) })
  const { getStakingTxDetails, getStakingTxLogFilter } = txUtilsFactory({ stakingServer: server })
  const manager = mainnetContracts.STAKING_MANAGER_ADDR
  // Defaults to an outgoing transfer from the delegator to the staking manager; rows for incoming
  // tokens override from and to.
  const tx = (fields: Record<string, unknown>) =>
    ({ coinName: 'polygon', from: [ME], to: manager, ...fields }) as never
  // The first argument is the staked amount in base units, which the details are expected to read
  // back: delegate('100') carries 100 × 10^18.
  const delegate = (amount: string) =>
    encodeFunctionData({ abi: SHARES_ABI, functionName: 'buyVoucher', args: [M(amount).base, 0n] })
  // Same layout as a delegation, with the amount first, so one decoder serves both.
  const undelegate = (amount: string) =>
    encodeFunctionData({ abi: SHARES_ABI, functionName: 'sellVoucher_new', args: [M(amount).base, 0n] })

  // Outgoing amounts are negative. In the first row 100 tokens are staked but only 99.5 leave the
  // account, so the missing 0.5 must have been paid from rewards. Rows expecting undefined are
  // items that must get no staking fields.
  test.each([
    [
      'a delegation that moved less than it staked paid out rewards',
      tx({ coinAmount: M('-99.5'), data: { methodId: methodIds.DELEGATE, data: delegate('100') } }),
      { delegate: '100', txAmount: '-99.5', rewards: '0.5' },
    ],
    [
      'a delegation that moved what it staked has no rewards',
      tx({ coinAmount: M('-10'), data: { methodId: methodIds.DELEGATE, data: delegate('10') } }),
      { delegate: '10', txAmount: '-10' },
    ],
    [
      'stored rewards are kept',
      tx({
        coinAmount: M('-10'),
        data: { methodId: methodIds.DELEGATE, data: delegate('10'), rewards: '0.25' },
      }),
      { delegate: '10', txAmount: '-10', rewards: '0.25' },
    ],
    [
      'an undelegation pays its rewards',
      tx({
        from: [manager],
        to: ME,
        coinAmount: M('0.3'),
        data: { methodId: methodIds.UNDELEGATE, data: undelegate('4') },
      }),
      { undelegate: '4', txAmount: '0.3', rewards: '0.3' },
    ],
    [
      'a claim returns the unbonded tokens',
      tx({ from: [manager], to: ME, coinAmount: M('4'), data: { methodId: methodIds.CLAIM_UNDELEGATE } }),
      { claimUndelegate: '4', txAmount: '4' },
    ],
    [
      'an item annotated before, its amount zeroed, is left alone',
      tx({
        coinAmount: M('0'),
        data: { methodId: methodIds.DELEGATE, data: delegate('10'), delegate: '10' },
      }),
      undefined,
    ],
    [
      'a reward withdrawal is not a staking-log item',
      tx({ from: [manager], to: ME, coinAmount: M('1'), data: { methodId: methodIds.CLAIM_REWARD } }),
      undefined,
    ],
    [
      'another token is not',
      {
        coinName: 'tetherusd',
        from: [ME],
        to: manager,
        coinAmount: M('-1'),
        data: { methodId: methodIds.DELEGATE },
      },
      undefined,
    ],
  ])('%s', (_label, item, expected) => {
    // toEqual treats a missing key and an undefined one alike, so rows without rewards simply
    // leave the field out.
    expect(getStakingTxDetails({ tx: item as never, currency: MATIC })).toEqual(expected)
  })

  test('the staking-log filter keeps delegations, undelegations and claims', () => {
    expect(getStakingTxLogFilter(tx({ data: { methodId: methodIds.DELEGATE } }))).toBe(true)
    // The sender is the manager, as for a real payout, so the method id is what keeps this item
    // out of the log.
    expect(getStakingTxLogFilter(tx({ from: [manager], data: { methodId: methodIds.CLAIM_REWARD } }))).toBe(
      false,
    )
    // The missing server is refused when the factory is called, not later when the first
    // transaction is decoded.
    expect(() => txUtilsFactory({} as never)).toThrow('stakingServer is required')
  })

  test('the configuration and the initial record', () => {
    // Compares identity, so a copy of the addresses with equal values would fail.
    expect(polygonStakingConfig.contracts).toBe(mainnetContracts)
    expect(polygonStakingConfig.features).toEqual({
      stake: true,
      unstake: true,
      claimUnstaked: true,
      claimRewards: true,
    })
    // With only a currency given, the record must already be usable: both minimums are one token,
    // balances are zero amounts rather than undefined, and the nonce is the string '0'.
    const record = stakingAccountState({ currency: MATIC })
    expect(record.minDelegateAmount.toDefaultString()).toBe('1')
    expect(record.minRewardsToWithdraw.toDefaultString()).toBe('1')
    expect(record.unbondNonce).toBe('0')
    expect([record.isDelegating, record.delegatedBalance.isZero, record.withdrawable.isZero]).toEqual([
      false,
      true,
      true,
    ])
  })

  test('call inputs are amounts of the staked token', () => {
    // This is the selector of the standard ERC-20 approve(address,uint256).
    expect(server.approveStakeManager(M('2')).slice(0, 10)).toBe('0x095ea7b3')
    expect(server.delegate({ amount: M('2') }).slice(0, 10)).toBe(methodIds.DELEGATE)
    // A plain string is accepted too and is read as whole tokens.
    expect(server.undelegate({ amount: '2' }).slice(0, 10)).toBe(methodIds.UNDELEGATE)
    expect(server.claimUndelegatedBalance({ unbondNonce: 3 }).slice(0, 10)).toBe(methodIds.CLAIM_UNDELEGATE)
    // The method takes no arguments, so its call data is the selector and nothing more.
    expect(server.withdrawRewards()).toBe(methodIds.CLAIM_REWARD)
    // ETH also has 18 decimals here, so without the unit check the wrong currency would encode to
    // a plausible number.
    expect(() => server.delegate({ amount: ETH.defaultUnit('1') })).toThrow(
      'expected an amount of the staked token',
    )
  })
})

describe('Polygon staking reads', () => {
  // The endpoints outlive a single test; without this reset the indexer address would leak into
  // the test that expects none.
  afterEach(() => configureStakingEndpoints(undefined))

  test('an unbonding given by nonce 0 is read without asking the current nonce; without one, the latest', async () => {
    const unbonds = sharesSelector('unbonds_new')
    const nonces = sharesSelector('unbondNonces')
    // The answer to unbonds_new holds shares 5 and then withdraw epoch 1000, and the current nonce
    // is 7.
    const server = fakeServer({ [unbonds]: `0x${word(5n)}${word(1000n)}`, [nonces]: `0x${word(7n)}` })
    const staking = new StakingServer({ currency: MATIC, server })
    expect(await staking.getUnboundInfo(ME, 0)).toEqual({ shares: 5n, withdrawEpoch: 1000n })
    // A single recorded call proves that nonce 0 counted as given; a truthiness test would have
    // asked for the current nonce first.
    expect(server.calls.map((c) => c.data.slice(0, 10))).toEqual([unbonds])
    // The nonce is the last argument, so the call data must end with its word.
    expect(server.calls[0].data.endsWith(word(0n))).toBe(true)
    await staking.getUnboundInfo(ME)
    // The call list is cumulative: the first entry belongs to the earlier read, and the other two
    // show the nonce being fetched before the unbonding.
    expect(server.calls.map((c) => c.data.slice(0, 10))).toEqual([unbonds, nonces, unbonds])
    expect(server.calls[2].data.endsWith(word(7n))).toBe(true)
  })

  test('a contract that answers no data is reported as missing, not as zero', async () => {
    const staking = new StakingServer({
      currency: MATIC,
      server: fakeServer({ [sharesSelector('getLiquidRewards')]: '0x' }),
    })
    await expect(staking.getLiquidRewards(ME)).rejects.toMatchObject({ name: 'ContractAnswerMissingError' })
  })

  // Rewards arrive in base units, so 1500000000000000000 becomes 1.5. The long number is given as
  // raw JSON text because a JavaScript number would lose its last digits before it was even sent.
  test.each([
    ['an answer with rewards', { rewards: '1500000000000000000' }, '1.5'],
    [
      'a number beyond double precision keeps its digits',
      '{"rewards":123456789012345678901}',
      '123.456789012345678901',
    ],
    ['an empty answer', {}, '0'],
    ['a failing service', undefined, '0'],
  ])('paid rewards: %s', async (_label, body, expected) => {
    // Other paths get an empty object, which reads as zero, so the rows with rewards also prove
    // that the right path was asked.
    const service = await startTestServer(async ({ path }) =>
      body === undefined
        ? { status: 500, body: 'down' }
        : { body: path === '/everstake-rewards' ? body : {} },
    )
    try {
      configureStakingEndpoints({ polygonIndexerUrl: service.url })
      const staking = new StakingServer({ currency: MATIC, server: fakeServer({}) })
      expect((await staking.getTotalRewards(ME)).toDefaultString()).toBe(expected)
      expect(service.requests[0].body).toEqual({ address: ME })
    } finally {
      // Runs even when an expectation fails, so no listening server is left behind.
      await service.close()
    }
  })

  test('without a configured indexer nothing is asked and rewards count as zero', async () => {
    const staking = new StakingServer({ currency: MATIC, server: fakeServer({}) })
    expect((await staking.getTotalRewards(ME)).isZero).toBe(true)
  })
})

describe('Polygon staking fee of a delegation', () => {
  test('the scaled estimate of 330000 gas at the fee data’s gas price, in ETH', async () => {
    // The expected price below is exactly the 10 Gwei set here, so the tip is not added on top.
    const feeData = new FeeData({
      config: { gasPrice: '10 Gwei', eip1559Enabled: true, tipGasPrice: '1 Gwei' },
      mainKey: 'gasPrice',
      currency: ETH,
    })
    const ethereum = { name: 'ethereum', currency: ETH, api: {} }
    const service = polygonStakingServiceFactory({
      assetClientInterface: {
        getAssetsForNetwork: async () => ({ ethereum, polygon: { name: 'polygon', currency: MATIC } }),
        getFeeData: async () => feeData,
      } as never,
      stakingServer: new StakingServer({ currency: MATIC, server: fakeServer({}) }),
    })
    const estimate = await service.estimateDelegateTxFee()
    // The gas limit carries a margin of one fifth: 330000 × 1.2 = 396000.
    expect(estimate.gasLimit).toBe(396_000)
    expect(estimate.gasPrice.toBaseString()).toBe(String(10n * 10n ** 9n))
    // 396000 gas × 10 Gwei = 3960000 Gwei, or 0.00396 ETH. The fee is in ETH although the staked
    // token is MATIC, since the transaction runs on Ethereum.
    expect(estimate.fee.toDefaultString({ unit: true })).toBe('0.00396 ETH')
    // Plain objects inherit toString, so this name would be found by a careless lookup; it must
    // not count as an operation.
    expect(
      await service.estimateDelegateOperation({ walletAccount: 'korvex_0', operation: 'toString' }),
    ).toBeUndefined()
  })

  test('a delegation without a private relay is refused before anything is built', async () => {
    // The empty api offers no private relay, and getNonce is a spy so the test can see how far the
    // delegation got.
    const ethereum = { name: 'ethereum', currency: ETH, api: {}, getNonce: vi.fn() }
    const service = polygonStakingServiceFactory({
      assetClientInterface: {
        getAssetsForNetwork: async () => ({ ethereum, polygon: { name: 'polygon', currency: MATIC } }),
        getFeeData: async () => ({}),
        getReceiveAddress: async () => ME,
      } as never,
      stakingServer: new StakingServer({ currency: MATIC, server: fakeServer({}) }),
    })
    await expect(service.delegate({ walletAccount: 'korvex_0', amount: '1' })).rejects.toThrow(
      'ethereum has no private relay configured',
    )
    // An untouched nonce shows that the refusal came before the transaction was prepared.
    expect(ethereum.getNonce).not.toHaveBeenCalled()
  })
})
