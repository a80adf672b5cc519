// What the Aptos staking screen does when the user stakes, unstakes or claims: check the amount,
// estimate the fee of the pool call, confirm, and run the APT staking service through the shared
// step flow. The screen gives the modals, the step setter and the reports; nothing else is reached.
import { shellLogger } from '@/app/logging'
import type { NumberUnit } from '@/core/assets/units'
import { formatAssetAmount } from '@/state/format'
import { t } from '@/ui/i18n'
import { DOT } from '../copy'
import { readAmount } from '../Ethereum/rules'
import {
  handleStakingOperation,
  type OperationName,
  operationAnalyticsArgs,
  type StakingFlowDeps,
  type StakingOperation,
} from '../flow'
import {
  APTOS_POOL_METHOD,
  type AptosFeeType,
  checkAptosStake,
  checkAptosUnstake,
  feeOfEstimate,
  getArticle,
  getDelegationActionsMetadata,
  minimumStakeOf,
} from './rules'

const logger = shellLogger('korvex:staking:aptos')

/**
 * Amounts are unit objects, except in `estimateTx`, which takes a string; the actions here fill it
 * with base units.
 */
export interface AptosStakingService {
  validator: string
  minimumStake?(state: unknown): NumberUnit
  delegate(args: { walletAccount: string; amount: NumberUnit }): Promise<unknown>
  undelegate(args: { walletAccount: string; amount: NumberUnit }): Promise<unknown>
  claimUndelegatedBalance(args: { walletAccount: string; amount?: NumberUnit }): Promise<unknown>
  estimateTx(args: {
    walletAccount: string
    method: { module: string; name: string }
    recipientAddress: string
    amount: string
  }): Promise<unknown>
}

/**
 * Each field may be missing, as for an account with no staking yet. The actions read a missing
 * staked or unclaimed amount as zero and a missing claim flag as nothing to claim.
 */
export interface AptosStakingState {
  isDelegating?: boolean
  minStakedAmount?: NumberUnit
  delegatedBalance?: NumberUnit
  unclaimedUndelegatedBalance?: NumberUnit
  canClaimUndelegatedBalance?: boolean
}

export interface AptosActionsDeps
  extends Pick<
    StakingFlowDeps,
    'showFullScreenModal' | 'hideFullScreenModal' | 'setStep' | 'wait' | 'requestLockTimerExtension' | 'icon'
  > {
  asset: { name: string; displayTicker: string; currency: any }
  service: AptosStakingService
  walletAccount: string
  origin?: string
  track(event: string, args: Record<string, unknown>): unknown
  /**
   * Gets the operation's name along with the error, so one handler can tell a failed stake from a
   * failed claim.
   */
  onFailure?(error: unknown, operation: OperationName): unknown
  /** A failure after the transaction left, told with its id. */
  onSentWithError?(error: unknown, txId: string): unknown
  afterSuccess?(): unknown
  /** The latest staking state and spendable APT, read when an operation starts. */
  read(): { stakingInfo: AptosStakingState; available: NumberUnit }
}

/**
 * `ran: false` means the action stopped before the step flow; `error` is absent when there is
 * nothing to tell the user, as with an empty field. `ran: true` means the flow was carried out,
 * even if the transaction failed, since failures go to the callbacks.
 */
export type AptosOutcome = { ran: boolean; error?: string }

/**
 * Binds the asset, service and account once, so another account needs a new set of actions.
 * Balances are not bound: each operation calls `read` when it starts. Stake and unstake go from
 * typed text to amount, fee estimate, check and then the flow, and return early if the check
 * refuses.
 */
