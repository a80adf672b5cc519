/*
 * Drives the staking flow with recorded fakes instead of a modal, a clock, a chain or analytics.
 * The harness logs side effects in one list and step changes in another, so a test can check the
 * order within each list but not between them. Cases then vary how the modal closes, what the
 * handler does and which optional callbacks are set. The rest checks the Ethereum operation table
 * and the mapping from steps to actions.
 */
import { describe, expect, test, vi } from 'vitest'
import { BroadcastNotReceivedError, EarlierBroadcastUnsettledError } from '@/chains/kit'
import { ETH } from '@/test/units'
import { STEP } from './constants'
import {
  actionOfSteps,
  CLAIM_UNSTAKED_OPERATION,
  ethereumOperationMetadata,
  handleStakingOperation,
  type StakingFlowDeps,
  type StakingOperation,
} from './flow'

/** A flow whose modal closes the way `close` says and whose every call is recorded in order. */
function harness({
  close = 'action',
  handler = async () => ({ txId: '0x1' }),
  afterHandler,
}: {
  close?: 'action' | 'dismiss'
  handler?: (args: unknown) => Promise<unknown>
  afterHandler?: () => Promise<unknown>
} = {}) {
  const calls: unknown[][] = []
  const steps: string[] = []
  const deps: StakingFlowDeps = {
    chain: 'ethereum',
    metadata: ethereumOperationMetadata,
    // The result, not the button press, decides whether the flow goes on: confirmOperation looks
    // only at result.success. Pressing the action just calls hideFullScreenModal, which is why a
    // confirmed run logs "hide" right after "modal".
    showFullScreenModal: async (options) => {
      calls.push(['modal', options.id, options.actionTitle, options.actionTestID])
      if (close === 'action') (options.actionOnPress as () => void)()
      return close === 'action'
        ? { canceled: false, result: { success: true } }
        : { canceled: true, result: { success: false } }
    },
    hideFullScreenModal: (payload) => calls.push(['hide', payload.id]),
    setStep: (step) => steps.push(step),
    // Resolves at once, so the one-second delay is recorded without slowing the tests.
    wait: async (ms) => {
      calls.push(['wait', ms])
    },
    requestLockTimerExtension: () => calls.push(['lock-extension']),
    track: (event, args) => calls.push(['track', event, args.success]),
    // Passing success through lets the track fake log the outcome beside the event name.
    getAnalyticsArgs: ({ success, amount }) => ({ success, amount }),
    afterHandler,
    onFailure: (error) => calls.push(['failure', (error as Error).message]),
  }
  // The spy logs before it delegates, so a handler that throws still leaves its "handler" entry
  // and its call count.
  const spy = vi.fn(async (args: unknown) => {
    calls.push(['handler'])
    return handler(args)
  })
  const staking: StakingOperation = {
    operation: {
      name: 'delegate',
      handler: spy,
      args: { walletAccount: 'korvex_0', amount: ETH.defaultUnit('0.1') },
    },
    modalProps: {
      title: 'Stake 0.1 ETH',
      subtitle: '…',
      actionTestID: 'stake/ethereum/stake-confirm-button',
    },
  }
  return { deps, staking, calls, steps, spy }
}

