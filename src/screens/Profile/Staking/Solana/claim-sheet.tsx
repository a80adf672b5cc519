// The claim of unstaked SOL outside the staking screen: a confirm sheet with the fee, then a
// progress sheet that cannot be dismissed, then the success or the failure sheet (or, when the
// claim left but its answer was lost, the sent popover with its id).
import { actionsClient } from '@/app/store'
import { selectors as hub, store } from '@/app/store/store'
import { showSentWithErrorPopover } from '@/components/error-popovers'
import { showInfoBottomSheet } from '@/components/info-sheet'
import type { NumberUnit } from '@/core/assets/units'
import { t } from '@/ui/i18n'
import { DOT } from '../copy'
import { sentTxIdOf } from '../flow'
import { stakingSelectors } from '../hub'
import { stakingEvents } from '../staking.actions'
import { getSolanaAddress, getSolanaStakingFee, sendSolanaStaking } from './actions'

/**
 * The progress id is used twice, to show the sheet and later to hide it, so both calls must take
 * it from here.
 */
export const CLAIM_SHEET_ID = Object.freeze({
  CONFIRM: 'claim-unstaked-confirm',
  PROGRESS: 'claim-unstaked-progress',
  SUCCESS: 'claim-unstaked-success',
  ERROR: 'claim-unstaked-error',
} as const)

/**
 * Everything the claim flow needs from the app, passed in as functions so the flow can run with
 * replacements. Selectors, translations and the sent popover are still imported directly.
 */
interface ClaimDeps {
  getState: () => unknown
  show: (options: Record<string, unknown>) => Promise<unknown>
  hide: (id: string) => unknown
  fee: (args: { walletAccount: string; address: string; stakingInfo: unknown }) => Promise<NumberUnit>
  address: (walletAccount: string) => Promise<string>
  claim: (args: { walletAccount: string; amount: NumberUnit }) => Promise<unknown>
  track: (args: Record<string, unknown>) => void
}

/**
 * The claim goes to sendSolanaStaking rather than solanaStake, because solanaStake shows its own
 * error modal and turns a lost answer into a success. Here the raw error must arrive so that
 * claim() can choose the sheet itself.
 */
const appDeps = (): ClaimDeps => ({
  getState: () => store.getState(),
  show: (options) => showInfoBottomSheet(options as never),
  hide: (id) => actionsClient.ui.hideGlobalPopoverById(id),
  fee: (args) => getSolanaStakingFee({ ...args, method: 'withdraw' }),
  address: getSolanaAddress,
  claim: ({ walletAccount, amount }) => sendSolanaStaking({ walletAccount, method: 'withdraw', amount }),
  track: (args) => stakingEvents.claimUnstakeEvent(args),
})

