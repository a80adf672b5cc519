// What the Tezos staking screen does to the wallet: the delegation through the Tezos staking
// service with the account state written at once, its failure modal and the unstake confirmation.
import { korvex } from '@/app/startup/korvex'
import { actionsClient } from '@/app/store'
import { t } from '@/ui/i18n'
import { requestLockTimerExtension, stakingEvents } from '../staking.actions'
import { delegateTezos, type TezosDelegationInputs, type TezosStep } from './flow'

const DOT = { punctuations: { trailing: '.' } }
export const CONFIRM_UNSTAKING_ID = 'confirm-unstaking'

const ticker = (asset: { displayTicker: string }) => ({
  values: { 'asset.displayTicker': { value: asset.displayTicker } },
})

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
  const outcome = (await actionsClient.ui.showFullScreenModal({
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
    actionOnPress: () => actionsClient.ui.hideFullScreenModal({ id: CONFIRM_UNSTAKING_ID } as never),
    secondaryActionTitle: t('Learn More'),
    secondaryActionOnPress: onLearnMore,
  } as never)) as { result?: { success?: boolean } } | undefined
  return outcome?.result?.success === true
}

export function runTezosDelegation(
  inputs: TezosDelegationInputs & { asset: { displayTicker: string; ticker?: string } },
  setStep: (step: TezosStep) => void,
) {
  return delegateTezos(inputs, {
    setStep,
    wait: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    requestLockTimerExtension,
    updateAccountState: (args) => korvex.blockchainMetadata.updateAccountState(args as never),
    event: (kind, properties) => stakingEvents[kind](properties),
    reportError: (assetName, error, key) => actionsClient.errors.asset(assetName, error, key),
    errorDialog: () => showTezosErrorDialog(inputs.asset),
  })
}
