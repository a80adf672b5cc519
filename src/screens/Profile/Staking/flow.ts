// The step flow of a staking operation: confirm in a full-screen modal, show the in-progress step,
// wait, keep the wallet unlocked, run the handler once, report it, then the success step, or back to
// the start on any failure. Nothing here retries: one confirm is one run of the handler.
import type { NumberUnit } from '@/core/assets/units'
import { type OperationState, STEP } from './constants'

export type OperationName = 'delegate' | 'undelegate' | 'claimRewards' | 'claimUndelegatedBalance'
export type AnalyticsEventName = 'stakeEvent' | 'unstakeEvent' | 'claimStakeEvent' | 'claimUnstakeEvent'

export interface OperationMetadata {
  id: string
  actionLabel: string
  operationState: OperationState
  analyticsEvent?: AnalyticsEventName
}

export interface StakingOperation {
  operation: {
    name: OperationName
    handler: (args: any) => Promise<unknown>
    args: { walletAccount: string; amount: NumberUnit; [field: string]: unknown }
  }
  modalProps: {
    title: string
    subtitle: unknown
    note?: string
    learnMore?: string
    actionTestID: string
  }
}

export interface StakingFlowDeps {
  /** "ethereum" or "polygon": the confirmation modal's id starts with it. */
  chain: string
  metadata(name: OperationName): OperationMetadata
  showFullScreenModal(options: Record<string, unknown>): Promise<unknown>
  hideFullScreenModal(payload: { id: string }): unknown
  setStep(step: string): void
  wait(ms: number): Promise<void>
  requestLockTimerExtension(): unknown
  track(event: AnalyticsEventName, args: Record<string, unknown>): unknown
  getAnalyticsArgs(args: {
    success: boolean
    type: OperationName
    amount: NumberUnit
  }): Record<string, unknown>
  /** The modal's illustration. */
  icon?: unknown
  /** Runs after the handler and before the success step (the Ethereum record refresh). */
  afterHandler?(): Promise<unknown>
  /** Runs once the success step shows. */
  afterSuccess?(): unknown
  /** Told of every failure of the run, after the failure event. */
  onFailure?(error: unknown): unknown
}

export const IN_PROGRESS_DELAY_MS = 1000

const stepOf = (state: OperationState, sub: 'IN_PROGRESS' | 'SUCCESS'): string => STEP[state][sub]

/** Steps 1 to 3 of the run: true when the modal went away through its action button. */
export async function confirmOperation(
  deps: Pick<StakingFlowDeps, 'chain' | 'metadata' | 'showFullScreenModal' | 'hideFullScreenModal' | 'icon'>,
  { operation, modalProps }: StakingOperation,
): Promise<boolean> {
  const meta = deps.metadata(operation.name)
  const id = `${deps.chain}-confirm-${meta.id}`
  const outcome = (await deps.showFullScreenModal({
    ...modalProps,
    id,
    Icon: deps.icon,
    actionTitle: meta.actionLabel,
    actionOnPress: () => deps.hideFullScreenModal({ id }),
  })) as { result?: { success?: boolean } } | undefined
  return outcome?.result?.success === true
}

/** Waits, keeps the wallet unlocked, runs the handler once and reports the outcome; rethrows a failure. */
export async function runOperation(
  deps: Pick<
    StakingFlowDeps,
    'metadata' | 'wait' | 'requestLockTimerExtension' | 'track' | 'getAnalyticsArgs' | 'afterHandler'
  >,
  operation: StakingOperation['operation'],
): Promise<void> {
  const meta = deps.metadata(operation.name)
  const report = (success: boolean) => {
    if (!meta.analyticsEvent) return
    try {
      deps.track(
        meta.analyticsEvent,
        deps.getAnalyticsArgs({ success, type: operation.name, amount: operation.args.amount }),
      )
    } catch {
      // analytics never decides an operation's outcome
    }
  }
  try {
    await deps.wait(IN_PROGRESS_DELAY_MS)
    try {
      void Promise.resolve(deps.requestLockTimerExtension()).catch(() => {})
    } catch {
      // the extension is a courtesy; the operation goes on without it
    }
    await operation.handler(operation.args)
    report(true)
    await deps.afterHandler?.()
  } catch (error) {
    report(false)
    throw error
  }
}

/** The whole run of one confirmed operation. */
export async function handleStakingOperation(
  deps: StakingFlowDeps,
  staking: StakingOperation,
): Promise<void> {
  if (!(await confirmOperation(deps, staking))) return
  const meta = deps.metadata(staking.operation.name)
  deps.setStep(stepOf(meta.operationState, 'IN_PROGRESS'))
  try {
    await runOperation(deps, staking.operation)
  } catch (error) {
    deps.onFailure?.(error)
    deps.setStep(STEP.INITIAL)
    return
  }
  deps.setStep(stepOf(meta.operationState, 'SUCCESS'))
  try {
    await deps.afterSuccess?.()
  } catch {
    // a refresh request after success is best effort
  }
}

/** The Ethereum screen's three operations. */
export const ETHEREUM_OPERATIONS_METADATA: Readonly<Record<string, OperationMetadata>> = Object.freeze({
  delegate: { id: 'staking', actionLabel: 'Stake', operationState: 'STAKE', analyticsEvent: 'stakeEvent' },
  undelegate: {
    id: 'unstaking',
    actionLabel: 'Unstake',
    operationState: 'UNSTAKE',
    analyticsEvent: 'unstakeEvent',
  },
  claimUndelegatedBalance: {
    id: 'claiming-unstaked-balance',
    actionLabel: 'Claim',
    operationState: 'CLAIM_UNSTAKED_BALANCE',
    analyticsEvent: 'claimUnstakeEvent',
  },
})

export function ethereumOperationMetadata(name: OperationName): OperationMetadata {
  if (!Object.hasOwn(ETHEREUM_OPERATIONS_METADATA, name))
    throw new Error(`no Ethereum staking operation ${name}`)
  return ETHEREUM_OPERATIONS_METADATA[name]
}
