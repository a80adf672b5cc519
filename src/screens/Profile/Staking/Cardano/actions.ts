// What the Cardano staking screen does to the wallet: its operations through the Cardano staking
// service, the staking info written into the account state at once, and its modals.
import { korvex } from '@/app/startup/korvex'
import { actionsClient } from '@/app/store'
import { showSentWithErrorPopover } from '@/components/error-popovers'
import { t } from '@/ui/i18n'
import { DOT } from '../copy'
import { confirmInModal } from '../dialogs'
import { requestLockTimerExtension, stakingEvents } from '../staking.actions'
import {
  type CardanoContext,
  type CardanoDeps,
  type CardanoModal,
  type CardanoStep,
  claimCardanoRewards,
  delegateCardano,
} from './flow'

export const CONFIRM_UNSTAKING_ID = 'confirm-unstaking'

/**
 * The flow awaits this before it goes on, so a rejected modal is turned into undefined and counts
 * as closed. The modal's own fields are spread last and win over the ADA defaults.
 */
const showAdaModal = (modal: CardanoModal) =>
  Promise.resolve(
    actionsClient.ui.showFullScreenModal({ source: 'ADA', sourceIsAnAsset: true, ...modal } as never),
  ).catch(() => undefined)

/**
 * Not awaited, so the flow can return the screen to its start while the dialog is open. The action
 * arrives already translated: 'Staking' gives the title 'Staking ADA Failed'.
 */
export function showCardanoErrorDialog(action: string) {
  const values = { values: { action: { value: action } } }
  void showAdaModal({
    title: t('{action} ADA Failed', values),
    subtitle: t('Please try the {action} ADA feature again in a few minutes', { ...values, ...DOT }),
  })
}

/** The unstake confirmation; true only when its main action was taken. */
export async function confirmCardanoUnstaking(
  asset: { displayTicker: string },
  onLearnMore: () => void,
): Promise<boolean> {
  // The key is one string with a dot in it, matching the placeholder in the texts, not a nested
  // path.
  const ticker = { values: { 'asset.displayTicker': { value: asset.displayTicker } } }
  return confirmInModal({
    id: CONFIRM_UNSTAKING_ID,
    source: asset.displayTicker,
    sourceIsAnAsset: true,
    title: t('Unstake {asset.displayTicker}', ticker),
    subtitle: t(
      'Unstaking {asset.displayTicker} will reset your staking period and may affect your reward distribution',
      { ...ticker, ...DOT },
    ),
    actionTitle: t('Unstake'),
    actionTestID: 'stake/ada/unstake-confirm-button',
    secondaryActionTitle: t('Learn More'),
    secondaryActionOnPress: onLearnMore,
  })
}

/**
 * Binds the flow to one account: the address and the state update both use the walletAccount of
 * the ctx passed in, so build a new set for each run.
 */
function depsOf(ctx: CardanoContext, setStep: (step: CardanoStep) => void): CardanoDeps {
  return {
    setStep,
    getAddress: async () =>
      String(
        await korvex.addressProvider.getReceiveAddress({
          assetName: 'cardano',
          walletAccount: ctx.walletAccount,
          useCache: false,
        } as never),
      ),
    showModal: (modal) => showAdaModal(modal),
    requestLockTimerExtension,
    // Receives the complete staking info, which is why the flow spreads the current one under its
    // changes before calling.
    updateStakingInfo: (stakingInfo) =>
      korvex.blockchainMetadata.updateAccountState({
        assetName: 'cardano',
        walletAccount: ctx.walletAccount,
        newData: { stakingInfo },
      } as never),
    event: (kind, properties) => stakingEvents[kind](properties),
    reportError: (assetName, error, key) => actionsClient.errors.asset(assetName, error, key),
    errorDialog: showCardanoErrorDialog,
    // The flow expects no result here, so the popover is left to run on its own.
    sentDialog: (txId) => void showSentWithErrorPopover(txId),
    t: (key, options) => t(key, options as never),
  }
}

/**
 * The options carry the pendingRewards of an unstake; without them the flow claims zero.
 */
export const runCardanoDelegation = (
  staking: boolean,
  ctx: CardanoContext,
  setStep: (step: CardanoStep) => void,
  options?: Parameters<typeof delegateCardano>[3],
) => delegateCardano(staking, ctx, depsOf(ctx, setStep), options)

/**
 * Takes no amount, since the flow reads the pending rewards through ctx.
 */
export const runCardanoClaim = (ctx: CardanoContext, setStep: (step: CardanoStep) => void) =>
  claimCardanoRewards(ctx, depsOf(ctx, setStep))
