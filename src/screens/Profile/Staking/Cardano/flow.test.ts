/*
 * Runs the stake, unstake and claim flows against in-memory fakes, with no network and no screen.
 * Each test calls setup for its own account state and recording arrays, runs one or two
 * operations, then compares the service calls, steps, modals, events and dialogs they left behind.
 * The fake account state is shared between the flow's reads and writes, so a second operation in a
 * test starts from what the first one wrote. Service failures come in two kinds, a plain error and
 * a broadcast whose answer was lost, and the flow must treat them differently. The last table
 * checks the claim form's rule on its own.
 */
import { ADA } from '@/chains/cardano/meta'
import { BroadcastOutcomeUnknownError } from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import {
  ALWAYS_ABSTAIN,
  type CardanoDeps,
  type CardanoStep,
  claimCardanoRewards,
  claimFormError,
  delegateCardano,
} from './flow'

const POOL = 'ab'.repeat(28)
const ADDRESS = 'addr1qexample'
const ada = (text: string) => ADA.defaultUnit(text)

/**
 * The defaults describe an account that can stake: 50 ADA against the minimum of 5, nothing
 * unconfirmed, a pool known and no vote delegation. A test names only what differs.
 */
function setup({
  stakingInfo = { isDelegating: false, staking: { enabled: true, poolHash: POOL }, pendingRewards: ADA.ZERO },
  cardanoBalance = ada('50'),
  lastSentTxIsUnconfirmed = false,
  stakeCost,
  fail,
  lost = false,
}: {
  stakingInfo?: Record<string, any>
  cardanoBalance?: NumberUnit
  lastSentTxIsUnconfirmed?: boolean
  stakeCost?: NumberUnit
  fail?: 'delegate' | 'undelegate' | 'withdraw'
  /** The failure is a broadcast whose answer was lost. */
  lost?: boolean
} = {}) {
  // The one mutable piece of account state: ctx.read returns it and updateStakingInfo replaces it.
  let info = stakingInfo
  const steps: CardanoStep[] = []
  const calls: [string, Record<string, any>][] = []
  const modals: string[] = []
  const events: [string, Record<string, any>][] = []
  const reports: unknown[][] = []
  const dialogs: string[] = []
  const sent: string[] = []
  // The call is recorded before it can fail, so calls counts failed attempts too.
  const call = (name: 'delegate' | 'undelegate' | 'withdraw') => async (args: Record<string, any>) => {
    calls.push([name, args])
    if (fail === name)
      throw lost
        ? new BroadcastOutcomeUnknownError('cardano', 'lost1', new Error('fetch failed'))
        : new Error(`${name} failed`)
    return { txId: 'tx' }
  }
  const asset = {
    name: 'cardano',
    currency: ADA,
    api: {
      staking: { delegate: call('delegate'), undelegate: call('undelegate'), withdraw: call('withdraw') },
    },
  }
  const deps: CardanoDeps = {
    setStep: (step) => steps.push(step),
    getAddress: async () => ADDRESS,
    showModal: async (modal) => {
      modals.push(modal.title)
    },
    requestLockTimerExtension: () => {},
    // The flow does not await this update. The assignment still runs during the call itself, as
    // there is no await before it, so info is current once the operation resolves.
    updateStakingInfo: async (next) => {
      info = next
    },
    event: (kind, properties) => events.push([kind, properties]),
    reportError: (...args) => reports.push(args),
    errorDialog: (action) => dialogs.push(action),
    sentDialog: (txId) => sent.push(txId),
    t: (key) => key,
  }
  const ctx = {
    asset,
    walletAccount: 'korvex_0',
    origin: 'earn-app',
    // Built anew on each call, because the flow reads again after the service answers. stakeCost
    // is left out altogether when a test gives none, as for a key already registered.
    read: () => ({
      stakingInfo: info,
      cardanoBalance,
      lastSentTxIsUnconfirmed,
      minStakingAmount: ada('5'),
      ...(stakeCost ? { stakeCost } : {}),
    }),
  }
  return {
    stake: () => delegateCardano(true, ctx, deps),
    unstake: (pendingRewards?: NumberUnit) => delegateCardano(false, ctx, deps, { pendingRewards }),
    claim: () => claimCardanoRewards(ctx, deps),
    // A function, because info is reassigned; the arrays are only pushed to and can be handed out
    // directly.
    info: () => info,
    steps,
    calls,
    modals,
    events,
    reports,
    dialogs,
    sent,
  }
}