/** True when it has shown the claim sheet of unstaked SOL; never rejects. */
export async function showClaimUnstakedBottomSheet(deps: ClaimDeps = appDeps()): Promise<boolean> {
  // The lookups, the address and the fee can each throw; the catch turns that into false, the same
  // answer as having nothing to claim.
  try {
    const state = deps.getState() as never
    const staking = stakingSelectors()
    const entry = staking
      .activeWalletWithdrawableUnstakedSelector(state)
      .find((item: { asset: { name: string } }) => item.asset.name === 'solana')
    // Without a withdrawable Solana entry there is nothing to confirm, and neither the address nor
    // the fee is requested.
    if (!entry) return false
    const { asset, withdrawableBalance } = entry as { asset: any; withdrawableBalance: NumberUnit }
    const walletAccount = hub.walletAccounts.active(state) as string
    const address = await deps.address(walletAccount)
    const fee = await deps.fee({
      walletAccount,
      address,
      stakingInfo: staking.getStakingInfoSelector(state)(walletAccount),
    })
    const spendable = (hub.balances.getBalances(state) as any)({ assetName: 'solana', walletAccount })
      ?.spendable as NumberUnit | undefined
    // The fee must be covered by the spendable balance, not by the SOL about to be claimed. With a
    // fee of 0.000005, a spendable 0.000004 stops here even if 1 SOL is waiting, while exactly
    // 0.000005 goes on. A missing fee or balance stops as well.
    if (!fee || !spendable || spendable.lt(fee)) return false
    const ticker = asset.displayTicker
    const formattedAmount = withdrawableBalance.toDefaultString()
    // Not awaited, so the function answers true once the sheet has been requested, without waiting
    // for the user's choice.
    void deps.show({
      id: CLAIM_SHEET_ID.CONFIRM,
      title: t('Claim {displayTicker}?', { values: { displayTicker: { value: ticker } } }),
      subtitle: t(
        '{formattedAmount} {displayTicker} has been unstaked. Tap "Claim" to add it to your balance',
        {
          values: { formattedAmount: { value: formattedAmount }, displayTicker: { value: ticker } },
          ...DOT,
        },
      ),
      note: `${t('Estimated Network Fee')}: ${fee.toDefaultString()} ${ticker}`,
      submitText: t('Claim'),
      height: 600,
      bottomSheetMode: true,
      // The amount sent is the one the subtitle states, fixed when the sheet was built.
      onSubmit: () => void claim({ deps, asset, walletAccount, amount: withdrawableBalance }),
    })
    return true
  } catch {
    return false
  }
}

/**
 * Runs after the confirm sheet is submitted and ends in one of three ways: the success sheet, the
 * sent popover or the failure sheet. It handles a rejected claim itself, since onSubmit discards
 * its promise.
 */
async function claim({
  deps,
  asset,
  walletAccount,
  amount,
}: {
  deps: ClaimDeps
  asset: any
  walletAccount: string
  amount: NumberUnit
}) {
  const ticker = asset.displayTicker
  // This sheet offers no button and is blocked, so both the success and the failure path have to
  // hide it by id before showing what comes next.
  void deps.show({
    id: CLAIM_SHEET_ID.PROGRESS,
    title: t('Claiming', { punctuations: { trailing: '...' } }),
    subtitle: t('Just a moment', DOT),
    blocked: true,
    hideKnob: true,
    bottomSheetMode: true,
  })
  try {
    // The returned ids are not used; resolving at all is what counts as claimed.
    await deps.claim({ walletAccount, amount })
    deps.track({ success: true, amount, asset })
    deps.hide(CLAIM_SHEET_ID.PROGRESS)
    void deps.show({
      id: CLAIM_SHEET_ID.SUCCESS,
      title: t('Claimed!'),
      subtitle: t('{formattedAmount} {displayTicker} received', {
        values: { formattedAmount: { value: amount.toDefaultString() }, displayTicker: { value: ticker } },
        ...DOT,
      }),
      submitText: t('Done'),
      blocked: true,
      hideKnob: true,
      bottomSheetMode: true,
    })
  } catch (error) {
    // a claim that left is told with its id, never as failed: a retry would send it again
    const txId = sentTxIdOf(error)
    // A claim whose answer was lost is tracked as a success, in line with what the user is told;
    // only an error that yields no sent id counts as a failure.
    deps.track({ success: txId !== undefined, amount, asset })
    deps.hide(CLAIM_SHEET_ID.PROGRESS)
    if (txId !== undefined) {
      void showSentWithErrorPopover(txId)
      // Leaving here keeps the failure sheet, with its advice to try again, from appearing after a
      // claim that has already left.
      return
    }
    void deps.show({
      id: CLAIM_SHEET_ID.ERROR,
      title: t('Claim Failed'),
      subtitle: t('Unable to claim {displayTicker}.\\nPlease check your balance and try again', {
        values: { displayTicker: { value: ticker } },
        ...DOT,
      }),
      submitText: t('OK'),
      hideKnob: true,
      bottomSheetMode: true,
    })
  }
}