export function createAptosStakingActions(deps: AptosActionsDeps) {
  const { asset, service, walletAccount } = deps
  const zero = asset.currency.ZERO as NumberUnit
  const values = { 'asset.displayTicker': { value: asset.displayTicker } }
  const apt = (amount: NumberUnit) => `${formatAssetAmount(amount)} ${asset.displayTicker}`
  // The ellipsis stands for a fee that is not known, so a failed estimate still gives the note
  // something to show.
  const feeText = (fee: NumberUnit | undefined) => (fee ? apt(fee) : '…')

  // Takes the amount in base units, so 11 APT is passed as '1100000000'. A failed estimate
  // resolves to undefined and does not reject, so callers need no catch of their own.
  const updateFee = async ({ type, amount }: { type: AptosFeeType; amount: string }) => {
    try {
      return feeOfEstimate(
        await service.estimateTx({
          walletAccount,
          method: APTOS_POOL_METHOD[type],
          recipientAddress: service.validator,
          amount,
        }),
      )
    } catch (error) {
      // an amount the pool refuses has no fee: the form shows none, which is no fault to report
      logger.debug('aptos staking fee estimate failed', (error as Error)?.message)
      return undefined
    }
  }

  // Joins one operation to the screen's callbacks and hands both to the shared flow, which does
  // the confirming, the steps and the reporting. The three operations differ only in what they
  // pass here.
  const run = (staking: StakingOperation) =>
    handleStakingOperation(
      {
        chain: 'aptos',
        metadata: (name) => {
          const row = getDelegationActionsMetadata(name)
          // The table gives undefined for a name it does not know, such as 'claimRewards'.
          // Throwing names the operation at fault, where an undefined row would fail later and
          // less clearly.
          if (!row) throw new Error(`no Aptos staking operation ${name}`)
          return row
        },
        showFullScreenModal: deps.showFullScreenModal,
        hideFullScreenModal: deps.hideFullScreenModal,
        setStep: deps.setStep,
        wait: deps.wait,
        requestLockTimerExtension: deps.requestLockTimerExtension,
        icon: deps.icon,
        track: (event, args) => deps.track(event, args),
        getAnalyticsArgs: ({ success, type, amount }) =>
          operationAnalyticsArgs({ success, type, amount, origin: deps.origin, asset }),
        afterSuccess: deps.afterSuccess,
        // The error alone does not say which operation failed, so the name is added from the
        // operation this run was started with.
        onFailure: (error) => deps.onFailure?.(error, staking.operation.name),
        onSentWithError: deps.onSentWithError,
      },
      staking,
    )

  /** Stakes the typed amount; refused, with the reason, before any confirmation or signing. */
  const stake = async (text: string): Promise<AptosOutcome> => {
    // One snapshot serves the whole operation: the limits checked after the awaited estimate are
    // those read here, even if the account changed meanwhile.
    const { stakingInfo, available } = deps.read()
    const amount = readAmount(asset.currency, text)
    const minimum = minimumStakeOf(stakingInfo, service, zero)
    // The estimate comes before the check because the check needs the fee. '11' asks for the fee
    // of '1100000000'; text that gives no amount skips the call, and the check then refuses it.
    const fee = amount ? await updateFee({ type: 'stake', amount: amount.toBaseString() }) : undefined
    const check = checkAptosStake({ amount, minimum, available, fee, ticker: asset.displayTicker })
    // The test of `amount` also narrows its type, so the code below can use it without a fallback.
    if (!check.canSubmit || !amount) return { ran: false, error: check.error }
    await run({
      operation: {
        name: 'delegate',
        // Called through an arrow so that the method keeps `service` as its `this`.
        handler: (args) => service.delegate(args),
        args: { walletAccount, amount },
      },
      modalProps: {
        title: t('Stake {asset.displayTicker}', { values, context: 'title.staking:stake' }),
        subtitle: t(
          "You're about to stake {0} {asset.displayTicker}. Staked {asset.displayTicker} cannot be sent or swapped",
          { values: { ...values, 0: { value: formatAssetAmount(amount) } }, ...DOT },
        ),
        note: t('Network fee: {0}', { values: { 0: { value: feeText(fee) } } }),
        learnMore: getArticle('stake'),
        actionTestID: `stake/${asset.name}/stake-confirm-button`,
      },
    })
    return { ran: true }
  }

  const unstake = async (text: string): Promise<AptosOutcome> => {
    const { stakingInfo, available } = deps.read()
    // A missing stake counts as zero, so any positive amount is then more than what is staked.
    const staked = stakingInfo.delegatedBalance ?? zero
    const amount = readAmount(asset.currency, text)
    const fee = amount ? await updateFee({ type: 'unstake', amount: amount.toBaseString() }) : undefined
    // The amount is held against the staked APT and the fee against the spendable APT, as two
    // separate limits. With 11.5 staked, 12 is refused however large the spendable balance is.
    const check = checkAptosUnstake({ amount, staked, ticker: asset.displayTicker, fee, available })
    if (!check.canSubmit || !amount) return { ran: false, error: check.error }
    await run({
      operation: {
        name: 'undelegate',
        handler: (args) => service.undelegate(args),
        args: { walletAccount, amount },
      },
      modalProps: {
        title: t('Unstake {asset.displayTicker}', { values, context: 'title.staking.unstake-asset' }),
        subtitle: t("You're about to unstake {0} {asset.displayTicker}", {
          values: { ...values, 0: { value: formatAssetAmount(amount) } },
          ...DOT,
        }),
        note: t('Network fee: {0}', { values: { 0: { value: feeText(fee) } } }),
        learnMore: getArticle('unstake'),
        actionTestID: `stake/${asset.name}/unstake-confirm-button`,
      },
    })
    return { ran: true }
  }

  // Takes no amount: the whole unclaimed balance is withdrawn at once, so 2 APT unlocked means a
  // claim of 2 APT.
  const claimUnstaked = async (): Promise<AptosOutcome> => {
    const { stakingInfo } = deps.read()
    const unclaimed = stakingInfo.unclaimedUndelegatedBalance ?? zero
    // Unstaked APT may exist but still be locked, so the flag is needed as well as a positive
    // amount. Returning here also spares the fee estimate, and there is no error because the user
    // typed nothing to correct.
    if (!stakingInfo.canClaimUndelegatedBalance || !unclaimed.isPositive) return { ran: false }
    // The fee only feeds the note here; if it is unknown the note shows the ellipsis and the claim
    // goes on.
    const fee = await updateFee({ type: 'claim', amount: unclaimed.toBaseString() })
    await run({
      operation: {
        name: 'claimUndelegatedBalance',
        handler: (args) => service.claimUndelegatedBalance(args),
        args: { walletAccount, amount: unclaimed },
      },
      modalProps: {
        title: t('Claim Unstaked {asset.displayTicker}?', { values }),
        subtitle: t('{0} will be added to your balance', {
          values: { 0: { value: apt(unclaimed) } },
          ...DOT,
        }),
        note: t('Network fee: {0}', { values: { 0: { value: feeText(fee) } } }),
        learnMore: getArticle('claim-unstaked'),
        actionTestID: `stake/${asset.name}/claim-unstaked-confirm-button`,
      },
    })
    return { ran: true }
  }

  // `updateFee` and `feeText` are handed out too, so a caller can show a fee before an operation
  // starts.
  return { updateFee, stake, unstake, claimUnstaked, feeText }
}