describe('Cardano staking from the screen', () => {
  test('staking registers and delegates to the pool, then shows as delegating with an abstaining vote', async () => {
    const s = setup()
    expect(await s.stake()).toBe(true)
    expect(s.steps).toEqual(['staking', 'success'])
    expect(s.calls).toHaveLength(1)
    const [name, args] = s.calls[0]
    expect(name).toBe('delegate')
    expect(args).toMatchObject({
      walletAccount: 'korvex_0',
      address: ADDRESS,
      poolHash: POOL,
      hasVoteDelegation: false,
    })
    expect(args.claimAmount.isZero).toBe(true)
    expect(s.info()).toMatchObject({
      isDelegating: true,
      voteDelegation: ALWAYS_ABSTAIN,
      staking: { poolHash: POOL },
    })
    // The amount of the event is the whole balance, 50 here, since delegation has no amount of its
    // own.
    expect(s.events.map(([kind, p]) => [kind, p.success, p.amount.toDefaultString(), p.origin])).toEqual([
      ['stakeEvent', true, '50', 'earn-app'],
    ])
  })

  // The balance must reach the larger of the minimum and stakeCost. 4.999999 is under 5, and 6
  // passes the minimum of 5 but not the cost of 6.2. Empty steps and calls show that the refusal
  // comes before anything is started.
  test.each([
    ['the last transaction is unconfirmed', { lastSentTxIsUnconfirmed: true }],
    ['the balance is below the minimum', { cardanoBalance: ada('4.999999') }],
    ['the balance cannot pay the deposit and the fee', { cardanoBalance: ada('6'), stakeCost: ada('6.2') }],
  ])('a stake is refused unsigned when %s', async (_name, options) => {
    const s = setup(options)
    expect(await s.stake()).toBe(false)
    expect(s.modals).toEqual(['Cannot stake'])
    expect(s.calls).toEqual([])
    expect(s.steps).toEqual([])
    expect(s.events).toEqual([])
  })

  // The first unstake finds no vote delegation, so it sends a delegate with a null pool and stops
  // there. That success writes ALWAYS_ABSTAIN into info, which is what lets the second call, with
  // the same arguments, go on to undelegate.
  test('an unstake without a vote delegation sends only the vote; the next unstake undelegates with the rewards', async () => {
    const s = setup({
      stakingInfo: { isDelegating: true, staking: { poolHash: POOL }, pendingRewards: ada('3') },
    })
    expect(await s.unstake(ada('3'))).toBe(true)
    expect(s.modals).toEqual(['Voting dRep delegation'])
    expect(s.calls.map(([name, args]) => [name, args.poolHash, args.hasVoteDelegation])).toEqual([
      ['delegate', null, false],
    ])
    expect(s.steps).toEqual(['voting', 'success-vote'])
    expect(s.info().voteDelegation).toEqual(ALWAYS_ABSTAIN)
    // The vote counts as neither a stake nor an unstake, so no event is sent for it.
    expect(s.events).toEqual([])

    expect(await s.unstake(ada('3'))).toBe(true)
    const [name, args] = s.calls[1]
    expect([name, args.poolHash, args.hasVoteDelegation, args.claimAmount.toDefaultString()]).toEqual([
      'undelegate',
      POOL,
      true,
      '3',
    ])
    // The first two steps belong to the vote before it.
    expect(s.steps.slice(2)).toEqual(['unstaking', 'success-unstaked'])
    expect(s.info().isDelegating).toBe(false)
    // The key itself is removed, so a later unstake from this state would ask for the vote again.
    expect(s.info()).not.toHaveProperty('voteDelegation')
    expect(s.info().pendingRewards.isZero).toBe(true)
    expect(s.events.map(([kind, p]) => [kind, p.success])).toEqual([['unstakeEvent', true]])
  })

  // An empty object counts as a vote delegation, since only undefined and null mean none.
  test('an unstake while the last transaction is unconfirmed ends at its refusal', async () => {
    const s = setup({
      stakingInfo: { isDelegating: true, voteDelegation: {} },
      lastSentTxIsUnconfirmed: true,
    })
    expect(await s.unstake()).toBe(false)
    expect(s.modals).toEqual(['Cannot unstake'])
    expect(s.calls).toEqual([])
  })

  test('a claim withdraws the pending rewards with the vote delegation, then shows none pending', async () => {
    const s = setup({
      stakingInfo: { isDelegating: true, voteDelegation: ALWAYS_ABSTAIN, pendingRewards: ada('2.5') },
    })
    expect(await s.claim()).toBe(true)
    const [name, args] = s.calls[0]
    expect([name, args.claimAmount.toDefaultString(), args.hasVoteDelegation]).toEqual([
      'withdraw',
      '2.5',
      true,
    ])
    expect(s.steps).toEqual(['claiming', 'success-claim'])
    expect(s.info()).toMatchObject({ voteDelegation: {}, isDelegating: true })
    expect(s.info().pendingRewards.isZero).toBe(true)
    expect(
      s.events.map(([kind, p]) => [
        kind,
        p.success,
        p.amount.toDefaultString(),
        p.stakedAmount.toDefaultString(),
      ]),
    ).toEqual([['claimStakeEvent', true, '2.5', '50']])
  })

  // True here means that the vote went through: the rewards stay pending, and the user has to
  // start the claim again.
  test('a claim without a vote delegation votes first and claims nothing', async () => {
    const s = setup({ stakingInfo: { isDelegating: true, pendingRewards: ada('2.5') } })
    expect(await s.claim()).toBe(true)
    expect(s.calls.map(([name]) => name)).toEqual(['delegate'])
    expect(s.steps).toEqual(['voting', 'success-vote'])
  })

  // The columns are the operation, the service call that fails, extra staking info, the key of the
  // report, the action named in the dialog and the events. In the last row the unstake has no vote
  // delegation, so it is the vote that fails: it reports under 'claim' and sends no event.
  test.each([
    ['stake', 'delegate', {}, 'delegate', 'Staking', [['stakeEvent', false]]],
    ['unstake', 'undelegate', { voteDelegation: {} }, 'delegate', 'Unstaking', [['unstakeEvent', false]]],
    ['claim', 'withdraw', { voteDelegation: {} }, 'claim', 'Claiming', [['claimStakeEvent', false]]],
    ['unstake', 'delegate', {}, 'claim', 'Claiming', []],
  ] as const)(
    'a failed %s (%s): reported as "%s"… and back at the start',
    async (run, fail, extra, key, action, events) => {
      const s = setup({
        stakingInfo: { isDelegating: run !== 'stake', pendingRewards: ada('1'), ...extra },
        fail,
      })
      const before = s.info()
      expect(await (run === 'stake' ? s.stake() : run === 'unstake' ? s.unstake(ada('1')) : s.claim())).toBe(
        false,
      )
      expect(s.reports).toEqual([['cardano', expect.any(Error), key]])
      expect(s.dialogs).toEqual([action])
      expect(s.steps.at(-1)).toBe('start')
      expect(s.events.map(([kind, p]) => [kind, p.success])).toEqual(events)
      // Compared by identity, which proves that no staking info was written, not even an equal
      // copy.
      expect(s.info()).toBe(before)
    },
  )

  // The same four paths, but the error carries the transaction id 'lost1'. The flow takes that as
  // sent, so it shows the id, ends on the success step and returns true.
  test.each([
    ['stake', 'delegate', {}, 'success', [['stakeEvent', true]]],
    ['unstake', 'undelegate', { voteDelegation: {} }, 'success-unstaked', [['unstakeEvent', true]]],
    ['claim', 'withdraw', { voteDelegation: {} }, 'success-claim', [['claimStakeEvent', true]]],
    ['unstake', 'delegate', {}, 'success-vote', []],
  ] as const)(
    'a %s (%s) whose broadcast lost its answer ends on its success step with its id told, never as failed',
    async (run, fail, extra, step, events) => {
      const s = setup({
        stakingInfo: { isDelegating: run !== 'stake', pendingRewards: ada('1'), ...extra },
        fail,
        lost: true,
      })
      expect(await (run === 'stake' ? s.stake() : run === 'unstake' ? s.unstake(ada('1')) : s.claim())).toBe(
        true,
      )
      // One call only: the flow must not send again by itself, as the first transaction may
      // already be on its way.
      expect(s.calls).toHaveLength(1)
      expect(s.sent).toEqual(['lost1'])
      expect(s.dialogs).toEqual([])
      expect(s.steps.at(-1)).toBe(step)
      expect(s.events.map(([kind, p]) => [kind, p.success])).toEqual(events)
    },
  )

  // With a fee of 0.2 and a smallest output of 1, the balance must reach 1.2: 1.1 is refused and
  // exactly 1.2 passes. Rewards are held against the output alone, so 1 passes and 0.999999 does
  // not.
  test.each([
    ['rewards and balance enough', '1', '10', false],
    ['rewards below the smallest output', '0.999999', '10', true],
    ['a balance that cannot pay the fee and the smallest output', '2', '1.1', true],
    ['a balance of exactly the fee and the smallest output', '2', '1.2', false],
  ])('the claim form: %s', (_name, rewards, balance, refused) => {
    expect(
      claimFormError({
        pendingRewards: ada(rewards),
        cardanoBalance: ada(balance),
        fee: ada('0.2'),
        minOutputAmount: ada('1'),
      }),
    ).toBe(refused)
  })
})
