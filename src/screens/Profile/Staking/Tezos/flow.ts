// The Tezos delegation and its withdrawal as the screen runs them: the working step, the staking
// service, the account state marked at once, then the success step; any failure is reported, shown
// and leaves the screen at its start, but one after the operation left is told as sent with its id.
import type { NumberUnit } from '@/core/assets/units'
import { sentTxIdOf } from '../flow'

export type TezosStep = 'start' | 'staking' | 'unstaking' | 'success' | 'success-unstaked'

export const TEZOS_IN_PROGRESS_MS = 1000

export interface TezosStakingService {
  delegate(args: Record<string, unknown>): Promise<{ result?: { txId?: string }; error?: unknown }>
  undelegate(args: Record<string, unknown>): Promise<{ result?: { txId?: string }; error?: unknown }>
}

export interface TezosDelegationDeps {
  setStep(step: TezosStep): void
  wait(ms: number): Promise<void>
  requestLockTimerExtension(): void
  updateAccountState(args: {
    assetName: string
    walletAccount: string
    newData: Record<string, unknown>
  }): Promise<unknown>
  event(kind: 'stakeEvent' | 'unstakeEvent', properties: Record<string, unknown>): void
  reportError(assetName: string, error: unknown, key: string): void
  errorDialog(): void
  /** Tells a delegation that left though its answer was lost, by its id. */
  sentDialog(txId: string): void
}

export interface TezosDelegationInputs {
  staking: boolean
  asset: { name: string; currency: { ZERO: NumberUnit }; api?: { staking?: TezosStakingService } }
  walletAccount: string
  origin?: string
  /** All XTZ of the account: a delegation covers every tez held. */
  balance: NumberUnit
  /** Read when the delegation starts, so a missing fee or fee data fails it like any other step. */
  read(): {
    stakingInfo: Record<string, any>
    fee: NumberUnit
    feeData: { gasLimit?: number; storageLimit?: number }
  }
}

export async function delegateTezos(
  inputs: TezosDelegationInputs,
  deps: TezosDelegationDeps,
): Promise<boolean> {
  const { staking, asset, walletAccount, origin, balance } = inputs
  const withOrigin = origin === undefined ? {} : { origin }
  const kind = staking ? 'stakeEvent' : 'unstakeEvent'
  try {
    const { stakingInfo, fee, feeData } = inputs.read()
    const baker: unknown = stakingInfo?.bakerInfo?.baker
    if (staking && (typeof baker !== 'string' || !baker)) throw new Error('the Tezos baker is unknown')
    const service = asset.api?.staking
    if (!service) throw new Error('Tezos staking is not available')
    deps.setStep(staking ? 'staking' : 'unstaking')
    deps.requestLockTimerExtension()
    const args = {
      walletAccount,
      address: staking ? baker : null,
      amount: asset.currency.ZERO,
      feeAmount: fee,
      gasLimit: feeData.gasLimit,
      storageLimit: feeData.storageLimit,
    }
    const answer = staking ? await service.delegate(args) : await service.undelegate(args)
    if (answer?.error) throw answer.error
    // the status shows at once; the monitor confirms it later
    void deps
      .updateAccountState({
        assetName: asset.name,
        walletAccount,
        newData: {
          stakingInfo: { ...stakingInfo, isDelegating: staking, delegate: staking ? baker : null },
        },
      })
      .catch(() => {})
    await deps.wait(TEZOS_IN_PROGRESS_MS)
    deps.event(kind, { success: true, amount: balance, asset, ...withOrigin })
    deps.setStep(staking ? 'success' : 'success-unstaked')
    return true
  } catch (error) {
    deps.reportError(asset.name, error, 'delegate')
    // once it has left it may land: told as sent, never offered again
    const txId = sentTxIdOf(error)
    if (txId !== undefined) {
      deps.event(kind, { success: true, amount: balance, asset, ...withOrigin })
      deps.sentDialog(txId)
      deps.setStep(staking ? 'success' : 'success-unstaked')
      return true
    }
    deps.event(kind, { success: false, amount: balance, asset, ...withOrigin })
    deps.errorDialog()
    deps.setStep('start')
    return false
  }
}