describe('the staking step flow', () => {
  test('a confirmed run: in progress, wait, lock extension, one handler call, the event, then success', async () => {
    const { deps, staking, calls, steps, spy } = harness()
    await handleStakingOperation(deps, staking)
    // The lock extension has to come after the wait and before the handler, so that the wallet
    // stays unlocked while the operation runs. The event follows the handler because it carries
    // the outcome.
    expect(calls).toEqual([
      ['modal', 'ethereum-confirm-staking', 'Stake', 'stake/ethereum/stake-confirm-button'],
      ['hide', 'ethereum-confirm-staking'],
      ['wait', 1000],
      ['lock-extension'],
      ['handler'],
      ['track', 'stakeEvent', true],
    ])
    expect(steps).toEqual([STEP.STAKE.IN_PROGRESS, STEP.STAKE.SUCCESS])
    expect(spy).toHaveBeenCalledWith(staking.operation.args)
  })

  test('a modal closed any other way runs nothing and keeps the step', async () => {
    const { deps, staking, calls, steps, spy } = harness({ close: 'dismiss' })
    await handleStakingOperation(deps, staking)
    expect(spy).not.toHaveBeenCalled()
    expect(steps).toEqual([])
    // The absence of "hide" shows that the action callback was not run; the flow returned on the
    // unsuccessful result alone.
    expect(calls.map((c) => c[0])).toEqual(['modal'])
  })

  test('a failing handler reports the failure once and ends at the start, without a second try', async () => {
    const { deps, staking, calls, steps, spy } = harness({
      handler: async () => {
        throw new Error('insufficient funds')
      },
    })
    await handleStakingOperation(deps, staking)
    expect(spy).toHaveBeenCalledTimes(1)
    expect(steps).toEqual([STEP.STAKE.IN_PROGRESS, STEP.INITIAL])
    // runOperation reports the failed event before it rethrows, and handleStakingOperation calls
    // onFailure only after catching that error, so the order is fixed.
    expect(calls.slice(-2)).toEqual([
      ['track', 'stakeEvent', false],
      ['failure', 'insufficient funds'],
    ])
  })

  test('a refresh that fails after the transaction went out leaves the operation sent: success, no failure', async () => {
    const refreshFailures: unknown[] = []
    const { deps, staking, calls, steps } = harness({
      afterHandler: async () => {
        throw new Error('node down')
      },
    })
    // The flow reads its callbacks from deps when it needs them, so one added after the harness is
    // built still takes effect.
    deps.onRefreshFailure = (error) => refreshFailures.push(error)
    await handleStakingOperation(deps, staking)
    // The success event is sent before the refresh starts, so a refresh error can neither turn it
    // into a failure nor add a second event.
    expect(calls.filter((c) => c[0] === 'track')).toEqual([['track', 'stakeEvent', true]])
    expect(calls.some((c) => c[0] === 'failure')).toBe(false)
    expect(steps).toEqual([STEP.STAKE.IN_PROGRESS, STEP.STAKE.SUCCESS])
    expect(refreshFailures).toEqual([new Error('node down')])
  })

  // An error that carries a txId means the transaction left even though the handler rejected.
  // Returning to the start here would invite the user to stake the same amount again.
  const lost = Object.assign(new Error('no answer to the broadcast'), { txId: '0xabc' })
  // The last three rows must give no id. In the unsettled and landed cases the error names an
  // earlier send, and taking that id for this run's would show success for an operation that was
  // not sent.
  test.each([
    ['its transaction left, the answer lost', lost, '0xabc'],
    [
      'the chain never received it',
      new BroadcastNotReceivedError('stellar', 'this1', new Error('rejected')),
      null,
    ],
    [
      'an earlier send is unsettled',
      new EarlierBroadcastUnsettledError('stellar', 'earlier1', 'unknown'),
      null,
    ],
    ['an earlier send has landed', new EarlierBroadcastUnsettledError('stellar', 'earlier1', 'landed'), null],
  ])(
    'a handler that fails because %s is told as sent only with the id of what left',
    async (_name, error, txId) => {
      const { deps, staking, calls, steps } = harness({
        handler: async () => {
          throw error
        },
      })
      const sent: unknown[][] = []
      deps.onSentWithError = (failure, id) => sent.push([failure, id])
      await handleStakingOperation(deps, staking)
      expect(sent).toEqual(txId === null ? [] : [[error, txId]])
      // The two callbacks exclude each other: onFailure runs when there is no id, onSentWithError
      // when there is one.
      expect(calls.some((c) => c[0] === 'failure')).toBe(txId === null)
      expect(steps).toEqual([STEP.STAKE.IN_PROGRESS, txId === null ? STEP.INITIAL : STEP.STAKE.SUCCESS])
    },
  )

  test('analytics or the lock extension throwing does not change the outcome', async () => {
    const { deps, staking, steps } = harness()
    deps.track = () => {
      throw new Error('collector down')
    }
    // track throws synchronously while this returns a rejected promise, so the two take different
    // guards. The flow does not await the extension, and its rejection is swallowed by a catch on
    // the promise.
    deps.requestLockTimerExtension = () => Promise.reject(new Error('locked'))
    await handleStakingOperation(deps, staking)
    expect(steps.at(-1)).toBe(STEP.STAKE.SUCCESS)
  })

  test.each([
    ['undelegate', 'ethereum-confirm-unstaking', STEP.UNSTAKE.SUCCESS, 'unstakeEvent'],
    [
      'claimUndelegatedBalance',
      'ethereum-confirm-claiming-unstaked-balance',
      STEP.CLAIM_UNSTAKED_BALANCE.SUCCESS,
      'claimUnstakeEvent',
    ],
  ] as const)('%s opens %s and ends in its own success step', async (name, id, success, event) => {
    // The default handler and modal suit these operations too, since the name alone selects the
    // table row and with it the modal id, the steps and the event.
    const { deps, staking, calls, steps } = harness()
    staking.operation.name = name
    await handleStakingOperation(deps, staking)
    expect(calls[0][1]).toBe(id)
    expect(steps.at(-1)).toBe(success)
    expect(calls.at(-1)).toEqual(['track', event, true])
  })
})

describe('the operation tables', () => {
  test('the shared rows stay as they are: only Ethereum reports claiming the unstaked balance', () => {
    expect(ethereumOperationMetadata('claimUndelegatedBalance')).toEqual({
      ...CLAIM_UNSTAKED_OPERATION,
      analyticsEvent: 'claimUnstakeEvent',
    })
    // The shared row is spread into a new object for Ethereum. Were the event set on the row
    // itself, other chains using it would report the claim as well.
    expect(CLAIM_UNSTAKED_OPERATION.analyticsEvent).toBeUndefined()
  })

  // "toString" is inherited by plain objects, so a bare lookup would return a function instead of
  // failing; the own-property check rejects it. "claimRewards" is a valid operation name that
  // Ethereum's table does not hold.
  test.each(['claimRewards', 'toString'])('an operation Ethereum has not (%s) is a fault', (name) => {
    expect(() => ethereumOperationMetadata(name as never)).toThrow(`no Ethereum staking operation ${name}`)
  })
})

// The second stake entry has no SUCCESS. Without the guard in actionOfSteps the table would gain a
// key spelled "undefined", and this exact comparison would fail.
test('each in-progress and success step reads as its action; a step without a success adds none', () => {
  expect(
    actionOfSteps({
      stake: [
        { IN_PROGRESS: 'STAKE.IN_PROGRESS', SUCCESS: 'STAKE.SUCCESS' },
        { IN_PROGRESS: 'RESTAKE.IN_PROGRESS' },
      ],
      claim: [{ IN_PROGRESS: 'CLAIM.IN_PROGRESS', SUCCESS: 'CLAIM.SUCCESS' }],
    }),
  ).toEqual({
    'STAKE.IN_PROGRESS': 'stake',
    'STAKE.SUCCESS': 'stake',
    'RESTAKE.IN_PROGRESS': 'stake',
    'CLAIM.IN_PROGRESS': 'claim',
    'CLAIM.SUCCESS': 'claim',
  })
})
