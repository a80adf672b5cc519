// What the Tezos staking screen does to the wallet: the delegation through the Tezos staking
// service with the account state written at once, its failure modal and the unstake confirmation.
import { korvex } from '@/app/startup/korvex'
import { actionsClient } from '@/app/store'
import { showSentWithErrorPopover } from '@/components/error-popovers'
import { t } from '@/ui/i18n'
import { DOT } from '../copy'
import { confirmInModal } from '../dialogs'
import { wait } from '../flow'
import { requestLockTimerExtension, stakingEvents } from '../staking.actions'
import { delegateTezos, type TezosDelegationInputs, type TezosStep } from './flow'

export const CONFIRM_UNSTAKING_ID = 'confirm-unstaking'

/**
 * Builds the options for t. The key has to match the placeholder {asset.displayTicker} letter for
 * letter, dot included, as it is one flat name and not a path into an object.
 */
const ticker = (asset: { displayTicker: string }) => ({
  values: { 'asset.displayTicker': { value: asset.displayTicker } },
})

/**
 * Starts the modal without waiting for it. Promise.resolve accepts a plain value as well as a
 * promise, and the empty catch keeps a rejected modal from surfacing as an unhandled rejection on
 * top of the staking failure being shown.
 */
export function showTezosErrorDialog(asset: { displayTicker: string; ticker?: string }) {
  void Promise.resolve(
    actionsClient.ui.showFullScreenModal({
      source: asset.ticker ?? asset.displayTicker,
      sourceIsAnAsset: true,
      title: t('Staking {asset.displayTicker} Failed', ticker(asset)),
      subtitle: t('Please try the Staking {asset.displayTicker} feature again in a few minutes', {
        ...ticker(asset),
        ...DOT,
      }),
    } as never),
  ).catch(() => {})
}

/** The unstake confirmation; true only when its main action was taken. */
export async function confirmTezosUnstaking(
  asset: { displayTicker: string; ticker?: string },
  onLearnMore: () => void,
): Promise<boolean> {
  return confirmInModal({
    id: CONFIRM_UNSTAKING_ID,
    source: asset.ticker ?? asset.displayTicker,
    sourceIsAnAsset: true,
    title: t('Unstake XTZ?'),
    subtitle: t(
      'Unstaking {asset.displayTicker} will reset your staking period and may affect your reward distribution',
      { ...ticker(asset), ...DOT },
    ),
    actionTitle: t('Unstake'),
    actionTestID: 'stake/tezos/unstake-confirm-button',
    secondaryActionTitle: t('Learn More'),
    secondaryActionOnPress: onLearnMore,
  })
}

/**
 * Connects delegateTezos to the running wallet. The flow takes its side effects as arguments,
 * which is what lets its tests pass recording fakes; its promise is returned as is, so the caller
 * learns the outcome.
 */
export function runTezosDelegation(
  inputs: TezosDelegationInputs & { asset: { displayTicker: string; ticker?: string } },
  setStep: (step: TezosStep) => void,
) {
  return delegateTezos(inputs, {
    setStep,
    wait,
    requestLockTimerExtension,
    // Called through an arrow function so that the method keeps blockchainMetadata as its this.
    updateAccountState: (args) => korvex.blockchainMetadata.updateAccountState(args as never),
    // The kind is used as a key, so each kind the flow sends, such as stakeEvent or unstakeEvent,
    // must name a function in stakingEvents.
    event: (kind, properties) => stakingEvents[kind](properties),
    reportError: (assetName, error, key) => actionsClient.errors.asset(assetName, error, key),
    errorDialog: () => showTezosErrorDialog(inputs.asset),
    // Receives the id of a broadcast whose answer was lost, and does not hold up the flow.
    sentDialog: (txId) => void showSentWithErrorPopover(txId),
  })
}
