// The step flow of a staking operation: confirm in a full-screen modal, show the in-progress step,
// wait, keep the wallet unlocked, run the handler once, report it, then the success step, or back to
// the start on a failure before anything was sent. Once the transaction has left, the operation is
// sent: a later failure is told with its id, and the refresh after it is best effort, so the user is
// never asked to stake twice. Nothing here retries: one confirm is one run of the handler. Beside it,
// what the chains' flows share: the action each step is worded by, the operation table rows and the
// analytics record.
import { sentTxIdOf } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import { type OperationState, STAKING_ACTION, STEP, type StakingAction } from './constants'

export { sentTxIdOf }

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
  /** Runs after the handler and before the success step (the Ethereum record refresh); best effort. */
  afterHandler?(): Promise<unknown>
  /** Told when the refresh after a sent operation failed; the operation stays sent. */
  onRefreshFailure?(error: unknown): unknown
  /** Runs once the success step shows. */
  afterSuccess?(): unknown
  /** Told of every failure of the run before its transaction left, after the failure event. */
  onFailure?(error: unknown): unknown
  /**
   * Told when the handler failed after its transaction left (the error carries its id): the run
   * ends in the success step, since a retry would send it again.
   */
  onSentWithError?(error: unknown, txId: string): unknown
}

export const IN_PROGRESS_DELAY_MS = 1000
export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

type OperationSteps = { IN_PROGRESS: string; SUCCESS?: string }

/** The action whose wording each in-progress and success step shows, from the steps of each action. */
export function actionOfSteps(
  stepsByAction: Partial<Record<StakingAction, OperationSteps[]>>,
): Readonly<Record<string, StakingAction>> {
  const table: Record<string, StakingAction> = {}
  for (const [action, operations] of Object.entries(stepsByAction) as [StakingAction, OperationSteps[]][])
    for (const { IN_PROGRESS, SUCCESS } of operations) {
      table[IN_PROGRESS] = action
      if (SUCCESS) table[SUCCESS] = action
    }
  return Object.freeze(table)
}

/** The shared step machine's: both claims read as a claim. */
export const STEP_ACTION = actionOfSteps({
  [STAKING_ACTION.STAKE]: [STEP.STAKE],
  [STAKING_ACTION.UNSTAKE]: [STEP.UNSTAKE],
  [STAKING_ACTION.CLAIM]: [STEP.CLAIM_REWARDS, STEP.CLAIM_UNSTAKED_BALANCE],
})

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

/**
 * Waits, keeps the wallet unlocked, runs the handler once and reports the outcome; rethrows a
 * failure of the handler. The refresh after a handler that resolved never fails the operation.
 */
export async function runOperation(
  deps: Pick<
    StakingFlowDeps,
    | 'metadata'
    | 'wait'
    | 'requestLockTimerExtension'
    | 'track'
    | 'getAnalyticsArgs'
    | 'afterHandler'
    | 'onRefreshFailure'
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
  } catch (error) {
    report(false)
    throw error
  }
  report(true)
  try {
    await deps.afterHandler?.()
  } catch (error) {
    try {
      deps.onRefreshFailure?.(error)
    } catch {
      // the operation was sent; how its refresh failed is only told
    }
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
    const txId = sentTxIdOf(error)
    if (txId === undefined) {
      deps.onFailure?.(error)
      deps.setStep(STEP.INITIAL)
      return
    }
    deps.setStep(stepOf(meta.operationState, 'SUCCESS'))
    deps.onSentWithError?.(error, txId)
    return
  }
  deps.setStep(stepOf(meta.operationState, 'SUCCESS'))
  try {
    await deps.afterSuccess?.()
  } catch {
    // a refresh request after success is best effort
  }
}

/** The `origin` field of an analytics record: none when the visit has no origin. */
export const withOrigin = (origin: string | undefined) => (origin === undefined ? {} : { origin })

export interface AnalyticsInputs {
  success: boolean
  type: string
  amount?: NumberUnit
  origin?: string
  asset: unknown
}

/** An operation's analytics record: a stake's or an unstake's carries its amount and asset, any other its outcome only. */
export function operationAnalyticsArgs({
  success,
  type,
  amount,
  origin,
  asset,
}: AnalyticsInputs): Record<string, unknown> {
  if (type === 'delegate' || type === 'undelegate') return { success, amount, asset, ...withOrigin(origin) }
  return { success, ...withOrigin(origin) }
}

// the rows the chains' operation tables share
export const STAKE_OPERATION: OperationMetadata = Object.freeze({
  id: 'staking',
  actionLabel: 'Stake',
  operationState: 'STAKE',
  analyticsEvent: 'stakeEvent',
})
export const UNSTAKE_OPERATION: OperationMetadata = Object.freeze({
  id: 'unstaking',
  actionLabel: 'Unstake',
  operationState: 'UNSTAKE',
  analyticsEvent: 'unstakeEvent',
})
/** Claiming the unstaked balance; a chain that reports it adds its event. */
export const CLAIM_UNSTAKED_OPERATION: OperationMetadata = Object.freeze({
  id: 'claiming-unstaked-balance',
  actionLabel: 'Claim',
  operationState: 'CLAIM_UNSTAKED_BALANCE',
})

/** The lookup of a chain's operation table: an operation the chain has not is a fault. */
export function operationMetadataOf(
  table: Readonly<Partial<Record<string, OperationMetadata>>>,
  chain: string,
): (name: OperationName) => OperationMetadata {
  return (name) => {
    if (!Object.hasOwn(table, name)) throw new Error(`no ${chain} staking operation ${name}`)
    return table[name] as OperationMetadata
  }
}

/** The Ethereum screen's three operations. */
export const ETHEREUM_OPERATIONS_METADATA: Readonly<Record<string, OperationMetadata>> = Object.freeze({
  delegate: STAKE_OPERATION,
  undelegate: UNSTAKE_OPERATION,
  claimUndelegatedBalance: { ...CLAIM_UNSTAKED_OPERATION, analyticsEvent: 'claimUnstakeEvent' },
})

export const ethereumOperationMetadata = operationMetadataOf(ETHEREUM_OPERATIONS_METADATA, 'Ethereum')
